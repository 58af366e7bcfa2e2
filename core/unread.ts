// Unread counts, read marks, the ordered chat list with its folders, new-message notices, and the display
// names of users and chats — all computed from the chat documents alone.

import { dmPeer, isMember, isMuted, isPrivChat, memberIds, prefs } from "./boot";
import { lastOf } from "./buckets";
import { hashStr, isObj, now, own, plural, type WordForms } from "./helpers";
import { HOOKS } from "./hooks";
import { AI_ID, type ChatDoc, type ChatStats, NEWS_ID, SAVED_ID } from "./layout";
import { NEWS } from "./news";
import { typingIn } from "./presence";
import { w } from "./queue";
import { type AppState, blip, S, toast } from "./state";
import { NAME_COLORS } from "./theme";

/** A folder tab of the chat list. */
export interface Folder {
  id: string;
  name: string;
  icon: string;
}

export const FOLDERS: readonly Folder[] = Object.freeze([
  { id: "all", name: "Все", icon: "chats" },
  { id: "dm", name: "Личные", icon: "user" },
  { id: "group", name: "Группы", icon: "users" },
  { id: "channel", name: "Каналы", icon: "megaphone" },
  { id: "bot", name: "Боты", icon: "bot" },
]);

/** An element of the chat list: `pin` is its position among the pinned chats, −1 when not pinned. */
export interface ChatListEntry {
  id: string;
  type: string;
  ts: number;
  pin: number;
}

const NOTICE_WINDOW_MS = 120000;
const F_PEOPLE: WordForms = ["человек", "человека", "человек"];

function statsOf(c: ChatDoc | null | undefined): [string, ChatStats][] {
  const st = c?.stats;
  if (!isObj(st)) return [];
  return Object.entries(st).filter(([, x]) => isObj(x) && typeof x.n === "number") as [string, ChatStats][];
}

const mark = (row: unknown, author: string): number => {
  const v = isObj(row) ? row[author] : undefined;
  return typeof v === "number" ? v : 0;
};

// ---- unread counts and read marks -------------------------------------------------------------------------

/** The number of unread messages of a chat. */
export function unreadOf(id: string, s: AppState = S()): number {
  if (id === NEWS_ID) {
    const read = Number(prefs(s).newsRead) || 0;
    return Math.max(0, NEWS.length - read);
  }
  if (id === SAVED_ID || id === AI_ID) return 0;
  const c = own(s.chats, id);
  if (!c || !isMember(c, s.me)) return 0;
  const reads = HOOKS.chxReadsOf(c, id, s);
  let sum = 0;
  for (const [by, st] of statsOf(c)) if (by !== s.me) sum += Math.max(0, st.n - mark(reads, by));
  return sum;
}

/** Raises the user's own read marks in a chat to every other author's latest number. */
export function markRead(chatId: string): void {
  const s = S();
  const me = s.me;
  const c = own(s.chats, chatId);
  if (!me || !c || !isMember(c, me) || s.readOnly) return;
  if (HOOKS.chxGhostRead(chatId)) return;
  const row = own(c.reads, me);
  const patch: Record<string, number> = {};
  let any = false;
  for (const [by, st] of statsOf(c)) {
    if (by !== me && mark(row, by) < st.n) {
      patch[by] = st.n;
      any = true;
    }
  }
  if (any) void w(`chats/${chatId}`, "update", { reads: { [me]: patch } });
}

/** True when another current member has read the user's message number `n`. */
export function readByOthers(c: ChatDoc | null | undefined, me: string, n: number): boolean {
  return memberIds(c).some((u) => u !== me && mark(own(c?.reads, u), me) >= n);
}

/** The view count of message number `n` of `by`: the author plus every other reader who got that far. */
export function viewsOf(c: ChatDoc | null | undefined, by: string, n: number): number {
  const reads = c?.reads;
  if (!isObj(reads)) return 1;
  let v = 1;
  for (const r of Object.keys(reads)) if (r !== by && mark(reads[r], by) >= n) v++;
  return v;
}

// ---- the chat list ----------------------------------------------------------------------------------------

// The list order: pinned chats first by their place among the pins, then the latest activity first, then the
// order the chats were collected in (the built-in chats before the chats record, that record in its own order).
type Ranked = ChatListEntry & { at: number };

function before(a: Ranked, b: Ranked): number {
  if (a.pin >= 0 || b.pin >= 0) {
    if (a.pin !== b.pin) return a.pin < 0 ? 1 : b.pin < 0 ? -1 : a.pin - b.pin;
  } else if (a.ts !== b.ts) return b.ts - a.ts;
  return a.at - b.at;
}

/** Inserts `x` into the ordered `list` after every entry that goes before it. */
function insertRanked(list: Ranked[], x: Ranked): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(list[mid], x) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, x);
}

// The ordered entries of the chats record, kept between calls: a new record re-ranks only the chats whose
// documents changed, as long as the user and the pin list stay the same.
interface RecordOrder {
  chats: Record<string, ChatDoc>;
  me: string | null | undefined;
  pins: unknown;
  docs: Map<string, ChatDoc>;
  list: Ranked[];
}

let recordOrder: RecordOrder | null = null;
// Above this many changed chats a full sort is cheaper than inserting them one by one.
const FEW_CHANGES = 16;

function recordEntry(id: string, at: number, s: AppState, pinList: unknown[]) {
  const c = s.chats[id];
  const me = s.me;
  if (!c || c.deleted || !isMember(c, me)) return null;
  // The addressee of a DM sees it only once a message was sent in it.
  if (c.type === "dm" && c.by !== me && !statsOf(c).length) return null;
  const last = lastOf(id, s);
  const ts = last?.ts ?? (typeof c.created === "number" ? c.created : 0);
  return Object.freeze({ id, type: c.type, ts, pin: pinList.indexOf(id), at }) as Ranked;
}

function orderRecord(s: AppState, pins: unknown, pinList: unknown[]): Ranked[] {
  const prev = recordOrder;
  if (prev && prev.chats === s.chats && prev.me === s.me && prev.pins === pins) return prev.list;
  const ids = Object.keys(s.chats).filter((id) => id !== NEWS_ID && !isPrivChat(id));
  const docs = new Map<string, ChatDoc>();
  for (const id of ids) docs.set(id, s.chats[id]);
  let list: Ranked[] | null = null;
  if (prev && prev.me === s.me && prev.pins === pins) {
    // Chats that left the record, or new ones collected ahead of older ones, shift the collection order of
    // the rest; everything is re-ranked then.
    let shifted = false;
    for (const id of prev.docs.keys()) if (!docs.has(id)) shifted = true;
    const changed = new Set<string>();
    ids.forEach((id, at) => {
      if (prev.docs.get(id) === docs.get(id)) return;
      changed.add(id);
      if (!prev.docs.has(id) && at < prev.docs.size) shifted = true;
    });
    if (!shifted && changed.size <= FEW_CHANGES) {
      list = changed.size ? prev.list.filter((x) => !changed.has(x.id)) : prev.list;
      if (changed.size) {
        ids.forEach((id, at) => {
          if (!changed.has(id)) return;
          const x = recordEntry(id, at, s, pinList);
          if (x) insertRanked(list as Ranked[], x);
        });
      }
    }
  }
  if (!list) {
    list = [];
    ids.forEach((id, at) => {
      const x = recordEntry(id, at, s, pinList);
      if (x) list?.push(x);
    });
    list.sort(before);
  }
  recordOrder = { chats: s.chats, me: s.me, pins, docs, list };
  return list;
}

/** The ordered chat list; `raw` skips the organiser's pruning. */
export function myChats(s: AppState = S(), raw = false): ChatListEntry[] {
  const pins = prefs(s).pins;
  const pinList = Array.isArray(pins) ? pins : [];
  const out = orderRecord(s, pins, pinList).slice();
  // The built-in chats are collected first; their latest messages live outside the chats record.
  [NEWS_ID, AI_ID, SAVED_ID].forEach((id, i) => {
    const created = own(s.chats, id)?.created;
    const ts = lastOf(id, s)?.ts ?? (typeof created === "number" ? created : 0);
    const type = id === NEWS_ID ? "news" : id === AI_ID ? "bot" : "saved";
    insertRanked(out, { id, type, ts, pin: pinList.indexOf(id), at: i - 3 });
  });
  if (!raw) HOOKS.chxPrune(out, s);
  return out;
}

/** Whether a chat-list entry belongs to the folder tab `f`. */
export function inFolder(x: ChatListEntry, f: string, s: AppState = S()): boolean {
  const r = HOOKS.chxInFolder(x, f, s);
  if (typeof r === "boolean") return r;
  switch (f) {
    case "dm":
      return x.type === "dm" || x.type === "saved";
    case "group":
      return x.type === "group";
    case "channel":
      return x.type === "channel" || x.type === "news";
    case "bot":
      return x.type === "bot";
    default:
      return true;
  }
}

/**
 * The number of unmuted chats with unread messages in each folder of `folders`, from one pass over the chat
 * list (the rail asks for every tab's badge on each redraw).
 */
export function folderUnreads(folders: readonly string[], s: AppState = S()): number[] {
  const counts = folders.map(() => 0);
  for (const x of myChats(s)) {
    let counted: boolean | undefined;
    folders.forEach((f, i) => {
      if (inFolder(x, f, s) && (counted ??= !isMuted(x.id, s) && unreadOf(x.id, s) > 0)) counts[i]++;
    });
  }
  return counts;
}

/** The unread total of the listed chats that are neither muted nor archived. */
export function totalUnread(s: AppState = S()): number {
  let n = 0;
  for (const x of myChats(s)) if (!isMuted(x.id, s) && !HOOKS.chxArchived(x.id, s)) n += unreadOf(x.id, s);
  return n;
}

// ---- new-message notices ----------------------------------------------------------------------------------

const pageVisible = (): boolean => typeof document !== "undefined" && document.visibilityState === "visible";

/** Raises a notice per chat and author whose summary moved on between two chats answers. */
export function notifyNew(prev: Record<string, ChatDoc>, next: Record<string, ChatDoc>): void {
  const s = S();
  const me = s.me;
  const t = now();
  for (const id of Object.keys(next)) {
    const c = next[id];
    if (!c || c.deleted || !isMember(c, me)) continue;
    const before = own(prev, id);
    for (const [by, st] of statsOf(c)) {
      if (by === me) continue;
      const was = own(before?.stats, by)?.n;
      if (!(st.n > (typeof was === "number" ? was : 0))) continue;
      if (!(t - st.ts < NOTICE_WINDOW_MS) || st.sl) continue;
      if ((s.open === id && pageVisible()) || isMuted(id, s) || HOOKS.chxIsHidden(id, s)) continue;
      if (s.ui.notify) {
        const text = typeof st.t === "string" && st.t ? st.t : "Новое сообщение";
        toast(text, { kind: "msg", chat: id, from: by, ms: 5000 });
      }
      blip();
    }
  }
}

// ---- names ------------------------------------------------------------------------------------------------

/** The display name of a user. */
export function nameOf(uid: string | null | undefined, s: AppState = S()): string {
  if (!uid) return "Пользователь";
  if (uid === "ai") return "Lumeka AI";
  const name = own(s.people, uid)?.name;
  const mine = typeof name === "string" ? name.trim() : "";
  if (mine) return mine.slice(0, 64);
  const host = own(s.profiles, uid)?.name;
  if (typeof host === "string" && host.trim()) return host.trim();
  return uid === s.me ? "Вы" : "Пользователь";
}

/** The first word of a user's display name. */
export function firstName(uid: string | null | undefined, s: AppState = S()): string {
  return nameOf(uid, s).split(/\s+/)[0];
}

/** The title of a chat. */
export function chatTitle(id: string, s: AppState = S()): string {
  if (id === SAVED_ID) return "Избранное";
  if (id === AI_ID) return "Lumeka AI";
  if (id === NEWS_ID) return "Lumeka";
  const c = own(s.chats, id);
  if (!c) return "Чат";
  if (c.type === "dm") return nameOf(dmPeer(c, s.me ?? ""), s);
  const title = typeof c.title === "string" ? c.title.trim() : "";
  return title ? title.slice(0, 80) : "Без названия";
}

/** The typing line of a chat header or row. */
export function typingText(chatId: string, s: AppState = S(), dm = false): string {
  const ids = typingIn(chatId, s);
  if (!ids.length) return "";
  if (dm) return "печатает…";
  if (ids.length === 1) return `${firstName(ids[0], s)} печатает…`;
  if (ids.length === 2) return `${firstName(ids[0], s)} и ${firstName(ids[1], s)} печатают…`;
  return `${ids.length} ${plural(ids.length, F_PEOPLE)} печатают…`;
}

/** The colour of a user's name in groups. */
export function nameColor(uid: string): string {
  return NAME_COLORS[hashStr(uid) % NAME_COLORS.length];
}
