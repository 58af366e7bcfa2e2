// The conversation view: header, in-chat search, pinned bar, message zone and composer of one open chat,
// with the chat's menu, the service-message texts and the assistant chat's greeting and streaming bubble.
import {
  type DragEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
} from "react";
import { AixRoleChip, aixBotStatus, aixIntro, aixOpenRoles } from "../aiextras";
import {
  type AppState,
  askAI,
  type ChatDoc,
  type ChatKind,
  chatMessages,
  chatTitle,
  chatType,
  closeChat,
  deleteChat,
  dmPeer,
  F_MEMBERS,
  F_SUBS,
  isAdmin,
  isMember,
  isMuted,
  isOnline,
  isVirtual,
  MB,
  type Message,
  memberIds,
  now,
  pl,
  prefs,
  qWrite,
  roleOf,
  S,
  send,
  setS,
  stopAI,
  toggleMute,
  togglePin,
  totalUnread,
  typingIn,
  typingText,
  unreadOf,
  userStatus,
  useS,
  w,
  writeFail,
} from "../core";
import { MsxChatBars, MsxSelectBar, msxLists } from "../msgtools";
import { chxMenu, chxUncounted } from "../organiser";
import { Composer, ComposerBar, pickFile } from "./composer";
import { confirmLeave, openMenu } from "./gestures";
import { Guard } from "./guard";
import { ChatAva, Icon, Verified } from "./icons";
import { fmt } from "./markup";
import { MessageList } from "./messagelist";
import { lowerText, searchQuery } from "./searchterm";
import { StickerArt } from "./stickers";

/** Whether the user may post in the chat. */
export function canPost(id: string, c: ChatDoc | null | undefined, s: AppState = S()): boolean {
  // Read-only comes before everything else, so such a user is refused even in the saved chat,
  // which would otherwise accept posts.
  if (s.readOnly) return false;
  // Virtual chats are decided by id alone and may have no ChatDoc, so this has to run before the
  // null check below. Of these, news is the one that refuses posts.
  if (isVirtual(id)) return id !== "news";
  if (!c || !s.me) return false;
  // In a channel plain membership is not enough: a subscriber gets false and an admin true. Every
  // other stored type falls through to the membership test.
  if (c.type === "channel") return isAdmin(c, s.me);
  return isMember(c, s.me);
}

/** Membership as the screens use it: the virtual chats count every user as a member. */
function chatMember(id: string, c: ChatDoc | null | undefined, s: AppState = S()): boolean {
  // Unlike canPost, this ignores read-only mode and channel roles. A channel subscriber is
  // therefore a member who cannot post, and ComposerBar receives that distinction through its
  // `member` prop.
  return isVirtual(id) || (!!c && !!s.me && isMember(c, s.me));
}

// The chat menu

const openSearch = () => setS({ csearch: { q: "", i: 0 } });
/**
 * Closes whatever panel is open, not just the chat one; the chat panel opens when there is none.
 * The updater form decides from the state at the time of the click.
 */
const togglePanel = () => setS((s: AppState) => ({ panel: s.panel ? null : { kind: "chat" } }));

/** Deletes the assistant chat's history, one private bucket after the other. */
export async function clearAiHistory(): Promise<void> {
  const s = S();
  // The key list is taken once, before the first await, so a bucket that appears while the deletes
  // run is not visited.
  for (const key of Object.keys(s.priv)) {
    if (!key.startsWith("ai~")) continue;
    try {
      await qWrite(`data/users/${s.me}/${key}`, "delete");
    } catch (err) {
      // Catching inside the loop lets one failed delete be reported while the remaining buckets
      // are still tried. With `ai~0` failing, `ai~1` is deleted all the same.
      writeFail(err);
    }
  }
  // The cached entry can hold the path of a bucket that has just been deleted, so it is dropped
  // after the loop, even when some deletes failed.
  delete MB.ai;
}

/**
 * Builds the entries in display order from a single state snapshot taken when the menu opens. An
 * entry whose condition fails stays in the array as a falsy value and does not appear among the
 * menu's items.
 */
export function chatMenu(
  e: { clientX?: number; clientY?: number } | null,
  id: string,
  c: ChatDoc | null | undefined,
  type: string | null,
): void {
  const s = S();
  const me = s.me ?? "";
  const muted = isMuted(id, s);
  const pinned = (prefs(s).pins ?? []).includes(id);
  const bot = type === "bot";
  // Direct messages and virtual chats are not groups here, which keeps the leave and delete
  // entries out of their menus.
  const grp = !!c && (c.type === "group" || c.type === "channel");
  const ch = c?.type === "channel";
  // Ownership picks between the last two entries: an owner is offered deletion and no way to
  // leave, while any other member can leave but not delete.
  const owner = grp && roleOf(c, me) === "owner";
  openMenu(e, [
    s.mobile && { icon: "info", label: "Информация", onClick: () => setS({ panel: { kind: "chat" } }) },
    {
      icon: muted ? "bell" : "bellOff",
      label: muted ? "Включить уведомления" : "Выключить уведомления",
      onClick: () => toggleMute(id),
    },
    { icon: "pin", label: pinned ? "Открепить чат" : "Закрепить чат", onClick: () => togglePin(id) },
    ...chxMenu(id, s),
    { icon: "search", label: "Поиск в чате", onClick: openSearch },
    msxLists(s).rm.some((r) => r.chat === id) && {
      icon: "msxAlarm",
      label: "Напоминания",
      // The entry exists when at least one item in the `rm` list belongs to this chat.
      onClick: () => setS({ modal: { kind: "msx-rem", chat: id } }),
    },
    !bot &&
      s.sampleOk !== false && {
        icon: "sparkle",
        label: "Кратко о чате",
        // The test `sampleOk !== false` keeps this entry while the flag is still undefined. The
        // export entry below is stricter: `aixDl` must be exactly true, so an undefined value
        // hides it.
        onClick: () => setS({ modal: { kind: "summary", chat: id } }),
      },
    bot && { icon: "aixRole", label: "Роль ассистента", onClick: () => aixOpenRoles() },
    s.aixDl === true && {
      icon: "download",
      label: "Экспорт чата",
      onClick: () => setS({ modal: { kind: "aix-export", chat: id } }),
    },
    bot && {
      icon: "trash",
      label: "Очистить историю",
      danger: true,
      // Choosing the entry just opens the confirm dialog; nothing is deleted until its `onOk`
      // runs.
      onClick: () =>
        setS({
          modal: {
            kind: "confirm",
            title: "Очистить историю с Lumeka AI?",
            text: "Все сообщения в этом чате удалятся.",
            ok: "Очистить",
            danger: true,
            // The promise is discarded on purpose, because clearAiHistory reports each failed
            // delete itself.
            onOk: () => void clearAiHistory(),
          },
        }),
    },
    grp &&
      isMember(c, me) &&
      !owner && {
        icon: "logout",
        label: ch ? "Покинуть канал" : "Покинуть группу",
        danger: true,
        onClick: () => confirmLeave(id),
      },
    owner && {
      icon: "trash",
      label: ch ? "Удалить канал" : "Удалить группу",
      danger: true,
      onClick: () =>
        setS({
          modal: {
            kind: "confirm",
            title: ch ? "Удалить канал?" : "Удалить группу?",
            text: "Чат исчезнет у всех участников.",
            ok: "Удалить",
            danger: true,
            onOk: () => void deleteChat(id),
          },
        }),
    },
  ]);
}

// Header

/** The back badge: unread messages of every other chat. */
export function backBadge(id: string, s: AppState): string {
  // A muted or uncounted chat subtracts 0, which is right as long as totalUnread leaves such chats
  // out as well. With a total of 12 and 2 unread here, the badge shows 10, or 12 if this chat is
  // muted.
  const own = isMuted(id, s) || chxUncounted(id, s) ? 0 : unreadOf(id, s);
  const n = totalUnread(s) - own;
  // An empty string makes BackButton render no badge. A count of 99 is shown as it is, while 150
  // becomes "99+".
  return n <= 0 ? "" : n > 99 ? "99+" : String(n);
}

/**
 * Returns the status text and a flag that gives it the live style in ChatHeader. The `c!`
 * assertions rely on chatType yielding dm, group or channel when a chat document exists; the
 * virtual kinds never touch `c`.
 */
function statusLine(id: string, c: ChatDoc | null | undefined, type: ChatKind, s: AppState): [string, boolean] {
  const me = s.me ?? "";
  switch (type) {
    case "dm": {
      const peer = dmPeer(c!, me);
      // Typing outranks presence, and the peer's own id is looked for, so another id in the typing
      // list does not trigger it.
      if (typingIn(id, s).includes(peer)) return [typingText(id, s, true), true];
      return [userStatus(peer, s), isOnline(peer, s)];
    }
    case "group": {
      const ty = typingText(id, s, false);
      if (ty) return [ty, true];
      const ids = memberIds(c!);
      // The count runs over all member ids, the current user included, and is appended when above
      // zero. Five members with two online give the member count followed by ", 2 в сети", without
      // the live style.
      const on = ids.filter((u) => isOnline(u, s)).length;
      return [pl(ids.length, F_MEMBERS) + (on > 0 ? `, ${on} в сети` : ""), false];
    }
    case "channel":
      return [pl(memberIds(c!).length, F_SUBS), false];
    case "bot":
      // Any run object counts as typing, even one whose text is still empty.
      return s.aiRun ? ["печатает…", true] : [aixBotStatus(s), false];
    case "news":
      return ["официальный канал", false];
    default:
      return ["личное облако", false];
  }
}

function BackButton({ label, onClick, badge }: { label: string; onClick: () => void; badge?: string }) {
  return (
    <button className="icon-btn chat-back" aria-label={label} onClick={onClick}>
      <Icon n="back" />
      {badge && <span className="badge">{badge}</span>}
    </button>
  );
}

export function ChatHeader({ id, c, type }: { id: string; c?: ChatDoc | null; type: ChatKind }) {
  const s = useS();
  // An open search replaces the whole header, so the panel toggle and the menu button are gone
  // until it closes. `csearch` holds no chat id; the search applies to the chat whose header is
  // rendered.
  if (s.csearch)
    return (
      <header className="chat-head search">
        <BackButton label="Закрыть поиск" onClick={() => setS({ csearch: null })} />
        <ChatSearch id={id} />
      </header>
    );
  const [status, live] = statusLine(id, c, type, s);
  return (
    <header className="chat-head">
      <BackButton label="Назад" onClick={() => closeChat()} badge={backBadge(id, s)} />
      <button className="chat-who" onClick={togglePanel}>
        <ChatAva id={id} size={44} dot />
        <span className="chat-who-text">
          <span className="chat-name">
            <span className="chat-name-t">{chatTitle(id, s)}</span>
            {type === "news" && <Verified />}
            {isMuted(id, s) && <Icon n="bellOff" cls="xs chat-muted" />}
          </span>
          <span className={live ? "chat-status live" : "chat-status"}>{status}</span>
        </span>
      </button>
      {type === "bot" && <AixRoleChip />}
      <div className="chat-head-btns">
        <button className="icon-btn" aria-label="Поиск в чате" title="Поиск в чате" onClick={openSearch}>
          <Icon n="search" />
        </button>
        {!s.mobile && (
          <button
            className={s.panel ? "icon-btn on" : "icon-btn"}
            aria-label="Информация"
            title="Информация"
            aria-pressed={!!s.panel}
            onClick={togglePanel}
          >
            <Icon n="info" />
          </button>
        )}
        <button
          className="icon-btn"
          aria-label="Ещё"
          title="Ещё"
          onClick={(e: ReactMouseEvent) => chatMenu(e, id, c, type)}
        >
          <Icon n="more" />
        </button>
      </div>
    </header>
  );
}

// In-chat search

/** Ids of the loaded messages whose text holds the query, newest first; none below two characters. */
export function searchHits(list: readonly Message[] | null | undefined, q: string): string[] {
  // The needle is lowercased to match what lowerText returns. A query such as " П " yields no
  // needle, so the result is empty.
  const needle = searchQuery({ q }).toLowerCase();
  if (!needle || !list) return [];
  const out: string[] = [];
  // Walking backwards makes hit 0 the newest message, since the list runs from oldest to newest.
  // For messages a, s, b, c with "прив" in a, s and c, the service message s is skipped and the
  // result is c, a.
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.k !== "sys" && m.t && lowerText(m).includes(needle)) out.push(m.id);
  }
  return out;
}

export function ChatSearch({ id }: { id: string }) {
  const s = useS();
  // The fallback covers a render after the search has been closed, when `csearch` is already null.
  const cs = s.csearch ?? { q: "", i: 0 };
  const list = chatMessages(id, s)?.list;
  // Stepping between hits changes `cs.i` alone, so the list is not scanned again for each step.
  const hits = useMemo(() => searchHits(list, cs.q), [list, cs.q]);
  const go = (i: number) => {
    if (!hits.length) return;
    const n = hits.length;
    // The double modulo wraps in both directions, as `%` keeps the sign in JavaScript. With two
    // hits, i = -1 gives -1, then 1, the oldest hit; i = 2 gives 0.
    const j = ((i % n) + n) % n;
    // The query is taken from the current state, so a jump does not put back older text. The time
    // stamp makes a repeated jump to the same message a different flash value, which matters when
    // there is a single hit.
    setS((st: AppState) => ({
      csearch: { q: st.csearch?.q ?? cs.q, i: j },
      flash: { chat: id, id: hits[j], t: now() },
    }));
  };
  useEffect(() => {
    if (!hits.length) return;
    // Waits for a 280 ms pause in typing before jumping to the newest hit; each change of query
    // cancels the pending jump. A change in the number of hits also restarts it, while stepping
    // does not, because `cs.i` is not a dependency.
    const t = setTimeout(() => go(0), 280);
    return () => clearTimeout(t);
  }, [cs.q, hits.length]);
  const long = cs.q.trim().length >= 2;
  // "No matches" appears from two trimmed characters on; a shorter query leaves the counter blank,
  // as no search has been made yet. The index is zero-based, hence the +1.
  const counter = hits.length ? `${cs.i + 1} из ${hits.length}` : long ? "нет совпадений" : "";
  return (
    <div className="chat-search">
      <input
        id="chat-search"
        className="chat-search-in"
        type="search"
        autoComplete="off"
        autoFocus
        placeholder="Поиск в чате"
        value={cs.q}
        onChange={(e) => setS({ csearch: { q: e.target.value, i: 0 } })}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            // A higher index means an older message, so Enter moves back in time and Shift+Enter
            // moves forward.
            go(cs.i + (e.shiftKey ? -1 : 1));
          } else if (e.key === "Escape") {
            e.preventDefault();
            // Keeps Escape from reaching key listeners on the window, which could otherwise act on
            // the same press.
            e.stopPropagation();
            setS({ csearch: null });
          }
        }}
      />
      <span className="chat-search-count" aria-live="polite">
        {counter}
      </span>
      <button className="icon-btn" aria-label="Раньше" disabled={!hits.length} onClick={() => go(cs.i + 1)}>
        <Icon n="chevU" />
      </button>
      <button className="icon-btn" aria-label="Позже" disabled={!hits.length} onClick={() => go(cs.i - 1)}>
        <Icon n="chevD" />
      </button>
    </div>
  );
}

// Pinned bar

export function PinBar({ id, c, type }: { id: string; c: ChatDoc; type: ChatKind }) {
  const s = useS();
  const pin = c.pin;
  if (!pin) return null;
  const me = s.me ?? "";
  // Channels let admins unpin, other chats any member, and read-only mode nobody.
  const mayUnpin = !s.readOnly && (type === "channel" ? isAdmin(c, me) : isMember(c, me));
  // Uses the same `flash` state as the search, so both ways of jumping to a message share one
  // mechanism.
  const jump = () => setS({ flash: { chat: id, id: pin.id, t: now() } });
  return (
    <div
      className="pin-bar"
      role="button"
      tabIndex={0}
      onClick={jump}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === "Enter") jump();
      }}
    >
      <Icon n="pin" cls="sm" />
      <span className="pin-bar-body">
        <b>Закреплённое сообщение</b>
        <span className="pin-bar-text">{pin.t || "Сообщение"}</span>
      </span>
      {mayUnpin && (
        <button
          className="icon-btn"
          aria-label="Открепить"
          onClick={(e) => {
            // The button sits inside the clickable bar; without this, unpinning would also jump to
            // the message.
            e.stopPropagation();
            void w(`chats/${id}`, "update", { pin: null });
          }}
        >
          <Icon n="close" cls="sm" />
        </button>
      )}
    </div>
  );
}

// List items placed by the message list

export function EmptyChat({ id, type, canPost: cp }: { id: string; type: string | null; canPost: boolean }) {
  if (type === "saved")
    return (
      <div className="empty-chat">
        <Icon n="bookmark" cls="lg" />
        <b>Ваше Избранное</b>
        <p>
          Пересылайте сюда сообщения, сохраняйте заметки, ссылки, фото и PDF. Их видите только вы, на любом устройстве.
        </p>
      </div>
    );
  if (type === "channel")
    return (
      <div className="empty-chat">
        <Icon n="megaphone" cls="lg" />
        <b>Канал готов</b>
        <p>{cp ? "Опубликуйте первый пост — его увидят все подписчики." : "Здесь пока нет публикаций."}</p>
      </div>
    );
  // Direct messages, groups and a null type end up here. The greeting sticker is offered only to
  // those who can post, since clicking it sends a message at once.
  return (
    <div className="empty-chat">
      <b>Здесь пока пусто</b>
      {cp ? (
        <>
          <p>Отправьте сообщение или поздоровайтесь стикером.</p>
          <button
            className="empty-sticker"
            aria-label="Отправить стикер «Привет»"
            onClick={() => void send(id, { k: "sticker", st: "hi" })}
          >
            <StickerArt id="hi" />
          </button>
        </>
      ) : (
        <p>Сообщений пока нет.</p>
      )}
    </div>
  );
}

/**
 * Each pair is the chip's label and the prompt sent to askAI. Labels double as React keys, so they
 * must be unique within the list.
 */
export const AI_SUGGEST: readonly (readonly [string, string])[] = [
  ["✍\uFE0F Помоги написать", "Помоги написать короткое тёплое сообщение другу, с которым давно не виделись."],
  ["🌍 Переведи", "Переведи на английский: «Спасибо за помощь, увидимся завтра!»"],
  ["💡 Идеи на выходные", "Предложи 5 идей, чем заняться в выходные в городе с друзьями."],
  ["🧠 Объясни просто", "Объясни простыми словами, как работает интернет."],
];

const AI_OFF_HELLO =
  "Привет! Я **Lumeka AI**. Я отвечаю, когда Lumeka открыт в Claude — откройте приложение по ссылке в Claude, и я помогу с текстами, переводами и идеями.";
/**
 * The text invites the reader to pick an option below, so it belongs with the suggestion chips,
 * which AiIntro leaves out when AI text is off.
 */
const AI_HELLO =
  "Привет! Я **Lumeka AI** — помощник внутри Lumeka.\n\nМогу написать или улучшить текст, перевести, объяснить сложное простыми словами и придумать идеи. Спросите что угодно или выберите вариант ниже 👇";

function BotBubble({ children, meta }: { children: ReactNode; meta?: string }) {
  return (
    <div className="row in tail ai-row">
      <div className="bubble ai-bubble">
        {children}
        {meta && <span className="meta">{meta}</span>}
      </div>
    </div>
  );
}

export function AiIntro() {
  const s = useS();
  // An undefined flag counts as available; just an explicit false turns the greeting off.
  const off = s.sampleOk === false;
  const role = aixIntro(s);
  // The off text wins even over a chosen role, whose greeting would promise answers that cannot
  // come. A role also brings its own suggestions, with AI_SUGGEST as the fallback.
  const text = off ? AI_OFF_HELLO : role ? role.hello : AI_HELLO;
  return (
    <div className="ai-intro">
      <BotBubble meta="бот">
        <div className="txt">{fmt(text, null)}</div>
      </BotBubble>
      {!off && (
        <div className="ai-suggest">
          {(role?.suggest ?? AI_SUGGEST).map(([label, prompt]) => (
            <button key={label} className="ai-chip" disabled={!!s.aiRun} onClick={() => void askAI(prompt)}>
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Empty text means that the answer has not started, and the dots are shown until the first
 * characters arrive. The stop button is there in both states.
 */
export function AiStreaming({ text }: { text: string }) {
  return (
    <div className="ai-stream">
      <BotBubble>
        {text ? (
          <div className="txt">{fmt(text, null)}</div>
        ) : (
          <span className="dots" role="img" aria-label="Lumeka AI думает">
            <i />
            <i />
            <i />
          </span>
        )}
      </BotBubble>
      <button className="ai-stop" onClick={() => stopAI()}>
        Остановить
      </button>
    </div>
  );
}

// The view

function hasFiles(e: DragEvent): boolean {
  // Checks the advertised types because browsers keep the file list empty until the drop. Dragged
  // text or links do not carry "Files" and are ignored.
  return Array.from(e.dataTransfer?.types ?? []).includes("Files");
}

export function ChatView({ id }: { id: string }) {
  const s = useS();
  const [drag, setDrag] = useState(false);
  const c: ChatDoc | undefined = s.chats[id];
  const type = chatType(id, c);
  // With no document for a non-virtual id there is no type, and ChatHeader cannot be used.
  // `chatsReady` tells a chat that may still load from one that does not exist.
  if (!type)
    return (
      <section className="chat-view">
        <header className="chat-head">
          <BackButton label="Назад" onClick={() => closeChat()} />
          <span className="chat-name bare">Чат</span>
        </header>
        <div className="chat-notice">
          {s.chatsReady ? (
            "Чат не найден или удалён."
          ) : (
            <>
              <span className="spinner" /> Загрузка…
            </>
          )}
        </div>
      </section>
    );
  // The header stays so that the user can still go back or open the menu, but no list or composer
  // is mounted.
  if (c?.deleted)
    return (
      <section className="chat-view">
        <ChatHeader id={id} c={c} type={type} />
        <div className="chat-notice">Этот чат удалён владельцем.</div>
      </section>
    );
  // One result drives file dropping, the message list and the choice between Composer and
  // ComposerBar, so these cannot disagree within a render.
  const cp = canPost(id, c, s);
  // The assistant chat accepts posts but no files, so pasting and dropping are both switched off
  // there.
  const droppable = cp && id !== "ai";
  const over = (e: DragEvent) => {
    if (!droppable || !hasFiles(e)) return;
    // Cancelling the drag event is what marks the zone as a drop target; without it the browser
    // would not deliver the drop here.
    e.preventDefault();
    // Dragover fires continuously, so the state is set just once per drag.
    if (!drag) setDrag(true);
  };
  return (
    <section
      className="chat-view"
      onPaste={(e) => {
        const f = e.clipboardData?.files?.[0];
        // A paste without a file keeps its normal behaviour, so text still lands in the input. One
        // already handled further down the tree is skipped, which prevents the same file from
        // being picked twice.
        if (!f || !droppable || e.defaultPrevented) return;
        e.preventDefault();
        // The reply is read when the event happens, so the file goes with the reply chosen at that
        // moment.
        void pickFile(id, f, S().reply[id]);
      }}
    >
      <ChatHeader id={id} c={c} type={type} />
      {c?.pin && <PinBar id={id} c={c} type={type} />}
      <MsxChatBars id={id} />
      <div
        className="msg-zone"
        onDragEnter={over}
        onDragOver={over}
        onDragLeave={(e) => {
          // Dragleave also fires when the pointer moves onto a child element. The overlay is
          // hidden when the new target lies outside the zone or is null, as when the pointer
          // leaves the window.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDrag(false);
        }}
        onDrop={(e) => {
          if (!droppable) return;
          e.preventDefault();
          setDrag(false);
          // Further files are ignored: dropping three hands the first to pickFile. The overlay is
          // already cleared by then, even if the drop holds no file.
          const f = e.dataTransfer?.files?.[0];
          if (f) void pickFile(id, f, S().reply[id]);
        }}
      >
        <Guard name="message list" reset={c}>
          <MessageList id={id} c={c ?? null} type={type} canPost={cp} />
        </Guard>
        {drag && (
          <div className="drop-over">
            <Icon n="image" cls="lg" />
            <span>Отпустите файл, чтобы отправить</span>
          </div>
        )}
      </div>
      <MsxSelectBar id={id} c={c ?? null} type={type} />
      {cp ? (
        <Composer id={id} type={type as "dm"} />
      ) : (
        <ComposerBar id={id} c={c ?? null} type={type} member={chatMember(id, c, s)} />
      )}
    </section>
  );
}
