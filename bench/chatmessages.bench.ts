// The message index of a busy chat: 10 000 messages in 46 buckets of two authors whose messages interleave.
// Compares a new message in one bucket (the index grows from the previous one) with a full merge of freshly
// read buckets, measured side by side in the same rounds.
import { chatMessages } from "../core/buckets";
import type { Message, MessageBucket } from "../core/layout";
import type { AppState } from "../core/state";
import { median } from "./median";

const AUTHORS = ["alice", "bob"];
const PER_BUCKET = 218;
const TOTAL = 10000;
// 5000 messages per author: 23 buckets each, the last one not full
const BUCKETS_EACH = Math.ceil(TOTAL / AUTHORS.length / PER_BUCKET);

function baseBuckets(): Record<string, MessageBucket> {
  const rec: Record<string, MessageBucket> = {};
  const count = AUTHORS.map(() => 0);
  for (let i = 0; i < TOTAL; i++) {
    const a = i % AUTHORS.length;
    const by = AUTHORS[a];
    const k = Math.floor(count[a]++ / PER_BUCKET);
    const bid = `${by}~${k}`;
    rec[bid] ??= { by, k, ts: 0, m: {} };
    const m: Message = {
      id: `m${String(i).padStart(6, "0")}`,
      by,
      ts: 1_700_000_000_000 + i * 1000,
      n: count[a],
      k: "text",
      t: `message ${i}`,
    };
    rec[bid].m[m.id] = m;
    rec[bid].ts = m.ts;
  }
  return rec;
}

const freeze = <T>(o: T): T => JSON.parse(JSON.stringify(o));
const state = (chat: string, rec: Record<string, MessageBucket>) => ({ msgs: { [chat]: rec } }) as unknown as AppState;
const ROUNDS = 40;
const WARM = 5;
const base = baseBuckets();
const newest = `${AUTHORS[0]}~${BUCKETS_EACH - 1}`;

// Inputs are made before timing: every full round gets buckets as a fresh store answer would (new objects
// throughout); every incremental round gets the previous record with one bucket replaced by a copy that
// holds one more message.
const fulls = Array.from({ length: ROUNDS + WARM }, () => freeze(base));
let inc = freeze(base);
chatMessages("g-inc", state("g-inc", inc));
const incs = Array.from({ length: ROUNDS + WARM }, (_, r) => {
  const b = inc[newest];
  const m: Message = { id: `z${r}`, by: AUTHORS[0], ts: 1_800_000_000_000 + r, n: 9000 + r, k: "text", t: "new" };
  inc = { ...inc, [newest]: { ...b, ts: m.ts, m: { ...b.m, [m.id]: m } } };
  return inc;
});

const full: number[] = [];
const grow: number[] = [];
for (let r = 0; r < ROUNDS + WARM; r++) {
  let t = performance.now();
  const a = chatMessages("g-full", state("g-full", fulls[r]));
  const dFull = performance.now() - t;
  t = performance.now();
  const b = chatMessages("g-inc", state("g-inc", incs[r]));
  const dGrow = performance.now() - t;
  if (a?.list.length !== TOTAL || b?.list.length !== TOTAL + r + 1) throw new Error("wrong message count");
  if (r >= WARM) {
    full.push(dFull);
    grow.push(dGrow);
  }
}

const f = median(full);
const g = median(grow);
console.log(
  [
    `chatMessages over ${TOTAL} messages in ${AUTHORS.length * BUCKETS_EACH} buckets (medians of ${ROUNDS} rounds), Node ${process.version}`,
    `  full merge of freshly read buckets: ${f.toFixed(3)} ms`,
    `  one new message in one bucket:      ${g.toFixed(3)} ms`,
    `  ratio incremental / full: ${(g / f).toFixed(3)} (${(f / g).toFixed(1)}× faster)`,
  ].join("\n"),
);
