// One message row of the list: the bubble for every message kind with its heads, meta line, translation and
// reactions, and the row's pointer gestures (menu, long press, phone tap, double-click reply).
import { type CSSProperties, memo, type MouseEvent as ReactMouseEvent, type ReactNode, useState } from "react";
import {
  type AppState,
  bigEmojiCount,
  type ChatDoc,
  clamp,
  cx,
  F_VOTES,
  fmtSize,
  fwName,
  hhmm,
  isMember,
  isVirtual,
  type Message,
  mediaSrc,
  nameColor,
  nameOf,
  now,
  own,
  pl,
  pollResults,
  type ReactionGroup,
  type ReplyRef,
  reactionsFor,
  readByOthers,
  setS,
  stripMd,
  toggleReaction,
  trunc,
  useSel,
  viewsOf,
  votePoll,
} from "../core";
import { MsxQuiz, MsxTodo, msxRowProps } from "../msgtools";
import { PxyCards } from "../proxy";
import { setReply } from "./composing";
import { useLongPress } from "./gestures";
import { Icon, Ticks, UserAva } from "./icons";
import { fmt } from "./markup";
import { msgMenu } from "./msgmenu";
import { rowTerm } from "./searchterm";
import { Hero, Sticker } from "./stickers";

/**
 * Each field here is also compared in sameRow at the end. A new prop needs a line there too, or a
 * change to it alone would never redraw the row.
 */
export type MsgProps = {
  chatId: string;
  type: string;
  c?: ChatDoc | null;
  m: Message;
  first?: boolean;
  last?: boolean;
  isNew?: boolean;
  onMedia?: () => void;
  canPost?: boolean;
  /** The row is the list's tab stop (the keyboard's current message). */
  tabStop?: boolean;
};

/** Stops a click from reaching the row (which would open the menu or start a reply). */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** What a phone tap on these does not turn into the message menu. */
const TAP_SKIP = "a, button, video, img, .spoiler:not(.open), .md-mention, .md-tag, .react, .poll, .sticker";
/** What a double click on these does not turn into a reply. */
const DBL_SKIP = "a, button, video";

/**
 * The search starts at the target itself and climbs through its ancestors. A target that is not an
 * Element gives false, so the caller treats it as plain row surface.
 */
const closestIn = (e: { target: EventTarget | null }, sel: string) =>
  e.target instanceof Element && !!e.target.closest(sel);

/** Displayed size of a photo or video: ratio from the attachment (4:3 when unknown), clamped to 0.56…2.2. */
export function mediaSize(at: { w?: number; h?: number } | null | undefined, mobile: boolean, winW: number) {
  // A zero or missing side counts as unknown. A 4000×1000 panorama has ratio 4 and is cut to 2.2;
  // a 1000×2000 portrait has 0.5 and is raised to 0.56.
  const ratio = clamp(at?.w && at?.h ? at.w / at.h : 4 / 3, 0.56, 2.2);
  const limit = mobile ? Math.min(280, winW * 0.68) : 340;
  // 360 × ratio keeps the height near 360, and the limit caps the width. On a desktop 1600×900
  // gives 340×191, while a 1000×2000 portrait gives 202×361. On a phone 360 wide the limit is
  // 244.8, so a 4:3 picture becomes 245×184.
  const w = Math.round(Math.min(limit, 360 * ratio));
  return { w, h: Math.round(w / ratio), ratio };
}

/** Percentage of voters that chose an option; 0 while nobody voted. */
export const pollPct = (count: number, voters: number) => (voters > 0 ? Math.round((count * 100) / voters) : 0);

const NA = "Медиа недоступно";

function MediaNA({ w, h, over }: { w: number; h: number; over?: ReactNode }) {
  return (
    <div className="media-na" style={{ width: w, height: h }}>
      {NA}
      {over}
    </div>
  );
}

export function Media({ m, meta, onLoad, s }: { m: Message; meta?: ReactNode; onLoad?: () => void; s: AppState }) {
  // Set by the error event of either the image or the video. It is local to this component, so the
  // row still counts the attachment as ready and goes on passing the time in as meta.
  const [bad, setBad] = useState(false);
  const src = mediaSrc(m.at);
  // Without a window, 1024 stands in for its width. The number matters only for the mobile limit;
  // the desktop limit ignores it.
  const { w, h } = mediaSize(m.at, !!s.mobile, typeof window === "undefined" ? 1024 : window.innerWidth);
  const over = meta ? <div className="meta-over">{meta}</div> : null;
  // No time is laid over this box: without a source the row does not pass meta here and prints the
  // time with the caption or on a line of its own.
  if (!src) return <MediaNA w={240} h={150} />;
  // a picture that failed to load keeps its size and, without a caption, the time laid over it
  if (bad) return <MediaNA w={w} h={h} over={over} />;
  if (m.k === "video")
    return (
      <div className="media" style={{ width: w, height: h }}>
        <video
          src={src}
          controls
          playsInline
          preload="metadata"
          onLoadedMetadata={onLoad}
          onError={() => setBad(true)}
        />
        {over}
      </div>
    );
  return (
    <div className="media" style={{ width: w, height: h }}>
      <button
        className="media-photo"
        aria-label="Открыть фото"
        onClick={(e) => {
          stop(e);
          // The viewer gets its own copy of source, author, time and caption, so it needs no
          // access to the message. The lightbox key is quiet for rows, so opening it redraws none
          // of them.
          setS({ lightbox: { src, by: m.by, ts: m.ts, cap: m.t || "" } });
        }}
      >
        <img
          src={src}
          loading="lazy"
          alt={trunc(stripMd(m.t || ""), 80) || "Фото"}
          onLoad={onLoad}
          onError={() => setBad(true)}
        />
      </button>
      {over}
    </div>
  );
}

/** A PDF card; only a hosted asset becomes a link, opened in a new window without opener or referrer. */
export function FileCard({ m }: { m: Message }) {
  const src = mediaSrc(m.at);
  // A missing source leaves this undefined, and any other kind of address gives null. Both draw
  // the plain card, without the link and without the "открыть" hint.
  const href = src?.startsWith("/_blob/") ? src : null;
  const body = (
    <>
      <span className="file-badge">PDF</span>
      <span className="file-info">
        <span className="file-name">{m.at?.nm || "Документ.pdf"}</span>
        <span className="file-size">
          {fmtSize(m.at?.sz)}
          {href ? " · открыть" : ""}
        </span>
      </span>
    </>
  );
  return href ? (
    <a className="file-card" href={href} target="_blank" rel="noopener noreferrer" onClick={stop}>
      {body}
    </a>
  ) : (
    <div className="file-card">{body}</div>
  );
}

/**
 * A quote is drawn from the reference stored in the message, not from the quoted message itself,
 * so it still shows when that message is not at hand.
 */
export function Quote({ chatId, rp, s }: { chatId: string; rp: ReplyRef; s: AppState }) {
  return (
    <button
      className="quote"
      style={{ borderColor: nameColor(rp.by) }}
      onClick={(e) => {
        stop(e);
        // A reference without an id has nothing to jump to, so the click is only swallowed. The
        // time makes a second click on the same quote a new request.
        if (rp.id) setS({ flash: { chat: chatId, id: rp.id, t: now() } });
      }}
    >
      <b style={{ color: nameColor(rp.by) }}>{rp.by === "news" ? "Lumeka" : nameOf(rp.by, s)}</b>
      <span className="quote-t">{rp.t || "Сообщение"}</span>
    </button>
  );
}

export function Reacts({
  chatId,
  msgId,
  reacts,
  s,
}: {
  chatId: string;
  msgId: string;
  reacts: readonly ReactionGroup[];
  s: AppState;
}) {
  // The count and the tooltip both come from g.us, and g.e is the key, so a list must hold one
  // group per reaction. The names in the tooltip are why namedBy includes the people who reacted.
  return (
    <div className="reacts">
      {reacts.map((g) => (
        <button
          key={g.e}
          className={cx("react", g.mine && "mine")}
          title={g.us.map((u) => nameOf(u, s)).join(", ")}
          aria-pressed={g.mine}
          onClick={(e) => {
            stop(e);
            toggleReaction(chatId, msgId, g.e);
          }}
        >
          <span className="react-e">{g.e}</span>
          <span className="react-n">{g.us.length}</span>
        </button>
      ))}
    </div>
  );
}

export function Poll({ chatId, m, s }: { chatId: string; m: Message; s: AppState }) {
  // Ticks of a multiple-choice poll before they are sent; a single-choice poll never fills it. The
  // hook stands above the early returns because hooks must run in the same order on every render.
  const [sel, setSel] = useState<number[]>([]);
  const pl0 = m.pl;
  if (!pl0) return null;
  // Quizzes have their own component, so nothing below needs to handle one.
  if (pl0.qz) return <MsxQuiz chatId={chatId} m={m} s={s} />;
  const r = pollResults(chatId, m, s);
  const voted = !!r.mine?.length;
  const canVote = !isVirtual(chatId) && !s.readOnly && isMember(s.chats?.[chatId], s.me);
  // Results replace the choices once the user has voted, and also for those who cannot vote: in a
  // virtual chat, in read-only mode or as a non-member. The options are then disabled.
  const results = voted || !canVote;
  const multi = !!pl0.mu;
  // A single-choice poll votes at once on the click. With several answers allowed, the click only
  // flips a tick, and the send button below casts the vote.
  const pick = (i: number) => {
    if (results) return;
    if (!multi) void votePoll(chatId, m.id, [i]);
    else setSel((x) => (x.includes(i) ? x.filter((j) => j !== i) : [...x, i]));
  };
  return (
    <div className="poll" onClick={stop}>
      <div className="poll-q">{pl0.q}</div>
      <div className="poll-kind">{multi ? "Анонимный опрос · несколько ответов" : "Анонимный опрос"}</div>
      {pl0.o.map((o, i) => {
        // The share is taken of voters, not of votes, so several answers can add up to more than
        // 100%: with 4 voters and counts of 3 and 3, both show 75%. The bar is drawn at no less
        // than 2%, so an option at 0% still shows a sliver while its label says 0%.
        const pct = pollPct(r.counts[i] || 0, r.voters);
        const mineI = !!r.mine?.includes(i);
        return (
          <button
            key={i}
            className={cx("poll-opt", results && "res", mineI && "mine")}
            disabled={results}
            aria-disabled={results}
            onClick={() => pick(i)}
          >
            {results ? (
              <>
                <span className="poll-row">
                  <span className="poll-pct">{pct}%</span>
                  <span className="poll-text">{o}</span>
                  {mineI ? <Icon n="check" cls="xs" /> : null}
                </span>
                <span className="poll-bar" style={{ "--pct": Math.max(2, pct) / 100 } as CSSProperties} />
              </>
            ) : (
              <span className="poll-row">
                <span className={cx("poll-mark", multi && "sq", sel.includes(i) && "on")}>
                  {sel.includes(i) ? <Icon n="check" cls="xs" /> : null}
                </span>
                <span className="poll-text">{o}</span>
              </span>
            )}
          </button>
        );
      })}
      {multi && !voted && canVote ? (
        <button
          className="poll-send"
          disabled={!sel.length}
          onClick={() => {
            void votePoll(chatId, m.id, sel);
            // Cleared so that withdrawing the vote later brings back an empty set of ticks instead
            // of the old choice.
            setSel([]);
          }}
        >
          Голосовать
        </button>
      ) : null}
      <div className="poll-foot">
        {r.voters ? pl(r.voters, F_VOTES) : "Пока никто не голосовал"}
        {voted && canVote ? (
          <button className="poll-undo" onClick={() => void votePoll(chatId, m.id, null)}>
            Отменить голос
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Views, edit mark, time and ticks. */
function Meta({ m, c, type, out, s }: { m: Message; c?: ChatDoc | null; type: string; out: boolean; s: AppState }) {
  // Views need a channel, a message number and the chat record. Null hides the counter, whereas a
  // count of 0 is still shown.
  const views = type === "channel" && m.n && c ? viewsOf(c, m.by, m.n) : null;
  // Ticks appear only on the user's own messages that have a number, since readByOthers compares
  // by that number. Channels show views instead.
  const ticks = out && !!m.n && !!c && type !== "channel";
  return (
    <span className="meta">
      {views != null ? (
        <span className="meta-views">
          <Icon n="eye" cls="xs" />
          {views}
        </span>
      ) : null}
      {m.ed ? <span className="meta-ed">изм.</span> : null}
      <span className="meta-t">{hhmm(m.ts)}</span>
      {ticks ? <Ticks state={readByOthers(c, s.me || "", m.n as number) ? "read" : "sent"} /> : null}
    </span>
  );
}

/** The translation block: typing dots while it loads, then the translated text. */
function Translated({ tr }: { tr: { loading?: boolean; text?: string } }) {
  // The loading flag wins over the text, so a block being translated again shows the dots even if
  // it still holds an earlier text.
  return (
    <div className="msg-tr">
      <div className="msg-tr-head">Перевод · Lumeka AI</div>
      {tr.loading ? (
        <span className="dots" aria-label="Перевод загружается">
          <i />
          <i />
          <i />
        </span>
      ) : (
        <div className="msg-tr-t">{fmt(tr.text)}</div>
      )}
    </div>
  );
}

function MsgRow({ chatId, type, c, m, first, last, isNew, onMedia, canPost, tabStop }: MsgProps) {
  // The row selects the whole state but redraws only when sameRowState reports a difference.
  // Anything this row or a child given s starts to read must therefore not be listed in ROW_QUIET,
  // and a key listed in ROW_PARTS must cover the new value, or the row will go stale.
  const s = useSel(
    (st) => st,
    (a, b) => sameRowState(a, b, chatId, m),
  );
  const open = (e: { clientX?: number; clientY?: number } | null) => msgMenu(e, chatId, m, type);
  const lp = useLongPress(open);
  // The rest of the object is spread onto the row element as its props, so the wasLong function
  // has to be taken out first.
  const { wasLong, ...press } = lp;
  const me = s.me || "";
  // Own posts in a channel or the news chat are laid out like everyone else's: on the incoming
  // side, with no ticks.
  const out = m.by === me && type !== "channel" && type !== "news";
  const post = type === "channel" || type === "news";
  // Large emoji are for plain text alone. With a quote or a forward header the same text is drawn
  // as an ordinary bubble.
  const big = m.k === "text" && !m.rp && !m.fw ? bigEmojiCount(m.t || "") : 0;
  const sticker = m.k === "sticker";
  const bare = sticker || big > 0;
  const media = m.k === "photo" || m.k === "video";
  const ready = media && !!mediaSrc(m.at);
  // Whitespace alone is no caption. Polls and stickers draw their own content, so any text they
  // carry is ignored.
  const hasText = !!m.t?.trim() && m.k !== "poll" && m.k !== "sticker";
  // Decides where the time goes, so that it appears exactly once. A photo without a caption has it
  // laid over the picture, one with a caption has it at the end of the text, and one with neither
  // source nor caption gets the separate line. Stickers and large emoji have their own overlay.
  const metaOver = bare || (ready && !hasText);
  const rp = msxRowProps(chatId, m, s, lp);
  const term = rowTerm(s.csearch, m);
  const meta = <Meta m={m} c={c} type={type} out={out} s={s} />;
  const tr = s.tr?.[m.id];
  const reacts = isVirtual(chatId) ? [] : reactionsFor(chatId, m.id, s);
  // The column is kept for every incoming group message, but only the last of a run fills it, so
  // the bubbles above stay aligned with the one beside the avatar.
  const avatarCol = type === "group" && !out;

  const onContextMenu = (e: ReactMouseEvent) => {
    // A link keeps the browser's own context menu, for opening or copying it.
    if (closestIn(e, "a")) return;
    e.preventDefault();
    open(e);
  };
  const onClick = (e: ReactMouseEvent) => {
    // A click that ends a long press must not open the menu a second time. Elsewhere only a phone
    // tap opens it; on a desktop the context menu event does.
    if (!s.mobile || wasLong() || closestIn(e, TAP_SKIP)) return;
    open(e);
  };
  const onDoubleClick = (e: ReactMouseEvent) => {
    if (s.mobile || !canPost || closestIn(e, DBL_SKIP)) return;
    // Double-clicking selects the word under the pointer in browsers; that selection is dropped
    // because the gesture means a reply here.
    window.getSelection?.()?.removeAllRanges();
    setReply(chatId, m);
  };

  // The order of the spreads matters: handlers in rp.on replace those of the same name from the
  // long press and from the row itself. The text block is keyed by its text, so an edit mounts a
  // fresh block rather than patching the old one.
  return (
    <div
      className={cx(
        "row",
        out ? "out" : "in",
        post && "post",
        last && "tail",
        first && "gap",
        isNew && "new",
        s.menu?.msgId === m.id && "sel",
        rp.cls,
      )}
      data-id={m.id}
      role="listitem"
      tabIndex={tabStop ? 0 : -1}
      onContextMenu={onContextMenu}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
      {...press}
      {...(rp.on || {})}
    >
      {rp.box}
      {avatarCol ? (
        <div className="msg-ava">
          {last ? (
            <button
              className="msg-ava-btn"
              aria-label={nameOf(m.by, s)}
              onClick={(e) => {
                stop(e);
                setS({ panel: { kind: "user", uid: m.by } });
              }}
            >
              <UserAva uid={m.by} size={38} />
            </button>
          ) : null}
        </div>
      ) : null}
      <div className={cx("bubble", bare && "bare", metaOver && "meta-on")}>
        {type === "group" && first && !out && !bare ? (
          <div className="msg-name" style={{ color: nameColor(m.by) }}>
            {nameOf(m.by, s)}
          </div>
        ) : null}
        {m.fw ? (
          <div className="msg-fw">
            Переслано от <b>{fwName(m.fw, s)}</b>
          </div>
        ) : null}
        {m.rp ? <Quote chatId={chatId} rp={m.rp} s={s} /> : null}
        {m.k === "hero" ? <Hero /> : null}
        {media ? <Media m={m} meta={ready && !hasText ? meta : null} onLoad={onMedia} s={s} /> : null}
        {m.k === "file" ? <FileCard m={m} /> : null}
        {sticker ? (
          <div className="msg-sticker">
            <Sticker id={m.st || ""} />
            <div className="meta-over">{meta}</div>
          </div>
        ) : null}
        {m.k === "poll" && m.pl ? <Poll chatId={chatId} m={m} s={s} /> : null}
        {m.k === "todo" && m.td ? <MsxTodo chatId={chatId} m={m} s={s} /> : null}
        {big ? (
          <div className="big-emoji">
            <span className="big-emoji-t">{m.t}</span>
            <div className="meta-over">{meta}</div>
          </div>
        ) : null}
        {!bare && hasText ? (
          <div className="txt" key={m.t}>
            {fmt(m.t, term)}
            {meta}
          </div>
        ) : null}
        {!bare && !hasText && !metaOver ? <div className="msg-meta-line">{meta}</div> : null}
        {!bare && hasText ? <PxyCards text={m.t || ""} s={s} /> : null}
        {tr ? <Translated tr={tr} /> : null}
        {reacts.length ? <Reacts chatId={chatId} msgId={m.id} reacts={reacts} s={s} /> : null}
      </div>
    </div>
  );
}

/** State keys that no message row reads: a change of only these leaves the rows as they are. */
const ROW_QUIET = new Set([
  "drafts",
  "toasts",
  "presence",
  "q",
  "folder",
  "setPage",
  "modal",
  "lightbox",
  "story",
  "panel",
  "tab",
  "reply",
  "edit",
  "flash",
  "aiRun",
  "roomOk",
  "subErr",
  "offline",
  "msgs",
  "msgsState",
  "stories",
  "storyviews",
]);

/** The people a row names: its author, the quoted and forwarded authors, and those who reacted to it. */
function namedBy(s: AppState, chatId: string, m: Message): string[] {
  // The result may name a person twice, which is harmless: the list is only mapped to records and
  // compared by position.
  const out = [m.by, m.rp?.by, m.fw?.by].filter((u): u is string => typeof u === "string");
  for (const d of Object.values(own(s.xdocs, chatId) ?? {})) if (own(d?.re, m.id) && d.by) out.push(d.by);
  return out;
}

/** Of the keys a row reads in part, the values it reads: the row redraws only when one of them changes. */
const ROW_PARTS: Record<string, (s: AppState, chatId: string, m: Message) => unknown[]> = {
  // Besides its own chat, a forwarded message depends on the chat it came from.
  chats: (s, chatId, m) => [own(s.chats, chatId), m.fw?.ch ? own(s.chats, m.fw.ch) : null],
  // Reactions and votes are gathered from all of the chat's records here, so a change to any of
  // them redraws every row of this chat, but no row of another.
  xdocs: (s, chatId) => [own(s.xdocs, chatId)],
  msxT: (s, chatId) => [own(s.msxT, chatId)],
  tr: (s, _, m) => [own(s.tr, m.id)],
  // Reduced to a yes or no, so moving the menu from one message to another redraws just those two
  // rows.
  menu: (s, _, m) => [s.menu?.msgId === m.id],
  csearch: (s, _, m) => [rowTerm(s.csearch, m)],
  // A text with a mention shows whoever holds the handle, so it reads all people.
  people: (s, chatId, m) => (m.t?.includes("@") ? [s.people] : namedBy(s, chatId, m).map((u) => own(s.people, u))),
  profiles: (s, chatId, m) => namedBy(s, chatId, m).map((u) => own(s.profiles, u)),
};

/**
 * The length is checked first because the loop runs over x alone and would miss extra values at
 * the end of y.
 */
const sameParts = (x: unknown[], y: unknown[]) => x.length === y.length && x.every((v, i) => v === y[i]);

/** Whether the row of message `m` in chat `chatId` draws the same from state `b` as from state `a`. */
export function sameRowState(a: AppState, b: AppState, chatId: string, m: Message) {
  if (a === b) return true;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  for (const k of Object.keys(y)) {
    // Values are compared by identity, so state records must be replaced when they change; one
    // altered in place would go unseen.
    if (x[k] === y[k] || ROW_QUIET.has(k)) continue;
    const part = ROW_PARTS[k];
    // A key found in neither list counts as a difference, so a new state key redraws too much
    // rather than too little. With only drafts changed the answer is true; with tr changed for
    // another message it is also true; with readOnly changed it is false.
    if (!part || !sameParts(part(a, chatId, m), part(b, chatId, m))) return false;
  }
  // The first loop walks the keys of b, so a key that has disappeared since a is caught here.
  for (const k of Object.keys(x)) if (!(k in y) && !ROW_QUIET.has(k)) return false;
  return true;
}

/**
 * Objects and functions are compared by identity. The parent has to pass the same onMedia function
 * between renders, or every row redraws each time.
 */
const sameRow = (p: MsgProps, n: MsgProps) =>
  p.chatId === n.chatId &&
  p.type === n.type &&
  p.c === n.c &&
  p.m === n.m &&
  p.first === n.first &&
  p.last === n.last &&
  p.isNew === n.isNew &&
  p.onMedia === n.onMedia &&
  p.canPost === n.canPost &&
  p.tabStop === n.tabStop;

/**
 * One message row; it redraws only when its message, its neighbours' grouping or the records of the state it
 * draws change.
 */
export const Msg = memo(MsgRow, sameRow);
