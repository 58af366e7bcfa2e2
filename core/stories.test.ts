/*
 * Checks how stories are ordered, posted, deleted and marked as seen, on a page booted anew for
 * each test over a fake host. Documents are seeded before boot, and a test can make a collection's
 * subscription fail so that the state lacks what the database holds; this shows that writes build
 * on the stored document. Results are therefore read mostly from the database, not from the state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeHost } from "../tests/support/fakeHost";
import type { StoryDoc, StoryItem } from "./layout";
import { flush } from "./page.testkit";

type Core = typeof import("./index");
let core: Core;
let host: FakeHost;
const H = 3600000;
/**
 * Taken once at load, so the tested code normally reads a slightly later clock: an item aged `24 *
 * H + 1` is already expired, while one aged `23 * H` has about an hour left.
 */
const T = Date.now();

/** A fresh page on the fake host; `blind` collections never reach the state (their subscription fails). */
async function start(docs: Record<string, unknown> = {}, blind: string[] = []) {
  vi.resetModules();
  const fh = await import("../tests/support/fakeHost");
  host = fh.installFakeHost({ uid: "me" });
  for (const [p, d] of Object.entries(docs)) await host.control.db.doc(p).set(d);
  // Only the subscription is made to fail, so direct reads and writes of the same collection still
  // work. It must be set before `boot`.
  for (const c of blind) host.control.fail(c, "unavailable", { op: "onSnapshot" });
  core = await import("./index");
  await core.boot({});
  await flush();
}
const stored = async (path: string) => (await host.control.db.doc(path).get()).data() as any;

const item = (id: string, ageMs: number, extra: Partial<StoryItem> = {}): StoryItem => ({
  id,
  ts: T - ageMs,
  exp: T - ageMs + 24 * H,
  k: "text",
  t: id,
  bg: 0,
  ...extra,
});
const doc = (by: string, ...items: StoryItem[]): StoryDoc => ({
  by,
  items: Object.fromEntries(items.map((i) => [i.id, i])),
});

afterEach(() => {
  delete (globalThis as { claude?: unknown }).claude;
});

describe("activeStories", () => {
  it("orders own first, then unseen before seen, newest first; expired and id-less items do not count", async () => {
    await start();
    core.setS({
      stories: {
        me: doc("me", item("me~1", 23 * H)),
        a: doc("a", item("a~1", 1 * H)),
        b: doc("b", item("b~1", 5 * H), item("b~2", 3 * H)),
        c: doc("c", item("c~1", 2 * H)),
        old: doc("old", item("old~1", 24 * H + 1)),
        broken: { by: "broken", items: { x: { ...item("x", 1), id: undefined as never } } },
      },
      storyviews: { me: { by: "me", seen: { "a~1": T, "b~1": T } } },
    });
    // `me` leads although its story is the oldest active one. `c` (2 hours) comes before `b`
    // (newest 3 hours), which still counts as unseen because only `b~1` is marked. `a` is the
    // newest of all but fully seen, so it comes last.
    const groups = core.activeStories();
    expect(groups.map((g) => [g.uid, g.unseen])).toEqual([
      ["me", false],
      ["c", true],
      ["b", true],
      ["a", false],
    ]);
    expect(groups[2].items.map((i) => i.id)).toEqual(["b~1", "b~2"]);
    expect(groups[2].last).toBe(T - 3 * H);
  });

  it("counts the views of others only", async () => {
    await start();
    core.setS({
      storyviews: {
        me: { by: "me", seen: { s: 1 } },
        a: { by: "a", seen: { s: 1 } },
        b: { by: "b", seen: { z: 1 } },
      },
    });
    expect(core.storyViews("s")).toBe(1);
  });
});

describe("own stories", () => {
  const mine = doc("me", item("me~old", 24 * H + 1), item("me~keep", 2 * H));

  it("posting reads the stored document first, keeps the active stories and drops the expired", async () => {
    await start({ "stories/me": mine }, ["stories"]);
    // Confirms the precondition: with no copy in the state, `me~keep` can survive the post only if
    // the stored document is read.
    expect(core.S().stories.me).toBeUndefined();
    await core.postStory({ k: "text", t: "Привет", bg: 2 });
    const items = (await stored("stories/me")).items;
    const ids = Object.keys(items);
    expect(ids).toHaveLength(2);
    expect(ids).toContain("me~keep");
    const fresh = items[ids.find((i) => i !== "me~keep") as string];
    expect(fresh.id).toMatch(/^me~[0-9a-z]+$/);
    expect(fresh).toMatchObject({ k: "text", t: "Привет", bg: 2 });
    expect(fresh.exp - fresh.ts).toBe(24 * H);
  });

  // Unlike posting, deletion does not prune: the item aged 30 hours stays, and only the named one
  // goes.
  it("deleting keeps every other item, expired ones too", async () => {
    await start({ "stories/me": doc("me", item("me~old", 30 * H), item("me~a", H), item("me~b", H)) }, ["stories"]);
    await core.deleteStory("me~a");
    expect(Object.keys((await stored("stories/me")).items).sort()).toEqual(["me~b", "me~old"]);
  });

  it("two posts and a deletion started together all reach the document", async () => {
    await start({ "stories/me": mine }, ["stories"]);
    let t = T;
    // Each reading of the clock is a second later, so the two posts get different times.
    vi.spyOn(Date, "now").mockImplementation(() => (t += 1000));
    // All three change one document; if each worked from the same early read, a later write could
    // undo an earlier one.
    await Promise.all([
      core.postStory({ k: "text", t: "Первая", bg: 0 }),
      core.postStory({ k: "text", t: "Вторая", bg: 1 }),
      core.deleteStory("me~keep"),
    ]);
    vi.restoreAllMocks();
    const texts = Object.values((await stored("stories/me")).items).map((i: any) => i.t);
    expect(texts.sort()).toEqual(["Вторая", "Первая"]);
  });

  it.each([
    ["the document cannot be read and the state has no copy", "get"],
    ["the write fails", "set"],
  ] as const)("a post resolves false with the failure notice when %s; a later post succeeds", async (_n, op) => {
    await start({ "stories/me": mine }, ["stories"]);
    // `times: 1` uses the failure up on the first post, so the check of the stored items and the
    // second post go through.
    host.control.fail("stories/me", "permission_denied", { op, times: 1 });
    expect(await core.postStory({ k: "text", t: "x", bg: 0 })).toBe(false);
    expect(core.S().toasts.map((t) => t.text)).toEqual([core.MSG_WRITE_FAILED]);
    expect(Object.keys((await stored("stories/me")).items)).toEqual(["me~old", "me~keep"]);
    expect(await core.postStory({ k: "text", t: "y", bg: 0 })).toBe(true);
    expect(Object.keys((await stored("stories/me")).items)).toHaveLength(2);
  });
});

describe("markStorySeen", () => {
  const stories = {
    "stories/a": doc("a", item("a~1", H), item("a~2", H)),
    "stories/me": doc("me", item("me~1", H)),
  };

  // The two calls for `a~2` start together yet may cause only one write, and the own story adds no
  // mark. `gone~1` is dropped because the state holds the stories and none has that id, while
  // `a~1` is kept.
  it("records a story once, keeping the stored marks of active stories", async () => {
    await start({ ...stories, "storyviews/me": { by: "me", seen: { "a~1": 5, "gone~1": 5 } } }, ["storyviews"]);
    const spy = vi.spyOn(host.control.db, "write");
    await Promise.all([core.markStorySeen("a~2", "a"), core.markStorySeen("a~2", "a")]);
    await core.markStorySeen("me~1", "me");
    const seen = (await stored("storyviews/me")).seen;
    expect(Object.keys(seen).sort()).toEqual(["a~1", "a~2"]);
    expect(spy.mock.calls.filter(([p]) => p === "storyviews/me")).toHaveLength(1);
    expect(core.S().storyviews.me.seen["a~2"]).toBe(seen["a~2"]);
  });

  // Without the stories in the state, a mark such as `b~9` cannot be told from an outdated one, so
  // nothing is pruned.
  it("keeps every stored mark while the state does not hold the stories", async () => {
    await start({ ...stories, "storyviews/me": { by: "me", seen: { "a~1": 5, "b~9": 5 } } }, ["stories", "storyviews"]);
    await core.markStorySeen("a~2", "a");
    expect(Object.keys((await stored("storyviews/me")).seen).sort()).toEqual(["a~1", "a~2", "b~9"]);
  });
});
