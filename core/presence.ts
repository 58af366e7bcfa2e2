// Presence and typing over the host's live room: what this page publishes, and who is online or typing.

import { caps, isVirtual } from "./boot";
import { hhmm, now, own, sameDay, shortDate } from "./helpers";
import { HOOKS } from "./hooks";
import type { RoomCap } from "./host";
import { type AppState, S, setS } from "./state";

/** What this page publishes; each publication carries only the fields it changes (and always `u`). */
export interface PresenceRecord {
  u?: string;
  a?: string | null;
  ty?: string | null;
  tt?: number;
  chxGh?: 1 | null;
}

/** One element of the room's peer list. */
export interface RoomPeer {
  kind?: string;
  presence?: PresenceRecord | null;
  by?: string | null;
  isMe?: boolean;
  updatedAt?: number;
}

/** The state's `presence`, by user id. */
export interface PresenceEntry {
  on: true;
  ty: string | null;
  chxGh?: 1;
}

const TYPING_EVERY = 3000;
const TYPING_QUIET = 4500;
const TYPING_FRESH = 6500;
const RECOMPUTE_MS = 2000;

const typing: { chat: string | null; at: number; quiet: ReturnType<typeof setTimeout> | null } = {
  chat: null,
  at: 0,
  quiet: null,
};
let recomputeTimer: ReturnType<typeof setInterval> | null = null;

const room = (): RoomCap | null => caps.room;

function ignore(r: unknown): void {
  if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).then(undefined, () => {});
}

/** Publishes the user's id, then `patch`, then the organiser's fields. Failures are ignored. */
export function presenceSet(patch: PresenceRecord): void {
  const r = room();
  if (!r) return;
  try {
    ignore(r.presence({ u: S().me ?? undefined, ...patch, ...HOOKS.chxPresence() }));
  } catch {
    // the room is best effort
  }
}

/** Called on every change of the composer's text. */
export function setTyping(chatId: string): void {
  if (!room() || isVirtual(chatId) || HOOKS.chxNoTyping()) return;
  const t = now();
  if (typing.chat !== chatId || t - typing.at > TYPING_EVERY) {
    typing.chat = chatId;
    typing.at = t;
    presenceSet({ ty: chatId, tt: t });
  }
  if (typing.quiet) clearTimeout(typing.quiet);
  typing.quiet = setTimeout(stopTyping, TYPING_QUIET);
}

/** Ends a typing announcement. */
export function stopTyping(): void {
  if (typing.quiet) clearTimeout(typing.quiet);
  typing.quiet = null;
  if (typing.chat !== null) {
    typing.chat = null;
    typing.at = 0;
    presenceSet({ ty: null });
  }
}

/** The presence record derived from a peer list. */
function presenceFromPeers(peers: unknown, t: number = now()): Record<string, PresenceEntry> {
  // keyed by ids from outside: no prototype, so no id can reach Object's own fields
  const out: Record<string, PresenceEntry> = Object.create(null);
  if (!Array.isArray(peers)) return out;
  for (const p of peers as RoomPeer[]) {
    if (!p || typeof p !== "object") continue;
    if (p.kind && p.kind !== "viewer") continue;
    const pr = p.presence && typeof p.presence === "object" ? p.presence : null;
    // identity comes from the host; the page's own claim is used only when the host names nobody
    const uid = typeof p.by === "string" && p.by ? p.by : typeof pr?.u === "string" && pr.u ? pr.u : null;
    if (!uid) continue;
    out[uid] ??= { on: true, ty: null };
    const e = out[uid];
    if (pr?.chxGh) e.chxGh = 1;
    const fresh = typeof p.updatedAt === "number" && t - p.updatedAt < TYPING_FRESH;
    if (typeof pr?.ty === "string" && !p.isMe && fresh) e.ty = pr.ty;
  }
  return out;
}

function recompute(r: RoomCap): void {
  const apply = (peers: unknown) => {
    const next = presenceFromPeers(peers);
    if (JSON.stringify(next) !== JSON.stringify(S().presence ?? {})) setS({ presence: next });
    const anyTyping = Object.values(next).some((e) => e.ty);
    if (anyTyping && !recomputeTimer) recomputeTimer = setInterval(() => recompute(r), RECOMPUTE_MS);
    else if (!anyTyping) stopRecompute();
  };
  let peers: unknown;
  try {
    peers = r.peers();
  } catch {
    peers = [];
  }
  if (peers && typeof (peers as Promise<unknown>).then === "function") {
    (peers as Promise<unknown>).then(apply, () => apply([]));
  } else apply(peers);
}

function stopRecompute(): void {
  if (recomputeTimer) clearInterval(recomputeTimer);
  recomputeTimer = null;
}

/** Starts deriving `presence` from the room; called once when the room capability arrives. */
export function initRoom(r: RoomCap): void {
  stopRecompute();
  recompute(r);
  try {
    r.onPeers(
      () => recompute(r),
      () => {},
    );
    setS({ roomOk: true });
  } catch {
    // roomOk stays false
  }
}

export function isOnline(uid: string, s: AppState = S()): boolean {
  if (!uid || uid === s.me) return false;
  const e = own(s.presence, uid);
  return !!e?.on && !e.chxGh;
}

/** The users other than the user who are typing in a chat. */
export function typingIn(chatId: string, s: AppState = S()): string[] {
  return Object.entries(s.presence ?? {})
    .filter(([uid, e]) => uid !== s.me && e?.ty === chatId)
    .map(([uid]) => uid);
}

export function userStatus(uid: string, s: AppState = S()): string {
  if (uid === "ai") return "бот";
  if (isOnline(uid, s)) return "в сети";
  const p = own(s.people, uid);
  return seenLabel(p?.seen, p?.hideSeen);
}

export function seenLabel(ts: number | null | undefined, hidden?: boolean | null): string {
  if (hidden || !ts) return "был(а) недавно";
  const t = now();
  const ago = t - ts;
  if (ago < 60000) return "был(а) только что";
  if (ago < 3600000) return `был(а) ${Math.max(1, Math.round(ago / 60000))} мин. назад`;
  if (sameDay(ts, t)) return `был(а) сегодня в ${hhmm(ts)}`;
  if (sameDay(ts, t - 86400000)) return `был(а) вчера в ${hhmm(ts)}`;
  return `был(а) ${shortDate(ts)}`;
}
