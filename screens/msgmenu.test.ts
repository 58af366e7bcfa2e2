import { beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatDoc, initialState, type Message, S, setS, store } from "../core";
import { msgMenu, msgMenuItems, saveToSaved } from "./msgmenu";

const core = vi.hoisted(() => ({ forwardTo: vi.fn() }));
vi.mock("../core", async (orig) => ({ ...(await orig<typeof import("../core")>()), forwardTo: core.forwardTo }));
const msx = vi.hoisted(() => ({ selecting: false, toggle: vi.fn() }));
vi.mock("../msgtools", async (orig) => ({
  ...(await orig<typeof import("../msgtools")>()),
  msxSelecting: () => msx.selecting,
  msxSelToggle: msx.toggle,
}));

const chat = (type: ChatDoc["type"], role: "owner" | "admin" | "member" | null, extra: Partial<ChatDoc> = {}) =>
  ({
    type,
    members: { other: { r: "member", at: 1 }, ...(role ? { me: { r: role, at: 1 } } : {}) },
    stats: {},
    reads: {},
    ...extra,
  }) as ChatDoc;

const text = (by: string, extra: Partial<Message> = {}) =>
  ({ id: "m1", by, ts: 1, k: "text", t: "**hi**", ...extra }) as Message;

beforeEach(() => {
  store.s = initialState();
  setS({
    me: "me",
    sampleOk: true,
    chats: {
      g: chat("group", "member"),
      ga: chat("group", "admin"),
      cs: chat("channel", "member"),
      cn: chat("channel", null, { pub: true }),
      co: chat("channel", "owner"),
      gp: chat("group", "member", { pin: { id: "m1", t: "", by: "me", ts: 1 } }),
    },
  });
});

const labels = (chatId: string, m: Message, type: string) =>
  msgMenuItems(chatId, m, type, S())
    .items.filter(Boolean)
    .map((i) => i!.label);

const REPLY = "Ответить";
const COPY = "Копировать текст";
const TR = "Перевести";
const FWD = "Переслать";
const SAVE = "В Избранное";
const PIN = "Закрепить";
const EDIT = "Изменить";
const DEL = "Удалить";

describe("message menu items", () => {
  it.each([
    // subscribers react to posts (the channel promises it); only a reader who has not joined gets no row
    ["channel subscriber on a post", "cs", "channel", text("other"), [COPY, TR, FWD, SAVE], true],
    ["reader of a public channel before joining", "cn", "channel", text("other"), [COPY, TR, FWD, SAVE], false],
    ["news channel", "news", "news", text("news"), [COPY, TR, FWD, SAVE], false],
    ["saved messages", "saved", "saved", text("me"), [REPLY, COPY, TR, FWD, EDIT, DEL], false],
    ["assistant chat", "ai", "bot", text("me"), [REPLY, COPY, FWD, SAVE, DEL], false],
    ["group member on another's text", "g", "group", text("other"), [REPLY, COPY, TR, FWD, SAVE, PIN], true],
    ["group member on own text", "g", "group", text("me"), [REPLY, COPY, TR, FWD, SAVE, PIN, EDIT, DEL], true],
    ["group admin on another's text", "ga", "group", text("other"), [REPLY, COPY, TR, FWD, SAVE, PIN, DEL], true],
    ["channel owner on own post", "co", "channel", text("me"), [REPLY, COPY, TR, FWD, SAVE, PIN, EDIT, DEL], true],
    [
      "own forwarded text",
      "g",
      "group",
      text("me", { fw: { by: "x", ts: 1 } }),
      [REPLY, COPY, TR, FWD, SAVE, PIN, DEL],
      true,
    ],
    [
      "own photo with caption",
      "g",
      "group",
      text("me", { k: "photo" }),
      [REPLY, COPY, TR, FWD, SAVE, PIN, EDIT, DEL],
      true,
    ],
    [
      "own poll, not voted",
      "g",
      "group",
      text("me", { k: "poll", pl: { q: "q", o: ["a", "b"] } }),
      [REPLY, PIN, DEL],
      true,
    ],
    ["pinned message", "gp", "group", text("other"), [REPLY, COPY, TR, FWD, SAVE, "Открепить"], true],
    ["blank text", "g", "group", text("other", { t: "  " }), [REPLY, FWD, SAVE, PIN], true],
  ])("%s", (_, chatId, type, m, want, reacts) => {
    expect(labels(chatId, m, type)).toEqual(want);
    expect(!!msgMenuItems(chatId, m, type, S()).react).toBe(reacts);
  });

  it("a read-only user keeps only copying and translation", () => {
    setS({ readOnly: true });
    expect(labels("g", text("me"), "group")).toEqual([COPY, TR]);
    expect(msgMenuItems("g", text("me"), "group", S()).react).toBeNull();
  });

  it("offers no translation without the AI capability, and hides a shown one", () => {
    setS({ sampleOk: false });
    expect(labels("g", text("other"), "group")).not.toContain(TR);
    setS({ sampleOk: null, tr: { m1: { loading: true } } });
    expect(labels("g", text("other"), "group")).toContain("Скрыть перевод");
  });

  it("offers taking back a vote only after voting, and marks the own reaction", () => {
    const poll = text("other", { k: "poll", pl: { q: "q", o: ["a", "b"] } });
    setS({ xdocs: { g: { me: { by: "me", re: { m1: "🔥" }, v: { m1: [1] }, _t: 1 } } } });
    expect(labels("g", poll, "group")).toEqual([REPLY, PIN, "Отменить голос"]);
    expect(msgMenuItems("g", poll, "group", S()).react).toEqual({ chat: "g", id: "m1", mine: "🔥" });
  });

  it("copies the text without markup and asks before deleting, with the text for the chat kind", () => {
    const find = (chatId: string, label: string) =>
      msgMenuItems(chatId, text("me"), chatId === "g" ? "group" : "saved", S()).items.find((i) => i?.label === label)!;
    find("g", DEL).onClick();
    expect(S().modal).toMatchObject({
      kind: "confirm",
      title: "Удалить сообщение?",
      text: "Сообщение удалится у всех участников чата.",
      ok: "Удалить",
      danger: true,
    });
    find("saved", DEL).onClick();
    expect(S().modal?.text).toBe("Сообщение удалится без возможности восстановления.");
    find("g", FWD).onClick();
    expect(S().modal).toMatchObject({ kind: "forward", from: "g" });
  });
});

describe("saving to Избранное", () => {
  it.each([
    [["saved"], true],
    [[], false],
  ])("forward result %j shows the notice: %s", async (sent, shown) => {
    core.forwardTo.mockResolvedValueOnce(sent);
    await saveToSaved("g", text("other"));
    expect(core.forwardTo).toHaveBeenCalledWith(["saved"], expect.objectContaining({ id: "m1" }), "g");
    expect(S().toasts.some((t) => t.text === "Сохранено в Избранное" && t.ms === 2000)).toBe(shown);
  });
});

describe("opening", () => {
  it("opens the menu at the pointer with the message id and reaction row", () => {
    msgMenu({ clientX: 10, clientY: 20 }, "g", text("other"), "group");
    expect(S().menu).toMatchObject({ x: 10, y: 20, msgId: "m1", react: { chat: "g", id: "m1", mine: null } });
    expect((S().menu as { items: { label: string }[] }).items[0].label).toBe(REPLY);
  });
});

describe("selection mode", () => {
  it("toggles the message instead of opening the menu", () => {
    msx.selecting = true;
    msgMenu({ clientX: 1, clientY: 2 }, "g", text("other"), "group");
    msx.selecting = false;
    expect(msx.toggle).toHaveBeenCalledWith("g", expect.objectContaining({ id: "m1" }));
    expect(S().menu).toBeNull();
  });
});
