// The whole history of a chat for an export: every bucket read from the store in pages within a time limit,
// the state's messages when that fails, and the messages that arrived since merged in at export time.
import { DB, isPrivChat } from "../core/boot";
import { chatMessages } from "../core/buckets";
import { isObj, now, own } from "../core/helpers";
import { bucketOwner, docOf, EXTRAS_DOC, type ExtrasDoc, type Message, type MessageBucket } from "../core/layout";
import type { DocQuery, QuerySnapshot } from "../core/localdb";
import { NEWS } from "../core/news";
import { S } from "../core/state";

export interface CollectedHistory {
  list: Message[];
  partial: boolean;
  at: number;
  xs?: Record<string, ExtrasDoc> | null;
}

export const AIX_PAGE = 10;
export const AIX_MAX_PAGES = 400;
export const AIX_READ_MS = 15000;
export const AIX_MARGIN_MS = 5000;

export function aixSortMsgs(list: Message[]): Message[] {
  return list.sort((a, b) => a.ts - b.ts || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The messages of a record of buckets, one copy per id chosen as the chat view chooses it: the earliest in time
 * order. A shared bucket counts only under the id that names its author, and only that author's messages in it;
 * private buckets (`priv`) carry no author. An entry counts only under its own id, or under its key when it
 * names none.
 */
export function aixFlatten(buckets: Record<string, MessageBucket>, priv = false): Message[] {
  const all: Message[] = [];
  for (const [bid, b] of Object.entries(buckets)) {
    if (!isObj(b) || !isObj(b.m)) continue;
    const owner = priv ? null : bucketOwner(bid, b);
    if (!priv && !owner) continue;
    for (const [key, m] of Object.entries(b.m)) {
      if (!isObj(m) || m.del || !Number.isFinite(m.ts)) continue;
      if (m.id !== undefined && m.id !== key) continue;
      if (owner && m.by !== undefined && m.by !== owner) continue;
      const msg = { ...m, id: key } as Message;
      if (owner) msg.by = owner;
      all.push(msg);
    }
  }
  const seen = new Set<string>();
  const out: Message[] = [];
  for (const m of aixSortMsgs(all)) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}

export async function aixFetchBuckets(chatId: string): Promise<Record<string, MessageBucket>> {
  const db = DB;
  if (!db) throw new Error("no store");
  const col = (): DocQuery<MessageBucket> => db.collection(`chats/${chatId}/m`);
  const out: Record<string, MessageBucket> = {};
  let low: number | null = null;
  for (let page = 0; page < AIX_MAX_PAGES; page++) {
    const q: DocQuery<MessageBucket> =
      low === null ? col().orderBy("ts", "asc") : col().where("ts", ">=", low).orderBy("ts", "asc");
    const snap: QuerySnapshot<MessageBucket> = await q.limit(AIX_PAGE).get();
    let fresh = 0;
    let high: number | null = low;
    for (const d of snap.docs) {
      const data = d.data();
      if (!data) continue;
      if (!Object.hasOwn(out, d.id)) {
        out[d.id] = data;
        fresh++;
      }
      if (typeof data.ts === "number" && (high === null || data.ts > high)) high = data.ts;
    }
    if (snap.docs.length < AIX_PAGE) return out;
    if (!fresh || high === null) break;
    low = high;
  }
  const all = await col().get();
  for (const d of all.docs) {
    const data = d.data();
    if (data && !Object.hasOwn(out, d.id)) out[d.id] = data;
  }
  return out;
}

const stateList = (chatId: string): Message[] => [...(chatMessages(chatId)?.list ?? [])];

async function readExtras(chatId: string): Promise<Record<string, ExtrasDoc> | null> {
  try {
    const db = DB;
    if (!db) return null;
    const snap = await db.collection(`chats/${chatId}/x`).get();
    const xs: Record<string, ExtrasDoc> = {};
    for (const d of snap.docs) {
      const data = docOf(EXTRAS_DOC, d.id, d.data());
      if (data) xs[data.by] = data;
    }
    return xs;
  } catch {
    return null;
  }
}

/** The chat's buckets and, when the state holds no extras for it, its extras; null when the buckets are not
 * read. */
async function readHistory(chatId: string, at: number): Promise<CollectedHistory | null> {
  let got: Record<string, MessageBucket>;
  try {
    got = await aixFetchBuckets(chatId);
  } catch (e) {
    console.warn("Lumeka export: history not read", e);
    return null;
  }
  const hist: CollectedHistory = { list: aixFlatten(got), partial: false, at };
  if (!own(S().xdocs, chatId)) hist.xs = await readExtras(chatId);
  return hist;
}

export async function aixCollect(chatId: string): Promise<CollectedHistory> {
  const at = now();
  if (chatId === "news") return { list: [...NEWS], partial: false, at };
  if (isPrivChat(chatId)) return { list: stateList(chatId), partial: !S().privReady, at };
  // One time limit for the whole read, the extras included; a read that loses the race is not used.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((res) => {
    timer = setTimeout(() => res(null), AIX_READ_MS);
  });
  const got = await Promise.race([readHistory(chatId, at), late]);
  clearTimeout(timer);
  return got ?? { list: stateList(chatId), partial: true, at };
}

export function aixFinalList(hist: CollectedHistory, chatId: string): Message[] {
  const idx = chatMessages(chatId);
  if (!idx) return hist.list;
  if (chatId === "news" || isPrivChat(chatId) || hist.partial)
    return idx.list.length >= hist.list.length ? [...idx.list] : hist.list;
  const have = new Set(hist.list.map((m) => m.id));
  const since = hist.at - AIX_MARGIN_MS;
  const extra = idx.list.filter((m) => !have.has(m.id) && m.ts >= since);
  return extra.length ? aixSortMsgs([...hist.list, ...extra]) : hist.list;
}
