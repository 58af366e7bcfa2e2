// The chat-list pane: header with search, folder chips, stories strip and the list of chats.
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { AppState, ChatDoc } from "../core";
import {
  activeStories,
  chatTitle,
  cx,
  firstName,
  inFolder,
  isMuted,
  isVirtual,
  lastOf,
  listTime,
  myChats,
  nameOf,
  openChat,
  readByOthers,
  S,
  setS,
  shallowEq,
  trunc,
  typingText,
  unreadOf,
  useS,
  useSel,
} from "../core";
import { ChxArchiveRow, ChxHeadIcons, chxEmptyText, chxFolders, chxPrivOk, chxTabBadges } from "../organiser";
import { OfflineBanner, SearchBox } from "./frame";
import { openNewMenu, rowMenu, useLongPress } from "./gestures";
import { Guard } from "./guard";
import { ChatAva, Icon, Ticks, UserAva, Verified, Wordmark } from "./icons";
import { SearchResults } from "./search";
import { firstUnseen } from "./storynav";

/** Preview text of a chat without messages. */
export function previewFallback(id: string, c: ChatDoc | null | undefined): string {
  if (id === "ai") return "Спросите что угодно — я помогу";
  if (id === "saved") return "Сохраняйте сообщения и заметки";
  if (c?.type === "channel") return "Канал создан";
  if (c?.type === "group") return "Группа создана";
  return "Напишите первое сообщение";
}

/** What one chat row shows, as plain values (kind of preview, its text, the delivery mark and badges). */
export function chatRowView(id: string, s: AppState) {
  const c: ChatDoc | undefined = s.chats[id];
  const last = lastOf(id, s);
  const unread = unreadOf(id, s);
  const muted = isMuted(id, s);
  const typing = id === "ai" ? (s.aiRun ? "печатает…" : "") : typingText(id, s, c?.type === "dm");
  const draft = id !== s.open ? trunc(s.drafts?.[id], 70) : "";
  let pv: "typing" | "draft" | "last" | "fallback";
  let text: string;
  let prefix = "";
  if (typing) {
    pv = "typing";
    text = typing;
  } else if (draft) {
    pv = "draft";
    text = draft;
  } else if (last) {
    pv = "last";
    text = last.t || "";
    if (last.by === s.me) prefix = id === "saved" ? "" : "Вы: ";
    else if (c?.type === "group" && last.by) prefix = `${firstName(last.by, s)}: `;
  } else {
    pv = "fallback";
    text = previewFallback(id, c);
  }
  const n = last?.n ?? 0;
  const mark =
    last && last.by === s.me && c && c.type !== "channel" && n > 0
      ? readByOthers(c, s.me as string, n)
        ? "read"
        : "sent"
      : "";
  return {
    title: chatTitle(id, s),
    active: s.open === id,
    pv,
    text,
    prefix,
    mark,
    time: last ? listTime(last.ts) : "",
    unread,
    muted,
  };
}

/** The unread badge text: the count, capped at "999+". */
const badgeText = (n: number) => (n > 999 ? "999+" : String(n));

/** What a screen reader reads for a chat row, as words: the name, the preview, the time, the unread count. */
export function chatRowLabel(v: ReturnType<typeof chatRowView>): string {
  const preview = v.pv === "draft" ? `Черновик: ${v.text}` : v.prefix + v.text;
  const mark = v.mark === "read" ? "прочитано" : v.mark ? "отправлено" : "";
  return [v.title, preview, mark, v.time, v.unread > 0 && `непрочитанных: ${v.unread}`].filter(Boolean).join(", ");
}

function ChatRowInner({ id, pinned }: { id: string; pinned?: boolean }) {
  const v = useSel((s) => chatRowView(id, s), shallowEq);
  const { wasLong, ...press } = useLongPress((p) => rowMenu(p, id));
  return (
    <button
      className={cx("chat-row", v.active && "active")}
      aria-current={v.active ? "true" : undefined}
      aria-label={chatRowLabel(v)}
      data-chat={id}
      {...press}
      onClick={() => {
        if (wasLong()) return;
        openChat(id);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        rowMenu(e, id);
      }}
    >
      <ChatAva id={id} size={54} dot />
      <span className="cr-body">
        <span className="cr-top">
          <span className="cr-title">{v.title}</span>
          {id === "news" && <Verified />}
          {v.muted && <Icon n="bellOff" cls="xs cr-muted" />}
          <span className="cr-meta">
            {v.mark && <Ticks state={v.mark} />}
            <span className="cr-time">{v.time}</span>
          </span>
        </span>
        <span className="cr-bot">
          <span className={cx("cr-prev", v.pv === "typing" && "typing")}>
            {v.pv === "draft" && <span className="cr-draft">Черновик: </span>}
            {v.prefix && <span className="cr-who">{v.prefix}</span>}
            {v.text}
          </span>
          {pinned && v.unread === 0 && <Icon n="pin" cls="xs cr-pin" />}
          {v.unread > 0 && <span className={cx("cr-badge", v.muted && "muted")}>{badgeText(v.unread)}</span>}
        </span>
      </span>
    </button>
  );
}

/** One chat row; `pinned` shows the pin mark. */
export const ChatRow = memo(ChatRowInner);

/** The invitation note shown while the user has no chats with anyone. */
export function InviteCard() {
  return (
    <div className="invite-card">
      <h3>Позовите друзей в Lumeka</h3>
      <p>
        Пригласите друга по email через «Поделиться» в Claude с правами редактора. После первого входа он появится в
        контактах.
      </p>
      <div className="invite-btns">
        <button className="btn" onClick={() => setS({ modal: { kind: "invite" } })}>
          Как пригласить
        </button>
        <button className="btn primary" onClick={() => setS({ modal: { kind: "new-group" } })}>
          Создать группу
        </button>
      </div>
    </div>
  );
}

/** The least height of a row, for the rows drawn before one is measured: enough of them to fill the window. */
const ROW_MIN_PX = 56;
const firstRows = () => Math.ceil((typeof window === "undefined" ? 800 : window.innerHeight) / ROW_MIN_PX) + 2;
/** Rows are drawn this far beyond each edge of the visible part of the pane. */
const OVERSCAN_PX = 600;

function listView(s: AppState) {
  const keys: string[] = [];
  let real = 0;
  for (const x of myChats(s)) {
    if (!isVirtual(x.id)) real++;
    if (inFolder(x, s.folder, s)) keys.push(x.pin >= 0 ? `*${x.id}` : x.id);
  }
  const ok = chxPrivOk(s);
  return {
    keys: keys.join("\n"),
    folder: s.folder as string,
    ok,
    skel: s.boot === "ready" && (!s.chatsReady || !ok),
    // the chats are in, but the organiser keeps them back until it knows which of them are hidden
    hold: s.boot === "ready" && !!s.chatsReady && !ok,
    empty: keys.length === 0 && !!s.chatsReady && ok,
    invite: !!s.chatsReady && ok && real === 0 && s.folder === "all",
  };
}

/**
 * The rows [from, to) of `n` rows `h` px tall that meet the visible band [top, bottom] of the rows' box with
 * the overscan: the drawn ones while they still cover it with half the overscan to spare.
 */
export function chatRowsIn(n: number, h: number, drawn: readonly [number, number], top: number, bottom: number) {
  const [a, b] = drawn;
  const spare = OVERSCAN_PX / 2;
  if (a < b && b <= n && (a === 0 || a * h <= top - spare) && (b === n || b * h >= bottom + spare)) return drawn;
  const from = Math.max(0, Math.floor((top - OVERSCAN_PX) / h));
  return [Math.min(from, n), Math.min(n, Math.ceil((bottom + OVERSCAN_PX) / h))] as const;
}

function ChatListInner() {
  const v = useSel(listView, shallowEq);
  const keys = v.keys ? v.keys.split("\n") : [];
  const n = keys.length;
  // Every row is one line of the same height: measured once drawn, and only the rows near the visible part of
  // the pane are drawn, the others standing in as padding.
  const [drawn, setDrawn] = useState<readonly [number, number]>(() => [0, firstRows()]);
  const [rowH, setRowH] = useState(0);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  const a = rowH ? Math.min(drawn[0], n) : 0;
  const b = Math.min(drawn[1], n);
  const fit = () => {
    const box = rowsBox.current;
    const pane = box?.closest(".pane-scroll") ?? box?.parentElement?.parentElement;
    const row = box?.querySelector<HTMLElement>(".chat-row");
    const h = row?.getBoundingClientRect().height ?? 0;
    if (!box || !pane || !h || !pane.clientHeight) return;
    if (Math.abs(h - rowH) >= 0.5) setRowH(h);
    const top = pane.getBoundingClientRect().top - box.getBoundingClientRect().top;
    // Until the height is known the first rows stand drawn; then only those the pane needs.
    const want = chatRowsIn(n, h, rowH ? [a, b] : [0, 0], top, top + pane.clientHeight);
    if (want[0] !== a || want[1] !== b) setDrawn(want);
  };
  const fitRef = useRef(fit);
  fitRef.current = fit;
  useLayoutEffect(() => fitRef.current());
  useEffect(() => {
    const pane = rowsBox.current?.closest(".pane-scroll");
    if (!pane) return;
    const on = () => flushSync(() => fitRef.current());
    pane.addEventListener("scroll", on, { passive: true });
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(on);
    ro?.observe(pane);
    return () => {
      pane.removeEventListener("scroll", on);
      ro?.disconnect();
    };
  }, []);
  return (
    <div className="chat-list">
      {v.folder === "all" && v.ok && <ChxArchiveRow />}
      <div
        className="cl-rows"
        ref={rowsBox}
        data-rows={n}
        style={rowH ? { paddingTop: a * rowH, paddingBottom: (n - b) * rowH } : undefined}
      >
        {keys.slice(a, b).map((k) => {
          const pin = k.startsWith("*");
          const id = pin ? k.slice(1) : k;
          return (
            <Guard key={id} name="chat row">
              <ChatRow id={id} pinned={pin} />
            </Guard>
          );
        })}
      </div>
      {v.skel &&
        [0, 1, 2].map((i) => (
          <div key={i} className="cl-skel" aria-hidden="true">
            <span className="cl-skel-ava" />
            <span className="cl-skel-bars">
              <span style={{ width: "55%" }} />
              <span style={{ width: "80%" }} />
            </span>
          </div>
        ))}
      {v.hold && (
        <p className="cl-loading" role="status">
          Загрузка…
        </p>
      )}
      {v.empty && (
        <div className="cl-empty">
          <Icon n="chats" cls="lg" />
          <p>{chxEmptyText(v.folder) ?? "В этой папке пока нет чатов."}</p>
        </div>
      )}
      {v.invite && <InviteCard />}
    </div>
  );
}

/** The chat list of the current folder. */
export const ChatList = memo(ChatListInner);

/** The folder chips (phone layout only; the rail carries the tabs on the desktop). */
export function Folders() {
  const s = useS();
  const strip = useRef<HTMLDivElement>(null);
  // Coming back to the list, the chosen chip is scrolled into view, so the current folder is never off-screen.
  useEffect(() => {
    strip.current
      ?.querySelector<HTMLElement>(".folder-chip.on")
      ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [s.folder, s.mobile]);
  if (!s.mobile) return null;
  const folders = chxFolders(s);
  const badges = chxTabBadges(
    folders.map((f) => f.id),
    s,
  );
  return (
    <div className="folders" role="tablist" aria-label="Папки" ref={strip}>
      {folders.map((f, i) => {
        const n = badges[i];
        return (
          <button
            key={f.id}
            role="tab"
            aria-selected={s.folder === f.id}
            className={cx("folder-chip", s.folder === f.id && "on")}
            onClick={() => setS({ folder: f.id })}
          >
            {f.name}
            {n > 0 && <span className="chip-badge">{n}</span>}
          </button>
        );
      })}
    </div>
  );
}

/** The stories strip: the user's own button, then everyone with active stories. */
export function StoriesRow() {
  const s = useS();
  const me = s.me;
  if (!me) return null;
  const groups = activeStories(s);
  const own = groups.find((g) => g.uid === me);
  return (
    <div className="stories-row" role="group" aria-label="Истории">
      <button
        className="story-btn"
        aria-label="Моя история"
        onClick={() => setS(own ? { story: { uid: me, i: 0 } } : { modal: { kind: "story-new" } })}
      >
        <span className={cx("story-ring", own && "on")}>
          <UserAva uid={me} size={56} />
          {!own && <span className="story-plus">+</span>}
        </span>
        <span className="story-name">Моя история</span>
      </button>
      {groups
        .filter((g) => g.uid !== me)
        .map((g) => (
          <button
            key={g.uid}
            className="story-btn"
            aria-label={nameOf(g.uid, s)}
            onClick={() => setS({ story: { uid: g.uid, i: firstUnseen(g, S()) } })}
          >
            <span className={cx("story-ring", g.unseen && "on")}>
              <UserAva uid={g.uid} size={56} />
            </span>
            <span className="story-name">{firstName(g.uid, s)}</span>
          </button>
        ))}
    </div>
  );
}

function ChatsPaneInner() {
  const { q: raw, mobile } = useSel((s) => ({ q: s.q as string, mobile: !!s.mobile }), shallowEq);
  const [search, setSearch] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const q = raw.trim();
  const field = !mobile || search || q !== "";
  return (
    <div className="chats-pane">
      {field ? (
        <div className="pane-head">
          {mobile && (
            <button
              className="icon-btn"
              aria-label="Закрыть поиск"
              onClick={() => {
                setS({ q: "" });
                setSearch(false);
              }}
            >
              <Icon n="back" />
            </button>
          )}
          <SearchBox
            value={raw}
            onChange={(t: string) => setS({ q: t })}
            placeholder="Поиск"
            inputRef={input}
            autoFocus={mobile && search}
            main
          />
          {!mobile && (
            <>
              <ChxHeadIcons ghost={false} />
              <button className="icon-btn" aria-label="Новый чат" title="Новый чат" onClick={(e) => openNewMenu(e)}>
                <Icon n="compose" />
              </button>
            </>
          )}
        </div>
      ) : (
        <div className="pane-head">
          <span className="pane-title">
            <Wordmark size={21} />
          </span>
          <ChxHeadIcons ghost />
          <button className="icon-btn" aria-label="Поиск" onClick={() => setSearch(true)}>
            <Icon n="search" />
          </button>
          <button
            className="icon-btn"
            aria-label="Новая история"
            onClick={() => setS({ modal: { kind: "story-new" } })}
          >
            <Icon n="circlePlus" />
          </button>
        </div>
      )}
      <OfflineBanner />
      {q === "" && (
        <>
          <Folders />
          <Guard name="stories row">
            <StoriesRow />
          </Guard>
        </>
      )}
      <div className="pane-scroll">{q ? <SearchResults q={q} /> : <ChatList />}</div>
      {mobile && q === "" && (
        <button
          className="fab"
          aria-label="Новый чат"
          onClick={(e) => openNewMenu({ clientX: e.clientX - 220, clientY: e.clientY - 220 })}
        >
          <Icon n="compose" cls="lg" />
        </button>
      )}
    </div>
  );
}

/** The chat-list pane of the "chats" tab. */
export const ChatsPane = memo(ChatsPaneInner);
