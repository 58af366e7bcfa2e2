// The shared document layout: record types of every stored document, chat ids and paths, and the read-side
// checks that every subscription applies before a document enters the state.
import { isObj, seg } from "./helpers";
import { conform, NOT_IDS, type Shape } from "./shape";
import { S } from "./state";

// ---- chat ids ---------------------------------------------------------------------------------------------

/** The saved-messages chat (private). */
export const SAVED_ID = "saved";
/** The AI assistant chat (private). */
export const AI_ID = "ai";
/** The built-in news channel. */
export const NEWS_ID = "news";
/** The chats that have no chat document, in chat-list order. */
export const VIRTUAL_IDS: readonly string[] = Object.freeze([NEWS_ID, AI_ID, SAVED_ID]);
/** The chats whose messages live in the user's private collection. */
export const PRIV_IDS: readonly string[] = Object.freeze([SAVED_ID, AI_ID]);

/** The direct-chat id of two users: the same from either side. */
export function dmId(a: string, b: string): string {
  const x = seg(a);
  const y = seg(b);
  return x < y ? `dm~${x}~${y}` : `dm~${y}~${x}`;
}

const CHAT_ID_RE = /^(?:saved|ai|news|[gc]-[a-z0-9]{12}|dm~[A-Za-z0-9_.~:@+-]{3,241})$/;

/** True for a text that has the form of a chat id (a virtual chat, a group, a channel or a direct chat). */
export function isChatId(id: unknown): id is string {
  return typeof id === "string" && CHAT_ID_RE.test(id);
}

/** The store path of bucket `bid` of a chat: private chats keep theirs in the user's private collection. */
export function bucketPath(chatId: string, bid: string): string {
  return PRIV_IDS.includes(chatId) ? `data/users/${S().me}/${bid}` : `chats/${chatId}/m/${bid}`;
}

// ---- record types -----------------------------------------------------------------------------------------

export type ChatType = "dm" | "group" | "channel";
export type Role = "owner" | "admin" | "member";

/** The avatar of a person or chat: photo (`a` asset / `u` inline) before emoji `e`; `c` picks the gradient. */
export interface AvatarSpec {
  c?: number;
  e?: string;
  a?: string;
  u?: string;
}

export interface ChatMember {
  r: Role;
  at: number;
}

/** One author's summary of their latest message in a chat. */
export interface ChatStats {
  n: number;
  ts: number;
  t: string;
  k: string;
  sl: 0 | 1;
}

export interface PinnedMsg {
  id: string;
  t: string;
  by: string;
  ts: number;
}

/** `chats/{id}`. Title at most 80, about at most 400 characters. */
export interface ChatDoc {
  type: ChatType;
  dm?: string[];
  title?: string;
  about?: string;
  av?: AvatarSpec | null;
  members?: Record<string, ChatMember | null>;
  pub?: boolean;
  created?: number;
  by?: string;
  stats?: Record<string, ChatStats>;
  /** reader id → author id → highest sequence number read */
  reads?: Record<string, Record<string, number>>;
  pin?: PinnedMsg | null;
  deleted?: boolean;
  deletedAt?: number;
  v?: number;
}

/** Media of a message: hosted asset `a` or inline data address `u`. File names at most 120 characters. */
export interface Attachment {
  a?: string;
  u?: string;
  mt?: string;
  sz?: number;
  nm?: string;
  w?: number;
  h?: number;
}

/** A quiz: the index of the right answer among the stored options, and an optional explanation. */
export type QuizSpec = { c: number; e?: string };

/** Question at most 200 characters; 2 to 10 options of at most 100. */
export interface PollSpec {
  q: string;
  o: string[];
  mu?: boolean;
  qz?: QuizSpec;
}

/** A to-do list message: title, at most 30 items, who may tick (`ck`) and add (`ad`). */
export interface TodoSpec {
  t: string;
  it: { i: string; t: string }[];
  ck: 0 | 1;
  ad: 0 | 1;
}

export interface ReplyRef {
  id?: string;
  by: string;
  t: string;
}

export interface ForwardOrigin {
  by?: string;
  ch?: string;
  nm?: string;
  ts: number;
}

export type SysAction = "create" | "join" | "leave" | "add" | "kick" | "title" | "pin";

export interface SysEvent {
  a: SysAction;
  t?: string;
  ch?: boolean;
  us?: string[];
  u?: string;
}

export type MsgKind = "text" | "photo" | "video" | "file" | "sticker" | "poll" | "todo" | "sys" | "hero";

/** One message inside a bucket. Fields that would be null or absent are not stored. */
export interface Message {
  id: string;
  by: string;
  ts: number;
  n?: number;
  k: MsgKind | string;
  t?: string;
  at?: Attachment | null;
  st?: string | null;
  pl?: PollSpec | null;
  td?: TodoSpec | null;
  rp?: ReplyRef | null;
  fw?: ForwardOrigin | null;
  sl?: 1;
  sys?: SysEvent;
  ed?: number;
  del?: true;
  sc?: 1;
}

/** At most 220 messages and below 170000 characters of JSON. Private buckets have no `by`. */
export interface MessageBucket {
  by?: string;
  k: number;
  ts: number;
  m: Record<string, Message>;
}

/** `chats/{id}/x/{seg(uid)}`: one user's reactions and poll votes in one chat. */
export interface ExtrasDoc {
  by: string;
  re?: Record<string, string | null>;
  v?: Record<string, number[] | null>;
  _t?: number;
}

/** `people/{uid}`. Name at most 64, bio at most 200 characters. */
export interface PersonDoc {
  uid: string;
  joined?: number;
  seen?: number;
  name?: string;
  handle?: string;
  bio?: string;
  av?: AvatarSpec | null;
  hideSeen?: boolean;
  v?: number;
}

/** `data/users/{uid}/prefs`; the feature modules add their own prefixed fields. */
export interface PrefsDoc {
  pins?: string[];
  muted?: Record<string, boolean>;
  newsRead?: number;
  [field: string]: unknown;
}

export interface StoryItem {
  id: string;
  ts: number;
  exp: number;
  k: "text" | "photo";
  t?: string;
  bg?: number;
  a?: string;
  u?: string;
}

/** `stories/{uid}`. */
export interface StoryDoc {
  by: string;
  items: Record<string, StoryItem>;
}

/** `storyviews/{uid}`: story id → time first seen. */
export interface StoryViewsDoc {
  by: string;
  seen: Record<string, number>;
}

// ---- read-side checks -------------------------------------------------------------------------------------
// Every document is checked against the description of its record kind before the state holds it (`conform`):
// a field of the wrong type is left out, and a record without a field it cannot stand without is left out
// whole. Identity always comes from the path: a document whose self-declared owner disagrees with its id is
// dropped. The feature modules' fields inside a message (`td`, a poll's `qz`) are only required to be records;
// the modules check what is inside.

const AVATAR: Shape = { f: { c: "num", e: "text", a: "text", u: "text" } };
const MEMBER: Shape = { f: { r: "text", at: "num" }, loose: true };
const STATS: Shape = { f: { n: "num", ts: "num", t: "text", k: "text", sl: "num" } };
const PINNED: Shape = { f: { id: "text", t: "text", by: "text", ts: "num" }, need: ["id"] };

const CHAT_SHAPE: Shape = {
  f: {
    type: "text",
    dm: { list: "text", max: 2 },
    title: { text: 80 },
    about: { text: 400 },
    av: AVATAR,
    members: { map: MEMBER, nulls: true },
    pub: "bool",
    created: "num",
    by: "text",
    stats: { map: STATS },
    reads: { map: { map: "num" } },
    pin: PINNED,
    deleted: "bool",
    deletedAt: "num",
    v: "num",
  },
  need: ["type"],
  nulls: ["av", "pin"],
};

const ATTACHMENT: Shape = {
  f: { a: "text", u: "text", mt: "text", sz: "num", nm: { text: 120 }, w: "num", h: "num" },
};
const POLL: Shape = {
  f: { q: { text: 200 }, o: { list: { text: 100 }, max: 10 }, mu: "bool", qz: "rec" },
  need: ["o"],
};
const REPLY: Shape = { f: { id: "text", by: "text", t: "text" } };
const FORWARD: Shape = { f: { by: "text", ch: "text", nm: "text", ts: "num" } };
const SYS: Shape = { f: { a: "text", t: "text", ch: "bool", us: { list: "text" }, u: "text" }, need: ["a"] };

const MESSAGE: Shape = {
  f: {
    id: "text",
    by: "text",
    ts: "num",
    n: "num",
    k: "text",
    t: "text",
    at: ATTACHMENT,
    st: "text",
    pl: POLL,
    td: "rec",
    rp: REPLY,
    fw: FORWARD,
    sl: "num",
    sys: SYS,
    ed: "num",
    del: "bool",
    sc: "num",
  },
  need: ["id", "by", "ts"],
  // a deleted message stores null in its emptied fields
  nulls: ["at", "st", "pl", "td", "rp", "fw"],
};

const BUCKET_SHAPE: Shape = { f: { by: "text", k: "num", ts: "num", m: { map: MESSAGE, key: "id" } } };

const EXTRAS_SHAPE: Shape = {
  f: { by: "text", re: { map: "text" }, v: { map: { list: "num" } }, _t: "num" },
  need: ["by"],
};

const PERSON_SHAPE: Shape = {
  f: {
    uid: "text",
    joined: "num",
    seen: "num",
    name: { text: 64 },
    handle: { text: 32 },
    bio: { text: 200 },
    av: AVATAR,
    hideSeen: "bool",
    v: "num",
  },
  need: ["uid"],
  nulls: ["av"],
};

const PREFS_SHAPE: Shape = { f: { pins: { list: "text", max: 5 }, muted: { map: "bool" }, newsRead: "num" } };

const STORY_ITEM: Shape = {
  f: { id: "text", ts: "num", exp: "num", k: "text", t: { text: 300 }, bg: "num", a: "text", u: "text" },
  need: ["id", "ts", "exp"],
};
const STORY_SHAPE: Shape = { f: { by: "text", items: { map: STORY_ITEM, key: "id" } }, need: ["by"] };
const VIEWS_SHAPE: Shape = { f: { by: "text", seen: { map: "num" } }, need: ["by"] };

/** A kind of stored document: the description of its record and, where the path names its owner, the check
 * that the record's own owner field agrees. */
export interface DocKind<T> {
  shape: Shape;
  owner?: (id: string, d: T) => boolean;
}

export const CHAT_DOC: DocKind<ChatDoc> = { shape: CHAT_SHAPE };
/** `people/{uid}`: `uid` equal to the document id. */
export const PERSON_DOC: DocKind<PersonDoc> = { shape: PERSON_SHAPE, owner: (id, d) => d.uid === id };
/** `chats/{id}/m/{bid}`; whose bucket it is, `bucketOwner` tells. */
export const BUCKET_DOC: DocKind<MessageBucket> = { shape: BUCKET_SHAPE };
/** `chats/{id}/x/{seg(uid)}`: `by` whose path-safe form is the document id. */
export const EXTRAS_DOC: DocKind<ExtrasDoc> = { shape: EXTRAS_SHAPE, owner: (id, d) => seg(d.by) === id };
/** `stories/{uid}`: `by` equal to the document id. */
export const STORY_DOC: DocKind<StoryDoc> = { shape: STORY_SHAPE, owner: (id, d) => d.by === id };
/** `storyviews/{uid}`: `by` equal to the document id. */
export const VIEWS_DOC: DocKind<StoryViewsDoc> = { shape: VIEWS_SHAPE, owner: (id, d) => d.by === id };
export const PREFS_DOC: DocKind<PrefsDoc> = { shape: PREFS_SHAPE };
/** A document the core only keeps (a feature module's): any record. */
const ANY_DOC: DocKind<Record<string, unknown>> = { shape: { f: {} } };

/** The kind of a document of the user's private collection, by its id. */
export function privKind(id: string): DocKind<unknown> {
  if (id === "prefs") return PREFS_DOC as DocKind<unknown>;
  if (id.startsWith("saved~") || id.startsWith("ai~")) return BUCKET_DOC as DocKind<unknown>;
  return ANY_DOC as DocKind<unknown>;
}

/** A document as its kind allows it, or null when it cannot stand (or names another owner than its path). */
export function docOf<T>(kind: DocKind<T>, id: string, d: unknown): T | null {
  const x = conform(kind.shape, d) as T | undefined;
  return x !== undefined && (!kind.owner || kind.owner(id, x)) ? x : null;
}

/** The author who owns a public bucket: its `by`, when the bucket id "{seg(by)}~{k}" names that author. */
export function bucketOwner(bid: string, b: unknown): string | null {
  if (!isObj(b) || typeof b.by !== "string") return null;
  const cut = bid.lastIndexOf("~");
  return cut > 0 && bid.slice(0, cut) === seg(b.by) ? b.by : null;
}

/** A stored message is usable when it is a record under its own id with a text author and a time. */
export function okMsg(key: string, m: unknown): m is Message {
  return isObj(m) && m.id === key && typeof m.by === "string" && typeof m.ts === "number";
}

interface SnapLike {
  docs: { id: string; data(): unknown }[];
}

/** The documents of a query answer as their kind allows them (`kindOf` picks it per id), keyed by document
 * id; a document under an id that an ordinary record cannot hold is left out. */
export function docsOf<T>(snap: SnapLike, kindOf: DocKind<T> | ((id: string) => DocKind<T>)): Record<string, T> {
  const out: Record<string, T> = {};
  for (const d of snap.docs) {
    if (NOT_IDS.has(d.id)) continue;
    const x = docOf(typeof kindOf === "function" ? kindOf(d.id) : kindOf, d.id, d.data());
    if (x !== null) out[d.id] = x;
  }
  return out;
}
