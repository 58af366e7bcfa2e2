// Scheduled messages: storing them, and the page's one pulse that sends the due ones and rings due reminders.
// A send happens at most once: within a page by the in-flight set, across windows by a named lock, across
// devices by the host's lease, and beneath all three by the fixed message id that is looked for first.
import { DB, isAdmin, isMember, isPrivChat, isVirtual } from "../core/boot";
import { MB, previewOf, sendTo } from "../core/buckets";
import { clamp, isObj, newId, now, own, rid } from "../core/helpers";
import { hasLease } from "../core/host";
import { bucketOwner, bucketPath, type Message } from "../core/layout";
import { qWrite, w } from "../core/queue";
import { S, toast } from "../core/state";
import { type MsxSchedEntry, msxDrop, msxLists, msxPatch, msxPath, msxPrivSet } from "./msxPriv";
import { msxRing } from "./msxRem";
import { msxWhen } from "./msxTime";

export const MSX_MAX_SC = 100;
export const MSX_NOTE_SEND =
  "Сообщение отправится в назначенное время, если Lumeka будет открыт; иначе — при следующем открытии.";
const MSG_READ_ONLY = "У вас доступ только для чтения. Попросите владельца пригласить вас с правами редактора.";
const DAY = 86400000;
const LEASE_MS = 30000;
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
function packed(m: Record<string, unknown>, keepZero = false): Partial<Message> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(m)) {
    const v = m[k];
    if (v == null || v === "" || (v === 0 && !keepZero)) continue;
    out[k] = v;
  }
  return out as Partial<Message>;
}

/** Stores a message to be sent at `at`; false when nothing was stored (read-only user, the limit). */
export function msxSchedule(chatId: string, msg: Partial<Message>, at: number): boolean {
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
  void w(msxPath(name), "set", doc);
  toast(`Сообщение будет отправлено ${msxWhen(at)}`, { ms: 2600 });
  return true;
}

/** "Отправить сейчас" and "Повторить": due now, failure forgotten. */
export function msxSchedNow(x: MsxSchedEntry): void {
  msxRetry.delete(x.id);
  msxPatch(`sc~${x.id}`, { at: now(), fail: null });
  msxWake(40);
}

export function msxSchedCancel(x: MsxSchedEntry): void {
  msxDrop(`sc~${x.id}`);
  toast("Отложенное сообщение отменено", { ms: 2000 });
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

/** The user's own stored message `mid` in the chat, or null; primes the page's newest-bucket cache on the way. */
export async function msxFindMine(chatId: string, mid: string): Promise<Message | null> {
  const db = DB;
  const me = S().me;
  if (!db || !me) throw new Error("no store");
  if (isPrivChat(chatId)) {
    const snap = await db.collection(`data/users/${me}`).get();
    for (const d of snap.docs) {
      const b = d.data();
      const m = d.id.startsWith(`${chatId}~`) && isObj(b) ? own(b.m, mid) : undefined;
      if (isObj(m)) return m as Message;
    }
    return null;
  }
  const snap = await db.collection(`chats/${chatId}/m`).where("by", "==", me).get();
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

/** Sends one due entry, re-reading its document under the lock and the lease. Never throws. */
export async function msxSendDue(x: MsxSchedEntry): Promise<void> {
  const id = x.id;
  const name = `sc~${id}`;
  msxInflight.add(id);
  try {
    await msxLock(`lumeka-sc-${id}`, async () => {
      const db = DB;
      if (!db) throw new Error("no store");
      const path = msxPath(name);
      const ref = db.doc(path);
      let snap = await ref.get();
      if (!snap.exists) return;
      if (hasLease(ref)) {
        let granted = true;
        try {
          granted = (await ref.acquire({ holder: MSX_DEV, ttlMs: LEASE_MS }))?.acquired !== false;
        } catch {
          granted = true;
        }
        if (!granted) {
          msxRetry.set(id, now() + 12000);
          msxWake(12100);
          return;
        }
        snap = await ref.get();
        if (!snap.exists) return;
      }
      const d = snap.data();
      if (!isObj(d) || typeof d.chat !== "string" || !isObj(d.m)) {
        await qWrite(path, "delete");
        msxPrivSet(name);
        return;
      }
      if (d.fail || typeof d.at !== "number" || d.at > now()) return;
      const why = msxCantSend(d.chat);
      if (why) {
        await qWrite(path, "update", { fail: why });
        return;
      }
      const mid = `sc${id}`;
      const found = await msxFindMine(d.chat, mid);
      if (found) msxFixStats(d.chat, found);
      else await sendTo(d.chat, { ...packed(d.m, true), sc: 1 }, { id: mid });
      await qWrite(path, "delete");
      msxPrivSet(name);
    });
  } catch (e) {
    console.warn("Lumeka: scheduled message not sent yet, will retry", e);
    msxRetry.set(id, now() + 30000);
    msxWake(30100);
  } finally {
    msxInflight.delete(id);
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
    const due = Math.max(x.at, msxRetry.get(x.id) ?? 0);
    if (due > t) {
      next = Math.min(next, due);
      continue;
    }
    if (s.chatsReady && !s.readOnly && !msxInflight.has(x.id)) void msxSendDue(x);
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
