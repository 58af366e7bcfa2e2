// The arithmetic of the message list: its window, unread anchor, author groups, paging and scroll restore.
// Pure functions over plain values, so the list component stays a thin shell around them.
import { type Message, sameDay } from "../core";

/** Messages shown at first, and how many each page adds. */
export const PAGE = 160;
/** Older messages kept in the window above the unread anchor. */
const ANCHOR_CONTEXT = 40;
/** Older messages kept in the window above a jump target. */
const JUMP_CONTEXT = 30;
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

/** Whether b continues the group of its shown neighbour a. */
function sameGroup(a: Message, b: Message, anchor: string | null) {
  return (
    a.k !== "sys" &&
    b.k !== "sys" &&
    a.by === b.by &&
    sameDay(a.ts, b.ts) &&
    Math.abs(b.ts - a.ts) < GROUP_MS &&
    b.id !== anchor
  );
}

export type ListRow =
  | { kind: "unread"; key: string }
  | { kind: "sys"; key: string; m: Message }
  | { kind: "msg"; key: string; m: Message; first: boolean; last: boolean; isNew: boolean };

/** One calendar day of the window: its label time and its rows. */
export type DaySection = { key: string; ts: number; rows: ListRow[] };

/** The window's rows by day, with the unread separator and the group edges of every bubble. */
export function buildSections(
  shown: readonly Message[],
  anchor: string | null,
  known: ReadonlySet<string>,
): DaySection[] {
  const out: DaySection[] = [];
  let day: DaySection | null = null;
  for (let i = 0; i < shown.length; i++) {
    const m = shown[i];
    const prev = i > 0 ? shown[i - 1] : null;
    const next = i + 1 < shown.length ? shown[i + 1] : null;
    const newDay = !prev || !sameDay(prev.ts, m.ts);
    if (newDay) {
      day = { key: `d-${m.id}`, ts: m.ts, rows: [] };
      out.push(day);
    }
    const rows = (day as DaySection).rows;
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
