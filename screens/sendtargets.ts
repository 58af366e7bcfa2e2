// The chats a message or a link can be sent to from a picker (forwarding, sending a proxy), and the line under
// each of them.
import {
  AI_ID,
  type AppState,
  chatTitle,
  dmPeer,
  isAdmin,
  isMember,
  myChats,
  NEWS_ID,
  own,
  SAVED_ID,
  userStatus,
} from "../core";

/**
 * The user's chats in list order that they may write in (a channel only as its admin), without the news channel
 * and the assistant, whose title holds the search text `q`.
 */
export function sendTargets(s: AppState, q = ""): string[] {
  const needle = q.trim().toLowerCase();
  return myChats(s)
    .map((x) => x.id)
    .filter((id) => {
      if (id === NEWS_ID || id === AI_ID) return false;
      if (id !== SAVED_ID) {
        const c = own(s.chats, id);
        if (!c || !s.me) return false;
        if (c.type === "channel" ? !isAdmin(c, s.me) : !isMember(c, s.me)) return false;
      }
      return !needle || chatTitle(id, s).toLowerCase().includes(needle);
    });
}

/** The line under a chat in a picker: who it is for, or the peer's status. */
export function targetLine(id: string, s: AppState): string {
  if (id === SAVED_ID) return "только для вас";
  const c = own(s.chats, id);
  if (c?.type === "group") return "группа";
  if (c?.type === "channel") return "канал";
  return c && s.me ? userStatus(dmPeer(c, s.me), s) : "";
}
