// The arithmetic of the message list: its window, unread anchor, author groups, paging and scroll restore.
// Pure functions over plain values, so the list component stays a thin shell around them.
import type { Message } from "../core";

/** Messages shown at first, and how many each page adds. */
export const PAGE = 160;
/** Older messages kept in the window above the unread anchor. */
const ANCHOR_CONTEXT = 40;
/** Older messages kept in the window above a jump target. */
export const JUMP_CONTEXT = 30;
/** The reader counts as at the bottom within this many pixels of it. */
const BOTTOM_PX = 90;
/** Scrolling closer than this to the top pages older messages in. */
const TOP_PX = 240;
/** The anchor's row is placed this far below the top of the scroll area. */
const ANCHOR_TOP_PX = 70;
/** Messages of one author less than this far apart share a group. */
export const GROUP_MS = 300000;

/** The first unread message: the oldest numbered message of another author above the reader's mark for them. */
export function findAnchor(list: readonly Message[], me: string, reads: Readonly<Record<string, number>>) {
  for (const m of list) {
    const n = m.n || 0;
    if (m.by !== me && n > 0 && n > (reads[m.by] || 0)) return m.id;
  }
  return null;
}

/** The window size that keeps the anchor and ANCHOR_CONTEXT older messages in view. */
export function limitForAnchor(len: number, idx: number, limit: number) {
  return idx >= 0 && len - idx > limit ? len - idx + ANCHOR_CONTEXT : limit;
}

/** The last `limit` messages. */
export function windowOf<T>(list: readonly T[], limit: number): readonly T[] {
  return list.length > limit ? list.slice(list.length - limit) : list;
}

export function isAtBottom(scrollHeight: number, scrollTop: number, clientHeight: number) {
  return scrollHeight - scrollTop - clientHeight < BOTTOM_PX;
}

/** Whether a scroll position asks for the next older page. */
export function wantsPage(scrollTop: number, hasOlder: boolean, loadingMore: boolean) {
  return scrollTop < TOP_PX && hasOlder && !loadingMore;
}

/** Scroll top after rows were added above: the saved top plus the growth of the content. */
export function restoreTop(saved: { h: number; top: number }, scrollHeight: number) {
  return saved.top + (scrollHeight - saved.h);
}

/** Scroll top that puts a row (its top within the content) ANCHOR_TOP_PX below the top, never above the start. */
export function anchorScrollTop(rowTop: number) {
  return Math.max(0, rowTop - ANCHOR_TOP_PX);
}

/** Messages by others that this list has not counted as seen. */
export function countFresh(list: readonly Message[], known: ReadonlySet<string>, me: string) {
  let n = 0;
  for (const m of list) if (m.by !== me && !known.has(m.id)) n++;
  return n;
}

/** What a jump request does: nothing to find, widen the window first, or scroll to the row. */
export function jumpPlan(
  list: readonly Message[],
  id: string,
  limit: number,
): { kind: "missing" } | { kind: "widen"; limit: number } | { kind: "scroll" } {
  const idx = list.findIndex((m) => m.id === id);
  if (idx < 0) return { kind: "missing" };
  if (idx < list.length - limit) return { kind: "widen", limit: list.length - idx + JUMP_CONTEXT };
  return { kind: "scroll" };
}

/** The local calendar day of a message as one number, worked out once per message record. */
const DAYS = new WeakMap<Message, number>();
function dayOf(m: Message): number {
  let d = DAYS.get(m);
  if (d === undefined) {
    const t = new Date(m.ts);
    d = t.getFullYear() * 400 + t.getMonth() * 32 + t.getDate();
    DAYS.set(m, d);
  }
  return d;
}

/** Whether b continues the group of its shown neighbour a. */
function sameGroup(a: Message, b: Message, anchor: string | null) {
  return (
    a.k !== "sys" &&
    b.k !== "sys" &&
    a.by === b.by &&
    dayOf(a) === dayOf(b) &&
    Math.abs(b.ts - a.ts) < GROUP_MS &&
    b.id !== anchor
  );
}

export type ListRow =
  | { kind: "unread"; key: string }
  | { kind: "sys"; key: string; m: Message }
  | { kind: "msg"; key: string; m: Message; first: boolean; last: boolean; isNew: boolean };

/**
 * One calendar day of the window: its label time and its rows. `cut` when the day began above the rows
 * drawn, so its label only floats over them.
 */
export type DaySection = { key: string; ts: number; cut: boolean; rows: ListRow[] };

/** Index of the first message of the day of `shown[i]`. */
function dayStart(shown: readonly Message[], i: number): number {
  const d = dayOf(shown[i]);
  while (i > 0 && dayOf(shown[i - 1]) === d) i--;
  return i;
}

/**
 * The rows of `shown[from..to)` by day, with the unread separator and the group edges of every bubble; the
 * neighbours outside the range still decide the edges, so a row looks the same whatever is drawn around it.
 */
export function buildSections(
  shown: readonly Message[],
  anchor: string | null,
  known: ReadonlySet<string>,
  from = 0,
  to = shown.length,
): DaySection[] {
  const out: DaySection[] = [];
  let day: DaySection | null = null;
  for (let i = Math.max(0, from); i < Math.min(to, shown.length); i++) {
    const m = shown[i];
    const prev = i > 0 ? shown[i - 1] : null;
    const next = i + 1 < shown.length ? shown[i + 1] : null;
    const newDay = !prev || dayOf(prev) !== dayOf(m);
    if (newDay || !day) {
      const start = newDay ? i : dayStart(shown, i);
      day = { key: `d-${shown[start].id}`, ts: m.ts, cut: !newDay, rows: [] };
      out.push(day);
    }
    const rows = day.rows;
    if (m.id === anchor && i > 0) rows.push({ kind: "unread", key: "unread" });
    if (m.k === "sys") {
      rows.push({ kind: "sys", key: m.id, m });
      continue;
    }
    rows.push({
      kind: "msg",
      key: m.id,
      m,
      first: !prev || !sameGroup(prev, m, anchor),
      last: !next || !sameGroup(m, next, anchor),
      isNew: !known.has(m.id),
    });
  }
  return out;
}

// ---- drawing only the rows near the visible part -------------------------------------------------------

/** Rows are drawn this far beyond each edge of the visible part (at least this many pixels). */
export const OVERSCAN_PX = 800;
/** The height a row is taken to have before it was first drawn, while no row has been measured. */
export const ROW_GUESS_PX = 56;

/** Top of every row within the rows' box (the heights added up), and the total height at the end. */
export function rowTops(heights: ArrayLike<number>): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i];
  return tops;
}

/** The row that covers `y` (0 above the first, the last below the end). */
export function rowAt(tops: Float64Array, y: number): number {
  const n = tops.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows [from, to) that meet the band [top, bottom] of the rows' box. */
export function rowsIn(tops: Float64Array, top: number, bottom: number): [number, number] {
  const n = tops.length - 1;
  if (n <= 0) return [0, 0];
  return [rowAt(tops, top), Math.min(n, rowAt(tops, bottom) + 1)];
}

/**
 * The rows to draw for the visible band [top, bottom]: kept as they are while they still cover the band with
 * half the overscan to spare, else the band widened by the whole overscan on each side.
 */
export function drawnRows(
  tops: Float64Array,
  drawn: readonly [number, number],
  top: number,
  bottom: number,
  over: number,
): [number, number] {
  const n = tops.length - 1;
  const [a, b] = drawn;
  const spare = over / 2;
  const coversTop = a <= 0 || tops[a] <= top - spare;
  const coversBottom = b >= n || tops[b] >= bottom + spare;
  if (a < b && b <= n && coversTop && coversBottom) return [a, b];
  return rowsIn(tops, top - over, bottom + over);
}
