// Reactions and poll votes: one extras document per user and chat, counted over all members' documents.
import { isVirtual } from "./boot";
import { now, own, seg } from "./helpers";
import { docOf, EXTRAS_DOC, type ExtrasDoc, type Message } from "./layout";
import { serverGet, w, writeFail } from "./queue";
import { type AppState, S, setS } from "./state";

export interface ReactionGroup {
  e: string;
  us: string[];
  mine: boolean;
}

export interface PollTally {
  counts: number[];
  voters: number;
  mine: number[] | null;
}

/** The document path of a user's extras in a chat. */
const xPath = (chatId: string, uid: string): string => `chats/${chatId}/x/${seg(uid)}`;
/** A user's extras before any reaction or vote. */
const noX = (uid: string): ExtrasDoc => ({ by: uid, re: {}, v: {}, _t: 0 });

/** Chat id → the last extras document this page wrote for the user. */
export const myXLocal: Record<string, ExtrasDoc> = {};

/** The user's current extras of a chat: this page's copy unless a newer one was stored meanwhile. */
export function myX(chatId: string, s: AppState = S()): ExtrasDoc {
  const me = s.me as string;
  const local = own(myXLocal, chatId);
  const stored = own(own(s.xdocs, chatId), seg(me));
  if (local && (!stored || (local._t ?? 0) >= (stored._t ?? 0))) return local;
  return stored ?? noX(me);
}

/** Remembers the copy, shows it at once and stores it whole. */
export function writeX(chatId: string, doc: ExtrasDoc): Promise<void> {
  const me = S().me as string;
  myXLocal[chatId] = doc;
  setS((s) => ({ xdocs: { ...s.xdocs, [chatId]: { ...s.xdocs?.[chatId], [seg(me)]: doc } } }));
  return w(xPath(chatId, me), "set", doc);
}

const knownX = (chatId: string, s: AppState): boolean => !!own(myXLocal, chatId) || !!own(s.xdocs, chatId);

/**
 * Changes the user's extras with `edit` and stores them whole. While the chat's extras have not arrived (or
 * their subscription failed) the stored document is read first, from the store itself (a cache may hold an
 * older copy), so that a whole-document write never drops the user's other reactions and votes; when it
 * cannot be read, nothing is written.
 */
function changeX(chatId: string, edit: (cur: ExtrasDoc) => ExtrasDoc): Promise<void> {
  const s = S();
  if (knownX(chatId, s)) return writeX(chatId, edit(myX(chatId, s)));
  const me = s.me as string;
  return Promise.resolve()
    .then(() => serverGet(xPath(chatId, me)))
    .then(
      (snap) => {
        if (!snap) return writeFail({ code: "unavailable" });
        // an answer, or another change made here meanwhile, is newer than this read
        if (knownX(chatId, S())) return writeX(chatId, edit(myX(chatId)));
        const cur = (snap.exists && docOf(EXTRAS_DOC, seg(me), snap.data())) || noX(me);
        return writeX(chatId, edit(cur));
      },
      (err) => writeFail(err),
    );
}

export function toggleReaction(chatId: string, msgId: string, emoji: string): Promise<void> {
  const s = S();
  if (isVirtual(chatId) || s.readOnly) return Promise.resolve();
  return changeX(chatId, (cur) => {
    const re = { ...cur.re };
    if (re[msgId] === emoji) delete re[msgId];
    else re[msgId] = emoji;
    return { ...cur, by: s.me as string, re, _t: now() };
  });
}

/** Distinct whole non-negative indexes, in the order chosen. */
function cleanVote(options: unknown): number[] {
  if (!Array.isArray(options)) return [];
  const out: number[] = [];
  for (const i of options) if (Number.isInteger(i) && i >= 0 && !out.includes(i)) out.push(i);
  return out;
}

/** Records the user's vote; an empty or absent list withdraws it. */
export function votePoll(chatId: string, msgId: string, options?: number[] | null): Promise<void> {
  const s = S();
  if (s.readOnly) return Promise.resolve();
  const vote = cleanVote(options);
  return changeX(chatId, (cur) => {
    const v = { ...cur.v };
    if (vote.length) v[msgId] = vote;
    else delete v[msgId];
    return { ...cur, by: s.me as string, v, _t: now() };
  });
}

/** Every user's extras of a chat, the user's own as `myX` sees it; null while they are not loaded. */
function extrasOf(chatId: string, s: AppState): Record<string, ExtrasDoc> | null {
  const xs = own(s.xdocs, chatId);
  if (!xs) return null;
  const me = s.me as string;
  const mine = myX(chatId, s);
  return mine._t ? { ...xs, [seg(me)]: mine } : xs;
}

export function reactionsFor(chatId: string, msgId: string, s: AppState = S()): ReactionGroup[] {
  const xs = extrasOf(chatId, s);
  if (!xs) return [];
  const groups = new Map<string, ReactionGroup>();
  // Documents are keyed by the path-safe id; the reader check guarantees `by` matches it.
  for (const d of Object.values(xs)) {
    const uid = d?.by;
    const e = own(d?.re, msgId);
    if (typeof e !== "string" || !e || typeof uid !== "string") continue;
    let g = groups.get(e);
    if (!g) groups.set(e, (g = { e, us: [], mine: false }));
    g.us.push(uid);
    if (uid === s.me) g.mine = true;
  }
  return [...groups.values()].sort((a, b) => b.us.length - a.us.length);
}

/** The number of a poll's options; none when its option list is not a list. */
const optionCount = (m: Message): number => (Array.isArray(m.pl?.o) ? m.pl.o.length : 0);

/** The indexes of a vote that count: existing options, each once; only the first for a single-answer poll. */
function counted(vote: number[], m: Message): number[] {
  const n = optionCount(m);
  const ok = vote.filter((i) => i < n);
  return m.pl?.mu ? ok : ok.slice(0, 1);
}

export function pollResults(chatId: string, m: Message, s: AppState = S()): PollTally {
  const counts: number[] = new Array(optionCount(m)).fill(0);
  let voters = 0;
  let mine: number[] | null = null;
  for (const d of Object.values(extrasOf(chatId, s) ?? {})) {
    const vote = cleanVote(own(d?.v, m.id));
    if (!vote.length) continue;
    voters++;
    for (const i of counted(vote, m)) counts[i]++;
    if (d.by === s.me) mine = vote;
  }
  return { counts, voters, mine };
}
