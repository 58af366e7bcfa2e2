/*
 * Checks the chat-list pane on two levels: chatRowView, chatRowLabel and chatRowsIn are called
 * directly on plain values, and the components are rendered and driven through the DOM. Most tests
 * put a whole state in the store with reset, then render or call, then read the DOM or S() back.
 * Later state changes go through setS inside act, so React has redrawn before the next expect. The
 * store is the real one; openChat and chxPrivOk are replaced, so a tap on a row is only recorded
 * and the private-data gate can be set by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc } from "../core";
import { openChat, S, setS } from "../core";
import { ME, readyPage } from "../tests/support/readyPage";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { ChatList, ChatRow, ChatsPane, chatRowLabel, chatRowsIn, chatRowView, StoriesRow } from "./chatlist";

/**
 * vi.mock factories are lifted above the imports, so the object they share has to be created with
 * vi.hoisted. The mock reads org.privOk at call time, which lets a test flip it after the modules
 * have loaded.
 */
const org = vi.hoisted(() => ({ privOk: true }));
vi.mock("../organiser", async (orig) => ({ ...(await orig<object>()), chxPrivOk: () => org.privOk }));
vi.mock("../core", async (orig) => ({ ...(await orig<object>()), openChat: vi.fn() }));

const BOB = "u-bob";
const T0 = Date.now() - 60_000;

/**
 * Builds a chat where ME is the owner and BOB a member. `extra` is spread last, so a test can
 * replace any default; the `dm` pair is added for direct chats only.
 */
function chat(type: ChatDoc["type"], extra: Partial<ChatDoc> = {}): ChatDoc {
  const members = { [ME]: { r: "owner", at: 1 }, [BOB]: { r: "member", at: 1 } } as ChatDoc["members"];
  return {
    type,
    members,
    stats: {},
    reads: {},
    created: 1,
    by: ME,
    v: 1,
    ...(type === "dm" ? { dm: [BOB, ME] } : {}),
    ...extra,
  } as ChatDoc;
}

/**
 * The patch is merged one level deep: a test that passes `priv` or `people` replaces that whole
 * object, so it must repeat the parts it still needs, such as `prefs`.
 */
function reset(patch: Record<string, unknown> = {}) {
  readyPage({
    priv: { prefs: {} },
    people: { [ME]: { uid: ME }, [BOB]: { uid: BOB, name: "Bob Smith" } },
    ...patch,
  });
}

// org.privOk lives outside the store, so reset does not restore it; it needs its own line here or
// one test's false would leak into the next.
beforeEach(() => {
  org.privOk = true;
  reset();
});
afterEach(cleanup);

/**
 * Stats are keyed by author, and `n` is the number of that author's latest message. Read marks are
 * compared with this number to get both unread counts and delivery marks.
 */
const own = (n: number, t = "привет") => ({ [ME]: { n, ts: T0, t, k: "text" } }) as unknown as ChatDoc["stats"];
const bobs = (n: number, t = "hi") => ({ [BOB]: { n, ts: T0, t, k: "text" } }) as unknown as ChatDoc["stats"];

describe("chat row preview", () => {
  // The columns are name, chat type, state patch, then the expected preview kind, text and prefix.
  // The cases follow the precedence in chatRowView: typing, then a draft, then the last message. A
  // draft counts only while its chat is not the open one.
  it.each([
    [
      "typing beats a draft",
      "dm",
      { presence: { [BOB]: { on: true, ty: "c1" } }, drafts: { c1: "x" } },
      "typing",
      "печатает…",
      "",
    ],
    ["a draft in another chat, squeezed", "dm", { drafts: { c1: "  два   слова " } }, "draft", "два слова", ""],
    [
      "a draft in the open chat gives way to the last message",
      "dm",
      { drafts: { c1: "x" }, open: "c1" },
      "last",
      "hi",
      "",
    ],
    ["someone else's message in a group: first name", "group", {}, "last", "hi", "Bob: "],
    ["someone else's post in a channel: no prefix", "channel", {}, "last", "hi", ""],
    ["own message in a DM: Вы", "dm", { own: true }, "last", "привет", "Вы: "],
  ])("%s", (_n, type, patch: Record<string, unknown>, pv, text, prefix) => {
    // `own` is a switch for this table and not a state field, so it is taken out before the rest
    // goes into the store. It picks whose message is the last one.
    const { own: mine, ...rest } = patch;
    reset({ ...rest, chats: { c1: chat(type as ChatDoc["type"], { stats: mine ? own(1) : bobs(1) }) } });
    const v = chatRowView("c1", S());
    expect([v.pv, v.text, v.prefix]).toEqual([pv, text, prefix]);
  });

  it("falls back by chat kind when there are no messages", () => {
    // Only three chats are stored: `ai` and `saved` get their texts from their ids, before the
    // chat type is looked at.
    reset({ chats: { g: chat("group"), c: chat("channel"), d: chat("dm") } });
    const s = S();
    expect(["g", "c", "d", "ai", "saved"].map((id) => chatRowView(id, s).text)).toEqual([
      "Группа создана",
      "Канал создан",
      "Напишите первое сообщение",
      "Спросите что угодно — я помогу",
      "Сохраняйте сообщения и заметки",
    ]);
  });

  it("own last message in saved: no prefix and no mark", () => {
    reset({
      priv: { prefs: {}, "saved~0": { k: 0, ts: T0, m: { a: { id: "a", by: ME, ts: T0, k: "text", t: "заметка" } } } },
    });
    // The last message is by ME, which in another chat would give the prefix "Вы: "; chatRowView
    // leaves it out for this id.
    const v = chatRowView("saved", S());
    expect([v.pv, v.text, v.prefix, v.mark]).toEqual(["last", "заметка", "", ""]);
  });

  // `reads` is keyed by reader, then by author. With own(2), BOB having read ME up to 2 gives
  // "read", and up to 1 gives "sent". A channel post gets no mark even when read, and neither does
  // a message numbered 0.
  it.each([
    ["DM read by the peer", "dm", own(2), { [BOB]: { [ME]: 2 } }, "read"],
    ["DM not yet read", "dm", own(2), { [BOB]: { [ME]: 1 } }, "sent"],
    ["own post in a channel", "channel", own(3), { [BOB]: { [ME]: 3 } }, ""],
    ["own message without a number", "dm", own(0), {}, ""],
    ["someone else's message", "dm", bobs(2), {}, ""],
  ])("delivery mark: %s", (_n, type, stats, reads, mark) => {
    reset({ chats: { c1: chat(type as ChatDoc["type"], { stats, reads }) } });
    expect(chatRowView("c1", S()).mark).toBe(mark);
  });
});

describe("chat row", () => {
  it("caps the badge at 999+ and a pinned chat with unread shows the badge, not the pin", () => {
    reset({ chats: { c1: chat("dm", { stats: bobs(1200) }) } });
    const { container } = render(<ChatRow id="c1" pinned />);
    expect(container.querySelector(".cr-badge")?.textContent).toBe("999+");
    expect(container.querySelector(".cr-pin")).toBeNull();
    // Reading up to 3 of BOB's 3 messages leaves 0 unread, so the badge goes and the pin may show:
    // the two are never drawn together.
    act(() => setS({ chats: { c1: chat("dm", { stats: bobs(3), reads: { [ME]: { [BOB]: 3 } } }) } }));
    expect(container.querySelector(".cr-badge")).toBeNull();
    expect(container.querySelector(".cr-pin")).not.toBeNull();
  });

  it("a long press opens the row menu and does not open the chat; a tap opens it", () => {
    // The long press is timed, so fake timers let the test pass the hold without waiting. They are
    // restored in `finally`, or a failed expect would leave the later tests on a stopped clock.
    vi.useFakeTimers();
    try {
      render(<ChatRow id="saved" />);
      const row = screen.getByRole("button");
      fireEvent.pointerDown(row, { pointerType: "touch", clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(480));
      fireEvent.pointerUp(row, { pointerType: "touch" });
      // A browser sends a click after the release as well. The row asks wasLong() first and
      // swallows this one; the next click must get through, so the flag may not outlive the press.
      fireEvent.click(row);
      expect(S().menu).not.toBeNull();
      expect(openChat).not.toHaveBeenCalled();
      fireEvent.click(row);
      expect(openChat).toHaveBeenCalledWith("saved");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a right click opens the row menu at the pointer", () => {
    render(<ChatRow id="saved" />);
    fireEvent.contextMenu(screen.getByRole("button"), { clientX: 40, clientY: 50 });
    expect(S().menu).toMatchObject({ x: 40, y: 50 });
  });
});

describe("chat list states", () => {
  const G = { g1: chat("group", { title: "Друзья" }) };
  // The columns after the name are state patch, privOk, chats, folder, then the expected row
  // count, skeleton, empty note and invitation. The three fixed chats account for the 3 rows in
  // "all". The skeleton needs boot to be "ready", so the connecting case shows none.
  it.each([
    ["boot connecting", { boot: "connecting", chatsReady: false }, true, {}, "all", 3, false, false, false],
    ["chats not ready", { chatsReady: false }, true, {}, "all", 3, true, false, false],
    ["private data not ready: «Загрузка…»", {}, false, {}, "all", 3, true, false, false],
    ["nothing yet: fixed chats and the invitation", {}, true, {}, "all", 3, false, false, true],
    ["empty folder", {}, true, {}, "group", 0, false, true, false],
    ["a group exists", {}, true, G, "all", 4, false, false, false],
    ["a group in the group folder", {}, true, G, "group", 1, false, false, false],
  ])("%s", (name, patch, ok, chats, folder, rows, skel, empty, invite) => {
    org.privOk = ok;
    reset({ ...patch, chats, folder });
    const { container } = render(<ChatList />);
    expect(container.querySelectorAll(".chat-row").length).toBe(rows);
    expect(container.querySelectorAll(".cl-skel").length).toBe(skel ? 3 : 0);
    expect(!!screen.queryByText("В этой папке пока нет чатов.")).toBe(empty);
    expect(!!screen.queryByText("Позовите друзей в Lumeka")).toBe(invite);
    // The expectation is read from the case name: only a name ending in «Загрузка…» expects the
    // loading text, so renaming a case can change what it checks.
    expect(!!screen.queryByText("Загрузка…")).toBe(name.endsWith("«Загрузка…»"));
  });
});

// The drawn range is kept while it reaches 300 px, half the overscan, past both edges of the pane.
// Rows 10 to 40 span 700 to 2800 px: a pane at 1400–2000 needs 1100 to 2300 and keeps them, while
// one at 2100–2700 needs 3000 at the bottom and forces a redraw.
describe("rows drawn near the visible part", () => {
  // 2 000 rows of 70 px; 600 px of overscan
  it.each([
    ["the top of the list", [0, 60], 0, 700, [0, 60]],
    ["kept while they cover the pane with room to spare", [10, 40], 1400, 2000, [10, 40]],
    ["redrawn round the pane when it nears their end", [10, 40], 2100, 2700, [21, 48]],
    ["the end of the list", [0, 60], 139300, 140000, [1981, 2000]],
  ] as const)("%s", (_, drawn, top, bottom, want) => {
    // For the redrawn case the full overscan gives floor((2100 − 600) / 70) = 21 and ceil((2700 +
    // 600) / 70) = 48. At the end of the list the upper bound comes to 2009 and is cut to 2000.
    expect(chatRowsIn(2000, 70, drawn, top, bottom)).toEqual(want);
  });
});

describe("an arriving message", () => {
  it("lifts its chat to the top with the new preview; the other rows stay as they were, in order", () => {
    const stats = (n: number, ts: number, t: string) =>
      ({ [BOB]: { n, ts, t, k: "text" } }) as unknown as ChatDoc["stats"];
    const chats: Record<string, ChatDoc> = {};
    // Each chat is 1 ms newer than the one before, so the newest-first order is g4 down to g0.
    for (let i = 0; i < 5; i++) chats[`g${i}`] = chat("group", { title: `Г${i}`, stats: stats(1, T0 + i, `m${i}`) });
    reset({ chats });
    const { container } = render(<ChatList />);
    const order = () => [...container.querySelectorAll(".chat-row")].map((el) => el.getAttribute("data-chat"));
    const rowOf = (id: string) => container.querySelector(`[data-chat="${id}"]`) as HTMLElement;
    const before = order().filter((id) => id?.startsWith("g"));
    expect(before).toEqual(["g4", "g3", "g2", "g1", "g0"]);
    // The element is kept from before the update, so the later toBe proves that React reused the
    // same node, which the row's key by chat id allows, and did not build a new one.
    const g3 = rowOf("g3");
    // T0 + 10 is later than g4's T0 + 4, so g1 moves to the top. The other chats keep their object
    // references.
    act(() => setS({ chats: { ...S().chats, g1: { ...chats.g1, stats: stats(2, T0 + 10, "новое") } } }));
    expect(order().filter((id) => id?.startsWith("g"))).toEqual(["g1", "g4", "g3", "g2", "g0"]);
    expect(rowOf("g1").textContent).toContain("новое");
    expect(rowOf("g3")).toBe(g3);
    expect(g3.textContent).toContain("m3");
  });
});

describe("chats pane", () => {
  it("a query of spaces keeps the chips, stories and list, and the field keeps the spaces", () => {
    reset({ mobile: true });
    render(<ChatsPane />);
    // On the phone layout the search field is not drawn until the search button is pressed or a
    // query exists.
    fireEvent.click(screen.getByRole("button", { name: "Поиск" }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "   " } });
    // The store keeps the raw text while the pane decides by the trimmed one. Storing the trimmed
    // text would eat a space typed in the field.
    expect(S().q).toBe("   ");
    expect(screen.getByRole("tablist")).toBeTruthy();
    expect(screen.getByRole("group", { name: "Истории" })).toBeTruthy();
    expect(document.querySelector(".chat-list")).not.toBeNull();
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("   ");
  });

  it("a real query shows the results instead of the chips, stories and list", () => {
    // No button is pressed here: a non-empty query in the store is enough to open the field.
    reset({ mobile: true, q: "изб" });
    render(<ChatsPane />);
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.queryByRole("group", { name: "Истории" })).toBeNull();
    expect(screen.getByText("Избранное")).toBeTruthy();
  });

  it("the phone header opens the search mode; closing it empties the query", () => {
    reset({ mobile: true });
    render(<ChatsPane />);
    expect(screen.queryByRole("searchbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Поиск" }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "bo" } });
    expect(S().q).toBe("bo");
    // Closing has to clear both the query and the local search flag, since either one alone keeps
    // the field on screen.
    fireEvent.click(screen.getByRole("button", { name: "Закрыть поиск" }));
    expect(S().q).toBe("");
    expect(screen.queryByRole("searchbox")).toBeNull();
  });

  it("scrolls the chosen folder chip into view when the list comes back", () => {
    const seen: string[] = [];
    // A plain function and not an arrow, because `this` is the element being scrolled.
    const spy = vi.fn(function (this: HTMLElement) {
      seen.push(this.textContent ?? "");
    });
    // The test environment may not define scrollIntoView at all. The descriptor is then undefined,
    // and the cleanup deletes the stub instead of putting an old one back.
    const was = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollIntoView");
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", { value: spy, configurable: true });
    try {
      reset({ mobile: true, folder: "channel" });
      render(<ChatsPane />);
      // The match is tied to the start only, as an unread badge may follow the folder name inside
      // the chip.
      expect(seen.at(-1)).toMatch(/^Каналы/);
    } finally {
      if (was) Object.defineProperty(HTMLElement.prototype, "scrollIntoView", was);
      else delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });
});

describe("stories strip", () => {
  // Stories expire an hour from now, so they count as active for the whole test.
  const item = (id: string, ts: number) => ({ id, ts, exp: Date.now() + 3_600_000, k: "text", t: id, bg: 0 });
  it("the own button opens the new-story dialog, or the own stories once there are some", () => {
    render(<StoriesRow />);
    fireEvent.click(screen.getByText("Моя история"));
    expect(S().modal).toEqual({ kind: "story-new" });
    act(() => setS({ stories: { [ME]: { by: ME, items: { s1: item("s1", T0) } } } as never }));
    fireEvent.click(screen.getByText("Моя история"));
    expect(S().story).toEqual({ uid: ME, i: 0 });
  });

  it("another user's button starts at the first unseen story and rings while something is unseen", () => {
    // b1 is marked as seen and b2 is not, so the click must open index 1. One lit ring is
    // expected, BOB's: ME has no stories, so the own button stays unlit.
    reset({
      stories: { [BOB]: { by: BOB, items: { b1: item("b1", T0), b2: item("b2", T0 + 1) } } },
      storyviews: { [ME]: { by: ME, seen: { b1: T0 } } },
    } as never);
    const { container } = render(<StoriesRow />);
    expect(container.querySelectorAll(".story-ring.on")).toHaveLength(1);
    fireEvent.click(screen.getByText("Bob"));
    expect(S().story).toEqual({ uid: BOB, i: 1 });
  });
});

describe("accessible names", () => {
  it("a chat row reads as words: the name, the preview, the mark, the time and the unread count", () => {
    const stats = { ...bobs(3, "как дела?"), ...own(1, "привет") };
    // Both messages carry T0; one extra millisecond makes BOB's the last one, and so the one
    // previewed.
    stats[BOB].ts = T0 + 1;
    reset({ chats: { c1: chat("group", { title: "Клуб", stats, reads: { [ME]: { [BOB]: 1 } } }) } });
    render(<ChatRow id="c1" />);
    const name = screen.getByRole("button").getAttribute("aria-label");
    // Three messages with one read leave 2 unread. The time is matched by shape because it depends
    // on the clock.
    expect(name).toMatch(/^Клуб, Bob: как дела\?, \d\d:\d\d, непрочитанных: 2$/);
  });

  it("a draft and a delivery mark are named in words too", () => {
    reset({ chats: { c1: chat("dm", { stats: own(1) }) }, drafts: { c2: "черновик" } });
    // The time is fixed so that the whole label can be compared exactly. The draft belongs to c2,
    // so c1 still previews its last message.
    const v = { ...chatRowView("c1", S()), time: "12:00" };
    expect(chatRowLabel(v)).toBe("Bob Smith, Вы: привет, отправлено, 12:00");
    expect(chatRowLabel({ ...v, pv: "draft", text: "план", prefix: "" })).toBe(
      "Bob Smith, Черновик: план, отправлено, 12:00",
    );
  });

  it("the story buttons are named by their label, not by the avatar glued to it", () => {
    reset({
      stories: {
        [BOB]: { by: BOB, items: { b1: { id: "b1", ts: T0, exp: Date.now() + 3_600_000, k: "text", t: "x", bg: 0 } } },
      },
    } as never);
    render(<StoriesRow />);
    // The label carries the full name although the visible caption is the first name only, and the
    // own button comes first.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Моя история",
      "Bob Smith",
    ]);
  });
});
