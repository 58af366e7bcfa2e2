/*
 * Runs LocalDB against an in-memory storage hub and checks both what its API returns and the raw
 * JSON text left under one key. Windows made from the same hub share that text, which is how the
 * multi-window cases are built. A write changes memory at once and is stored after the current
 * task; listeners run next, and the promise resolves last. Tests therefore await the write, or
 * `wait()` for first snapshots, before counting calls. Tests of failures and damaged text set the
 * hub's `full`, `limit` or `data` directly and look for side copies under names that start with
 * the key.
 */
import { describe, expect, it, vi } from "vitest";
import { storageHub } from "../tests/support/fakeStorage";
import { type DbError, LocalDB, type QuerySnapshot, splitParts } from "./localdb";
import { wait } from "./page.testkit";

/**
 * Names derived from it are checked too: side copies of unreadable text are `${KEY}.bad`, `.bad.2`
 * and `.bad.3`, and the lock is `lumeka-db ${KEY}`.
 */
const KEY = "lumeka.db.v1";

/**
 * The seed goes in as raw text before the store is constructed, so the store meets it as an entry
 * left by an earlier session. Without a seed the key is absent, which is not the same as an entry
 * holding `{}`.
 */
function fresh(seed?: Record<string, unknown>) {
  const hub = storageHub();
  if (seed) hub.data.set(KEY, JSON.stringify(seed));
  const win = hub.window();
  return { hub, win, db: new LocalDB(KEY, win) };
}

/**
 * Keeps the order of the snapshot, so the expectations built on it check sorting as well as
 * membership.
 */
const ids = (q: QuerySnapshot) => q.docs.map((d) => d.id);

/** A store whose window's page-hide the test fires with `hide`. */
function hideable() {
  const hub = storageHub();
  const win = hub.window();
  // One handler is kept for each event type, so a second registration of a type would replace the
  // first. Storage events are recorded but not fired here, so a store made this way hears nothing
  // from other windows.
  const on: Record<string, (e: unknown) => void> = {};
  // Must be replaced before the store is constructed, or a handler registered during construction
  // would be missed and `hide` would have nothing to call.
  win.addEventListener = (type, fn) => {
    on[type] = fn;
  };
  return { hub, db: new LocalDB(KEY, win), hide: () => on.pagehide({}) };
}

describe("queries", () => {
  // Keys are deliberately out of id order, so a query that merely followed storage order would
  // fail. `c/d` has no `n`, `c/e` holds it as a string, and `c/a/m/deep` and `other/e` lie outside
  // collection `c`, so they must not appear in any result.
  const seed = {
    "c/b": { n: 2, s: "b", tags: ["x"], kind: "k" },
    "c/a": { n: 3, s: "a", tags: ["x", "y"] },
    "c/d": { s: "d", kind: null },
    "c/c": { n: 1, s: "c", kind: "k", obj: { z: 1 } },
    "c/a/m/deep": { n: 0 },
    "other/e": { n: 5 },
    "c/e": { n: "2", s: "e" },
  };

  it.each([
    ["no order: by id", (q: any) => q, ["a", "b", "c", "d", "e"]],
    ["==, no type conversion", (q: any) => q.where("n", "==", 2), ["b"]],
    ["== null matches a stored null only", (q: any) => q.where("kind", "==", null), ["d"]],
    ["== a record matches nothing but itself", (q: any) => q.where("obj", "==", { z: 1 }), []],
    ["!= lets documents without the field through", (q: any) => q.where("n", "!=", 2), ["a", "c", "d", "e"]],
    ["< numbers only, missing fails", (q: any) => q.where("n", "<", 3), ["b", "c"]],
    [">= strings by code units", (q: any) => q.where("s", ">=", "c"), ["c", "d", "e"]],
    ["<= and > together", (q: any) => q.where("n", ">", 1).where("n", "<=", 3), ["a", "b"]],
    ["in", (q: any) => q.where("n", "in", [1, 3, "2"]), ["a", "c", "e"]],
    ["not-in lets missing through", (q: any) => q.where("n", "not-in", [1, 3]), ["b", "d", "e"]],
    ["array-contains", (q: any) => q.where("tags", "array-contains", "y"), ["a"]],
    ["unknown operator matches nothing", (q: any) => q.where("n", "~=", 1), []],
    ["orderBy asc, missing last", (q: any) => q.orderBy("n"), ["c", "b", "a", "e", "d"]],
    ["orderBy desc, missing still last", (q: any) => q.orderBy("n", "desc"), ["e", "a", "b", "c", "d"]],
    ["a second orderBy replaces the first", (q: any) => q.orderBy("n").orderBy("s", "desc"), ["e", "d", "c", "b", "a"]],
    ["limit after ordering", (q: any) => q.where("n", ">", 0).orderBy("n", "desc").limit(2), ["a", "b"]],
    ["limit 0 keeps all", (q: any) => q.limit(0), ["a", "b", "c", "d", "e"]],
  ])("%s", async (_name, build, expected) => {
    const { db } = fresh(seed);
    expect(ids(await build(db.collection("c")).get())).toEqual(expected);
  });

  it("takes exact parents only: chats excludes buckets, a private collection excludes chats", async () => {
    const { db } = fresh({
      "chats/g1": { type: "group" },
      "chats/g1/m/b1": { ms: [] },
      "data/users/u1/prefs": { pins: [] },
      "data/users/u1/b-saved": { ms: [] },
      "data/users/u2/prefs": {},
    });
    expect(ids(await db.collection("chats").get())).toEqual(["g1"]);
    // The parent is everything before the last slash: `chats/g1/m/b1` belongs to `chats/g1/m`, not
    // to `chats`.
    expect(ids(await db.doc("chats/g1").collection("m").get())).toEqual(["b1"]);
    expect(ids(await db.collection("data/users/u1").get())).toEqual(["b-saved", "prefs"]);
  });

  it("the query objects are immutable", async () => {
    const { db } = fresh(seed);
    const q = db.collection("c");
    // The returned queries are dropped on purpose. If `where` or `limit` changed `q` itself, the
    // count below would be 1 instead of 5.
    q.where("n", "==", 2);
    q.limit(1);
    expect((await q.get()).size).toBe(5);
  });
});

describe("documents", () => {
  it("set, get, update with deep merge, delete; stored as one object of path → data", async () => {
    const { db, hub } = fresh();
    const ref = db.doc("people/u1");
    expect((await ref.get()).exists).toBe(false);
    await ref.set({ name: "A", prefs: { a: 1, b: { c: 1, d: 2 } }, arr: [1, 2] });
    // Records merge key by key, so `c` becomes 9 while its sibling `d` keeps 2. Arrays are
    // replaced whole, `[1, 2]` becoming `[3]`, and null is stored as a value; it does not remove
    // the field.
    await ref.update({ prefs: { b: { c: 9 } }, arr: [3], gone: null });
    const snap = await ref.get();
    expect(snap.id).toBe("u1");
    expect(snap.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
    expect(snap.data()).toEqual({ name: "A", prefs: { a: 1, b: { c: 9, d: 2 } }, arr: [3], gone: null });
    expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "people/u1": snap.data() });
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
    // Deleting the last document leaves an empty object under the key; the entry itself stays.
    expect(hub.data.get(KEY)).toBe("{}");
  });

  it("update of a missing document rejects, creates nothing, and still tells listeners of the path", async () => {
    const { db, hub } = fresh();
    const seen = vi.fn();
    // `ls` holds the raw listeners beneath the snapshot API. They are called with a set of the
    // paths concerned.
    db.ls.add(seen);
    const err = (await db
      .doc("chats/x")
      .update({ a: 1 })
      .catch((e) => e)) as DbError;
    expect(err.code).toBe("invalid_argument");
    expect(err.message).toBe("document does not exist");
    expect((await db.doc("chats/x").get()).exists).toBe(false);
    // Either an absent entry or an empty object is accepted here; what counts is that no document
    // was stored.
    expect(hub.data.get(KEY) ?? "{}").toBe("{}");
    expect(seen).toHaveBeenCalledWith(new Set(["chats/x"]));
  });

  it("documents are frozen and keep their identity until they change", async () => {
    const { db } = fresh();
    await db.doc("a/1").set({ x: { y: 1 } });
    await db.doc("a/2").set({ x: 2 });
    const one = (await db.doc("a/1").get()).data();
    expect(Object.isFrozen(one) && Object.isFrozen(one.x)).toBe(true);
    await db.doc("a/2").set({ x: 3 });
    // Setting equal content keeps the old frozen object, so the `toBe` below holds. Callers can
    // thus compare documents by reference to see whether anything changed.
    await db.doc("a/1").set({ x: { y: 1 } });
    expect((await db.doc("a/1").get()).data()).toBe(one);
    const input = { x: 1 };
    await db.doc("a/3").set(input);
    // This assignment would throw in a module if `set` had frozen the caller's object. The store
    // has to freeze a copy of its own, which is also why the later read still gives 1.
    input.x = 2;
    expect((await db.doc("a/3").get()).data()).toEqual({ x: 1 });
  });

  it("add stores under a new time-ordered id", async () => {
    const { db } = fresh();
    const ref = await db.collection("c").add({ v: 1 });
    expect(ref.path).toBe(`c/${ref.id}`);
    expect((await ref.get()).data()).toEqual({ v: 1 });
    expect(db.collection("c").doc("fixed").path).toBe("c/fixed");
  });
});

describe("subscriptions", () => {
  it("fire once soon after subscribing, even on an empty store, and not after ending", async () => {
    const { db } = fresh();
    const onDoc = vi.fn();
    const onQuery = vi.fn();
    db.doc("c/a").onSnapshot(onDoc);
    const end = db.collection("c").onSnapshot(onQuery);
    // Subscribing must not call back synchronously, because the caller does not yet hold the
    // function that ends the subscription.
    expect(onDoc).not.toHaveBeenCalled();
    await wait();
    expect(onDoc).toHaveBeenCalledTimes(1);
    expect(onDoc.mock.calls[0][0].exists).toBe(false);
    expect(onQuery.mock.calls[0][0].empty).toBe(true);
    end();
    await db.doc("c/a").set({ v: 1 });
    // The document listener has its first snapshot plus this write. The query was ended before the
    // write, so it stays at its first call.
    expect(onDoc).toHaveBeenCalledTimes(2);
    expect(onQuery).toHaveBeenCalledTimes(1);
  });

  it("on a stored copy not read yet, each fires once with it: loading it is not told again as a change", async () => {
    const { db } = fresh({ "c/a": { v: 1 }, "c/b": { v: 2 } });
    const onDoc = vi.fn();
    const onQuery = vi.fn();
    db.doc("c/a").onSnapshot(onDoc);
    db.collection("c").onSnapshot(onQuery);
    await wait();
    expect(onDoc.mock.calls.map(([s]) => s.data())).toEqual([{ v: 1 }]);
    expect(onQuery.mock.calls.map(([s]) => ids(s))).toEqual([["a", "b"]]);
    await db.doc("c/b").set({ v: 3 });
    // Writing `c/b` concerns the collection but not `c/a`, so the document listener stays at one
    // call and the query goes to two.
    expect([onDoc.mock.calls.length, onQuery.mock.calls.length]).toEqual([1, 2]);
  });

  it("a query fires once per burst; a rewrite of the same record notifies again; deeper paths do not count", async () => {
    const { db } = fresh();
    const onQuery = vi.fn();
    db.collection("c").onSnapshot(onQuery);
    await wait();
    // Drops the first snapshot from the count, so the numbers below count calls caused by writes.
    onQuery.mockClear();
    await Promise.all([db.doc("c/a").set({ v: 1 }), db.doc("c/b").set({ v: 2 })]);
    expect(onQuery).toHaveBeenCalledTimes(1);
    expect(ids(onQuery.mock.calls[0][0])).toEqual(["a", "b"]);
    // The content equals what is stored, and the document keeps its identity, yet the query is
    // told again: notification follows the write, not a difference in data.
    await db.doc("c/a").set({ v: 1 });
    expect(onQuery).toHaveBeenCalledTimes(2);
    await db.doc("c/a/m/x").set({ v: 1 });
    expect(onQuery).toHaveBeenCalledTimes(2);
  });

  it("a listener added after a change was made does not hear of that change", async () => {
    const { db } = fresh();
    const early = vi.fn();
    const late = vi.fn();
    db.ls.add(early);
    const p = db.doc("a/1").set({});
    // Added before the write is stored, and so before anyone is notified. The write must therefore
    // fix its audience when it is made, not when it is announced.
    db.ls.add(late);
    await p;
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it("listeners run after the write call has returned; one that throws does not stop the others", async () => {
    const { db } = fresh();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const order: string[] = [];
    // The throwing listener is added first, so the second one can only run if the error is caught
    // separately for each listener.
    db.ls.add(() => {
      throw new Error("boom");
    });
    db.ls.add(() => order.push("listener"));
    const p = db.doc("a/1").set({});
    order.push("returned");
    await p;
    expect(order).toEqual(["returned", "listener"]);
    expect(warn.mock.calls[0][0]).toMatch(/^Lumeka/);
  });
});

describe("two windows", () => {
  it("a change from another window arrives without writing here, and a later write here keeps it", async () => {
    const hub = storageHub();
    const a = new LocalDB(KEY, hub.window());
    const b = new LocalDB(KEY, hub.window());
    await a.doc("c/keep").set({ v: 1 });
    const seen = vi.fn();
    b.collection("c").onSnapshot(seen);
    await wait();
    await a.doc("c/new").set({ v: 2 });
    await hub.settle();
    await wait();
    expect(ids(seen.mock.lastCall![0])).toEqual(["keep", "new"]);
    // Taken before `b` writes, to show that rebuilding the store around its own write leaves the
    // object of an untouched document as it was.
    const before = (await b.doc("c/keep").get()).data();
    await b.doc("c/mine").set({ v: 3 });
    // `b` adds its document to the text that already holds `c/new`, and the existing keys keep
    // their places ahead of it.
    expect(Object.keys(JSON.parse(hub.data.get(KEY)!))).toEqual(["c/keep", "c/new", "c/mine"]);
    expect((await b.doc("c/keep").get()).data()).toBe(before);
    expect(ids(await a.collection("c").get())).toEqual(["keep", "mine", "new"]);
  });

  it.each([
    ["different fields of one document keep both", { v: 0 }, { muted: true }, { x: 1 }, { v: 0, muted: true, x: 1 }],
    ["one field: the later persist wins", { v: 0 }, { f: 1 }, { f: 2 }, { v: 0, f: 2 }],
    [
      "nested records merge field by field",
      { p: { a: 1 } },
      { p: { b: 2 } },
      { p: { c: 3 } },
      { p: { a: 1, b: 2, c: 3 } },
    ],
    ["an update meets the document the other window created meanwhile", undefined, null, { x: 1 }, { v: 1, x: 1 }],
  ])("two windows writing one document at the same moment: %s", async (_n, seed, first, second, expected) => {
    const hub = storageHub();
    if (seed) hub.data.set(KEY, JSON.stringify({ "c/d": seed }));
    const a = new LocalDB(KEY, hub.window());
    const b = new LocalDB(KEY, hub.window());
    // Loads both stores first, so each update starts from the same content and neither window
    // knows of the other's write.
    await Promise.all([a.doc("c/d").get(), b.doc("c/d").get()]);
    // Both writes are made before either window has stored its own.
    const results = await Promise.allSettled([
      first ? a.doc("c/d").update(first) : a.doc("c/d").set({ v: 1 }),
      b.doc("c/d").update(second),
    ]);
    await hub.settle();
    await wait();
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled"]);
    expect(JSON.parse(hub.data.get(KEY)!)["c/d"]).toEqual(expected);
    expect((await a.doc("c/d").get()).data()).toEqual(expected);
    expect((await b.doc("c/d").get()).data()).toEqual(expected);
  });

  it("a read that takes in another window's change notifies that change's subscribers", async () => {
    const hub = storageHub();
    const a = new LocalDB(KEY, hub.window());
    const quiet = hub.window();
    quiet.addEventListener = () => {}; // this window never hears storage events
    const b = new LocalDB(KEY, quiet);
    const seen = vi.fn();
    b.doc("c/x").onSnapshot(seen);
    await wait();
    await a.doc("c/x").set({ v: 1 });
    // Reads a different path on purpose. Any read takes in the newer stored text, and that is how
    // the subscriber of `c/x` learns of the change in a window without storage events.
    await b.doc("c/other").get();
    await wait();
    expect(seen.mock.lastCall![0].data()).toEqual({ v: 1 });
  });
});

describe("storage failures", () => {
  it("a write that storage refuses rejects with quota_exceeded and leaves no trace in memory", async () => {
    const { db, hub } = fresh();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await db.doc("c/a").set({ v: 1 });
    const seen = vi.fn();
    db.doc("c/a").onSnapshot(seen);
    await wait();
    // From here the hub refuses to store anything, until the flag is cleared further down.
    hub.full = true;
    const err = (await db
      .doc("c/a")
      .set({ v: 2 })
      .catch((e) => e)) as DbError;
    expect(err.code).toBe("quota_exceeded");
    expect((await db.doc("c/a").get()).data()).toEqual({ v: 1 });
    // After the refusal, the last snapshot a subscriber holds must again be the stored value, not
    // the one that failed.
    expect(seen.mock.lastCall![0].data()).toEqual({ v: 1 });
    // The missing document is reported even though storage is full as well: the update fails on
    // its own terms before room matters.
    expect(
      (
        await db
          .doc("c/b")
          .update({})
          .catch((e) => e)
      ).code,
    ).toBe("invalid_argument");
    hub.full = false;
    await db.doc("c/b").set({ v: 3 });
    // `c/a` is still 1, so the refused value 2 was really dropped and did not slip out with the
    // next successful write.
    expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/a": { v: 1 }, "c/b": { v: 3 } });
  });

  it("in a burst, only the writes that do not fit fail; the others are stored", async () => {
    const { db, hub } = fresh();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The 300 characters of `c/big` exceed this limit by themselves, while the two small documents
    // together make a text of only 38 characters. One oversized write must not take its neighbours
    // down with it.
    hub.limit = 200;
    const results = await Promise.allSettled([
      db.doc("c/small").set({ v: 1 }),
      db.doc("c/big").set({ t: "x".repeat(300) }),
      db.doc("c/small2").set({ v: 2 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(Object.keys(JSON.parse(hub.data.get(KEY)!))).toEqual(["c/small", "c/small2"]);
    expect(ids(await db.collection("c").get())).toEqual(["small", "small2"]);
  });

  it("a burst of writes reads the entry as it begins and before its one persist, and every promise resolves after it", async () => {
    const { db, win } = fresh();
    // The spies are set after the store is constructed, so they count just the traffic of the
    // burst.
    const setItem = vi.spyOn(win.localStorage, "setItem");
    const getItem = vi.spyOn(win.localStorage, "getItem");
    await Promise.all(Array.from({ length: 100 }, (_, i) => db.doc(`c/${i}`).set({ i })));
    expect(setItem).toHaveBeenCalledTimes(1);
    // The second read, just before the persist, is what lets the store build on text another
    // window wrote since the burst began. The count does not grow with the 100 writes.
    expect(getItem).toHaveBeenCalledTimes(2);
    expect((await db.collection("c").get()).size).toBe(100);
  });

  it("an unreadable entry is copied aside with a warning, and the next write does not destroy it", async () => {
    const { db, hub } = fresh();
    hub.data.set(KEY, "{broken");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect((await db.collection("c").get()).empty).toBe(true);
    expect(warn.mock.calls[0][0]).toMatch(/^Lumeka/);
    expect(hub.data.get(`${KEY}.bad`)).toBe("{broken");
    await db.doc("c/a").set({ v: 1 });
    expect(hub.data.get(`${KEY}.bad`)).toBe("{broken");
    expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/a": { v: 1 } });
  });

  it("each unreadable text keeps a copy of its own; one seen again is not copied twice; the first copy always stays", async () => {
    const { hub, win } = fresh();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const told: string[] = [];
    // Each call opens a new store over the given text, as a reload would. `onUnreadable` must be
    // set before the `get`, since that first read is what finds the damage.
    const corrupt = async (text: string) => {
      hub.data.set(KEY, text);
      const db = new LocalDB(KEY, win);
      db.onUnreadable = (name) => told.push(name);
      await db.doc("c/a").get();
      return db;
    };
    await corrupt("{first");
    await corrupt("{first");
    const db = await corrupt("{second");
    await db.doc("c/a").set({ v: 1 });
    expect([hub.data.get(`${KEY}.bad`), hub.data.get(`${KEY}.bad.2`)]).toEqual(["{first", "{second"]);
    // The repeated text is reported a second time, but under the name of the copy that already
    // exists. `{second` differs from it and gets the next name.
    expect(told).toEqual([`${KEY}.bad`, `${KEY}.bad`, `${KEY}.bad.2`]);
    await corrupt("{third");
    await corrupt("{fourth");
    expect([...hub.data.keys()].filter((k) => k.startsWith(`${KEY}.bad`)).length).toBe(3);
    // There is room for three copies. When `{fourth` arrives, the first stays, `{second` is
    // dropped, `{third` moves down to `.bad.2` and the newest takes `.bad.3`. Keeping the first
    // matters because it is the earliest state before later damage.
    expect([`${KEY}.bad`, `${KEY}.bad.2`, `${KEY}.bad.3`].map((k) => hub.data.get(k))).toEqual([
      "{first",
      "{third",
      "{fourth",
    ]);
    expect(told.at(-1)).toBe(`${KEY}.bad.3`);
  });

  it.each([
    ["cut short", '{"c/a":{"v":1}'],
    ["text after the object", '{"c/a":{"v":1}} x'],
    ["a member without a quoted name", '{"c/a":{"v":1},x:2}'],
    ["two commas", '{"c/a":{"v":1},,"c/b":2}'],
    ["a name with a broken escape", '{"c/\\x":1}'],
    ["not an object", "[1,2]"],
  ])("a text that is not an object of documents counts as empty and is kept aside whole: %s", async (_n, text) => {
    const { db, hub } = fresh();
    hub.data.set(KEY, text);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const told: [string, string | null][] = [];
    db.onUnreadable = (name, path) => told.push([name, path]);
    expect((await db.collection("c").get()).empty).toBe(true);
    // A null path means that the whole text was set aside, not one document. Several of these
    // texts contain an intact `c/a`, yet nothing is salvaged when the outer object itself cannot
    // be split.
    expect(told).toEqual([[`${KEY}.bad`, null]]);
    expect(hub.data.get(`${KEY}.bad`)).toBe(text);
  });

  it("one unreadable document is kept aside alone: the others read, and the next write stores them without it", async () => {
    // The trailing comma breaks only this value. Its quotes and brackets still balance, so the
    // text around it can be split into members.
    const bad = '"c/b":{"v":2,}';
    const { db, hub } = fresh();
    hub.data.set(KEY, `{"c/a":{"v":1},${bad},"c/c":{"v":3},"d/x":{"v":4}}`);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const told: [string, string | null][] = [];
    db.onUnreadable = (name, path) => told.push([name, path]);
    expect((await db.doc("d/x").get()).data()).toEqual({ v: 4 });
    // Reading `d/x` has not touched the broken neighbour: a document's part is parsed when it is
    // first needed, so the damage comes to light with the query on `c`.
    expect(told).toEqual([]);
    expect(ids(await db.collection("c").get())).toEqual(["a", "c"]);
    expect((await db.doc("c/b").get()).exists).toBe(false);
    // The query and the direct `get` both met the broken part, but it is reported once.
    expect(told).toEqual([[`${KEY}.bad`, "c/b"]]);
    // The member is wrapped in braces, so the copy keeps the path together with the damaged value.
    expect(hub.data.get(`${KEY}.bad`)).toBe(`{${bad}}`);
    await db.doc("c/d").set({ v: 5 });
    expect(JSON.parse(hub.data.get(KEY)!)).toEqual({
      "c/a": { v: 1 },
      "c/c": { v: 3 },
      "d/x": { v: 4 },
      "c/d": { v: 5 },
    });
  });

  it("while the unreadable text cannot be copied aside, writes fail instead of overwriting it", async () => {
    const { db, hub } = fresh();
    hub.data.set(KEY, "[1,2]");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Full storage blocks the copy as well as the write. Rejecting is the only way to keep the
    // original, since a write would replace the one text that still holds it.
    hub.full = true;
    expect(
      (
        await db
          .doc("c/a")
          .set({ v: 1 })
          .catch((e) => e)
      ).code,
    ).toBe("quota_exceeded");
    expect(hub.data.get(KEY)).toBe("[1,2]");
    hub.full = false;
    // With room again, the same write first makes the copy and then replaces the entry, with no
    // new store needed.
    await db.doc("c/a").set({ v: 1 });
    expect(hub.data.get(`${KEY}.bad`)).toBe("[1,2]");
  });
});

describe("the stored text", () => {
  it.each([
    ["plain", '{"a/1":{"x":1},"a/2":[1,{"y":"}"}],"a/3":"s"}'],
    ["quotes, backslash runs and brackets inside strings", '{"a/1":"\\\\","a/2":"\\"],{","a/3":{"t":"\\\\\\"x"}}'],
    ["nested records with escapes and brackets", '{"a/1":{"m":{"x":{"t":"a\\\\"},"y":{"t":"[\\"{"}},"n":[{"k":"]"}]}}'],
    ["keys with escapes", '{"a/\\"q\\"":1,"a/\\u0062":2}'],
    ["whitespace between tokens", ' { "a/1" : { "x" : [ 1 , 2 ] } ,\n "a/2":null } '],
    ["empty", "{}"],
    ["a repeated key: the last one counts", '{"a/1":1,"a/1":2}'],
  ])("splits into each document's part: %s", (_name, text) => {
    const parts = splitParts(text)!;
    const parsed = JSON.parse(text);
    expect([...parts.keys()]).toEqual(Object.keys(parsed));
    // Each part is the member's text including its name, so putting braces around it gives a
    // complete JSON object.
    for (const [path, part] of parts) expect(JSON.parse(`{${part}}`)).toEqual({ [path]: parsed[path] });
  });

  it("a write into a loaded store keeps every other document's stored text as it was", async () => {
    const seed = { "c/a": { t: 'a "quoted" \\ text' }, "c/b": { n: [1, { m: "]}" }] }, "c/c": { v: 1 } };
    const { db, hub } = fresh(seed);
    await db.doc("c/b").update({ n: [2] });
    // Compares the text itself, not the parsed value. The changed document also keeps its position
    // between its neighbours.
    expect(hub.data.get(KEY)).toBe(JSON.stringify({ ...seed, "c/b": { n: [2] } }));
    // A new store has to read the text back, which shows that the spliced result is valid for
    // `c/a` with its quotes and backslash.
    const other = new LocalDB(KEY, hub.window());
    expect((await other.doc("c/a").get()).data()).toEqual(seed["c/a"]);
  });

  it("documents handed out by get, snapshots, queries and write functions are frozen", async () => {
    const { db } = fresh({ "c/a": { x: { y: 1 } }, "c/b": { x: { y: 2 } } });
    const frozen = (d: any) => Object.isFrozen(d) && Object.isFrozen(d.x);
    expect(frozen((await db.doc("c/a").get()).data())).toBe(true);
    expect((await db.collection("c").get()).docs.every((d) => frozen(d.data()))).toBe(true);
    let given: unknown;
    // The function receives the current document and returns the new one. As the argument is
    // frozen, it must build a new record, here with a spread, instead of changing it in place.
    await db.write("c/b", (cur) => {
      given = cur;
      return { ...cur, z: 1 };
    });
    expect(frozen(given)).toBe(true);
    const seen = vi.fn();
    db.doc("c/b").onSnapshot(seen);
    await wait();
    expect(frozen(seen.mock.lastCall![0].data())).toBe(true);
  });
});

describe("persisting after the current task", () => {
  it("a write is stored after the current task; its listeners and its promise hear of it only then", async () => {
    const { db, hub } = fresh();
    const order: string[] = [];
    db.ls.add(() => order.push(`heard, stored: ${hub.data.has(KEY)}`));
    const p = db.doc("c/a").set({ v: 1 });
    // Reads are served from memory, so the writer sees its own change before anything has been
    // stored.
    expect((await db.doc("c/a").get()).data()).toEqual({ v: 1 });
    // Lets pending microtasks run. The entry is still absent afterwards, so the persist has to be
    // scheduled as a later task and not as a microtask.
    await Promise.resolve();
    order.push(`microtasks done, stored: ${hub.data.has(KEY)}`);
    await p;
    order.push(`resolved, stored: ${hub.data.has(KEY)}`);
    expect(order).toEqual(["microtasks done, stored: false", "heard, stored: true", "resolved, stored: true"]);
  });

  it("a persist still due when the page is hidden is made at once", () => {
    const { hub, db, hide } = hideable();
    void db.doc("c/a").set({ v: 1 });
    // Nothing is awaited between the write and this call, so no scheduled persist can have run.
    // The handler must store synchronously, as a page being hidden may get no further turn.
    hide();
    expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/a": { v: 1 } });
  });

  it("another window's change that arrives while a write waits for its persist is kept", async () => {
    const hub = storageHub();
    const a = new LocalDB(KEY, hub.window());
    const b = new LocalDB(KEY, hub.window());
    await a.doc("c/x").set({ v: 1 });
    await hub.settle();
    const mine = b.doc("c/mine").set({ v: 2 });
    // Changes the text after `b` has made its write. If `b` stored the state it started from,
    // `c/x` would fall back to 1.
    await a.doc("c/x").set({ v: 3 });
    await hub.settle();
    await mine;
    expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/x": { v: 3 }, "c/mine": { v: 2 } });
  });

  it("with named locks, windows persist in turns; a persist due when the page hides is made at once", async () => {
    const asked: string[] = [];
    const grants: (() => void)[] = [];
    // Stands in for the browser's lock manager, and must be in place before the store is made. A
    // request is recorded and its callback held until the test grants it, so the test decides when
    // a window's turn comes. `configurable` is needed for the `delete` in the cleanup.
    Object.defineProperty(globalThis.navigator, "locks", {
      configurable: true,
      value: {
        request: (name: string, cb: () => Promise<unknown>) => {
          asked.push(name);
          return new Promise((done) => grants.push(() => done(cb())));
        },
      },
    });
    try {
      const { hub, db, hide } = hideable();
      const first = db.doc("c/a").set({ v: 1 });
      await wait();
      expect(asked).toEqual([`lumeka-db ${KEY}`]);
      expect(hub.data.has(KEY)).toBe(false);
      grants.shift()!();
      await first;
      expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/a": { v: 1 } });
      void db.doc("c/b").set({ v: 2 });
      await wait();
      // The lock for this second write has not been granted. Waiting for it could lose the write
      // with the page, so hiding stores without it.
      hide();
      expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/a": { v: 1 }, "c/b": { v: 2 } });
    } finally {
      delete (globalThis.navigator as any).locks;
    }
  });

  it("until the page has first been idle, a persist waits for that moment; later ones do not", async () => {
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the page counts as busy until the test
    // calls one.
    vi.stubGlobal("requestIdleCallback", (cb: () => void) => idle.push(cb));
    try {
      const { db, hub } = fresh();
      const first = db.doc("c/a").set({ v: 1 });
      await wait();
      expect(hub.data.has(KEY)).toBe(false);
      idle.shift()!();
      await first;
      expect(JSON.parse(hub.data.get(KEY)!)).toEqual({ "c/a": { v: 1 } });
      await db.doc("c/b").set({ v: 2 });
      // The second write finished without asking for another idle callback: once the page has been
      // idle, persists go ahead directly.
      expect(idle).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("fake timers do not hold a write back", async () => {
    // Nothing advances the fake clock in this test, so a persist scheduled on a faked timer would
    // leave the `await` below hanging.
    vi.useFakeTimers();
    try {
      const { db, hub } = fresh();
      await db.doc("c/a").set({ v: 1 });
      expect(hub.data.get(KEY)).toBe('{"c/a":{"v":1}}');
    } finally {
      vi.useRealTimers();
    }
  });
});
