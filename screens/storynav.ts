// Stepping through the stories in the viewer: the authors' order as it was when the viewer opened, the item on
// the screen, and the next and previous item (the tap zones and the arrow keys).
import { type AppState, activeStories, S, setS } from "../core";

/** Index of the first story of a group that the user has not seen, 0 when all are seen. */
export function firstUnseen(x: { items: readonly { id: string }[] }, s: AppState) {
  const seen = (s.me && s.storyviews?.[s.me]?.seen) || {};
  const i = x.items.findIndex((it) => !Object.hasOwn(seen, it.id));
  return Math.max(i, 0);
}

// The order of the authors as it was when the viewer opened. Seen marks move authors behind the unseen ones;
// keeping the first order means watching one author to the end still leads on to the next.
let order: string[] | null = null;

function ordered(s: AppState) {
  const groups = activeStories(s);
  if (!order) {
    order = groups.map((g) => g.uid);
    return groups;
  }
  const rank = new Map(order.map((u, i) => [u, i]));
  const at = (uid: string) => rank.get(uid) ?? order!.length;
  return [...groups].sort((a, b) => at(a.uid) - at(b.uid));
}

/** The item the viewer shows: the author's group and the index, clamped to the last item. */
export function storyCurrent(s: AppState) {
  const st = s.story;
  if (!st) {
    order = null;
    return null;
  }
  const groups = ordered(s);
  const gi = groups.findIndex((g) => g.uid === st.uid);
  if (gi < 0) return null;
  const g = groups[gi];
  return { groups, gi, g, i: Math.min(Math.max(0, st.i | 0), g.items.length - 1) };
}

/** Forgets the authors' order (the viewer closed). */
export function storyForget(): void {
  order = null;
}

/** The right tap zone: the next item, the next author's first unseen one, or the end. */
export function storyNext(): void {
  const s = S();
  const c = storyCurrent(s);
  if (!c) return;
  const n = c.groups[c.gi + 1];
  if (c.i + 1 < c.g.items.length) setS({ story: { uid: c.g.uid, i: c.i + 1 } });
  else setS({ story: n ? { uid: n.uid, i: firstUnseen(n, s) } : null });
}

/** The left tap zone: the previous item, or the previous author's first item. */
export function storyPrev(): void {
  const c = storyCurrent(S());
  if (!c) return;
  const p = c.groups[c.gi - 1];
  if (c.i > 0) setS({ story: { uid: c.g.uid, i: c.i - 1 } });
  else if (p) setS({ story: { uid: p.uid, i: 0 } });
}
