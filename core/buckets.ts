// Message buckets: each author keeps, per chat, numbered bucket documents of up to 220 messages. This file
// watches the open chat, appends, numbers and summarises sent messages, edits and deletes them, and builds
// the time-ordered message list of a chat.

import { DB, isAdmin, isPrivChat, isVirtual, prefs, privLoaded, takePriv } from "./boot";
import { setPrefs } from "./chats";
import { asText, errCode, isObj, newId, now, own, seg, stripMd, trunc, withLock } from "./helpers";
import { HOOKS } from "./hooks";
import {
  BUCKET_DOC,
  bucketOwner,
  bucketPath,
  type ChatStats,
  docsOf,
  EXTRAS_DOC,
  type Message,
  type MessageBucket,
  NEWS_ID,
  okMsg,
} from "./layout";
import { dbError, type QuerySnapshot } from "./localdb";
import { NEWS, newsList } from "./news";
import { presenceSet, stopTyping } from "./presence";
import { qWrite, serverGet, w, writeFail } from "./queue";
import { type AppState, S, setS, toast } from "./state";
import { STICKERS } from "./stickers";

/** The page's knowledge of the user's own newest bucket in a chat. */
export interface OwnBucketInfo {
  path: string;
  /** bucket number */
  k: number;
  /** message count */
  c: number;
  /** length of the bucket's JSON text */
  sz: number;
}

/** A chat's messages in time order, and message id → id of the bucket that holds it. */
export interface MessageIndex {
  list: Message[];
  loc: Record<string, string>;
}

/** The newest message summary of a chat. */
export interface LastSummary {
  ts: number;
  t: string;
  by: string;
  k?: string;
  n?: number;
  sl?: 0 | 1;
}

export type Buckets = Record<string, MessageBucket>;

export const BUCKET_MAX_MSGS = 220;
export const BUCKET_MAX_CHARS = 170000;
const SLOW_MS = 10000;
const MSG_READ_ONLY = "У вас доступ только для чтения. Попросите владельца пригласить вас с правами редактора.";

/** chat id → the user's own newest bucket. */
export const MB: Record<string, OwnBucketInfo> = {};
/** chat id → the last sequence number this page gave a message there. */
export const NSEQ: Record<string, number> = {};
/** The watched chat, or null. */
export let watching: string | null = null;
/** The first unread news post when the news channel was opened, for the message list's anchor. */
export let newsAnchor: string | null = null;

let unwatch: (() => void)[] = [];
let watchTimer: ReturnType<typeof setTimeout> | null = null;

const byTime = (a: Message, b: Message): number => a.ts - b.ts || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const bucketNo = (bid: string): number => Number(bid.slice(bid.lastIndexOf("~") + 1));

// ---- the message list -------------------------------------------------------------------------------------

const EMPTY: readonly Message[] = Object.freeze([]);
// bucket record → its usable messages in time order
const BUCKET_LIST = new WeakMap<object, readonly Message[]>();

/** The usable messages of one bucket: stored under their own id, not deleted, written by the bucket's owner. */
function bucketList(bid: string, b: unknown, priv: boolean): readonly Message[] {
  if (!isObj(b) || !isObj(b.m)) return EMPTY;
  const hit = BUCKET_LIST.get(b);
  if (hit) return hit;
  const owner = priv ? null : bucketOwner(bid, b);
  const out: Message[] = [];
  if (priv || owner) {
    const m = b.m as Record<string, unknown>;
    for (const key of Object.keys(m)) {
      const x = m[key];
      if (okMsg(key, x) && !x.del && (priv || x.by === owner)) out.push(x);
    }
    out.sort(byTime);
  }
  BUCKET_LIST.set(b, out);
  return out;
}

interface Built {
  buckets: Buckets;
  index: MessageIndex;
  // message id → the one copy in the list
  kept: Map<string, Message>;
  // ids that stand in more than one bucket: which copy shows depends on all of them, so a change of any of
  // them builds the index afresh
  twice: Set<string>;
}

// bucket-set record → its index
const INDEX = new WeakMap<object, MessageIndex>();
// chat id → the newest index built, which the next one grows from
const LAST = new Map<string, Built>();

function makeIndex(list: Message[], buckets: Buckets, priv: boolean): MessageIndex {
  let loc: Record<string, string> | null = null;
  return {
    list,
    // Built on first use: most readers need only the list.
    get loc() {
      if (!loc) {
        const inList = new Set(list);
        loc = {};
        for (const bid of Object.keys(buckets)) {
          for (const m of bucketList(bid, buckets[bid], priv)) if (inList.has(m)) loc[m.id] = bid;
        }
      }
      return loc;
    },
  };
}

function fullIndex(buckets: Buckets, priv: boolean): Built {
  const all: Message[] = [];
  for (const bid of Object.keys(buckets)) for (const m of bucketList(bid, buckets[bid], priv)) all.push(m);
  all.sort(byTime);
  const kept = new Map<string, Message>();
  const twice = new Set<string>();
  const list: Message[] = [];
  for (const m of all) {
    if (kept.has(m.id)) {
      twice.add(m.id);
      continue;
    }
    kept.set(m.id, m);
    list.push(m);
  }
  return { buckets, index: makeIndex(list, buckets, priv), kept, twice };
}

/** First position whose time is at least `ts`. */
function lowerBound(list: Message[], ts: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].ts < ts) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Grows the previous index by the few buckets that changed: only the tail from their oldest message on is
 * merged again. Null when a full build is needed (many changes, or a changed message whose id stands in
 * another bucket too). */
function growIndex(prev: Built, buckets: Buckets, priv: boolean): Built | null {
  const changed: string[] = [];
  for (const bid of Object.keys(prev.buckets)) if (own(buckets, bid) !== prev.buckets[bid]) changed.push(bid);
  for (const bid of Object.keys(buckets)) if (!Object.hasOwn(prev.buckets, bid)) changed.push(bid);
  if (changed.length > 4) return null;
  const gone: Message[] = [];
  const added: Message[] = [];
  for (const bid of changed) {
    gone.push(...bucketList(bid, own(prev.buckets, bid), priv));
    added.push(...bucketList(bid, own(buckets, bid), priv));
  }
  const goneSet = new Set(gone);
  for (const m of gone) if (prev.twice.has(m.id) || prev.kept.get(m.id) !== m) return null;
  const addedIds = new Set<string>();
  for (const m of added) {
    const k = prev.kept.get(m.id);
    if ((k && !goneSet.has(k)) || addedIds.has(m.id)) return null;
    addedIds.add(m.id);
  }
  const list = prev.index.list;
  let cut = Number.POSITIVE_INFINITY;
  for (const m of gone) cut = Math.min(cut, m.ts);
  for (const m of added) cut = Math.min(cut, m.ts);
  const at = lowerBound(list, cut);
  const tail = list.slice(at).filter((m) => !goneSet.has(m));
  for (const m of added) tail.push(m);
  tail.sort(byTime);
  const kept = prev.kept;
  for (const m of gone) kept.delete(m.id);
  for (const m of added) kept.set(m.id, m);
  return { buckets, index: makeIndex(list.slice(0, at).concat(tail), buckets, priv), kept, twice: prev.twice };
}

function indexOf(chatId: string, buckets: Buckets, priv: boolean): MessageIndex {
  const hit = INDEX.get(buckets);
  if (hit) return hit;
  const prev = LAST.get(chatId);
  // The newest index hands its id map on to the next one, so it is never grown from twice.
  if (prev) LAST.delete(chatId);
  const built = (prev && growIndex(prev, buckets, priv)) || fullIndex(buckets, priv);
  LAST.set(chatId, built);
  INDEX.set(buckets, built.index);
  return built.index;
}

// priv record → its private buckets split by chat
const PRIV_SPLIT = new WeakMap<object, { saved: Buckets; ai: Buckets }>();

/** The "saved~" or "ai~" documents of the private collection. */
export function privBuckets(kind: string, s: AppState = S()): Buckets {
  const priv = s.priv;
  if (!isObj(priv) || (kind !== "saved" && kind !== "ai")) return {};
  let split = PRIV_SPLIT.get(priv);
  if (!split) {
    split = { saved: {}, ai: {} };
    for (const id of Object.keys(priv)) {
      const b = priv[id];
      if (!isObj(b)) continue;
      if (id.startsWith("saved~")) split.saved[id] = b as MessageBucket;
      else if (id.startsWith("ai~")) split.ai[id] = b as MessageBucket;
    }
    PRIV_SPLIT.set(priv, split);
  }
  return split[kind];
}

/** The message index of a chat, or null while its buckets are not loaded. */
export function chatMessages(chatId: string, s: AppState = S()): MessageIndex | null {
  if (chatId === NEWS_ID) return newsList();
  if (isPrivChat(chatId)) return s.privReady ? indexOf(chatId, privBuckets(chatId, s), true) : null;
  const buckets = own(s.msgs, chatId);
  return buckets ? indexOf(chatId, buckets, false) : null;
}

/** The path of the bucket that holds a loaded message, or null. */
export function locate(chatId: string, msgId: string): string | null {
  const bid = own(chatMessages(chatId)?.loc, msgId);
  return bid ? bucketPath(chatId, bid) : null;
}

// ---- previews ---------------------------------------------------------------------------------------------

/** The one-line preview of a message; fields of the wrong type read as absent. */
export function previewOf(m: Partial<Message>): string {
  const t = trunc(stripMd(asText(m.t)), 90);
  switch (m.k) {
    case "photo":
      return `🖼 ${t || "Фото"}`;
    case "video":
      return `🎬 ${t || "Видео"}`;
    case "file":
      return `📄 ${asText(m.at?.nm) || "Файл"}`;
    case "sticker":
      return `${STICKERS.find((x) => x.id === m.st)?.emoji ?? ""} Стикер`;
    case "poll":
      return `📊 ${asText(m.pl?.q) || "Опрос"}`;
    case "todo":
      return `\u2611\uFE0F ${asText(m.td?.t) || "Список задач"}`;
    default:
      return t;
  }
}

/** The newest message summary of a chat, or null. */
export function lastOf(id: string, s: AppState = S()): LastSummary | null {
  if (id === NEWS_ID) {
    const p = NEWS[NEWS.length - 1];
    return p ? { ts: p.ts, t: previewOf(p), by: "news" } : null;
  }
  if (isPrivChat(id)) {
    const list = chatMessages(id, s)?.list;
    const m = list?.[list.length - 1];
    return m ? { ts: m.ts, t: previewOf(m), by: m.by, k: m.k } : null;
  }
  const stats = own(s.chats, id)?.stats;
  if (!isObj(stats)) return null;
  let best: LastSummary | null = null;
  for (const by of Object.keys(stats)) {
    const st = stats[by] as ChatStats;
    if (isObj(st) && typeof st.ts === "number" && (!best || st.ts > best.ts)) best = { ...st, by };
  }
  return best;
}

// ---- own buckets ------------------------------------------------------------------------------------------

function ownBuckets(chatId: string, s: AppState, all = own(s.msgs, chatId)): [string, MessageBucket][] {
  if (isPrivChat(chatId)) return Object.entries(privBuckets(chatId, s));
  if (!all) return [];
  return Object.entries(all).filter(([bid, b]) => s.me != null && bucketOwner(bid, b) === s.me);
}

function infoOf(chatId: string, bid: string, b: MessageBucket): OwnBucketInfo {
  const c = isObj(b.m) ? Object.keys(b.m).length : 0;
  return { path: bucketPath(chatId, bid), k: bucketNo(bid), c, sz: JSON.stringify(b).length };
}

function newestOwn(entries: [string, MessageBucket][]): [string, MessageBucket] | null {
  let best: [string, MessageBucket] | null = null;
  for (const e of entries) {
    const k = bucketNo(e[0]);
    if (Number.isInteger(k) && k >= 0 && (!best || k > bucketNo(best[0]))) best = e;
  }
  return best;
}

/** The user's own bucket with the highest number among the chat's loaded buckets, or null. */
export function myBucket(chatId: string, s: AppState = S()): OwnBucketInfo | null {
  const e = newestOwn(ownBuckets(chatId, s));
  return e ? infoOf(chatId, e[0], e[1]) : null;
}

// own buckets record → highest own sequence number (deleted messages keep theirs)
const MAX_N = new WeakMap<object, number>();

/** The highest `n` of the user's own messages among the chat's loaded buckets, 0 when none. */
export function maxMyN(chatId: string, s: AppState = S()): number {
  let top = 0;
  for (const [, b] of ownBuckets(chatId, s)) {
    if (!isObj(b.m)) continue;
    let n = MAX_N.get(b);
    if (n === undefined) {
      n = 0;
      for (const m of Object.values(b.m))
        if (isObj(m) && m.by === s.me && typeof m.n === "number") n = Math.max(n, m.n);
      MAX_N.set(b, n);
    }
    top = Math.max(top, n);
  }
  return top;
}

// ---- watching and opening ---------------------------------------------------------------------------------

function setMsgsState(id: string, v: true | "slow" | "error"): void {
  setS((s) => ({ msgsState: { ...s.msgsState, [id]: v } }));
}

const bucketsOf = (snap: QuerySnapshot): Buckets => docsOf(snap, BUCKET_DOC);

function takeBuckets(id: string, snap: QuerySnapshot): void {
  const rec = bucketsOf(snap);
  const mb = own(MB, id);
  const mine = mb && newestOwn(ownBuckets(id, S(), rec));
  if (mb && mine) {
    const k = bucketNo(mine[0]);
    // Another window of the user may have filled the bucket meanwhile: keep the larger count.
    const seen = k >= mb.k ? infoOf(id, mine[0], mine[1]) : null;
    if (seen && (k > mb.k || seen.c > mb.c))
      MB[id] = k > mb.k ? seen : { ...mb, c: seen.c, sz: Math.max(mb.sz, seen.sz) };
  }
  setS((s) => ({ msgs: { ...s.msgs, [id]: rec }, msgsState: { ...s.msgsState, [id]: true } }));
}

/** Watches the buckets and extras of one chat, ending the previous watch; null ends watching. */
export function watchChat(id: string | null): void {
  if (id === watching) return;
  for (const end of unwatch) {
    try {
      end();
    } catch {}
  }
  unwatch = [];
  if (watchTimer) clearTimeout(watchTimer);
  watchTimer = null;
  const db = DB;
  // Before boot has chosen a store nothing is watched, so that watching the chat later starts afresh.
  watching = db ? id : null;
  if (!id || isVirtual(id) || !db) return;
  const timer = setTimeout(() => {
    if (own(S().msgsState, id) !== true) setMsgsState(id, "slow");
  }, SLOW_MS);
  watchTimer = timer;
  try {
    unwatch.push(
      db.collection(`chats/${id}/m`).onSnapshot(
        (snap) => {
          if (watching !== id) return;
          clearTimeout(timer);
          takeBuckets(id, snap);
        },
        (e) => {
          clearTimeout(timer);
          console.warn("Lumeka snapshot error", `chat ${id}`, e);
          if (watching === id) setMsgsState(id, "error");
        },
      ),
    );
    unwatch.push(
      db.collection(`chats/${id}/x`).onSnapshot(
        (snap) => {
          if (watching !== id) return;
          const rec = docsOf(snap, EXTRAS_DOC);
          setS((s) => ({ xdocs: { ...s.xdocs, [id]: rec } }));
        },
        (e) => console.warn("Lumeka snapshot error", `extras ${id}`, e),
      ),
    );
  } catch (e) {
    console.warn("Lumeka chat subscribe failed", e);
    // Marked like a failed subscription, so that the reconnect watches the chat again.
    clearTimeout(timer);
    setMsgsState(id, "error");
  }
}

/** Opens a chat: the state, the watch, the presence; the news channel marks its posts read. */
export function openChat(id: string): void {
  if (HOOKS.chxGuardOpen(id)) return;
  const prev = S().open;
  if (prev && prev !== id) stopTyping();
  setS((s) => ({
    open: id,
    tab: "chats",
    menu: null,
    csearch: null,
    panel: s.panel?.kind === "chat" && !s.mobile ? s.panel : null,
  }));
  watchChat(id);
  presenceSet({ a: id });
  if (id === NEWS_ID) {
    const read = Math.max(0, Math.floor(Number(prefs().newsRead) || 0));
    newsAnchor = read < NEWS.length ? NEWS[read].id : null;
    if (read < NEWS.length) void setPrefs({ newsRead: NEWS.length });
  }
}

/** Closes the open chat. */
export function closeChat(): void {
  stopTyping();
  setS({ open: null, panel: null, csearch: null, menu: null });
  watchChat(null);
  presenceSet({ a: null, ty: null });
}

// ---- appending --------------------------------------------------------------------------------------------

/** Loads a public chat's buckets once when the state has none; true when they are known afterwards. */
export async function ensureBuckets(chatId: string): Promise<boolean> {
  if (own(S().msgs, chatId)) return true;
  if (!DB) return false;
  try {
    const snap = await DB.collection(`chats/${chatId}/m`).get();
    // An answer of the live watch that came meanwhile stays.
    if (!own(S().msgs, chatId)) {
      const rec = bucketsOf(snap);
      setS((s) => ({ msgs: { ...s.msgs, [chatId]: rec } }));
    }
    return true;
  } catch (e) {
    console.warn("Lumeka buckets not loaded", chatId, e);
    return false;
  }
}

/** The private collection, read once when it has not answered yet; true when it is known afterwards. */
async function ensurePriv(): Promise<boolean> {
  if (privLoaded) return true;
  const me = S().me;
  if (!DB || !me) return false;
  try {
    const snap = await DB.collection(`data/users/${me}`).get();
    if (!privLoaded) takePriv(snap);
    return true;
  } catch (e) {
    console.warn("Lumeka buckets not loaded", me, e);
    return false;
  }
}

// bucket path → the whole bucket being created there, so that every message sent meanwhile goes into it
const CREATING = new Map<string, { doc: MessageBucket; users: number }>();

/**
 * Writes a new bucket whole with the message, or merges the message into the bucket when it exists after all.
 * Another window or device may start the same bucket at the same moment, and the later whole write would drop
 * the other's messages: this device's windows take turns through a named lock, and after its write the bucket
 * is read back from the store and the message added by update when it is missing. `refused` is the error of
 * the update that found the bucket missing; the send fails with it when the store cannot tell.
 */
async function createBucket(
  path: string,
  patch: Partial<MessageBucket>,
  owner: string | null,
  k: number,
  msg: Message,
  refused: unknown,
): Promise<void> {
  await withLock(`lumeka-mb-${path}`, async () => {
    // Only the store's own "missing" allows a whole write: a cache may not know the bucket yet.
    const snap = await serverGet(path, true).catch(() => null);
    if (!snap) throw refused;
    // Created meanwhile (by another send of this page or another window): merge into it after all. A store
    // that refuses the write itself refuses it again.
    if (snap.exists) return qWrite(path, "update", patch);
    let c = CREATING.get(path);
    if (!c) {
      c = { doc: { ...(owner ? { by: owner } : {}), k, ts: msg.ts, m: {} }, users: 0 };
      CREATING.set(path, c);
    }
    c.doc.m[msg.id] = msg;
    c.doc.ts = Math.max(c.doc.ts, msg.ts);
    c.users++;
    try {
      await qWrite(path, "set", c.doc);
    } finally {
      if (--c.users === 0 && CREATING.get(path) === c) CREATING.delete(path);
    }
    const back = await serverGet(path).catch(() => null);
    const m = back?.data()?.m;
    if (back && !(isObj(m) && Object.hasOwn(m, msg.id))) await qWrite(path, "update", patch);
  });
}

/** Adds a message to a bucket by a merging update; a bucket that the store says is missing is created whole. */
async function putMsg(path: string, patch: Partial<MessageBucket>, owner: string | null, k: number, msg: Message) {
  try {
    await qWrite(path, "update", patch);
  } catch (e) {
    if (errCode(e) !== "invalid_argument" || !DB) throw e;
    await createBucket(path, patch, owner, k, msg, e);
  }
}

/** Stores one built message in the user's newest bucket of the chat, starting a new bucket when it is full.
 * Rejects, writing nothing, when the user's own buckets could not be read. `queued` is called once the bucket
 * write is in the write queue. */
export async function appendMsg(chatId: string, msg: Message, queued?: () => void): Promise<void> {
  const priv = isPrivChat(chatId);
  const known = priv ? await ensurePriv() : await ensureBuckets(chatId);
  const me = S().me;
  const before = own(MB, chatId);
  const info = before ?? (known ? myBucket(chatId) : null);
  if (!info && !known) throw dbError("unavailable", "the chat's buckets could not be read");
  const size = JSON.stringify(msg).length + 24;
  const owner = priv ? null : me;
  const fits = !!info && info.c < BUCKET_MAX_MSGS && info.sz + size < BUCKET_MAX_CHARS;
  const k = info ? (fits ? info.k : info.k + 1) : 0;
  const raised: OwnBucketInfo =
    info && fits
      ? { ...info, c: info.c + 1, sz: info.sz + size }
      : { path: bucketPath(chatId, priv ? `${chatId}~${k}` : `${seg(me)}~${k}`), k, c: 1, sz: size + 80 };
  // A new bucket is written whole, with its owner and number.
  const head = fits ? {} : owner ? { by: owner, k } : { k };
  MB[chatId] = raised;
  try {
    const put = putMsg(raised.path, { ...head, ts: msg.ts, m: { [msg.id]: msg } }, owner, k, msg);
    queued?.();
    await put;
  } catch (e) {
    unraise(chatId, raised, before, size);
    throw e;
  }
}

/** Takes back the count of a message whose write failed, so that its bucket does not fill up early. */
function unraise(chatId: string, raised: OwnBucketInfo, before: OwnBucketInfo | undefined, size: number): void {
  const cur = own(MB, chatId);
  if (cur === raised) {
    if (before) MB[chatId] = before;
    else delete MB[chatId];
  } else if (cur && cur.path === raised.path) {
    // Sends made meanwhile counted on top of this one: only this one's share comes off.
    MB[chatId] = { ...cur, c: Math.max(0, cur.c - 1), sz: Math.max(0, cur.sz - size) };
  }
}

// ---- sending ----------------------------------------------------------------------------------------------

// chat id → the highest summary number this page has queued
const STATS_N: Record<string, number> = {};

/** Builds, numbers and stores a message, then queues the author's summary in the chat; resolves once the message
 * is stored. `opts.id` fixes the id (the scheduled sender's), `opts.by` the author (the assistant's replies). */
export async function sendTo(
  chatId: string,
  partial: Partial<Message>,
  opts: { by?: string; id?: string } = {},
): Promise<Message> {
  const s = S();
  const by = opts.by ?? s.me ?? "";
  // The caller's fields first: id, author and time are this page's own.
  const draft: Record<string, unknown> = { ...partial, id: opts.id || newId(), by, ts: now() };
  delete draft.n;
  for (const k of Object.keys(draft)) if (draft[k] == null) delete draft[k];
  const msg = draft as unknown as Message;
  if (isPrivChat(chatId)) {
    await appendMsg(chatId, msg);
    return msg;
  }
  // A service message has no number and leaves the summary alone.
  if (msg.k === "sys") {
    await appendMsg(chatId, msg);
    return msg;
  }
  const before = own(own(s.chats, chatId)?.stats, by) ?? null;
  const stored = before?.n;
  msg.n = 1 + Math.max(typeof stored === "number" ? stored : 0, maxMyN(chatId, s), own(NSEQ, chatId) ?? 0);
  NSEQ[chatId] = msg.n;
  let summary = null as Promise<void> | null;
  const writeSummary = () => {
    summary = writeStats(chatId, msg);
    summary.catch((e) => console.warn("Lumeka summary not written", chatId, e));
  };
  try {
    // On the device the summary is queued with the bucket, so that both go into one persist of the whole
    // store, and it is taken back should the bucket not be stored. Elsewhere it waits for the bucket, so that no
    // member hears of a message that is not there.
    await appendMsg(chatId, msg, s.mode === "local" ? writeSummary : undefined);
  } catch (e) {
    if (summary) void unwriteStats(chatId, msg, before, summary);
    throw e;
  }
  // The message is stored: the send has succeeded. The summary follows through the write queue (which retries
  // a store that is briefly unavailable); if it still fails, the other members learn of the message with the
  // author's next summary, so that failure is only logged.
  if (!summary) writeSummary();
  return msg;
}

/** Puts back the summary a failed send replaced, unless a later send has replaced it since. */
async function unwriteStats(chatId: string, msg: Message, before: ChatStats | null, written: Promise<void>) {
  try {
    await written;
  } catch {
    return;
  }
  if (own(STATS_N, chatId) !== msg.n) return;
  STATS_N[chatId] = before?.n ?? 0;
  await w(`chats/${chatId}`, "update", { stats: { [msg.by]: before } });
}

function writeStats(chatId: string, msg: Message): Promise<void> {
  const n = msg.n ?? 0;
  const stored = own(own(S().chats, chatId)?.stats, msg.by)?.n;
  // Bucket writes may finish out of order: a summary never goes back below one already written.
  if (n < Math.max(own(STATS_N, chatId) ?? 0, typeof stored === "number" ? stored : 0)) return Promise.resolve();
  STATS_N[chatId] = n;
  const st: ChatStats = { n, ts: msg.ts, t: previewOf(msg), k: msg.k, sl: msg.sl ? 1 : 0 };
  return qWrite(`chats/${chatId}`, "update", { stats: { [msg.by]: st } });
}

/** The user's send: the stored message, or null after a notice. */
export async function send(chatId: string, partial: Partial<Message>): Promise<Message | null> {
  if (S().readOnly) {
    toast(MSG_READ_ONLY);
    return null;
  }
  try {
    return await sendTo(chatId, partial);
  } catch (e) {
    writeFail(e);
    return null;
  }
}

// ---- editing and deleting ---------------------------------------------------------------------------------

/** Replaces a message's text; true when stored. The summary preview follows only a stored edit. */
export async function editMsg(chatId: string, m: Message, text: string): Promise<boolean> {
  const path = locate(chatId, m.id);
  if (!path) return false;
  try {
    await qWrite(path, "update", { m: { [m.id]: { t: text, ed: now() } } });
  } catch (e) {
    writeFail(e);
    return false;
  }
  fixPreview(chatId, m, text);
  return true;
}

/** The paths of the loaded buckets of the message's author (in a private chat: of any) that hold its id. */
function copiesOf(chatId: string, m: Message, s: AppState): string[] {
  const priv = isPrivChat(chatId);
  const all = priv ? privBuckets(chatId, s) : own(s.msgs, chatId);
  const out: string[] = [];
  for (const bid of Object.keys(all ?? {})) {
    const b = all![bid];
    if (isObj(b.m) && Object.hasOwn(b.m, m.id) && (priv || bucketOwner(bid, b) === m.by)) {
      out.push(bucketPath(chatId, bid));
    }
  }
  return out;
}

/** Marks a message deleted (author, or an owner/admin of the chat); true when stored. Every copy of its id in
 * the author's buckets is marked, so that no other copy takes its place in the list. */
export async function deleteMsg(chatId: string, m: Message): Promise<boolean> {
  const s = S();
  const c = own(s.chats, chatId);
  if (!isPrivChat(chatId) && m.by !== s.me && !isAdmin(c, s.me)) return false;
  if (!locate(chatId, m.id)) return false;
  const gone = { del: true, t: "", at: null, pl: null, rp: null, st: null, td: null, fw: null };
  const done = await Promise.allSettled(
    copiesOf(chatId, m, s).map((path) => qWrite(path, "update", { m: { [m.id]: gone } })),
  );
  const failed = done.find((r) => r.status === "rejected");
  if (failed) {
    writeFail(failed.reason);
    return false;
  }
  if (c?.pin?.id === m.id) void w(`chats/${chatId}`, "update", { pin: null });
  fixPreview(chatId, m);
  return true;
}

/** Brings the author's summary preview up to an edit (`nextText`) or a deletion of their latest message. */
export function fixPreview(chatId: string, m: Message, nextText?: string): void {
  if (isPrivChat(chatId)) return;
  const st = own(own(S().chats, chatId)?.stats, m.by);
  if (!st || typeof m.n !== "number" || st.n !== m.n) return;
  let t: string;
  if (typeof nextText === "string") {
    t = previewOf({ ...m, t: nextText });
  } else {
    const list = chatMessages(chatId)?.list ?? [];
    let prev: Message | undefined;
    for (let i = list.length - 1; i >= 0 && !prev; i--) {
      const x = list[i];
      if (x.by === m.by && x.id !== m.id && x.k !== "sys") prev = x;
    }
    t = prev ? previewOf(prev) : "Сообщение удалено";
  }
  void w(`chats/${chatId}`, "update", { stats: { [m.by]: { t } } });
}
