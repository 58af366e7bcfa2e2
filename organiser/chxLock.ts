// The passcode lock: hashing, the lock state of this page and of the device, wrong entries and the reset.
import { type AppState, closeChat, dayLabel, hhmm, LS, now, pad2, S, setPrefs, setS, stopTyping, toast } from "../core";
import {
  CHX_IT,
  CHX_RESET_MS,
  chxAutoMs,
  chxAutoOf,
  chxBlur,
  chxCodeOf,
  chxHasCode,
  chxLk,
  chxMap,
  chxMem,
  chxPrivIn,
  chxRecKey,
  chxRecOf,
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

function noCrypto(): Error {
  return Object.assign(new Error("no_crypto"), { code: "no_crypto" });
}

function subtle(): SubtleCrypto {
  const c = globalThis.crypto?.subtle;
  if (!c) throw noCrypto();
  return c;
}

/** PBKDF2-SHA-256 of the code (UTF-8) with the salt's bytes: 64 lower-case hexadecimal digits. */
export async function chxHash(code: string, saltHex: string, it?: number): Promise<string> {
  const sub = subtle();
  const salt = new Uint8Array((saltHex.match(/[0-9a-f]{2}/gi) ?? []).map((p) => Number.parseInt(p, 16)));
  const key = await sub.importKey("raw", new TextEncoder().encode(code), "PBKDF2", false, ["deriveBits"]);
  const iterations = Number.isInteger(it) && (it as number) > 0 ? (it as number) : CHX_IT;
  const bits = await sub.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, 256);
  return hex(new Uint8Array(bits));
}

export async function chxVerify(code: string): Promise<boolean> {
  const rec = chxCodeOf();
  if (!rec) return false;
  try {
    return (await chxHash(code, rec.s, rec.it)) === rec.h;
  } catch {
    return false;
  }
}

/**
 * Stores a new passcode as a fresh salted hash; a failure of the hashing reaches the caller. `more` adds its
 * preference changes to the same write (a chat hidden together with the new passcode).
 */
export async function chxSaveCode(code: string, more?: () => Record<string, unknown>): Promise<void> {
  if (!/^\d{4,6}$/.test(code)) throw new Error("bad_code");
  const rnd = globalThis.crypto;
  if (!rnd?.getRandomValues || !rnd.subtle) throw noCrypto();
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
  const has = chxPrivIn(s) ? !!chxCodeOf(s) : rec.c === 1;
  if (has && chxLockOnLoad(rec, s)) {
    chxLk.locked = true;
    chxSaveRec({ L: 1 });
  }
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

/** The reset request time of a passcode record, or null. */
export function chxReqOf(rec: PasscodeRecord | null): number | null {
  const rq = rec?.rq;
  return typeof rq === "number" && Number.isFinite(rq) && rq > 0 ? rq : null;
}

/** After the right code on the lock screen; a right code also cancels a reset request. */
export function chxUnlock(): void {
  chxTriesReset();
  chxSetLocked(false);
  if (chxReqOf(chxCodeOf()) != null) {
    void setPrefs({ chxLock: { rq: null } });
    setTimeout(() => toast("Запрос на сброс кода-пароля отменён: вы ввели верный код.", { ms: 5000 }), 50);
  }
}

export function chxRequestReset(): void {
  if (chxCodeOf()) void setPrefs({ chxLock: { rq: now() } });
}

/** True once a reset request has waited its 24 hours. */
export function chxResetDue(s: AppState = S()): boolean {
  const rq = chxReqOf(chxCodeOf(s));
  return rq != null && now() >= rq + CHX_RESET_MS;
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
  const t = { ...chxTries() };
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

/** The comparison of the lock with the loaded preferences; true when it locked the page on its first run. */
export function chxCompare(s: AppState = S()): boolean {
  const has = !!chxCodeOf(s);
  const rec = chxRecOf(s.me);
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

export function chxIdleCheck(): void {
  const s = S();
  if (!openWithCode(s) || !chxLk.primed || chxAutoOf(s) === "open") return;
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

const parse = (v: string | null): Record<string, unknown> | undefined => {
  try {
    const x = v == null ? null : JSON.parse(v);
    return x && typeof x === "object" ? x : {};
  } catch {
    return undefined;
  }
};

/** A change of this user's lock record made by another window of the device. */
export function chxStorage(e: { key: string | null; oldValue: string | null; newValue: string | null }): void {
  const s = S();
  if (!s.me || chxLk.me !== s.me || e.key !== `lumeka.${chxRecKey(s.me)}`) return;
  const was = parse(e.oldValue);
  const is = parse(e.newValue);
  if (!was || !is) return;
  if (was.L !== 1 && is.L === 1 && !chxLk.locked && chxHasCode(s)) chxApplyLock();
  else if (was.L === 1 && is.L !== 1 && chxLk.locked) {
    chxLk.locked = false;
    chxMem.chxActT = now();
    setS({ chxLockV: now() });
  }
}
