/*
 * Exercises sending, rollover, editing, deleting, listing and previewing of chat messages against
 * a simulated store. A typical test seeds documents, opens a page on them, acts through the page's
 * `buckets` module, calls `flush` so that queued work can land, and then compares the stored
 * documents with the page's state. Failures are injected per path and operation, which lets a test
 * tell an update from a creation or a bucket write from a summary write. Documents must be seeded
 * and module mocks installed before the page is opened, because opening it starts the
 * subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHost } from "../tests/support/fakeHost";
import { storageHub } from "../tests/support/fakeStorage";
import type { Message, MessageBucket } from "./layout";
import { chat, flush, mockOrganiser, type Page, page } from "./page.testkit";

const G = "g-1";

/** A cloud page of u1 with the group chat G in the store. */
const cloud = (seed?: (h: FakeHost) => Promise<unknown>) =>
  page(
    { uid: "u1" },
    {
      // The chat document goes in before the extra seed runs, because some seeds call `update` on
      // it to add a summary.
      seed: async (h) => {
        await h.control.db.doc(`chats/${G}`).set(chat());
        await seed?.(h);
      },
    },
  );

/**
 * Messages are keyed by id and default to empty text messages, so a test names only the fields it
 * cares about. Without an author the `by` key is left out altogether instead of being set to
 * undefined, which is the shape private buckets have.
 */
const bucket = (by: string | undefined, k: number, msgs: Partial<Message>[]): MessageBucket => ({
  ...(by ? { by } : {}),
  k,
  ts: 1,
  m: Object.fromEntries(msgs.map((m) => [m.id, { k: "text", t: "", ...m }])) as Record<string, Message>,
});

/** The bucket with message `id` marked deleted. */
const del = (b: MessageBucket, id: string): MessageBucket => ({ ...b, m: { ...b.m, [id]: { ...b.m[id], del: true } } });

/**
 * Reads from the host's store and not from the page's state, so it shows what was really written.
 * A page without a host gives undefined, as does a missing document.
 */
const stored = async (p: Page, path: string) => (await p.host?.control.db.doc(path).get())?.data();
const statsOf = async (p: Page) => (await stored(p, `chats/${G}`))?.stats?.u1;

// Keeps expected failures out of the test output. The same spy is what the summary-failure test
// later inspects to see whether something was logged.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Both are global: a host left behind would be found by the next page that boots, and fake timers
// left on would stall tests that wait for real time.
afterEach(() => {
  delete (globalThis as any).claude;
  vi.useRealTimers();
});

describe("appending and rollover", () => {
  // A bucket holds 220 messages: with 219 stored the new one is the 220th and still fits, with 220
  // stored it opens `u1~1`. In the last row two texts of 84000 make 168000, still under 170000,
  // and the third makes 252000. The bucket is thus not yet too large by itself, so the size of the
  // incoming message has to be counted before choosing where it goes.
  it.each([
    ["the 221st message", 220, 10, "u1~1"],
    ["the 220th message", 219, 10, "u1~0"],
    ["a message that brings the size to 170000", 2, 84000, "u1~1"],
  ])("%s goes to %s", async (_n, count, len, expected) => {
    const t = "x".repeat(len);
    const msgs = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, by: "u1", ts: i + 1, t }));
    const p = await cloud((h) => h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, msgs)));
    const m = await p.buckets.sendTo(G, { k: "text", t: "y".repeat(len) });
    await flush();
    const target = await stored(p, `chats/${G}/m/${expected}`);
    expect(target.m[m.id]).toMatchObject({ id: m.id, by: "u1" });
    // A bucket opened by rollover must name its author and number itself, since no seed wrote
    // those fields for it.
    if (expected !== "u1~0") expect(target).toMatchObject({ by: "u1", k: 1 });
  });

  // With 219 stored, the failed send would have been the 220th. Were it still counted, the next
  // send would see a full bucket and go to `u1~1`. With 220 stored, the failed send was to create
  // `u1~1`; were that number treated as used, the next would skip to `u1~2` and leave a gap.
  it.each([
    ["into the last free place", "u1~0", 219, "u1~1"],
    ["into a new bucket", "u1~1", 220, "u1~2"],
  ])("a failed send %s does not count: the next one still goes to %s", async (_w, expected, count, next) => {
    const msgs = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, by: "u1", ts: i + 1 }));
    const p = await cloud((h) => h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, msgs)));
    // The error code matters: a single `unavailable` is retried by the queue and the send would
    // succeed, while `permission_denied` reaches the caller at the first failure. As it fails only
    // once, the second send meets a working store.
    p.host?.control.fail(`chats/${G}/m/${expected}`, "permission_denied", { times: 1 });
    await expect(p.buckets.sendTo(G, { k: "text", t: "lost" })).rejects.toMatchObject({ code: "permission_denied" });
    const m = await p.buckets.sendTo(G, { k: "text", t: "kept" });
    await flush();
    expect((await stored(p, `chats/${G}/m/${expected}`))?.m[m.id]).toMatchObject({ t: "kept" });
    expect(await stored(p, `chats/${G}/m/${next}`)).toBeUndefined();
  });

  // Here the bucket id starts with the chat's id instead of the author's, so several private chats
  // can share one collection. The 220 seeded messages force a rollover, which shows that the
  // numbering continues within `saved`.
  it("private chats keep their buckets in the private collection, numbered by chat", async () => {
    const msgs = Array.from({ length: 220 }, (_, i) => ({ id: `s${i}`, by: "u1", ts: i + 1 }));
    const p = await page(
      { uid: "u1" },
      { seed: (h) => h.control.db.doc("data/users/u1/saved~0").set(bucket(undefined, 0, msgs)) },
    );
    const m = await p.buckets.sendTo("saved", { k: "text", t: "hi", n: 9 } as any);
    await flush();
    const b = await stored(p, "data/users/u1/saved~1");
    // The whole document is compared: a private bucket has no `by`, and its `ts` is that of the
    // message just added. The `n` passed by the caller is gone, as messages in private chats are
    // not numbered.
    expect(b).toEqual({ k: 1, ts: m.ts, m: { [m.id]: m } });
    expect(m.n).toBeUndefined();
    expect((await stored(p, `chats/${G}`))?.stats).toBeUndefined();
  });

  // Bucket `u2~5` has the highest number in the collection but belongs to someone else, so the
  // choice must be `u1~1`. The summary and the newest own message both stand at 2, which makes the
  // new number 3.
  it("a fresh page appends to the highest own bucket by update, not into others' buckets", async () => {
    const p = await cloud(async (h) => {
      await h.control.db.doc(`chats/${G}`).update({ stats: { u1: { n: 2, ts: 2, t: "", k: "text", sl: 0 } } });
      await h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, [{ id: "a", by: "u1", ts: 1, n: 1 }]));
      await h.control.db.doc(`chats/${G}/m/u1~1`).set(bucket("u1", 1, [{ id: "b", by: "u1", ts: 2, n: 2 }]));
      await h.control.db.doc(`chats/${G}/m/u2~5`).set(bucket("u2", 5, [{ id: "c", by: "u2", ts: 3, n: 1 }]));
    });
    const m = await p.buckets.sendTo(G, { k: "text", t: "new" });
    await flush();
    expect(m.n).toBe(3);
    // Finding `b` still beside the new message proves the bucket was updated; writing it as a new
    // document would have dropped `b`.
    expect(Object.keys((await stored(p, `chats/${G}/m/u1~1`)).m)).toEqual(["b", m.id]);
    expect(await stored(p, `chats/${G}/m/u1~2`)).toBeUndefined();
  });

  // Without knowing its own buckets a page cannot tell which number is free, and a guess of 0
  // could overwrite the seeded bucket. Both ways of reading are made to fail: the subscription for
  // good, the direct read five times, so that retries do not get through.
  it.each([
    ["public", G, `chats/${G}/m`],
    ["private", "saved", "data/users/u1"],
  ])("%s: when the own buckets cannot be read, the send rejects and writes nothing", async (_k, id, coll) => {
    const p = await cloud(async (h) => {
      h.control.fail(coll, "unavailable", { op: "onSnapshot" });
      h.control.fail(coll, "unavailable", { op: "get", times: 5 });
      await h.control.db.doc(`${coll}/${id === G ? "u1" : "saved"}~0`).set(bucket(id === G ? "u1" : undefined, 0, []));
    });
    // The entire store is compared as text, so a stray summary or bucket anywhere would show. The
    // check for `~0` makes sure the seed is really in that text, as two empty stores would also be
    // equal.
    const before = p.host?.control.db.raw;
    expect(before).toContain("~0");
    // `sendTo` hands the error to its caller, whereas `send` turns it into null and a notice. Two
    // sends fail here, yet exactly one notice is expected.
    await expect(p.buckets.sendTo(id, { k: "text", t: "x" })).rejects.toMatchObject({ code: "unavailable" });
    expect(await p.buckets.send(id, { k: "text", t: "x" })).toBeNull();
    await flush();
    expect(p.host?.control.db.raw).toBe(before);
    expect(p.state.S().toasts.map((x) => x.text)).toEqual([
      "Не удалось сохранить. Проверьте подключение и попробуйте ещё раз.",
    ]);
  });

  it("two quick sends into a removed bucket both survive its recreation", async () => {
    const p = await cloud((h) =>
      h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, [{ id: "a", by: "u1", ts: 1, n: 1 }])),
    );
    // This send makes the page take the bucket as existing, so that after the removal both sends
    // start from outdated knowledge. An update of a missing document fails and the bucket must be
    // created anew; if each send did that with only its own message, the later creation would
    // erase the earlier. The removed messages are not brought back: just the two new ids remain.
    await p.buckets.sendTo(G, { k: "text", t: "warm" });
    await p.host?.control.db.doc(`chats/${G}/m/u1~0`).delete();
    const [x, y] = await Promise.all([
      p.buckets.sendTo(G, { k: "text", t: "one" }),
      p.buckets.sendTo(G, { k: "text", t: "two" }),
    ]);
    await flush();
    const b = await stored(p, `chats/${G}/m/u1~0`);
    expect(Object.keys(b.m).sort()).toEqual([x.id, y.id].sort());
    expect(b).toMatchObject({ by: "u1", k: 0 });
  });

  it("two sends into a removed bucket both survive on a store that answers slowly", async () => {
    // Fresh modules are needed because the store is chosen at boot and kept in module state; they
    // must be loaded after the global host below is in place.
    vi.resetModules();
    const fh = (await import("../tests/support/fakeHost")).createFakeHost({ uid: "u1", dbKey: "slow.db" });
    const db = fh.control.db;
    await db.doc(`chats/${G}`).set(chat());
    await db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, [{ id: "a", by: "u1", ts: 1, n: 1 }]));
    // The operation itself starts 20 ms late, not just its answer. Both updates are therefore
    // under way before either can learn that the bucket is gone, an overlap that an immediate
    // store may never produce.
    const later = <T>(f: () => Promise<T>) => new Promise<T>((r, j) => setTimeout(() => f().then(r, j), 20));
    const slow = {
      collection: (p: string) => db.collection(p),
      doc(path: string) {
        const ref = db.doc(path);
        // Spreading copies only an object's own properties, so methods that live on a prototype
        // would be lost. `get` and `onSnapshot` are therefore passed on explicitly, tied to the
        // original reference.
        return {
          ...ref,
          get: () => ref.get(),
          onSnapshot: ref.onSnapshot.bind(ref),
          set: (d: any) => later(() => ref.set(d)),
          update: (d: any) => later(() => ref.update(d)),
        };
      },
    };
    (globalThis as any).claude = { use: (n: string) => (n === "db" ? slow : fh.use(n as any)) };
    const boot = await import("./boot");
    const buckets = await import("./buckets");
    await boot.boot({});
    // The bucket has to be known to the page before it is deleted; otherwise the page would simply
    // see an empty collection and the path under test would not be taken.
    await buckets.ensureBuckets(G);
    await db.doc(`chats/${G}/m/u1~0`).delete();
    const [x, y] = await Promise.all([
      buckets.sendTo(G, { k: "text", t: "x" }),
      buckets.sendTo(G, { k: "text", t: "y" }),
    ]);
    const b = (await db.doc(`chats/${G}/m/u1~0`).get()).data();
    expect(Object.keys(b.m).sort()).toEqual([x.id, y.id].sort());
  });

  // Only updates are refused, so a creation at the same path would go through. Falling back to one
  // is right for a missing bucket but here would replace message `a`, hence the check that `a` is
  // still the only one.
  it("a refused update of an existing bucket fails instead of overwriting it", async () => {
    const p = await cloud((h) =>
      h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, [{ id: "a", by: "u1", ts: 1, n: 1 }])),
    );
    p.host?.control.fail(`chats/${G}/m/u1~0`, "invalid_argument", { op: "update" });
    await expect(p.buckets.sendTo(G, { k: "text", t: "x" })).rejects.toMatchObject({ code: "invalid_argument" });
    expect(Object.keys((await stored(p, `chats/${G}/m/u1~0`)).m)).toEqual(["a"]);
  });
});

describe("two windows or devices starting one bucket", () => {
  /** A lock facility shared by two pages, as the windows of one browser profile have. */
  function sharedLocks() {
    // Holds, for each lock name, the end of its queue. A request starts its callback after the one
    // before it has finished, and different names do not wait for each other.
    const tails = new Map<string, Promise<unknown>>();
    const locks = {
      request(name: string, cb: () => Promise<unknown>) {
        const run = (tails.get(name) ?? Promise.resolve()).then(cb);
        // The queue keeps a version that cannot reject: chaining onto a rejected promise would
        // skip the next callback, so one failed holder would break the lock for good. The
        // requester still gets the rejection through `run`.
        tails.set(
          name,
          run.catch(() => {}),
        );
        return run;
      },
    };
    // Must be configurable, or the clean-up after each test could not delete it and later tests
    // would run with these locks.
    Object.defineProperty(globalThis.navigator, "locks", { configurable: true, value: locks });
  }

  /** Every write of a document takes `ms`, and with `reads` every read too, as on a network. */
  function slow(p: Page, ms: number, reads: boolean) {
    const db = p.boot.DB as any;
    // The original method is taken before it is replaced; calling `db.doc` inside the replacement
    // would recurse endlessly.
    const doc = db.doc.bind(db);
    const later = <T>(f: () => Promise<T>) => new Promise<T>((res, rej) => setTimeout(() => f().then(res, rej), ms));
    db.doc = (path: string) => {
      const r = doc(path);
      return {
        ...r,
        get: reads ? () => later(() => r.get()) : r.get,
        set: (d: unknown) => later(() => r.set(d)),
        update: (d: Record<string, unknown>) => later(() => r.update(d)),
      };
    };
  }

  afterEach(() => {
    if (Object.hasOwn(globalThis.navigator, "locks")) delete (globalThis.navigator as any).locks;
  });

  // With no stored messages both pages want to create `u1~0`; with 220 both find it full and want
  // `u1~1`. In either case the second creation would erase the first page's message unless the
  // pages notice each other.
  it.each([
    ["first messages in the chat", "two devices", 0, "u1~0"],
    ["first messages in the chat", "two windows of one device", 0, "u1~0"],
    ["messages at a bucket rollover", "two devices", 220, "u1~1"],
    ["messages at a bucket rollover", "two windows of one device", 220, "u1~1"],
  ])("both %s sent at once from %s survive", async (_w, where, count, bid) => {
    const hub = storageHub();
    const full = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, by: "u1", ts: i + 1, n: i + 1 }));
    const opts = { uid: "u1", storage: hub.window(), dbKey: "shared" };
    const a = await page(opts, {
      seed: async (h) => {
        await h.control.db.doc(`chats/${G}`).set(chat());
        if (count) await h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, full));
      },
    });
    const b = await page({ ...opts, storage: hub.window() });
    // Across devices the bucket is read back after writing; on one device, where that read can come before
    // the other window's write has landed, the windows also take turns.
    const devices = where === "two devices";
    // Delays are added after both pages have opened, so only the sends are slowed. For 20 ms
    // neither page can see the other's write, and both decide on the same bucket number.
    for (const p of [a, b]) slow(p, 20, devices);
    if (!devices) sharedLocks();
    const [x, y] = await Promise.all([
      a.buckets.sendTo(G, { k: "text", t: "from a" }),
      b.buckets.sendTo(G, { k: "text", t: "from b" }),
    ]);
    // Several rounds are run because a change passed between the windows can itself lead to new
    // writes, which then have to be passed on too. The result is read through page `a`, so the
    // message of `b` must have arrived there.
    for (let i = 0; i < 4; i++) {
      await flush();
      await hub.settle();
    }
    const m = (await stored(a, `chats/${G}/m/${bid}`)).m;
    expect([m[x.id]?.t, m[y.id]?.t]).toEqual(["from a", "from b"]);
  });
});

describe("sending", () => {
  // Numbers are given out in call order even though neither send has finished. The summary holds
  // one entry per author, so the photo replaces the text; having no caption, it is shown by its
  // label.
  it("concurrent sends get consecutive numbers and the summary follows the latest", async () => {
    const p = await cloud();
    const [a, b] = await Promise.all([
      p.buckets.sendTo(G, { k: "text", t: "a" }),
      p.buckets.sendTo(G, { k: "photo", t: "", sl: 1 }),
    ]);
    await flush();
    expect([a.n, b.n]).toEqual([1, 2]);
    expect(await statsOf(p)).toEqual({ n: 2, ts: b.ts, t: "🖼 Фото", k: "photo", sl: 1 });
  });

  // The number counts messages proper, so a join notice must not use one up or push the last real
  // text out of the preview.
  it("a service message has no number and leaves the summary alone", async () => {
    const p = await cloud();
    await p.buckets.sendTo(G, { k: "text", t: "a" });
    const sys = await p.buckets.sendTo(G, { k: "sys", sys: { a: "join" } });
    await flush();
    expect(sys.n).toBeUndefined();
    expect((await statsOf(p)).t).toBe("a");
  });

  // These fields are set by the sender's page after the caller's are taken, so forged ones have no
  // effect. A fixed id is possible only through the separate options argument, as the last two
  // lines show.
  it("the caller cannot choose the author, the time or the number; null fields are dropped", async () => {
    const p = await cloud();
    const m = await p.buckets.sendTo(G, { k: "text", t: "x", by: "u2", ts: 5, n: 99, id: "evil", rp: null } as any);
    expect(m).toMatchObject({ by: "u1", n: 1 });
    expect(m.ts).toBeGreaterThan(5);
    expect(m.id).not.toBe("evil");
    expect("rp" in m).toBe(false);
    const fixed = await p.buckets.sendTo(G, { k: "text", t: "y" }, { id: "scabc" });
    expect(fixed.id).toBe("scabc");
  });

  // The older message is number 220 and fills `u1~0`; the newer is 221 and opens `u1~1`. By the
  // time the retried write of 220 lands, the summary may already say 221, so a summary with a
  // lower number must not replace it.
  it("a summary never goes back below one already written when bucket writes finish out of order", async () => {
    const msgs = Array.from({ length: 219 }, (_, i) => ({ id: `m${i}`, by: "u1", ts: i + 1, n: i + 1 }));
    const p = await cloud(async (h) => {
      await h.control.db.doc(`chats/${G}`).update({ stats: { u1: { n: 219, ts: 219, t: "", k: "text", sl: 0 } } });
      await h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, msgs));
    });
    // The write of the older message is retried once, so the newer one (in a new bucket) lands first.
    p.host?.control.fail(`chats/${G}/m/u1~0`, "unavailable", { op: "update", times: 1 });
    const [a, b] = await Promise.all([
      p.buckets.sendTo(G, { k: "text", t: "older" }),
      p.buckets.sendTo(G, { k: "text", t: "newer" }),
    ]);
    await flush();
    expect([a.n, b.n]).toEqual([220, 221]);
    expect(await statsOf(p)).toMatchObject({ n: 221, t: "newer" });
  });

  // The message and its summary are separate writes, and only the first decides the result of
  // `send`. Reporting a failure after the message is stored would invite the user to send it
  // twice, so a lost summary shows no notice and leaves just a log entry.
  it.each([
    ["fails once as unavailable: it is retried and written", "unavailable", 1, true],
    ["fails for good: it is only logged", "quota_exceeded", Number.POSITIVE_INFINITY, false],
  ])(
    "once the message is stored, send resolves with it when the summary write %s",
    async (_n, code, times, written) => {
      const p = await cloud();
      const warn = vi.mocked(console.warn);
      p.host?.control.fail(`chats/${G}`, code, { op: "update", times });
      const m = await p.buckets.send(G, { k: "text", t: "hi" });
      expect(m).toMatchObject({ t: "hi", n: 1 });
      // the queue's retry comes 0.4 to 1.1 s later
      if (written) await vi.waitFor(async () => expect(await statsOf(p)).toBeTruthy(), { timeout: 1500 });
      await flush();
      expect((await stored(p, `chats/${G}/m/u1~0`)).m[m!.id]).toMatchObject({ t: "hi" });
      expect(p.state.S().toasts).toEqual([]);
      expect(!!(await statsOf(p))).toBe(written);
      expect(warn.mock.calls.some((c) => /^Lumeka/.test(String(c[0])))).toBe(!written);
    },
  );

  it("read-only users get a notice instead of a send", async () => {
    const p = await page({ uid: "u1", canWrite: false });
    expect(await p.buckets.send(G, { k: "text", t: "x" })).toBeNull();
    expect(p.state.S().toasts[0].text).toBe(
      "У вас доступ только для чтения. Попросите владельца пригласить вас с правами редактора.",
    );
  });

  it("works the same against the on-device store", async () => {
    const p = await page(null);
    const me = p.state.S().me!;
    await p.state.setS((s) => ({ chats: { ...s.chats } }));
    const a = await p.buckets.sendTo("saved", { k: "text", t: "note" });
    await flush();
    // No chat is watched here: the private collection is subscribed at boot, so its messages are
    // listed right away.
    expect(p.buckets.chatMessages("saved")?.list.map((m) => m.id)).toEqual([a.id]);
    expect(p.buckets.lastOf("saved")).toMatchObject({ t: "note", by: me });
  });
});

describe("the writes of a send on the device", () => {
  const ME = "me-localtest01";
  const KEY = "lumeka.db.v1";
  /** A local page whose store holds the user, the group G with the user as a member and their first bucket. */
  async function local() {
    localStorage.clear();
    // Boot reuses a stored id when it finds one, so fixing it here makes the bucket path and the
    // member key below known in advance. All of this must be in storage before the page opens.
    localStorage.setItem("lumeka.localId", JSON.stringify(ME));
    const c = chat({ members: { [ME]: { r: "member", at: 1 }, u2: { r: "owner", at: 1 } } });
    const docs = {
      [`people/${ME}`]: { uid: ME, name: "Я", joined: 1, seen: 1, v: 1 },
      [`chats/${G}`]: c,
      [`chats/${G}/m/${ME}~0`]: bucket(ME, 0, []),
    };
    localStorage.setItem(KEY, JSON.stringify(docs));
    const p = await page(null);
    // Start-up work also rewrites the whole store, for example to refresh `seen`. It is given time
    // to finish here so that it does not mix with the writes a test counts.
    await flush();
    return p;
  }
  // Hides the outer helper of the same name: a local page has no host, so the saved text of the
  // store is parsed directly.
  const stored = () => JSON.parse(localStorage.getItem(KEY) || "{}");
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it("the bucket and the summary of a message go into one write of the whole store", async () => {
    const p = await local();
    const writes = vi.spyOn(localStorage, "setItem");
    const m = await p.buckets.sendTo(G, { k: "text", t: "привет" });
    await flush();
    // Each save serialises the whole store, so separate saves for bucket and summary would double
    // the cost of a message. Filtering by key leaves out other settings kept in the same storage.
    expect(writes.mock.calls.filter(([k]) => k === KEY)).toHaveLength(1);
    expect(stored()[`chats/${G}`].stats[ME]).toMatchObject({ n: 1, t: "привет" });
    expect(stored()[`chats/${G}/m/${ME}~0`].m[m.id]).toMatchObject({ t: "привет" });
  });

  it("a message whose bucket the storage refuses takes its summary back", async () => {
    const p = await local();
    const set = localStorage.setItem.bind(localStorage);
    // Storage is full for the message's bucket; its summary, which holds only the start of the text, fits.
    vi.spyOn(localStorage, "setItem").mockImplementation((k: string, v: string) => {
      if (k === KEY && v.includes("хвост")) throw new DOMException("full", "QuotaExceededError");
      set(k, v);
    });
    // The text has 126 characters and a preview keeps 89 plus an ellipsis, so the last word
    // appears in the bucket but not in the summary. Refusing any value with that word thus blocks
    // exactly the bucket.
    const text = `${"д".repeat(120)} хвост`;
    await expect(p.buckets.sendTo(G, { k: "text", t: text })).rejects.toMatchObject({ code: "quota_exceeded" });
    await flush();
    expect(stored()[`chats/${G}`].stats[ME] ?? null).toBeNull();
    expect(stored()[`chats/${G}/m/${ME}~0`].m).toEqual({});
    const next = await p.buckets.sendTo(G, { k: "text", t: "коротко" });
    await flush();
    // The refused message had taken number 1, and that number is not handed out again. Numbers
    // must grow but may have gaps.
    expect(next.n).toBe(2);
    expect(stored()[`chats/${G}`].stats[ME]).toMatchObject({ n: 2, t: "коротко" });
  });
});

describe("editing and deleting", () => {
  async function withThree() {
    const p = await cloud();
    // Watching keeps the message list loaded, which a deletion needs to find the message that
    // becomes the latest. The service message in the middle is there to be skipped by that search.
    p.buckets.watchChat(G);
    const a = await p.buckets.sendTo(G, { k: "text", t: "first" });
    const b = await p.buckets.sendTo(G, { k: "sys", sys: { a: "title", t: "T" } });
    const c = await p.buckets.sendTo(G, { k: "text", t: "third", td: { t: "l", it: [], ck: 1, ad: 1 } });
    await flush();
    return { p, a, b, c };
  }

  it("deleting the latest message sets the summary to the previous preview, then to the deleted notice", async () => {
    const { p, a, c } = await withThree();
    expect(await p.buckets.deleteMsg(G, c)).toBe(true);
    await flush();
    // The preview steps back over the service message to `first`, while `n` stays at 2: lowering
    // it would let the next message reuse a number.
    expect((await statsOf(p)).t).toBe("first");
    expect((await statsOf(p)).n).toBe(2);
    const gone = (await stored(p, `chats/${G}/m/u1~0`)).m[c.id];
    // A deleted message stays as an emptied record. Its id, author and number remain, while the
    // text and attachments are cleared, including the task list that was put on `c` for this
    // check.
    expect(gone).toMatchObject({ id: c.id, by: "u1", n: 2, del: true, t: "", td: null, fw: null, at: null });
    expect(p.buckets.chatMessages(G)?.list.map((m) => m.id)).not.toContain(c.id);
    await p.buckets.deleteMsg(G, a);
    await flush();
    expect((await statsOf(p)).t).toBe("first"); // a was not the latest: unchanged
  });

  it("deleting the only message reads 'Сообщение удалено'; deleting the pinned one unpins", async () => {
    const p = await cloud();
    p.buckets.watchChat(G);
    const a = await p.buckets.sendTo(G, { k: "text", t: "only" });
    await p.host?.control.db.doc(`chats/${G}`).update({ pin: { id: a.id, t: "only", by: "u1", ts: 1 } });
    await flush();
    await p.buckets.deleteMsg(G, a);
    await flush();
    const c = await stored(p, `chats/${G}`);
    expect(c.stats.u1.t).toBe("Сообщение удалено");
    expect(c.pin).toBeNull();
  });

  // An id may sit in two buckets. Since the list shows one copy and hides the other, marking just
  // the visible one would bring the hidden one into view.
  it("deleting marks every copy of the id in the author's buckets, so it does not come back", async () => {
    const x = { id: "x", by: "u1", ts: 5, n: 1, t: "twice" };
    const p = await cloud(async (h) => {
      await h.control.db.doc(`chats/${G}/m/u1~0`).set(bucket("u1", 0, [x]));
      await h.control.db.doc(`chats/${G}/m/u1~1`).set(bucket("u1", 1, [x, { id: "y", by: "u1", ts: 6, n: 2 }]));
    });
    p.buckets.watchChat(G);
    await flush();
    expect(await p.buckets.deleteMsg(G, p.buckets.chatMessages(G)!.list[0])).toBe(true);
    await flush();
    expect((await stored(p, `chats/${G}/m/u1~0`)).m.x.del).toBe(true);
    expect((await stored(p, `chats/${G}/m/u1~1`)).m.x.del).toBe(true);
    expect(p.buckets.chatMessages(G)!.list.map((m) => m.id)).toEqual(["y"]);
  });

  it("only the author or an owner/admin may delete", async () => {
    const p = await cloud((h) =>
      h.control.db.doc(`chats/${G}/m/u2~0`).set(bucket("u2", 0, [{ id: "z", by: "u2", ts: 1, n: 1 }])),
    );
    p.buckets.watchChat(G);
    await flush();
    const z = p.buckets.chatMessages(G)!.list[0];
    expect(await p.buckets.deleteMsg(G, z)).toBe(false);
    expect((await stored(p, `chats/${G}/m/u2~0`)).m.z.del).toBeUndefined();
    await p.host?.control.db.doc(`chats/${G}`).update({ members: { u1: { r: "admin" } } });
    // The right is checked against the page's own copy of the chat, so the new role has to reach
    // it first. Afterwards the same message object is accepted, and the record still names `u2` as
    // its author although `u1` deleted it.
    await flush();
    expect(await p.buckets.deleteMsg(G, z)).toBe(true);
    expect((await stored(p, `chats/${G}/m/u2~0`)).m.z).toMatchObject({ del: true, by: "u2" });
  });

  it("a failed edit or deletion leaves the summary as it was", async () => {
    const { p, c } = await withThree();
    // Two failures cover one attempt each, as this error is not retried. Both operations would
    // change the preview, which must wait for the bucket write; each failure brings its own
    // notice.
    p.host?.control.fail(`chats/${G}/m/u1~0`, "quota_exceeded", { op: "update", times: 2 });
    expect(await p.buckets.editMsg(G, c, "changed")).toBe(false);
    expect(await p.buckets.deleteMsg(G, c)).toBe(false);
    await flush();
    expect((await statsOf(p)).t).toBe("third");
    expect(p.state.S().toasts.length).toBe(2);
  });

  it("an edit stores the new text with the last edit time and updates the latest preview", async () => {
    const { p, c } = await withThree();
    await p.buckets.editMsg(G, c, "**bold** edit");
    const first = (await stored(p, `chats/${G}/m/u1~0`)).m[c.id].ed;
    // Edit times come from the clock; without a pause both edits could fall in the same
    // millisecond and the comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await p.buckets.editMsg(G, c, "again");
    await flush();
    const m = (await stored(p, `chats/${G}/m/u1~0`)).m[c.id];
    expect(m.t).toBe("again");
    expect(m.ed).toBeGreaterThan(first);
    expect((await statsOf(p)).t).toBe("again");
  });
});

describe("the message list", () => {
  const list = (p: Page) => p.buckets.chatMessages(G)?.list.map((m) => m.id);

  // Expected order: `c` at 3, then `a` and `b`, both at 5 and so ordered by id. `gone` is deleted,
  // `fake` names another author than its bucket, and the second `a` is a duplicate. `spoof` is
  // dropped because its bucket path says `u3` while the document says `u2`; the reaction document
  // of `u3` fails the same check.
  it("orders by time then id, drops deleted, foreign and duplicate messages, and keeps the index per record", async () => {
    const p = await cloud(async (h) => {
      const d = h.control.db;
      await d.doc(`chats/${G}/m/u1~0`).set(
        bucket("u1", 0, [
          { id: "b", by: "u1", ts: 5 },
          { id: "a", by: "u1", ts: 5 },
          { id: "gone", by: "u1", ts: 1, del: true },
          { id: "fake", by: "u2", ts: 2 },
        ]),
      );
      await d.doc(`chats/${G}/m/u1~1`).set(bucket("u1", 1, [{ id: "a", by: "u1", ts: 5 }]));
      await d.doc(`chats/${G}/m/u2~0`).set(bucket("u2", 0, [{ id: "c", by: "u2", ts: 3 }]));
      await d.doc(`chats/${G}/m/u3~0`).set(bucket("u2", 0, [{ id: "spoof", by: "u2", ts: 4 }]));
      await d.doc(`chats/${G}/x/u2`).set({ by: "u2", re: { a: "👍" } });
      await d.doc(`chats/${G}/x/u3`).set({ by: "u2", re: { a: "👎" } });
    });
    // Null means not loaded yet, which differs from an empty list.
    expect(p.buckets.chatMessages(G)).toBeNull();
    p.buckets.watchChat(G);
    await flush();
    expect(list(p)).toEqual(["c", "a", "b"]);
    // The same object, not just an equal one: an unchanged record must not be sorted again on each
    // call.
    expect(p.buckets.chatMessages(G)).toBe(p.buckets.chatMessages(G));
    expect(p.buckets.locate(G, "c")).toBe(`chats/${G}/m/u2~0`);
    expect(p.state.S().msgsState[G]).toBe(true);
    expect(Object.keys(p.state.S().xdocs[G])).toEqual(["u2"]);
  });

  // Times are `k*10 + i*3`, so bucket 0 spans 0 to 87 and bucket 1 spans 10 to 97: the new list
  // cannot be made by joining buckets end to end. Some times coincide, such as 30 in buckets 0 and
  // 3, which brings in the order by id. One message is added and one deleted, so the count stays
  // at 180.
  it("a new message in one bucket gives the same list as a full rebuild", async () => {
    const p = await cloud(async (h) => {
      for (let k = 0; k < 6; k++) {
        const by = k % 2 ? "u2" : "u1";
        const msgs = Array.from({ length: 30 }, (_, i) => ({ id: `${by}${k}-${i}`, by, ts: k * 10 + i * 3 }));
        await h.control.db.doc(`chats/${G}/m/${by}~${k}`).set(bucket(by, k, msgs));
      }
    });
    p.buckets.watchChat(G);
    await flush();
    const before = list(p)!;
    await p.buckets.sendTo(G, { k: "text", t: "new" });
    await p.host?.control.db.doc(`chats/${G}/m/u2~1`).update({ m: { "u21-0": { del: true } } });
    await flush();
    const grown = p.buckets.chatMessages(G)!.list;
    const msgs = p.state.S().msgs[G];
    // another chat id and a new record: built from scratch
    const fresh = p.buckets.chatMessages("g-fresh", { ...p.state.S(), msgs: { "g-fresh": { ...msgs } } } as any)!.list;
    expect(grown.map((m) => m.id)).toEqual(fresh.map((m) => m.id));
    expect(grown.length).toBe(before.length);
    expect(grown.at(-1)?.t).toBe("new");
  });

  it.each([
    ["the copy it shows is deleted", (b: Record<string, MessageBucket>) => ({ ...b, "u1~0": del(b["u1~0"], "x") })],
    ["the bucket of the copy it shows goes away", (b: Record<string, MessageBucket>) => ({ "u1~1": b["u1~1"] })],
    ["the other copy is deleted", (b: Record<string, MessageBucket>) => ({ ...b, "u1~1": del(b["u1~1"], "x") })],
    [
      "both copies are deleted",
      (b: Record<string, MessageBucket>) => ({ "u1~0": del(b["u1~0"], "x"), "u1~1": del(b["u1~1"], "x") }),
    ],
  ])("an id in two buckets: the list after a change equals a fresh one when %s", async (name, change) => {
    // The two copies of `x` differ in text, so the comparison reveals which one is shown. The
    // first call builds a list for this chat id, the second adapts it to the changed record, and a
    // new id forces a full build to compare with. The chat id uses the length of the row's name,
    // which differs in all four rows, so rows do not share a list.
    const { chatMessages } = await import("./buckets");
    const first: Record<string, MessageBucket> = {
      "u1~0": bucket("u1", 0, [
        { id: "p", by: "u1", ts: 1 },
        { id: "x", by: "u1", ts: 5, t: "here" },
      ]),
      "u1~1": bucket("u1", 1, [
        { id: "x", by: "u1", ts: 5, t: "there" },
        { id: "q", by: "u1", ts: 9 },
      ]),
    };
    const at = (id: string, b: Record<string, MessageBucket>) => chatMessages(id, { msgs: { [id]: b } } as any)!;
    const chatId = `g-${name.length}`;
    at(chatId, first);
    const next = change(first);
    const grown = at(chatId, next);
    const fresh = at(`${chatId}-fresh`, { ...next });
    expect(grown.list.map((m) => [m.id, m.t])).toEqual(fresh.list.map((m) => [m.id, m.t]));
    expect(grown.loc).toEqual(fresh.loc);
  });

  it("watching: 'slow' after 10 s without an answer, 'error' on failure", async () => {
    const p = await cloud((h) => {
      h.control.fail(`chats/${G}/m`, "unavailable", { op: "onSnapshot" });
      return Promise.resolve();
    });
    p.buckets.watchChat(G);
    await flush();
    expect(p.state.S().msgsState[G]).toBe("error");
    // Here the store refuses at the call itself instead of through the error callback, so the
    // state is already set without a flush.
    p.host?.control.fail(`chats/g-3/m`, "permission_denied", { op: "collection" });
    p.buckets.watchChat("g-3");
    expect(p.state.S().msgsState["g-3"]).toBe("error");

    vi.useFakeTimers();
    // Opening a page waits on timers, which no longer run by themselves. The page is therefore
    // started without awaiting it, the clock is moved on, and only then is it awaited.
    const q = await (async () => {
      const pg = page({ uid: "u1" });
      await vi.advanceTimersByTimeAsync(50);
      return pg;
    })();
    q.host!.control.offline = true;
    const orig = q.host!.control.db.collection.bind(q.host!.control.db);
    // Message collections never answer and never fail, which is the only way to reach the timeout;
    // other collections keep working.
    vi.spyOn(q.boot.DB!, "collection").mockImplementation(((path: string) =>
      path.endsWith("/m") ? { onSnapshot: () => () => {} } : orig(path)) as any);
    q.buckets.watchChat("g-2");
    await vi.advanceTimersByTimeAsync(10001);
    expect(q.state.S().msgsState["g-2"]).toBe("slow");
  });
});

describe("opening and closing", () => {
  it("opens a chat, keeps the chat info panel on the desktop, and publishes the presence", async () => {
    const p = await cloud();
    p.state.setS({ panel: { kind: "chat" } as any, menu: { x: 1 } as any, tab: "settings" });
    p.buckets.openChat(G);
    const s = p.state.S();
    expect([s.open, s.tab, s.menu, s.panel?.kind]).toEqual([G, "chats", null, "chat"]);
    // `watching` is read from the module object each time, since it is reassigned when a chat is
    // opened or closed and a copy would go stale.
    expect(p.buckets.watching).toBe(G);
    expect(p.host?.control.published.at(-1)).toMatchObject({ u: "u1", a: G });
    p.buckets.closeChat();
    expect(p.state.S().open).toBeNull();
    expect(p.buckets.watching).toBeNull();
    expect(p.host?.control.published.at(-1)).toMatchObject({ a: null, ty: null });
  });

  // With posts read up to 5, the first unread is `n6`. Opening moves the mark to 7, so the second
  // opening finds nothing unread and has no anchor.
  it("the news channel anchors at the first unread post and marks all read", async () => {
    const p = await page({ uid: "u1" }, { seed: (h) => h.control.db.doc("data/users/u1/prefs").set({ newsRead: 5 }) });
    p.buckets.openChat("news");
    expect(p.buckets.newsAnchor).toBe("n6");
    expect(p.state.S().priv.prefs.newsRead).toBe(7);
    p.buckets.openChat("news");
    expect(p.buckets.newsAnchor).toBeNull();
  });

  it("an organiser guard stops the opening", async () => {
    // Must come before the page is created, as modules already loaded keep the hooks they
    // imported. The mock is removed at the end so that later pages get the real ones.
    mockOrganiser({ chxGuardOpen: () => true });
    const p = await cloud();
    p.buckets.openChat(G);
    expect(p.state.S().open).toBeNull();
    vi.doUnmock("./hooks");
  });
});

// A stored value with no text form: turning it into text throws.
const NO_TEXT = JSON.parse('{"toString":1}');

describe("previews and summaries", () => {
  // A caption replaces the label of a photo, but for a file the name wins over the caption. An
  // unknown sticker has no emoji and keeps the space before its word. Text loses its markup and
  // extra spaces; 100 characters are cut to 89 plus an ellipsis, 90 in all.
  it.each([
    [{ k: "text", t: "**Hi**  there\n" }, "Hi there"],
    [{ k: "photo", t: "" }, "🖼 Фото"],
    [{ k: "photo", t: "cap" }, "🖼 cap"],
    [{ k: "video" }, "🎬 Видео"],
    [{ k: "file", t: "caption", at: { nm: "a.pdf" } }, "📄 a.pdf"],
    [{ k: "file" }, "📄 Файл"],
    [{ k: "sticker", st: "love" }, "😍 Стикер"],
    [{ k: "sticker", st: "nope" }, " Стикер"],
    [{ k: "poll", pl: { q: "Q?", o: [] } }, "📊 Q?"],
    [{ k: "todo", td: { t: "", it: [], ck: 1, ad: 1 } }, "☑️ Список задач"],
    [{ k: "text", t: "x".repeat(100) }, `${"x".repeat(89)}…`],
    // Fields of the wrong type from another member's document read as absent; an object whose text form throws
    // never reaches a template.
    [{ k: "text", t: NO_TEXT }, ""],
    [{ k: "file", at: { nm: NO_TEXT } }, "📄 Файл"],
    [{ k: "poll", pl: { q: NO_TEXT, o: { length: -1 } } }, "📊 Опрос"],
    [{ k: "todo", td: { t: NO_TEXT } }, "☑️ Список задач"],
  ])("previewOf %j", async (m, text) => {
    const { previewOf } = await import("./buckets");
    expect(previewOf(m as any)).toBe(text);
  });

  it("lastOf: the news post, the newest summary of any author", async () => {
    const { lastOf } = await import("./buckets");
    expect(lastOf("news")).toMatchObject({ by: "news" });
    const s = {
      chats: {
        [G]: chat({
          stats: {
            u1: { n: 1, ts: 5, t: "a", k: "text", sl: 0 },
            u2: { n: 3, ts: 9, t: "b", k: "text", sl: 0 },
            u3: { n: 1, ts: 9, t: "c", k: "text", sl: 0 },
          },
        }),
      },
    } as any;
    // `u2` and `u3` share the latest time, 9, and `u2` is expected; it is both listed first and
    // has the higher number. The author is not part of a stored summary and is added from its key.
    expect(lastOf(G, s)).toEqual({ n: 3, ts: 9, t: "b", k: "text", sl: 0, by: "u2" });
    expect(lastOf("g-x", s)).toBeNull();
  });
});
