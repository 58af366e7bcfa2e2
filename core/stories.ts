// Stories: 24-hour text or photo posts, one document per author, and each user's record of stories seen.
import { now, own, seg } from "./helpers";
import { type DocKind, docOf, STORY_DOC, type StoryItem, type StoryViewsDoc, VIEWS_DOC } from "./layout";
import { qWrite, serverGet, w, writeFail } from "./queue";
import { type AppState, S, setS } from "./state";

const STORY_MS = 86400000;

export interface StoryGroup {
  uid: string;
  items: StoryItem[];
  unseen: boolean;
  last: number;
}

export type NewStory = { k: "text"; t: string; bg: number } | { k: "photo"; t?: string; a?: string; u?: string };

const isActive = (it: StoryItem | null | undefined, t: number): it is StoryItem =>
  !!it && typeof it.id === "string" && typeof it.exp === "number" && it.exp > t;

export function activeStories(s: AppState = S()): StoryGroup[] {
  const t = now();
  const me = s.me;
  const seen = (me && s.storyviews?.[me]?.seen) || {};
  const out: StoryGroup[] = [];
  for (const [uid, doc] of Object.entries(s.stories ?? {})) {
    const items = Object.values(doc?.items ?? {})
      .filter((it) => isActive(it, t))
      .sort((a, b) => a.ts - b.ts);
    if (!items.length) continue;
    out.push({
      uid,
      items,
      unseen: uid !== me && items.some((it) => !own(seen, it.id)),
      last: Math.max(...items.map((it) => it.ts)),
    });
  }
  const rank = (g: StoryGroup) => (g.uid === me ? 0 : g.unseen ? 1 : 2);
  return out.sort((a, b) => rank(a) - rank(b) || b.last - a.last);
}

/**
 * The user's own document as the store holds it. The state's copy may not have arrived yet (or its
 * subscription failed), so the document is read first, from the store itself (a cache may hold an older copy);
 * the state's copy is used only when that read fails.
 */
async function readOwn<T>(coll: "stories" | "storyviews", kind: DocKind<T>): Promise<Partial<T>> {
  const me = S().me as string;
  try {
    const snap = await serverGet(`${coll}/${me}`);
    if (!snap) throw { code: "unavailable" };
    return (snap.exists && docOf(kind, me, snap.data())) || {};
  } catch (err) {
    const have = S()[coll]?.[me] as T | undefined;
    if (have) return have;
    throw err;
  }
}

// Posts and deletions run one at a time: each reads the document the previous one wrote, so two quick posts
// both survive. Each settles with whether its document was stored; a failure has had its notice already.
let storyChain: Promise<unknown> = Promise.resolve();

function writeStories(edit: (items: Record<string, StoryItem>) => Record<string, StoryItem>): Promise<boolean> {
  const run = storyChain.then(async () => {
    const me = S().me as string;
    try {
      const doc = await readOwn("stories", STORY_DOC);
      const items = edit({ ...(doc?.items ?? {}) });
      await qWrite(`stories/${me}`, "set", { by: me, items });
      return true;
    } catch (err) {
      writeFail(err);
      return false;
    }
  });
  storyChain = run;
  return run;
}

/** Publishes a story for 24 hours; expired items are dropped from the document. Resolves false when the
 * story was not stored. */
export function postStory(item: NewStory): Promise<boolean> {
  const me = S().me as string;
  return writeStories((items) => {
    const t = now();
    const kept: Record<string, StoryItem> = {};
    for (const [k, it] of Object.entries(items)) if (isActive(it, t)) kept[k] = it;
    const id = `${seg(me).slice(0, 40)}~${t.toString(36)}`;
    kept[id] = { id, ts: t, exp: t + STORY_MS, ...item } as StoryItem;
    return kept;
  });
}

export async function deleteStory(sid: string): Promise<void> {
  await writeStories((items) => {
    delete items[sid];
    return items;
  });
}

// The seen record this page last read or wrote; marks are made one at a time so none is lost.
let ownSeen: Record<string, number> | null = null;
let seenChain: Promise<void> = Promise.resolve();

/** Records that the user saw a story (not their own); a story seen before writes nothing. */
export function markStorySeen(sid: string, author: string): Promise<void> {
  seenChain = seenChain.then(async () => {
    const me = S().me as string;
    if (author === me) return;
    const inState = S().storyviews?.[me]?.seen ?? {};
    if (own(inState, sid) || own(ownSeen, sid)) return;
    if (!ownSeen) {
      try {
        ownSeen = { ...((await readOwn("storyviews", VIEWS_DOC)).seen ?? {}) };
      } catch (err) {
        console.warn("Lumeka story views not read", err);
        return;
      }
    }
    const base = { ...ownSeen, ...S().storyviews?.[me]?.seen };
    if (own(base, sid)) return;
    // Marks of stories no longer active are dropped; when the state does not even hold the story being seen,
    // it cannot tell which are active, and every mark is kept.
    const active = new Set(activeStories().flatMap((g) => g.items.map((it) => it.id)));
    const seen: Record<string, number> = {};
    for (const [k, t] of Object.entries(base)) if (active.has(k) || !active.has(sid)) seen[k] = t;
    seen[sid] = now();
    ownSeen = seen;
    const doc: StoryViewsDoc = { by: me, seen };
    setS((s) => ({ storyviews: { ...s.storyviews, [me]: doc } }));
    await w(`storyviews/${me}`, "set", doc);
  });
  return seenChain;
}

/** How many users other than the user have seen a story. */
export function storyViews(sid: string, s: AppState = S()): number {
  let n = 0;
  for (const [uid, d] of Object.entries(s.storyviews ?? {})) if (uid !== s.me && own(d?.seen, sid)) n++;
  return n;
}
