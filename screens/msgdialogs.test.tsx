/*
 * Checks the message dialogs of ./msgdialogs both as pure functions and as rendered forms. The
 * forwarding, sending and upload calls of ../core are mocks, while its store stays real, so a test
 * can plant messages through reset and read toasts back through S(). Dialog tests follow one path:
 * render with a record and a close spy, fill in or pick, click inside an awaited act, then check
 * the mock's arguments and whether close ran. The store and the mocks are shared by all tests, so
 * each one relies on beforeEach having reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc, Message } from "../core";
import { caps, forwardTo, initialState, S, send, setS, uploadFile } from "../core";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import {
  buildPoll,
  ForwardModal,
  PollModal,
  removeOption,
  Summary,
  summaryTranscript,
  typeOption,
  UploadModal,
} from "./msgdialogs";
import { sendTargets } from "./sendtargets";

// Vitest hoists this call above the imports, so the dialogs under test receive the mocks too.
// Spreading the original module keeps setS, S, caps and the text helpers real.
vi.mock("../core", async (orig) => ({
  ...(await orig<object>()),
  forwardTo: vi.fn(),
  send: vi.fn(),
  uploadFile: vi.fn(),
  openChat: vi.fn(),
}));

const member = (r: string) => ({ r, at: 1 });
/**
 * One chat per case of the posting rule: g and c1 accept posts from me, c2 is a channel where me
 * is a plain member, and g2 holds null where the membership would be.
 */
const chats: Record<string, ChatDoc> = {
  g: { type: "group", title: "Группа", members: { me: member("member") } } as ChatDoc,
  c1: { type: "channel", title: "Мой канал", members: { me: member("owner") } } as ChatDoc,
  c2: { type: "channel", title: "Чужой канал", members: { me: member("member") } } as ChatDoc,
  g2: { type: "group", title: "Бывшая", members: { me: null } } as ChatDoc,
};

/**
 * The patch is spread last, so a test can replace any key, such as msgs, while the rest starts
 * from initialState again.
 */
function reset(patch: Record<string, unknown> = {}) {
  setS({
    ...initialState(),
    me: "me",
    boot: "ready",
    mode: "cloud",
    chatsReady: true,
    privReady: true,
    priv: { prefs: {} },
    chats,
    people: { me: { uid: "me", name: "Я" }, b: { uid: "b", name: "Борис" } },
    ...patch,
  });
}

beforeEach(() => {
  // Clears the recorded calls, so that calls[1] below means the second call of the same test.
  // Implementations are not removed by this, which is why tests set the results they depend on.
  vi.clearAllMocks();
  reset();
});
afterEach(cleanup);

/**
 * The text defaults to the id, so a message can be recognised in output; extra overrides any
 * field.
 */
const msg = (id: string, extra: Partial<Message> = {}): Message => ({ id, by: "b", ts: 1, k: "text", t: id, ...extra });

describe("forwarding", () => {
  it("offers saved and chats the user may post in, never news, the assistant or a subscriber's channel", () => {
    const t = sendTargets(S());
    expect(t).toContain("saved");
    expect(t).toEqual(expect.arrayContaining(["g", "c1"]));
    for (const id of ["news", "ai", "c2", "g2"]) expect(t).not.toContain(id);
  });

  it("sends every message in order to each target and reports only the targets that got them", async () => {
    // Leaves c1 out of every result, as if that chat had refused the copies.
    vi.mocked(forwardTo).mockImplementation(async (targets: string[]) => targets.filter((x) => x !== "c1"));
    const close = vi.fn();
    render(<ForwardModal m={{ ms: [msg("1"), msg("2"), msg("3")], from: "g" }} close={close} />);
    fireEvent.click(screen.getByText("Группа"));
    fireEvent.click(screen.getByText("Избранное"));
    fireEvent.click(screen.getByText("Мой канал"));
    // The 3 on the button counts the picked chats, not the three messages. The awaited act lets
    // the whole chain of forwards finish before the checks.
    await act(async () => fireEvent.click(screen.getByText("Переслать (3)")));
    // The targets stand in the order they were clicked, and the calls in the order of the
    // messages.
    expect(vi.mocked(forwardTo).mock.calls.map((c) => [c[0], c[1].id])).toEqual([
      [["g", "saved", "c1"], "1"],
      [["g", "saved", "c1"], "2"],
      [["g", "saved", "c1"], "3"],
    ]);
    expect(close).toHaveBeenCalled();
    // Three chats were picked and c1 was never reached, so two are reported.
    expect(S().toasts.at(-1)?.text).toBe("Переслано в 2 чата");
  });
});

describe("poll form", () => {
  it("grows by one field when the last is typed into, never past ten", () => {
    let o = ["", ""];
    // Eleven rounds from two fields: the first eight each add one, reaching ten, and the last
    // three type into the tenth without adding another.
    for (let i = 1; i < 12; i++) o = typeOption(o, o.length - 1, `x${i}`);
    expect(o.length).toBe(10);
    expect(typeOption(["a", ""], 0, "b")).toEqual(["b", ""]);
    // the empty last field was removed: typing on in the filled last one brings a new field back
    expect(typeOption(["a", "b", "c"], 2, "cd")).toEqual(["a", "b", "cd", ""]);
  });

  // Columns are the removed field, the marked field and the mark afterwards: a field removed
  // before the mark shifts it down, the marked one clears it, a later one leaves it.
  it.each([
    [1, 2, 1],
    [2, 2, -1],
    [3, 2, 2],
  ])("removing field %i moves the mark at %i to %i", (removed, mark, want) => {
    expect(removeOption(["a", "b", "c", "d"], removed, mark)[1]).toBe(want);
  });

  it("drops blank options, trims, and needs a question and two answers", () => {
    expect(buildPoll(" Куда? ", ["a", "  ", " b "], true, false, -1, "")).toEqual({
      q: "Куда?",
      o: ["a", "b"],
      mu: true,
    });
    // Only one answer is left once the blank is dropped.
    expect(buildPoll("Куда?", ["a", " "], false, false, -1, "")).toBeNull();
    expect(buildPoll("  ", ["a", "b"], false, false, -1, "")).toBeNull();
    // a quiz never allows several answers, and its right answer counts only the filled fields before it
    expect(buildPoll("Куда?", ["a", " ", "b"], true, true, 2, "")).toEqual({
      q: "Куда?",
      o: ["a", "b"],
      mu: false,
      qz: { c: 1 },
    });
    // A quiz with no field marked is incomplete, although its question and answers would do for a
    // poll.
    expect(buildPoll("Куда?", ["a", "b"], false, true, -1, "")).toBeNull();
  });
  it("closes once the poll is stored; a failed send keeps the dialog with what was typed", async () => {
    const close = vi.fn();
    render(<PollModal m={{ chat: "g" }} close={close} />);
    // The question comes first, then the two starting options. Typing into the last option adds a
    // third field, which stays empty and must not appear in the sent poll.
    const fields = screen.getAllByRole("textbox") as HTMLInputElement[];
    fireEvent.change(fields[0], { target: { value: "Куда?" } });
    fireEvent.change(fields[1], { target: { value: "a" } });
    fireEvent.change(fields[2], { target: { value: "b" } });
    vi.mocked(send).mockResolvedValueOnce(null);
    await act(async () => fireEvent.click(screen.getByText("Отправить опрос")));
    expect(close).not.toHaveBeenCalled();
    expect((screen.getAllByRole("textbox")[0] as HTMLInputElement).value).toBe("Куда?");
    vi.mocked(send).mockResolvedValueOnce(msg("p1"));
    await act(async () => fireEvent.click(screen.getByText("Отправить опрос")));
    expect(vi.mocked(send).mock.calls[1]).toEqual([
      "g",
      { k: "poll", t: "Куда?", pl: { q: "Куда?", o: ["a", "b"], mu: false } },
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("upload", () => {
  const file = new File(["x"], "a.pdf", { type: "application/pdf" });
  // With url null there is no preview, and closing has no object address to revoke.
  const rec = { chat: "g", file, fkind: "file" as const, dims: null, url: null };

  it("keeps the caption and the dialog after a failed upload", async () => {
    // uploadErrorText is not mocked, so the code is turned into the real message checked below.
    vi.mocked(uploadFile).mockRejectedValue({ code: "too_large" });
    const close = vi.fn();
    render(<UploadModal m={rec} close={close} />);
    const cap = screen.getByPlaceholderText("Добавьте подпись") as HTMLInputElement;
    fireEvent.change(cap, { target: { value: "смотри" } });
    await act(async () => fireEvent.click(screen.getByText("Отправить")));
    expect(screen.getByText("Файл слишком большой. Максимум — 20 МБ.")).toBeTruthy();
    expect(cap.value).toBe("смотри");
    expect(close).not.toHaveBeenCalled();
  });

  it("stays open when the send fails after the upload, and closes once it is stored", async () => {
    vi.mocked(uploadFile).mockResolvedValue({ a: "asset-0123456789abcdef", mt: "application/pdf" });
    vi.mocked(send).mockResolvedValueOnce(null);
    const close = vi.fn();
    render(<UploadModal m={rec} close={close} />);
    fireEvent.change(screen.getByPlaceholderText("Добавьте подпись"), { target: { value: " cap " } });
    await act(async () => fireEvent.click(screen.getByText("Отправить")));
    expect(close).not.toHaveBeenCalled();
    vi.mocked(send).mockResolvedValueOnce(msg("m1"));
    await act(async () => fireEvent.click(screen.getByText("Отправить")));
    // The second click is a full new try: the file is uploaded again and the caption arrives
    // trimmed.
    expect(vi.mocked(send).mock.calls[1]).toEqual(["g", { k: "file", at: expect.any(Object), t: "cap" }]);
    expect(close).toHaveBeenCalled();
  });
});

describe("summary", () => {
  it("leaves service messages out and has nothing to tell for a chat of only them", () => {
    // Wraps messages in the stored shape, a bucket keyed by author whose m maps ids to messages.
    const bucket = (m: Message[]) => ({
      "b~0": { by: "b", k: 0, ts: 1, m: Object.fromEntries(m.map((x) => [x.id, x])) },
    });
    reset({ msgs: { g: bucket([msg("s", { k: "sys", sys: { a: "create" } })]) } });
    expect(summaryTranscript("g", S())).toBeNull();
    reset({ msgs: { g: bucket([msg("a", { t: "**привет**", ts: 1 }), msg("s", { k: "sys", ts: 2 })]) } });
    expect(summaryTranscript("g", S())).toBe("Борис: привет");
  });

  it("keeps the partial text without an error line when stopped", async () => {
    const bucket = { "b~0": { by: "b", k: 0, ts: 1, m: { a: msg("a") } } };
    reset({ msgs: { g: bucket } });
    // caps is one object shared through the module, so the finally block must put the old function
    // back even when a check fails.
    const prev = caps.sample;
    // Gives one partial text at once, then stays pending until aborted, and rejects with the
    // cancelled code and the text so far.
    (caps as { sample: unknown }).sample = (_req: string, o: { signal: AbortSignal; onText: (p: unknown) => void }) =>
      new Promise((_, rej) => {
        o.onText({ text: "• первое" });
        o.signal.addEventListener("abort", () => rej({ code: "cancelled", text: "• первое" }));
      });
    try {
      render(<Summary m={{ chat: "g" }} close={() => {}} />);
      await act(async () => {});
      await act(async () => fireEvent.click(screen.getByText("Остановить")));
      expect(screen.getByText("• первое")).toBeTruthy();
      expect(screen.getByText("Ещё раз")).toBeTruthy();
      expect(document.querySelector(".dlg-err")).toBeNull();
    } finally {
      (caps as { sample: unknown }).sample = prev;
    }
  });
});
