// Boot: choosing the mode and the user, the host capabilities, the shared-collection subscriptions, the
// person document, and the small predicates on chats used everywhere.

import { watchChat } from "./buckets";
import { asText, deepMerge, isObj, LS, now, own, rid } from "./helpers";
import { HOOKS } from "./hooks";
import { getHostCap, type HostCaps, type HotData } from "./host";
import {
  CHAT_DOC,
  type ChatDoc,
  docsOf,
  isChatId,
  PERSON_DOC,
  PRIV_IDS,
  type PrefsDoc,
  privKind,
  type Role,
  STORY_DOC,
  VIEWS_DOC,
  VIRTUAL_IDS,
} from "./layout";
import { type DocStore, dbError, LocalDB, type QuerySnapshot } from "./localdb";
import { mediaMatches, watchMedia } from "./mediaquery";
import { initRoom, presenceSet } from "./presence";
import { checkWriteRight, fromServer, qWrite, sub, type Watchable } from "./queue";
import { type AppState, S, setS, toast, updateTitle } from "./state";
import { applyUI } from "./theme";
import { notifyNew } from "./unread";

/** A user's profile as the host gives it. */
export interface HostProfile {
  name: string;
  avatarUrl: string;
  color: string;
}

/** The host capabilities obtained at boot; each null when the host lacks it. `db` stays null in local mode. */
export const caps: HostCaps = { db: null, user: null, room: null, assets: null, sample: null };

/** The document store in use; null until boot has chosen. */
export let DB: DocStore | null = null;

/** False until the first chats answer has been taken. */
export let chatsPrimed = false;

/** True once the private collection has really answered (unlike `privReady`, never set by a failure). */
export let privLoaded = false;

/**
 * True while `privReady` rests on no answer of the server: the private subscription failed, or its latest answer
 * came from the cache (which may be old, or lack the preferences).
 */
export let privUnsure = false;

export const LOCAL_DB_KEY = "lumeka.db.v1";
const SLOW_MS = 10000;
const MSG_STORE_UNREADABLE =
  "Не удалось прочитать сохранённые данные Lumeka. Их копия сохранена отдельно, а Lumeka начинает заново.";
const MSG_DOC_UNREADABLE = "Не удалось прочитать часть сохранённых данных Lumeka. Её копия сохранена отдельно.";
const UNREADABLE_TOAST_MS = 8000;
const TABS = ["chats", "contacts", "settings"];

// ---- predicates -------------------------------------------------------------------------------------------

export const isVirtual = (id: string | null | undefined): boolean => !!id && VIRTUAL_IDS.includes(id);
export const isPrivChat = (id: string | null | undefined): boolean => !!id && PRIV_IDS.includes(id);

function memberOf(c: ChatDoc | null | undefined, uid: string | null | undefined) {
  const m = c?.members;
  return uid && isObj(m) ? own(m, uid) : undefined;
}

export function isMember(c: ChatDoc | null | undefined, uid: string | null | undefined): boolean {
  return memberOf(c, uid) != null;
}

export function roleOf(c: ChatDoc | null | undefined, uid: string | null | undefined): Role | null {
  const r = memberOf(c, uid);
  return isObj(r) && typeof r.r === "string" ? (r.r as Role) : null;
}

export function isAdmin(c: ChatDoc | null | undefined, uid: string | null | undefined): boolean {
  const r = roleOf(c, uid);
  return r === "owner" || r === "admin";
}

export function memberIds(c: ChatDoc | null | undefined): string[] {
  const m = c?.members;
  return isObj(m) ? Object.keys(m).filter((k) => m[k] != null) : [];
}

export function dmPeer(c: ChatDoc | null | undefined, uid: string): string {
  const ids = Array.isArray(c?.dm) && c.dm.length ? c.dm : memberIds(c);
  return ids.find((x) => x !== uid) ?? uid;
}

export function prefs(s: AppState = S()): PrefsDoc {
  const p = own(s.priv, "prefs");
  return isObj(p) ? (p as PrefsDoc) : {};
}

export function isMuted(id: string, s: AppState = S()): boolean {
  return own(prefs(s).muted, id) === true;
}

// ---- capabilities -----------------------------------------------------------------------------------------

/** A user id must be a non-empty text that stays one path segment. */
const okUid = (id: unknown): id is string => typeof id === "string" && id !== "" && !id.includes("/");

async function userId(): Promise<string | null> {
  const u = caps.user;
  if (!u) return null;
  try {
    const id = await u.id();
    return okUid(id) ? id : null;
  } catch {
    return null;
  }
}

function localId(): string {
  const stored = LS.get("localId", null);
  if (okUid(stored)) return stored;
  const id = `me-${rid(10)}`;
  LS.set("localId", id);
  return id;
}

const PHONE = "(max-width: 759px)";

function watchLayout(): void {
  setS({ mobile: mediaMatches(PHONE) });
  watchMedia(PHONE, (mobile) => setS({ mobile }));
}

// ---- boot -------------------------------------------------------------------------------------------------

/** Starts the data layer; returns once the subscriptions have been started. */
export async function boot(hot: HotData = {}): Promise<void> {
  applyUI(S().ui);
  watchLayout();
  if (isChatId(hot?.open)) {
    setS({ open: hot.open, tab: typeof hot.tab === "string" && TABS.includes(hot.tab) ? hot.tab : "chats" });
  }
  // The slow-connection timer runs from here, so a host that never answers still leads to the banner.
  startSlowTimer();
  void getHostCap("room").then((room) => {
    caps.room = room;
    if (!room) return;
    initRoom(room);
    if (S().boot === "ready") presenceSet({ a: S().open ?? null, ty: null });
  });
  void getHostCap("assets").then((a) => {
    caps.assets = a;
    setS({ assetsOk: !!a });
  });
  void getHostCap("sample").then((x) => {
    caps.sample = x;
    setS({ sampleOk: !!x });
  });
  const [db, user] = await Promise.all([getHostCap("db"), getHostCap("user")]);
  caps.user = user;
  const uid = await userId();
  const cloud = !!db && !!uid;
  caps.db = cloud ? db : null;
  DB = cloud ? db : localStore();
  const me = uid ?? localId();
  setS({ mode: cloud ? "cloud" : "local", me, boot: "ready" });
  if (cloud) checkWriteRight();
  subscribeAll(me);
  void registerSelf(me);
  const open = S().open;
  if (open) watchChat(open);
  if (caps.room) presenceSet({ a: open ?? null, ty: null });
}

/** The on-device store, which tells the user when the stored documents could not be read and were kept aside. */
function localStore(): LocalDB {
  const db = new LocalDB(LOCAL_DB_KEY);
  db.onUnreadable = (_copy, path) =>
    toast(path === null ? MSG_STORE_UNREADABLE : MSG_DOC_UNREADABLE, { ms: UNREADABLE_TOAST_MS });
  return db;
}

// ---- shared collections -----------------------------------------------------------------------------------

let slowTimer: ReturnType<typeof setTimeout> | null = null;

function startSlowTimer(): void {
  if (slowTimer || S().chatsReady) return;
  slowTimer = setTimeout(() => {
    slowTimer = null;
    if (!S().chatsReady) setS({ offline: "slow" });
  }, SLOW_MS);
}

function stopSlowTimer(): void {
  if (slowTimer) clearTimeout(slowTimer);
  slowTimer = null;
}

/** A collection's live answers, asked of the store only when subscribing: a store that refuses the query at
 * once thus fails inside `sub`, which records it and keeps the arguments for a restart. */
function live(path: string): Watchable<QuerySnapshot> {
  return {
    onSnapshot(next, onError) {
      if (!DB) throw dbError("unavailable", "no document store");
      return DB.collection(path).onSnapshot(next, onError);
    },
  };
}

function takeChats(snap: QuerySnapshot): void {
  if (!snap.metadata?.fromCache) {
    stopSlowTimer();
    if (S().offline === "slow") setS({ offline: false });
  }
  const next = docsOf(snap, CHAT_DOC);
  if (chatsPrimed) notifyNew(S().chats, next);
  chatsPrimed = true;
  setS({ chats: next, chatsReady: true });
  const me = S().me;
  const ids = new Set<string>();
  for (const c of Object.values(next)) if (isMember(c, me)) for (const u of memberIds(c)) ids.add(u);
  resolveProfiles([...ids]);
  updateTitle();
}

/**
 * The user's preference changes made by this page since the private collection last showed a stored
 * preferences document, in order. A whole-record write of that document carries them all, and an answer
 * without the document keeps them in the state; a change whose write failed is dropped.
 */
let prefsUnseen: Partial<PrefsDoc>[] = [];

export function notePrefs(patch: Partial<PrefsDoc>): void {
  prefsUnseen.push(patch);
}

export function dropPrefs(patch: Partial<PrefsDoc>): void {
  prefsUnseen = prefsUnseen.filter((p) => p !== patch);
}

/** The noted changes merged in order. */
export const unseenPrefs = (): PrefsDoc => prefsUnseen.reduce<PrefsDoc>((a, p) => deepMerge(a, p), {});

/** Takes an answer of the user's private collection into `priv`. */
export function takePriv(snap: QuerySnapshot): void {
  privLoaded = true;
  privUnsure = !!snap.metadata?.fromCache;
  const priv = docsOf(snap, privKind);
  if (own(priv, "prefs")) prefsUnseen = [];
  else if (prefsUnseen.length) priv.prefs = unseenPrefs();
  setS({ priv, privReady: true });
  updateTitle();
}

/** Subscribes to the shared collections: people, chats, the private collection, stories and story views. */
export function subscribeAll(me: string): void {
  startSlowTimer();
  sub<QuerySnapshot>("people", live("people"), (snap) => {
    const rec = docsOf(snap, PERSON_DOC);
    setS({ people: rec });
    resolveProfiles(Object.keys(rec));
  });
  sub<QuerySnapshot>("chats", live("chats"), takeChats, () => {
    stopSlowTimer();
    setS({ chatsReady: true });
  });
  sub<QuerySnapshot>("priv", live(`data/users/${me}`), takePriv, () => {
    privUnsure = true;
    setS({ privReady: true });
    updateTitle();
  });
  sub<QuerySnapshot>("stories", live("stories"), (snap) => {
    const rec = docsOf(snap, STORY_DOC);
    setS({ stories: rec });
    resolveProfiles(Object.keys(rec));
  });
  sub<QuerySnapshot>("storyviews", live("storyviews"), (snap) => setS({ storyviews: docsOf(snap, VIEWS_DOC) }));
}

/** Looks up the host profiles of `ids` and keeps those whose name or picture changed. */
export function resolveProfiles(ids: string[]): void {
  const user = caps.user;
  if (!user || !ids.length) return;
  Promise.resolve()
    .then(() => user.profiles(ids))
    .then((ans) => {
      if (!isObj(ans)) return;
      const cur = S().profiles;
      let next: Record<string, HostProfile> | null = null;
      for (const id of Object.keys(ans)) {
        const p = ans[id];
        if (!isObj(p)) continue;
        const fresh: HostProfile = { name: asText(p.name), avatarUrl: asText(p.avatarUrl), color: asText(p.color) };
        const old = own(cur, id);
        if (old && old.name === fresh.name && old.avatarUrl === fresh.avatarUrl) continue;
        next ??= { ...cur };
        next[id] = fresh;
      }
      if (next) setS({ profiles: next });
    })
    .catch(() => {});
}

// ---- the user's person document ---------------------------------------------------------------------------

let hideListener = false;
/** `seen` was refreshed since the page started (by hiding it). */
let seenSince = false;
const CACHE_READS = { tries: 3, waitMs: 2000 };
/** The longest the start-up refresh of `seen` waits for the page to be idle. */
const SEEN_IDLE_MS = 5000;

function bumpSeen(path: string): Promise<void> {
  seenSince = true;
  return qWrite(path, "update", { seen: now() });
}

/** Resolves once the page is idle (at most `ms` later), or in the next task where the host cannot tell. */
function idle(ms: number): Promise<void> {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
  return new Promise((done) => {
    if (typeof g.requestIdleCallback === "function") g.requestIdleCallback(() => done(), { timeout: ms });
    else setTimeout(done, 0);
  });
}

/** Creates the user's person document when the server says it is missing, else refreshes `seen`; and from
 * then on refreshes `seen` each time the page becomes hidden. */
export async function registerSelf(me: string): Promise<void> {
  const path = `people/${me}`;
  if (!hideListener && typeof document !== "undefined") {
    hideListener = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "hidden") return;
      if (own(S().people, me) && HOOKS.chxSeenOk()) bumpSeen(path).catch(() => {});
    });
  }
  try {
    const db = DB;
    if (!db) return;
    // A cache may not know the document yet: only the server's "missing" allows creating it.
    const snap = await fromServer(() => db.doc(path).get(), { ...CACHE_READS, take: (s) => s.exists });
    if (!snap) return;
    if (snap.exists) {
      // Not urgent, and on the device it rewrites the whole store: it waits until start-up is over.
      seenSince = false;
      await idle(SEEN_IDLE_MS);
      if (!seenSince && HOOKS.chxSeenOk()) await bumpSeen(path);
      return;
    }
    if (!DB || own(S().people, me)) return;
    const t = now();
    await qWrite(path, "set", {
      uid: me,
      joined: t,
      seen: t,
      name: "",
      handle: "",
      bio: "",
      av: null,
      hideSeen: false,
      v: 1,
    });
  } catch (e) {
    console.warn("Lumeka profile not saved", e);
  }
}
