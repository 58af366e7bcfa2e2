// The organiser's records: its preference keys, the two per-device records in browser storage, the working
// records of this page, and the small readers the rest of the module builds on.
import { type AppState, type ChxCodeRequest, isObj, LS, prefs, privLoaded, rid, S, seg, setS } from "../core";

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

/** Back to the state of a freshly loaded page (tests). */
export function chxResetMem(): void {
  Object.assign(chxLk, { me: null, locked: false, primed: false, had: null });
  Object.assign(chxW, { chats: null, priv: null, g: null, room: null, pend: new Set() });
  Object.assign(chxStick, { open: null, id: null });
  Object.assign(chxTryMem, { n: 0, until: 0, k: 0 });
  Object.assign(chxMem, { chxActT: 0, chxLsOk: true, chxPrivLate: false, chxQueued: false });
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
 * The private documents really arrived. A failed private subscription also marks them ready (so the screens go
 * on), but its empty record must never count as "no passcode": until a real answer the device's cache stands.
 */
export function chxPrivIn(s: AppState = S()): boolean {
  return !!s.privReady && privLoaded;
}

export function chxHasCode(s: AppState | null | undefined = S()): boolean {
  if (!s?.me) return false;
  if (chxPrivIn(s)) return !!chxCodeOf(s);
  return !!chxRecOf(s.me).c;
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

export function chxTries(): TriesRecord {
  const r = LS.get<unknown>(chxTryKey(), null);
  if (!isObj(r)) return chxTryMem;
  return { n: whole(r.n), until: whole(r.until), k: whole(r.k) };
}

export function chxPrivOk(s: AppState = S()): boolean {
  return !!s.privReady || chxMem.chxPrivLate;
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
