// Chat organiser hooks. The core and the screens call these at fixed points; until the organiser is built
// they keep the messenger's own behaviour: every tab and chat as the core has them, no lock, no ghost mode.
import type { ChatDoc, PersonDoc } from "../core/layout";
import { type AppState, S } from "../core/state";
import { type ChatListEntry, FOLDERS, folderUnread } from "../core/unread";
import type { MenuItem } from "../screens/overlays";

/** A chat-list tab: the core's folders, optionally with a shorter label for the rail. */
export type ChxTab = { id: string; name: string; icon: string; rail?: string };

/** A read-mark row: author uid → the highest sequence number read. */
export type ChxReads = Record<string, number>;

// Chat list and folders

/** Removes, in place, the chats the organiser keeps out of the list. Nothing is removed here. */
export function chxPrune(_out: ChatListEntry[], _s: AppState = S()): void {}

/** A boolean decides folder membership; null leaves the core's own rule. */
export function chxInFolder(_x: ChatListEntry, _f: string, _s: AppState = S()): boolean | null {
  return null;
}

export function chxArchived(_id: string, _s: AppState = S()): boolean {
  return false;
}

export function chxIsHidden(_id: string, _s: AppState = S()): boolean {
  return false;
}

/** True when the organiser took over the opening of the chat (the caller then does not open it). */
export function chxGuardOpen(_id: string): boolean {
  return false;
}

export function chxFolders(_s: AppState = S()): readonly ChxTab[] {
  return FOLDERS;
}

export function chxTabBadge(id: string, s: AppState = S()): number {
  return folderUnread(id, s);
}

/** The empty-list text of a tab, or null for the list's default. */
export function chxEmptyText(_f: string): string | null {
  return null;
}

/** Whether the chat list may show its real content (the organiser's settings are known). */
export function chxPrivOk(_s: AppState = S()): boolean {
  return true;
}

/** The organiser's entries of a chat's menus. */
export function chxMenu(_id: string, _s: AppState = S()): MenuItem[] {
  return [];
}

/** True when the chat's unread count was never part of the unread total. */
export function chxUncounted(_id: string, _s: AppState = S()): boolean {
  return false;
}

// Read marks, typing and presence

/** The user's read marks in a chat: the user's own row of the chat's shared marks. */
export function chxReadsOf(c: ChatDoc | null | undefined, _id: string, s: AppState = S()): ChxReads {
  const me = s.me;
  return (me && c?.reads?.[me]) || {};
}

/** True when the read was recorded privately, so the core writes no shared marks. */
export function chxGhostRead(_chatId: string): boolean {
  return false;
}

/** Whether the user's last-seen time may be refreshed. */
export function chxSeenOk(): boolean {
  return true;
}

/** True while typing must not be announced. */
export function chxNoTyping(): boolean {
  return false;
}

/** The fields merged last into every published presence record. */
export function chxPresence(): { chxGh: 1 | null; a?: null } {
  return { chxGh: null };
}

// Lock

export function chxLocked(_s: AppState = S()): boolean {
  return false;
}

/** Whether a settings page belongs to the organiser's own page host. */
export function chxOwnsPage(_p: string | null | undefined): boolean {
  return false;
}

// Screens

export function ChxLockScreen(): null {
  return null;
}

export function ChxGhostDot(): null {
  return null;
}

export function ChxPane(): null {
  return null;
}

export function ChxSetPane(): null {
  return null;
}

export function ChxHeadIcons(_props: { ghost?: boolean }): null {
  return null;
}

export function ChxArchiveRow(): null {
  return null;
}

export function ChxTabsItem(): null {
  return null;
}

export function ChxGhostMark(): null {
  return null;
}

export function ChxSeenItem(_props: { p?: PersonDoc | null }): null {
  return null;
}

export function ChxPrivacy(): null {
  return null;
}
