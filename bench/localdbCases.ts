// The LocalDB write benchmark, shared by the Node run (localdb.bench.ts) and the Chromium run
// (localdb.browser.ts): stores of 220-message buckets with ~150-character texts, and the cost of one write
// and of a burst of 100 writes, each as a ratio to the least the storage format allows — one
// JSON.stringify of the whole store plus one setItem — measured side by side in the same rounds.
import { LocalDB, type StorageHost } from "../core/localdb";
import { median } from "./median";

export const KEY = "lumeka.db.v1";
const BUCKET = 220;
const CHATS = 12;
const WORDS = "привет как дела сегодня встреча завтра отлично спасибо документ проект вечером посмотрю".split(" ");

function text(i: number): string {
  let s = "";
  for (let w = i; s.length < 150; w += 7) s += `${WORDS[w % WORDS.length]} `;
  return s.slice(0, 150);
}

/** A store of `messages` messages: its buckets spread over a few chats, plus chat, person and preference documents. */
export function buildStore(messages: number): { data: Record<string, unknown>; buckets: string[] } {
  const data: Record<string, unknown> = {};
  const buckets: string[] = [];
  const t0 = 1_760_000_000_000;
  for (let c = 0; c < CHATS; c++) {
    data[`chats/g-bench${c}`] = {
      type: "group",
      title: `Чат ${c}`,
      members: { u1: { r: "owner", at: t0 }, u2: { r: "member", at: t0 } },
      stats: { u1: { n: 1, ts: t0, pv: "привет", k: "text" } },
      reads: { u1: { u1: 1 } },
      created: t0,
      by: "u1",
      v: 1,
    };
  }
  for (let p = 0; p < 20; p++) data[`people/u${p}`] = { uid: `u${p}`, name: `Пользователь ${p}`, seen: t0 };
  data["data/users/u1/prefs"] = { pins: [], muted: {}, newsRead: 0 };
  for (let i = 0, b = 0; i < messages; b++) {
    const chat = `g-bench${b % CHATS}`;
    const path = `chats/${chat}/m/u1_${b}`;
    const m: Record<string, unknown> = {};
    for (let k = 0; k < BUCKET && i < messages; k++, i++) {
      const id = `m${i.toString(36).padStart(8, "0")}`;
      m[id] = { id, by: "u1", ts: t0 + i * 1000, n: i + 1, k: "text", t: text(i) };
    }
    data[path] = { by: "u1", k: b, ts: t0 + i * 1000, m };
    buckets.push(path);
  }
  return { data, buckets };
}

export interface Timing {
  messages: number;
  chars: number;
  floorMs: number;
  /** The JSON.stringify part of the floor. */
  stringifyMs: number;
  writeMs: number;
  burstMs: number;
}

/**
 * Each timed step starts once the page has been idle a moment. A write waits for a task of its own, so the
 * browser's work after an earlier step (collecting the large texts it dropped, handing a stored value to its
 * storage backend) would otherwise be charged to whichever later step first waits for a task; the floor's own
 * such work is not timed either.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 10));

/**
 * Measures one store size on `host` (the page's own storage in a browser). The floor stores the very text the
 * store holds under the same entry, so it costs what a naive store pays and leaves the store under test as it was.
 */
export async function measure(messages: number, host: StorageHost, rounds = 25, warm = 5): Promise<Timing> {
  const { data, buckets } = buildStore(messages);
  host.localStorage.clear();
  host.localStorage.setItem(KEY, JSON.stringify(data));
  const db = new LocalDB(KEY, host);
  db.pull();
  const floors: number[] = [];
  const stringifies: number[] = [];
  const writes: number[] = [];
  const bursts: number[] = [];
  for (let r = 0; r < warm + rounds; r++) {
    // the floor: one serialisation of the whole store and one storage write
    await settle();
    const current = Object.fromEntries([...db.docs.keys()].map((p) => [p, db.data(p)]));
    const t0 = performance.now();
    const whole = JSON.stringify(current);
    const t1 = performance.now();
    host.localStorage.setItem(KEY, whole);
    const t2 = performance.now();

    // one write: a new message appended to a bucket (the write every sent message makes)
    const path = buckets[r % buckets.length];
    const id = `x${r.toString(36)}`;
    const msg = { id, by: "u1", ts: Date.now(), k: "text", t: text(r) };
    await settle();
    const t3 = performance.now();
    await db.doc(path).update({ ts: msg.ts, m: { [id]: msg } });
    const t4 = performance.now();

    // a burst: 100 small writes issued together (read marks, stats, preferences…)
    await settle();
    const t5 = performance.now();
    const all: Promise<void>[] = [];
    for (let i = 0; i < 100; i++) {
      all.push(db.doc(`chats/g-bench${i % CHATS}`).update({ reads: { u1: { [`a${i}`]: r * 100 + i } } }));
    }
    await Promise.all(all);
    const t6 = performance.now();

    if (r >= warm) {
      floors.push(t2 - t0);
      stringifies.push(t1 - t0);
      writes.push(t4 - t3);
      bursts.push(t6 - t5);
    }
  }
  return {
    messages,
    chars: db.raw?.length ?? 0,
    floorMs: median(floors),
    stringifyMs: median(stringifies),
    writeMs: median(writes),
    burstMs: median(bursts),
  };
}

export function report(where: string, rows: Timing[]): string {
  const lines = [
    `LocalDB writes (${where}) — ratio to one JSON.stringify + setItem of the same store, medians`,
    "store         size   floor (stringify)     1 write   ratio   burst of 100   ratio",
  ];
  for (const r of rows) {
    lines.push(
      [
        `${(r.messages / 1000).toFixed(0)}k msgs`.padEnd(12),
        `${(r.chars / 1e6).toFixed(1)}M ch`.padStart(8),
        `${r.floorMs.toFixed(2)} ms (${r.stringifyMs.toFixed(1)})`.padStart(20),
        `${r.writeMs.toFixed(2)} ms`.padStart(10),
        `${(r.writeMs / r.floorMs).toFixed(2)}×`.padStart(7),
        `${r.burstMs.toFixed(2)} ms`.padStart(14),
        `${(r.burstMs / r.floorMs).toFixed(2)}×`.padStart(7),
      ].join(""),
    );
  }
  return lines.join("\n");
}
