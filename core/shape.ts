// One checker for stored records against a small description of their fields. A value that fits comes back
// as the same object, so unchanged documents keep their identity; a field that does not fit is left out (or the
// whole record, when the field is one it cannot stand without), on a copy. Fields a description does not name
// are kept as they are: they belong to the feature modules, which check their own.
import { isObj } from "./helpers";

/** How one stored value is checked. */
export type Check =
  | "text"
  | "num"
  | "bool"
  /** any plain record, not looked into (a feature module's own record) */
  | "rec"
  /** text, cut to at most `max` UTF-16 code units */
  | { text: number }
  /** a list whose items all fit, cut to at most `max` items; one item that does not fit drops the list */
  | { list: Check; max?: number }
  /** a record of id → value; an entry that does not fit is left out, null entries too unless `nulls`; with
   * `key`, an entry's field of that name must equal its id */
  | { map: Check; key?: string; nulls?: boolean }
  | Shape;

/** A record kind: its checked fields, those it cannot stand without (`need`), those that may be null. */
export interface Shape {
  f: Readonly<Record<string, Check>>;
  need?: readonly string[];
  nulls?: readonly string[];
  /** a value that is neither a record nor null stands as an empty record (a member entry counts as a member
   * whatever it holds) */
  loose?: true;
}

// Ids no record can hold as an entry: "__proto__" would replace the record's prototype, and every record
// already answers to "constructor".
export const NOT_IDS: ReadonlySet<string> = new Set(["__proto__", "constructor"]);

// shape → checked record → what it came out as (the record itself, a repaired copy, or undefined)
const MEMO = new WeakMap<Shape, WeakMap<object, unknown>>();

/** `s` cut to `max` code units, never between the two halves of a surrogate pair. */
function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const end = /[\uD800-\uDBFF]/.test(s[max - 1] ?? "") ? max - 1 : max;
  return s.slice(0, end);
}

/** `v` as `c` allows it: the same value when it fits, a repaired copy, or undefined when it cannot stand. */
export function conform(c: Check, v: unknown): unknown {
  switch (c) {
    case "text":
      return typeof v === "string" ? v : undefined;
    case "num":
      return typeof v === "number" && Number.isFinite(v) ? v : undefined;
    case "bool":
      return typeof v === "boolean" ? v : undefined;
    case "rec":
      return isObj(v) ? v : undefined;
  }
  if ("text" in c) return typeof v === "string" ? cut(v, c.text) : undefined;
  if ("list" in c) return fitList(c.list, c.max, v);
  if ("map" in c) return fitMap(c, v);
  return fitShape(c, v);
}

function fitList(item: Check, max: number | undefined, v: unknown): unknown[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const src = max != null && v.length > max ? v.slice(0, max) : v;
  let out: unknown[] | null = src === v ? null : src;
  for (let i = 0; i < src.length; i++) {
    const x = conform(item, src[i]);
    if (x === undefined) return undefined;
    if (x !== src[i]) {
      out ??= src.slice();
      out[i] = x;
    }
  }
  return out ?? v;
}

function fitMap(c: { map: Check; key?: string; nulls?: boolean }, v: unknown): Record<string, unknown> | undefined {
  if (!isObj(v)) return undefined;
  let out: Record<string, unknown> | null = null;
  const keys = Object.keys(v);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = v[k];
    let y = NOT_IDS.has(k) ? undefined : x === null ? (c.nulls ? null : undefined) : conform(c.map, x);
    if (y != null && c.key && (y as Record<string, unknown>)[c.key] !== k) y = undefined;
    if (y === x) {
      if (out) out[k] = x;
      continue;
    }
    if (!out) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = v[keys[j]];
    }
    if (y !== undefined) out[k] = y;
  }
  return out ? Object.freeze(out) : v;
}

function fitShape(c: Shape, v: unknown): unknown {
  if (!isObj(v)) return c.loose && v != null ? {} : undefined;
  let memo = MEMO.get(c);
  if (!memo) MEMO.set(c, (memo = new WeakMap()));
  if (memo.has(v)) return memo.get(v);
  let out: Record<string, unknown> | null = null;
  for (const k of Object.keys(c.f)) {
    if (!Object.hasOwn(v, k)) {
      if (c.need?.includes(k)) return remember(memo, v, undefined);
      continue;
    }
    const x = v[k];
    const y = x === null && c.nulls?.includes(k) ? null : conform(c.f[k], x);
    if (y === x) continue;
    if (y === undefined && c.need?.includes(k)) return remember(memo, v, undefined);
    out ??= { ...v };
    if (y === undefined) delete out[k];
    else out[k] = y;
  }
  return remember(memo, v, out ? Object.freeze(out) : v);
}

function remember(memo: WeakMap<object, unknown>, v: object, out: unknown): unknown {
  memo.set(v, out);
  return out;
}
