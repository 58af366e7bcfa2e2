// The passcode lock: hashing, the lock state of this page and of the device, wrong entries and the reset.
import {
  type AppState,
  closeChat,
  dayLabel,
  hhmm,
  isObj,
  LS,
  now,
  pad2,
  S,
  SUBARGS,
  setPrefs,
  setS,
  stopTyping,
  sub,
  toast,
} from "../core";
import {
  CHX_IT,
  CHX_RESET_MS,
  chxAutoMs,
  chxAutoOf,
  chxBlur,
  chxCanStore,
  chxCodeOf,
  chxHasCode,
  chxLk,
  chxMap,
  chxMem,
  chxPrivIn,
  chxRecKey,
  chxRecOf,
  chxReqSeen,
  chxSaveRec,
  chxTries,
  chxTryKey,
  chxTryMem,
  type LockCacheRecord,
  type PasscodeRecord,
  type TriesRecord,
} from "./chxRecords";
import { chxCounts, chxHidShut, chxIsHidden } from "./chxTabs";

// ---- hashing ----

const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");

const failure = (code: string): Error => Object.assign(new Error(code), { code });

function subtle(): SubtleCrypto {
  const c = globalThis.crypto?.subtle;
  if (!c) throw failure("no_crypto");
  return c;
}

/**
 * The iteration count a record is verified with: 120000 when absent or 0, its own when a whole number from
 * 1 000 to 10 000 000; otherwise null, and the record cannot be checked (only a reset removes it).
 */
export function chxItOf(it: unknown): number | null {
  if (it == null || it === 0) return CHX_IT;
  return Number.isInteger(it) && (it as number) >= 1000 && (it as number) <= 10_000_000 ? (it as number) : null;
}

/** PBKDF2-SHA-256 of the code (UTF-8) with the salt's bytes: 64 lower-case hexadecimal digits. */
export async function chxHash(code: string, saltHex: string, it?: number): Promise<string> {
  const iterations = chxItOf(it);
  if (iterations == null) throw failure("bad_record");
  const sub = subtle();
  const salt = new Uint8Array((saltHex.match(/[0-9a-f]{2}/gi) ?? []).map((p) => Number.parseInt(p, 16)));
  const key = await sub.importKey("raw", new TextEncoder().encode(code), "PBKDF2", false, ["deriveBits"]);
  const bits = await sub.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, 256);
  return hex(new Uint8Array(bits));
}

/** Whether the code is the passcode; rejects when it cannot be checked (no facility, an unusable record). */
export async function chxVerify(code: string): Promise<boolean> {
  const rec = chxCodeOf();
  if (!rec) return false;
  return (await chxHash(code, rec.s, rec.it)) === rec.h;
}

/** The passcode record cannot be checked: its iteration count is out of bounds. */
export const chxBadRecord = (rec: PasscodeRecord | null): boolean => !!rec && chxItOf(rec.it) == null;

export const CHX_BAD_RECORD_TEXT = "Код-пароль не удаётся проверить. Запросите сброс.";
export const CHX_NO_CRYPTO_TEXT = "Этот браузер не поддерживает защищённое хранение кода.";

/** The text for a code that could not be checked (which counts as no try). */
function chxCheckText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === "no_crypto") return CHX_NO_CRYPTO_TEXT;
  if (code === "bad_record") return CHX_BAD_RECORD_TEXT;
  return "Не удалось проверить код. Попробуйте ещё раз.";
}

/**
 * Checks an entered code: true for the right one, the new tries record for a wrong one (counted), or the text of
 * why it could not be checked, in which case nothing counts.
 */
export async function chxCheck(code: string): Promise<true | TriesRecord | string> {
  try {
    return (await chxVerify(code)) || chxFail();
  } catch (e) {
    return chxCheckText(e);
  }
}

/**
 * Stores a new passcode as a fresh salted hash; a failure of the hashing reaches the caller. `more` adds its
 * preference changes to the same write (a chat hidden together with the new passcode).
 */
export async function chxSaveCode(code: string, more?: () => Record<string, unknown>): Promise<void> {
  if (!/^\d{4,6}$/.test(code)) throw new Error("bad_code");
  const rnd = globalThis.crypto;
  if (!rnd?.getRandomValues || !rnd.subtle) throw failure("no_crypto");
  const salt = hex(rnd.getRandomValues(new Uint8Array(16)));
  const h = await chxHash(code, salt, CHX_IT);
  const prev = chxCodeOf();
  const auto = prev ? chxAutoOf() : 3600;
  const record: PasscodeRecord = {
    v: 1,
    h,
    s: salt,
    it: CHX_IT,
    n: code.length,
    auto: auto as PasscodeRecord["auto"],
    rq: null,
  };
  void setPrefs({ ...more?.(), chxLock: record });
  chxLk.locked = false;
  chxLk.had = true;
  const t = now();
  chxMem.chxActT = t;
  chxSaveRec({ c: 1, L: 0, t });
}

/** Removes the passcode; the hidden chats move to the archive. Returns how many moved. */
export function chxTurnOff(): number {
  const s = S();
  const hid = Object.keys(chxMap("chxHid", s)).filter((id) => chxIsHidden(id, s));
  const patch: Record<string, unknown> = { chxLock: null };
  if (hid.length) {
    const t = now();
    patch.chxHid = Object.fromEntries(hid.map((id) => [id, null]));
    patch.chxArch = Object.fromEntries(hid.map((id) => [id, { t, n: chxCounts(id, s) }]));
  }
  void setPrefs(patch);
  chxTriesReset();
  chxLk.locked = false;
  chxLk.had = false;
  chxSaveRec({ c: 0, L: 0 });
  setS((x) => ({ chxLockV: now(), ...chxHidShut(x) }));
  return hid.length;
}

// ---- lock state ----

/** Whether a page of this user starts locked, by the device's record. */
export function chxLockOnLoad(rec: LockCacheRecord, s: AppState = S()): boolean {
  if (rec.L === 1 || chxAutoOf(s) === "open") return true;
  return typeof rec.t !== "number" || !rec.t || now() - rec.t > chxAutoMs(s);
}

/** Makes the lock state this user's and decides whether the page starts locked. */
export function chxInitLock(s: AppState = S()): void {
  Object.assign(chxLk, { me: s.me, primed: false, had: null, locked: false });
  chxMem.chxActT = 0;
  const rec = chxRecOf(s.me);
  if (chxHasCode(s) && chxLockOnLoad(rec, s)) {
    chxLk.locked = true;
    chxSaveRec({ L: 1 });
  }
  // Wrong entries that storage cannot keep would start again at every reload: each start waits 30 s instead.
  if (!chxCanStore()) chxTryMem.until = Math.max(chxTryMem.until, now() + 30000);
}

export function chxLocked(s: AppState = S()): boolean {
  if (!s?.me || s.boot !== "ready") return false;
  if (chxLk.me !== s.me) chxInitLock(s);
  return chxLk.locked;
}

/** Locks this page's screens: no sheet, menu, viewer or hidden pane stays; a hidden open chat closes. */
export function chxApplyLock(): void {
  chxLk.locked = true;
  stopTyping();
  const s = S();
  setS({
    chxLockV: now(),
    chxModal: null,
    menu: null,
    lightbox: null,
    story: null,
    ...chxHidShut(s),
  });
  if (s.open && chxIsHidden(s.open, s)) closeChat();
  chxBlur();
}

export function chxSetLocked(v: boolean): void {
  if (chxLk.locked === v) return;
  if (v) {
    chxSaveRec({ L: 1 });
    chxApplyLock();
    return;
  }
  chxLk.locked = false;
  const t = now();
  chxMem.chxActT = t;
  chxSaveRec({ L: 0, t });
  setS({ chxLockV: t });
}

export function chxLockNow(): void {
  if (chxHasCode()) chxSetLocked(true);
}

/** The reset request time of a passcode record, or null; a time still ahead counts as none. */
export function chxReqOf(rec: PasscodeRecord | null): number | null {
  const rq = rec?.rq;
  return typeof rq === "number" && Number.isFinite(rq) && rq > 0 && rq <= now() ? rq : null;
}

/** When this device first saw the reset request `rq`: as this page or the device's record noted it, else now. */
function reqSeen(rq: number, s: AppState): number {
  if (chxReqSeen.rq === rq) return chxReqSeen.at;
  const rec = chxRecOf(s.me);
  return rec.rq === rq && typeof rec.rqAt === "number" && rec.rqAt <= now() ? rec.rqAt : now();
}

/** Notes when this device first saw the reset request in force (in memory for this page, and in storage). */
export function chxNoteReq(s: AppState = S()): void {
  const rq = chxReqOf(chxCodeOf(s));
  if (rq == null || chxReqSeen.rq === rq) return;
  const at = reqSeen(rq, s);
  Object.assign(chxReqSeen, { rq, at });
  const rec = chxRecOf(s.me);
  if (rec.rq !== rq || rec.rqAt !== at) chxSaveRec({ rq, rqAt: at });
}

/**
 * When the reset becomes possible: 24 hours after the later of the request and the moment this device first
 * saw it; null without a request.
 */
export function chxResetAt(s: AppState = S()): number | null {
  const rq = chxReqOf(chxCodeOf(s));
  return rq == null ? null : Math.max(rq, reqSeen(rq, s)) + CHX_RESET_MS;
}

/** True once a reset request has waited its 24 hours. */
export function chxResetDue(s: AppState = S()): boolean {
  const at = chxResetAt(s);
  return at != null && now() >= at;
}

/** Withdraws a reset request, with its notice. */
export function chxCancelReset(text = "Запрос на сброс кода-пароля отменён"): void {
  if (chxReqOf(chxCodeOf()) == null) return;
  void setPrefs({ chxLock: { rq: null } });
  setTimeout(() => toast(text, { ms: 5000 }), 50);
}

/** After the right code anywhere: the tries start again and a reset request is cancelled. */
export function chxRightCode(): void {
  chxTriesReset();
  chxCancelReset("Запрос на сброс кода-пароля отменён: вы ввели верный код.");
}

/** After the right code on the lock screen. */
export function chxUnlock(): void {
  chxRightCode();
  chxSetLocked(false);
}

/** Requests a reset; this device sees the request as it makes it. */
export function chxRequestReset(): void {
  if (!chxCodeOf()) return;
  void setPrefs({ chxLock: { rq: now() } });
  chxNoteReq();
}

/** The reset of a forgotten passcode, once the wait is over. */
export function chxResetNow(): void {
  if (!chxResetDue()) return;
  const n = chxTurnOff();
  setTimeout(
    () => toast(n ? "Код-пароль сброшен. Скрытые чаты перенесены в архив." : "Код-пароль сброшен.", { ms: 4200 }),
    50,
  );
}

// ---- wrong entries ----

export function chxFail(): TriesRecord {
  const t = chxTries();
  t.n += 1;
  if (t.n >= 5) {
    t.k += 1;
    t.until = now() + Math.min(300, 30 * 2 ** (t.k - 1)) * 1000;
    t.n = 0;
  }
  Object.assign(chxTryMem, t);
  LS.set(chxTryKey(), t);
  return t;
}

export function chxTriesReset(): void {
  Object.assign(chxTryMem, { n: 0, until: 0, k: 0 });
  LS.del(chxTryKey());
}

/** The time left of a lock-out now, in ms (0 when none). */
export function chxOutLeft(): number {
  return Math.max(0, chxTries().until - now());
}

/** True when the wrong entry `t` (as `chxFail` returns it) started a lock-out. */
export function chxOutStarted(t: TriesRecord): boolean {
  return t.n === 0 && t.until > now();
}

/** The notice of a running lock-out with `ms` left. */
export function chxOutText(ms: number): string {
  return `Слишком много попыток. Повторите через ${chxLeft(ms)}`;
}

/** The text for a wrong code that started no lock-out. */
export function chxWrongText(t: TriesRecord): string {
  return t.n >= 3 ? `Неверный код. Осталось попыток: ${5 - t.n}` : "Неверный код-пароль";
}

export function chxLeft(ms: number): string {
  const sec = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(sec / 60)}:${pad2(sec % 60)}`;
}

export function chxWhen(ts: number): string {
  const d = dayLabel(ts);
  return `${d === "Сегодня" ? "сегодня" : d} в ${hhmm(ts)}`;
}

// ---- comparing with the preferences ----

/**
 * The comparison of the lock with the preferences the state holds; true when it locked the page on its first
 * run. Before the server has answered, a cached answer may only add a passcode that the device did not know of
 * (and lock as the first comparison would); it never unlocks and never tells the device "no passcode".
 */
export function chxCompare(s: AppState = S()): boolean {
  const has = !!chxCodeOf(s);
  const rec = chxRecOf(s.me);
  if (!chxPrivIn(s)) {
    if (!has || rec.c === 1) return false;
    const lock = !chxLk.locked && chxLockOnLoad(rec, s);
    chxSaveRec(lock ? { c: 1, L: 1 } : { c: 1 });
    if (lock) chxApplyLock();
    return lock;
  }
  if (!chxLk.primed) {
    chxLk.primed = true;
    if (has && !chxLk.locked && rec.c !== 1 && chxLockOnLoad(rec, s)) {
      chxSaveRec({ L: 1 });
      chxApplyLock();
      chxLk.had = true;
      return true;
    }
    if (!has && chxLk.locked) {
      chxLk.locked = false;
      setS({ chxLockV: now() });
    }
  } else {
    if (has && !chxLk.had && typeof rec.t !== "number") chxSaveRec({ t: now(), L: 0 });
    if (!has && chxLk.locked) {
      chxLk.locked = false;
      chxMem.chxActT = now();
      setS({ chxLockV: now() });
    }
  }
  chxLk.had = has;
  return false;
}

/** Keeps the device's record of the passcode (exists, auto-lock, length) in step with the preferences. */
export function chxSyncRec(s: AppState = S()): void {
  const code = chxCodeOf(s);
  const rec = chxRecOf(s.me);
  const c = code ? 1 : 0;
  const a = code ? (code.auto ?? null) : null;
  const n = code ? (code.n ?? null) : null;
  if (rec.c !== c || (rec.a ?? null) !== a || (rec.n ?? null) !== n) chxSaveRec({ c, a, n });
}

// ---- activity, idle, visibility and other windows ----

/** The lock state is this user's and the page is open with a passcode. */
const openWithCode = (s: AppState): boolean => !!s.me && chxLk.me === s.me && !chxLk.locked && chxHasCode(s);

export function chxActivity(): void {
  const s = S();
  if (!openWithCode(s)) return;
  const t = now();
  if (t - chxMem.chxActT < 4000) return;
  chxMem.chxActT = t;
  chxSaveRec({ t });
}

/** Locks after the auto-lock delay without use; by the device's record too while the preferences are missing. */
export function chxIdleCheck(): void {
  const s = S();
  if (!openWithCode(s) || chxAutoOf(s) === "open") return;
  const rt = chxRecOf(s.me).t;
  const t = chxMem.chxLsOk && typeof rt === "number" ? rt : chxMem.chxActT;
  if (t && now() - t > chxAutoMs(s)) chxSetLocked(true);
}

export function chxVisibility(): void {
  if (typeof document === "undefined") return;
  if (document.visibilityState !== "hidden") {
    chxIdleCheck();
    return;
  }
  const s = S();
  if (!openWithCode(s)) return;
  if (chxAutoOf(s) === "open") chxSetLocked(true);
  else {
    const t = now();
    chxMem.chxActT = t;
    chxSaveRec({ t });
  }
}

/** A stored lock record as text: the record, an empty one when there was none, undefined when unreadable. */
const parse = (v: string | null): Record<string, unknown> | undefined => {
  if (v == null) return {};
  try {
    const x: unknown = JSON.parse(v);
    return isObj(x) ? x : undefined;
  } catch {
    return undefined;
  }
};

/**
 * A change of this user's lock record made by another window of the device. Only a record that says `L` 0
 * unlocks: a removed record, or one without `L`, never does.
 */
export function chxStorage(e: { key: string | null; oldValue: string | null; newValue: string | null }): void {
  const s = S();
  if (!s.me || chxLk.me !== s.me || e.key !== `lumeka.${chxRecKey(s.me)}`) return;
  const was = parse(e.oldValue);
  const is = e.newValue == null ? undefined : parse(e.newValue);
  if (!was || !is) return;
  if (was.L !== 1 && is.L === 1 && !chxLk.locked && chxHasCode(s)) chxApplyLock();
  else if (was.L === 1 && is.L === 0 && chxLk.locked) {
    // the right code was entered there: this page's own count of wrong entries starts again too
    Object.assign(chxTryMem, { n: 0, until: 0, k: 0 });
    chxLk.locked = false;
    chxMem.chxActT = now();
    setS({ chxLockV: now() });
  }
}

/** Starts the private collection's subscription again (after it failed). */
export function chxRetryPriv(): void {
  const args = Object.hasOwn(SUBARGS, "priv") ? SUBARGS.priv : null;
  if (args) sub("priv", ...args);
}
