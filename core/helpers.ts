// Small pure helpers and fixed tables used across the page: ids, path segments, records, hashing,
// browser storage, Russian word forms, time labels, text shortening, graphemes and emoji tests.

/** Three word forms: for one, for a few (2 to 4), for many. */
export type WordForms = readonly [string, string, string];

export const F_MEMBERS: WordForms = ["участник", "участника", "участников"];
export const F_SUBS: WordForms = ["подписчик", "подписчика", "подписчиков"];
export const F_VOTES: WordForms = ["голос", "голоса", "голосов"];
export const F_VIEWS: WordForms = ["просмотр", "просмотра", "просмотров"];
export const F_MSGS: WordForms = ["сообщение", "сообщения", "сообщений"];

export const MONTHS: readonly string[] = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
];

/** Short weekday names, Sunday first (as `Date.getDay()` counts). */
export const WD: readonly string[] = ["Вс", "Пн", "Вт", "Ср", "Чт", "Пт", "Сб"];

export const QUICK_REACTS: readonly string[] = ["\u2764\uFE0F", "👍", "🔥", "😂", "😮", "😢", "🎉", "👎"];

export const AV_EMOJI: readonly string[] = [
  "🙂",
  "😎",
  "🦊",
  "🐱",
  "🐼",
  "🦄",
  "🐸",
  "🌸",
  "🌵",
  "🍕",
  "🚀",
  "⚡",
  "🎧",
  "🎮",
  "📚",
  "💼",
  "🏔",
  "🌊",
  "☕",
  "🔥",
  "💡",
  "🎨",
  "⚽",
  "🌙",
];

/** Text-story backgrounds: gradient [from, to]; a story stores the index. */
export const STORY_BGS: readonly (readonly [string, string])[] = [
  ["#0f766e", "#2dd4bf"],
  ["#7c2d12", "#f59e0b"],
  ["#4c1d95", "#a78bfa"],
  ["#831843", "#fb7185"],
  ["#1e3a8a", "#38bdf8"],
  ["#111827", "#4b5563"],
];

// ---------- ids and records ----------

export const now = (): number => Date.now();

const ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

/** `n` random characters of a–z, 0–9. */
export function rid(n = 8): string {
  let bytes: Uint8Array | null = null;
  try {
    bytes = globalThis.crypto.getRandomValues(new Uint8Array(n));
  } catch {
    bytes = null;
  }
  let out = "";
  for (let i = 0; i < n; i++) {
    out += ALPHABET[bytes ? bytes[i] % 36 : Math.floor(Math.random() * 36)];
  }
  return out;
}

/** Time-ordered id: base-36 milliseconds plus five random characters. */
export const newId = (): string => now().toString(36) + rid(5);

const UNSAFE_UNIT = /[^A-Za-z0-9_\-.~:@+]/g;

/** Any value as one path-safe segment. */
export function seg(s: unknown): string {
  const out = String(s).replace(UNSAFE_UNIT, "-").slice(0, 120);
  return out || "x";
}

/** A plain record: a non-null object that is not an array. */
export function isObj(x: unknown): x is Record<string, any> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** Looks `k` up in an id-keyed record, ignoring anything inherited ("__proto__", "constructor"…). */
export function own<T>(o: Record<string, T> | null | undefined, k: string): T | undefined {
  return o != null && Object.hasOwn(o, k) ? o[k] : undefined;
}

/** A value from another member's record as text: itself when it is a string, else empty. */
export const asText = (v: unknown): string => (typeof v === "string" ? v : "");

/** The string `code` of an error or error-like record, else undefined. */
export function errCode(e: unknown): string | undefined {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === "string" ? c : undefined;
}

interface LockHost {
  locks?: { request(name: string, cb: () => Promise<unknown>): Promise<unknown> } | null;
}

/** `fn` under the browser's named lock `name`, so that the page's windows on this device take turns; `fn`
 * alone where there is no such lock. `fn` is told whether it holds the lock. */
export async function withLock<T>(name: string, fn: (held: boolean) => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as LockHost | undefined)?.locks;
  if (!locks || typeof locks.request !== "function") return fn(false);
  let ran = false;
  try {
    return (await locks.request(name, () => {
      ran = true;
      return fn(true);
    })) as T;
  } catch (e) {
    // a lock facility that refuses (an opaque origin, say) leaves `fn` to run alone
    if (ran) throw e;
    return fn(false);
  }
}

/** Deep copy through JSON; null/undefined come back unchanged. */
export function clone<T>(o: T): T {
  if (o == null) return o;
  return JSON.parse(JSON.stringify(o));
}

function putOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  // A plain assignment of "__proto__" would replace the prototype; a defined property never does.
  Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
}

/** `b` merged into a copy of `a`: records merge field by field, everything else (arrays, null) replaces. */
export function deepMerge<T = any>(a: unknown, b: unknown): T {
  if (!isObj(a) || !isObj(b)) return clone(b) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(a)) putOwn(out, k, a[k]);
  for (const k of Object.keys(b)) {
    const bv = b[k];
    const av = own(a, k);
    putOwn(out, k, isObj(bv) && isObj(av) ? deepMerge(av, bv) : clone(bv));
  }
  return out as T;
}

/** 32-bit FNV-1a over the UTF-16 code units of `String(s)`. */
export function hashStr(s: unknown): number {
  const str = String(s);
  let h = 2166136261;
  for (let i = 0; i < str.length; i++) {
    h ^= str.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

// ---------- browser storage ----------

const LS_PREFIX = "lumeka.";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Browser storage under the "lumeka." prefix, values as JSON; never throws. */
export const LS = {
  get<T>(k: string, d: T): T {
    try {
      const raw = storage()?.getItem(LS_PREFIX + k);
      if (raw == null) return d;
      return JSON.parse(raw) as T;
    } catch {
      return d;
    }
  },
  set(k: string, v: unknown): void {
    try {
      storage()?.setItem(LS_PREFIX + k, JSON.stringify(v));
    } catch {
      // full or unavailable storage: the value is simply not kept
    }
  },
  del(k: string): void {
    try {
      storage()?.removeItem(LS_PREFIX + k);
    } catch {
      // ignored
    }
  },
};

// ---------- words ----------

export function plural(n: number, forms: WordForms): string {
  const a = Math.abs(n) % 100;
  const b = a % 10;
  if (a >= 11 && a <= 19) return forms[2];
  if (b >= 2 && b <= 4) return forms[1];
  if (b === 1) return forms[0];
  return forms[2];
}

export const pl = (n: number, forms: WordForms): string => `${n} ${plural(n, forms)}`;

// ---------- time labels (local time) ----------

export const pad2 = (n: number): string => String(n).padStart(2, "0");

export function hhmm(ts: number): string {
  const d = new Date(ts);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export function dayLabel(ts: number): string {
  const t = now();
  if (sameDay(ts, t)) return "Сегодня";
  const today = new Date(t);
  // The calendar day before today, built from the date (not "24 hours ago", which misses across a clock change).
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12).getTime();
  if (sameDay(ts, yesterday)) return "Вчера";
  const d = new Date(ts);
  const base = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === today.getFullYear() ? base : `${base} ${d.getFullYear()}`;
}

/** "5 марта 2025": the day without a leading zero, the month's name and the four-digit year, always. */
export function fullDate(ts: number): string {
  const d = new Date(ts);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "05.03.25": day, month and two-digit year. */
export function shortDate(ts: number): string {
  const d = new Date(ts);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${pad2(d.getFullYear() % 100)}`;
}

const DAY_MS = 86400000;

export function listTime(ts: number | null | undefined): string {
  if (!ts) return "";
  const t = now();
  if (sameDay(ts, t)) return hhmm(ts);
  if (t - ts < 6 * DAY_MS) return WD[new Date(ts).getDay()];
  return shortDate(ts);
}

export function agoShort(ts: number): string {
  const m = Math.max(0, Math.round((now() - ts) / 60000));
  if (m === 0) return "только что";
  if (m < 60) return `${m} мин назад`;
  return `${Math.round(m / 60)} ч назад`;
}

// ---------- text ----------

export function fmtSize(b: number | null | undefined): string {
  if (!b) return "";
  if (b < 1024) return `${b} Б`;
  if (b < 1048576) return `${Math.round(b / 1024)} КБ`;
  return `${(b / 1048576).toFixed(1).replace(".", ",")} МБ`;
}

export function trunc(s: unknown, n: number): string {
  const t = String(s ?? "")
    .replace(/\s+/g, " ")
    .trim();
  return t.length > n ? `${t.slice(0, n - 1)}…` : t;
}

export function stripMd(s: string): string {
  return String(s ?? "")
    .replace(/```([\s\S]*?)```/g, "$1")
    .replace(/\*\*|__|~~|\|\|/g, "")
    .replace(/`/g, "");
}

let segmenter: Intl.Segmenter | null | undefined;

/** User-perceived characters (the platform's grapheme segmenter, else code points). */
export function graphemes(s: string): string[] {
  if (segmenter === undefined) {
    try {
      segmenter = typeof Intl.Segmenter === "function" ? new Intl.Segmenter("ru", { granularity: "grapheme" }) : null;
    } catch {
      segmenter = null;
    }
  }
  if (!segmenter) return Array.from(s);
  return Array.from(segmenter.segment(s), (x) => x.segment);
}

/** A code unit that forms a character of its own and never joins the one before it (Latin, Greek, Cyrillic). */
const plain = (c: number): boolean =>
  (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0x2ff) || (c >= 0x370 && c <= 0x482) || (c >= 0x48a && c <= 0x52f);

/**
 * The first user-perceived character of `s` ("" for none), looked for in its first 64 code units; plain letters
 * skip the segmenter, which is slow to start.
 */
export function firstGrapheme(s: string): string {
  if (plain(s.charCodeAt(0)) && (s.length === 1 || plain(s.charCodeAt(1)))) return s[0];
  return graphemes(s.slice(0, 64))[0] ?? "";
}

const EMOJI_ONLY =
  /^(?:[\p{Extended_Pictographic}\p{Emoji_Presentation}\p{Emoji_Modifier}\p{Regional_Indicator}\s]|\u200D|\uFE0F|\u20E3)+$/u;

/** 1 to 3 for a short emoji-only text (drawn large), else 0. */
export function bigEmojiCount(s: string): number {
  if (!s || s.length > 40 || !EMOJI_ONLY.test(s)) return 0;
  const n = graphemes(s.replace(/\s+/g, "")).length;
  return n <= 3 ? n : 0;
}

/** Class list from the truthy arguments. */
export function cx(...parts: unknown[]): string {
  return parts.filter(Boolean).join(" ");
}

export const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));
