// The document-store interface the core writes against, and the on-device store that serves it in local mode:
// every document in one JSON object under one browser-storage entry, shared live with the page's other windows.
import { deepMerge, errCode, isObj, newId, own, withLock } from "./helpers";

// ---------- the interface ----------

/** A failure of a store operation: an Error carrying a string `code` ("invalid_argument", "unavailable"…). */
export interface DbError extends Error {
  code: string;
}

export interface SnapMeta {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface DocSnapshot<T = any> {
  id: string;
  exists: boolean;
  data(): T | undefined;
  metadata: SnapMeta;
}

export interface QuerySnapshot<T = any> {
  docs: DocSnapshot<T>[];
  size: number;
  empty: boolean;
  docChanges(): unknown[];
  metadata: SnapMeta;
}

export type WhereOp = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains";
export type OrderDir = "asc" | "desc";

export interface LeaseRequest {
  holder: string;
  ttlMs: number;
}

export interface LeaseResult {
  acquired: boolean;
  holder?: string;
  expiresAt?: number;
}

export type Unsubscribe = () => void;
export type OnError = (e: DbError) => void;

export interface DocRef<T = any> {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocSnapshot<T>>;
  set(data: T): Promise<void>;
  update(patch: Record<string, any>): Promise<void>;
  delete(): Promise<void>;
  collection(sub: string): DocQuery;
  onSnapshot(next: (s: DocSnapshot<T>) => void, onError?: OnError): Unsubscribe;
  /** Hosted store only: a lease on this document (callers test that it exists). */
  acquire?(req: LeaseRequest): Promise<LeaseResult>;
}

export interface DocQuery<T = any> {
  where(field: string, op: WhereOp, value: unknown): DocQuery<T>;
  orderBy(field: string, dir?: OrderDir): DocQuery<T>;
  limit(n: number): DocQuery<T>;
  doc(id?: string): DocRef<T>;
  add(data: T): Promise<DocRef<T>>;
  get(): Promise<QuerySnapshot<T>>;
  onSnapshot(next: (s: QuerySnapshot<T>) => void, onError?: OnError): Unsubscribe;
}

export interface DocStore {
  doc(path: string): DocRef;
  collection(path: string): DocQuery;
}

// ---------- small shared pieces ----------

export function dbError(code: string, message: string): DbError {
  return Object.assign(new Error(message), { code });
}

/** Everything before the last "/" of a path ("" for a top-level one). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

const idOf = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

const DEVICE_META: SnapMeta = Object.freeze({ fromCache: false, hasPendingWrites: false });

export function snapDoc<T = any>(path: string, data: T | undefined, metadata: SnapMeta = DEVICE_META): DocSnapshot<T> {
  return { id: idOf(path), exists: data != null, data: () => data, metadata };
}

export function snapQuery<T = any>(docs: DocSnapshot<T>[], metadata: SnapMeta = DEVICE_META): QuerySnapshot<T> {
  return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => [], metadata };
}

/** Freezes a document's whole tree; O(1) on an already frozen one, so every hand-out can call it. */
function deepFreeze<T>(o: T): T {
  if (o && typeof o === "object" && !Object.isFrozen(o)) {
    Object.freeze(o);
    for (const v of Object.values(o)) deepFreeze(v);
  }
  return o;
}

// ---------- queries ----------

export interface Filter {
  field: string;
  op: string;
  value: unknown;
}

export interface Order {
  field: string;
  dir: OrderDir;
}

const hasField = (data: unknown, f: string): boolean => isObj(data) && Object.hasOwn(data, f);
const fieldOf = (data: unknown, f: string): unknown => (isObj(data) ? own(data, f) : undefined);

const comparable = (a: unknown, b: unknown): boolean =>
  (typeof a === "number" && typeof b === "number") || (typeof a === "string" && typeof b === "string");

/** Whether one stored document passes one filter. */
function matches(data: unknown, { field, op, value }: Filter): boolean {
  const has = hasField(data, field);
  const v = fieldOf(data, field);
  switch (op) {
    case "==":
      return has && v === value;
    case "!=":
      return !has || v !== value;
    case "<":
      return has && comparable(v, value) && (v as number) < (value as number);
    case "<=":
      return has && comparable(v, value) && (v as number) <= (value as number);
    case ">":
      return has && comparable(v, value) && (v as number) > (value as number);
    case ">=":
      return has && comparable(v, value) && (v as number) >= (value as number);
    case "in":
      return has && Array.isArray(value) && value.some((x) => x === v);
    case "not-in":
      return !has || !Array.isArray(value) || !value.some((x) => x === v);
    case "array-contains":
      return has && Array.isArray(v) && v.some((x) => x === value);
    default:
      return false;
  }
}

const TYPE_RANK: Record<string, number> = { boolean: 0, number: 1, string: 2 };

function cmpValues(a: unknown, b: unknown): number {
  if (comparable(a, b)) return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
  return (TYPE_RANK[typeof a] ?? 3) - (TYPE_RANK[typeof b] ?? 3);
}

/**
 * The query rules over a store's documents: exact parent, filters in order, the order (missing last) or id
 * order, the limit. Only the documents of the collection are read.
 */
function runQuery(
  db: LocalDB,
  coll: string,
  filters: readonly Filter[],
  order: Order | null,
  limit: number,
): [string, unknown][] {
  let rows: [string, unknown][] = [];
  for (const path of db.docs.keys()) {
    if (parentOf(path) !== coll) continue;
    const data = db.data(path);
    if (data !== undefined && filters.every((f) => matches(data, f))) rows.push([path, data]);
  }
  if (order) {
    const sign = order.dir === "desc" ? -1 : 1;
    rows.sort((x, y) => {
      const hx = hasField(x[1], order.field);
      const hy = hasField(y[1], order.field);
      if (!hx || !hy) return hx === hy ? 0 : hx ? -1 : 1;
      return sign * cmpValues(fieldOf(x[1], order.field), fieldOf(y[1], order.field));
    });
  } else {
    rows.sort((x, y) => {
      const a = idOf(x[0]);
      const b = idOf(y[0]);
      return a < b ? -1 : a > b ? 1 : 0;
    });
  }
  if (limit > 0) rows = rows.slice(0, limit);
  return rows;
}

// ---------- the on-device store ----------

/** JSON's whitespace. */
const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

/** The index of the quote closing the string that opens at `i`, or -1 for none. */
function stringEnd(text: string, i: number): number {
  for (;;) {
    i = text.indexOf('"', i + 1);
    if (i < 0) return -1;
    // closing when not escaped, that is after an even run of backslashes
    let b = i;
    while (text.charCodeAt(b - 1) === 92) b--;
    if ((i - b) % 2 === 0) return i;
  }
}

/**
 * A record without brackets outside its strings (a message, a member, a stats entry), matched in one step: most
 * of a store's text is such records. Each part of it can match only one way, so it never backtracks far.
 */
const FLAT_RECORD = /\{[^"{}[\]]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"{}[\]]*)*\}/y;

/** The index just past the flat record that opens at `i`, or -1 when none does. */
function flatEnd(text: string, i: number): number {
  FLAT_RECORD.lastIndex = i;
  try {
    return FLAT_RECORD.test(text) ? FLAT_RECORD.lastIndex : -1;
  } catch {
    // a record too long for the pattern engine: followed bracket by bracket instead
    return -1;
  }
}

/** From `i`, past one member's value to the comma or brace that ends it (at the member's level), or -1. */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
    } else if (c === 123) {
      const end = flatEnd(text, i);
      if (end < 0) depth++;
      else i = end - 1;
    } else if (c === 91) depth++;
    else if (c === 125 || c === 93) {
      if (depth === 0) return i;
      depth--;
    } else if (c === 44 && depth === 0) return i;
  }
  return -1;
}

/**
 * The top-level members of a stored object's text, path → `"path":value` as the text spells it, found by
 * following only strings and brackets (far cheaper than parsing the documents). Null when the text is not an
 * object of such members: the values are not checked here (each is parsed when its document is first read,
 * by `partData`), but nothing outside them is let through unnoticed.
 */
export function splitParts(text: string): Map<string, string> | null {
  const parts = new Map<string, string>();
  let i = 0;
  while (isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i++) !== 123) return null;
  for (;;) {
    while (isSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) === 125) break;
    if (text.charCodeAt(i) !== 34) return null;
    const start = i;
    const keyEnd = stringEnd(text, i);
    const end = keyEnd < 0 ? -1 : valueEnd(text, keyEnd + 1);
    if (end < 0) return null;
    let key = text.slice(start + 1, keyEnd);
    if (key.includes("\\")) {
      try {
        key = JSON.parse(`"${key}"`);
      } catch {
        return null;
      }
    }
    parts.set(key, text.slice(start, end).trimEnd());
    i = end;
    if (text.charCodeAt(i) === 44) i++;
  }
  for (i++; i < text.length; i++) if (!isSpace(text.charCodeAt(i))) return null;
  return parts;
}

/** The data of one member's text, `"path":value`; throws when it is not exactly one JSON member. */
function partData(part: string): unknown {
  const values = Object.values(JSON.parse(`{${part}}`));
  if (values.length !== 1) throw new SyntaxError("not one member");
  return values[0];
}

/** Whether a member's value is null (stored as no document). */
function isNullPart(part: string): boolean {
  if (!part.endsWith("null")) return false;
  try {
    return partData(part) === null;
  } catch {
    return false;
  }
}

/** A loaded document whose data is still only its stored text; parsed when first read. */
const UNREAD: unique symbol = Symbol("unread");

/** Where the on-device store keeps its entry and hears of other windows' changes (the page's window by default). */
export interface StorageHost {
  readonly localStorage: Storage;
  addEventListener?(type: "storage" | "pagehide", fn: (e: any) => void): void;
}

export type ChangeListener = (paths: ReadonlySet<string>) => void;

type WriteFn = (current: any) => any;

interface PendingWrite {
  path: string;
  fn: WriteFn;
  resolve: () => void;
  reject: (e: DbError) => void;
}

/** What a path held before the current burst of writes touched it (data absent: no document). */
interface Undo {
  data: unknown;
  text: string | undefined;
}

const isQuotaError = (e: unknown): boolean => {
  const x = e as { name?: string; code?: number } | null;
  return !!x && (x.name === "QuotaExceededError" || x.name === "NS_ERROR_DOM_QUOTA_REACHED" || x.code === 22);
};

/** How many unreadable stored texts are kept aside at most, each under a name of its own. */
const ASIDE_MAX = 3;

/** The longest a persist made while the page starts waits for the page to be idle. */
const SAVE_WAIT_MS = 1000;

/** How long a window keeps its turn to persist after writing, for the other tabs' copies to take the write in. */
const TURN_HOLD_MS = 25;

/** The page has been idle once since it started. */
let startedUp = false;

interface IdleHost {
  requestIdleCallback?(cb: () => void, opts: { timeout: number }): number;
}

/** Node's message ports keep the process alive only while referenced; a browser's have no such switch. */
interface Port extends MessagePort {
  ref?(): void;
  unref?(): void;
}

export class LocalDB implements DocStore {
  readonly key: string;
  /**
   * Document path → its data, in the order of the stored object. A document read from storage holds `UNREAD`
   * until it is first asked for (its data is then parsed from its part), and is deep-frozen when first handed
   * out, so loading a large store parses and freezes only what is read; it keeps its object while unchanged.
   * Read it through `data`.
   */
  docs = new Map<string, unknown>();
  /** Change listeners, each called with the set of changed paths. */
  ls = new Set<ChangeListener>();
  /** The last stored text this window read or wrote. */
  raw: string | null = null;
  /**
   * Called once an unreadable stored text has been copied aside (or found kept already), with the copy's entry
   * name and the path of the one document it holds (null: the whole stored text, which counts as empty).
   */
  onUnreadable: ((copy: string, path: string | null) => void) | null = null;

  private readonly host: StorageHost | null;
  /**
   * Path → `"path":{json}`, the document's part of the stored object (one for every path of `docs`), so a
   * persist re-serialises nothing.
   */
  private texts = new Map<string, string>();
  /** Writes applied in memory and waiting for the one persist of their burst. */
  private pending: PendingWrite[] = [];
  private undo = new Map<string, Undo>();
  private changed = new Set<string>();
  private hearers = new Set<ChangeListener>();
  private scheduled = false;
  /** A persist is due in a task of its own. */
  private saving = false;
  private port: Port | null = null;
  /** The entry was read during the current run of synchronous work. */
  private looked = false;
  /** Whether memory holds changes that storage lacks. */
  private dirty = false;
  /** Unreadable stored texts not yet copied aside; nothing overwrites the entry until they are. */
  private unsaved: { text: string; path: string | null }[] = [];

  constructor(key: string, host?: StorageHost) {
    this.key = key;
    this.host = host ?? (typeof window !== "undefined" ? (window as StorageHost) : null);
    try {
      this.host?.addEventListener?.("storage", (e: StorageEvent) => {
        if (e.key === this.key || e.key === null) this.pull();
      });
      // A persist still due when the page goes away is made at once.
      this.host?.addEventListener?.("pagehide", () => this.save());
    } catch {
      // no storage events: changes of other windows arrive with the next read or write
    }
  }

  private storage(): Storage | null {
    try {
      return this.host?.localStorage ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Takes in what other windows stored. Unchanged documents keep their objects; the changed paths are returned
   * and their listeners are notified. Paths written here and not yet persisted keep this window's value.
   */
  pull(): Set<string> {
    const changed = new Set<string>();
    // Other windows' changes reach this page only between tasks, so one look per run of synchronous work (and
    // its microtasks) sees everything; a burst of writes thus reads the entry once, not once per write.
    if (this.looked) return changed;
    let text: string | null;
    try {
      const st = this.storage();
      if (!st) return changed;
      text = st.getItem(this.key);
    } catch {
      return changed;
    }
    this.looked = true;
    queueMicrotask(() => {
      this.looked = false;
    });
    if (text === this.raw) return changed;
    this.raw = text;
    // The text is only split into its documents' parts here; each is parsed when first read, so a large store
    // costs at start what is shown. Parts are compared as text, so unchanged documents keep their objects.
    let parts = text ? splitParts(text) : null;
    if (text && !parts) this.setAside(text, null);
    const valid = parts !== null;
    parts ??= new Map();
    // A path with writes waiting for this window's persist: when another window has stored another copy than
    // the one they were applied to, they are applied again on top of it, so neither window's change is lost.
    // (An entry that cannot be read holds no copy: the writes keep what they were applied to.)
    for (const [path, u] of valid ? this.undo : []) {
      let part = parts.get(path);
      if (part !== undefined && isNullPart(part)) part = undefined;
      if (part !== u.text && this.rebase(path, part)) changed.add(path);
    }
    const docs = new Map<string, unknown>();
    const texts = new Map<string, string>();
    for (const [path, part] of parts) {
      if (this.undo.has(path) || isNullPart(part)) continue;
      if (this.texts.get(path) === part) docs.set(path, this.docs.get(path));
      else {
        docs.set(path, UNREAD);
        changed.add(path);
      }
      texts.set(path, part);
    }
    for (const path of this.docs.keys()) {
      if (this.undo.has(path)) {
        docs.set(path, this.docs.get(path));
        texts.set(path, this.texts.get(path)!);
      } else if (!docs.has(path)) changed.add(path);
    }
    this.docs = docs;
    this.texts = texts;
    if (changed.size) this.notify(changed);
    return changed;
  }

  /**
   * Takes the stored part `text` (absent: no document) as what `path` held before this burst and applies the
   * burst's writes of `path` to it again, in order; true when this window's record of the path changed. A write
   * whose function now throws fails.
   */
  private rebase(path: string, text: string | undefined): boolean {
    const before = this.texts.get(path);
    this.undo.set(path, { data: UNREAD, text });
    if (text === undefined) {
      this.docs.delete(path);
      this.texts.delete(path);
    } else {
      this.docs.set(path, UNREAD);
      this.texts.set(path, text);
    }
    this.pending = this.pending.filter((w) => {
      if (w.path !== path) return true;
      try {
        this.apply(w);
        return true;
      } catch (e) {
        w.reject(dbError("invalid_argument", String((e as Error)?.message ?? e)));
        return false;
      }
    });
    return this.texts.get(path) !== before;
  }

  /**
   * The data `path` holds, parsed from its stored part when first asked for. A part that does not parse is
   * copied aside, and the document counts as missing (the next persist leaves it out).
   */
  private held(path: string): unknown {
    const v = this.docs.get(path);
    if (v !== UNREAD) return v;
    const part = this.texts.get(path)!;
    try {
      const data = partData(part);
      this.docs.set(path, data);
      return data;
    } catch {
      this.docs.delete(path);
      this.texts.delete(path);
      this.dirty = true;
      this.setAside(`{${part}}`, path);
      return undefined;
    }
  }

  /** The current data of `path` as handed out: frozen. */
  data(path: string): unknown {
    return deepFreeze(this.held(path));
  }

  private setAside(text: string, path: string | null): void {
    this.unsaved.push({ text, path });
    try {
      this.saveAside();
    } catch {
      // tried again before the next persist, which fails while the copy cannot be made
    }
  }

  /** The entries that keep unreadable texts, oldest first: `{key}.bad`, `{key}.bad.2`, … */
  private asideNames(): string[] {
    return Array.from({ length: ASIDE_MAX }, (_, i) => (i ? `${this.key}.bad.${i + 1}` : `${this.key}.bad`));
  }

  /**
   * Copies each unreadable text into the first free entry of its own; a text already kept there is not copied
   * again. With every entry taken, the first copy stays (it holds what was stored before anything went wrong)
   * and the others move up a place, the oldest of them giving way.
   */
  private saveAside(): void {
    while (this.unsaved.length) {
      const { text, path } = this.unsaved[0];
      const st = this.storage();
      if (!st) throw dbError("unavailable", "storage unavailable");
      const names = this.asideNames();
      const held = names.map((n) => st.getItem(n));
      let at = held.indexOf(text);
      if (at < 0) {
        at = held.indexOf(null);
        if (at < 0) {
          for (let i = 1; i < names.length - 1; i++) st.setItem(names[i], held[i + 1]!);
          at = names.length - 1;
        }
        st.setItem(names[at], text);
      }
      this.unsaved.shift();
      const what = path === null ? "the stored documents" : `the stored document "${path}"`;
      console.warn(`Lumeka: ${what} under "${this.key}" could not be read; kept as "${names[at]}"`);
      this.onUnreadable?.(names[at], path);
    }
  }

  /** Writes the whole map as one JSON object; throws when storage refuses it. */
  persist(): void {
    const st = this.storage();
    if (!st) throw dbError("unavailable", "storage unavailable");
    this.saveAside();
    const parts: string[] = [];
    for (const path of this.docs.keys()) parts.push(this.texts.get(path)!);
    const text = `{${parts.join(",")}}`;
    st.setItem(this.key, text);
    this.raw = text;
  }

  /** `l` has been given what is stored now: the changes waiting to be told are not told to it. */
  caughtUp(l: ChangeListener): void {
    this.hearers.delete(l);
  }

  /** Calls the listeners present now with the changed paths, once the current synchronous work is done. */
  notify(paths: Iterable<string>): void {
    for (const p of paths) this.changed.add(p);
    for (const l of this.ls) this.hearers.add(l);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Sets `path` in memory; `data` absent deletes. Keeps the document's object when its text is unchanged. */
  private put(path: string, data: unknown): void {
    const had = this.docs.has(path);
    if (!this.undo.has(path)) {
      this.undo.set(path, { data: this.docs.get(path), text: this.texts.get(path) });
    }
    if (data == null) {
      if (had) this.dirty = true;
      this.docs.delete(path);
      this.texts.delete(path);
      return;
    }
    const json = JSON.stringify(data);
    if (typeof json !== "string") throw new Error("not a JSON value");
    const part = `${JSON.stringify(path)}:${json}`;
    if (this.texts.get(path) === part) return;
    this.docs.set(path, JSON.parse(json));
    this.texts.set(path, part);
    this.dirty = true;
  }

  private restore(undo: Map<string, Undo>): void {
    for (const [path, u] of undo) {
      if (u.text === undefined) {
        this.docs.delete(path);
        this.texts.delete(path);
      } else {
        this.docs.set(path, u.data);
        this.texts.set(path, u.text);
      }
    }
  }

  private apply(w: PendingWrite): void {
    const next = w.fn(this.data(w.path));
    this.put(w.path, next);
  }

  /**
   * One change: `fn` gets the current record of `path` (absent when missing) and returns the new one (absent
   * deletes). Applied at once in memory; the writes of one burst share one persist, made in a task of its own so
   * it does not hold up what the page is doing now, and the listeners hear of them after it. Each promise
   * settles only once its data is stored — or, when storage refuses it, after this window is back to the state
   * before it.
   */
  write(path: string, fn: WriteFn): Promise<void> {
    this.pull();
    return new Promise<void>((resolve, reject) => {
      const w: PendingWrite = { path, fn, resolve, reject };
      try {
        this.apply(w);
      } catch (e) {
        reject(dbError("invalid_argument", String((e as Error)?.message ?? e)));
        return;
      }
      this.pending.push(w);
      this.notify([path]);
      this.saveSoon();
    });
  }

  /**
   * Asks for the burst's persist in the next task (a message to itself, which fake timers leave alone). Until
   * the page has first been idle, it waits for that moment (at most SAVE_WAIT_MS), so the writes made while
   * starting do not hold up the first paint.
   */
  private saveSoon(): void {
    if (this.saving) return;
    this.saving = true;
    const g = globalThis as IdleHost;
    if (!startedUp && typeof g.requestIdleCallback === "function") {
      g.requestIdleCallback(
        () => {
          startedUp = true;
          this.saveInTurn();
        },
        { timeout: SAVE_WAIT_MS },
      );
      return;
    }
    if (!this.port && typeof MessageChannel === "function") {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => this.saveInTurn();
      this.port = ch.port2 as Port;
      (ch.port1 as Port).unref?.();
      this.port.unref?.();
    }
    if (this.port) {
      this.port.ref?.();
      this.port.postMessage(null);
    } else setTimeout(() => this.saveInTurn(), 0);
  }

  /**
   * The burst's persist, made by this device's windows one at a time under the named lock of the entry where
   * the page has named locks. A tab's copy of browser storage takes in another tab's write a moment after it
   * was made, so a window keeps its turn a moment after writing: the next window then reads the entry with
   * that write in it, and its persist does not undo it.
   */
  private saveInTurn(): void {
    withLock(`lumeka-db ${this.key}`, async (held) => {
      this.save();
      if (held) await new Promise((r) => setTimeout(r, TURN_HOLD_MS));
    }).catch((e) => console.warn("Lumeka: a persist failed", e));
  }

  private save(): void {
    if (!this.saving) return;
    this.saving = false;
    this.port?.unref?.();
    if (this.pending.length) this.persistBurst();
    this.tell();
  }

  private persistBurst(): void {
    // What other windows stored since the burst began joins it, so this persist does not undo their writes.
    this.pull();
    const writes = this.pending;
    this.pending = [];
    const undo = this.undo;
    try {
      if (this.dirty) this.persist();
      this.dirty = false;
      this.undo = new Map();
      for (const w of writes) w.resolve();
    } catch {
      // Back to the state before the burst, then each write alone, so only those that do not fit fail.
      this.restore(undo);
      this.undo = new Map();
      this.dirty = false;
      for (const w of writes) this.retryAlone(w);
    }
  }

  private flush(): void {
    this.scheduled = false;
    // While a burst waits for its persist, its listeners (and any others due) are called after it, so nothing
    // is shown that storage does not hold.
    if (!this.saving) this.tell();
  }

  private tell(): void {
    const changed = this.changed;
    const hearers = this.hearers;
    this.changed = new Set();
    this.hearers = new Set();
    if (!changed.size) return;
    for (const l of hearers) {
      if (!this.ls.has(l)) continue;
      try {
        l(changed);
      } catch (e) {
        console.warn("Lumeka: a document listener failed", e);
      }
    }
  }

  private retryAlone(w: PendingWrite): void {
    let err: unknown;
    try {
      this.apply(w);
      if (this.dirty) this.persist();
      this.dirty = false;
      this.undo = new Map();
      w.resolve();
      return;
    } catch (e) {
      err = e;
    }
    this.restore(this.undo);
    this.undo = new Map();
    this.dirty = false;
    const code = errCode(err) ?? (isQuotaError(err) ? "quota_exceeded" : "unavailable");
    console.warn(`Lumeka: could not store ${w.path} (${code})`);
    w.reject(dbError(code, code === "quota_exceeded" ? "storage is full" : "storage unavailable"));
  }

  /** The current data of `path` after taking in other windows' changes. */
  read(path: string): unknown {
    this.pull();
    return this.data(path);
  }

  doc(path: string): LocalDocRef {
    return new LocalDocRef(this, path);
  }

  collection(path: string): LocalQuery {
    return new LocalQuery(this, path, [], null, 0);
  }
}

export class LocalDocRef implements DocRef {
  readonly db: LocalDB;
  readonly path: string;
  readonly id: string;

  constructor(db: LocalDB, path: string) {
    this.db = db;
    this.path = path;
    this.id = idOf(path);
  }

  get(): Promise<DocSnapshot> {
    return Promise.resolve(snapDoc(this.path, this.db.read(this.path)));
  }

  set(data: any): Promise<void> {
    return this.db.write(this.path, () => data);
  }

  async update(patch: Record<string, any>): Promise<void> {
    let missing = false;
    await this.db.write(this.path, (cur) => {
      missing = cur === undefined;
      return missing ? undefined : deepMerge(cur, patch);
    });
    if (missing) throw dbError("invalid_argument", "document does not exist");
  }

  delete(): Promise<void> {
    return this.db.write(this.path, () => undefined);
  }

  collection(sub: string): LocalQuery {
    return new LocalQuery(this.db, `${this.path}/${sub}`, [], null, 0);
  }

  onSnapshot(next: (s: DocSnapshot) => void, _onError?: OnError): Unsubscribe {
    const { db, path } = this;
    const l: ChangeListener = (paths) => {
      if (paths.has(path)) next(snapDoc(path, db.data(path)));
    };
    return subscribe(db, l, () => next(snapDoc(path, db.data(path))));
  }
}

/**
 * Adds `l` and fires `first` once soon after (deferred like a change) on what is stored then; returns the end
 * function. Changes made before that first fire are in it, so `l` does not hear of them again.
 */
function subscribe(db: LocalDB, l: ChangeListener, first: () => void): Unsubscribe {
  db.ls.add(l);
  queueMicrotask(() => {
    if (!db.ls.has(l)) return;
    db.pull();
    db.caughtUp(l);
    first();
  });
  return () => {
    db.ls.delete(l);
  };
}

export class LocalQuery implements DocQuery {
  readonly db: LocalDB;
  readonly path: string;
  readonly filters: readonly Filter[];
  readonly order: Order | null;
  readonly max: number;

  constructor(db: LocalDB, path: string, filters: readonly Filter[], order: Order | null, limit: number) {
    this.db = db;
    this.path = path;
    this.filters = filters;
    this.order = order;
    this.max = limit;
  }

  where(field: string, op: WhereOp, value: unknown): LocalQuery {
    return new LocalQuery(this.db, this.path, [...this.filters, { field, op, value }], this.order, this.max);
  }

  orderBy(field: string, dir: OrderDir = "asc"): LocalQuery {
    return new LocalQuery(this.db, this.path, this.filters, { field, dir }, this.max);
  }

  limit(n: number): LocalQuery {
    return new LocalQuery(this.db, this.path, this.filters, this.order, n);
  }

  doc(id?: string): LocalDocRef {
    return new LocalDocRef(this.db, `${this.path}/${id ?? newId()}`);
  }

  async add(data: any): Promise<LocalDocRef> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }

  run(): QuerySnapshot {
    const rows = runQuery(this.db, this.path, this.filters, this.order, this.max);
    return snapQuery(rows.map(([p, d]) => snapDoc(p, d)));
  }

  get(): Promise<QuerySnapshot> {
    this.db.pull();
    return Promise.resolve(this.run());
  }

  onSnapshot(next: (s: QuerySnapshot) => void, _onError?: OnError): Unsubscribe {
    const l: ChangeListener = (paths) => {
      for (const p of paths) {
        if (parentOf(p) === this.path) {
          next(this.run());
          return;
        }
      }
    };
    return subscribe(this.db, l, () => next(this.run()));
  }
}
