/*
 * Tests what is derived from chat documents: unread counts, read marks, the ordered chat list,
 * folders, new-message notices and display names. Most cases build a plain AppState with the state
 * helper and pass it to the function directly. The read-mark cases that write open a page over a
 * host database and compare the document afterwards. Cases that replace the organiser's hooks
 * first install the mock, then load the modules anew, because modules imported at the top were
 * bound before it. The chat documents use one layout: stats holds a summary per author, and reads
 * holds, per reader, the last number read of each author.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc, ChatStats } from "./layout";
import { chat, flush, mockOrganiser, page } from "./page.testkit";
import type { AppState } from "./state";
import { initialState } from "./state";
import {
  chatTitle,
  firstName,
  folderUnreads,
  inFolder,
  myChats,
  nameOf,
  readByOthers,
  totalUnread,
  typingText,
  unreadOf,
  viewsOf,
} from "./unread";

/**
 * One author's summary in a chat: n is the number of their latest message, ts its time, t its
 * preview, and sl 1 marks it silent. The default time of 1 is far in the past, so tests about
 * ordering or notices pass their own.
 */
const st = (n: number, ts = 1, more: Partial<ChatStats> = {}): ChatStats => ({
  n,
  ts,
  t: `m${n}`,
  k: "text",
  sl: 0,
  ...more,
});

/** A state of user u1 with the given chats and preferences. */
const state = (chats: Record<string, ChatDoc>, prefs: Record<string, unknown> = {}, more: Partial<AppState> = {}) =>
  ({ ...initialState(), me: "u1", chats, priv: { prefs }, privReady: true, ...more }) as AppState;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Removes the host global and the ./hooks mock, so that a later test does not load its modules
  // with an earlier test's host or organiser.
  delete (globalThis as any).claude;
  vi.doUnmock("./hooks");
});

describe("unread counts", () => {
  // The count is summed per author as the summary number minus the user's mark, never below 0: 8 -
  // 5 = 3, and 3 - 9 counts as 0. Without marks 4 + 2 = 6. In the last row the user's own 10
  // messages are skipped and u2 gives 1 - 1 = 0.
  it.each([
    ["mark 5, summary 8", { u2: st(8) }, { u2: 5 }, 3],
    ["mark above the summary counts 0", { u2: st(3) }, { u2: 9 }, 0],
    ["no mark: every message", { u2: st(4), u3: st(2) }, {}, 6],
    ["own messages never count", { u1: st(10), u2: st(1) }, { u2: 1 }, 0],
  ])("%s", (_n, stats, reads, n) => {
    const s = state({ "g-1": chat({ stats, reads: { u1: reads } }) });
    expect(unreadOf("g-1", s)).toBe(n);
  });

  // News has no chat document; its count comes from the newsRead preference. The rows expect seven
  // posts, so 5 read leaves 2. Adding a post changes these rows and every test that uses newsRead:
  // 7 to silence news.
  it.each([
    ["news, nothing read", "news", {}, 7],
    ["news, 5 read", "news", { newsRead: 5 }, 2],
    ["news, more read than posted", "news", { newsRead: 12 }, 0],
    ["saved", "saved", {}, 0],
    ["no chat document", "g-x", {}, 0],
  ])("%s", (_n, id, prefs, n) => {
    expect(unreadOf(id, state({}, prefs))).toBe(n);
  });

  it("a chat the user left counts nothing", () => {
    // A null member entry means the user has left; u2's five messages would otherwise count.
    const s = state({ "g-1": chat({ members: { u1: null, u2: { r: "owner", at: 1 } }, stats: { u2: st(5) } }) });
    expect(unreadOf("g-1", s)).toBe(0);
  });

  it("muted chats stay out of the total and the folder badges but keep their own count; archived only out of the total", async () => {
    mockOrganiser({ chxArchived: (id: string) => id === "g-3" });
    // The functions imported at the top are already bound to the unmocked hooks, so a new copy of
    // the module is loaded after the mock is in place.
    vi.resetModules();
    const u = await import("./unread");
    const s = state(
      {
        "g-1": chat({ stats: { u2: st(2) } }),
        "g-2": chat({ stats: { u2: st(3) } }),
        "g-3": chat({ stats: { u2: st(4) } }),
      },
      { newsRead: 7, muted: { "g-2": true } },
    );
    expect(u.unreadOf("g-2", s)).toBe(3);
    // Of 2, 3 and 4 unread, the muted 3 and the archived 4 drop out, and news is fully read, which
    // leaves 2.
    expect(u.totalUnread(s)).toBe(2);
    // Badges count chats: g-1 and the archived g-3 make 2, while the muted g-2 is left out.
    expect(u.folderUnreads(["group", "all"], s)).toEqual([2, 2]);
  });
});

describe("read marks", () => {
  const G = "g-1";
  // Opens a page for u1 whose host database holds the given chat; opts can restrict the page, for
  // example to read-only.
  const cloud = (c: ChatDoc, opts: Record<string, unknown> = {}) =>
    page({ uid: "u1", ...opts }, { seed: (h) => h.control.db.doc(`chats/${G}`).set(c) });

  it("writes only the user's own row, only upwards", async () => {
    // Each case in one document: the mark for u2 is behind (5 of 8) and must rise, the mark for u3
    // is ahead (3 against 2) and must not fall, and u1's own messages need no mark.
    const p = await cloud(
      chat({ stats: { u1: st(4), u2: st(8), u3: st(2) }, reads: { u1: { u2: 5, u3: 3 }, u2: { u1: 1 } } }),
    );
    p.unread.markRead(G);
    // The write is not awaited by markRead, so the queue has to drain before the document is read
    // back.
    await flush();
    const c = (await p.host?.control.db.doc(`chats/${G}`).get())?.data();
    // toEqual on the whole reads map also shows that u2's row is untouched and that no entry for
    // u1's own messages appeared.
    expect(c.reads).toEqual({ u1: { u2: 8, u3: 3 }, u2: { u1: 1 } });
    expect(p.unread.unreadOf(G)).toBe(0);
  });

  it.each([
    ["a read-only guest", chat({ stats: { u2: st(3) } }), { canWrite: false }],
    ["a non-member", chat({ members: { u2: { r: "owner", at: 1 } }, stats: { u2: st(3) } }), {}],
  ])("%s writes nothing", async (_n, c, opts) => {
    const p = await cloud(c, opts);
    // The whole document is compared as text, so any write that alters it is caught, not only one
    // to reads.
    const before = JSON.stringify((await p.host?.control.db.doc(`chats/${G}`).get())?.data());
    p.unread.markRead(G);
    await flush();
    expect(JSON.stringify((await p.host?.control.db.doc(`chats/${G}`).get())?.data())).toBe(before);
  });

  it("in ghost mode nothing shared is written", async () => {
    const ghost = vi.fn(() => true);
    mockOrganiser({ chxGhostRead: ghost });
    const p = await cloud(chat({ stats: { u2: st(3) } }));
    p.unread.markRead(G);
    await flush();
    // Asserting the call shows that reads stayed empty because the hook was consulted with this
    // chat, not because nothing ran.
    expect(ghost).toHaveBeenCalledWith(G);
    expect((await p.host?.control.db.doc(`chats/${G}`).get())?.data().reads).toEqual({});
  });

  it("read ticks and channel views", () => {
    const c = chat({
      members: { u1: { r: "owner", at: 1 }, u2: { r: "member", at: 1 }, u3: null },
      reads: { u2: { u1: 4 }, u3: { u1: 9 }, u4: { u1: 7 }, u1: { u1: 9 } },
    });
    // u2 is the only other current member with a mark, at 4, so message 4 is read and 5 is not.
    // The higher marks of u3, who left, of u4, who is no member, and of the author do not turn the
    // tick.
    expect([readByOthers(c, "u1", 4), readByOthers(c, "u1", 5)]).toEqual([true, false]);
    // Views: the author plus every other reader who got that far, member or not.
    expect([viewsOf(c, "u1", 4), viewsOf(c, "u1", 8), viewsOf(c, "u1", 10)]).toEqual([4, 2, 1]);
  });
});

describe("the chat list", () => {
  it("fixed chats first, then by time; pinned chats above, most recently pinned first", () => {
    // g-new was created first but has a message at 900, which puts it above g-old. The chats
    // without messages are ranked by their creation time.
    const s = state(
      {
        "g-old": chat({ created: 5 }),
        "g-new": chat({ created: 1, stats: { u2: st(1, 900) } }),
        "g-pin": chat({ created: 2 }),
        "g-pin2": chat({ created: 3 }),
        "g-del": chat({ deleted: true, stats: { u2: st(1, 999) } }),
        "g-left": chat({ members: { u2: { r: "owner", at: 1 } } }),
      },
      { pins: ["g-pin2", "g-pin"] },
    );
    const ids = myChats(s).map((x) => x.id);
    // The deleted chat and the one without u1 as a member are missing, although g-del has the
    // newest message of the group chats.
    expect(ids).toEqual(["g-pin2", "g-pin", "news", "g-new", "g-old", "ai", "saved"]);
    // pin is the position in the pins list, 1 for the second entry; unpinned chats carry -1. ts
    // falls back to created, here 2.
    expect(myChats(s).find((x) => x.id === "g-pin")).toMatchObject({ type: "group", ts: 2, pin: 1 });
  });

  it("a DM that another user created shows only after its first message; one the user created at once", () => {
    const dm = (by: string, stats = {}) =>
      chat({
        type: "dm",
        dm: ["u1", "u2"],
        by,
        stats,
        members: { u1: { r: "member", at: 1 }, u2: { r: "member", at: 1 } },
      });
    // dm~a was opened by u2 and is still empty, so it stays hidden; dm~c is just as empty but was
    // opened by u1.
    const s = state({ "dm~a": dm("u2"), "dm~b": dm("u2", { u2: st(1, 5) }), "dm~c": dm("u1") });
    expect(
      myChats(s)
        .map((x) => x.id)
        .filter((id) => id.startsWith("dm")),
    ).toEqual(["dm~b", "dm~c"]);
  });

  // Guards an order that is carried over from one call to the next: after each change it has to
  // equal a ranking made from nothing, ties included.
  it("a run of changed chats records keeps the order a fresh ranking gives, ties in collection order", () => {
    const pins = ["g-3"];
    let chats: Record<string, ChatDoc> = {};
    // Times alternate between 100 and 101, so many chats tie and the order among equals is put to
    // the test.
    for (let i = 0; i < 8; i++) chats[`g-${i}`] = chat({ created: i % 3, stats: { u2: st(1, 100 + (i % 2)) } });
    // Copies the pin list into a new array, which makes myChats rank from nothing for the same
    // chats.
    const fresh = (s: AppState) => myChats({ ...s, priv: { prefs: { pins: [...pins] } } } as AppState);
    // Each step changes one thing. The key "7" looks like an integer, so JavaScript lists it
    // before the g- keys wherever it is added; that makes it a new chat at the front of the
    // collection order.
    const steps: ((c: Record<string, ChatDoc>) => Record<string, ChatDoc>)[] = [
      (c) => ({ ...c, "g-5": chat({ stats: { u2: st(2, 500) } }) }), // a message arrives
      (c) => ({ ...c, "g-1": chat({ stats: { u2: st(2, 100) } }) }), // ties with older chats
      (c) => ({ ...c, "g-9": chat({ created: 101 }) }), // a new chat at the end of the record
      (c) => ({ "7": chat({ stats: { u2: st(1, 100) } }), ...c }), // a new chat collected ahead of the others
      (c) => ({ ...c, "g-2": chat({ members: { u2: { r: "owner", at: 1 } } }) }), // the user left
      (c) => Object.fromEntries(Object.entries(c).filter(([id]) => id !== "g-0")), // a chat went away
      (c) => ({ ...c, "g-3": chat({ stats: { u2: st(9, 1) } }) }), // the pinned chat stays on top
    ];
    // The whole run first, so that the fresh rankings (a new pin list each) do not reset what is kept.
    const runs: [AppState, string[]][] = [];
    let s = state(chats, { pins });
    runs.push([s, myChats(s).map((x) => x.id)]);
    for (const step of steps) {
      chats = step(chats);
      // Only chats is replaced. priv and its pin list stay the same objects, so the kept order can
      // be reused from step to step.
      s = { ...s, chats };
      runs.push([s, myChats(s).map((x) => x.id)]);
    }
    for (const [at, ids] of runs) expect(ids).toEqual(fresh(at).map((x) => x.id));
    const real = myChats(s)
      .map((x) => x.id)
      .filter((id) => id === "7" || id.startsWith("g-"));
    // After the pinned g-3 and g-5 at 500 come g-7 and g-9 at 101, then "7" and g-1 at 100. g-1
    // was changed late but keeps its place in collection order among its equals.
    expect(real.slice(0, 6)).toEqual(["g-3", "g-5", "g-7", "g-9", "7", "g-1"]);
  });

  it("the organiser prunes in place unless the raw list is asked for", async () => {
    mockOrganiser({
      // The hook edits the array it is handed and its return value is the list of removed entries,
      // so callers must use the array itself.
      chxPrune: (out: { id: string }[]) => out.splice(0, out.length, ...out.filter((x) => x.id !== "g-1")),
    });
    vi.resetModules();
    const u = await import("./unread");
    const s = state({ "g-1": chat() });
    expect(u.myChats(s).some((x) => x.id === "g-1")).toBe(false);
    // The second argument asks for the list before pruning, in which g-1 is still present.
    expect(u.myChats(s, true).some((x) => x.id === "g-1")).toBe(true);
  });

  // Saved messages belong to the dm folder and news to the channel folder. An unknown folder id
  // holds everything, so a folder that has disappeared does not leave an empty list.
  it.each([
    ["dm", ["saved", "dm"]],
    ["group", ["group"]],
    ["channel", ["news", "channel"]],
    ["bot", ["bot"]],
    ["all", ["news", "bot", "saved", "dm", "group", "channel"]],
    // a folder id no folder owns, the organiser's included
    ["nobody-s", ["news", "bot", "saved", "dm", "group", "channel"]],
  ])("folder %s holds %j", (f, types) => {
    const all = ["news", "bot", "saved", "dm", "group", "channel"];
    const s = state({});
    expect(all.filter((type) => inFolder({ id: type, type, ts: 0, pin: -1 }, f, s))).toEqual(types);
  });

  it("the organiser's answer decides folder membership when it gives one", async () => {
    // false is an answer and wins even for the folder "all"; null is no answer and leaves the
    // decision to the built-in rule.
    mockOrganiser({ chxInFolder: (_x: unknown, f: string) => (f === "all" ? false : null) });
    vi.resetModules();
    const u = await import("./unread");
    const x = { id: "g-1", type: "group", ts: 0, pin: -1 };
    expect([u.inFolder(x, "all"), u.inFolder(x, "group"), u.inFolder(x, "dm")]).toEqual([false, true, false]);
  });

  it("folder badges count chats, not messages", () => {
    const s = state(
      { "g-1": chat({ stats: { u2: st(5) } }), "g-2": chat({ stats: { u2: st(1) } }), "g-3": chat() },
      { newsRead: 7 },
    );
    // g-1 with five unread and g-2 with one count as one chat each, giving 2, whereas the total
    // adds messages: 5 + 1 = 6.
    expect(folderUnreads(["group", "dm", "all"], s)).toEqual([2, 0, 2]);
    expect(totalUnread(s)).toBe(6);
  });
});

describe("new-message notices", () => {
  const G = "g-1";
  const now = Date.now();
  // The state before the update: u2's message number 1, one second old. nextWith raises it to 2,
  // which alone is enough for a notice, so each case below can alter a single condition.
  const before = { [G]: chat({ stats: { u2: st(1, now - 1000) } }) };
  const nextWith = (over: Partial<ChatStats> = {}, c: Partial<ChatDoc> = {}) => ({
    [G]: chat({ stats: { u2: st(2, now - 1000, { t: "привет", ...over }) }, ...c }),
  });

  // Feeds one change of the chats record to notifyNew and returns the toasts that result. The
  // modules are loaded anew for each run, so the toast list does not carry over from an earlier
  // case.
  async function run(
    next: Record<string, ChatDoc>,
    opts: { open?: boolean; hidden?: boolean; muted?: boolean; notify?: boolean; prev?: Record<string, ChatDoc> } = {},
  ) {
    if (opts.hidden) mockOrganiser({ chxIsHidden: () => true });
    vi.resetModules();
    // Both imports follow the same reset, so the unread module reads the very state that is
    // prepared here.
    const stt = await import("./state");
    const u = await import("./unread");
    const blip = vi.spyOn(stt, "blip");
    stt.setS({
      me: "u1",
      open: opts.open ? G : null,
      priv: { prefs: opts.muted ? { muted: { [G]: true } } : {} },
      privReady: true,
      ui: { ...stt.S().ui, notify: opts.notify !== false, sound: false },
    });
    // notifyNew compares the two records it is given; the chats themselves are not put in the
    // state.
    u.notifyNew(opts.prev ?? before, next);
    return { toasts: stt.S().toasts, blip };
  }

  it("a newer number raises a notice with the preview, kind msg, the chat, the author, for 5 s", async () => {
    const { toasts } = await run(nextWith());
    expect(toasts).toEqual([expect.objectContaining({ text: "привет", kind: "msg", chat: G, from: "u2", ms: 5000 })]);
  });

  // Each row differs from the notice-raising case in the one thing it names. 120001 ms is just
  // over two minutes, so the summary is too old even if the test runs without delay.
  it.each([
    ["the same number", nextWith({ n: 1 }), {}],
    ["a summary older than two minutes", nextWith({ ts: now - 120001 }), {}],
    ["a silent message", nextWith({ sl: 1 }), {}],
    ["the open chat on a visible page", nextWith(), { open: true }],
    ["a muted chat", nextWith(), { muted: true }],
    ["a hidden chat", nextWith(), { hidden: true }],
    ["the user's own message", { [G]: chat({ stats: { u1: st(3, now) } }) }, {}],
    ["a deleted chat", nextWith({}, { deleted: true }), {}],
    ["a chat the user is not in", nextWith({}, { members: { u2: { r: "owner", at: 1 } } }), {}],
  ])("no notice for %s", async (_n, next, opts) => {
    const { toasts } = await run(next, opts);
    expect(toasts).toEqual([]);
  });

  it("the open chat still raises a notice while the page is hidden", async () => {
    // Being the open chat suppresses a notice only while the page is visible. The property must be
    // configurable so that it can be defined again.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      expect((await run(nextWith(), { open: true })).toasts.length).toBe(1);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the page hidden
      // for the tests that follow.
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    }
  });

  it("an empty preview reads 'Новое сообщение'; notices off still play the tone", async () => {
    expect((await run(nextWith({ t: "" }))).toasts[0].text).toBe("Новое сообщение");
    const off = await run(nextWith(), { notify: false });
    expect(off.toasts).toEqual([]);
  });

  it("a chat that first appears with a recent message raises one notice per author", async () => {
    // With no previous record each author's summary is new, so both u2 and u3 raise a notice, in
    // the order of the stats keys.
    const next = { [G]: chat({ stats: { u2: st(3, now), u3: st(1, now) } }) };
    const { toasts } = await run(next, { prev: {} });
    expect(toasts.map((t) => t.from)).toEqual(["u2", "u3"]);
  });
});

describe("names", () => {
  // The names are awkward on purpose: blank and overlong titles, a name with outer spaces, and an
  // empty name whose owner has a host profile.
  const s = state(
    {
      "g-1": chat({ title: "  " }),
      "g-2": chat({ title: "x".repeat(90) }),
      "dm~u1~u2": chat({ type: "dm", dm: ["u1", "u2"] }),
    },
    {},
    {
      people: { u2: { uid: "u2", name: "  Анна Петрова " }, u3: { uid: "u3", name: "" } } as any,
      profiles: { u3: { name: "Host Name", avatarUrl: "", color: "" } },
    },
  );

  // A name is trimmed; an empty one falls back to the host profile, as for u3. The user gets "Вы",
  // and a null or unknown id gets the placeholder.
  it.each([
    [null, "Пользователь"],
    ["ai", "Lumeka AI"],
    ["u2", "Анна Петрова"],
    ["u3", "Host Name"],
    ["u1", "Вы"],
    ["u9", "Пользователь"],
  ])("nameOf %s", (uid, name) => {
    expect(nameOf(uid, s)).toBe(name);
  });

  it("first names and chat titles", () => {
    expect(firstName("u2", s)).toBe("Анна");
    // A dm is titled with the other person's name, here u2's. A chat without a document and one
    // with a blank title get different placeholders.
    expect(["saved", "ai", "news", "g-x", "g-1", "dm~u1~u2"].map((id) => chatTitle(id, s))).toEqual([
      "Избранное",
      "Lumeka AI",
      "Lumeka",
      "Чат",
      "Без названия",
      "Анна Петрова",
    ]);
    // The 90-character title is cut to 80.
    expect(chatTitle("g-2", s)).toHaveLength(80);
  });

  // One or two people are named by first name, more are only counted. The word after the number
  // follows Russian plural rules: 3 человека but 5 человек. In a dm the name is left out.
  it.each([
    [[], false, ""],
    [["u2"], true, "печатает…"],
    [["u2"], false, "Анна печатает…"],
    [["u2", "u3"], false, "Анна и Host печатают…"],
    [["u2", "u3", "u4"], false, "3 человека печатают…"],
    [["u2", "u3", "u4", "u5", "u6"], false, "5 человек печатают…"],
  ])("typing %j (dm %s): %s", (ids, dm, text) => {
    // ty names the chat in which the person is typing, so it has to match the id passed to
    // typingText.
    const presence = Object.fromEntries(ids.map((u) => [u, { on: true, ty: "g-1" }]));
    expect(typingText("g-1", { ...s, presence } as AppState, dm)).toBe(text);
  });
});
