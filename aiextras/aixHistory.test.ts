import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatMessages } from "../core/buckets";
import type { Message, MessageBucket } from "../core/layout";
import { initialState, setS, store } from "../core/state";
import { aixCollect, aixFetchBuckets, aixFinalList, aixFlatten } from "./aixHistory";

// A store of one chat's buckets that answers the paged queries and counts them.
const db = vi.hoisted(() => ({
  buckets: {} as Record<string, unknown>,
  extras: {} as Record<string, unknown>,
  queries: [] as string[],
  hang: false,
  hangX: false,
  fail: false,
}));

vi.mock("../core/boot", async (orig) => {
  const real = await orig<typeof import("../core/boot")>();
  const query = (path: string, low: number | null, n: number | null) => ({
    where: (_f: string, _op: string, v: number) => query(path, v, n),
    orderBy: () => query(path, low, n),
    limit: (k: number) => query(path, low, k),
    get: () => {
      db.queries.push(`${path} ${low ?? "-"} ${n ?? "all"}`);
      if (db.hang || (db.hangX && path.endsWith("/x"))) return new Promise(() => {});
      if (db.fail) return Promise.reject({ code: "unavailable" });
      const src = path.endsWith("/x") ? db.extras : db.buckets;
      let docs = Object.entries(src)
        .filter(([, d]) => low === null || (d as { ts: number }).ts >= low)
        .sort(([a, x], [b, y]) => (x as { ts: number }).ts - (y as { ts: number }).ts || a.localeCompare(b));
      if (n !== null) docs = docs.slice(0, n);
      return Promise.resolve({ docs: docs.map(([id, d]) => ({ id, data: () => d })) });
    },
  });
  return { ...real, DB: { collection: (p: string) => query(p, null, null), doc: () => null } };
});

const CH = "g-test";
const msg = (id: string, ts: number, by = "a"): Message => ({ id, by, ts, k: "text", t: id });
const bucket = (i: number, ts: number): MessageBucket => ({ by: "a", k: i, ts, m: { [`m${i}`]: msg(`m${i}`, ts) } });
const fill = (n: number, ts = (i: number) => 1000 + i) => {
  db.buckets = {};
  for (let i = 0; i < n; i++) db.buckets[`a~${i}`] = bucket(i, ts(i));
};

beforeEach(() => {
  store.s = initialState();
  db.queries = [];
  db.hang = false;
  db.hangX = false;
  db.fail = false;
  db.extras = {};
});
afterEach(() => vi.useRealTimers());

describe("aixFetchBuckets", () => {
  it.each([
    [9, 1],
    [10, 2],
    [19, 3],
  ])("%i buckets take %i pages", async (n, pages) => {
    fill(n);
    const got = await aixFetchBuckets(CH);
    expect(Object.keys(got)).toHaveLength(n);
    expect(db.queries).toHaveLength(pages);
    expect(db.queries[1] ?? null).toBe(n > 9 ? `chats/${CH}/m 1009 10` : null);
  });

  it("reads the whole collection once when a page makes no progress", async () => {
    fill(11, () => 5);
    const got = await aixFetchBuckets(CH);
    expect(Object.keys(got)).toHaveLength(11);
    expect(db.queries).toEqual([`chats/${CH}/m - 10`, `chats/${CH}/m 5 10`, `chats/${CH}/m - all`]);
  });
});

describe("aixFlatten", () => {
  it("leaves out deleted, untimed and misfiled entries and unowned buckets, names id-less entries by key, keeps only the owner's messages", () => {
    const list = aixFlatten({
      "a~0": {
        by: "a",
        k: 0,
        ts: 9,
        m: {
          x: { by: "a", ts: 3, k: "text" } as Message,
          d: { ...msg("d", 1), del: true },
          n: { id: "n", by: "a", k: "text" } as unknown as Message,
          f: msg("f", 2, "b"),
          b: msg("b", 3),
          w: msg("v", 4),
        },
      },
      "b~0": { by: "a", k: 0, ts: 9, m: { z: msg("z", 1) } },
      "a~1": { k: 1, ts: 9, m: { q: msg("q", 4) } } as unknown as MessageBucket,
    });
    expect(list.map((m) => m.id)).toEqual(["b", "x"]);
  });

  it("keeps the one copy of an id that the chat view shows, under its own author", () => {
    // Another member reuses an id in an older bucket of their own, with a later time and without an author.
    const buckets: Record<string, MessageBucket> = {
      "b~0": { by: "b", k: 0, ts: 1, m: { x: { id: "x", ts: 50, k: "text", t: "подмена" } as Message } },
      "a~0": { by: "a", k: 0, ts: 9, m: { x: { ...msg("x", 10), t: "настоящее" }, y: msg("y", 20) } },
      "c~0": { by: "c", k: 0, ts: 9, m: { y: { ...msg("y", 5, "c"), t: "раньше" } } },
    };
    setS({ msgs: { [CH]: buckets } });
    const shown = chatMessages(CH)?.list.map((m) => [m.id, m.by, m.t]);
    expect(shown).toEqual([
      ["y", "c", "раньше"],
      ["x", "a", "настоящее"],
    ]);
    expect(aixFlatten(buckets).map((m) => [m.id, m.by, m.t])).toEqual(shown);
  });

  it("takes every author's messages from private buckets, which name no author", () => {
    const list = aixFlatten(
      {
        "p~0": { k: 0, ts: 9, m: { q: msg("q", 4), r: msg("r", 2, "b"), w: msg("v", 1) } } as unknown as MessageBucket,
      },
      true,
    );
    expect(list.map((m) => [m.id, m.by])).toEqual([
      ["r", "b"],
      ["q", "a"],
    ]);
  });
});

describe("aixCollect", () => {
  it("reads the buckets, and the extras when the state holds none", async () => {
    fill(2);
    db.extras = { a: { by: "a", re: { m0: "👍" } }, "b-x": { by: "b@x" }, c: { by: "someone-else" } };
    const h = await aixCollect(CH);
    expect(h.list.map((m) => m.id)).toEqual(["m0", "m1"]);
    expect(h.partial).toBe(false);
    expect(Object.keys(h.xs ?? {})).toEqual(["a"]);
  });

  it("falls back to the state's messages, partial, when the store fails or is slow", async () => {
    fill(3);
    setS({ msgs: { [CH]: { "a~0": bucket(0, 50) } } });
    db.fail = true;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await aixCollect(CH)).toMatchObject({ list: [{ id: "m0" }], partial: true });
    db.fail = false;
    db.hang = true;
    vi.useFakeTimers();
    const p = aixCollect(CH);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await p).toMatchObject({ list: [{ id: "m0" }], partial: true });
  });

  it("keeps the time limit and the fallback when only the extras read hangs", async () => {
    fill(2);
    setS({ msgs: { [CH]: { "a~0": bucket(0, 50) } } });
    db.hangX = true;
    vi.useFakeTimers();
    const p = aixCollect(CH);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await p).toMatchObject({ list: [{ id: "m0" }], partial: true });
  });

  it("marks the assistant chat partial before the private documents arrived", async () => {
    expect(await aixCollect("ai")).toMatchObject({ list: [], partial: true });
    expect((await aixCollect("news")).partial).toBe(false);
  });
});

describe("aixFinalList", () => {
  it("adds messages that arrived since the collection started, within the margin", () => {
    const at = 100000;
    const hist = { list: [msg("a", 1000)], partial: false, at };
    setS({
      msgs: {
        [CH]: {
          "a~0": {
            by: "a",
            k: 0,
            ts: at,
            m: { a: msg("a", 1000), n3: msg("n3", at - 3000), n6: msg("n6", at - 6000) },
          },
        },
      },
    });
    expect(aixFinalList(hist, CH).map((m) => m.id)).toEqual(["a", "n3"]);
    expect(aixFinalList({ ...hist, partial: true }, CH).map((m) => m.id)).toEqual(["a", "n6", "n3"]);
    setS({ msgs: {} });
    expect(aixFinalList(hist, CH)).toBe(hist.list);
  });
});
