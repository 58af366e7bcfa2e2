// To-do lists: each member keeps their ticks and added items in a state document of their own inside the chat;
// every reader merges all members' documents into one list.
import { DB, isVirtual } from "../core/boot";
import { clone, deepMerge, errCode, isObj, newId, now, own, seg } from "../core/helpers";
import type { Message } from "../core/layout";
import { dbError } from "../core/localdb";
import { qWrite, SUBARGS, SUBS, sub, writeFail } from "../core/queue";
import { type AppState, S, setS } from "../core/state";

/** `chats/{chat}/td/{seg(uid)}`: one member's ticks (`c`) and added items (`a`), written only by its owner. */
export interface TodoStateDoc {
  c: Record<string, Record<string, [number, number]>>;
  a: Record<string, Record<string, { t: string; ts: number }>>;
  by: string;
  _t: number;
}

export interface MsxTodoItem {
  i: string;
  t: string;
  by: string;
  ts: number;
}

export interface MsxTick {
  d: 0 | 1;
  ts: number;
  by: string;
}

export interface MsxTodoMerged {
  all: MsxTodoItem[];
  st: Record<string, MsxTick>;
  done: number;
}

export const MSX_TODO_MAX = 30;
const SHOWN_MAX = 40;
const SUB_KEY = "msx-t";

/** The chat whose state documents are watched. */
let msxTWatched: string | null = null;
/** Chat id → the user's own state document as last written in this page. */
export const msxTLocal: Record<string, TodoStateDoc> = {};

/** Sets a field without letting a key such as "__proto__" reach the prototype. */
function put<T>(o: Record<string, T>, k: string, v: T): void {
  Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
}

/** Makes the one live subscription of to-do states follow the open chat. */
export function msxWatchT(chatId: string | null): void {
  if (chatId === msxTWatched) return;
  msxTWatched = chatId;
  const end = SUBS[SUB_KEY];
  delete SUBS[SUB_KEY];
  delete SUBARGS[SUB_KEY];
  try {
    end?.();
  } catch {}
  if (!chatId || isVirtual(chatId) || !DB) return;
  const path = `chats/${chatId}/td`;
  sub(
    SUB_KEY,
    {
      onSnapshot(next, onError) {
        if (!DB) throw dbError("unavailable", "no document store");
        return DB.collection(path).onSnapshot(next, onError);
      },
    },
    (snap: { docs: { id: string; data(): unknown }[] }) => {
      const rec: Record<string, TodoStateDoc> = {};
      for (const d of snap.docs) {
        const x = d.data();
        // The owner comes from the path: a document claiming someone else is dropped.
        if (isObj(x) && typeof x.by === "string" && seg(x.by) === d.id) put(rec, x.by, x as TodoStateDoc);
      }
      setS((s) => ({ msxT: { ...s.msxT, [chatId]: rec } }));
    },
  );
}

/** The user's own state document of the chat: this page's copy unless a newer one arrived. */
export function msxTMine(chatId: string, s: AppState = S()): TodoStateDoc | undefined {
  const local = own(msxTLocal, chatId);
  const stored = s.me ? own(own(s.msxT, chatId), s.me) : undefined;
  if (local && (!stored || (local._t ?? 0) >= (stored._t ?? 0))) return local;
  return stored as TodoStateDoc | undefined;
}

/** The change of one tick or one added item: `c.{mid}.{item}` or `a.{mid}.{id}`. */
type TodoPatch = Pick<Partial<TodoStateDoc>, "c" | "a">;

/** Changes the user's own state document: shown at once, stored by an update of just the changed entries. */
export function msxTWrite(chatId: string, patch: TodoPatch): void {
  const s = S();
  const me = s.me;
  if (s.readOnly || !me) return;
  const prev = msxTMine(chatId, s);
  const change = { ...patch, by: me, _t: Math.max(now(), (prev?._t ?? 0) + 1) };
  const base = { c: isObj(prev?.c) ? prev.c : {}, a: isObj(prev?.a) ? prev.a : {}, by: me, _t: 0 };
  const doc = deepMerge<TodoStateDoc>(base, change);
  msxTLocal[chatId] = doc;
  setS((st) => ({ msxT: { ...st.msxT, [chatId]: { ...own(st.msxT, chatId), [me]: doc } } }));
  void msxTStore(chatId, me, change);
}

/**
 * Stores a change of the user's state document without touching the rest of it, so that ticks and items made
 * elsewhere (or not yet seen here) stay. Only the server's word that the document is missing lets this page
 * create it, with what this page holds; when that cannot be read, nothing is written.
 */
async function msxTStore(chatId: string, me: string, change: Record<string, unknown>): Promise<void> {
  const path = `chats/${chatId}/td/${seg(me)}`;
  let refused: unknown;
  try {
    await qWrite(path, "update", change);
    return;
  } catch (e) {
    if (errCode(e) !== "invalid_argument" || !DB) return writeFail(e);
    refused = e;
  }
  try {
    const snap = await DB.doc(path).get();
    if (snap.metadata?.fromCache) throw dbError("unavailable", "the store answered from its cache");
    if (snap.exists) throw refused;
    await qWrite(path, "set", clone(own(msxTLocal, chatId) ?? change));
  } catch (e) {
    writeFail(e);
  }
}

/** Ticks or unticks one item; the new tick always wins over the one the user saw. */
export function msxTodoCheck(chatId: string, m: Message, itemId: string, done: boolean, cur?: MsxTick | null): void {
  const ts = Math.max(now(), (cur?.ts ?? 0) + 1);
  const ticks: Record<string, [number, number]> = {};
  put(ticks, itemId, [done ? 1 : 0, ts]);
  const c: TodoStateDoc["c"] = {};
  put(c, m.id, ticks);
  msxTWrite(chatId, { c });
}

/** Adds an item to a list. */
export function msxTodoAdd(chatId: string, m: Message, text: string): void {
  const added: Record<string, { t: string; ts: number }> = {};
  put(added, newId(), { t: String(text).slice(0, 100), ts: now() });
  const a: TodoStateDoc["a"] = {};
  put(a, m.id, added);
  msxTWrite(chatId, { a });
}

const isTick = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === "number" && typeof v[1] === "number";

/** The merged list of a to-do message: items, winning ticks and the number ticked. */
export function msxTodoState(chatId: string, m: Message, s: AppState = S()): MsxTodoMerged {
  const docs: TodoStateDoc[] = [];
  const all0 = own(s.msxT, chatId) ?? {};
  for (const uid of Object.keys(all0)) if (uid !== s.me && isObj(all0[uid])) docs.push(all0[uid] as TodoStateDoc);
  const mine = msxTMine(chatId, s);
  if (mine) docs.push(mine);

  const base: MsxTodoItem[] = (Array.isArray(m.td?.it) ? m.td.it : []).map((x, i) => ({
    i: isObj(x) && typeof x.i === "string" && x.i ? x.i : `o${i}`,
    t: isObj(x) ? String(x.t ?? "") : "",
    by: m.by,
    ts: 0,
  }));
  const added: MsxTodoItem[] = [];
  for (const d of docs) {
    const a = own(d.a, m.id);
    if (!isObj(a)) continue;
    for (const id of Object.keys(a)) {
      const x = a[id];
      if (!isObj(x) || typeof x.t !== "string" || !x.t) continue;
      added.push({ i: id, t: x.t.slice(0, 100), by: d.by, ts: typeof x.ts === "number" ? x.ts : 0 });
    }
  }
  added.sort((p, q) => p.ts - q.ts || (p.i < q.i ? -1 : p.i > q.i ? 1 : 0));
  const all = base.concat(added).slice(0, SHOWN_MAX);

  const st: Record<string, MsxTick> = {};
  for (const d of docs) {
    const c = own(d.c, m.id);
    if (!isObj(c)) continue;
    for (const id of Object.keys(c)) {
      const v = c[id];
      if (!isTick(v)) continue;
      const cand: MsxTick = { d: v[0] ? 1 : 0, ts: v[1], by: d.by };
      const cur = own(st, id);
      if (!cur || cand.ts > cur.ts || (cand.ts === cur.ts && cand.by > cur.by)) put(st, id, cand);
    }
  }
  const done = all.filter((x) => own(st, x.i)?.d === 1).length;
  return { all, st, done };
}
