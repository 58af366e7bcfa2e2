import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  askAI,
  type ChatDoc,
  chatMessages,
  chatType,
  fwName,
  MB,
  type Message,
  qWrite,
  S,
  send,
  setS,
  stopAI,
  sysText,
  totalUnread,
  unreadOf,
  w,
} from "../core";
import { chxMenu } from "../organiser";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import {
  AiIntro,
  AiStreaming,
  backBadge,
  ChatSearch,
  ChatView,
  canPost,
  chatMenu,
  clearAiHistory,
  EmptyChat,
  PinBar,
  searchHits,
} from "./chatview";
import { pickFile } from "./composer";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  chatMessages: vi.fn(),
  totalUnread: vi.fn(),
  unreadOf: vi.fn(),
  qWrite: vi.fn(),
  w: vi.fn(),
  send: vi.fn(),
  askAI: vi.fn(),
  stopAI: vi.fn(),
  setTyping: vi.fn(),
  stopTyping: vi.fn(),
}));
vi.mock("../organiser", async (orig) => ({
  ...(await orig<typeof import("../organiser")>()),
  chxMenu: vi.fn(() => []),
}));
vi.mock("./composer", async (orig) => ({ ...(await orig<typeof import("./composer")>()), pickFile: vi.fn() }));
vi.mock("./messagelist", () => ({ MessageList: () => <div data-testid="list" /> }));

const msg = (p: Partial<Message>): Message => ({ id: "m", by: "me", ts: 1, k: "text", t: "", ...p }) as Message;
const member = (r = "member") => ({ r, at: 1 });
const chat = (type: string, members: Record<string, unknown>, extra: Partial<ChatDoc> = {}): ChatDoc =>
  ({ type, title: "T", members, stats: {}, reads: {}, pin: null, v: 1, ...extra }) as unknown as ChatDoc;

beforeEach(() => {
  vi.clearAllMocks();
  setS({
    me: "me",
    readOnly: false,
    mobile: false,
    chats: {},
    chatsReady: true,
    people: {},
    priv: {},
    panel: null,
    csearch: null,
    reply: {},
    edit: {},
    drafts: {},
    menu: null,
    modal: null,
    flash: null,
    sampleOk: true,
    aixDl: false,
    aiRun: null,
  });
  vi.mocked(chatMessages).mockReturnValue(null);
  vi.mocked(totalUnread).mockReturnValue(0);
  vi.mocked(unreadOf).mockReturnValue(0);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("chatType and canPost", () => {
  it.each([
    ["news", undefined, "news"],
    ["ai", undefined, "bot"],
    ["saved", undefined, "saved"],
    ["dm~a~b", chat("dm", {}), "dm"],
    ["g-x", undefined, null],
  ])("chatType(%s)", (id, c, t) => expect(chatType(id, c)).toBe(t));

  it.each([
    ["a read-only user in saved", "saved", undefined, true, false],
    ["news", "news", undefined, false, false],
    ["saved", "saved", undefined, false, true],
    ["a DM member", "dm~a", chat("dm", { me: member() }), false, true],
    ["a channel subscriber", "c-1", chat("channel", { me: member() }), false, false],
    ["a channel admin", "c-1", chat("channel", { me: member("admin") }), false, true],
    ["a group non-member", "g-1", chat("group", { me: null }), false, false],
  ])("%s", (_n, id, c, ro, ok) => {
    setS({ readOnly: ro });
    expect(canPost(id, c, S())).toBe(ok);
  });
});

// A stored value with no text form: turning it into text throws.
const NO_TEXT = JSON.parse('{"toString":1}');

describe("sysText and fwName", () => {
  beforeEach(() => setS({ people: { bob: { uid: "bob", name: "Боб" }, ann: { uid: "ann", name: "Аня" } } }));
  it.each([
    [{ a: "create", t: "Клуб", ch: true }, "me", "Канал «Клуб» создан"],
    [{ a: "create", t: "Клуб" }, "bob", "Боб создал(а) группу «Клуб»"],
    [{ a: "join" }, "me", "Вы вступили в группу"],
    [{ a: "leave" }, "bob", "Боб покинул(а) группу"],
    [{ a: "add", us: ["bob", "ann"] }, "me", "Вы добавили Боб, Аня"],
    [{ a: "kick", u: "ann" }, "bob", "Боб удалил(а) Аня"],
    [{ a: "title", t: "Новое" }, "me", "Вы изменили название на «Новое»"],
    [{ a: "pin", t: "x".repeat(60) }, "bob", `Боб закрепил(а) «${"x".repeat(49)}…»`],
    [{ a: "boom" }, "bob", ""],
    // Fields of the wrong type read as absent.
    [{ a: NO_TEXT }, "bob", ""],
    [{ a: "add", us: "bob" }, "bob", "Боб добавил(а) "],
    [{ a: "add", us: { length: 2 } }, "me", "Вы добавили "],
    [{ a: "add", us: ["ann", NO_TEXT, 5] }, "me", "Вы добавили Аня"],
    [{ a: "title", t: NO_TEXT }, "bob", "Боб изменил(а) название на «»"],
    [{ a: "create", t: NO_TEXT, ch: true }, "me", "Канал «» создан"],
    [{ a: "pin", t: ["x"] }, "bob", "Боб закрепил(а) «»"],
    [{ a: "kick", u: NO_TEXT }, NO_TEXT, "Пользователь удалил(а) Пользователь"],
  ])("%j by %s", (sys, by, text) => expect(sysText(msg({ k: "sys", by, sys: sys as never }), S())).toBe(text));

  it("names a forward origin by stored name, known chat, author, else Lumeka", () => {
    setS({ chats: { "c-1": chat("channel", {}, { title: "Новости" }) } });
    expect(fwName({ nm: "Сохранённое", ch: "c-1", by: "bob", ts: 1 }, S())).toBe("Сохранённое");
    expect(fwName({ ch: "c-1", by: "bob", ts: 1 }, S())).toBe("Новости");
    expect(fwName({ ch: "c-9", by: "bob", ts: 1 }, S())).toBe("Боб");
    expect(fwName({ ts: 1 }, S())).toBe("Lumeka");
    expect(fwName({ nm: NO_TEXT, ch: NO_TEXT, by: "bob", ts: 1 }, S())).toBe("Боб");
    expect(fwName({ nm: ["x"] as never, ch: "constructor", by: NO_TEXT, ts: 1 }, S())).toBe("Lumeka");
  });
});

describe("chat menu", () => {
  const labels = () => S().menu!.items.map((i: { label: string }) => i.label);
  const open = (id: string, c?: ChatDoc) => chatMenu({ clientX: 1, clientY: 1 }, id, c, chatType(id, c));

  it("a group owner may delete but not leave; a member may leave", () => {
    const c = chat("group", { me: member("owner") });
    open("g-1", c);
    expect(labels()).toEqual([
      "Выключить уведомления",
      "Закрепить чат",
      "Поиск в чате",
      "Кратко о чате",
      "Удалить группу",
    ]);
    open("c-1", chat("channel", { me: member() }));
    expect(labels()).toContain("Покинуть канал");
    expect(labels()).not.toContain("Удалить канал");
  });

  it("the assistant chat has its role and history items and no summary", () => {
    setS({ mobile: true, aixDl: true });
    vi.mocked(chxMenu).mockReturnValueOnce([{ icon: "archive", label: "В архив", onClick: () => {} }]);
    open("ai");
    expect(labels()).toEqual([
      "Информация",
      "Выключить уведомления",
      "Закрепить чат",
      "В архив",
      "Поиск в чате",
      "Роль ассистента",
      "Экспорт чата",
      "Очистить историю",
    ]);
  });

  it("leaves out the summary without AI text and the export until downloads are confirmed", () => {
    setS({ sampleOk: false, aixDl: undefined });
    open("saved");
    expect(labels()).toEqual(["Выключить уведомления", "Закрепить чат", "Поиск в чате"]);
  });

  it("clearing the history asks first", () => {
    open("ai");
    S()
      .menu!.items.find((i) => i.label === "Очистить историю")!
      .onClick();
    expect(S().modal).toMatchObject({
      kind: "confirm",
      title: "Очистить историю с Lumeka AI?",
      ok: "Очистить",
      danger: true,
    });
  });
});

describe("clearAiHistory", () => {
  it("deletes every assistant bucket in turn, reports a failure and goes on, then forgets the bucket", async () => {
    setS({ priv: { prefs: {}, "ai~0": {}, "saved~0": {}, "ai~1": {} }, toasts: [] });
    MB.ai = { path: "data/users/me/ai~1", k: 1, c: 3, sz: 10 };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.mocked(qWrite).mockRejectedValueOnce({ code: "unavailable" }).mockResolvedValueOnce(undefined);
    await clearAiHistory();
    expect(vi.mocked(qWrite).mock.calls).toEqual([
      ["data/users/me/ai~0", "delete"],
      ["data/users/me/ai~1", "delete"],
    ]);
    expect(S().toasts.map((t) => t.text)).toEqual([
      "Не удалось сохранить. Проверьте подключение и попробуйте ещё раз.",
    ]);
    expect(MB.ai).toBeUndefined();
  });
});

describe("in-chat search", () => {
  const list = [
    msg({ id: "a", t: "Привет мир" }),
    msg({ id: "s", k: "sys", t: "привет" }),
    msg({ id: "b", t: "мир" }),
    msg({ id: "c", t: "ещё привет" }),
  ];
  it("finds texts of two characters or more, newest first, skipping service messages", () => {
    expect(searchHits(list, " П ")).toEqual([]);
    expect(searchHits(list, "ПРИВ")).toEqual(["c", "a"]);
    expect(searchHits(null, "привет")).toEqual([]);
  });

  it("counts, wraps around and jumps, and Escape closes it without reaching the page", () => {
    vi.useFakeTimers();
    vi.mocked(chatMessages).mockReturnValue({ list, loc: {} });
    setS({ csearch: { q: "п", i: 0 } });
    render(<ChatSearch id="g-1" />);
    expect(screen.getByText("", { selector: ".chat-search-count" })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Поиск в чате"), { target: { value: "зз" } });
    expect(screen.getByText("нет совпадений")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Поиск в чате"), { target: { value: "привет" } });
    act(() => vi.advanceTimersByTime(280));
    expect(S().flash).toMatchObject({ chat: "g-1", id: "c" });
    expect(screen.getByText("1 из 2")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Позже"));
    expect(S().csearch).toEqual({ q: "привет", i: 1 });
    expect(S().flash!.id).toBe("a");
    fireEvent.click(screen.getByLabelText("Раньше"));
    expect(S().csearch!.i).toBe(0);
    const outside = vi.fn();
    window.addEventListener("keydown", outside);
    fireEvent.keyDown(screen.getByPlaceholderText("Поиск в чате"), { key: "Escape" });
    expect(S().csearch).toBeNull();
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener("keydown", outside);
  });
});

describe("back badge", () => {
  it.each([
    ["caps above 99", 150, 0, false, "99+"],
    ["subtracts the open chat", 12, 2, false, "10"],
    ["does not subtract a muted open chat", 12, 2, true, "12"],
    ["shows nothing at 0", 3, 3, false, ""],
  ])("%s", (_n, total, own, muted, text) => {
    vi.mocked(totalUnread).mockReturnValue(total);
    vi.mocked(unreadOf).mockReturnValue(own);
    setS({ priv: { prefs: { muted: { "g-1": muted } } }, privReady: true });
    expect(backBadge("g-1", S())).toBe(text);
  });
});

describe("ChatView", () => {
  it("shows the loading state until the chats arrive, then the missing notice", () => {
    setS({ chatsReady: false });
    render(<ChatView id="dm~me~x" />);
    expect(screen.getByText("Загрузка…")).toBeTruthy();
    act(() => setS({ chatsReady: true }));
    expect(screen.getByText("Чат не найден или удалён.")).toBeTruthy();
  });

  it("a deleted chat has a header and no list or composer", () => {
    setS({ chats: { "g-1": chat("group", { me: member() }, { deleted: true }) } });
    render(<ChatView id="g-1" />);
    expect(screen.getByText("Этот чат удалён владельцем.")).toBeTruthy();
    expect(screen.queryByTestId("list")).toBeNull();
    expect(screen.queryByLabelText("Сообщение")).toBeNull();
  });

  it("a channel subscriber gets the bar, an admin the composer; news never a composer", () => {
    setS({ chats: { "c-1": chat("channel", { me: member() }) } });
    const { unmount } = render(<ChatView id="c-1" />);
    expect(screen.queryByLabelText("Сообщение")).toBeNull();
    expect(screen.getByText("Выключить уведомления")).toBeTruthy();
    act(() => setS({ chats: { "c-1": chat("channel", { me: member("admin") }) } }));
    expect(screen.getByLabelText("Сообщение")).toBeTruthy();
    unmount();
    render(<ChatView id="news" />);
    expect(screen.queryByLabelText("Сообщение")).toBeNull();
  });

  const dragData = (files: File[]) => ({ dataTransfer: { types: ["Files"], files } });
  it("takes only the first dropped file, with the chat's reply", () => {
    const rp = { id: "r", by: "bob", t: "q" };
    setS({ chats: { "g-1": chat("group", { me: member() }) }, reply: { "g-1": rp } });
    const { container } = render(<ChatView id="g-1" />);
    const zone = container.querySelector(".msg-zone")!;
    fireEvent.dragOver(zone, dragData([]));
    expect(screen.getByText("Отпустите файл, чтобы отправить")).toBeTruthy();
    const files = [new File(["1"], "1.png", { type: "image/png" }), new File(["2"], "2.png"), new File(["3"], "3.png")];
    fireEvent.drop(zone, dragData(files));
    expect(screen.queryByText("Отпустите файл, чтобы отправить")).toBeNull();
    expect(pickFile).toHaveBeenCalledTimes(1);
    expect(pickFile).toHaveBeenCalledWith("g-1", files[0], rp);
  });

  it("accepts no drag in the assistant chat", () => {
    const { container } = render(<ChatView id="ai" />);
    const zone = container.querySelector(".msg-zone")!;
    fireEvent.dragOver(zone, dragData([]));
    fireEvent.drop(zone, dragData([new File(["1"], "1.png", { type: "image/png" })]));
    expect(screen.queryByText("Отпустите файл, чтобы отправить")).toBeNull();
    expect(pickFile).not.toHaveBeenCalled();
  });

  it("the header toggles the info panel and opens the search", () => {
    setS({ chats: { "g-1": chat("group", { me: member(), bob: member() }) } });
    render(<ChatView id="g-1" />);
    expect(screen.getByText("2 участника")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Информация"));
    expect(S().panel).toEqual({ kind: "chat" });
    fireEvent.click(screen.getByLabelText("Информация"));
    expect(S().panel).toBeNull();
    fireEvent.click(screen.getByLabelText("Поиск в чате"));
    expect(S().csearch).toEqual({ q: "", i: 0 });
    expect(screen.getByLabelText("Закрыть поиск")).toBeTruthy();
  });
});

describe("list items", () => {
  it.each([
    ["saved", true, "Ваше Избранное"],
    ["channel", true, "Опубликуйте первый пост — его увидят все подписчики."],
    ["channel", false, "Здесь пока нет публикаций."],
    ["group", false, "Сообщений пока нет."],
  ])("the empty %s card (can post: %s)", (type, cp, text) => {
    render(<EmptyChat id="x" type={type} canPost={cp} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("the empty card's sticker greets", () => {
    render(<EmptyChat id="dm~a" type="dm" canPost />);
    fireEvent.click(screen.getByLabelText("Отправить стикер «Привет»"));
    expect(send).toHaveBeenCalledWith("dm~a", { k: "sticker", st: "hi" });
  });

  it("the greeting: off without AI text, the role's when a role is chosen, else the default with suggestions", async () => {
    const aix = await import("../aiextras");
    setS({ sampleOk: false });
    const { unmount } = render(<AiIntro />);
    expect(screen.getByText(/Я отвечаю, когда Lumeka открыт в Claude/)).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    unmount();
    setS({ sampleOk: true, aiRun: null });
    const u2 = render(<AiIntro />);
    const chips = screen.getAllByRole("button");
    expect(chips.map((b) => b.textContent)).toEqual([
      "✍\uFE0F Помоги написать",
      "🌍 Переведи",
      "💡 Идеи на выходные",
      "🧠 Объясни просто",
    ]);
    fireEvent.click(chips[1]);
    expect(askAI).toHaveBeenCalledWith("Переведи на английский: «Спасибо за помощь, увидимся завтра!»");
    act(() => setS({ aiRun: { text: "" } }));
    expect(chips.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    u2.unmount();
    vi.spyOn(aix, "aixIntro").mockReturnValue({ hello: "Я **переводчик**", suggest: [["A", "a prompt"]] });
    render(<AiIntro />);
    expect(screen.getByText("переводчик")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["A"]);
  });

  it("the streaming bubble shows dots until text arrives, and stops the answer", () => {
    const { rerender } = render(<AiStreaming text="" />);
    expect(screen.getByLabelText("Lumeka AI думает")).toBeTruthy();
    rerender(<AiStreaming text="Отвечаю" />);
    expect(screen.getByText("Отвечаю")).toBeTruthy();
    fireEvent.click(screen.getByText("Остановить"));
    expect(stopAI).toHaveBeenCalled();
  });
});

describe("pinned bar", () => {
  const pin = { id: "p1", t: "", by: "bob", ts: 1 };
  it.each([
    ["a group member", "group", "member", false, true],
    ["a channel subscriber", "channel", "member", false, false],
    ["a channel admin", "channel", "admin", false, true],
    ["a read-only member", "group", "member", true, false],
  ])("%s may unpin: %s", (_n, type, role, ro, may) => {
    setS({ readOnly: ro });
    render(<PinBar id="x" c={chat(type, { me: member(role) }, { pin })} type={type as "group"} />);
    expect(!!screen.queryByLabelText("Открепить")).toBe(may);
  });

  it("jumps to the pinned message by click or Enter; unpinning does not jump", () => {
    render(<PinBar id="g-1" c={chat("group", { me: member() }, { pin })} type="group" />);
    expect(screen.getByText("Сообщение")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Открепить"));
    expect(w).toHaveBeenCalledWith("chats/g-1", "update", { pin: null });
    expect(S().flash).toBeNull();
    fireEvent.keyDown(screen.getByRole("button", { name: /Закреплённое сообщение/ }), { key: "Enter" });
    expect(S().flash).toMatchObject({ chat: "g-1", id: "p1" });
  });
});
