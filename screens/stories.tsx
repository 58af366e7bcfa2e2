// Stories: the dialog that posts one, the full-window viewer, and the reply that goes to the author's DM.
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import {
  agoShort,
  deleteStory,
  ensureDM,
  F_VIEWS,
  kindOfFile,
  type Message,
  markStorySeen,
  mediaSrc,
  type NewStory,
  nameOf,
  pl,
  postStory,
  S,
  STORY_BGS,
  type StoryItem,
  send,
  setS,
  storyViews,
  toast,
  trunc,
  uploadErrorText,
  uploadFile,
  useS,
} from "../core";
import { Icon, UserAva } from "./icons";
import { Sheet, type SheetProps } from "./overlays";
import { storyCurrent, storyForget, storyNext, storyPrev } from "./storynav";

/** How long one story item is shown. */
export const STORY_MS = 6000;

/**
 * Used twice: as the field's maxLength and again as a slice when publishing.
 */
const TEXT_MAX = 300;
/**
 * Tighter than the text limit, and both modes share one text state. 250 characters typed in text
 * mode stay in the field after switching to photo, and publish then cuts the caption to 200.
 */
const CAP_MAX = 200;

/**
 * Falls back to the first colour pair when the index is not a number or has no entry, so
 * undefined, -1 or an index past the end still gives a valid gradient. Both the picker and the
 * viewer draw through it.
 */
const bgOf = (i: unknown) => {
  const [a, b] = STORY_BGS[typeof i === "number" && STORY_BGS[i] ? i : 0];
  return `linear-gradient(160deg, ${a}, ${b})`;
};

// Posting

export function StoryNew({ close }: Partial<SheetProps> & { close: () => void }) {
  const ro = useS().readOnly;
  const [mode, setMode] = useState<"text" | "photo">("text");
  const [text, setText] = useState("");
  const [bg, setBg] = useState(0);
  const [file, setFile] = useState<File | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [err, setErr] = useState("");
  const [busy, setBusy] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  // Mirrors url for the unmount cleanup. That effect has empty deps, so its closure would see only
  // the url of the first render, which is null, and the last preview would never be revoked.
  const urlRef = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (urlRef.current) URL.revokeObjectURL(urlRef.current);
    },
    [],
  );

  const choose = (e: ChangeEvent<HTMLInputElement>) => {
    const f = e.target.files?.[0];
    // The file has been taken out already. Clearing the value lets the same file be picked again,
    // since an unchanged input fires no change event.
    e.target.value = "";
    // A cancelled chooser leaves the earlier photo in place.
    if (!f) return;
    // A wrong type only sets the error; a photo chosen before stays selected and previewed.
    if (kindOfFile(f) !== "photo") return setErr("Выберите изображение.");
    // Revoking before replacing keeps at most one object URL alive per dialog.
    if (urlRef.current) URL.revokeObjectURL(urlRef.current);
    urlRef.current = URL.createObjectURL(f);
    setUrl(urlRef.current);
    setFile(f);
    setErr("");
  };
  const ready = mode === "text" ? !!text.trim() : !!file;
  const publish = async () => {
    if (!ready || busy || ro) return;
    setBusy(true);
    setErr("");
    // Stays false both when postStory resolves to false and when the upload throws, so one check
    // after the try covers both failures.
    let stored = false;
    try {
      // Trimming comes before the cut, so leading spaces do not use up the limit.
      if (mode === "text") stored = await postStory({ k: "text", t: text.trim().slice(0, TEXT_MAX), bg });
      else {
        // The assertion holds because ready requires a file in photo mode.
        const at = await uploadFile(file!, "photo");
        const item: NewStory = { k: "photo", t: text.trim().slice(0, CAP_MAX) };
        // Just one media reference goes into the story, and a wins when both are present. The
        // other key is left off the object instead of being set to undefined.
        if (at.a) item.a = at.a;
        else if (at.u) item.u = at.u;
        stored = await postStory(item);
      }
    } catch (e) {
      setErr(uploadErrorText(e));
    }
    // A failed post has shown its notice; the dialog stays open with what the user made.
    if (!stored) return setBusy(false);
    // busy is still true on this path, so the button stays disabled until the parent removes the
    // dialog and a second click cannot post again.
    close();
    toast("История опубликована на 24 часа", { ms: 2400 });
  };

  const photo = mode === "photo";
  return (
    <Sheet
      title="Новая история"
      close={close}
      foot={
        <button className="btn primary" disabled={!ready || busy || ro} onClick={() => void publish()}>
          {busy && <span className="spinner" />}
          Опубликовать
        </button>
      }
    >
      <div className="sheet-body story-new">
        <div className="seg-switch" role="radiogroup">
          <button role="radio" aria-checked={!photo} className={photo ? "" : "on"} onClick={() => setMode("text")}>
            Текст
          </button>
          <button role="radio" aria-checked={photo} className={photo ? "on" : ""} onClick={() => setMode("photo")}>
            Фото
          </button>
        </div>
        <div className="story-preview" style={photo ? undefined : { background: bgOf(bg) }}>
          {!photo && <span className="story-preview-text">{text || "Ваш текст"}</span>}
          {photo &&
            (url ? (
              <img src={url} alt="" />
            ) : (
              <button className="btn" onClick={() => chooser.current?.click()}>
                Выбрать фото
              </button>
            ))}
        </div>
        {!photo && (
          <div className="story-bgs">
            {STORY_BGS.map((_, i) => (
              <button
                key={i}
                className="story-bg"
                aria-label={`Фон ${i + 1}`}
                aria-pressed={bg === i}
                style={{ background: bgOf(i) }}
                onClick={() => setBg(i)}
              />
            ))}
          </div>
        )}
        {photo && url && (
          <button className="btn link" onClick={() => chooser.current?.click()}>
            Выбрать другое фото
          </button>
        )}
        <textarea
          className="field story-text"
          aria-label={photo ? "Подпись" : "Текст истории"}
          placeholder={photo ? "Необязательно" : "Что нового?"}
          maxLength={photo ? CAP_MAX : TEXT_MAX}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {err && (
          <div className="form-err" role="alert">
            {err}
          </div>
        )}
        <input ref={chooser} type="file" accept="image/*" hidden onChange={choose} />
      </div>
    </Sheet>
  );
}

// Replying

/** The reply head of a story: its text or caption, or the photo mark when it has none. */
export function storyQuote(item: StoryItem): string {
  // Text of 60 letters becomes 49 plus an ellipsis, and runs of spaces collapse to one. The kind
  // is looked at only when nothing is left after that.
  const t = trunc(item.t ?? "", 50);
  return t ? `История: ${t}` : item.k === "photo" ? "История · фото" : "История: ";
}

/** Sends `text` to the story's author as a DM that quotes the story; null when nothing was sent. */
export async function replyToStory(uid: string, item: StoryItem, text: string): Promise<Message | null> {
  if (!S().me) return null;
  // ensureDM returns the id of the existing or newly made chat. On null this returns without a
  // toast of its own.
  const id = await ensureDM(uid);
  if (!id) return null;
  const m = await send(id, { k: "text", t: text, rp: { by: uid, t: storyQuote(item) } });
  if (m) toast("Ответ отправлен в личные сообщения", { ms: 2400 });
  return m;
}

// Navigation

// The viewer

export function StoryViewer() {
  const s = useS();
  const c = storyCurrent(s);
  const item = c?.g.items[c.i];
  const [paused, setPaused] = useState(false);
  const [hold, setHold] = useState(false);
  const [reply, setReply] = useState("");
  // A ref and not state: a second Enter can arrive before a re-render, and it must already see
  // that a send is under way.
  const replying = useRef(false);
  const [elapsed, setElapsed] = useState(0);
  // The value is never read; setting it just forces a render, in which storyCurrent is evaluated
  // again.
  const [, setTick] = useState(0);
  const own = !!c && c.g.uid === s.me;
  // Three independent causes, so ending one does not resume while another holds. The reply is
  // compared untrimmed, so even a single space freezes progress.
  const frozen = paused || hold || reply !== "";

  useEffect(
    () => () => {
      storyForget();
    },
    [],
  );

  // No active story of the author (none left, or expired): the viewer closes itself.
  useEffect(() => {
    if (s.story && !c) setS({ story: null });
  }, [!!c, s.story]);

  // A new item: seen mark, progress from zero; any navigation also ends a pause set with the button.
  useEffect(() => {
    // Keyed by the item id, because c may be a new object on each render and would otherwise reset
    // the progress each time.
    if (!item || !c) return;
    if (c.g.uid !== S().me) void markStorySeen(item.id, c.g.uid);
    setElapsed(0);
    setPaused(false);
  }, [item?.id]);

  // Progress, frozen by any pause cause.
  useEffect(() => {
    if (!item || frozen) return;
    // Starts afresh whenever the effect restarts, so frozen time is not counted. After 1 s shown
    // and a 20 s pause, progress goes on from 1 s.
    let last = Date.now();
    const t = setInterval(() => {
      const n = Date.now();
      // Adds the measured time, not a fixed 50 ms, so late or throttled ticks do not stretch the
      // story.
      const d = n - last;
      last = n;
      setElapsed((e) => e + d);
    }, 50);
    return () => clearInterval(t);
  }, [item?.id, frozen]);
  // The dependency is the comparison, not elapsed itself, so crossing 6000 ms calls storyNext once
  // and not again on later ticks. The reset to zero for the next item arms it again.
  useEffect(() => {
    if (item && elapsed >= STORY_MS) storyNext();
  }, [elapsed >= STORY_MS]);

  // Redraw when the first of the author's items expires, so an expired story leaves the viewer.
  const nextExp = c ? Math.min(...c.g.items.map((x) => x.exp)) : 0;
  useEffect(() => {
    if (!nextExp) return;
    // The extra 5 ms lands just past the expiry, and max covers one that has already passed. An
    // item expiring in 1000 ms redraws at 1005. This timer ignores frozen, so a paused story
    // expires too.
    const t = setTimeout(() => setTick((n) => n + 1), Math.max(0, nextExp - Date.now()) + 5);
    return () => clearTimeout(t);
  }, [nextExp]);

  // Has to stay below the hooks, which must run in the same order on renders with and without a
  // current story.
  if (!c || !item) return null;
  const g = c.g;
  const src = item.k === "photo" ? mediaSrc({ a: item.a, u: item.u }) : null;
  // Capped because the last tick can overshoot: 3000 ms gives 50, while 6040 ms would give more
  // than 100.
  const pct = Math.min(100, (elapsed / STORY_MS) * 100);
  // The field empties once the reply was sent (and only when it still holds what was sent); a failed reply
  // keeps its text for another try.
  const sendReply = async () => {
    // The untrimmed value is kept to compare with the field later. The author and item also come
    // from this render, so the reply quotes the story shown when it was sent, even if the viewer
    // moves on meanwhile.
    const raw = reply;
    const t = raw.trim();
    if (!t || replying.current) return;
    replying.current = true;
    try {
      if (await replyToStory(g.uid, item, t)) setReply((cur) => (cur === raw ? "" : cur));
    } finally {
      // Released on failure and on a throw as well; otherwise no further reply could be sent from
      // this viewer.
      replying.current = false;
    }
  };
  // A tap arrives as pointer down, up, then click: down freezes progress, up lifts the freeze, and
  // click navigates. A long press therefore also moves on when released.
  const zone = (side: "prev" | "next") => ({
    role: "button",
    className: `story-zone ${side}`,
    "aria-label": side === "prev" ? "Предыдущая" : "Следующая",
    onPointerDown: () => setHold(true),
    onPointerUp: () => {
      setHold(false);
      // Needed besides the reset for a new item: going back from the very first story changes no
      // item, so that effect would not run.
      setPaused(false);
    },
    // Sliding off the zone ends the hold but leaves a pause set with the button.
    onPointerLeave: () => setHold(false),
    onPointerCancel: () => setHold(false),
    onClick: () => (side === "prev" ? storyPrev() : storyNext()),
  });

  return (
    <div className={s.mobile ? "story-layer mobile" : "story-layer"} role="dialog" aria-label="История">
      <div
        className={item.k === "text" ? "story-card text" : "story-card photo"}
        style={item.k === "text" ? { background: bgOf(item.bg) } : undefined}
      >
        <div className="story-bars">
          {g.items.map((x, i) => (
            <span key={x.id} className="story-bar">
              <i style={{ width: `${i < c.i ? 100 : i > c.i ? 0 : pct}%` }} />
            </span>
          ))}
        </div>
        <div className="story-head">
          <UserAva uid={g.uid} size={38} />
          <span className="story-who">
            <b>{own ? "Моя история" : nameOf(g.uid, s)}</b>
            <span className="story-age">{agoShort(item.ts)}</span>
          </span>
          <button
            className="icon-btn"
            aria-label={paused ? "Продолжить" : "Пауза"}
            onClick={() => setPaused((p) => !p)}
          >
            <Icon n={paused ? "play" : "pause"} />
          </button>
          <button className="icon-btn" aria-label="Закрыть" onClick={() => setS({ story: null })}>
            <Icon n="close" />
          </button>
        </div>
        {item.k === "text" ? (
          <div className="story-text-big">{item.t}</div>
        ) : src ? (
          <img className="story-img" src={src} alt={item.t || "История"} />
        ) : (
          <div className="story-missing">Фото недоступно</div>
        )}
        {item.k === "photo" && item.t && <div className="story-cap">{item.t}</div>}
        <div {...zone("prev")} />
        <div {...zone("next")} />
        {own ? (
          <div className="story-foot own">
            <span className="story-views">
              <Icon n="eye" cls="sm" />
              {pl(storyViews(item.id, s), F_VIEWS)}
            </span>
            <button
              className="icon-btn"
              aria-label="Удалить историю"
              onClick={() =>
                setS({
                  modal: {
                    kind: "confirm",
                    title: "Удалить историю?",
                    text: "Её больше никто не увидит.",
                    ok: "Удалить",
                    danger: true,
                    // Uses the id of the item shown when the dialog was opened. The viewer closes
                    // at once, without waiting for the deletion.
                    onOk: () => {
                      void deleteStory(item.id);
                      setS({ story: null });
                    },
                  },
                })
              }
            >
              <Icon n="trash" />
            </button>
          </div>
        ) : (
          !s.readOnly && (
            <div className="story-foot">
              <input
                id="story-reply"
                className="story-reply"
                placeholder="Ответить…"
                value={reply}
                onChange={(e) => setReply(e.target.value)}
                onKeyDown={(e) => {
                  // Leaves the arrows to the caret, keeping them from key handlers higher up.
                  if (e.key === "ArrowLeft" || e.key === "ArrowRight") e.stopPropagation();
                  if (e.key === "Enter") {
                    e.preventDefault();
                    void sendReply();
                  }
                }}
              />
              <button
                className="icon-btn"
                aria-label="Отправить ответ"
                disabled={!reply.trim()}
                onClick={() => void sendReply()}
              >
                <Icon n="send" />
              </button>
              <button
                className="icon-btn story-heart"
                aria-label="Реакция ❤️"
                onClick={() => void replyToStory(g.uid, item, "❤️")}
              >
                ❤️
              </button>
            </div>
          )
        )}
      </div>
    </div>
  );
}
