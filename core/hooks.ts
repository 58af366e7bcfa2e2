// The feature modules' hooks that the core calls at fixed points. The core owns this table and starts it with
// neutral versions (nothing hidden, archived or private; the shared read marks; the built-in assistant rules);
// each module puts its own entries in at the page's set-up (`setHooks`), so the core loads and runs without them.
import { AI_RULES } from "./ai";
import { isObj, own } from "./helpers";
import type { ChatDoc } from "./layout";
import type { AppState } from "./state";
import type { ChatListEntry } from "./unread";

export interface CoreHooks {
  /** Takes out of the chat list what must not show (hidden chats; all but the fixed ones while unknown). */
  chxPrune: (out: ChatListEntry[], s: AppState) => void;
  /** Whether a list entry belongs to a folder tab of the module's own (null: not the module's tab). */
  chxInFolder: (x: ChatListEntry, f: string, s: AppState) => boolean | null;
  chxArchived: (id: string, s: AppState) => boolean;
  chxIsHidden: (id: string, s: AppState) => boolean;
  /** Whether the hidden chats are open to the user just now (their pane unlocked). */
  chxHidUnlocked: (s: AppState) => boolean;
  /** Asks for the code before a hidden chat opens; true when the opening is taken over. */
  chxGuardOpen: (id: string) => boolean;
  /** The reader's read marks of a chat, per author. */
  chxReadsOf: (c: ChatDoc | null | undefined, id: string, s: AppState) => Record<string, number>;
  /** True when the read must stay private (the core then writes no shared marks). */
  chxGhostRead: (chatId: string) => boolean;
  /** Whether the user's last-seen time may be written. */
  chxSeenOk: () => boolean;
  chxNoTyping: () => boolean;
  /** Extra fields of the presence record. */
  chxPresence: () => { chxGh?: 1 | null; a?: null };
  /** The assistant's rules sent ahead of a conversation. */
  aixRules: () => string;
}

/** The user's own row of a chat's shared read marks, per author. */
export function sharedReads(c: ChatDoc | null | undefined, _id: string, s: AppState): Record<string, number> {
  const row = s.me ? own(c?.reads, s.me) : undefined;
  return isObj(row) ? (row as Record<string, number>) : {};
}

const NEUTRAL: CoreHooks = {
  chxPrune: () => {},
  chxInFolder: () => null,
  chxArchived: () => false,
  chxIsHidden: () => false,
  chxHidUnlocked: () => false,
  chxGuardOpen: () => false,
  chxReadsOf: sharedReads,
  chxGhostRead: () => false,
  chxSeenOk: () => true,
  chxNoTyping: () => false,
  chxPresence: () => ({}),
  aixRules: () => AI_RULES,
};

/** The hooks in force; the core calls them through this record. */
export const HOOKS: CoreHooks = { ...NEUTRAL };

/** Puts a module's hooks in. */
export function setHooks(patch: Partial<CoreHooks>): void {
  Object.assign(HOOKS, patch);
}

/** Back to the neutral hooks (for tests). */
export function resetHooks(): void {
  Object.assign(HOOKS, NEUTRAL);
}
