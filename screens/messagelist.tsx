// The scrolling list of the open chat: a window of the newest messages that grows as the reader scrolls up,
// the one-time unread anchor, day labels, author groups, new-message following, jumps and read marks.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  type AppState,
  type ChatDoc,
  chatMessages,
  cx,
  dayLabel,
  isVirtual,
  type Message,
  markRead,
  newsAnchor,
  setS,
  sysText,
  toast,
  useS,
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
  findAnchor,
  isAtBottom,
  jumpPlan,
  limitForAnchor,
  PAGE,
  restoreTop,
  wantsPage,
  windowOf,
} from "./listmath";
import { useMsgKeys } from "./msgkeys";

/** The delivery mark of an own message. */
export function Ticks({ state }: { state: string }) {
  const read = state === "read";
  return (
    <span className={cx("ticks", read && "read")} role="img" aria-label={read ? "Прочитано" : "Отправлено"}>
      <Icon n={read ? "dcheck" : "check"} cls="xs" />
    </span>
  );
}

/** Index of the first story of a group that the user has not seen, 0 when all are seen. */
export function firstUnseen(x: { items: readonly { id: string }[] }, s: AppState) {
  const seen = (s.me && s.storyviews?.[s.me]?.seen) || {};
  const i = x.items.findIndex((it) => !Object.hasOwn(seen, it.id));
  return Math.max(i, 0);
}

const EMPTY: readonly Message[] = [];
const FLASH_MS = 1500;

/** The row of a message inside the scroll area (rows carry the message id as `data-id`). */
function rowOf(el: HTMLElement, id: string): HTMLElement | null {
  for (const r of el.querySelectorAll<HTMLElement>("[data-id]")) if (r.dataset.id === id) return r;
  return null;
}

/** A service message's line; nothing for an event this page does not know. */
function SysRow({ m, s }: { m: Message; s: AppState }) {
  const t = sysText(m, s);
  return t ? (
    <div className="sys-row" data-id={m.id}>
      <span>{t}</span>
    </div>
  ) : null;
}

/** A row's top within the scrolled content. */
const contentTop = (el: HTMLElement, row: HTMLElement) =>
  row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;

type ListMemo = {
  started: boolean;
  anchor: string | null;
  known: Set<string>;
  laidOut: boolean;
  lastId: string | null;
  restore: { h: number; top: number } | null;
  loadingMore: boolean;
};

type ListProps = { id: string; c?: ChatDoc | null; type: string | null; canPost: boolean };

/** The list of one chat; another chat always gets a list of its own. */
export function MessageList(props: ListProps) {
  return <OneList key={props.id} {...props} />;
}

function OneList({ id, c, type, canPost }: ListProps) {
  const s = useS();
  const me = s.me || "";
  const idx = chatMessages(id, s);
  const list = idx ? idx.list : null;
  const [limit, setLimit] = useState(PAGE);
  const [atBottom, setAtBottom] = useState(true);
  const [fresh, setFresh] = useState(0);
  const bottom = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const r = useRef<ListMemo>({
    started: false,
    anchor: null,
    known: new Set(),
    laidOut: false,
    lastId: null,
    restore: null,
    loadingMore: false,
  }).current;
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const revealing = useRef<{ id: string; done: (row: HTMLElement | null) => void } | null>(null);

  // The anchor and the seen set, fixed the first time the list exists.
  if (list && !r.started) {
    r.started = true;
    r.anchor =
      id === "news" ? newsAnchor : c && !isVirtual(id) ? findAnchor(list, me, chxReadsOf(c, id, s) || {}) : null;
    r.known = new Set(list.map((m) => m.id));
    const ai = r.anchor ? list.findIndex((m) => m.id === r.anchor) : -1;
    const grown = limitForAnchor(list.length, ai, limit);
    if (grown !== limit) setLimit(grown);
  }

  const all = list || EMPTY;
  const shown = useMemo(() => windowOf(all, limit), [all, limit]);
  const sections = useMemo(() => buildSections(shown, r.anchor, r.known), [shown, r.known]);
  const hasOlder = all.length > limit;
  const newestId = all.length ? all[all.length - 1].id : null;

  const toBottom = () => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  };
  const seeAll = () => {
    r.known = new Set(all.map((m) => m.id));
    setFresh(0);
  };
  const setBottom = (b: boolean) => {
    if (b === bottom.current) return;
    bottom.current = b;
    setAtBottom(b);
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !list) return;
    if (!r.laidOut) {
      r.laidOut = true;
      const row = r.anchor ? rowOf(el, r.anchor) : null;
      if (row) el.scrollTop = anchorScrollTop(contentTop(el, row));
      else toBottom();
      r.lastId = newestId;
      setBottom(isAtBottom(el.scrollHeight, el.scrollTop, el.clientHeight));
      return;
    }
    if (r.restore) {
      el.scrollTop = restoreTop(r.restore, el.scrollHeight);
      r.restore = null;
      r.loadingMore = false;
    }
    const q = revealing.current;
    const asked = q ? rowOf(el, q.id) : null;
    if (q && asked) {
      revealing.current = null;
      asked.scrollIntoView({ block: "nearest" });
      q.done(asked);
    }
    if (newestId !== r.lastId) {
      const newest = all[all.length - 1];
      if (newest && (newest.by === me || bottom.current)) toBottom();
      else {
        const n = countFresh(all, r.known, me);
        if (n) setFresh(n);
      }
      r.lastId = newestId;
    }
  }, [list, limit]);

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const b = isAtBottom(el.scrollHeight, el.scrollTop, el.clientHeight);
    setBottom(b);
    if (b && fresh > 0) seeAll();
    if (list && wantsPage(el.scrollTop, hasOlder, r.loadingMore)) {
      r.loadingMore = true;
      r.restore = { h: el.scrollHeight, top: el.scrollTop };
      setLimit((l) => l + PAGE);
    }
  };

  const showOlder = () => {
    const el = box.current;
    if (el) r.restore = { h: el.scrollHeight, top: el.scrollTop };
    setLimit((l) => l + PAGE);
  };

  /** Brings a message's row into view, widening the window when it lies before it, and gives the row. */
  const reveal = (mid: string) =>
    new Promise<HTMLElement | null>((done) => {
      const el = box.current;
      const row = el ? rowOf(el, mid) : null;
      if (row) {
        row.scrollIntoView({ block: "nearest" });
        return done(row);
      }
      const i = all.findIndex((m) => m.id === mid);
      if (!el || i < 0) return done(null);
      revealing.current?.done(null);
      revealing.current = { id: mid, done };
      r.restore = { h: el.scrollHeight, top: el.scrollTop };
      setLimit((l) => Math.max(l + PAGE, all.length - i));
    });
  const keys = useMsgKeys({ box, list: all, chatId: id, type, reveal });

  const goDown = () => {
    const el = box.current;
    el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
    seeAll();
  };

  const onMedia = useCallback(() => {
    const el = box.current;
    if (el && bottom.current) el.scrollTop = el.scrollHeight;
  }, []);

  // The assistant's streaming answer keeps the reader at the bottom.
  const aiLen = s.aiRun ? (s.aiRun.text || "").length : -1;
  useLayoutEffect(() => {
    if (type === "bot" && bottom.current) toBottom();
  }, [aiLen]);

  // Read marks after 450 ms of quiet at the bottom of a visible page.
  const virtual = isVirtual(id);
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

  // Jumps: widen the window when needed, then centre and flash the row at the next frame.
  const flash = s.flash;
  useEffect(() => {
    if (!flash || flash.chat !== id || !list) return;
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
    const raf = requestAnimationFrame(() => {
      const el = box.current;
      const row = el ? rowOf(el, flash.id) : null;
      if (el && row) {
        const top = contentTop(el, row) - (el.clientHeight - row.offsetHeight) / 2;
        el.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
        row.classList.remove("flash");
        void row.offsetWidth;
        row.classList.add("flash");
        if (flashTimer.current) clearTimeout(flashTimer.current);
        flashTimer.current = setTimeout(() => row.classList.remove("flash"), FLASH_MS);
      }
      setS({ flash: null });
    });
    return () => cancelAnimationFrame(raf);
  }, [flash, list, limit]);
  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );

  const state = c && !virtual ? s.msgsState?.[id] : list ? true : undefined;
  const loading = !list && state !== "slow" && state !== "error";

  return (
    <div className="msgs-wrap">
      <div className="msgs" ref={box} tabIndex={-1} onScroll={onScroll} onKeyDown={keys.onKeyDown}>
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
          {state === "slow" && !list ? (
            <div className="msgs-note">
              Сообщения не загружаются. Проверьте подключение — они появятся, как только связь восстановится.
            </div>
          ) : null}
          {state === "error" ? (
            <div className="msgs-note">Не удалось загрузить сообщения. Обновите страницу.</div>
          ) : null}
          {list && !shown.length && type !== "bot" ? <EmptyChat id={id} type={type} canPost={canPost} /> : null}
          {type === "bot" ? <AiIntro /> : null}
          {sections.map((d) => (
            <section className="msgs-day" key={d.key}>
              <div className="day-label">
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
                      <SysRow m={row.m} s={s} />
                    ) : (
                      <Msg
                        chatId={id}
                        type={type || ""}
                        c={c}
                        m={row.m}
                        first={row.first}
                        last={row.last}
                        s={s}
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
          {type === "bot" && s.aiRun ? <AiStreaming text={s.aiRun.text || ""} /> : null}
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
