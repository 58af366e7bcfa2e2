// Scheduled messages across several pages of one user on one store, over many seeded rounds: pages that share
// the named locks (windows of one profile) or only the host's lease (devices), with stale cached answers, lease
// requests that fail, sends slower than the lease and cancels at the moment the entry falls due. Every round
// must end with each entry sent once, in due order, or cancelled with nothing sent.
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { LocalDB } from "../core/localdb";
import { storageHub } from "../tests/support/fakeStorage";
import { type Rng, rng } from "../tests/support/rng";
import { group, type MsxPage, msxPage, shareLocks } from "./msx.testkit";

const G = "g-aaaaaaaaaaaa";
const ROUNDS = 100;
const PAGES = 3;
const SEED = 0x5eed22;
/** How long a round may take to settle, in page time. */
const SETTLE_MS = 20 * 60000;

/** A whole number from `lo` to `hi`, both included. */
const between = (r: Rng, lo: number, hi: number): number => lo + r.int(hi - lo + 1);

type Round = {
  /** The stores' own randomness (lags, cached answers, failed requests), apart from the rounds' plan. */
  rnd: Rng;
  stale: number;
  reject: number;
  slow: boolean;
};

/** Conditions the wrapped stores read for the current round. */
let round: Round;
/** Successful bucket writes per message id, over all pages. */
const appends = new Map<string, number>();

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Wraps a page's store: every operation waits a little, reads may answer from a stale cache, lease requests
 * may fail, bucket writes may outlast the lease; successful bucket writes are counted per message id. */
function wrapStore(p: MsxPage): void {
  const db = p.core.DB as any;
  const doc0 = db.doc.bind(db);
  const col0 = db.collection.bind(db);
  const cache = new Map<string, any>();
  const lag = () => sleep(between(round.rnd, 0, 25));
  const stale = async (key: string, read: () => Promise<any>) => {
    await lag();
    const old = cache.get(key);
    if (old && round.rnd() < round.stale) return { ...old, metadata: { fromCache: true, hasPendingWrites: false } };
    const snap = await read();
    if (!old) cache.set(key, snap);
    return snap;
  };
  const counted = (path: string, data: any) => {
    if (!path.startsWith(`chats/${G}/m/`) || !data || typeof data.m !== "object") return;
    for (const id of Object.keys(data.m)) if (id.startsWith("sc")) appends.set(id, (appends.get(id) ?? 0) + 1);
  };
  const query = (q: any, key: string): any => ({
    ...q,
    where: (...a: unknown[]) => query(q.where(...a), `${key}?${a.join()}`),
    get: () => stale(key, () => q.get()),
  });
  db.doc = (path: string) => {
    const r = doc0(path);
    const write = (op: "set" | "update" | "delete") => async (data?: unknown) => {
      await lag();
      if (round.slow && path.startsWith(`chats/${G}/m/`) && round.rnd() < 0.5)
        await sleep(between(round.rnd, 31000, 50000));
      await (op === "delete" ? r.delete() : r[op](data));
      counted(path, data);
    };
    return {
      ...r,
      get: () => stale(path, () => r.get()),
      set: write("set"),
      update: write("update"),
      delete: write("delete"),
      acquire: async (req: unknown) => {
        await lag();
        if (round.rnd() < round.reject) throw Object.assign(new Error("lease: unavailable"), { code: "unavailable" });
        return r.acquire(req);
      },
    };
  };
  db.collection = (path: string) => query(col0(path), path);
}

/** Runs the pages' timers for `ms` of page time in steps, letting the store's own tasks run between them. */
async function run(ms: number, step: number): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  }
}

let server: LocalDB;
let pages: MsxPage[] = [];

beforeAll(async () => {
  server = new LocalDB("msx.race", storageHub().window());
  await server.doc(`chats/${G}`).set(group());
  for (let i = 0; i < PAGES; i++) {
    const p = await msxPage({ server });
    (await import("./msxSetup")).msxSetup();
    p.core.setS({ ui: { ...p.core.S().ui, sound: false } });
    wrapStore(p);
    pages.push(p);
  }
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  shareLocks(false);
  delete (globalThis as any).claude;
  pages = [];
});

it("scheduled messages go out once each, in due order, and a cancel that says so sends nothing", async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const rnd = rng(SEED);
  const noise = rng(SEED + 1);
  const fig = { rounds: 0, entries: 0, sent: 0, cancelled: 0, refused: 0, duplicates: 0, losses: 0, lies: 0, order: 0 };
  const kinds = { locks: 0, stale: 0, reject: 0, slow: 0 };
  for (let k = 0; k < ROUNDS; k++) {
    round = { rnd: noise, stale: rnd() < 0.5 ? 0.35 : 0, reject: rnd() < 0.5 ? 0.3 : 0, slow: rnd() < 0.5 };
    const locks = rnd() < 0.5;
    shareLocks(locks);
    kinds.locks += +locks;
    kinds.stale += +!!round.stale;
    kinds.reject += +!!round.reject;
    kinds.slow += +round.slow;
    const n = between(rnd, 1, 3);
    const t0 = Date.now();
    // Entries written in the reverse of their due order, all due within the next half second.
    const ids = Array.from({ length: n }, (_, i) => `r${k}e${i}`);
    const at = new Map(ids.map((id, i) => [id, t0 + 300 + i * between(rnd, 1, 60)]));
    for (const id of [...ids].reverse())
      await server
        .doc(`data/users/u1/sc~${id}`)
        .set({ chat: G, at: at.get(id), m: { k: "text", t: id }, cr: t0, v: 1 });
    const cancels = new Map<string, string>();
    const victim = rnd() < 0.6 ? rnd.pick(ids) : null;
    if (victim) {
      // Around the moment the pulse takes it up (its time plus the timer's 40 ms) and while it is sent.
      await run((at.get(victim) as number) - Date.now() + between(rnd, 0, 160), 5);
      const p = rnd.pick(pages);
      const x = p.priv.msxLists().sc.find((e) => e.id === victim) ?? { id: victim, chat: G, at: 0, m: {} };
      let settled = false;
      void Promise.resolve(p.sched.msxSchedCancel(x)).finally(() => {
        settled = true;
      });
      await run(400, 5);
      while (!settled) await run(100, 100);
      cancels.set(victim, p.core.S().toasts.at(-1)?.text ?? "");
    }
    await run(2000, 20);
    // Then until every entry is settled, retries and marks of pages that gave way included.
    const open = async () => {
      for (const id of ids) if ((await server.doc(`data/users/u1/sc~${id}`).get()).exists) return true;
      return false;
    };
    for (let t = 0; t < SETTLE_MS && (await open()); t += 1000) await run(1000, 1000);

    const msgs: any[] = [];
    for (const d of (await server.collection(`chats/${G}/m`).get()).docs) msgs.push(...Object.values(d.data().m));
    const sentOrder = msgs
      .filter((m) => ids.includes(m.t))
      .sort((a, b) => a.ts - b.ts || a.n - b.n)
      .map((m) => m.t);
    const dueOrder = ids
      .filter((id) => sentOrder.includes(id))
      .sort((a, b) => (at.get(a) as number) - (at.get(b) as number));
    if (sentOrder.join() !== dueOrder.join()) fig.order++;
    for (const id of ids) {
      const copies = appends.get(`sc${id}`) ?? 0;
      const left = (await server.doc(`data/users/u1/sc~${id}`).get()).exists;
      const saidCancelled = cancels.get(id) === "Отложенное сообщение отменено";
      fig.entries++;
      if (cancels.has(id) && !saidCancelled) fig.refused++;
      fig.duplicates += Math.max(0, copies - 1);
      if (saidCancelled) {
        fig.cancelled++;
        if (copies) fig.lies++;
        if (left) fig.losses++;
      } else if (copies) fig.sent++;
      else fig.losses++;
      if (copies && left) fig.losses++;
    }
    fig.rounds++;
  }
  console.info(
    `Lumeka scheduled-message rounds: ${fig.rounds} rounds (named locks ${kinds.locks}, stale cache ${kinds.stale}, ` +
      `failing lease requests ${kinds.reject}, sends slower than the lease ${kinds.slow}), ${PAGES} pages, ` +
      `${fig.entries} entries; ` +
      `sent ${fig.sent}, cancelled ${fig.cancelled}, cancels refused or failed ${fig.refused}; ` +
      `duplicates ${fig.duplicates}, losses ${fig.losses}, cancelled but sent ${fig.lies}, out of order ${fig.order}`,
  );
  expect({ duplicates: fig.duplicates, losses: fig.losses, lies: fig.lies, order: fig.order }).toEqual({
    duplicates: 0,
    losses: 0,
    lies: 0,
    order: 0,
  });
}, 120000);
