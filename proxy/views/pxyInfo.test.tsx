/*
 * Checks the sheet that shows one proxy, and the set-up guides it displays. The sheet tests seed
 * the store with reset(), render with open() and read rows by label through value(), covering
 * masking, copying, the fallback when copying is impossible, and what a user may see in each mode.
 * The guide tests call pxyPlatform() and pxyGuide() directly, without rendering. Store, clipboard
 * and timers are global, so a test sets up those it depends on before opening the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initialState, S, setS } from "../../core";
import { act, cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { pxyGuide, pxyPlatform } from "../pxyGuides";
import { type ProxyRecord, pxyList, pxyNorm } from "../pxyRecord";
import { PxyInfo } from "./pxyInfo";

// The sheet's writes (adding a proxy) are not what these tests look at; a real one, failing without a store,
// would be retried and report its failure during a later test.
vi.mock("../../core/queue", async (orig) => ({
  ...(await orig<object>()),
  qWrite: vi.fn(async () => {}),
  w: vi.fn(async () => {}),
}));

const HEX = "0123456789abcdef0123456789abcdef";
/**
 * The password is three characters long, below the mask's least length of six dots, so the mask
 * cannot be mistaken for its true length.
 */
const SOCKS: ProxyRecord = { id: "p1", type: "socks5", server: "a.ru", port: 1080, at: 1, user: "me", pass: "abc" };

/**
 * The patch is spread last, so a test can override the defaults, such as the mode. Called while a
 * sheet is mounted, it needs act(), because the sheet renders again.
 */
function reset(proxies: ProxyRecord[] = [SOCKS], patch = {}) {
  setS({
    ...initialState(),
    me: "me",
    mode: "local",
    boot: "ready",
    privReady: true,
    priv: { prefs: { proxies } },
    ...patch,
  });
}
const close = vi.fn();
const open = (m: Record<string, unknown>) => render(<PxyInfo m={{ kind: "pxy-info", ...m }} close={close} />);
/**
 * Redefines the property, since navigator.clipboard is normally a read-only getter; configurable
 * lets a later call replace it again. Without an argument the clipboard is undefined, which sends
 * copying down its fallback path. The setting outlives the test that made it.
 */
const clipboard = (writeText?: (t: string) => Promise<void>) =>
  Object.defineProperty(navigator, "clipboard", { value: writeText ? { writeText } : undefined, configurable: true });
/**
 * Finds the row's label by its text and class, then reads the value beside it as displayed, so a
 * masked row gives dots. It throws when the row is absent.
 */
const value = (label: string) =>
  screen.getByText(label, { selector: ".pxy-flabel" }).parentElement!.querySelector(".pxy-fval")!.textContent;
const toasts = () => S().toasts.map((t) => t.text);

beforeEach(() => reset());
// Unmounts first and then restores real timers, so a test that ends or fails under the fake clock
// does not leave it to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("info sheet", () => {
  it("offers to add a found proxy, then its edit and send buttons", () => {
    // Passed as an object rather than by id, because this proxy is not in the list yet.
    const found = pxyNorm({ type: "socks5", server: "new.ru", port: 1 });
    open({ proxy: found });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Прокси SOCKS5");
    fireEvent.click(screen.getByRole("button", { name: "Добавить прокси" }));
    expect(pxyList().map((p) => p.server)).toEqual(["a.ru", "new.ru"]);
    expect(screen.getByRole("button", { name: "Изменить" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Отправить в чат" }));
    // The send sheet is opened with the id of the record just stored, which shows that the info
    // sheet now follows the saved proxy.
    expect(S().modal).toEqual({ kind: "pxy-send", id: pxyList()[1].id });
  });

  it("turns into a notice when the proxy is deleted meanwhile", () => {
    open({ id: "p1" });
    expect(value("Сервер")).toBe("a.ru");
    // An empty list stands for a deletion made elsewhere while the sheet is open.
    act(() => reset([]));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Прокси");
    expect(screen.getByText("Этого прокси больше нет в списке.")).toBeTruthy();
  });

  it("masks secrets with 6 to 12 dots and copies the real value", async () => {
    const write = vi.fn(async () => {});
    clipboard(write);
    // Thirty characters show as 12 dots, and the three of "abc" below as 6, so a very long or very
    // short password does not reveal its length.
    reset([{ ...SOCKS, pass: "x".repeat(30) }]);
    open({ id: "p1" });
    expect(value("Пароль")).toBe("•".repeat(12));
    // The async act lets the clipboard's promise settle before the checks, so the last one sees
    // the row after copying: still masked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Скопировать: пароль" })));
    expect(write).toHaveBeenCalledWith("x".repeat(30));
    expect(value("Пароль")).toBe("•".repeat(12));
    fireEvent.click(screen.getByRole("button", { name: "Показать: пароль" }));
    expect(value("Пароль")).toBe("x".repeat(30));
    cleanup();
    reset();
    open({ id: "p1" });
    expect(value("Пароль")).toBe("•".repeat(6));
  });

  it("masks the password or secret in the link until the eye shows it, and copies the real link", async () => {
    const write = vi.fn(async () => {});
    clipboard(write);
    reset([SOCKS, { id: "p2", type: "mtproto", server: "m.ru", port: 443, at: 1, secret: HEX }]);
    // Each entry is an id, the real link and the link as first shown. The mask in a link is three
    // dots whatever the length: both the 3-character password and the 32-character secret become
    // •••.
    for (const [id, real, shown] of [
      [
        "p1",
        "https://t.me/socks?server=a.ru&port=1080&user=me&pass=abc",
        "https://t.me/socks?server=a.ru&port=1080&user=me&pass=•••",
      ],
      [
        "p2",
        `https://t.me/proxy?server=m.ru&port=443&secret=${HEX}`,
        "https://t.me/proxy?server=m.ru&port=443&secret=•••",
      ],
    ]) {
      // The previous sheet has to go first, or the label lookup would find two matching rows and
      // throw.
      cleanup();
      open({ id });
      expect(value("Ссылка")).toBe(shown);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Скопировать: ссылка" })));
      // The mock is shared by both rounds, so the latest call is the one to compare.
      expect(write).toHaveBeenLastCalledWith(real);
      expect(value("Ссылка")).toBe(shown);
      fireEvent.click(screen.getByRole("button", { name: "Показать: ссылка" }));
      expect(value("Ссылка")).toBe(real);
    }
    // With no password there is nothing to hide: the link shows whole and has no eye button.
    reset([{ ...SOCKS, user: "", pass: "" }]);
    cleanup();
    open({ id: "p1" });
    expect(value("Ссылка")).toBe("https://t.me/socks?server=a.ru&port=1080");
    expect(screen.queryByRole("button", { name: "Показать: ссылка" })).toBeNull();
  });

  it("without a clipboard unmasks and selects the value, and says to copy by hand", async () => {
    // Faked before the sheet opens, so that any delay before selecting is set on the fake clock
    // and can be run by hand.
    vi.useFakeTimers();
    clipboard(undefined);
    open({ id: "p1" });
    fireEvent.click(screen.getByRole("button", { name: "Скопировать: пароль" }));
    // The async form also lets pending promises run between timers, which the selection after a
    // state change may need.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(value("Пароль")).toBe("abc");
    expect(window.getSelection()?.toString()).toBe("abc");
    expect(toasts()).toEqual(["Текст выделен — скопируйте его вручную"]);
  });

  it("selects the link when asked, once, and says the copy failed", async () => {
    vi.useFakeTimers();
    // sel asks the sheet to select that row as it opens, for a copy that failed elsewhere.
    open({ id: "p1", sel: "link" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(window.getSelection()?.toString()).toBe("https://t.me/socks?server=a.ru&port=1080&user=me&pass=abc");
    // The exact one-item list proves that the selection and its message ran once, not again on
    // later renders.
    expect(toasts()).toEqual(["Не удалось скопировать: ссылка выделена — скопируйте её вручную"]);
  });

  it("without a clipboard the MTProto copy button unmasks and selects the whole link", async () => {
    vi.useFakeTimers();
    clipboard(undefined);
    reset([{ id: "p2", type: "mtproto", server: "m.ru", port: 443, at: 1, secret: HEX }]);
    open({ id: "p2" });
    fireEvent.click(document.getElementById("pxy-copy-link")!);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The selection must hold the real secret, as copying the masked text by hand would give a
    // link that does not work.
    expect(window.getSelection()?.toString()).toBe(`https://t.me/proxy?server=m.ru&port=443&secret=${HEX}`);
  });

  it("shows MTProto without platform tabs or a check, and no footer for a read-only user", () => {
    // Cloud mode is used because the SOCKS5 sheet does offer a check there, so local mode cannot
    // be the reason it is absent here.
    reset([{ id: "p2", type: "mtproto", server: "m.ru", port: 443, at: 1, secret: HEX }], {
      readOnly: true,
      mode: "cloud",
    });
    open({ id: "p2" });
    expect(screen.getByText("Работает только в Telegram")).toBeTruthy();
    expect(screen.queryByRole("group", { name: "Устройство" })).toBeNull();
    expect(screen.queryByText("Проверка")).toBeNull();
    expect(screen.getByText("Обычный секрет")).toBeTruthy();
    expect(document.querySelector(".sheet-foot")).toBeNull();
  });

  it("switches the guide with the platform tabs and checks in cloud mode", () => {
    reset([SOCKS], { mode: "cloud" });
    open({ id: "p1" });
    // Picks the tab explicitly, so the result does not hang on the platform guessed from the test
    // environment.
    fireEvent.click(screen.getByRole("button", { name: "macOS" }));
    expect(screen.getByText("Включите «SOCKS-прокси»")).toBeTruthy();
    expect(document.querySelector("#pxy-check2")).not.toBeNull();
    // The saved password is abc, and the guide's text must not repeat it.
    expect(document.querySelector(".pxy-howto")?.textContent).not.toContain("abc");
  });
});

describe("guides", () => {
  // The first two rows have the same user agent and differ in touch points alone: 5 means an iPad,
  // 0 a Mac. Desktop Linux falls to "ext", the browser-extension guide.
  it.each([
    ["iPad as a Macintosh with touch", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, "ios"],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 0, "mac"],
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", 5, "ios"],
    ["Android", "Mozilla/5.0 (Linux; Android 14)", 5, "android"],
    ["Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", 0, "win"],
    ["the desktop window on Linux", "Mozilla/5.0 (X11; Linux x86_64) Electron/41", 0, "ext"],
  ])("guesses %s", (_, ua, touch, platform) => {
    expect(pxyPlatform(ua, touch)).toBe(platform);
  });

  // Gives a password only together with a user name, as a password alone is not a valid login.
  const p = (type: string, user = "") => pxyNorm({ type, server: "s.ru", port: 1, user, pass: user ? "pw" : "" });
  // Takes the first item of each step, its title. It throws if there is no guide, so the MTProto
  // case calls pxyGuide() itself.
  const titles = (type: string, platform: string, user = "") =>
    pxyGuide(p(type, user), platform)!.steps.map(([t]) => t);

  it("picks the guide by platform and type", () => {
    expect(pxyGuide(p("https"), "win")?.lead).toMatch(/^В настройках Windows нельзя указать HTTPS-прокси/);
    expect(titles("https", "win")[0]).toBe("Установите расширение для прокси");
    expect(titles("socks5", "win")[0]).toBe("Откройте параметры сети Firefox");
    expect(titles("socks5", "android")[0]).toBe("Установите приложение-клиент");
    expect(titles("http", "ios")).toEqual([
      "Откройте настройки Wi-Fi",
      "Включите прокси вручную",
      "Укажите адрес",
      "Сохраните",
    ]);
    // MTProto has no guide on Windows, hence null rather than a guide with no steps.
    expect(pxyGuide(pxyNorm({ type: "mtproto", server: "s.ru", port: 1 }), "win")).toBeNull();
  });

  it("adds the login step and notes only with a user name, and never the password", () => {
    // The same proxy gives four steps without a user and five with one; the difference is the
    // login step.
    expect(titles("http", "mac")).toHaveLength(4);
    expect(titles("http", "mac", "u")).toHaveLength(5);
    expect(pxyGuide(p("socks5", "u"), "ext")?.note).toMatch(/^Chrome и Edge не поддерживают SOCKS5/);
    expect(pxyGuide(p("socks5"), "ext")?.note).toBeUndefined();
    // Runs all 15 pairs of platform and type with a login set, and searches the whole guide as
    // JSON, so a password in a lead or note would be found as well as one in a step.
    for (const platform of ["android", "ios", "win", "mac", "ext"])
      for (const type of ["socks5", "http", "https"])
        expect(JSON.stringify(pxyGuide(p(type, "u"), platform))).not.toContain("pw");
  });
});
