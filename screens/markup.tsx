// Message text markup: turns a raw message text into elements at display time.
// Only elements and text nodes are built here; no HTML string ever reaches the page.
import { type MouseEvent as ReactMouseEvent, type ReactNode, useState } from "react";
import { closeChat, copyText, S, setS, toast } from "../core";

/** Code fences: three backticks, an optional 1–20 character tag ending the line, the code, three backticks. */
const FENCE_RE = /```(?:([A-Za-z0-9_+-]{1,20})\n)?([\s\S]*?)```/g;

/** Inline markup, in priority order: inline code, bold, italic, strike-through, spoiler. */
export const INL_RE = /`([^`\n]+)`|\*\*([\s\S]+?)\*\*|__([\s\S]+?)__|~~([\s\S]+?)~~|\|\|([\s\S]+?)\|\|/g;

/** A web link as written, trailing punctuation included (peelLink takes it off). */
export const WEB_RE = /https?:\/\/[^\s<>"'«»]+/g;

/** Web links, mentions and hashtags of one plain stretch (run it on the stretch itself). */
export const LNK_RE = new RegExp(
  String.raw`(${WEB_RE.source})|(?<![A-Za-z0-9_@/])@([A-Za-z][A-Za-z0-9_]{3,31})|(?<![\p{L}\p{N}_&/#])#([\p{L}\p{N}_]{2,40})`,
  "gu",
);

// Private scanners over the shared patterns; each scan sets lastIndex itself, so recursion cannot disturb it.
const FENCE_SCAN = new RegExp(FENCE_RE.source, FENCE_RE.flags);
const INL_SCAN = new RegExp(INL_RE.source, INL_RE.flags);
const LNK_SCAN = new RegExp(LNK_RE.source, LNK_RE.flags);

/** Characters cut off the end of a web link, one by one. */
const LINK_TAIL = ".,!?:;)]}";

const escRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Stops a click from reaching the bubble around the element. */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Splits a web-link match into the link itself and the trailing characters shown as plain text. */
export function peelLink(raw: string): [string, string] {
  let end = raw.length;
  while (end > 0 && LINK_TAIL.includes(raw[end - 1])) end--;
  return [raw.slice(0, end), raw.slice(end)];
}

type Ctx = { k: number; hl: RegExp | null };

const key = (c: Ctx) => `f${c.k++}`;

/** Search highlight of one plain piece. */
function txt(s: string, c: Ctx): ReactNode[] {
  if (!s) return [];
  if (!c.hl) return [s];
  const out: ReactNode[] = [];
  const parts = s.split(c.hl);
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (!p) continue;
    out.push(
      i % 2 ? (
        <mark key={key(c)} className="md-hl">
          {p}
        </mark>
      ) : (
        p
      ),
    );
  }
  return out;
}

function onKeyActivate(fn: () => void) {
  return (e: { key: string; preventDefault(): void; stopPropagation(): void }) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    e.stopPropagation();
    fn();
  };
}

/** A mention or hashtag: focusable, with the role of a link; its click does not reach the bubble. */
function Pressable({ cls, text, go }: { cls: string; text: string; go: () => void }) {
  return (
    <span
      className={cls}
      role="link"
      tabIndex={0}
      onClick={(e) => {
        stop(e);
        go();
      }}
      onKeyDown={onKeyActivate(go)}
    >
      {text}
    </span>
  );
}

/** Links, mentions and hashtags of one plain stretch. */
function lnk(s: string, c: Ctx): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (;;) {
    LNK_SCAN.lastIndex = at;
    const mt = LNK_SCAN.exec(s);
    if (!mt) break;
    out.push(...txt(s.slice(at, mt.index), c));
    at = mt.index + mt[0].length;
    if (mt[1]) {
      const [href, tail] = peelLink(mt[1]);
      if (/^https?:\/\/$/.test(href)) {
        out.push(...txt(mt[1], c));
        continue;
      }
      out.push(
        <a key={key(c)} className="md-link" href={href} target="_blank" rel="noopener noreferrer" onClick={stop}>
          {href}
        </a>,
      );
      out.push(...txt(tail, c));
    } else if (mt[2]) {
      const h = mt[2];
      out.push(<Pressable key={key(c)} cls="md-mention" text={`@${h}`} go={() => openMention(h)} />);
    } else {
      const tag = mt[3];
      out.push(<Pressable key={key(c)} cls="md-tag" text={`#${tag}`} go={() => openHashtag(tag)} />);
    }
  }
  out.push(...txt(s.slice(at), c));
  return out;
}

/** Inline markup of one stretch; nested contents are parsed again. */
function inl(s: string, c: Ctx): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (;;) {
    INL_SCAN.lastIndex = at;
    const mt = INL_SCAN.exec(s);
    if (!mt) break;
    out.push(...lnk(s.slice(at, mt.index), c));
    at = mt.index + mt[0].length;
    const k = key(c);
    if (mt[1] !== undefined)
      out.push(
        <code key={k} className="md-code">
          {mt[1]}
        </code>,
      );
    else if (mt[2] !== undefined) out.push(<strong key={k}>{inl(mt[2], c)}</strong>);
    else if (mt[3] !== undefined) out.push(<em key={k}>{inl(mt[3], c)}</em>);
    else if (mt[4] !== undefined) out.push(<s key={k}>{inl(mt[4], c)}</s>);
    else out.push(<Spoiler key={k}>{inl(mt[5], c)}</Spoiler>);
  }
  out.push(...lnk(s.slice(at), c));
  return out;
}

/** The code of a fence with at most one leading and one trailing line break removed. */
const trimCode = (code: string) => code.replace(/^\n/, "").replace(/\n$/, "");

/** Rich pieces of a message text; `hl` marks a search term of at least 2 characters. */
export function fmt(text: unknown, hl?: string | null): ReactNode[] {
  const s = text == null ? "" : String(text);
  const c: Ctx = { k: 0, hl: hl && hl.length >= 2 ? new RegExp(`(${escRe(hl)})`, "gi") : null };
  const out: ReactNode[] = [];
  let at = 0;
  for (;;) {
    FENCE_SCAN.lastIndex = at;
    const mt = FENCE_SCAN.exec(s);
    if (!mt) break;
    if (mt.index > at) out.push(...inl(s.slice(at, mt.index), c));
    at = mt.index + mt[0].length;
    out.push(<CodeBlock key={key(c)} code={trimCode(mt[2])} />);
  }
  if (at < s.length) out.push(...inl(s.slice(at), c));
  return out;
}

export function CodeBlock({ code }: { code: string }) {
  return (
    <div className="md-pre">
      <button
        className="md-copy"
        onClick={(e) => {
          stop(e);
          void copyText(code);
        }}
      >
        Копировать
      </button>
      <pre>
        <code>{code}</code>
      </pre>
    </div>
  );
}

/** Hidden text; the first click opens it for good and does not reach the bubble. */
export function Spoiler({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  if (open) return <span className="spoiler open">{children}</span>;
  const show = () => setOpen(true);
  return (
    <span
      className="spoiler"
      role="button"
      tabIndex={0}
      title="Нажмите, чтобы показать"
      aria-label="Нажмите, чтобы показать"
      onClick={(e: ReactMouseEvent) => {
        e.stopPropagation();
        e.preventDefault();
        show();
      }}
      onKeyDown={onKeyActivate(show)}
    >
      <span className="spoiler-in" aria-hidden="true">
        {children}
      </span>
    </span>
  );
}

/** Opens the profile of the first loaded person whose handle matches, ignoring case. */
export function openMention(handle: string) {
  const h = handle.toLowerCase();
  const p = Object.values(S().people || {}).find((x) => typeof x?.handle === "string" && x.handle.toLowerCase() === h);
  if (!p) {
    toast(`Пользователь @${handle} не найден`);
    return;
  }
  setS({ panel: { kind: "user", uid: p.uid } });
}

/** Puts the hashtag into the chat-list search; on the phone the open chat is closed so the results show. */
function openHashtag(tag: string) {
  setS({ tab: "chats", q: `#${tag}` });
  if (S().mobile) closeChat();
}
