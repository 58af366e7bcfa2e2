/*
 * Renders the connection card, the proxy list, the data row and the banner against the real global
 * store, and calls the link copying directly. Each test starts from the state that `reset` writes,
 * then checks the DOM or what a click left in `S()`, such as the open modal or menu. State changes
 * made before rendering decide what is shown, so `reset` with a patch has to come before `render`.
 * The room capability and the clipboard live outside the store and are set separately by the tests
 * that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppState, caps, initialState, S, setS } from "../../core";
import { cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import type { ProxyCheck } from "../pxyCheck";
import type { ProxyRecord } from "../pxyRecord";
import { PxyDataItem, PxyDeadBanner, PxySettings, pxyCopyLink } from "./pxySettings";

/**
 * P1 has no name and P2 has one, so together they cover both row layouts: the address as title,
 * and the name with the address below it.
 */
const P1: ProxyRecord = { id: "p1", type: "socks5", server: "a.ru", port: 1080, at: 1 };
const P2: ProxyRecord = {
  id: "p2",
  type: "mtproto",
  server: "b.ru",
  port: 443,
  at: 2,
  secret: "ab".repeat(16),
  name: "Офис",
};

/**
 * The patch is spread last and overrides the defaults. The keys set to undefined are listed so
 * that results, a running check or dropped subscriptions from an earlier test are overwritten.
 */
function reset(patch: Partial<AppState> = {}, proxies: ProxyRecord[] = [P1, P2]) {
  setS({
    ...initialState(),
    me: "me",
    mode: "cloud",
    boot: "ready",
    chatsReady: true,
    privReady: true,
    priv: { prefs: { proxies } },
    pxyOnline: true,
    subErr: undefined,
    pxyChecks: undefined,
    pxyBusy: undefined,
    ...patch,
  });
}
const texts = (sel: string) => Array.from(document.querySelectorAll(sel), (e) => e.textContent);
/**
 * Taken once when the module loads, so the ages given to `check` count back from that moment.
 */
const now = Date.now();
/**
 * Leaving out `ms` makes a failed check with a timeout, so check(60000) is a failure one minute
 * old.
 */
const check = (ago: number, ms?: number): ProxyCheck =>
  ms === undefined ? { ts: now - ago, ok: false, err: "timeout" } : { ts: now - ago, ok: true, ms };

beforeEach(() => reset());
afterEach(() => {
  cleanup();
  // The room is not part of the store, so `reset` would not remove the fake that one test
  // installs.
  caps.room = null;
});

describe("connection card", () => {
  it("in local mode shows the local verdict and lines, and no check", () => {
    reset({ mode: "local" });
    render(<PxySettings />);
    expect(screen.getByText("Локальный режим")).toBeTruthy();
    expect(texts(".pxy-kv span")).toEqual(["Сеть браузера", "Статусы «в сети»"]);
    expect(texts(".pxy-kv b")).toEqual(["в сети", "недоступны"]);
    expect(screen.getByText(/В этом режиме сервер не используется/)).toBeTruthy();
    expect(screen.queryByText("Проверить соединение")).toBeNull();
    // Mounting the page calls pxyCheckIfStale in an effect. This shows that local mode did not
    // leave a check running.
    expect(S().pxyBusy).toBeUndefined();
  });

  it("without results shows a dash and no chart or history", () => {
    render(<PxySettings />);
    expect(texts(".pxy-ping-val")).toEqual(["—"]);
    expect(screen.getByText("Ещё не проверяли")).toBeTruthy();
    expect(document.querySelector(".pxy-plot")).toBeNull();
    expect(screen.queryByText("Все результаты")).toBeNull();
    // The rows stand in a fixed order: browser network, chat updates, online statuses. With no
    // room the last one reads as unavailable.
    expect(texts(".pxy-kv b")).toEqual(["в сети", "приходят", "недоступны"]);
  });

  it("draws the last results at the right end of ten slots, scaled to a round number", () => {
    // Three results, oldest first, leave seven of the ten slots empty. The slowest answer, 40 ms,
    // is below the minimum of 100, so the scale is 100 ms.
    reset({ pxyChecks: [check(90000, 40), check(60000), check(1000, 2)] });
    render(<PxySettings />);
    expect(document.querySelectorAll(".pxy-slot.empty")).toHaveLength(7);
    expect(texts(".pxy-scale")).toEqual(["100 мс"]);
    const bars = Array.from(document.querySelectorAll<HTMLElement>(".pxy-bar"), (b) => b.style.height);
    // 40 of 100 gives 40%. 2 of 100 would be 2%, but bars have a floor of 5% so that a fast answer
    // stays visible. The failed check draws a cross and has no bar.
    expect(bars).toEqual(["40%", "5%"]);
    expect(texts(".pxy-x")).toEqual(["×"]);
    expect(texts(".pxy-ping-val")).toEqual(["2 мс"]);
    expect(screen.getByText("быстро · проверено только что")).toBeTruthy();
    // The history runs newest first, the reverse of the chart.
    expect(texts(".pxy-all li span:last-child")).toEqual(["2 мс", "нет ответа — нет ответа за 8 секунд", "40 мс"]);
    // The pattern matches the bars' labels, a time followed by the result, and so skips the other
    // buttons. The third bar sits in the last slot, which is why its tip is aligned to the end.
    const buttons = screen.getAllByRole("button", { name: /: (\d+ мс|нет ответа)$/ });
    // React builds onFocus and onBlur on the bubbling focusin and focusout events, so those are
    // what the test fires.
    fireEvent.focusIn(buttons[2]);
    expect(document.querySelector(".pxy-tip")?.className).toContain("end");
    expect(document.querySelector(".pxy-tip b")?.textContent).toBe("2 мс");
    fireEvent.focusOut(buttons[2]);
    expect(document.querySelector(".pxy-tip")).toBeNull();
  });

  it.each([
    [{ people: "unavailable" }, "Сервер оборвал одну подписку на обновления"],
    [{ people: "unavailable", chats: "unavailable" }, "Сервер оборвал подписки на обновления"],
  ])("names dropped subscriptions %o and offers to reconnect", (subErr, warn) => {
    reset({ subErr });
    render(<PxySettings />);
    expect(document.querySelector(".pxy-warn")?.textContent).toContain(warn);
    expect(screen.getByRole("button", { name: "Переподключиться" })).toBeTruthy();
    expect(texts(".pxy-kv b")[1]).toBe("остановлены");
  });

  it("offers no reconnect without dropped subscriptions, and shows the room's state", () => {
    // The smallest room the hook can use: never connected, with a subscription that returns an
    // empty unsubscribe function.
    const room = { connected: () => false, onConnection: () => () => {} };
    caps.room = room as never;
    render(<PxySettings />);
    expect(screen.queryByRole("button", { name: "Переподключиться" })).toBeNull();
    expect(texts(".pxy-kv b")[2]).toBe("подключаются…");
  });
});

describe("proxy list", () => {
  it("lists the proxies with their badges and opens the info sheet", () => {
    render(<PxySettings />);
    expect(texts(".pxy-item .set-title")).toEqual(["a.ru:1080", "Офис"]);
    // Only one subtitle is expected because the nameless P1 already shows its address as the
    // title.
    expect(texts(".pxy-item .set-sub")).toEqual(["b.ru:443"]);
    expect(texts(".pxy-badge")).toEqual(["SOCKS5", "MTProto"]);
    fireEvent.click(screen.getByText("Офис"));
    expect(S().modal).toEqual({ kind: "pxy-info", id: "p2" });
    fireEvent.click(screen.getByText("Добавить прокси"));
    expect(S().modal).toEqual({ kind: "pxy-edit" });
  });

  it("gives a writer the whole row menu and a read-only user only the first two items", () => {
    render(<PxySettings />);
    fireEvent.click(screen.getByRole("button", { name: "Действия: Офис" }));
    expect(S().menu?.items.map((i: { label: string }) => i.label)).toEqual([
      "Подробнее",
      "Скопировать ссылку",
      "Отправить в чат",
      "Изменить",
      "Удалить",
    ]);
    // Without this the first page would stay in the document and the lookups below would find two
    // matches.
    cleanup();
    reset({ readOnly: true });
    render(<PxySettings />);
    // Takes the other way into the menu, a right click that bubbles from the address up to the
    // row's button. P1 is not MTProto, so its first item is the guide.
    fireEvent.contextMenu(screen.getByTitle("a.ru:1080"));
    expect(S().menu?.items.map((i: { label: string }) => i.label)).toEqual(["Как включить", "Скопировать ссылку"]);
    expect((screen.getByText("Добавить прокси").closest("button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("У вас доступ только для чтения, поэтому список изменить нельзя.")).toBeTruthy();
  });

  it("says the list is empty", () => {
    reset({}, []);
    render(<PxySettings />);
    expect(screen.getByText(/^Здесь пока пусто/)).toBeTruthy();
  });

  it("counts the proxies in the data row", () => {
    reset({ mode: "local" });
    const { rerender } = render(<PxyDataItem />);
    expect(texts(".set-sub")).toEqual(["Локальный режим · 2 прокси"]);
    reset({ mode: "local" }, []);
    rerender(<PxyDataItem />);
    expect(texts(".set-sub")).toEqual(["Локальный режим"]);
  });
});

describe("copying a link and the banner", () => {
  // Defined as a property because browsers expose navigator.clipboard as a getter that plain
  // assignment does not replace. It stays configurable so the next test can define it again.
  const clipboard = (writeText?: (t: string) => Promise<void>) =>
    Object.defineProperty(navigator, "clipboard", { value: writeText ? { writeText } : undefined, configurable: true });

  it.each([
    ["no clipboard", undefined],
    ["a refused write", () => Promise.reject(new Error("denied"))],
  ])("with %s opens the info sheet with the link selected", async (_, write) => {
    clipboard(write);
    // Nothing is rendered here: the function works on the store alone, so the modal can be read
    // from it directly.
    await pxyCopyLink(P1);
    expect(S().modal).toEqual({ kind: "pxy-info", id: "p1", sel: "link" });
  });

  it("writes the link and says so", async () => {
    const write = vi.fn(async () => {});
    clipboard(write);
    await pxyCopyLink(P1);
    expect(write).toHaveBeenCalledWith("https://t.me/socks?server=a.ru&port=1080");
    expect(S().toasts.map((t) => t.text)).toEqual(["Ссылка скопирована"]);
  });

  it("shows the banner's text and its reconnect button", () => {
    render(<PxyDeadBanner />);
    // textContent joins the message and the button label without a space, hence the missing gap
    // after the full stop.
    expect(screen.getByRole("status").textContent).toBe(
      "Обновления остановлены: сервер оборвал соединение.Переподключиться",
    );
  });
});
