import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ensureDM, markStorySeen, postStory, S, type StoryItem, send, setS, uploadFile } from "../core";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { replyToStory, StoryNew, StoryViewer, storyQuote } from "./stories";
import { storyNext, storyPrev } from "./storynav";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  ensureDM: vi.fn(),
  send: vi.fn(),
  markStorySeen: vi.fn(),
  postStory: vi.fn(),
  uploadFile: vi.fn(),
  deleteStory: vi.fn(),
}));

const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);
const item = (id: string, p: Partial<StoryItem> = {}): StoryItem =>
  ({ id, ts: T0 - 60_000, exp: T0 + 3_600_000, k: "text", t: id, bg: 1, ...p }) as StoryItem;
const doc = (by: string, ...items: StoryItem[]) => ({ by, items: Object.fromEntries(items.map((x) => [x.id, x])) });

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ now: T0 });
  // Authors: me first, then "ann" (newest unseen), then "bob" (older, unseen).
  setS({
    me: "me",
    readOnly: false,
    mobile: false,
    chats: {},
    people: {},
    modal: null,
    toasts: [],
    story: null,
    stories: {
      me: doc("me", item("m1")),
      ann: doc("ann", item("a1", { ts: T0 - 5000 }), item("a2", { ts: T0 - 4000 })),
      bob: doc("bob", item("b1", { ts: T0 - 90_000 }), item("b2", { ts: T0 - 80_000 })),
    },
    storyviews: { me: { by: "me", seen: { b1: T0 - 1 } } },
  });
  vi.mocked(send).mockImplementation(async (_c, p) => ({ id: "x", by: "me", ts: T0, ...p }) as never);
  vi.mocked(ensureDM).mockImplementation(async (uid) => `dm~${uid}~me`);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("navigation", () => {
  it.each([
    ["next item of the author", { uid: "ann", i: 0 }, "next", { uid: "ann", i: 1 }],
    ["next author's first unseen item", { uid: "ann", i: 1 }, "next", { uid: "bob", i: 1 }],
    ["the end of the last author closes", { uid: "bob", i: 1 }, "next", null],
    ["an index beyond the last item counts as the last", { uid: "bob", i: 9 }, "next", null],
    ["previous item of the author", { uid: "bob", i: 1 }, "prev", { uid: "bob", i: 0 }],
    ["back from a first item shows the previous author's first", { uid: "bob", i: 0 }, "prev", { uid: "ann", i: 0 }],
    ["back from the very first item does nothing", { uid: "me", i: 0 }, "prev", { uid: "me", i: 0 }],
  ])("%s", (_n, from, dir, to) => {
    setS({ story: from });
    if (dir === "next") storyNext();
    else storyPrev();
    expect(S().story).toEqual(to);
  });
});

it("keeps the order of the authors from the opening while seen marks reorder them", () => {
  setS({ story: null });
  storyNext();
  setS({ story: { uid: "ann", i: 0 } });
  storyNext();
  expect(S().story).toEqual({ uid: "ann", i: 1 });
  // both of ann's stories are now seen: she sorts behind bob, but the viewer still goes on to bob
  setS({ storyviews: { me: { by: "me", seen: { b1: T0 - 1, a1: T0, a2: T0 } } } });
  storyNext();
  expect(S().story).toEqual({ uid: "bob", i: 1 });
  storyPrev();
  storyPrev();
  expect(S().story).toEqual({ uid: "ann", i: 0 });
});

describe("viewer", () => {
  const bar = () => (document.querySelectorAll(".story-bar i")[0] as HTMLElement).style.width;
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("fills each item over 6 s, then moves on, marking each shown item seen", () => {
    setS({ story: { uid: "ann", i: 0 } });
    render(<StoryViewer />);
    expect(markStorySeen).toHaveBeenCalledWith("a1", "ann");
    tick(3000);
    expect(Number.parseFloat(bar())).toBeCloseTo(50, 0);
    tick(3100);
    expect(S().story).toEqual({ uid: "ann", i: 1 });
    expect(markStorySeen).toHaveBeenCalledWith("a2", "ann");
  });

  it.each([
    ["the pause button", () => fireEvent.click(screen.getByLabelText("Пауза"))],
    ["a held tap zone", () => fireEvent.pointerDown(screen.getByLabelText("Следующая"))],
    [
      "text in the reply field",
      () => fireEvent.change(screen.getByPlaceholderText("Ответить…"), { target: { value: "hi" } }),
    ],
  ])("progress is frozen by %s", (_n, pause) => {
    setS({ story: { uid: "ann", i: 0 } });
    render(<StoryViewer />);
    tick(1000);
    pause();
    tick(20_000);
    expect(S().story).toEqual({ uid: "ann", i: 0 });
  });

  it("releasing a held zone resumes and moves on; it also ends a button pause", () => {
    setS({ story: { uid: "ann", i: 0 } });
    render(<StoryViewer />);
    fireEvent.click(screen.getByLabelText("Пауза"));
    expect(screen.getByLabelText("Продолжить")).toBeTruthy();
    const z = screen.getByLabelText("Следующая");
    fireEvent.pointerDown(z);
    fireEvent.pointerUp(z);
    fireEvent.click(z);
    expect(S().story).toEqual({ uid: "ann", i: 1 });
    expect(screen.getByLabelText("Пауза")).toBeTruthy();
  });

  it("closes when the author's only story expires while shown", () => {
    setS({ stories: { carl: doc("carl", item("c1", { exp: T0 + 1000 })) }, story: { uid: "carl", i: 0 } });
    render(<StoryViewer />);
    act(() => fireEvent.click(screen.getByLabelText("Пауза")));
    tick(1100);
    expect(S().story).toBeNull();
  });

  it("own stories show the views and delete, no reply field, and are never marked seen", () => {
    setS({
      story: { uid: "me", i: 0 },
      storyviews: {
        ann: { by: "ann", seen: { m1: 1 } },
        bob: { by: "bob", seen: { m1: 2 } },
        me: { by: "me", seen: { m1: 3 } },
      },
    });
    render(<StoryViewer />);
    expect(screen.getByText("Моя история")).toBeTruthy();
    expect(screen.getByText("2 просмотра")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Ответить…")).toBeNull();
    expect(markStorySeen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText("Удалить историю"));
    expect(S().modal).toMatchObject({ kind: "confirm", title: "Удалить историю?", ok: "Удалить", danger: true });
  });

  it("a read-only user gets no foot on other people's stories", () => {
    setS({ readOnly: true, story: { uid: "ann", i: 0 } });
    render(<StoryViewer />);
    expect(screen.queryByPlaceholderText("Ответить…")).toBeNull();
    expect(screen.queryByLabelText("Реакция ❤️")).toBeNull();
  });
});

describe("replyToStory", () => {
  it.each([
    [item("t", { t: "  Летний   вечер " }), "История: Летний вечер"],
    [item("p", { k: "photo", t: "" }), "История · фото"],
    [item("l", { t: "x".repeat(60) }), `История: ${"x".repeat(49)}…`],
  ])("quotes %j as %s", (it_, q) => expect(storyQuote(it_)).toBe(q));

  it("sends into the author's DM, made when missing, and says so", async () => {
    const m = await replyToStory("ann", item("p", { k: "photo", t: "" }), "класс");
    expect(ensureDM).toHaveBeenCalledWith("ann");
    expect(send).toHaveBeenCalledWith("dm~ann~me", { k: "text", t: "класс", rp: { by: "ann", t: "История · фото" } });
    expect(m).toBeTruthy();
    expect(S().toasts.map((t) => t.text)).toEqual(["Ответ отправлен в личные сообщения"]);
  });

  it("sends nothing when the DM could not be read or made (its notice has been shown)", async () => {
    vi.mocked(ensureDM).mockResolvedValueOnce(null);
    expect(await replyToStory("ann", item("a1"), "hi")).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(S().toasts).toEqual([]);
  });

  it("the viewer's reply field and heart send to the author and keep the viewer open", async () => {
    setS({ chats: { "dm~ann~me": { type: "dm" } as never }, story: { uid: "ann", i: 0 } });
    render(<StoryViewer />);
    const f = screen.getByPlaceholderText("Ответить…") as HTMLInputElement;
    expect((screen.getByLabelText("Отправить ответ") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(f, { target: { value: "  ого  " } });
    fireEvent.keyDown(f, { key: "Enter" });
    await act(async () => {});
    expect(f.value).toBe("");
    fireEvent.click(screen.getByLabelText("Реакция ❤️"));
    await act(async () => {});
    expect(vi.mocked(send).mock.calls.map((c) => c[1].t)).toEqual(["ого", "❤️"]);
    expect(S().story).toEqual({ uid: "ann", i: 0 });
  });
  it("a reply that fails keeps its text in the field; the field empties once the reply is sent", async () => {
    setS({ chats: { "dm~ann~me": { type: "dm" } as never }, story: { uid: "ann", i: 0 } });
    render(<StoryViewer />);
    const f = screen.getByPlaceholderText("Ответить…") as HTMLInputElement;
    let answer!: (m: unknown) => void;
    vi.mocked(send).mockImplementationOnce(() => new Promise((r) => (answer = r)) as never);
    fireEvent.change(f, { target: { value: "ого" } });
    fireEvent.keyDown(f, { key: "Enter" });
    await act(async () => {});
    fireEvent.keyDown(f, { key: "Enter" });
    expect(f.value).toBe("ого");
    await act(async () => answer(null));
    expect(f.value).toBe("ого");
    fireEvent.keyDown(f, { key: "Enter" });
    await act(async () => {});
    expect(f.value).toBe("");
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe("new story", () => {
  const close = vi.fn();
  it("publishes trimmed text with the chosen background, never blank", async () => {
    render(<StoryNew close={close} />);
    const btn = screen.getByText("Опубликовать") as HTMLButtonElement;
    const f = screen.getByLabelText("Текст истории");
    fireEvent.change(f, { target: { value: "   " } });
    expect(btn.disabled).toBe(true);
    fireEvent.change(f, { target: { value: "  привет  " } });
    fireEvent.click(screen.getByLabelText("Фон 3"));
    vi.mocked(postStory).mockResolvedValueOnce(false);
    fireEvent.click(btn);
    await act(async () => {});
    expect(postStory).toHaveBeenCalledWith({ k: "text", t: "привет", bg: 2 });
    // Not stored: the dialog stays with the text and the background, ready to try again.
    expect(close).not.toHaveBeenCalled();
    expect(S().toasts).toEqual([]);
    expect((f as HTMLTextAreaElement).value).toBe("  привет  ");
    expect(btn.disabled).toBe(false);
    vi.mocked(postStory).mockResolvedValueOnce(true);
    fireEvent.click(btn);
    await act(async () => {});
    expect(vi.mocked(postStory).mock.calls[1][0]).toEqual({ k: "text", t: "привет", bg: 2 });
    expect(close).toHaveBeenCalled();
    expect(S().toasts[0]).toMatchObject({ text: "История опубликована на 24 часа", ms: 2400 });
  });

  it("keeps the text as the caption in photo mode, cut to 200, and shows upload failures", async () => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:p");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    render(<StoryNew close={close} />);
    fireEvent.change(screen.getByLabelText("Текст истории"), { target: { value: "я".repeat(250) } });
    fireEvent.click(screen.getByText("Фото"));
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(["x"], "a.txt", { type: "text/plain" })] } });
    expect(screen.getByText("Выберите изображение.")).toBeTruthy();
    fireEvent.change(input, { target: { files: [new File(["x"], "a.png", { type: "image/png" })] } });
    vi.mocked(uploadFile).mockRejectedValueOnce({ code: "rate_limited" });
    fireEvent.click(screen.getByText("Опубликовать"));
    await act(async () => {});
    expect(screen.getByText("Слишком много загрузок подряд. Подождите минуту.")).toBeTruthy();
    vi.mocked(uploadFile).mockResolvedValueOnce({ u: "data:image/jpeg;base64,AA", mt: "image/jpeg" });
    vi.mocked(postStory).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText("Опубликовать"));
    await act(async () => {});
    expect(postStory).toHaveBeenCalledWith({ k: "photo", t: "я".repeat(200), u: "data:image/jpeg;base64,AA" });
  });
});
