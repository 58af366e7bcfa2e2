// Ghost mode: reading and being present without the other members seeing it.
import {
  type AppState,
  type ChatDoc,
  isObj,
  now,
  own,
  S,
  saveProfile,
  setPrefs,
  sharedReads,
  stopTyping,
} from "../core";
import { chxGhostCfg, chxMap, chxNum, chxPrivIn, chxRecOf, type GhostFlags, type GhostSettings } from "./chxRecords";
import { chxCounts } from "./chxTabs";

/** The flags a settings record puts in force: an untouched sub-switch counts as on, all off without `on`. */
export function chxGhostEffOf(g: GhostSettings): GhostFlags {
  const on = g.on === true;
  return { r: on && g.read !== false, t: on && g.type !== false, o: on && g.online !== false };
}

/** The flags in force: the preferences once loaded, the device's cache before that. */
export function chxGhost(s: AppState = S()): GhostFlags {
  if (!s.me) return { r: false, t: false, o: false };
  if (chxPrivIn(s)) return chxGhostEffOf(chxGhostCfg(s));
  const g = chxRecOf(s.me).g;
  return { r: g?.r === true, t: g?.t === true, o: g?.o === true };
}

export function chxGhostAny(s: AppState = S()): boolean {
  const g = chxGhost(s);
  return g.r || g.t || g.o;
}

/** The ghost key: the letters of the flags in force. */
export const chxGhostKey = (g: GhostFlags): string => (g.r ? "r" : "") + (g.t ? "t" : "") + (g.o ? "o" : "");

/** The user's read counts in a chat: the shared marks, raised to the private marks where those are higher. */
export function chxReadsOf(c: ChatDoc | null | undefined, id: string, s: AppState = S()): Record<string, number> {
  const shared = sharedReads(c, id, s);
  const mine = own(chxMap("chxReads", s), id);
  if (!isObj(mine)) return shared;
  const out = { ...shared };
  for (const by of Object.keys(mine)) if (chxNum(mine[by]) > chxNum(out[by])) out[by] = chxNum(mine[by]);
  return out;
}

/** Keeps the read private while read hiding is in force; true when the core must write no shared marks. */
export function chxGhostRead(chatId: string): boolean {
  const s = S();
  if (!chxGhost(s).r) return false;
  const c = own(s.chats, chatId);
  const have = chxReadsOf(c, chatId, s);
  const patch: Record<string, number> = {};
  for (const [by, n] of Object.entries(chxCounts(chatId, s))) if (n > chxNum(have[by])) patch[by] = n;
  if (Object.keys(patch).length) void setPrefs({ chxReads: { [chatId]: patch } });
  return true;
}

export function chxNoTyping(): boolean {
  return chxGhost().t;
}

export function chxSeenOk(): boolean {
  return !chxGhost().o;
}

export function chxPresence(): { chxGh: 1 | null; a?: null } {
  return chxGhost().o ? { chxGh: 1, a: null } : { chxGh: null };
}

/** Changes the ghost settings, keeping the profile's last-seen hiding in step with the online hiding. */
export function chxSetGhost(patch: Omit<GhostSettings, "fs">): void {
  const s = S();
  const cur = chxGhostCfg(s);
  const before = chxGhostEffOf(cur);
  const after = chxGhostEffOf({ ...cur, ...patch });
  const out: GhostSettings = { ...patch };
  const doc = s.me ? own(s.people, s.me) : undefined;
  if (!before.o && after.o && !doc?.hideSeen) {
    out.fs = 1;
    void saveProfile({ hideSeen: true });
  } else if (before.o && !after.o && cur.fs === 1) {
    out.fs = 0;
    void saveProfile({ hideSeen: false, seen: now() });
  }
  void setPrefs({ chxGhost: out });
  if (after.t) stopTyping();
}
