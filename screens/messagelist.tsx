// The scrolling list of the open chat: a window of the newest messages that grows as the reader scrolls up,
// the one-time unread anchor, day labels, author groups, new-message following, jumps and read marks. Of the
// window only the rows near the visible part are drawn; the rest stand in as padding of their measured (or,
// before they were first drawn, guessed) heights.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import {
  type ChatDoc,
  chatMessages,
  cx,
  dayLabel,
  isVirtual,
  type Message,
  markRead,
  newsAnchor,
  S,
  setS,
  sysText,
  toast,
  useSel,
} from "../core";
import { chxReadsOf } from "../organiser";
import { Msg } from "./bubble";
import { AiIntro, AiStreaming, EmptyChat } from "./chatview";
import { Guard } from "./guard";
import { Icon } from "./icons";
import {
  anchorScrollTop,
  buildSections,
  countFresh,
  drawnRows,
  findAnchor,
  isAtBottom,
  JUMP_CONTEXT,
  jumpPlan,
  limitForAnchor,
  OVERSCAN_PX,
  PAGE,
  ROW_GUESS_PX,
  restoreTop,
  rowsIn,
  rowTops,
  wantsPage,
  windowOf,
} from "./listmath";
import { useMsgKeys } from "./msgkeys";

const EMPTY: readonly Message[] = [];
const FLASH_MS = 1500;

/** The drawn row of a message inside the scroll area (rows carry the message id as `data-id`). */
function rowOf(el: HTMLElement, id: string): HTMLElement | null {
  for (const r of el.querySelectorAll<HTMLElement>("[data-id]")) if (r.dataset.id === id) return r;
  return null;
}

/** A row's top within the scrolled content. */
const contentTop = (el: HTMLElement, row: HTMLElement) =>
  row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;

/** The scroll top that centres a drawn row in the scroll area. */
const centreTop = (el: HTMLElement, row: HTMLElement) => contentTop(el, row) - (el.clientHeight - row.offsetHeight) / 2;

/** Scrolls smoothly to `top`; from farther than a screen away it first moves to half a screen short of it. */
function glide(el: HTMLElement, top: number) {
  const h = el.clientHeight;
  if (Math.abs(top - el.scrollTop) > h) el.scrollTop = top + (top < el.scrollTop ? h / 2 : -h / 2);
  el.scrollTo({ top, behavior: "smooth" });
}

/** The drawn rows: ids of the first and the last, or null for the rows the list opens with. */
type Span = { from: string; to: string } | null;

/** A request to bring one message into view, settled with its row once drawn (null when it is not listed). */
type Reveal = { id: string; done: (row: HTMLElement | null) => void };

type ListMemo = {
  started: boolean;
  anchor: string | null;
  known: Set<string>;
  laidOut: boolean;
  lastId: string | null;
  restore: { h: number; top: number } | null;
  loadingMore: boolean;
  /** Message id → the height its row took when last drawn (its day label and separator included). */
  heights: Map<string, number>;
  /** The heights of the window's rows in order (guessed where not drawn yet), for the window and guess named. */
  line: { shown: readonly Message[]; guess: number; hs: Float64Array };
  /**
   * The height of a row not drawn yet: the mean of the first rows drawn, then fixed, so that the rows not
   * drawn keep their heights and only a row being drawn can move what is around it.
   */
  guess: number;
  /** What the last draw was made of: the window, the drawn rows and the padding above. */
  shown: readonly Message[];
  drawn: [number, number];
  padTop: number;
  /** Tops of all rows of the window as the page now lays them out. */
  tops: Float64Array;
  /** A row in view and where it stood in the content, so that rows drawn or grown above it do not move it. */
  keep: { id: string; at: number } | null;
  /** Stay at the bottom while the rows there are drawn and measured. */
  follow: boolean;
  /** A jump whose target was just drawn: bring it near before the frame is shown. */
  aim: string | null;
  reveals: Reveal[];
};

type ListProps = { id: string; c?: ChatDoc | null; type: string | null; canPost: boolean };

/** The open lists by chat, for `revealMsg`. */
const LISTS = new Map<string, (id: string) => Promise<HTMLElement | null>>();

/**
 * Brings a message of the open list into view (widening the window and drawing its row when needed, scrolling
 * no more than it takes) and gives its row, or null when the chat has no open list or no such message.
 */
export function revealMsg(chatId: string, msgId: string): Promise<HTMLElement | null> {
  const reveal = LISTS.get(chatId);
  return reveal ? reveal(msgId) : Promise.resolve(null);
}

/** The list of one chat; another chat always gets a list of its own. */
export const MessageList = memo(function MessageList(props: ListProps) {
  return <OneList key={props.id} {...props} />;
});

/** A service row, drawn only when its text is not empty. */
const SysRow = memo(function SysRow({ m }: { m: Message }) {
  const t = useSel((s) => sysText(m, s));
  return t ? (
    <div className="sys-row" data-id={m.id}>
      <span>{t}</span>
    </div>
  ) : null;
});

/** The assistant's answer while it is being generated. */
function BotTail() {
  const text = useSel((s) => (s.aiRun ? s.aiRun.text || "" : null));
  return text === null ? null : <AiStreaming text={text} />;
}

/** How many rows of the guessed height fill `px` pixels. */
const rowsFor = (px: number, guess: number) => Math.ceil(px / Math.max(guess, 1));

/** The drawn rows [a, b) of the window for a span; `last` (clamped) when one of its messages is gone. */
function spanRows(shown: readonly Message[], span: Span, last: readonly [number, number]): [number, number] {
  const n = shown.length;
  const a = span ? shown.findIndex((m) => m.id === span.from) : -1;
  const b = a < 0 || !span ? -1 : shown.findIndex((m, i) => i >= a && m.id === span.to);
  if (a >= 0 && b >= 0) return [a, b + 1];
  return [Math.min(last[0], n), Math.min(Math.max(last[1], last[0] + 1), n)];
}

/** The rows drawn at opening: the anchor with a screen and the overscan around it, else the newest rows. */
function opening(shown: readonly Message[], anchor: string | null, guess: number, view: number): [number, number] {
  const n = shown.length;
  const ai = anchor ? shown.findIndex((m) => m.id === anchor) : -1;
  const below = rowsFor(view + OVERSCAN_PX, guess);
  if (ai < 0) return [Math.max(0, n - below), n];
  return [Math.max(0, ai - rowsFor(OVERSCAN_PX + 70, guess)), Math.min(n, ai + below)];
}

function OneList({ id, c, type, canPost }: ListProps) {
  const me = useSel((s) => s.me || "");
  const list = useSel((s) => chatMessages(id, s)?.list ?? null);
  const virtual = isVirtual(id);
  const state = useSel((s) => (c && !virtual ? s.msgsState?.[id] : undefined));
  const flash = useSel((s) => (s.flash && s.flash.chat === id ? s.flash : null));
  const aiLen = useSel((s) => (type === "bot" && s.aiRun ? (s.aiRun.text || "").length : -1));
  const [limit, setLimit] = useState(PAGE);
  const [atBottom, setAtBottom] = useState(true);
  const [fresh, setFresh] = useState(0);
  const [span, setSpan] = useState<Span>(null);
  const bottom = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const r = useRef<ListMemo>({
    started: false,
    anchor: null,
    known: new Set(),
    laidOut: false,
    lastId: null,
    restore: null,
    loadingMore: false,
    heights: new Map(),
    line: { shown: EMPTY, guess: 0, hs: new Float64Array(0) },
    guess: 0,
    shown: EMPTY,
    drawn: [0, 0],
    padTop: 0,
    tops: new Float64Array(1),
    keep: null,
    follow: false,
    aim: null,
    reveals: [],
  }).current;
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The anchor and the seen set, fixed the first time the list exists.
  if (list && !r.started) {
    r.started = true;
    r.anchor = id === "news" ? newsAnchor : c && !virtual ? findAnchor(list, me, chxReadsOf(c, id, S()) || {}) : null;
    r.known = new Set(list.map((m) => m.id));
    const ai = r.anchor ? list.findIndex((m) => m.id === r.anchor) : -1;
    const grown = limitForAnchor(list.length, ai, limit);
    if (grown !== limit) setLimit(grown);
  }

  const all = list || EMPTY;
  const shown = useMemo(() => windowOf(all, limit), [all, limit]);
  const hasOlder = all.length > limit;
  const newestId = all.length ? all[all.length - 1].id : null;

  // Heights of the window's rows: as measured, else guessed; looked up again only for another window.
  const guess = r.guess || ROW_GUESS_PX;
  if (r.line.shown !== shown || r.line.guess !== guess)
    r.line = { shown, guess, hs: Float64Array.from(shown, (m) => r.heights.get(m.id) ?? guess) };
  const tops = rowTops(r.line.hs);
  const [a, b] = span
    ? spanRows(shown, span, r.drawn)
    : opening(
        shown,
        r.anchor,
        guess,
        box.current?.clientHeight || (typeof window === "undefined" ? 800 : window.innerHeight),
      );
  const sections = useMemo(() => buildSections(shown, r.anchor, r.known, a, b), [shown, r.known, a, b]);
  r.shown = shown;
  r.drawn = [a, b];
  r.padTop = tops[a];
  const padBottom = tops[shown.length] - tops[b];

  const toBottom = () => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
    r.follow = true;
  };
  const seeAll = () => {
    r.known = new Set(all.map((m) => m.id));
    setFresh(0);
  };
  const setBottom = (v: boolean) => {
    if (v === bottom.current) return;
    bottom.current = v;
    setAtBottom(v);
  };

  /** Whether the page lays the list out (a hidden page or the test page does not). */
  const laidOut = () => {
    const el = box.current;
    const rows = rowsBox.current;
    return !!el && !!rows && el.clientHeight > 0 && rows.getBoundingClientRect().height > 0;
  };

  /** The drawn rows' heights as the page lays them out now. */
  const measure = () => {
    const rows = rowsBox.current;
    if (!rows || !laidOut()) return;
    const byId = new Map<string, HTMLElement>();
    for (const sec of rows.children)
      for (const x of (sec as HTMLElement).children) {
        const mid = (x as HTMLElement).dataset.id;
        if (mid) byId.set(mid, x as HTMLElement);
      }
    const top = rows.getBoundingClientRect().top;
    const [from, to] = r.drawn;
    const { hs } = r.line;
    let end = r.padTop;
    for (let i = from; i < to; i++) {
      const m = r.shown[i];
      const row = byId.get(m.id);
      // A row that draws nothing (an empty service line) takes no height; what stands above it counts with
      // the next row.
      const next = row ? row.getBoundingClientRect().bottom - top : end;
      hs[i] = Math.max(0, next - end);
      r.heights.set(m.id, hs[i]);
      end = Math.max(end, next);
    }
    r.tops = rowTops(hs);
    if (!r.guess && to > from) r.guess = Math.max(1, (end - r.padTop) / (to - from));
  };

  /** Moves the scroll position by however much the kept row moved within the content; false without it. */
  const hold = (): boolean => {
    const el = box.current;
    const k = r.keep;
    const row = el && k ? rowOf(el, k.id) : null;
    if (!el || !k || !row) return false;
    const moved = contentTop(el, row) - k.at;
    if (Math.abs(moved) >= 0.5) el.scrollTop += moved;
    return true;
  };

  /** Notes the first drawn row in view as the one to keep in place. */
  const note = () => {
    const el = box.current;
    const rows = rowsBox.current;
    r.keep = null;
    if (!el || !rows) return;
    const top = el.getBoundingClientRect().top;
    for (const sec of rows.children)
      for (const x of (sec as HTMLElement).children) {
        const row = x as HTMLElement;
        if (!row.dataset.id) continue;
        const box = row.getBoundingClientRect();
        if (box.bottom > top) {
          r.keep = { id: row.dataset.id, at: box.top - top + el.scrollTop };
          return;
        }
      }
  };

  /** Draws the rows that the visible part needs; true when they change. */
  const fitRows = (): boolean => {
    const el = box.current;
    const rows = rowsBox.current;
    if (!el || !rows || !laidOut()) return false;
    const n = r.shown.length;
    const view = el.clientHeight;
    // the visible band within the rows' box
    const top = el.scrollTop - contentTop(el, rows);
    const want = n ? drawnRows(r.tops, r.drawn, top, top + view, Math.max(OVERSCAN_PX, view)) : r.drawn;
    if (want[0] === r.drawn[0] && want[1] === r.drawn[1]) return false;
    setSpan(want[0] < want[1] ? { from: r.shown[want[0]].id, to: r.shown[want[1] - 1].id } : null);
    return true;
  };

  /** Draws the rows around window row `i`, a screen and the overscan each side. */
  const drawAround = (i: number) => {
    const half = (box.current?.clientHeight || 0) + OVERSCAN_PX;
    const at = r.tops[Math.min(i, r.tops.length - 1)] ?? 0;
    const [from, to] = rowsIn(r.tops, at - half, at + half);
    const lo = Math.min(from, i);
    const hi = Math.max(to, i + 1);
    setSpan({ from: r.shown[lo].id, to: r.shown[Math.min(hi, r.shown.length) - 1].id });
  };

  /** Scrolls no more than needed to show a drawn row whole. */
  const bringNear = (row: HTMLElement) => {
    const el = box.current;
    if (!el) return;
    const top = contentTop(el, row);
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + row.offsetHeight > el.scrollTop + el.clientHeight)
      el.scrollTop = top + row.offsetHeight - el.clientHeight;
  };

  // After every draw, before the frame is shown: measure, keep the reader's place, follow, page and jump.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !list) return;
    measure();
    if (!r.laidOut) {
      r.laidOut = true;
      const row = r.anchor ? rowOf(el, r.anchor) : null;
      if (row) el.scrollTop = anchorScrollTop(contentTop(el, row));
      else toBottom();
      r.lastId = newestId;
      setBottom(isAtBottom(el.scrollHeight, el.scrollTop, el.clientHeight));
    } else {
      // Older rows added above: the rows under the reader stay where they were (rows not drawn yet stand in
      // as guesses, so the one kept in view is the measure; the growth of the content stands in without one).
      if (!hold() && r.restore) el.scrollTop = restoreTop(r.restore, el.scrollHeight);
      if (r.restore) {
        r.restore = null;
        r.loadingMore = false;
      }
      if (r.follow) el.scrollTop = el.scrollHeight;
      if (newestId !== r.lastId) {
        const newest = all[all.length - 1];
        if (newest && (newest.by === me || bottom.current)) toBottom();
        else {
          const n = countFresh(all, r.known, me);
          if (n) setFresh(n);
        }
        r.lastId = newestId;
      }
      const aimed = r.aim ? rowOf(el, r.aim) : null;
      if (aimed) {
        r.aim = null;
        const to = centreTop(el, aimed);
        if (Math.abs(to - el.scrollTop) > el.clientHeight) el.scrollTop = to;
      }
      if (r.reveals.length) {
        const due = r.reveals;
        r.reveals = [];
        for (const q of due) {
          const row = rowOf(el, q.id);
          if (row) {
            bringNear(row);
            q.done(row);
          } else if (r.shown.some((m) => m.id === q.id)) r.reveals.push(q);
          else q.done(null);
        }
      }
    }
    const changed = fitRows();
    if (!changed) r.follow = false;
    note();
  });

  // Rows that change height on their own (a reaction, a translation, the window's width) are measured again.
  useEffect(() => {
    const el = box.current;
    const rows = rowsBox.current;
    if (!el || !rows || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => {
      measure();
      hold();
      if (r.follow || (bottom.current && isAtBottom(el.scrollHeight, el.scrollTop, el.clientHeight)))
        el.scrollTop = el.scrollHeight;
      note();
      flushSync(fitRows);
    });
    ro.observe(el);
    ro.observe(rows);
    return () => ro.disconnect();
  }, [!!list]);

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const v = isAtBottom(el.scrollHeight, el.scrollTop, el.clientHeight);
    setBottom(v);
    if (!v) r.follow = false;
    if (v && fresh > 0) seeAll();
    if (list && wantsPage(el.scrollTop, hasOlder, r.loadingMore)) {
      r.loadingMore = true;
      r.restore = { h: el.scrollHeight, top: el.scrollTop };
      setLimit((l) => l + PAGE);
    }
    // The rows the new position needs are drawn before the frame is shown.
    if (!flushSync(fitRows)) note();
  };

  const showOlder = () => {
    const el = box.current;
    if (el) r.restore = { h: el.scrollHeight, top: el.scrollTop };
    setLimit((l) => l + PAGE);
  };

  const goDown = () => {
    const el = box.current;
    seeAll();
    if (!el) return;
    // From far away, first to half a screen short of the bottom, where the newest rows are then drawn.
    if (el.scrollHeight - el.clientHeight - el.scrollTop > el.clientHeight) {
      el.scrollTop = el.scrollHeight - el.clientHeight * 1.5;
      if (!flushSync(fitRows)) note();
    }
    el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
  };

  const onMedia = useCallback(() => {
    const el = box.current;
    if (el && bottom.current) el.scrollTop = el.scrollHeight;
  }, []);

  // The assistant's streaming answer keeps the reader at the bottom.
  useLayoutEffect(() => {
    if (type === "bot" && bottom.current) toBottom();
  }, [aiLen]);

  // Read marks after 450 ms of quiet at the bottom of a visible page.
  useEffect(() => {
    if (!c || virtual || !atBottom) return;
    const t = setTimeout(() => {
      if (document.visibilityState === "visible") void markRead(id);
    }, 450);
    return () => clearTimeout(t);
  }, [id, newestId, atBottom, c?.stats, !!c]);
  useEffect(() => {
    const on = () => {
      if (document.visibilityState === "visible" && bottom.current && !virtual) void markRead(id);
    };
    document.addEventListener("visibilitychange", on);
    return () => document.removeEventListener("visibilitychange", on);
  }, [id]);

  /**
   * Brings a message into view: widens the window (by a page at least, as scrolling up would), draws the row,
   * then scrolls no more than it takes to show it; gives the row.
   */
  const reveal = (mid: string) =>
    new Promise<HTMLElement | null>((done) => {
      const el = box.current;
      const whole = chatMessages(id)?.list ?? EMPTY;
      const at = whole.findIndex((m) => m.id === mid);
      if (!el || at < 0) return done(null);
      const row = rowOf(el, mid);
      if (row) {
        bringNear(row);
        return done(row);
      }
      r.reveals.push({ id: mid, done });
      const i = r.shown.findIndex((m) => m.id === mid);
      if (i >= 0) drawAround(i);
      else setLimit((l) => Math.max(l + PAGE, whole.length - at + JUMP_CONTEXT));
    });
  const keys = useMsgKeys({ box, list: all, chatId: id, type, reveal });
  // Other screens bring messages into view the same way.
  const revealRef = useRef(reveal);
  revealRef.current = reveal;
  useEffect(() => {
    const ask = (mid: string) => revealRef.current(mid);
    LISTS.set(id, ask);
    return () => {
      if (LISTS.get(id) === ask) LISTS.delete(id);
      for (const q of r.reveals) q.done(null);
      r.reveals = [];
    };
  }, [id]);
  // A widened window draws its newly reached requests.
  useEffect(() => {
    const el = box.current;
    const q = el ? r.reveals.find((x) => !rowOf(el, x.id)) : undefined;
    const i = q ? shown.findIndex((m) => m.id === q.id) : -1;
    if (i >= 0 && (i < a || i >= b)) drawAround(i);
  }, [shown]);

  // Jumps: widen the window when needed, draw the row, then centre and flash it at the next frame.
  useEffect(() => {
    if (!flash || !list) return;
    const plan = jumpPlan(list, flash.id, limit);
    if (plan.kind === "missing") {
      setS({ flash: null });
      toast("Сообщение не найдено — возможно, его удалили.");
      return;
    }
    if (plan.kind === "widen") {
      setLimit((l) => Math.max(l, plan.limit));
      return;
    }
    const i = shown.findIndex((m) => m.id === flash.id);
    if (i >= 0 && (i < a || i >= b)) {
      r.aim = flash.id;
      drawAround(i);
      return;
    }
    const raf = requestAnimationFrame(() => {
      const el = box.current;
      const row = el ? rowOf(el, flash.id) : null;
      if (el && row) {
        r.follow = false;
        glide(el, Math.max(0, centreTop(el, row)));
        row.classList.remove("flash");
        void row.offsetWidth;
        row.classList.add("flash");
        if (flashTimer.current) clearTimeout(flashTimer.current);
        flashTimer.current = setTimeout(() => row.classList.remove("flash"), FLASH_MS);
      }
      setS({ flash: null });
    });
    return () => cancelAnimationFrame(raf);
  }, [flash, list, limit, a, b]);
  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );

  // Far from the message holding the list's tab stop, its row is not drawn: the scroll area holds the stop then.
  const stopDrawn = !!keys.stop && shown.slice(a, b).some((m) => m.id === keys.stop);
  const loadState = c && !virtual ? state : list ? true : undefined;
  const loading = !list && loadState !== "slow" && loadState !== "error";

  return (
    <div className="msgs-wrap">
      <div className="msgs" ref={box} tabIndex={stopDrawn ? -1 : 0} onScroll={onScroll} onKeyDown={keys.onKeyDown}>
        <div className="msgs-in" role="list" aria-label="Сообщения">
          {hasOlder ? (
            <button className="msgs-older" onClick={showOlder}>
              Показать более ранние
            </button>
          ) : null}
          {loading ? (
            <div className="sys-row msgs-loading" aria-label="Загрузка">
              <span className="dots dim">
                <i />
                <i />
                <i />
              </span>
            </div>
          ) : null}
          {loadState === "slow" && !list ? (
            <div className="msgs-note">
              Сообщения не загружаются. Проверьте подключение — они появятся, как только связь восстановится.
            </div>
          ) : null}
          {loadState === "error" ? (
            <div className="msgs-note">Не удалось загрузить сообщения. Обновите страницу.</div>
          ) : null}
          {list && !shown.length && type !== "bot" ? <EmptyChat id={id} type={type} canPost={canPost} /> : null}
          {type === "bot" ? <AiIntro /> : null}
          <div
            className="msgs-rows"
            ref={rowsBox}
            data-window={shown.length}
            style={{ paddingTop: tops[a], paddingBottom: padBottom }}
          >
            {sections.map((d) => (
              <section className="msgs-day" key={d.key}>
                <div className={cx("day-label", d.cut && "cut")}>
                  <span>{dayLabel(d.ts)}</span>
                </div>
                {d.rows.map((row) => {
                  if (row.kind === "unread")
                    return (
                      <div className="unread-sep" key={row.key}>
                        <span>Непрочитанные сообщения</span>
                      </div>
                    );
                  return (
                    <Guard key={row.key} name="message" reset={row.m}>
                      {row.kind === "sys" ? (
                        <SysRow m={row.m} />
                      ) : (
                        <Msg
                          chatId={id}
                          type={type || ""}
                          c={c}
                          m={row.m}
                          first={row.first}
                          last={row.last}
                          isNew={row.isNew}
                          onMedia={onMedia}
                          canPost={canPost}
                          tabStop={row.m.id === keys.stop}
                        />
                      )}
                    </Guard>
                  );
                })}
              </section>
            ))}
          </div>
          {type === "bot" ? <BotTail /> : null}
        </div>
      </div>
      {!atBottom ? (
        <button className="msgs-down" aria-label="Вниз" title="Вниз" onClick={goDown}>
          <Icon n="chevD" />
          {fresh > 0 ? <span className="badge">{fresh}</span> : null}
        </button>
      ) : null}
    </div>
  );
}
