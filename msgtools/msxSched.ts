// Scheduled messages: storing them, and the page's one pulse that sends the due ones and rings due reminders.
// A send happens at most once: within a page by the in-flight set, across windows by a named lock, across
// devices by the host's lease (renewed while the send runs), and beneath all three by the sender's mark on the
// document and the fixed message id that is looked for first; only the store's own answers count, never its
// cache. The due entries of one chat go out one after another, in due order.
import { DB, isAdmin, isMember, isPrivChat, isVirtual } from "../core/boot";
import { MB, previewOf, sendTo } from "../core/buckets";
import { clamp, deepMerge, errCode, isObj, newId, now, own, rid } from "../core/helpers";
import { type HostDocRef, hasLease } from "../core/host";
import { bucketOwner, bucketPath, type Message } from "../core/layout";
import { dbError } from "../core/localdb";
import { fromServer, qWrite, w, writeFail } from "../core/queue";
import { S, toast } from "../core/state";
import { type MsxSchedEntry, msxLists, msxPatch, msxPath, msxPrivSet } from "./msxPriv";
import { msxRing } from "./msxRem";
import { msxWhen } from "./msxTime";

export const MSX_MAX_SC = 100;
export const MSX_NOTE_SEND =
  "Сообщение отправится в назначенное время, если Lumeka будет открыт; иначе — при следующем открытии.";
const MSG_READ_ONLY = "У вас доступ только для чтения. Попросите владельца пригласить вас с правами редактора.";
const DAY = 86400000;
const LEASE_MS = 30000;
/** The lease is asked for again this often while a send runs. */
const RENEW_MS = 10000;
/** The wait after a refused lease, or while another page or the user is at the entry. */
const LEASE_WAIT_MS = 12000;
const RETRY_MS = 30000;
const CACHE_READS = { tries: 3, waitMs: 2000 };
const DUE_LOOK_MS = 15000;

/** This page's holder name in the host's lease. */
export const MSX_DEV = rid(10);
/** Scheduled ids whose send is running in this page. */
export const msxInflight = new Set<string>();
/** Scheduled id → earliest time of the next attempt. */
export const msxRetry = new Map<string, number>();

let msxLocksOk = true;
let msxTimer: ReturnType<typeof setTimeout> | null = null;
let msxTimerAt = 0;
let msxPruned = false;

/** A copy of a message partial without its empty entries (absent, null, 0, ""). */
function packed(m: Record<string, unknown>): Partial<Message> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(m)) {
    const v = m[k];
    if (v == null || v === "" || v === 0) continue;
    out[k] = v;
  }
  return out as Partial<Message>;
}

/** Stores a message to be sent at `at`; true once it is stored, false when nothing was (read-only user, the
 * limit, a failed write: the composer then keeps the text). */
export async function msxSchedule(chatId: string, msg: Partial<Message>, at: number): Promise<boolean> {
  const s = S();
  if (s.readOnly) {
    toast(MSG_READ_ONLY);
    return false;
  }
  if (msxLists(s).sc.length >= MSX_MAX_SC) {
    toast(`Можно запланировать до ${MSX_MAX_SC} сообщений.`);
    return false;
  }
  const name = `sc~${newId()}`;
  const doc = { chat: chatId, at: Math.round(at), m: packed(msg as Record<string, unknown>), cr: now(), v: 1 };
  msxPrivSet(name, doc);
  try {
    await qWrite(msxPath(name), "set", doc);
  } catch (e) {
    msxPrivSet(name);
    writeFail(e);
    return false;
  }
  toast(`Сообщение будет отправлено ${msxWhen(at)}`, { ms: 2600 });
  return true;
}

/** "Отправить сейчас" and "Повторить": due now, failure forgotten. */
export function msxSchedNow(x: MsxSchedEntry): void {
  msxRetry.delete(x.id);
  void msxPatch(`sc~${x.id}`, { at: now(), fail: null });
  msxWake(40);
}

const MSX_SENDING = "Сообщение уже отправляется.";
const MSX_SENT = "Сообщение уже отправлено.";

/** How a cancel or an edit ended: stored, refused since the send has begun, too late (the entry is gone), failed,
 * or not started since one for the entry already runs. */
export type MsxChangeResult = "done" | "sending" | "gone" | "error" | "busy";

/** "Отменить": deletes the entry unless its send has begun. */
export async function msxSchedCancel(x: MsxSchedEntry): Promise<MsxChangeResult> {
  const r = await msxUserChange(x, (path) => qWrite(path, "delete"));
  if (r === "done") {
    msxPrivSet(`sc~${x.id}`);
    toast("Отложенное сообщение отменено", { ms: 2000 });
  }
  return r;
}

/** "Сохранить" of the editor: the new time, text and silent flag, unless the entry's send has begun. */
export async function msxSchedSave(x: MsxSchedEntry, at: number, text: string, sl: boolean): Promise<MsxChangeResult> {
  const name = `sc~${x.id}`;
  const patch = { at: Math.round(at), fail: null, m: { t: text.trim().slice(0, 4000), sl: sl ? 1 : null } };
  const r = await msxUserChange(x, (path) => qWrite(path, "update", { ...patch, hold: null }));
  if (r !== "done") return r;
  msxRetry.delete(x.id);
  const cur = own(S().priv, name);
  if (cur) msxPrivSet(name, deepMerge(cur, patch));
  toast("Изменения сохранены", { ms: 1800 });
  return r;
}

// ---- sending ----------------------------------------------------------------------------------------------

/** Null when the user may post in the chat now, else the reason shown on the failed entry. */
export function msxCantSend(chatId: string): string | null {
  if (chatId === "saved") return null;
  if (isVirtual(chatId)) return "В этот чат нельзя отправлять сообщения.";
  const s = S();
  const c = own(s.chats, chatId);
  if (!c || c.deleted) return "Чат удалён.";
  if (!isMember(c, s.me)) return "Вы больше не участник этого чата.";
  if (c.type === "channel" && !isAdmin(c, s.me)) return "Публиковать в канале могут только администраторы.";
  return null;
}

const bucketNo = (bid: string): number => Number(bid.slice(bid.lastIndexOf("~") + 1));

/** A read the sender may act on: the server's answer. A cached one says nothing about what is stored now, so
 * the read is asked again a little later, and after a few cached answers the attempt fails (and is retried). */
async function served<T extends { metadata?: { fromCache?: boolean } }>(read: () => Promise<T>): Promise<T> {
  const snap = await fromServer(read, CACHE_READS);
  if (!snap) throw dbError("unavailable", "the store answered from its cache");
  return snap;
}

/** The stored data of a document as the server has it; undefined when it is missing. */
async function freshData(path: string): Promise<Record<string, any> | undefined> {
  const db = DB;
  if (!db) throw dbError("unavailable", "no store");
  const snap = await served(() => db.doc(path).get());
  return snap.exists ? (snap.data() ?? undefined) : undefined;
}

/** The user's own stored message `mid` in the chat, or null; primes the page's newest-bucket cache on the way.
 * Rejects when the store answers from its cache, where a missing message may only be missing there. */
export async function msxFindMine(chatId: string, mid: string): Promise<Message | null> {
  const db = DB;
  const me = S().me;
  if (!db || !me) throw new Error("no store");
  if (isPrivChat(chatId)) {
    const snap = await served(() => db.collection(`data/users/${me}`).get());
    for (const d of snap.docs) {
      const b = d.data();
      const m = d.id.startsWith(`${chatId}~`) && isObj(b) ? own(b.m, mid) : undefined;
      if (isObj(m)) return m as Message;
    }
    return null;
  }
  const snap = await served(() => db.collection(`chats/${chatId}/m`).where("by", "==", me).get());
  let found: Message | null = null;
  let newest: { bid: string; b: Record<string, any> } | null = null;
  for (const d of snap.docs) {
    const b = d.data();
    if (bucketOwner(d.id, b) !== me || !isObj(b)) continue;
    const k = bucketNo(d.id);
    if (Number.isInteger(k) && k >= 0 && (!newest || k > bucketNo(newest.bid))) newest = { bid: d.id, b };
    const m = own(b.m, mid);
    if (isObj(m) && !found) found = m as Message;
  }
  if (newest) {
    const k = bucketNo(newest.bid);
    const cur = own(MB, chatId);
    if (!cur || cur.k < k) {
      const c = isObj(newest.b.m) ? Object.keys(newest.b.m).length : 0;
      MB[chatId] = { path: bucketPath(chatId, newest.bid), k, c, sz: JSON.stringify(newest.b).length };
    }
  }
  return found;
}

/** Brings the user's summary in the chat up to a message that is already stored. */
export function msxFixStats(chatId: string, msg: Message): void {
  if (isPrivChat(chatId) || typeof msg.n !== "number") return;
  const s = S();
  const me = s.me as string;
  const stored = own(own(s.chats, chatId)?.stats, me)?.n;
  if (typeof stored === "number" && stored >= msg.n) return;
  const st = { n: msg.n, ts: msg.ts, t: previewOf(msg), k: msg.k, sl: msg.sl ? 1 : 0 };
  void w(`chats/${chatId}`, "update", { stats: { [me]: st } });
}

type LockManager = {
  request(name: string, opts: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<unknown>): Promise<unknown>;
};

/** `fn` under the named cross-window lock, asked for without waiting; null when another window holds it. */
export async function msxLock<T>(name: string, fn: () => Promise<T>): Promise<T | null> {
  const locks = msxLocksOk ? (globalThis.navigator as { locks?: LockManager } | undefined)?.locks : undefined;
  if (!locks || typeof locks.request !== "function") return fn();
  let ran = false;
  try {
    return (await locks.request(name, { ifAvailable: true }, async (lock) => {
      ran = true;
      return lock ? fn() : null;
    })) as T | null;
  } catch (e) {
    if (ran) throw e;
    msxLocksOk = false;
    return fn();
  }
}

// Two marks on a scheduled document settle who goes first when a send meets a cancel or an edit: the sender
// writes `snd` (this page and the time) under its lock and lease before it appends, the user's change writes
// `hold` (the time) before it decides. Each then reads the document again and gives way when it finds the
// other's mark, so a cancel that goes ahead never meets an append, and one that finds `snd` says so. A mark
// left by a page that went away stops counting after a while.
const SND_STALE = 120000;
const HOLD_STALE = 60000;
const HOLD_DECIDE = 30000;

/** A send of the entry by another page that has begun and may not have finished. */
const sendingElsewhere = (d: Record<string, any>): boolean =>
  isObj(d.snd) && d.snd.by !== MSX_DEV && typeof d.snd.ts === "number" && now() - d.snd.ts < SND_STALE;

/** A cancel or an edit of the entry is deciding. */
const held = (d: Record<string, any>): boolean => typeof d.hold === "number" && now() - d.hold < HOLD_STALE;

/** Whether a send of the entry has begun: its document carries a sender's mark and no failure. */
const msxSending = (x: { snd?: unknown; fail?: unknown }): boolean => isObj(x.snd) && !x.fail;

/** Entries whose cancel or edit runs in this page: a second press meanwhile does nothing. */
const msxChanging = new Set<string>();

/**
 * A cancel or an edit of a scheduled entry: `apply` runs only when no send of the entry has begun, and also
 * takes the `hold` mark down (a delete, or an update with `hold` null). The outcome other than "done" is told
 * to the user here.
 */
async function msxUserChange(x: MsxSchedEntry, apply: (path: string) => Promise<void>): Promise<MsxChangeResult> {
  if (msxChanging.has(x.id)) return "busy";
  msxChanging.add(x.id);
  try {
    const r = await msxDecide(x, apply);
    if (r === "sending") toast(MSX_SENDING);
    else if (r === "gone") {
      msxPrivSet(`sc~${x.id}`);
      toast(MSX_SENT);
    }
    return r;
  } catch (e) {
    writeFail(e);
    return "error";
  } finally {
    msxChanging.delete(x.id);
  }
}

/** Decides under the entry's lock (another window holding it is sending the entry), with the `hold` mark up. */
async function msxDecide(x: MsxSchedEntry, apply: (path: string) => Promise<void>) {
  const name = `sc~${x.id}`;
  const path = msxPath(name);
  const cur = own(S().priv, name);
  if (msxSending(isObj(cur) ? cur : x)) return "sending";
  const r = await msxLock(`lumeka-sc-${x.id}`, async () => {
    const t0 = now();
    try {
      await qWrite(path, "update", { hold: t0 });
    } catch (e) {
      if (errCode(e) !== "invalid_argument" || (await freshData(path))) throw e;
      return "gone";
    }
    let down = false;
    try {
      const d = await freshData(path);
      if (!d) return "gone";
      if (msxSending(d)) return "sending";
      if (now() - t0 > HOLD_DECIDE) throw dbError("unavailable", "the store answered too late");
      await apply(path);
      down = true;
      return "done";
    } finally {
      if (!down) qWrite(path, "update", { hold: null }).catch(() => {});
    }
  });
  return r ?? "sending";
}

/** What one attempt came to: sent (or found sent), gone, passed over (not due, failed), or to be tried later. */
export type MsxSendResult = "sent" | "gone" | "skip" | "failed" | "later";

/** The message a scheduled entry becomes: only its text, its reply and its silent flag are taken. */
function msxOutgoing(m: Record<string, unknown>): Partial<Message> | null {
  if (typeof m.t !== "string" || !m.t.trim()) return null;
  const out: Partial<Message> = { k: "text", t: m.t.slice(0, 4000), sc: 1 };
  const rp = m.rp;
  if (isObj(rp) && typeof rp.by === "string" && typeof rp.t === "string") {
    out.rp = typeof rp.id === "string" ? { id: rp.id, by: rp.by, t: rp.t } : { by: rp.by, t: rp.t };
  }
  if (m.sl) out.sl = 1;
  return out;
}

/** Errors that a later attempt cannot mend, with the reason the entry then shows. */
const FINAL: Readonly<Record<string, string>> = {
  invalid_argument: "Сервер не принял сообщение: нет права на запись.",
  quota_exceeded: "Хранилище Lumeka заполнено.",
  revoked: "Доступ к Lumeka отозван.",
};

/** The host's lease on one scheduled document, asked for again every few seconds while its send runs. */
function msxLease(ref: HostDocRef) {
  let lost = false;
  const ask = async (): Promise<boolean> => {
    let ok = false;
    try {
      const a = await ref.acquire({ holder: MSX_DEV, ttlMs: LEASE_MS });
      ok = isObj(a) && a.acquired !== false;
    } catch {
      // a request that fails is no lease
    }
    if (!ok) lost = true;
    return !lost;
  };
  const timer = setInterval(() => void ask(), RENEW_MS);
  return { ask, lost: () => lost, end: () => clearInterval(timer) };
}

/** Sends one due entry, re-reading its document under the lock and the lease. Never throws. */
export async function msxSendDue(x: MsxSchedEntry): Promise<MsxSendResult> {
  const id = x.id;
  const name = `sc~${id}`;
  const path = msxPath(name);
  msxInflight.add(id);
  let lease: ReturnType<typeof msxLease> | null = null;
  let sent = false;
  const later = (ms: number): MsxSendResult => {
    msxRetry.set(id, now() + ms);
    msxWake(ms + 100);
    return "later";
  };
  try {
    const r = await msxLock(`lumeka-sc-${id}`, async (): Promise<MsxSendResult> => {
      const db = DB;
      if (!db) throw new Error("no store");
      const ref = db.doc(path);
      let d = await freshData(path);
      if (!d) return gone(name);
      if (hasLease(ref)) {
        lease = msxLease(ref);
        if (!(await lease.ask())) return later(LEASE_WAIT_MS);
        d = await freshData(path);
        if (!d) return gone(name);
      }
      if (typeof d.chat !== "string" || !isObj(d.m) || !msxOutgoing(d.m)) {
        await qWrite(path, "delete");
        return gone(name);
      }
      if (d.fail || typeof d.at !== "number" || d.at > now()) return "skip";
      if (held(d) || sendingElsewhere(d)) return later(LEASE_WAIT_MS);
      const chat: string = d.chat;
      const why = msxCantSend(chat);
      if (why) {
        await qWrite(path, "update", { fail: why });
        msxPrivSet(name, { ...d, fail: why });
        return "failed";
      }
      const mid = `sc${id}`;
      const found = await msxFindMine(chat, mid);
      if (found) {
        msxFixStats(chat, found);
        await qWrite(path, "delete");
        return gone(name, "sent");
      }
      if (lease?.lost()) return later(LEASE_WAIT_MS);
      await qWrite(path, "update", { snd: { by: MSX_DEV, ts: now() } });
      d = await freshData(path);
      if (!d) return gone(name);
      const msg = isObj(d.m) ? msxOutgoing(d.m) : null;
      // A cancel or an edit came between, or another sender marked it after this page: give way.
      if (!msg || held(d) || d.snd?.by !== MSX_DEV || (lease && !(await lease.ask()))) {
        qWrite(path, "update", { snd: null }).catch(() => {});
        return later(LEASE_WAIT_MS);
      }
      try {
        await sendTo(chat, msg, { id: mid });
      } catch (e) {
        // Refused after the message itself was stored (its summary): the send is done.
        if (!own(FINAL, errCode(e) ?? "") || !(await msxFindMine(chat, mid))) throw e;
      }
      sent = true;
      await qWrite(path, "delete");
      return gone(name, "sent");
    });
    // Another window holds the entry's lock and sends it.
    return r ?? "later";
  } catch (e) {
    let reason = sent ? undefined : own(FINAL, errCode(e) ?? "");
    if (reason && errCode(e) === "invalid_argument") {
      // Refused, or an update of a document cancelled meanwhile: only the server can tell which.
      const d = await freshData(path).then(
        (x) => x ?? null,
        () => undefined,
      );
      if (d === null) return gone(name);
      if (d === undefined) reason = undefined;
    }
    if (reason) {
      writeFail(e);
      const cur = own(S().priv, name);
      if (cur) msxPrivSet(name, { ...cur, fail: reason, snd: null });
      qWrite(path, "update", { fail: reason, snd: null }).catch(() => {});
      return "failed";
    }
    console.warn("Lumeka: scheduled message not sent yet, will retry", e);
    return later(RETRY_MS);
  } finally {
    (lease as ReturnType<typeof msxLease> | null)?.end();
    msxInflight.delete(id);
  }
}

/** Drops a finished entry from the mirror. */
function gone(name: string, r: MsxSendResult = "gone"): MsxSendResult {
  msxPrivSet(name);
  return r;
}

/** When an entry may go: its time, or later while it waits for a retry. */
const dueAt = (x: MsxSchedEntry): number => Math.max(x.at, msxRetry.get(x.id) ?? 0);

/** Chats whose due entries this page is sending. */
const msxChains = new Set<string>();

/** Sends the due entries of one chat one after another, in the order they were due. An entry that must wait
 * holds back the later ones, so that they never overtake it. */
async function msxSendChat(chat: string): Promise<void> {
  msxChains.add(chat);
  const tried = new Set<string>();
  try {
    for (;;) {
      const s = S();
      if (s.boot !== "ready" || !DB || !s.chatsReady || s.readOnly) return;
      const x = msxLists(s).sc.find((e) => e.chat === chat && !e.fail && !tried.has(e.id));
      if (!x || dueAt(x) > now() || msxInflight.has(x.id)) return;
      tried.add(x.id);
      if ((await msxSendDue(x)) === "later") return;
    }
  } finally {
    msxChains.delete(chat);
  }
}

// ---- the pulse --------------------------------------------------------------------------------------------

/** The delay of the pulse timer for the next due moment `next` seen at `t`. */
export const msxPulseDelay = (next: number, t: number): number => clamp(next - t + 40, 200, 60000);

function arm(ms: number): void {
  if (msxTimer) clearTimeout(msxTimer);
  msxTimerAt = now() + ms;
  msxTimer = setTimeout(msxPulse, ms);
}

/** Runs the pulse in `ms` unless it is already due sooner. */
function msxWake(ms: number): void {
  if (msxTimer && msxTimerAt <= now() + ms) return;
  arm(ms);
}

/** One pass of the loop: starts the due sends, rings the due reminders and arms the timer for the next. */
export function msxPulse(): void {
  if (msxTimer) clearTimeout(msxTimer);
  msxTimer = null;
  const s = S();
  if (s.boot !== "ready" || !DB || !s.privReady || !s.me) return;
  const { sc, rm } = msxLists(s);
  const t = now();
  let next = Number.POSITIVE_INFINITY;
  for (const x of sc) {
    if (x.fail) continue;
    const due = dueAt(x);
    if (due > t) {
      next = Math.min(next, due);
      continue;
    }
    if (s.chatsReady && !s.readOnly && !msxChains.has(x.chat)) void msxSendChat(x.chat);
    next = Math.min(next, t + DUE_LOOK_MS);
  }
  const ring = [];
  for (const r of rm) {
    if (r.done) continue;
    if (r.at <= t) ring.push(r);
    else next = Math.min(next, r.at);
  }
  if (ring.length) msxRing(ring);
  if (!msxPruned) {
    msxPruned = true;
    for (const r of rm) {
      if (typeof r.done === "number" && r.done < t - 30 * DAY) qWrite(msxPath(`rm~${r.id}`), "delete").catch(() => {});
    }
  }
  if (next < Number.POSITIVE_INFINITY) arm(msxPulseDelay(next, t));
}
