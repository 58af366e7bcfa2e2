// The organiser's records: its preference keys, the two per-device records in browser storage, the working
// records of this page, and the small readers the rest of the module builds on.
import { type AppState, type ChxCodeRequest, isObj, LS, prefs, privUnsure, rid, S, seg, setS } from "../core";
import { chxSha256 } from "./chxSha256";

/** The tab switches of the chat list. */
export interface TabSettings {
  off?: Record<string, boolean | null>;
  nc?: boolean;
}

/** An archived chat: when it went in, and each other author's count at that moment. */
export interface ArchiveEntry {
  t: number;
  n: Record<string, number>;
}

export interface GhostSettings {
  on?: boolean;
  read?: boolean;
  type?: boolean;
  online?: boolean;
  fs?: 0 | 1;
}

export type ChxAuto = "open" | 60 | 300 | 3600;

/** The stored passcode: only its salted hash. */
export interface PasscodeRecord {
  v: 1;
  h: string;
  s: string;
  it: number;
  n: number;
  auto: ChxAuto;
  rq: number | null;
}

export interface GhostFlags {
  r: boolean;
  t: boolean;
  o: boolean;
}

/** The device's lock cache, shared by every window of the page on this device. */
export interface LockCacheRecord {
  c?: 0 | 1;
  L?: 0 | 1;
  t?: number;
  a?: "open" | number | null;
  n?: number | null;
  g?: GhostFlags;
  /** 1: hidden chats exist, 0: none, as last known; absent: not known on this device. */
  h?: 0 | 1;
  /** The salt of `hh`. */
  hs?: string;
  /** Salted hashes of the hidden chats' ids (`chxHidHash`), never the ids themselves. */
  hh?: string[];
  /** The reset request this device has seen, and when it first saw it. */
  rq?: number;
  rqAt?: number;
}

/** Wrong passcode entries on this device. */
export interface TriesRecord {
  n: number;
  until: number;
  k: number;
}

export const CHX_IT = 120000;
export const CHX_RESET_MS = 86400000;
export const CHX_AUTO: readonly (readonly [ChxAuto, string])[] = [
  ["open", "При открытии"],
  [60, "Через 1 минуту"],
  [300, "Через 5 минут"],
  [3600, "Через 1 час"],
];

// ---- working records of this page ----

/** The lock state of this page and whom it belongs to. */
export const chxLk: { me: string | null; locked: boolean; primed: boolean; had: boolean | null } = {
  me: null,
  locked: false,
  primed: false,
  had: null,
};

/** What the last sweep saw, the last ghost key and room, and the chats the sweep wrote a moment ago. */
export const chxW: {
  chats: unknown;
  priv: unknown;
  g: string | null;
  room: unknown;
  pend: Set<string>;
} = { chats: null, priv: null, g: null, room: null, pend: new Set() };

/** The open chat when last looked at, and that chat when it had unread messages as it became open. */
export const chxStick: { open: string | null; id: string | null } = { open: null, id: null };

export const chxTryMem: TriesRecord = { n: 0, until: 0, k: 0 };

/** Page flags: own activity time, whether storage keeps what is written, late preferences, a queued tick. */
export const chxMem = { chxActT: 0, chxLsOk: true, chxPrivLate: false, chxQueued: false };

/** The reset request this page has seen and when it first saw it, for when storage keeps nothing. */
export const chxReqSeen = { rq: 0, at: 0 };

/** Back to the state of a freshly loaded page (tests). */
export function chxResetMem(): void {
  Object.assign(chxLk, { me: null, locked: false, primed: false, had: null });
  Object.assign(chxW, { chats: null, priv: null, g: null, room: null, pend: new Set() });
  Object.assign(chxStick, { open: null, id: null });
  Object.assign(chxTryMem, { n: 0, until: 0, k: 0 });
  Object.assign(chxMem, { chxActT: 0, chxLsOk: true, chxPrivLate: false, chxQueued: false });
  Object.assign(chxReqSeen, { rq: 0, at: 0 });
}

// ---- readers ----

const rec = (v: unknown): Record<string, any> => (isObj(v) ? v : {});

/** A stored count: the number when it is a finite one, else 0. */
export const chxNum = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function chxTabsCfg(s: AppState = S()): TabSettings {
  return rec(prefs(s).chxTabs) as TabSettings;
}

export function chxGhostCfg(s: AppState = S()): GhostSettings {
  return rec(prefs(s).chxGhost) as GhostSettings;
}

/** A map-valued preference key of the organiser, empty when absent. */
export function chxMap(key: "chxArch" | "chxHid" | "chxReads", s: AppState = S()): Record<string, any> {
  return rec(prefs(s)[key]);
}

/** The passcode record when it holds a hash and a salt. */
export function chxCodeOf(s: AppState = S()): PasscodeRecord | null {
  const r = prefs(s).chxLock;
  if (!isObj(r) || typeof r.h !== "string" || !r.h || typeof r.s !== "string" || !r.s) return null;
  return r as PasscodeRecord;
}

export function chxRecKey(me: string): string {
  return `chx.${seg(me)}`;
}

export function chxRecOf(me: string | null | undefined): LockCacheRecord {
  if (!me) return {};
  return rec(LS.get<unknown>(chxRecKey(me), null)) as LockCacheRecord;
}

/** Merges fields into the current user's lock cache record and notes whether storage kept them. */
export function chxSaveRec(fields: Partial<LockCacheRecord>): void {
  const me = S().me;
  if (!me) return;
  const next = { ...chxRecOf(me), ...fields };
  LS.set(chxRecKey(me), next);
  chxMem.chxLsOk = JSON.stringify(LS.get<unknown>(chxRecKey(me), null)) === JSON.stringify(next);
}

/**
 * The preferences have really answered: the private collection's latest answer came from the server. A failed
 * subscription also marks the private documents ready (so the screens go on), and a cached answer may be old or
 * lack the preferences; neither may ever say "no passcode" or "no hidden chats".
 */
export function chxPrivIn(s: AppState = S()): boolean {
  return !!s.privReady && !privUnsure;
}

/** A passcode exists: by the answered preferences, else by the device's record or a passcode the state holds. */
export function chxHasCode(s: AppState | null | undefined = S()): boolean {
  if (!s?.me) return false;
  if (chxPrivIn(s)) return !!chxCodeOf(s);
  return chxRecOf(s.me).c === 1 || !!chxCodeOf(s);
}

export function chxAutoOf(s: AppState = S()): "open" | number {
  const code = chxCodeOf(s);
  const v: unknown = code ? code.auto : chxRecOf(s.me).a;
  return v === "open" || (typeof v === "number" && Number.isFinite(v) && v > 0) ? v : 3600;
}

export function chxAutoMs(s: AppState = S()): number {
  const a = chxAutoOf(s);
  return a === "open" ? 0 : a * 1000;
}

export function chxTryKey(): string {
  const me = S().me;
  return `chx.try.${me ? seg(me) : "x"}`;
}

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The wrong entries in force: the further on of this page's count and the stored one (more lock-outs, then more
 * wrong codes since the last), with the later end of a lock-out, so that a record that storage keeps but no
 * longer lets us replace never brings the count back down.
 */
export function chxTries(): TriesRecord {
  const r = LS.get<unknown>(chxTryKey(), null);
  const m = chxTryMem;
  if (!isObj(r)) return { ...m };
  const st: TriesRecord = { n: whole(r.n), until: whole(r.until), k: whole(r.k) };
  const far = st.k > m.k || (st.k === m.k && st.n > m.n) ? st : m;
  return { ...far, until: Math.max(st.until, m.until) };
}

/** Whether browser storage keeps what is written (a probe entry, written, read back and removed). */
export function chxCanStore(): boolean {
  const v = rid(8);
  LS.set("chx.probe", v);
  const ok = LS.get<unknown>("chx.probe", null) === v;
  LS.del("chx.probe");
  return ok;
}

/**
 * The chat list may show real chats: the preferences have answered, or (after a failed or cached answer, or
 * the 9-second wait) the device knows which chats are hidden.
 */
export function chxPrivOk(s: AppState = S()): boolean {
  if (chxPrivIn(s)) return true;
  return (!!s.privReady || chxMem.chxPrivLate) && chxDevList(chxRecOf(s.me)) !== null;
}

// ---- the device's record of the hidden chats ----

const okSalt = (v: unknown): v is string => typeof v === "string" && /^[0-9a-z]{8,64}$/.test(v);
const okHash = (v: unknown): v is string => typeof v === "string" && /^[0-9a-f]{32}$/.test(v);
const hashes = new Map<string, string>();

/** A chat id's salted hash as the device keeps it: the first 32 hexadecimal digits of SHA-256. */
export function chxHidHash(salt: string, id: string): string {
  const k = `${salt}\n${id}`;
  let h = hashes.get(k);
  if (h === undefined) {
    if (hashes.size > 5000) hashes.clear();
    h = chxSha256(k).slice(0, 32);
    hashes.set(k, h);
  }
  return h;
}

/** The hidden chats' hashes that a lock cache record holds: none for `h` 0, null when it cannot tell. */
function chxDevList(rec: LockCacheRecord): string[] | null {
  if (rec.h === 0) return [];
  if (rec.h !== 1 || !okSalt(rec.hs) || !Array.isArray(rec.hh) || !rec.hh.length || rec.hh.length > 10000) return null;
  return rec.hh.every(okHash) ? rec.hh : null;
}

/** Whether the device counts a chat as hidden; while it cannot tell, every chat counts as `unsure`. */
export function chxDevHid(me: string | null | undefined, unsure = true): (id: string) => boolean {
  const rec = chxRecOf(me);
  const list = chxDevList(rec);
  if (list === null) return () => unsure;
  if (!list.length) return () => false;
  const set = new Set(list);
  return (id) => set.has(chxHidHash(rec.hs as string, id));
}

/**
 * Writes the hidden chats `ids` into the device's record: as they stand after an answer of the server (`real`),
 * otherwise only added to a record that can already tell, so that a cached answer never drops one.
 */
export function chxSaveHid(me: string, ids: string[], real: boolean): void {
  const rec = chxRecOf(me);
  const list = chxDevList(rec);
  if (!real && (list === null || !ids.length)) return;
  const salt = okSalt(rec.hs) ? rec.hs : rid(16);
  const want = new Set(ids.map((id) => chxHidHash(salt, id)));
  if (!real) for (const x of list ?? []) want.add(x);
  const h = want.size ? 1 : 0;
  if (rec.h === h && list?.length === want.size && list.every((x) => want.has(x))) return;
  chxSaveRec({ h, hs: salt, hh: [...want] });
}

/** Opens the code sheet afresh for a request. */
export function chxOpenCode(request: Omit<ChxCodeRequest, "k">): void {
  chxBlur();
  setS({ chxModal: { ...request, k: rid(6) }, menu: null });
}

/** Takes the keyboard focus away from the focused element. */
export function chxBlur(): void {
  const el = typeof document !== "undefined" ? document.activeElement : null;
  if (el && typeof (el as HTMLElement).blur === "function") (el as HTMLElement).blur();
}
