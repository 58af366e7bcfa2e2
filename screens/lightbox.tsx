// The invitation guide and the full-window photo viewer.
import { ASSET_RE, copyText, dayLabel, hhmm, nameOf, setS, stripMd, useS } from "../core";
import { ChatAva, Icon, UserAva } from "./icons";
import { fmt } from "./markup";
import { Sheet, type SheetProps } from "./overlays";

/**
 * Plain text for the clipboard, separate from the `STEPS` shown on screen, so a change to the
 * procedure has to be made in both. The empty entry becomes a blank line before the warning.
 */
export const INVITE_TEXT = [
  "Как пригласить друга в Lumeka:",
  "1. Нажмите «Поделиться» рядом с приложением Lumeka в Claude.",
  "2. Введите email друга и выберите права редактора (Editor).",
  "3. Друг откроет приглашение, войдёт в Claude и откроет Lumeka — после этого он появится в «Контактах».",
  "",
  "Не включайте доступ по публичной ссылке: пока он включён, приглашённые смогут только читать.",
].join("\n");

/**
 * Pairs of heading and explanation. The heading is also the React key of its list item, so
 * headings must differ.
 */
const STEPS: readonly (readonly [string, string])[] = [
  ["Нажмите «Поделиться»", "Кнопка находится рядом с приложением Lumeka в Claude."],
  [
    "Пригласите по email с правами редактора",
    "Так друг сможет писать сообщения, создавать группы и публиковать истории.",
  ],
  ["Друг открывает Lumeka", "После первого входа он появится в «Контактах», и можно начать переписку."],
];

export function Invite({ close }: Partial<SheetProps> & { close: () => void }) {
  // Any mode other than "cloud" brings up the warning; the steps and the copy button stay
  // available either way.
  const cloud = useS().mode === "cloud";
  return (
    <Sheet
      title="Пригласить друзей"
      close={close}
      foot={
        <>
          <button className="btn" onClick={() => void copyText(INVITE_TEXT)}>
            Скопировать инструкцию
          </button>
          <button className="btn primary" onClick={close}>
            Понятно
          </button>
        </>
      }
    >
      <div className="sheet-body invite">
        {!cloud && (
          <div className="invite-warn" role="note">
            Сейчас Lumeka открыт вне Claude. Пригласить друзей можно, когда приложение открыто по ссылке в Claude.
          </div>
        )}
        <ol className="invite-steps">
          {STEPS.map(([title, text]) => (
            <li key={title}>
              <b>{title}</b>
              <span>{text}</span>
            </li>
          ))}
        </ol>
        <p className="invite-note">
          Доступ по публичной ссылке лучше не включать: пока он включён, приглашённые по email смогут только читать.
        </p>
      </div>
    </Sheet>
  );
}

/** Only raster images are drawn: inline PNG, JPEG, GIF or WebP, object addresses and stored assets. */
export function viewableSrc(src: unknown): string | null {
  // Takes `unknown` because the value comes from message data; anything but a string is refused
  // before the patterns run.
  if (typeof src !== "string") return null;
  // The `[;,]` requires the type to end there, so "data:image/png;base64,…" passes and
  // "data:image/svg+xml;…" doesn't.
  if (/^data:image\/(png|jpe?g|gif|webp)[;,]/i.test(src) || src.startsWith("blob:")) return src;
  const m = /^\/_blob\/(.*)$/.exec(src);
  // The part after the prefix must satisfy `ASSET_RE`; other paths and web addresses end up as
  // null.
  return m && ASSET_RE.test(m[1]) ? src : null;
}

/** The address the system browser can open for a source: an http(s) one, never inline or object data. */
export function originalHref(src: string, base: string = location.href): string | null {
  try {
    // A relative path such as "/_blob/…" takes scheme and host from `base`. `URL` throws on an
    // address it can't parse, and the catch turns that into null, which hides the link.
    const u = new URL(src, base);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Put on the head, the image or its placeholder, and the caption, so clicks there don't bubble to
 * the outer element, where a click closes the viewer.
 */
const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

export function Lightbox() {
  const s = useS();
  const lb = s.lightbox;
  if (!lb) return null;
  const close = () => setS({ lightbox: null });
  // The image and the original link both start from this checked value, so a refused source gives
  // the "Медиа недоступно" text and no link.
  const src = viewableSrc(lb.src);
  // Inline and `blob:` images are drawn but yield null here, so they get no "Открыть оригинал".
  const href = src && originalHref(src);
  const cap = typeof lb.cap === "string" ? lb.cap : "";
  // An empty author becomes null, which leaves out both avatar and name. "news" is not a person in
  // the store, so its picture and name are chosen separately.
  const by: string | null = lb.by || null;
  // The close button sits inside the head, which stops the click, so it needs its own `close`
  // handler.
  return (
    <div className="lightbox" role="dialog" aria-label="Просмотр фото" onClick={close}>
      <div className="lb-head" onClick={stop}>
        {by && (by === "news" ? <ChatAva id="news" size={40} /> : <UserAva uid={by} size={40} />)}
        <span className="lb-who">
          {by && <b>{by === "news" ? "Lumeka" : nameOf(by, s)}</b>}
          {lb.ts ? <span className="lb-time">{`${dayLabel(lb.ts)}, ${hhmm(lb.ts)}`}</span> : null}
        </span>
        {href && (
          <a className="icon-btn lb-orig" href={href} target="_blank" rel="noopener noreferrer">
            <Icon n="download" />
            <span>Открыть оригинал</span>
          </a>
        )}
        <button className="icon-btn" aria-label="Закрыть" onClick={close}>
          <Icon n="close" />
        </button>
      </div>
      <div className="lb-body">
        {src ? (
          <img className="lb-img" src={src} alt={stripMd(cap).trim() || "Фото"} onClick={stop} />
        ) : (
          <div className="lb-missing" onClick={stop}>
            Медиа недоступно
          </div>
        )}
      </div>
      {cap && (
        <div className="lb-cap" onClick={stop}>
          {fmt(cap, null)}
        </div>
      )}
    </div>
  );
}
