// Chats and membership: direct chats, groups and channels, members and roles, pins, mutes, the user's
// preferences and profile, forwarding, and the service messages these post.
import { dropPrefs, isAdmin, isMember, notePrefs, prefs, privLoaded, roleOf, unseenPrefs } from "./boot";
import { closeChat, openChat, previewOf, send, sendTo } from "./buckets";
import { clone, deepMerge, errCode, now, own, rid } from "./helpers";
import type { AvatarSpec, ChatDoc, ChatMember, ForwardOrigin, Message, PersonDoc, PrefsDoc, SysEvent } from "./layout";
import { dmId, docOf, PREFS_DOC } from "./layout";
import { dbError } from "./localdb";
import { qWrite, serverGet, w, writeFail } from "./queue";
import { S, setS, toast } from "./state";
import { chatTitle } from "./unread";

const PIN_MAX = 5;
const chatPath = (id: string) => `chats/${id}`;

const me = (): string => S().me as string;
const chat = (id: string): ChatDoc | undefined => own(S().chats, id);

function newDoc(type: ChatDoc["type"], members: Record<string, ChatMember>, extra: Partial<ChatDoc>): ChatDoc {
  return { type, ...extra, members, created: now(), by: me(), stats: {}, reads: {}, pin: null, v: 1 };
}

function addToState(id: string, doc: ChatDoc, withMsgs: boolean): void {
  setS((s) => {
    const patch: Record<string, unknown> = {};
    if (!s.chats?.[id]) patch.chats = { ...s.chats, [id]: doc };
    if (withMsgs && !s.msgs?.[id]) patch.msgs = { ...s.msgs, [id]: {} };
    return Object.keys(patch).length ? patch : null;
  });
}

/** A service message; the caller decides whether to wait. */
const sys = (chatId: string, ev: SysEvent) => sendTo(chatId, { k: "sys", sys: ev });
/** A service message posted after its change, not waited for; a failure shows the standard notice. */
const post = (chatId: string, ev: SysEvent): void => {
  sys(chatId, ev).then(undefined, writeFail);
};

const closeIfOpen = (id: string): void => {
  if (S().open === id) closeChat();
};

/** Merges `patch` into the chat document; false, after the standard notice, when it was not stored. What a
 * change announces (its service message, closing the chat) waits for this, so nothing reports a change that
 * did not happen. */
async function changeChat(id: string, patch: object): Promise<boolean> {
  try {
    await qWrite(chatPath(id), "update", patch);
    return true;
  } catch (err) {
    writeFail(err);
    return false;
  }
}

export async function openDM(uid: string): Promise<void> {
  if (uid === me()) return openChat("saved");
  const id = await ensureDM(uid);
  if (id) openChat(id);
}

/**
 * The id of the DM with another user, its chat document created when the store says it is missing (only the
 * store's own "missing" allows the whole write: a cache may not know the chat yet); null, after the standard
 * notice, when it could not be read or created.
 */
export async function ensureDM(uid: string): Promise<string | null> {
  const mine = me();
  const id = dmId(mine, uid);
  if (chat(id)) return id;
  try {
    const snap = await serverGet(chatPath(id), true);
    if (!snap) throw dbError("unavailable", "the chat could not be read");
    if (!snap.exists && !chat(id)) {
      const pair = [mine, uid].sort();
      const at = now();
      const doc = newDoc("dm", { [pair[0]]: { r: "member", at }, [pair[1]]: { r: "member", at } }, { dm: pair });
      await qWrite(chatPath(id), "set", doc);
      addToState(id, doc, false);
    }
    return id;
  } catch (err) {
    writeFail(err);
    return null;
  }
}

export interface NewChat {
  type: "group" | "channel";
  title?: string;
  about?: string;
  members?: string[];
  av?: AvatarSpec | null;
  pub?: boolean;
}

/** Creates a group or channel; resolves to its id once the document is stored. */
export async function createChat(req: NewChat): Promise<string> {
  const channel = req.type === "channel";
  const id = (channel ? "c-" : "g-") + rid(12);
  const at = now();
  const mine = me();
  const others = (req.members ?? []).filter((u) => u && u !== mine);
  const members: Record<string, ChatMember> = Object.fromEntries([
    [mine, { r: "owner", at }],
    ...others.map((u) => [u, { r: "member", at }]),
  ]);
  const title = (req.title ?? "").trim().slice(0, 80);
  const doc = newDoc(channel ? "channel" : "group", members, {
    title,
    about: (req.about ?? "").trim().slice(0, 400),
    av: req.av ?? null,
    pub: !!req.pub,
  });
  await qWrite(chatPath(id), "set", doc);
  addToState(id, doc, true);
  // The chat exists now: a failed announcement is reported but must not make the caller create it again.
  try {
    await sys(id, channel ? { a: "create", t: title, ch: true } : { a: "create", t: title });
  } catch (err) {
    writeFail(err);
  }
  return id;
}

export async function joinChat(id: string): Promise<void> {
  const c = chat(id);
  if (!c?.pub) return;
  if (!isMember(c, me())) {
    const joined = await changeChat(id, { members: { [me()]: { r: "member", at: now() } } });
    if (joined && c.type === "group") post(id, { a: "join" });
  }
  openChat(id);
}

/** Leaves a chat; when the store refuses, the user stays a member and the chat stays open and pinned. */
export async function leaveChat(id: string): Promise<void> {
  const c = chat(id);
  if (!(await changeChat(id, { members: { [me()]: null } }))) return;
  if (c?.type === "group") await sys(id, { a: "leave" }).catch(() => {});
  const pins = await currentPins();
  if (pins) await setPrefs({ pins: pins.filter((x) => x !== id) });
  closeIfOpen(id);
}

export async function addMembers(id: string, uids: string[]): Promise<void> {
  const at = now();
  const members: Record<string, ChatMember> = Object.fromEntries(uids.map((u) => [u, { r: "member", at }]));
  if (await changeChat(id, { members })) post(id, { a: "add", us: [...uids] });
}

/** Owners remove anyone but themselves; admins remove plain members only. */
export async function removeMember(id: string, uid: string): Promise<void> {
  const c = chat(id);
  const mine = me();
  const actor = roleOf(c, mine);
  const target = roleOf(c, uid);
  if (!c || !isAdmin(c, mine) || uid === mine || !target || target === "owner") return;
  if (actor !== "owner" && target !== "member") return;
  if (await changeChat(id, { members: { [uid]: null } })) post(id, { a: "kick", u: uid });
}

/** Only the owner appoints or dismisses admins, and only among current members. */
export async function setRole(id: string, uid: string, role: "admin" | "member"): Promise<void> {
  const c = chat(id);
  if (roleOf(c, me()) !== "owner" || role === ("owner" as string)) return;
  const target = roleOf(c, uid);
  if (!target || target === "owner") return;
  await w(chatPath(id), "update", { members: { [uid]: { r: role } } });
}

export interface ChatPatch {
  title?: string;
  about?: string;
  av?: AvatarSpec | null;
  pub?: boolean;
}

export async function editChat(id: string, patch: ChatPatch): Promise<void> {
  const c = chat(id);
  if (!c || c.type === "dm" || !isAdmin(c, me())) return;
  const p: ChatPatch = {};
  if (typeof patch.title === "string") p.title = patch.title.trim().slice(0, 80);
  if (typeof patch.about === "string") p.about = patch.about.trim().slice(0, 400);
  if ("av" in patch) p.av = patch.av ?? null;
  if ("pub" in patch) p.pub = !!patch.pub;
  const before = c.title ?? "";
  if (!(await changeChat(id, p))) return;
  if (p.title !== undefined && p.title !== before && c.type === "group") post(id, { a: "title", t: p.title });
}

export async function deleteChat(id: string): Promise<void> {
  const c = chat(id);
  if (!c || c.type === "dm" || roleOf(c, me()) !== "owner") return;
  if (await changeChat(id, { deleted: true, deletedAt: now() })) closeIfOpen(id);
}

/** Pins a message, or unpins it when it is the pinned one: in a channel owners and admins, elsewhere members. */
export async function pinMsg(chatId: string, m: Message): Promise<void> {
  const c = chat(chatId);
  if (!c) return;
  if (c.type === "channel" ? !isAdmin(c, me()) : !isMember(c, me())) return;
  if (c.pin?.id === m.id) {
    await changeChat(chatId, { pin: null });
    return;
  }
  const t = previewOf(m);
  const pinned = await changeChat(chatId, { pin: { id: m.id, t, by: m.by, ts: now() } });
  if (pinned && c.type !== "channel") post(chatId, { a: "pin", t });
}

/**
 * The pinned chats to change. The list is written whole, so while the private collection has not answered
 * (or its subscription failed) it is read from the store itself (a cache may hold an older list); null when it
 * cannot be read.
 */
async function currentPins(): Promise<string[] | null> {
  if (privLoaded) return prefs().pins ?? [];
  try {
    const snap = await serverGet(`data/users/${me()}/prefs`);
    if (!snap) throw { code: "unavailable" };
    const stored = snap.exists ? docOf(PREFS_DOC, "prefs", snap.data()) : null;
    // the collection may have answered meanwhile
    if (privLoaded) return prefs().pins ?? [];
    return stored?.pins ?? [];
  } catch (err) {
    writeFail(err);
    return null;
  }
}

export async function togglePin(id: string): Promise<void> {
  const pins = await currentPins();
  if (!pins) return;
  if (pins.includes(id)) return setPrefs({ pins: pins.filter((x) => x !== id) });
  if (pins.length >= PIN_MAX) {
    toast("Можно закрепить до пяти чатов.");
    return;
  }
  return setPrefs({ pins: [id, ...pins] });
}

/** Mutes or unmutes a chat; the notice says so once the change is stored (a failure has shown its own). */
export async function toggleMute(id: string): Promise<void> {
  const muted = !prefs().muted?.[id];
  if (await storePrefs({ muted: { [id]: muted } })) {
    toast(muted ? "Уведомления выключены" : "Уведомления включены", { ms: 2000 });
  }
}

/**
 * The only way to change the preferences document: the state takes the merged record at once; the store gets
 * the patch as a merging update, and the whole record only when the document does not exist yet. The update
 * comes first even when the state has no copy (not loaded yet, or its subscription failed), so a stored
 * record is never replaced by a partial one.
 */
export function setPrefs(patch: Partial<PrefsDoc>): Promise<void> {
  return storePrefs(patch).then(() => {});
}

/** `setPrefs`, resolving with whether the change was stored (a failure has shown the standard notice). */
function storePrefs(patch: Partial<PrefsDoc>): Promise<boolean> {
  const data = clone(patch);
  notePrefs(data);
  setS((s) => ({ priv: { ...s.priv, prefs: deepMerge(s.priv?.prefs ?? {}, data) } }));
  const path = `data/users/${me()}/prefs`;
  const stored = () => true;
  const failed = (err: unknown) => {
    dropPrefs(data);
    writeFail(err);
    return false;
  };
  return qWrite(path, "update", data).then(stored, (err) => {
    if (errCode(err) !== "invalid_argument") return failed(err);
    // Several changes may be on their way to the missing document, each making a whole record; every one
    // carries all the changes not yet seen stored, so whichever lands last keeps them all.
    return qWrite(path, "set", deepMerge(prefs(), unseenPrefs())).then(stored, failed);
  });
}

/** Merges a patch into the user's person document; true when it was stored. */
export async function saveProfile(patch: Partial<PersonDoc>): Promise<boolean> {
  try {
    await qWrite(`people/${me()}`, "update", patch);
    return true;
  } catch (err) {
    writeFail(err);
    return false;
  }
}

function originOf(m: Message, fromChat: string): ForwardOrigin {
  if (m.fw) return m.fw;
  const src = fromChat === "news" ? "news" : chat(fromChat)?.type === "channel" ? "channel" : null;
  const o: ForwardOrigin = { ts: m.ts };
  if (m.by && m.by !== "news" && src !== "news") o.by = m.by;
  if (src) {
    o.ch = fromChat;
    const nm = chatTitle(fromChat, S());
    if (nm) o.nm = nm;
  }
  return o;
}

/**
 * Forwards one message to each target in order; resolves to the targets it reached. Polls, service messages
 * and to-do lists are not forwarded; the news channel's hero card arrives as plain text.
 */
export async function forwardTo(targets: string[], m: Message, fromChat: string): Promise<string[]> {
  // a to-do copy would lose its list (`td` is not carried), and to-do lists are never forwarded
  if (m.k === "poll" || m.k === "sys" || m.k === "todo") return [];
  const copy: Partial<Message> = { k: m.k === "hero" ? "text" : m.k, t: m.t, at: m.at, st: m.st, pl: m.pl };
  const fw = originOf(m, fromChat);
  const ok: string[] = [];
  for (const target of targets) {
    const sent = await send(target, { ...copy, fw });
    if (sent) ok.push(target);
  }
  return ok;
}
