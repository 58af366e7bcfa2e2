import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askAI, caps, chatMessages, editMsg, imageDims, LS, type Message, S, send, setS, videoDims } from "../core";
import { msxSchedule } from "../msgtools";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { Composer, ComposerBar, pickFile } from "./composer";
import { cancelEdit, lastOwnEditable, saveDraft, setReply, startEdit } from "./composing";
import { pushRecent, RECENT_MAX } from "./emoji";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  send: vi.fn(),
  editMsg: vi.fn(),
  askAI: vi.fn(),
  stopAI: vi.fn(),
  setTyping: vi.fn(),
  stopTyping: vi.fn(),
  joinChat: vi.fn(),
  toggleMute: vi.fn(),
  chatMessages: vi.fn(),
  imageDims: vi.fn(),
  videoDims: vi.fn(),
}));
/** The composer's `submit` as the send menu receives it. */
const sendMenu = vi.hoisted(() => ({ submit: null as null | ((o: { at?: number; sl?: 0 | 1 }) => Promise<void>) }));
vi.mock("../msgtools", () => ({
  msxSchedule: vi.fn(),
  useMsxSendMenu: (_i: string, _t: string, _e: boolean, _h: boolean, submit: typeof sendMenu.submit) => {
    sendMenu.submit = submit;
    return { wasLong: () => false, props: {} };
  },
}));

const msg = (p: Partial<Message>): Message => ({ id: p.id ?? "m", by: "me", ts: 1, k: "text", t: "", ...p }) as Message;

function reset(extra: Record<string, unknown> = {}) {
  setS({
    toasts: [],
    me: "me",
    readOnly: false,
    mobile: false,
    reply: {},
    edit: {},
    drafts: {},
    tr: {},
    aiRun: null,
    modal: null,
    chats: {},
    people: {},
    ...extra,
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  reset();
  caps.assets = null;
  vi.mocked(send).mockResolvedValue(msg({ id: "sent" }));
  vi.mocked(editMsg).mockResolvedValue(true);
  vi.mocked(chatMessages).mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = () => screen.getByLabelText("Сообщение") as HTMLTextAreaElement;
const type = (t: string) => fireEvent.change(field(), { target: { value: t } });
const key = (k: string, o: Record<string, unknown> = {}) => fireEvent.keyDown(field(), { key: k, ...o });
const flush = () => act(async () => {});

describe("submit", () => {
  it("sends nothing for a field of spaces, keeps them and stores no draft", async () => {
    render(<Composer id="c1" type="dm" />);
    type("   ");
    key("Enter");
    await flush();
    expect(send).not.toHaveBeenCalled();
    expect(field().value).toBe("   ");
    saveDraft("c1", "   ");
    expect(S().drafts.c1).toBeUndefined();
  });

  it("sends the trimmed text with the reply, then clears field, draft and reply", async () => {
    setS({ drafts: { c1: "  hi  " } });
    LS.set("drafts", { c1: "  hi  " });
    setReply("c1", msg({ id: "r1", by: "bob", t: "quoted" }));
    render(<Composer id="c1" type="group" />);
    key("Enter");
    await flush();
    expect(send).toHaveBeenCalledWith("c1", { k: "text", t: "hi", rp: { id: "r1", by: "bob", t: "quoted" } });
    expect(field().value).toBe("");
    expect(S().drafts.c1).toBeUndefined();
    expect(LS.get("drafts", null)).toEqual({});
    expect(S().reply.c1).toBeUndefined();
  });

  it("keeps the text, draft and reply when the send fails", async () => {
    vi.mocked(send).mockResolvedValue(null);
    setS({ drafts: { c1: "hello" } });
    setReply("c1", msg({ id: "r1", by: "bob", t: "q" }));
    render(<Composer id="c1" type="dm" />);
    key("Enter");
    await flush();
    expect(send).toHaveBeenCalled();
    expect(field().value).toBe("hello");
    expect(S().drafts.c1).toBe("hello");
    expect(S().reply.c1).toBeTruthy();
  });

  it("Shift+Enter and Enter during composition do not send; the phone layout sends only by button", async () => {
    render(<Composer id="c1" type="dm" />);
    type("x");
    key("Enter", { shiftKey: true });
    key("Enter", { isComposing: true });
    key("Enter", { keyCode: 229 });
    await flush();
    expect(send).not.toHaveBeenCalled();
    act(() => setS({ mobile: true }));
    key("Enter");
    await flush();
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText("Отправить"));
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["unchanged", "old", false],
    ["emptied", "  ", false],
    ["changed", "new", true],
  ])("saving an edit with the text %s writes only when it changed and brings the draft back", async (_n, t, writes) => {
    setS({ drafts: { c1: "my draft" } });
    render(<Composer id="c1" type="dm" />);
    const m = msg({ id: "e1", t: "old" });
    act(() => startEdit("c1", m));
    expect(field().value).toBe("old");
    type(t);
    key("Enter");
    await flush();
    expect(vi.mocked(editMsg).mock.calls.length).toBe(writes ? 1 : 0);
    if (writes) expect(editMsg).toHaveBeenCalledWith("c1", m, "new");
    expect(S().edit.c1).toBeUndefined();
    expect(field().value).toBe("my draft");
    expect(S().drafts.c1).toBe("my draft");
  });

  it("keeps the edit until the change is stored: a failed save leaves the text and the strip", async () => {
    setS({ drafts: { c1: "my draft" } });
    render(<Composer id="c1" type="dm" />);
    const m = msg({ id: "e1", t: "old" });
    act(() => startEdit("c1", m));
    type("new");
    let settle = (_ok: boolean) => {};
    vi.mocked(editMsg).mockImplementation(() => new Promise((r) => (settle = r)));
    key("Enter");
    await flush();
    key("Enter");
    await flush();
    expect(editMsg).toHaveBeenCalledTimes(1);
    expect([S().edit.c1, field().value]).toEqual([m, "new"]);
    await act(async () => settle(false));
    expect([S().edit.c1, field().value]).toEqual([m, "new"]);
    expect(screen.getByText("Редактирование")).toBeTruthy();
    key("Enter");
    await flush();
    expect(editMsg).toHaveBeenCalledTimes(2);
    await act(async () => settle(true));
    expect(S().edit.c1).toBeUndefined();
    expect(field().value).toBe("my draft");
  });

  it("announces typing for non-blank text only, never in the assistant chat", async () => {
    const core = await import("../core");
    const { unmount } = render(<Composer id="c1" type="dm" />);
    type("a");
    expect(core.setTyping).toHaveBeenCalledWith("c1");
    type("  ");
    expect(core.stopTyping).toHaveBeenCalled();
    unmount();
    vi.mocked(core.setTyping).mockClear();
    render(<Composer id="ai" type="bot" />);
    type("q");
    expect(core.setTyping).not.toHaveBeenCalled();
  });

  it("in the assistant chat keeps the text while an answer runs, and otherwise asks", async () => {
    setS({ aiRun: { text: "" } });
    render(<Composer id="ai" type="bot" />);
    type("question");
    expect(screen.queryByLabelText("Отправить")).toBeNull();
    fireEvent.click(screen.getByLabelText("Остановить ответ"));
    expect((await import("../core")).stopAI).toHaveBeenCalled();
    key("Enter");
    await flush();
    expect(askAI).not.toHaveBeenCalled();
    expect(field().value).toBe("question");
    act(() => setS({ aiRun: null }));
    key("Enter");
    await flush();
    expect(askAI).toHaveBeenCalledWith("question");
  });

  it("in the assistant chat clears the field only once the question is stored", async () => {
    render(<Composer id="ai" type="bot" />);
    type("q1");
    vi.mocked(askAI).mockResolvedValueOnce(undefined);
    key("Enter");
    await flush();
    expect(field().value).toBe("q1");
    vi.mocked(askAI).mockImplementationOnce(async (t: string) => {
      vi.mocked(chatMessages).mockReturnValue({ list: [msg({ id: "q", t, ts: Date.now() + 1 })], loc: {} });
      setS({ aiRun: { text: "" } });
    });
    key("Enter");
    await flush();
    expect(field().value).toBe("");
  });

  it("schedules through the message tools and clears only when that succeeded", async () => {
    render(<Composer id="c1" type="dm" />);
    const submit = (o: { at?: number; sl?: 0 | 1 }) => sendMenu.submit!(o);
    type("later");
    vi.mocked(msxSchedule).mockReturnValueOnce(false as never);
    await act(() => submit({ at: 5000, sl: 1 }));
    expect(msxSchedule).toHaveBeenCalledWith("c1", { k: "text", t: "later", sl: 1 }, 5000);
    expect(field().value).toBe("later");
    await act(() => submit({ at: 5000 }));
    expect(field().value).toBe("");
    expect(send).not.toHaveBeenCalled();
    type("quiet");
    await act(() => submit({ sl: 1 }));
    expect(send).toHaveBeenCalledWith("c1", { k: "text", t: "quiet", sl: 1 });
  });
});

describe("keys", () => {
  const list = [
    msg({ id: "a", t: "mine old" }),
    msg({ id: "b", by: "bob", t: "theirs" }),
    msg({ id: "c", k: "photo", t: "cap" }),
    msg({ id: "d", k: "sticker", st: "hi" }),
    msg({ id: "e", t: "fwd", fw: { by: "bob", ts: 1 } }),
  ];

  it("ArrowUp in an empty field edits the newest own unforwarded text, skipping photos, stickers, forwards", () => {
    vi.mocked(chatMessages).mockReturnValue({ list, loc: {} });
    expect(lastOwnEditable("c1")?.id).toBe("a");
    render(<Composer id="c1" type="dm" />);
    type("x");
    key("ArrowUp");
    expect(S().edit.c1).toBeUndefined();
    type("");
    key("ArrowUp");
    expect(S().edit.c1?.id).toBe("a");
  });

  it("ArrowUp in the assistant chat starts no edit", () => {
    vi.mocked(chatMessages).mockReturnValue({ list, loc: {} });
    expect(lastOwnEditable("ai")).toBeNull();
    render(<Composer id="ai" type="bot" />);
    key("ArrowUp");
    expect(S().edit.ai).toBeUndefined();
  });

  it("Escape closes the panel first, then drops the reply, then passes on", async () => {
    const outside = vi.fn();
    window.addEventListener("keydown", outside);
    setReply("c1", msg({ id: "r1", by: "bob" }));
    render(<Composer id="c1" type="dm" />);
    fireEvent.click(screen.getByLabelText("Эмодзи и стикеры"));
    expect(await screen.findByRole("dialog", { name: "Эмодзи и стикеры" })).toBeTruthy();
    key("Escape");
    expect(screen.queryByRole("dialog", { name: "Эмодзи и стикеры" })).toBeNull();
    expect(S().reply.c1).toBeTruthy();
    key("Escape");
    expect(S().reply.c1).toBeUndefined();
    expect(outside).not.toHaveBeenCalled();
    key("Escape");
    expect(outside).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", outside);
  });

  it.each([
    ["the attach menu, focus on its item", "Прикрепить", "menu", () => screen.getAllByRole("menuitem")[0]],
    [
      "the attach menu, focus on its button",
      "Прикрепить",
      "menu",
      () => screen.getByRole("button", { name: "Прикрепить" }),
    ],
    ["the emoji panel, focus on the page", "Эмодзи и стикеры", "dialog", () => document.body],
  ])("Escape closes %s and only that", (_n, button, role, target) => {
    const outside = vi.fn();
    window.addEventListener("keydown", outside);
    setReply("c1", msg({ id: "r1", by: "bob" }));
    render(<Composer id="c1" type="dm" />);
    fireEvent.click(screen.getByRole("button", { name: button }));
    fireEvent.keyDown(target(), { key: "Escape" });
    expect(screen.queryByRole(role)).toBeNull();
    expect(S().reply.c1).toBeTruthy();
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener("keydown", outside);
  });

  it("the attach menu takes the focus, moves with the arrows and gives the focus back to its button", () => {
    render(<Composer id="c1" type="dm" />);
    const clip = screen.getByRole("button", { name: "Прикрепить" });
    clip.focus();
    fireEvent.click(clip);
    const items = screen.getAllByRole("menuitem");
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: "ArrowUp" });
    expect(document.activeElement).toBe(items[items.length - 1]);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Escape" });
    expect(document.activeElement).toBe(clip);
  });

  it.each([
    ["KeyB", "и", "**"],
    ["KeyI", "ш", "__"],
  ])("Ctrl+%s wraps the selection by the physical key (layout key %s) and keeps it selected", (code, k, mk) => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    render(<Composer id="c1" type="dm" />);
    type("one two");
    field().setSelectionRange(4, 7);
    key(k, { code, ctrlKey: true });
    expect(field().value).toBe(`one ${mk}two${mk}`);
    act(() => vi.advanceTimersToNextFrame());
    expect([field().selectionStart, field().selectionEnd]).toEqual([4 + mk.length, 7 + mk.length]);
    field().setSelectionRange(2, 2);
    key(k, { code, metaKey: true });
    expect(field().value).toBe(`one ${mk}two${mk}`);
  });
  it.each([
    ["Ctrl+Shift+I", "KeyI", { ctrlKey: true, shiftKey: true }],
    ["Cmd+Shift+B", "KeyB", { metaKey: true, shiftKey: true }],
    ["Ctrl+Alt+B", "KeyB", { ctrlKey: true, altKey: true }],
  ])("%s is no markup shortcut: the text stays and the key goes on", (_n, code, mods) => {
    render(<Composer id="c1" type="dm" />);
    type("one two");
    field().setSelectionRange(4, 7);
    // fireEvent tells whether the default was left alone
    expect(key(code.slice(3), { code, ...mods })).toBe(true);
    expect(field().value).toBe("one two");
  });
});

describe("drafts and panel", () => {
  it("saves the draft 350 ms after the last change, not while editing", () => {
    vi.useFakeTimers();
    render(<Composer id="c1" type="dm" />);
    type("a");
    act(() => vi.advanceTimersByTime(300));
    type("ab");
    act(() => vi.advanceTimersByTime(300));
    expect(S().drafts.c1).toBeUndefined();
    act(() => vi.advanceTimersByTime(60));
    expect(S().drafts.c1).toBe("ab");
    act(() => startEdit("c1", msg({ id: "e", t: "edited" })));
    type("edited more");
    act(() => vi.advanceTimersByTime(1000));
    expect(S().drafts.c1).toBe("ab");
  });

  it("keeps text typed just before an edit starts: it comes back when the edit ends", () => {
    vi.useFakeTimers();
    render(<Composer id="c1" type="dm" />);
    type("half a thought");
    act(() => startEdit("c1", msg({ id: "e", t: "old" })));
    expect(field().value).toBe("old");
    act(() => cancelEdit("c1"));
    expect(field().value).toBe("half a thought");
    expect(S().drafts.c1).toBe("half a thought");
  });

  it("keeps text typed just before the chat closes as its draft", () => {
    vi.useFakeTimers();
    const { unmount } = render(<Composer id="c1" type="dm" />);
    type("on my way");
    unmount();
    expect(S().drafts.c1).toBe("on my way");
  });

  it.each([
    ["typed, then the chat closes", true, (unmount: () => void) => unmount()],
    [
      "typed, then an edit starts and ends",
      true,
      () => {
        act(() => startEdit("c1", msg({ id: "e", t: "old" })));
        act(() => cancelEdit("c1"));
      },
    ],
    ["the chat just opened with its draft", false, () => act(() => vi.advanceTimersByTime(1000))],
  ])("drafts deleted while the chat is open stay deleted: %s", (_n, typed, after) => {
    vi.useFakeTimers();
    setS({ drafts: { c1: "kept text" } });
    LS.set("drafts", { c1: "kept text" });
    const { unmount } = render(<Composer id="c1" type="dm" />);
    if (typed) {
      type("kept text, more");
      act(() => vi.advanceTimersByTime(400));
      expect(S().drafts.c1).toBe("kept text, more");
    }
    // what the settings page's "delete drafts on this device" does
    act(() => {
      LS.set("drafts", {});
      setS({ drafts: {} });
    });
    after(unmount);
    expect(S().drafts).toEqual({});
    expect(LS.get("drafts", null)).toEqual({});
  });

  it("inserts an emoji at the caret and keeps the panel open; a sticker is sent with the reply", async () => {
    setReply("c1", msg({ id: "r1", by: "bob", t: "q" }));
    render(<Composer id="c1" type="dm" />);
    type("ab");
    field().setSelectionRange(1, 1);
    fireEvent.click(screen.getByLabelText("Эмодзи и стикеры"));
    fireEvent.click(screen.getByRole("button", { name: "😀" }));
    expect(field().value).toBe("a😀b");
    expect(screen.getByRole("dialog", { name: "Эмодзи и стикеры" })).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Стикеры Люми" }));
    fireEvent.click(screen.getByRole("button", { name: "Привет" }));
    expect(send).toHaveBeenCalledWith("c1", { k: "sticker", st: "hi", rp: { id: "r1", by: "bob", t: "q" } });
    expect(S().reply.c1).toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "Эмодзи и стикеры" })).toBeNull();
  });

  it.each([
    ["dm", ["Фото или видео", "Документ PDF", "Опрос", "Список задач"]],
    ["saved", ["Фото или видео", "Документ PDF"]],
  ])("the attach menu of a %s chat", (t, items) => {
    render(<Composer id="c1" type={t} />);
    fireEvent.click(screen.getByLabelText("Прикрепить"));
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(items);
  });

  it("attach items close the menu; PDF needs the media storage; poll and to-do open their dialogs", () => {
    render(<Composer id="c1" type="group" />);
    const pick = (label: string) => {
      fireEvent.click(screen.getByLabelText("Прикрепить"));
      fireEvent.click(screen.getByRole("menuitem", { name: label }));
      expect(screen.queryByRole("menu")).toBeNull();
    };
    pick("Документ PDF");
    expect(S().toasts.map((t) => t.text)).toEqual([
      "Видео и файлы можно отправлять, когда Lumeka открыт в Claude с правами редактора.",
    ]);
    pick("Опрос");
    expect(S().modal).toEqual({ kind: "poll", chat: "c1" });
    pick("Список задач");
    expect(S().modal).toEqual({ kind: "msx-todo", chat: "c1" });
  });

  it("the assistant chat has no attach button, no sticker tab and takes no pasted file", () => {
    render(<Composer id="ai" type="bot" />);
    expect(screen.queryByLabelText("Прикрепить")).toBeNull();
    fireEvent.click(screen.getByLabelText("Эмодзи и стикеры"));
    expect(screen.queryByRole("tab", { name: "Стикеры Люми" })).toBeNull();
    const f = new File(["x"], "a.png", { type: "image/png" });
    fireEvent.paste(field(), { clipboardData: { files: [f] } });
    expect(S().modal).toBeNull();
  });

  it("keeps the recent emoji most recent first, without copies, at most 24", () => {
    pushRecent("a");
    pushRecent("b");
    expect(pushRecent("a")).toEqual(["a", "b"]);
    for (let i = 0; i < RECENT_MAX; i++) pushRecent(`e${i}`);
    const r = LS.get<string[]>("recentEmoji", []);
    expect(r).toHaveLength(24);
    expect(r[0]).toBe("e23");
    expect(r).not.toContain("b");
  });
});

describe("pickFile", () => {
  const big = 25 * 1048576;
  const file = (name: string, type: string, size = 10) => {
    const f = new File(["x"], name, { type });
    Object.defineProperty(f, "size", { value: size });
    return f;
  };
  it.each([
    [
      "an SVG",
      file("a.svg", "image/svg+xml"),
      true,
      "Этот тип файла не поддерживается. Можно отправить фото, видео MP4/WebM или PDF.",
      null,
    ],
    ["a .PDF without type", file("DOC.PDF", ""), true, null, "file"],
    ["a 25 MiB PDF", file("a.pdf", "application/pdf", big), true, "Файл слишком большой. Максимум — 20 МБ.", null],
    [
      "a PDF without assets",
      file("a.pdf", "application/pdf", big),
      false,
      "Видео и файлы можно отправлять, когда Lumeka открыт в Claude с правами редактора.",
      null,
    ],
    ["a 25 MiB photo", file("a.jpg", "image/jpeg", big), false, null, "photo"],
    [
      "an undecodable photo",
      file("bad.png", "image/png"),
      false,
      "Не удалось открыть изображение. Попробуйте другой файл.",
      null,
    ],
    ["a video without dimensions", file("v.mp4", "video/mp4"), true, null, "video"],
  ])("%s", async (_n, f, assets, toastText, fkind) => {
    caps.assets = assets ? ({} as never) : null;
    setS({ toasts: [] });
    vi.mocked(imageDims).mockImplementation(async (b) =>
      (b as File).name === "bad.png" ? Promise.reject(new Error("decode")) : { w: 4, h: 3 },
    );
    vi.mocked(videoDims).mockRejectedValue(new Error("decode"));
    const made = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    const rp = { id: "r", by: "bob", t: "q" };
    await pickFile("c1", f, rp);
    const toasts = S().toasts.map((t: { text: string }) => t.text);
    if (toastText) {
      expect(toasts).toEqual([toastText]);
      expect(S().modal).toBeNull();
      // nothing is left behind: no object address was made for a refused file
      expect(made).not.toHaveBeenCalled();
    } else {
      expect(toasts).toEqual([]);
      expect(S().modal).toMatchObject({ kind: "upload", chat: "c1", file: f, fkind, rp });
      expect((S().modal as any).url).toBe(fkind === "file" ? null : "blob:x");
      expect((S().modal as any).dims).toEqual(fkind === "photo" ? { w: 4, h: 3 } : null);
    }
    if (f.size === big && fkind !== "photo") expect(imageDims).not.toHaveBeenCalled();
  });
});

describe("ComposerBar", () => {
  const chat = (pub: boolean) => ({ type: "group", pub, members: {} }) as never;
  it.each([
    ["a read-only user", { readOnly: true }, false, true, "Только чтение: чтобы писать, нужен доступ редактора."],
    ["a non-member of a public group", {}, false, true, "Вступить в группу"],
    ["a non-member of a private chat", {}, false, false, "Вы не участник этого чата."],
    ["a member", {}, true, false, "Выключить уведомления"],
  ])("%s", (_n, st, member, pub, text) => {
    reset(st);
    render(<ComposerBar id="g1" c={chat(pub)} type="group" member={member} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
  it("offers a channel subscription to a non-member of a public channel", () => {
    render(<ComposerBar id="c1" c={{ type: "channel", pub: true } as never} type="channel" member={false} />);
    expect(screen.getByText("Подписаться")).toBeTruthy();
  });
});
