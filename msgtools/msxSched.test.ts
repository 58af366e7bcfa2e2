/*
 * Boots test pages on a fake host and follows scheduled messages from the composer's call to the
 * stored chat message. Most cases seed a group, put a scheduled document under u1 and wait until
 * the page mirrors it. They then either run the pulse, which starts sends without returning a
 * promise and so needs a flush, or await one send directly to see its result. Failures come from
 * wrapping the page's store references or from the host's own failure control. The outcome is read
 * back from the store, the mirror, the toasts and the retry map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageHub } from "../tests/support/fakeStorage";
import { flush, group, type MsxPage, msxPage, shareLocks } from "./msx.testkit";

const G = "g-aaaaaaaaaaaa";

/**
 * Returns the seeding function that msxPage runs with its host, so a case can boot with a changed
 * group, for example one that is deleted or has other members.
 */
const seedGroup =
  (over = {}) =>
  async (h: MsxPage["host"]) =>
    h.control.db.doc(`chats/${G}`).set(group(over));

/**
 * A missing document gives undefined, which is how the cases below tell that a scheduled entry was
 * deleted.
 */
const stored = async (p: MsxPage, path: string) => (await p.host.control.db.doc(path).get()).data();

/** Every message of the group in the store, by id. */
async function allMsgs(p: MsxPage): Promise<Record<string, any>> {
  // Messages sit in bucket documents, each with a map m keyed by message id. Merging the maps
  // folds the same id from two buckets into one key, so this view cannot show a double append
  // under one id.
  const snap = await p.host.control.db.collection(`chats/${G}/m`).get();
  const out: Record<string, any> = {};
  for (const d of snap.docs) Object.assign(out, (d.data() as any).m);
  return out;
}

/** A scheduled document stored for u1 (and mirrored once the subscription delivers it). */
async function seedSched(p: MsxPage, id: string, over: Record<string, unknown> = {}) {
  // The default time is one second in the past, so the entry is due at once. The overrides are
  // spread last and shallowly: an m given by the caller replaces the whole default message.
  await p.host.control.db.doc(`data/users/u1/sc~${id}`).set({
    chat: G,
    at: Date.now() - 1000,
    m: { k: "text", t: "hello" },
    cr: 1,
    v: 1,
    ...over,
  });
  // Callers read the entry from msxLists right after this, so the subscription must have delivered
  // it first.
  await flush();
}

/** Replaces the page's document references where `wrap` says so. */
function wrapDocs(p: MsxPage, wrap: (path: string, r: any) => any): void {
  // The original function is taken before the replacement, so wrap receives a real reference and
  // the new doc does not call itself.
  const db = p.core.DB as any;
  const real = db.doc.bind(db);
  db.doc = (path: string) => wrap(path, real(path));
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// The host global, the shared locks and the fake timers outlive a page, so each is undone here
// before the next case boots its own.
afterEach(() => {
  delete (globalThis as any).claude;
  shareLocks(false);
  vi.useRealTimers();
});

describe("msxSchedule", () => {
  it("stores the message without empty entries, mirrored at once, and says when it goes", async () => {
    const p = await msxPage({ seed: seedGroup() });
    // The fraction makes the rounding visible: the stored time has to be the whole millisecond
    // 3600000 ahead, not 3600000.4.
    const at = Date.now() + 3600000.4;
    // Left unawaited on purpose: the mirror is filled before the write is awaited, so the entry
    // must show at once while the toast list is still empty. The zero sl and the null rp are there
    // for packed to drop.
    const done = p.sched.msxSchedule(G, { k: "text", t: "later", sl: 0 as any, rp: null }, at);
    const { sc } = p.priv.msxLists();
    expect(sc).toHaveLength(1);
    expect(sc[0]).toMatchObject({ chat: G, at: Math.round(at), m: { k: "text", t: "later" }, v: 1 });
    expect(sc[0].m).not.toHaveProperty("sl");
    expect(p.core.S().toasts).toEqual([]);
    expect(await done).toBe(true);
    expect(await stored(p, `data/users/u1/sc~${sc[0].id}`)).toMatchObject({ m: { k: "text", t: "later" } });
    expect(p.core.S().toasts.at(-1)?.text).toMatch(/^Сообщение будет отправлено сегодня в /);
  });

  it("a write that fails resolves false, takes the entry back and shows the notice", async () => {
    const p = await msxPage({ seed: seedGroup() });
    // Only the scheduled document's set is refused. The entry has been mirrored by then, so the
    // empty list below proves that the catch branch took it back.
    wrapDocs(p, (path, r) =>
      path.includes("/sc~") ? { ...r, set: () => Promise.reject({ code: "quota_exceeded" }) } : r,
    );
    expect(await p.sched.msxSchedule(G, { k: "text", t: "later" }, Date.now() + 3600000)).toBe(false);
    expect(p.priv.msxLists().sc).toEqual([]);
    expect(p.core.S().toasts.map((t) => t.text)).toEqual([
      "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место.",
    ]);
  });

  it.each([
    ["a read-only user", true, 0],
    ["the 101st, failed ones counted", false, 100],
  ])("refuses %s and stores nothing", async (_n, ro, existing) => {
    const p = await msxPage({ seed: seedGroup() });
    // The entries go into the mirror alone, which is where msxLists looks for the limit. Every odd
    // one is failed, so 50 of the 100 would be missed if failed entries did not count.
    for (let i = 0; i < existing; i++)
      p.priv.msxPrivSet(`sc~x${i}`, { chat: G, at: 1, m: {}, ...(i % 2 ? { fail: "Чат удалён." } : {}) });
    if (ro) p.core.setS({ readOnly: true });
    expect(await p.sched.msxSchedule(G, { k: "text", t: "x" }, Date.now() + 60000)).toBe(false);
    expect(p.priv.msxLists().sc).toHaveLength(existing);
    expect(p.core.S().toasts.at(-1)?.text).toBe(
      ro
        ? "У вас доступ только для чтения. Попросите владельца пригласить вас с правами редактора."
        : "Можно запланировать до 100 сообщений.",
    );
  });
});

describe("sending", () => {
  // The message id is "sc" followed by the entry's id, so e1 becomes sce1. Its ts is the moment of
  // sending, not the planned time one second earlier, hence the comparison with the clock read
  // before the pulse.
  it("a due entry goes out with the fixed id, the mark and the moment of sending, and its document goes", async () => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "e1", { m: { k: "text", t: "hello", sl: 1 } });
    const before = Date.now();
    p.sched.msxPulse();
    await flush();
    const msgs = await allMsgs(p);
    expect(Object.keys(msgs)).toEqual(["sce1"]);
    expect(msgs.sce1).toMatchObject({ id: "sce1", sc: 1, by: "u1", t: "hello", sl: 1, n: 1 });
    expect(msgs.sce1.ts).toBeGreaterThanOrEqual(before);
    expect(await stored(p, "data/users/u1/sc~e1")).toBeUndefined();
    expect(p.priv.msxLists().sc).toEqual([]);
    expect((await stored(p, `chats/${G}`)).stats.u1).toMatchObject({ n: 1, t: "hello" });
  });

  // The bucket already holds sce2, the id that entry e2 would be sent under. msxFindMine finds it,
  // so the send skips the append and only finishes the remaining steps. The unusual n 4 and ts 5
  // show that the summary is copied from the stored message; a new message would carry the current
  // time.
  it("after a send that stopped before the delete, a retry adds nothing, repairs the summary and deletes", async () => {
    const p = await msxPage({
      seed: async (h) => {
        await seedGroup()(h);
        await h.control.db.doc(`chats/${G}/m/u1~0`).set({
          by: "u1",
          k: 0,
          ts: 5,
          m: { sce2: { id: "sce2", by: "u1", ts: 5, n: 4, k: "text", t: "hello", sc: 1 } },
        });
      },
    });
    await seedSched(p, "e2");
    p.sched.msxPulse();
    await flush();
    expect(Object.keys(await allMsgs(p))).toEqual(["sce2"]);
    expect((await stored(p, `chats/${G}`)).stats.u1).toMatchObject({ n: 4, ts: 5, t: "hello", k: "text", sl: 0 });
    expect(await stored(p, "data/users/u1/sc~e2")).toBeUndefined();
  });

  // The reasons come from msxCantSend, which tests for a deleted chat, then membership, then
  // channel rights. In the second row the member map has no u1. The entry is kept with its reason
  // instead of being deleted, and the pulse passes over it from then on.
  it.each([
    ["the chat was deleted", { deleted: true }, "Чат удалён."],
    ["the user left", { members: { u2: { r: "owner", at: 1 } } }, "Вы больше не участник этого чата."],
    [
      "a channel where the user is a subscriber",
      { type: "channel" },
      "Публиковать в канале могут только администраторы.",
    ],
  ])("when %s the entry fails with its reason and nothing is sent", async (_n, over, reason) => {
    const p = await msxPage({ seed: seedGroup(over) });
    await seedSched(p, "e3");
    p.sched.msxPulse();
    await flush();
    expect(await allMsgs(p)).toEqual({});
    expect(await stored(p, "data/users/u1/sc~e3")).toMatchObject({ fail: reason });
  });

  it("an entry moved later in another window before the send reads it waits for its new time", async () => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "e4");
    // This copy keeps the old, due time. The send must not rely on it: it reads the document again
    // and skips when the stored time lies ahead.
    const x = p.priv.msxLists().sc[0];
    await p.host.control.db.doc("data/users/u1/sc~e4").update({ at: Date.now() + 600000 });
    await p.sched.msxSendDue(x);
    expect(await allMsgs(p)).toEqual({});
    expect(await stored(p, "data/users/u1/sc~e4")).toBeDefined();
  });

  it("a lease held by another page sends nothing now and retries later", async () => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "e5");
    const ref = p.host.control.db.doc("data/users/u1/sc~e5");
    expect(ref.path).toBe("data/users/u1/sc~e5");
    const other = p.core.DB?.doc("data/users/u1/sc~e5") as any;
    // The other holder's 30 s lease outlasts the case, so this page's request is not granted.
    await other.acquire({ holder: "someone-else", ttlMs: 30000 });
    await p.sched.msxSendDue(p.priv.msxLists().sc[0]);
    expect(await allMsgs(p)).toEqual({});
    // A refused lease waits 12000 ms. The bound of 10000 leaves two seconds for the time that
    // passes between setting the retry and this check.
    expect(p.sched.msxRetry.get("e5")).toBeGreaterThan(Date.now() + 10000);
  });

  it("a failed append leaves the document for a retry 30 s later", async () => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "e6");
    // The query that looks for an already stored sce6 hits this failure, so the attempt ends
    // before the sender's mark is written. The code is not among the final ones, so the entry gets
    // the 30000 ms retry and no failure reason.
    p.host.control.fail(`chats/${G}/m`, "unavailable", { op: "get", times: 5 });
    await p.sched.msxSendDue(p.priv.msxLists().sc[0]);
    expect(console.warn).toHaveBeenCalledWith("Lumeka: scheduled message not sent yet, will retry", expect.anything());
    expect(await stored(p, "data/users/u1/sc~e6")).toBeDefined();
    expect(p.sched.msxRetry.get("e6")).toBeGreaterThan(Date.now() + 25000);
  });
});

describe("sending honestly", () => {
  // A snapshot that claims to come from the cache; served must not act on it, whatever data it
  // carries.
  const cached = (data: unknown) => ({
    exists: data !== undefined,
    id: "x",
    data: () => data,
    metadata: { fromCache: true, hasPendingWrites: false },
  });

  it("a stale cached answer of the entry or of the bucket query sends nothing now; the entry is tried later", async () => {
    const p = await msxPage({
      seed: async (h) => {
        await seedGroup({ stats: { u1: { n: 1, ts: 5, t: "hello", k: "text", sl: 0 } } })(h);
        // Sent by an earlier attempt that stopped before its delete.
        await h.control.db.doc(`chats/${G}/m/u1~0`).set({
          by: "u1",
          k: 0,
          ts: 5,
          m: { scq: { id: "scq", by: "u1", ts: 5, n: 1, k: "text", t: "hello", sc: 1 } },
        });
      },
    });
    await seedSched(p, "d", { at: Date.now() - 1000 });
    await seedSched(p, "q");
    // Taken before the move below, so both entries still look due to the sender.
    const due = p.priv.msxLists().sc;
    // Moved an hour later elsewhere; this page's cache still has it due.
    await p.host.control.db.doc("data/users/u1/sc~d").update({ at: Date.now() + 3600000 });
    // What the stale cache says about d: still due. Acting on it would send the message an hour
    // early.
    const old = { chat: G, at: Date.now() - 1000, m: { k: "text", t: "hello" } };
    wrapDocs(p, (path, r) => (path.endsWith("/sc~d") ? { ...r, get: async () => cached(old) } : r));
    const col = (p.core.DB as any).collection.bind(p.core.DB);
    // For q the entry itself is read properly, but the search for its message gets an empty cached
    // list. Believing that list would mean scq was not sent yet, and it would be appended a second
    // time.
    (p.core.DB as any).collection = (path: string) => {
      const q = col(path);
      return path === `chats/${G}/m` ? { ...q, where: () => ({ get: async () => ({ ...cached(0), docs: [] }) }) } : q;
    };
    // The cached answers are asked again a few seconds later.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const results = [];
    for (const x of due) {
      const r = p.sched.msxSendDue(x);
      // The send has to be started first and awaited only after the clock has moved, since its
      // repeated reads wait on the faked timers. With three tries and waits of 2000 ms, 5000 ms is
      // enough. Date is not faked, so the retry times stay comparable with the real clock.
      await vi.advanceTimersByTimeAsync(5000);
      results.push(await r);
    }
    vi.useRealTimers();
    expect(Object.keys(await allMsgs(p))).toEqual(["scq"]);
    expect((await stored(p, `chats/${G}`)).stats.u1.n).toBe(1);
    expect(results).toEqual(["later", "later"]);
    for (const id of ["d", "q"]) {
      expect(await stored(p, `data/users/u1/sc~${id}`)).toBeDefined();
      expect(p.sched.msxRetry.get(id)).toBeGreaterThan(Date.now() + 20000);
    }
  });

  // The answer gets the number of the request. In the first row the request before the checks
  // already fails. In the second that one is granted and the next, made after the sender's mark is
  // written and just before the append, is refused.
  it.each([
    ["a lease request that fails counts as not granted", () => Promise.reject({ code: "unavailable" })],
    ["a lease lost before the append stops the send", (n: number) => ({ acquired: n === 1 })],
  ])("%s", async (_n, answer) => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "l");
    let asked = 0;
    wrapDocs(p, (path, r) => (path.endsWith("/sc~l") ? { ...r, acquire: async () => answer(++asked) } : r));
    const r = await p.sched.msxSendDue(p.priv.msxLists().sc[0]);
    // The write that takes the sender's mark down is not awaited by the send, so it needs this
    // flush before the document is checked.
    await flush();
    expect(await allMsgs(p)).toEqual({});
    expect(r).toBe("later");
    expect(await stored(p, "data/users/u1/sc~l")).toMatchObject({ chat: G });
    // The mark is absent when the first request failed and null when the second did. Left in
    // place, it would make other pages hold off for up to two minutes.
    expect((await stored(p, "data/users/u1/sc~l")).snd ?? null).toBeNull();
    expect(p.sched.msxRetry.get("l")).toBeGreaterThan(Date.now() + 10000);
  });

  it("a cancel or an edit gives way to a send that has begun, and a send gives way to them", async () => {
    const p = await msxPage({ seed: seedGroup() });
    // Entry s carries another page's fresh sender mark, which stops a cancel or an edit. Entry h
    // is due but carries a fresh hold, which stops a send.
    await seedSched(p, "s", { at: Date.now() + 600000, snd: { by: "otherpage1", ts: Date.now() } });
    await seedSched(p, "h", { hold: Date.now() });
    // The list is in due order: h was due a second ago, s is ten minutes ahead.
    const [h, x] = p.priv.msxLists().sc;
    await p.sched.msxSchedCancel(x);
    await flush();
    expect(await stored(p, "data/users/u1/sc~s")).toMatchObject({ m: { t: "hello" } });
    expect(p.core.S().toasts.map((t) => t.text)).toEqual(["Сообщение уже отправляется."]);
    expect(await p.sched.msxSchedSave(x, Date.now() + 7200000, "new", false)).toBe("sending");
    expect(await stored(p, "data/users/u1/sc~s")).toMatchObject({ at: x.at, m: { t: "hello" } });
    // The sender finds a cancel or an edit deciding.
    await p.sched.msxSendDue(h);
    expect(await allMsgs(p)).toEqual({});
    // Nothing in the way: the cancel goes ahead.
    await p.host.control.db.doc("data/users/u1/sc~h").update({ hold: null });
    await flush();
    expect(await p.sched.msxSchedCancel(h)).toBe("done");
    expect(await stored(p, "data/users/u1/sc~h")).toBeUndefined();
    expect(p.core.S().toasts.at(-1)?.text).toBe("Отложенное сообщение отменено");
  });

  it("the due entries of one chat go out one after another in due order, whatever the store's delays", async () => {
    const p = await msxPage({ seed: seedGroup() });
    const t = Date.now();
    // Seeded in the reverse of their due order, so the right result cannot come from the order of
    // storing.
    for (const [id, ago] of [
      ["c3", 1000],
      ["c2", 2000],
      ["c1", 3000],
    ] as const) {
      await seedSched(p, id, { at: t - ago, m: { k: "text", t: id } });
    }
    // The first one's document answers slowly.
    wrapDocs(p, (path, r) =>
      path.endsWith("/sc~c1") ? { ...r, get: () => new Promise((ok) => setTimeout(() => ok(r.get()), 40)) } : r,
    );
    p.sched.msxPulse();
    // Every read of c1 takes 40 ms longer, and one send reads its document up to three times: at
    // the start, under the lease and after the mark. That is about 120 ms, within the 300 ms of
    // these six rounds.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 50));
      await flush();
    }
    // n numbers the user's messages as they are appended, so sorting by it gives the real sending
    // order. Sends running side by side would let c2 overtake the slow c1.
    const sent = Object.values(await allMsgs(p)).sort((a: any, b: any) => a.n - b.n);
    expect(sent.map((m: any) => m.t)).toEqual(["c1", "c2", "c3"]);
  });

  it.each([
    [
      "invalid_argument",
      "Сервер не принял сообщение: нет права на запись.",
      "Изменение не сохранилось. Если вы гость, попросите владельца пригласить вас с правами редактора.",
    ],
    [
      "quota_exceeded",
      "Хранилище Lumeka заполнено.",
      "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место.",
    ],
    ["revoked", "Доступ к Lumeka отозван.", null],
  ])("a send refused with %s is told once and recorded on the entry", async (code, reason, notice) => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "f");
    // Only the bucket document fails, so the checks and the search before the append still pass.
    // After the refusal the sender searches for the message once more and, not finding it, records
    // the failure.
    p.host.control.fail(`chats/${G}/m/u1~0`, code);
    p.sched.msxPulse();
    await flush();
    expect(await stored(p, "data/users/u1/sc~f")).toMatchObject({ fail: reason });
    expect(p.priv.msxLists().sc[0]).toMatchObject({ fail: reason });
    expect(p.core.S().toasts.map((t) => t.text)).toEqual(notice ? [notice] : []);
    if (!notice) expect(p.core.S().offline).toBe("revoked");
    // A second pulse must pass over the failed entry; trying it again would repeat the notice.
    p.sched.msxPulse();
    await flush();
    expect(p.core.S().toasts).toHaveLength(notice ? 1 : 0);
    expect(await allMsgs(p)).toEqual({});
  });

  it("a send that may work later is retried silently", async () => {
    const p = await msxPage({ seed: seedGroup() });
    await seedSched(p, "r");
    // This code is not one of the final errors, so the attempt counts as one to repeat: no toast,
    // no reason on the entry, and a retry 30 s later.
    p.host.control.fail(`chats/${G}/m/u1~0`, "rate_limited", { times: 2 });
    await p.sched.msxSendDue(p.priv.msxLists().sc[0]);
    expect(p.core.S().toasts).toEqual([]);
    expect((await stored(p, "data/users/u1/sc~r")).fail).toBeUndefined();
    expect(p.sched.msxRetry.get("r")).toBeGreaterThan(Date.now() + 25000);
  });

  it("only the text, the reply and the silent flag of the stored record are sent", async () => {
    const p = await msxPage({ seed: seedGroup() });
    const rp = { id: "m0", by: "u2", t: "исходное" };
    // The record claims another kind, an edit, a forward and a number of 99. msxOutgoing builds a
    // new message from t, rp and sl, so none of those may come through: the kind becomes text and
    // the number is given on sending.
    await seedSched(p, "k", {
      m: { k: "sys", t: "hi", sys: { a: "join" }, ed: 5, fw: { by: "u2", ts: 1 }, n: 99, pl: { q: "?" }, rp, sl: 1 },
    });
    await p.sched.msxSendDue(p.priv.msxLists().sc[0]);
    const { sck } = await allMsgs(p);
    expect(sck).toEqual({ id: "sck", by: "u1", ts: expect.any(Number), n: 1, k: "text", t: "hi", rp, sl: 1, sc: 1 });
  });
});

describe("two pages of one user at the due time", () => {
  /** Two booted pages on one store with one due entry; `lease` false gives stores without the host's lease. */
  async function twoPages(lease: boolean) {
    // Both pages get windows of one storage hub and the same database key, so they see one store;
    // only the first page seeds it.
    const hub = storageHub();
    const seed = seedGroup();
    const a = await msxPage({ storage: hub.window(), dbKey: "shared", seed });
    const b = await msxPage({ storage: hub.window(), dbKey: "shared" });
    // A second append under the same id would vanish in the merged map, so the bucket updates of
    // both pages are counted as they are made.
    const sent = { appends: 0 };
    for (const p of [a, b]) {
      const db = p.core.DB as any;
      const doc = db.doc;
      db.doc = (path: string) => {
        const r = doc(path);
        // Without acquire on the reference the sender skips the lease, which leaves the named lock
        // to keep the two pages apart.
        if (!lease) delete r.acquire;
        if (!path.startsWith(`chats/${G}/m/`)) return r;
        const update = r.update;
        return {
          ...r,
          update: (x: unknown) => {
            sent.appends++;
            return update(x);
          },
        };
      };
    }
    await a.host.control.db
      .doc("data/users/u1/sc~tw")
      .set({ chat: G, at: Date.now() - 1, m: { k: "text", t: "once" } });
    await hub.settle();
    await flush();
    // Both pages must hold the due entry before the pulses, or a single append would prove nothing
    // about their rivalry.
    expect(a.priv.msxLists().sc).toHaveLength(1);
    expect(b.priv.msxLists().sc).toHaveLength(1);
    a.sched.msxPulse();
    b.sched.msxPulse();
    // A send is a chain of reads and writes, so page work and the shared storage are given several
    // turns, one after the other.
    for (let i = 0; i < 4; i++) {
      await flush();
      await hub.settle();
    }
    expect(Object.keys(await allMsgs(a))).toEqual(["sctw"]);
    return sent.appends;
  }

  it("append once through the host's lease", async () => {
    expect(await twoPages(true)).toBe(1);
  });

  it("append once through the named lock where the store has no lease", async () => {
    // Gives the pages a common set of named locks. The page that finds the entry's lock taken gets
    // null from msxLock and reports "later" without appending.
    shareLocks();
    expect(await twoPages(false)).toBe(1);
  });
});

describe("the pulse", () => {
  // The delay is the distance plus 40 ms, kept between 200 and 60000: 1000 gives 1040, 10 gives 50
  // and is raised to 200, and an hour gives 3600040 and is cut to 60000.
  it.each([
    [1000, 1040],
    [10, 200],
    [3600000, 60000],
  ])("a next due moment %i ms ahead arms the timer for %i ms", async (ahead, ms) => {
    const p = await msxPage();
    expect(p.sched.msxPulseDelay(5000 + ahead, 5000)).toBe(ms);
  });

  it("rings due reminders, skips failed entries and looks again within 15 s while one is due", async () => {
    const p = await msxPage({ seed: seedGroup() });
    // A read-only user starts no send, so the due entry stays in the list and the pulse has to
    // plan another look.
    p.core.setS({ readOnly: true });
    const t = Date.now();
    p.priv.msxPrivSet("sc~due", { chat: G, at: t - 5, m: { k: "text", t: "x" } });
    p.priv.msxPrivSet("sc~bad", { chat: G, at: t - 5, m: { k: "text", t: "x" }, fail: "Чат удалён." });
    p.priv.msxPrivSet("rm~r1", { chat: G, mid: "m1", at: t - 5, pv: "p" });
    // Placed after the boot so that its timers are not recorded. Arming the timer is the last
    // thing the pulse does, so the last call is its own: 15000 ms to the next look plus 40 makes
    // 15040.
    const spy = vi.spyOn(globalThis, "setTimeout");
    p.sched.msxPulse();
    expect(p.core.S().msxAlerts?.map((a) => a.id)).toEqual(["r1"]);
    const delays = spy.mock.calls.map((c) => c[1]);
    expect(delays.at(-1)).toBeGreaterThan(14000);
    expect(delays.at(-1)).toBeLessThanOrEqual(15040);
    await flush();
    expect(await allMsgs(p)).toEqual({});
  });

  it("deletes reminders rung more than 30 days ago, once per page", async () => {
    const day = 86400000;
    const p = await msxPage({
      seed: async (h) => {
        // The age is counted from done, not from the reminder's time, with a limit of 30 days: 31
        // days goes, 29 stays.
        await h.control.db.doc("data/users/u1/rm~old").set({ chat: G, mid: "m", at: 1, done: Date.now() - 31 * day });
        await h.control.db.doc("data/users/u1/rm~new").set({ chat: G, mid: "m", at: 1, done: Date.now() - 29 * day });
      },
    });
    // Pruning happens in one pulse per page, so both reminders have to be in the mirror by the
    // time it runs.
    p.sched.msxPulse();
    await flush();
    expect(await stored(p, "data/users/u1/rm~old")).toBeUndefined();
    expect(await stored(p, "data/users/u1/rm~new")).toBeDefined();
  });
});
