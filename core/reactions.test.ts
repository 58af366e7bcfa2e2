/*
 * Checks reaction and poll logic against the real app state, with the queue module replaced by
 * mocks. A toggle or vote runs through changeX and writeX, which update the page's own copy and
 * the shown state before calling the mocked w. Results are therefore read back from state, while
 * the recorded calls show what would have been stored. Page copies and app state outlive a single
 * test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ExtrasDoc, Message } from "./layout";
import * as queue from "./queue";
import { myX, myXLocal, pollResults, reactionsFor, toggleReaction, votePoll } from "./reactions";
import { S, setS } from "./state";

// The store as far as reading the user's own extras goes; writes are recorded, not stored.
const store = vi.hoisted(() => ({ docs: {} as Record<string, unknown>, fail: false }));
// Vitest hoists this call above the imports, so the factory may use only what already exists by
// then; that is why store is built with vi.hoisted.
vi.mock("./queue", () => ({
  serverGet: vi.fn(async (path: string) => {
    // Thrown inside an async function, this reaches changeX as a rejected read, which it hands to
    // writeFail instead of writing.
    if (store.fail) throw { code: "unavailable" };
    return { exists: path in store.docs, data: () => store.docs[path] };
  }),
  w: vi.fn(async () => {}),
  qWrite: vi.fn(async () => {}),
  writeFail: vi.fn(),
  sub: vi.fn(),
}));

const CH = "g-aaaaaaaaaaaa";
/**
 * The default stamp of 1 is above zero, so a document built here for the user counts as present in
 * extrasOf, yet loses to a page copy stamped by now().
 */
const x = (by: string, re: Record<string, string> = {}, v: Record<string, number[]> = {}, _t = 1): ExtrasDoc => ({
  by,
  re,
  v,
  _t,
});
const poll = (o: number, mu = false): Message => ({
  id: "p1",
  by: "a",
  ts: 1,
  k: "poll",
  t: "?",
  pl: { q: "?", o: Array.from({ length: o }, (_, i) => `o${i}`), mu },
});

beforeEach(() => {
  // Emptied key by key because the object is shared with the module under test. A copy left behind
  // would carry a later stamp than the fixtures and win in myX.
  for (const k of Object.keys(myXLocal)) delete myXLocal[k];
  // writes are recorded, not stored
  vi.spyOn(queue, "w").mockClear().mockResolvedValue(undefined);
  // An empty record for the chat still counts as loaded, so changeX edits at once and serverGet is
  // not asked.
  setS({ me: "me", readOnly: false, xdocs: { [CH]: {} } });
});

describe("reactions", () => {
  it("keys the user's own document by the path-safe id and names people by their real ids", async () => {
    setS({ me: "ann smith", xdocs: { [CH]: { "bob-1": x("bob 1", { m1: "👍" }) } } });
    await toggleReaction(CH, "m1", "👍");
    // The document key has its space replaced, while the group below lists the unchanged id taken
    // from `by`.
    expect(Object.keys(S().xdocs[CH])).toEqual(["bob-1", "ann-smith"]);
    expect(reactionsFor(CH, "m1")).toEqual([{ e: "👍", us: ["bob 1", "ann smith"], mine: true }]);
    expect(vi.mocked(queue.w).mock.calls[0][0]).toBe(`chats/${CH}/x/ann-smith`);
  });

  it("sets, replaces and removes the user's one reaction, writing the whole document", async () => {
    await toggleReaction(CH, "m1", "👍");
    expect(reactionsFor(CH, "m1")).toEqual([{ e: "👍", us: ["me"], mine: true }]);
    await toggleReaction(CH, "m1", "🔥");
    expect(reactionsFor(CH, "m1").map((g) => g.e)).toEqual(["🔥"]);
    await toggleReaction(CH, "m1", "🔥");
    expect(reactionsFor(CH, "m1")).toEqual([]);
    // The third call is the removal: the first set the thumb, the second replaced it with the
    // fire.
    const [path, op, doc] = vi.mocked(queue.w).mock.calls[2];
    expect([path, op]).toEqual([`chats/${CH}/x/me`, "set"]);
    expect(doc).toMatchObject({ by: "me", re: {} });
  });

  it("groups by emoji, larger groups first, equal sizes in the order met", () => {
    // Documents are met in the order a, b, c, me, d. Two groups reach size two, and the stable
    // sort keeps the laughing face first because a was met before b.
    setS({
      xdocs: {
        [CH]: {
          a: x("a", { m: "😂" }),
          b: x("b", { m: "👍" }),
          c: x("c", { m: "👍" }),
          me: x("me", { m: "😂" }),
          d: x("d", { m: "🎉" }),
        },
      },
    });
    expect(reactionsFor(CH, "m")).toEqual([
      { e: "😂", us: ["a", "me"], mine: true },
      { e: "👍", us: ["b", "c"], mine: false },
      { e: "🎉", us: ["d"], mine: false },
    ]);
    expect(reactionsFor("g-unloaded0000", "m")).toEqual([]);
  });

  it("changes nothing for a read-only user, and takes no reaction in a virtual chat", async () => {
    await toggleReaction("saved", "m1", "👍");
    setS({ readOnly: true });
    const before = S().xdocs;
    await toggleReaction(CH, "m1", "👍");
    await votePoll(CH, "p1", [0]);
    expect(vi.mocked(queue.w)).not.toHaveBeenCalled();
    // Compared by identity, since writeX would build a new xdocs object even if its content came
    // out equal.
    expect(S().xdocs).toBe(before);
  });

  it("before the chat's extras arrive, the stored document is read and kept; unreadable, nothing is written", async () => {
    // With neither a page copy nor loaded extras, changeX has to read the stored document first.
    // Its m0 reaction and p1 vote must survive, because the write replaces the whole document.
    setS({ xdocs: {} });
    store.docs = { [`chats/${CH}/x/me`]: x("me", { m0: "🔥" }, { p1: [1] }) };
    await toggleReaction(CH, "m1", "👍");
    const [, , doc] = vi.mocked(queue.w).mock.calls[0];
    expect(doc).toMatchObject({ by: "me", re: { m0: "🔥", m1: "👍" }, v: { p1: [1] } });

    // The write above left both a page copy and an xdocs entry; unless both go, the next change
    // would skip the read that is meant to fail.
    for (const k of Object.keys(myXLocal)) delete myXLocal[k];
    setS({ xdocs: {} });
    store.fail = true;
    await votePoll(CH, "p1", [0]);
    await toggleReaction(CH, "m2", "🎉");
    store.fail = false;
    // The one call is the successful write from the first half; the failed vote and reaction add
    // none.
    expect(vi.mocked(queue.w)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(queue.writeFail)).toHaveBeenCalled();
  });

  it("prefers this page's copy until a newer stored copy arrives", async () => {
    await toggleReaction(CH, "m1", "👍");
    const mine = myX(CH);
    // One step older than the page's copy, so myX keeps the local one; only a strictly later
    // stamp, as below, lets the stored document win.
    setS({ xdocs: { [CH]: { me: x("me", {}, {}, (mine._t ?? 0) - 1) } } });
    expect(myX(CH)).toBe(mine);
    const newer = x("me", { m1: "🎉" }, {}, (mine._t ?? 0) + 1);
    setS({ xdocs: { [CH]: { me: newer } } });
    expect(myX(CH)).toBe(newer);
  });
});

describe("polls", () => {
  it("counts voters and options; repeated indexes once; a single-answer poll only its first valid index", () => {
    setS({
      xdocs: {
        [CH]: {
          a: x("a", {}, { p1: [1, 1] }),
          b: x("b", {}, { p1: [5] }),
          c: x("c", {}, { p1: [9, 2, 0] }),
          d: x("d", {}, { p1: [] }),
        },
      },
    });
    // Voter a counts once for option 1. Voter b's index 5 adds to no option but still makes b a
    // voter. For c, 9 is dropped before the single answer is taken, so 2 counts. The empty vote of
    // d is skipped, leaving three voters.
    expect(pollResults(CH, poll(3))).toEqual({ counts: [0, 1, 1], voters: 3, mine: null });
    expect(pollResults(CH, poll(3, true))).toEqual({ counts: [1, 1, 1], voters: 3, mine: null });
  });

  // A length of -1 would make the Array constructor throw and 1e9 would ask for a huge tally; a
  // string has a usable length but is not a list.
  it.each([[{ length: -1 }], [{ length: 1e9 }], ["abc"]])(
    "counts no options when the stored option list is %j",
    (o) => {
      setS({ xdocs: { [CH]: { a: x("a", {}, { p1: [0] }) } } });
      expect(pollResults(CH, { ...poll(2), pl: { q: "?", o: o as never } })).toEqual({
        counts: [],
        voters: 1,
        mine: null,
      });
    },
  );

  it("records, cleans and withdraws the user's vote", async () => {
    // Cleaning leaves 2 and 0 in the order chosen, dropping the repeat, the negative and the
    // fraction.
    await votePoll(CH, "p1", [2, 2, 0, -1, 1.5]);
    expect(pollResults(CH, poll(3, true))).toEqual({ counts: [1, 0, 1], voters: 1, mine: [2, 0] });
    await votePoll(CH, "p1", []);
    expect(pollResults(CH, poll(3, true))).toEqual({ counts: [0, 0, 0], voters: 0, mine: null });
    expect(myX(CH).v).toEqual({});
  });
});
