// The per-document write queue with its standard failure handling, and the named live subscriptions.
import { caps, DB } from "./boot";
import { clone, deepMerge, errCode } from "./helpers";
import type { DocSnapshot } from "./localdb";
import { S, setS, sleep, toast } from "./state";

export type WriteOp = "set" | "update" | "delete";

/** A store failure as the callers see it. */
export interface StoreError {
  code?: string;
  message?: string;
}

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

interface PendingWrite {
  op: WriteOp;
  data: any;
  waiters: Waiter[];
}

/** One document's queue. `pend` holds the folded pending write; only an update behind a delete waits as a
 * second entry, since it must meet the document as the delete left it. */
export interface QueueEntry {
  busy: boolean;
  pend: PendingWrite[];
}

export const WQ = new Map<string, QueueEntry>();

const MSG_QUOTA = "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место.";
const MSG_GUEST = "Изменение не сохранилось. Если вы гость, попросите владельца пригласить вас с правами редактора.";
export const MSG_WRITE_FAILED = "Не удалось сохранить. Проверьте подключение и попробуйте ещё раз.";

/** Whether the missing-write-right notice has been shown in this page's life. */
export let warnedRO = false;

function fold(entry: QueueEntry, op: WriteOp, data: any, waiter: Waiter): void {
  const last = entry.pend[entry.pend.length - 1];
  if (!last) {
    entry.pend.push({ op, data, waiters: [waiter] });
  } else if (op === "set" || op === "delete") {
    // The new write decides the document's content alone: everything pending folds into it.
    const waiters = entry.pend.flatMap((p) => p.waiters);
    waiters.push(waiter);
    entry.pend = [{ op, data, waiters }];
  } else if (last.op === "delete") {
    entry.pend.push({ op, data, waiters: [waiter] });
  } else {
    last.data = deepMerge(last.data, data);
    last.waiters.push(waiter);
  }
}

/** Queues a write of the document at `path`; settles with the write that carries it. */
export function qWrite(path: string, op: WriteOp, data?: unknown): Promise<void> {
  let entry = WQ.get(path);
  if (!entry) {
    entry = { busy: false, pend: [] };
    WQ.set(path, entry);
  }
  const copy = op === "delete" ? null : clone(data);
  const done = new Promise<void>((resolve, reject) => fold(entry, op, copy, { resolve, reject }));
  if (!entry.busy) void flushQ(path, entry);
  return done;
}

async function flushQ(path: string, entry: QueueEntry): Promise<void> {
  entry.busy = true;
  try {
    for (let p = entry.pend.shift(); p; p = entry.pend.shift()) {
      try {
        await runWrite(path, p.op, p.data);
        for (const x of p.waiters) x.resolve();
      } catch (e) {
        for (const x of p.waiters) x.reject(e);
      }
    }
  } finally {
    entry.busy = false;
  }
}

function once(path: string, op: WriteOp, data: any): Promise<unknown> {
  if (!DB) return Promise.reject({ code: "unavailable", message: "no store" });
  const ref = DB.doc(path);
  return op === "delete" ? ref.delete() : op === "set" ? ref.set(data) : ref.update(data);
}

async function runWrite(path: string, op: WriteOp, data: any): Promise<void> {
  try {
    await once(path, op, data);
  } catch (e) {
    if (errCode(e) !== "unavailable") throw e;
    await sleep(400 + Math.random() * 700);
    await once(path, op, data);
  }
}

const SERVER_TRIES = 3;
const SERVER_RETRY_MS = 1000;

/**
 * Runs a one-time read until the store itself answers it, not a cache before the store has
 * (`metadata.fromCache`): up to `tries` reads, `waitMs` apart; `take` may accept a cached answer too. Null when
 * only the cache answered. Rejects with the store's error.
 */
export async function fromServer<T extends { metadata?: { fromCache?: boolean } }>(
  read: () => Promise<T>,
  {
    tries = SERVER_TRIES,
    waitMs = SERVER_RETRY_MS,
    take,
  }: { tries?: number; waitMs?: number; take?: (snap: T) => boolean } = {},
): Promise<T | null> {
  for (let i = 0; i < tries; i++) {
    if (i) await sleep(waitMs);
    const snap = await read();
    if (!snap.metadata?.fromCache || take?.(snap)) return snap;
  }
  return null;
}

/**
 * A one-time read of a document as the store itself holds it, not as a cache answers before the store has
 * (`metadata.fromCache`): a cache may not know a document yet, or show only this page's own write. Asks again
 * a little later while the cache answers; null when only the cache answered. With `cachedHit` a cached answer
 * that shows the document is taken (the caller only asks whether it exists). Rejects with the store's error.
 */
export async function serverGet(path: string, cachedHit = false): Promise<DocSnapshot | null> {
  const db = DB;
  if (!db) return null;
  return fromServer(() => db.doc(path).get(), cachedHit ? { take: (snap) => snap.exists } : {});
}

/** `qWrite` with the standard failure handling; never rejects. */
export function w(path: string, op: WriteOp, data?: unknown): Promise<void> {
  return qWrite(path, op, data).catch(writeFail);
}

/** Asks the host whether the user may write; an answer of exactly false makes the user read-only. A failure
 * of the question is ignored. */
export function checkWriteRight(): void {
  const user = caps.user;
  if (!user) return;
  Promise.resolve()
    .then(() => user.can("data.write"))
    .then(
      (ok) => {
        if (ok === false) setS({ readOnly: true });
      },
      () => {},
    );
}

/** The standard reaction to a failed write: one notice or a state change, chosen by the error's code. */
export function writeFail(err: unknown): void {
  console.warn("Lumeka write failed", err);
  const code = errCode(err);
  if (code === "quota_exceeded") {
    toast(MSG_QUOTA);
  } else if (code === "revoked") {
    setS({ offline: "revoked" });
  } else if (code === "invalid_argument" && S().mode === "cloud") {
    checkWriteRight();
    if (!warnedRO) {
      warnedRO = true;
      toast(MSG_GUEST);
    }
  } else {
    toast(MSG_WRITE_FAILED);
  }
}

// ---- live subscriptions -----------------------------------------------------------------------------------

/** Anything with live snapshots: a document or a query. */
export interface Watchable<T> {
  onSnapshot(next: (snap: T) => void, onError?: (e: any) => void): () => void;
}

export type SubArgs = [ref: Watchable<any>, next: (snap: any) => void, onErr?: (e: any) => void];

/** Subscription name → the function that ends it. */
export const SUBS: Record<string, () => void> = {};
/** Subscription name → the arguments of its last `sub` call, kept for a restart. */
export const SUBARGS: Record<string, SubArgs> = {};
// Subscription name → the token of its current run, so that a replaced run cannot touch its successor.
const LIVE: Record<string, object> = {};

function markErr(key: string, e: unknown): void {
  const code = (e as StoreError)?.code || "error";
  setS((s) => ({ subErr: { ...s.subErr, [key]: code } }));
  if (code === "revoked") setS({ offline: "revoked" });
}

/** Starts (or restarts) the named live subscription `key` on `ref`. */
export function sub<T>(key: string, ref: Watchable<T>, next: (snap: T) => void, onErr?: (e: any) => void): void {
  const old = SUBS[key];
  if (old) {
    delete SUBS[key];
    try {
      old();
    } catch {}
  }
  SUBARGS[key] = [ref, next, onErr];
  if (S().subErr?.[key] !== undefined) {
    setS((s) => {
      const rest = { ...s.subErr };
      delete rest[key];
      return { subErr: rest };
    });
  }
  const token = {};
  LIVE[key] = token;
  try {
    SUBS[key] = ref.onSnapshot(
      (snap) => {
        if (LIVE[key] === token) next(snap);
      },
      (e) => {
        console.warn("Lumeka snapshot error", key, e);
        if (LIVE[key] !== token) return;
        markErr(key, e);
        onErr?.(e);
      },
    );
  } catch (e) {
    console.warn("Lumeka subscribe failed", key, e);
    markErr(key, e);
    onErr?.(e);
  }
}
