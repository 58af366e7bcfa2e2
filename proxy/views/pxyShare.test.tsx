/*
 * Exercises the proxy cards drawn under a message and the sheet that posts a proxy link into
 * chats. The app store is the real one and only `send` is replaced, so assertions look at the DOM,
 * at the store and at the recorded `send` calls. reset() rebuilds the store before each test with
 * two saved proxies and four chats in which the user's role differs. The cards take the state as a
 * prop, so a test that changes the store has to rerender with a fresh S(); the sheet subscribes to
 * the store by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppState, type ChatDoc, initialState, S, send, setS } from "../../core";
import { sendTargets } from "../../screens/sendtargets";
import { act, cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { pxyLink } from "../pxyLinks";
import { type ProxyRecord, pxyList } from "../pxyRecord";
import { PxyCards, PxySend } from "./pxyShare";

// The real module is spread first, so the store, toasts and chat titles keep working and only
// `send` becomes a spy. It resolves to an object because the sheet counts a truthy result as a
// delivered message.
vi.mock("../../core", async (orig) => ({
  ...(await orig<object>()),
  send: vi.fn(async () => ({ id: "m" })),
}));

const HEX = "0123456789abcdef0123456789abcdef";
/**
 * SAVED has a name and no password, MT has a secret and no name. That difference drives the card's
 * heading, the masking of the link and the warning in the sheet.
 */
const SAVED: ProxyRecord = { id: "p1", type: "socks5", server: "a.ru", port: 1080, at: 1, name: "Дом" };
const MT: ProxyRecord = { id: "p2", type: "mtproto", server: "m.ru", port: 443, at: 2, secret: HEX };

/**
 * Builds just the chat fields these tests need, hence the cast through unknown. `roles` maps a
 * user id to a role, and `ts` is both the creation time and the time of the last message; the
 * higher it is, the earlier the chat is expected in the target list.
 */
const chat = (type: ChatDoc["type"], title: string, roles: Record<string, string>, ts = 1): ChatDoc =>
  ({
    type,
    title,
    members: Object.fromEntries(Object.entries(roles).map(([u, r]) => [u, { r, at: 1 }])),
    created: ts,
    by: "me",
    stats: { me: { n: 1, ts, t: "x" } },
  }) as unknown as ChatDoc;

/**
 * Spreads a whole initial state, so a modal, a toast or an added proxy left by an earlier step is
 * gone. `patch` comes last and wins over the defaults. Of the four chats, "club" lacks the user
 * among its members and "news2" has the user as a plain channel member, so both must stay out of
 * the send targets.
 */
function reset(patch: Partial<AppState> = {}) {
  setS({
    ...initialState(),
    me: "me",
    mode: "local",
    boot: "ready",
    privReady: true,
    priv: { prefs: { proxies: [SAVED, MT] } },
    chats: {
      work: chat("group", "Работа", { me: "member" }, 5),
      club: chat("group", "Клуб", { x: "owner" }, 4),
      news2: chat("channel", "Новости", { me: "member" }, 3),
      mine: chat("channel", "Мой канал", { me: "admin" }, 2),
    },
    ...patch,
  });
}

beforeEach(() => {
  reset();
  // mockReset clears the recorded calls and an implementation set by the previous test, so the
  // successful answer has to be set again afterwards.
  vi.mocked(send)
    .mockReset()
    .mockResolvedValue({ id: "m" } as never);
});
afterEach(cleanup);

describe("cards under a message", () => {
  const link = (i: number) => `https://t.me/socks?server=h${i}.ru&port=1`;
  const cards = () => document.querySelectorAll(".pxy-card");

  // The same link twice gives one card, four different hosts give three, and a link with the
  // lumeka scheme gives none. PxyCards draws one card per found proxy, so both limits are really
  // those of pxyFind.
  it("shows one card per distinct proxy, at most three", () => {
    const { rerender } = render(<PxyCards text={`${link(1)} и снова ${link(1)}`} s={S()} />);
    expect(cards()).toHaveLength(1);
    rerender(<PxyCards text={[1, 2, 3, 4].map(link).join(" ")} s={S()} />);
    expect(cards()).toHaveLength(3);
    rerender(<PxyCards text="lumeka://http?server=a.ru&port=1" s={S()} />);
    expect(cards()).toHaveLength(0);
  });

  // The wrapper's handlers play the part of the message row, whose own click and press gestures
  // must not fire when a card button is used.
  it("marks a saved proxy and opens the saved one, without reaching the bubble", () => {
    const bubble = vi.fn();
    render(
      <div onClick={bubble} onPointerDown={bubble}>
        <PxyCards text={`смотри ${pxyLink(SAVED)}`} s={S()} />
      </div>,
    );
    // textContent joins the name and the address line without a space, which is why "Дом" runs
    // into "SOCKS5".
    expect(document.querySelector(".pxy-card-text")?.textContent).toBe("ДомSOCKS5 · a.ru:1080");
    expect(screen.getByText("Уже в списке")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Добавить прокси" })).toBeNull();
    fireEvent.pointerDown(screen.getByRole("button", { name: "Подробнее" }));
    fireEvent.click(screen.getByRole("button", { name: "Подробнее" }));
    // A saved proxy is opened by its id, so the details are those of the stored record and not of
    // the copy parsed from the text.
    expect(S().modal).toEqual({ kind: "pxy-info", id: "p1" });
    expect(bubble).not.toHaveBeenCalled();
  });

  it("adds an unsaved proxy, and offers a read-only user only the details", () => {
    const text = "tg://socks?server=n.ru&port=5";
    const { rerender } = render(<PxyCards text={text} s={S()} />);
    expect(document.querySelector(".pxy-card-text")?.textContent).toBe("Прокси SOCKS5n.ru:5");
    fireEvent.click(screen.getByRole("button", { name: "Добавить прокси" }));
    expect(pxyList().map((p) => p.server)).toEqual(["a.ru", "m.ru", "n.ru"]);
    // The click changed the store, but the card still holds the old `s`; only this rerender lets
    // it find the new record.
    rerender(<PxyCards text={text} s={S()} />);
    expect(screen.getByText("Уже в списке")).toBeTruthy();
    // The reset also drops the proxy added above, so the card is unsaved again and the missing add
    // button is due to readOnly alone.
    reset({ readOnly: true });
    rerender(<PxyCards text={text} s={S()} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Подробнее"]);
    fireEvent.click(screen.getByRole("button", { name: "Подробнее" }));
    // With no saved record there is no id to pass, so the modal carries the parsed proxy itself.
    expect(S().modal).toMatchObject({ kind: "pxy-info", proxy: { type: "socks5", server: "n.ru", port: 5 } });
  });
});

describe("send sheet", () => {
  const close = vi.fn();
  const open = (id = "p1") => render(<PxySend m={{ kind: "pxy-send", id }} close={close} />);
  const rows = () => Array.from(document.querySelectorAll(".pxy-target .pp-name"), (e) => e.textContent);

  // "work" passes by group membership and "mine" by the admin role, while "saved" closes the list.
  // The query " РАБ " shows that outer spaces and letter case don't matter.
  it("offers the groups one is in, the channels one runs and saved messages, in list order", () => {
    expect(sendTargets(S(), "")).toEqual(["work", "mine", "saved"]);
    expect(sendTargets(S(), " РАБ ")).toEqual(["work"]);
    open();
    expect(rows()).toEqual(["Работа", "Мой канал", "Избранное"]);
    expect(Array.from(document.querySelectorAll(".pxy-target .pp-sub"), (e) => e.textContent)).toEqual([
      "группа",
      "канал",
      "только для вас",
    ]);
    fireEvent.change(screen.getByPlaceholderText("Куда отправить"), { target: { value: "нет такого" } });
    expect(screen.getByText("Ничего не нашли.")).toBeTruthy();
  });

  // Masking is for display only: the box switches between the two texts, while `send` gets the
  // full link even though the box is masked again at that moment.
  it("warns that the link carries the secret, shows it masked until the eye and sends the real link", async () => {
    vi.mocked(send).mockResolvedValue({ id: "m" } as never);
    open("p2");
    expect(screen.getByText("В ссылке есть секрет прокси — его увидят все участники выбранного чата.")).toBeTruthy();
    const box = () => document.querySelector(".pxy-linkbox")?.textContent;
    const masked = `https://t.me/proxy?server=m.ru&port=443&secret=•••`;
    expect(box()).toBe(masked);
    fireEvent.click(screen.getByRole("button", { name: "Показать: ссылка" }));
    expect(box()).toBe(pxyLink(MT));
    fireEvent.click(screen.getByRole("button", { name: "Скрыть: ссылка" }));
    expect(box()).toBe(masked);
    fireEvent.click(screen.getByText("Избранное"));
    // The handler awaits each `send` before it closes the sheet and shows the toast, so the click
    // is wrapped in an async act to let those steps finish.
    await act(async () => fireEvent.click(document.getElementById("pxy-send-go")!));
    expect(vi.mocked(send).mock.calls).toEqual([["saved", { k: "text", t: pxyLink(MT) }]]);
  });

  // Chats are clicked in another order than listed, and the calls must follow the clicks. "work"
  // answers null, which neither stops the loop nor counts: three picked, two sent, so the toast
  // says "2 чата".
  it("sends the link to each chosen chat in order and counts what went out", async () => {
    vi.mocked(send).mockImplementation(async (id: string) => (id === "work" ? null : ({ id: "m" } as never)));
    open();
    const go = () => document.getElementById("pxy-send-go") as HTMLButtonElement;
    expect(go().disabled).toBe(true);
    for (const name of ["Мой канал", "Работа", "Избранное"]) fireEvent.click(screen.getByText(name));
    expect(go().textContent).toBe("Отправить (3)");
    await act(async () => fireEvent.click(go()));
    expect(vi.mocked(send).mock.calls).toEqual(
      ["mine", "work", "saved"].map((id) => [id, { k: "text", t: pxyLink(SAVED) }]),
    );
    expect(close).toHaveBeenCalled();
    expect(S().toasts.map((t) => t.text)).toEqual(["Прокси отправлен в 2 чата"]);
  });

  // With a single chat the button shows no number and the toast gives the chat's title instead of
  // a count.
  it.each([
    ["Работа", "Прокси отправлен в «Работа»"],
    ["Избранное", "Прокси отправлен в «Избранное»"],
  ])("names the one chat: %s", async (name, text) => {
    open();
    fireEvent.click(screen.getByText(name));
    expect(document.getElementById("pxy-send-go")?.textContent).toBe("Отправить");
    await act(async () => fireEvent.click(document.getElementById("pxy-send-go")!));
    expect(S().toasts.map((t) => t.text)).toEqual([text]);
  });

  it("says when the proxy is gone", () => {
    open("nope");
    expect(screen.getByText("Этого прокси больше нет в списке.")).toBeTruthy();
  });
});
