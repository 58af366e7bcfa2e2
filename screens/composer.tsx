// The composer at the foot of a conversation, the bar shown instead of it, and the file picking that other
// screens use.
import {
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AixTools } from "../aiextras";
import {
  askAI,
  type ChatDoc,
  caps,
  chatMessages,
  editMsg,
  imageDims,
  isMuted,
  joinChat,
  kindOfFile,
  lazyView,
  type Message,
  nameOf,
  now,
  previewOf,
  type ReplyRef,
  S,
  send,
  setS,
  setTyping,
  stopAI,
  stopTyping,
  subscribeStore,
  toast,
  toggleMute,
  uploadErrorText,
  useS,
  videoDims,
} from "../core";
import { msxSchedule, useMsxSendMenu } from "../msgtools";
import { cancelEdit, clearReply, lastOwnEditable, saveDraft, startEdit } from "./composing";
import { useMenuKeys } from "./focus";
import { Icon } from "./icons";

/** The emoji and sticker panel, loaded with its file when first opened. */
const EmojiPanel = lazyView(() => import("./emoji"), "EmojiPanel");

/** The composer's name for a chat's kind. */
export type ComposerType = "dm" | "group" | "channel" | "saved" | "bot";

const MIB = 1048576;
const MAX_FILE = 20 * MIB;
const FIELD_MAX = 190;

const T_UNDECODABLE = "Не удалось открыть изображение. Попробуйте другой файл.";
/** The refusals share their texts with the upload's own failures. */
const refuse = (code: "unsupported_type" | "no_assets" | "too_large") => void toast(uploadErrorText({ code }));

// Files

/** Checks a chosen, pasted or dropped file and opens the upload dialog for it. */
export async function pickFile(chatId: string, file: File, rp?: ReplyRef | null): Promise<void> {
  const fkind = kindOfFile(file);
  if (!fkind) return refuse("unsupported_type");
  if (fkind !== "photo") {
    if (!caps.assets) return refuse("no_assets");
    if (file.size > MAX_FILE) return refuse("too_large");
  }
  let dims: { w: number; h: number } | null = null;
  if (fkind !== "file") {
    try {
      const d = fkind === "photo" ? await imageDims(file) : await videoDims(file);
      dims = { w: d.w, h: d.h };
    } catch {
      if (fkind === "photo") return void toast(T_UNDECODABLE);
    }
  }
  // The only object address made here is the preview the upload dialog shows and releases.
  const url = fkind === "file" ? null : URL.createObjectURL(file);
  setS({ modal: { kind: "upload", chat: chatId, file, fkind, dims, url, rp: rp ?? null } });
}

function FileChooser({
  accept,
  inRef,
  onFile,
}: {
  accept: string;
  inRef: RefObject<HTMLInputElement | null>;
  onFile: (f: File) => void;
}) {
  return (
    <input
      ref={inRef}
      type="file"
      accept={accept}
      hidden
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        const f = e.target.files?.[0];
        e.target.value = "";
        if (f) onFile(f);
      }}
    />
  );
}

// The composer

/** The context strip above the field: the message being edited or replied to. */
function Strip({ icon, title, text, onClose }: { icon: string; title: string; text: string; onClose: () => void }) {
  return (
    <div className="cmp-strip">
      <Icon n={icon} cls="sm" />
      <div className="cmp-strip-body">
        <b>{title}</b>
        <span className="cmp-strip-text">{text}</span>
      </div>
      <button className="icon-btn" aria-label="Отменить" onClick={onClose}>
        <Icon n="close" cls="sm" />
      </button>
    </div>
  );
}

/** Whether the user's question `t`, sent at `t0` or later, is in the assistant chat. */
function questionStored(t: string, t0: number): boolean {
  const s = S();
  const list = chatMessages("ai", s)?.list ?? [];
  for (let i = list.length - 1; i >= 0 && list[i].ts >= t0; i--) {
    if (list[i].by === s.me && list[i].t === t) return true;
  }
  return false;
}

const PLACEHOLDER: Record<string, string> = {
  bot: "Спросите Lumeka AI…",
  channel: "Новая публикация…",
  saved: "Заметка для себя…",
};

type Pop = null | "emoji" | "attach";
type Attach = "media" | "pdf" | "poll" | "todo";
export type SubmitOpt = { at?: number; sl?: 0 | 1 };

/** The attach menu over the composer's field. */
function AttachMenu({ shared, attach, close }: { shared: boolean; attach: (a: Attach) => void; close: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(ref, close);
  return (
    <div ref={ref} className="cmp-attach" role="menu" aria-label="Прикрепить" onKeyDown={onKeyDown}>
      <button role="menuitem" onClick={() => attach("media")}>
        <Icon n="image" cls="sm" />
        Фото или видео
      </button>
      <button role="menuitem" onClick={() => attach("pdf")}>
        <Icon n="file" cls="sm" />
        Документ PDF
      </button>
      {shared && (
        <button role="menuitem" onClick={() => attach("poll")}>
          <Icon n="poll" cls="sm" />
          Опрос
        </button>
      )}
      {shared && (
        <button role="menuitem" onClick={() => attach("todo")}>
          <Icon n="msxTodo" cls="sm" />
          Список задач
        </button>
      )}
    </div>
  );
}

export function Composer({ id, type }: { id: string; type: ComposerType | string }) {
  const s = useS();
  const editing: Message | null = s.edit[id] ?? null;
  const rp: ReplyRef | null = s.reply[id] ?? null;
  const bot = type === "bot";
  const mobile = s.mobile;
  const [text, setTextState] = useState<string>(() => S().drafts[id] ?? "");
  const [pop, setPop] = useState<Pop>(null);
  const taRef = useRef<HTMLTextAreaElement>(null);
  const textRef = useRef(text);
  const wasEditing = useRef(false);
  /** The text has changed since the draft was last saved or put into the field. */
  const unsaved = useRef(false);
  const busy = useRef(false);
  const editBusy = useRef(false);
  const photoIn = useRef<HTMLInputElement>(null);
  const pdfIn = useRef<HTMLInputElement>(null);

  const focus = () => {
    if (!S().mobile) taRef.current?.focus();
  };
  const put = (t: string) => {
    textRef.current = t;
    setTextState(t);
  };
  /** Every change of the text typed or made by a tool. */
  const change = (t: string) => {
    put(t);
    unsaved.current = true;
    if (!t.trim()) stopTyping();
    else if (!bot) setTyping(id);
  };

  // Size the field to its content, up to the cap.
  useLayoutEffect(() => {
    const ta = taRef.current;
    if (!ta) return;
    ta.style.height = "auto";
    const h = ta.scrollHeight;
    if (h) ta.style.height = `${Math.min(h, FIELD_MAX)}px`;
    ta.style.overflowY = h > FIELD_MAX ? "auto" : "hidden";
  }, [text]);

  /** Saves the text as the draft when it was changed since: a draft deleted meanwhile is not written back. */
  const keepDraft = () => {
    if (!unsaved.current || wasEditing.current) return;
    unsaved.current = false;
    saveDraft(id, textRef.current);
  };

  // Focus on opening; on leaving, end typing and keep text still waiting for the draft delay.
  useEffect(() => {
    focus();
    return () => {
      stopTyping();
      keepDraft();
    };
  }, []);

  // Edit start fills the field with the message; any end of the edit brings the draft back. Text typed
  // within the draft delay before the edit is kept as the draft first, so it is not lost.
  useEffect(() => {
    if (editing) {
      keepDraft();
      wasEditing.current = true;
      put(editing.t ?? "");
      taRef.current?.focus();
    } else if (wasEditing.current) {
      wasEditing.current = false;
      unsaved.current = false;
      put(S().drafts[id] ?? "");
    }
  }, [editing]);

  // A new reply target takes the focus.
  useEffect(() => {
    if (rp) focus();
  }, [rp?.id]);

  // Drafts, 350 ms after the last change, never while editing.
  useEffect(() => {
    if (editing) return;
    const t = setTimeout(keepDraft, 350);
    return () => clearTimeout(t);
  }, [text, editing]);

  const done = (sent: string, rpSent?: ReplyRef) => {
    // Only the text and the reply that were sent are cleared; anything set meanwhile stays.
    if (textRef.current === sent) {
      put("");
      unsaved.current = false;
      saveDraft(id, "");
    }
    if (S().reply[id] === rpSent) clearReply(id);
    stopTyping();
    setPop(null);
    focus();
  };

  const submit = async (opt: SubmitOpt = {}) => {
    const raw = textRef.current;
    const t = raw.trim();
    const st = S();
    const ed: Message | undefined = st.edit[id];
    if (ed) {
      // The edit (its text and strip) stays until the change is stored; a failed one has shown its notice.
      if (editBusy.current) return;
      if (t && t !== (ed.t ?? "")) {
        editBusy.current = true;
        try {
          if (!(await editMsg(id, ed, t))) return;
        } finally {
          editBusy.current = false;
        }
      }
      // An edit cancelled or replaced meanwhile is left as it is.
      if (S().edit[id] === ed) cancelEdit(id);
      return;
    }
    if (!t || busy.current) return;
    if (bot) {
      if (st.aiRun) return;
      // The field is cleared once the question is among the chat's messages; a failed send keeps it.
      busy.current = true;
      const t0 = now();
      let cleared = false;
      const check = () => {
        if (!cleared && questionStored(t, t0)) {
          cleared = true;
          done(raw);
        }
      };
      const un = subscribeStore(check);
      try {
        const r: unknown = await askAI(t);
        if (r !== false) check();
      } finally {
        un();
        busy.current = false;
      }
      return;
    }
    const cur: ReplyRef | undefined = st.reply[id];
    const msg: Partial<Message> = { k: "text", t };
    if (cur) msg.rp = cur;
    if (opt.sl) msg.sl = 1;
    busy.current = true;
    try {
      if (opt.at) {
        const r: unknown = await msxSchedule(id, msg, opt.at);
        if (r === false || r === null) return;
      } else if (!(await send(id, msg))) return;
      done(raw, cur);
    } finally {
      busy.current = false;
    }
  };

  const sendMenu = useMsxSendMenu(id, type, !!editing, !!text.trim(), submit);

  const wrap = (mk: string) => {
    const ta = taRef.current;
    if (!ta) return;
    const a = ta.selectionStart;
    const b = ta.selectionEnd;
    if (a === b) return;
    const t = textRef.current;
    change(t.slice(0, a) + mk + t.slice(a, b) + mk + t.slice(b));
    requestAnimationFrame(() => taRef.current?.setSelectionRange(a + mk.length, b + mk.length));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229 && !mobile) {
      e.preventDefault();
      void submit();
      return;
    }
    if (e.key === "ArrowUp" && !textRef.current && !S().edit[id]) {
      const m = lastOwnEditable(id);
      if (m) {
        e.preventDefault();
        startEdit(id, m);
      }
      return;
    }
    if (e.key === "Escape") {
      const st = S();
      if (st.edit[id]) cancelEdit(id);
      else if (st.reply[id]) clearReply(id);
      else return;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    // The physical key, so that the shortcut works on any layout and with Caps Lock; with Shift or Alt the
    // key is another shortcut (Ctrl+Shift+I opens the developer tools) and passes on.
    const plain = (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey;
    if (plain && (e.code === "KeyB" || e.code === "KeyI")) {
      e.preventDefault();
      wrap(e.code === "KeyB" ? "**" : "__");
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const f = e.clipboardData?.files?.[0];
    if (!f || bot) return;
    e.preventDefault();
    void pickFile(id, f, S().reply[id]);
  };

  const insertEmoji = (em: string) => {
    const ta = taRef.current;
    const t = textRef.current;
    const a = ta ? ta.selectionStart : t.length;
    const b = ta ? ta.selectionEnd : t.length;
    change(t.slice(0, a) + em + t.slice(b));
    requestAnimationFrame(() => {
      const f = taRef.current;
      if (!f) return;
      f.setSelectionRange(a + em.length, a + em.length);
      focus();
    });
  };

  const sendSticker = (st: string) => {
    const cur: ReplyRef | undefined = S().reply[id];
    void send(id, cur ? { k: "sticker", st, rp: cur } : { k: "sticker", st });
    clearReply(id);
    setPop(null);
  };

  // Escape closes an open panel or menu wherever the focus is, before anything else acts on it.
  useEffect(() => {
    if (!pop) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      e.stopPropagation();
      setPop(null);
    };
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [pop]);

  const toggle = (p: Pop) => setPop(pop === p ? null : p);
  const attach = (what: Attach) => {
    setPop(null);
    if (what === "media") photoIn.current?.click();
    else if (what === "pdf") {
      if (!caps.assets) refuse("no_assets");
      else pdfIn.current?.click();
    } else setS({ modal: { kind: what === "poll" ? "poll" : "msx-todo", chat: id } });
  };

  const shared = type === "dm" || type === "group" || type === "channel";
  const blank = !text.trim();
  const onFile = (f: File) => void pickFile(id, f, S().reply[id]);
  const panel = pop === "emoji" && (
    <Suspense fallback={null}>
      <EmojiPanel
        inline={mobile}
        onEmoji={insertEmoji}
        onSticker={bot ? undefined : sendSticker}
        onClose={() => setPop(null)}
      />
    </Suspense>
  );

  return (
    <div className={mobile ? "composer mobile" : "composer"}>
      {pop && !(pop === "emoji" && mobile) && <div className="cmp-backdrop" onClick={() => setPop(null)} />}
      {editing ? (
        <Strip icon="edit" title="Редактирование" text={previewOf(editing)} onClose={() => cancelEdit(id)} />
      ) : (
        rp && (
          <Strip
            icon="reply"
            title={`Ответ ${rp.by === s.me ? "себе" : nameOf(rp.by, s)}`}
            text={rp.t}
            onClose={() => clearReply(id)}
          />
        )
      )}
      {!mobile && panel}
      {pop === "attach" && <AttachMenu shared={shared} attach={attach} close={() => setPop(null)} />}
      <div className="cmp-row">
        <button
          className={pop === "emoji" ? "icon-btn cmp-emoji on" : "icon-btn cmp-emoji"}
          aria-label="Эмодзи и стикеры"
          aria-expanded={pop === "emoji"}
          onClick={() => toggle("emoji")}
        >
          <Icon n="smile" />
        </button>
        <textarea
          ref={taRef}
          className="cmp-field"
          rows={1}
          value={text}
          aria-label="Сообщение"
          placeholder={PLACEHOLDER[type] ?? "Сообщение"}
          onChange={(e) => change(e.target.value)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          onBlur={() => {
            if (!textRef.current.trim()) stopTyping();
          }}
        />
        <AixTools type={type} text={text} setText={change} taRef={taRef} />
        {!bot && !editing && (
          <button
            className={pop === "attach" ? "icon-btn cmp-clip on" : "icon-btn cmp-clip"}
            aria-label="Прикрепить"
            aria-expanded={pop === "attach"}
            onClick={() => toggle("attach")}
          >
            <Icon n="clip" />
          </button>
        )}
        {bot && s.aiRun ? (
          <button className="send stop" aria-label="Остановить ответ" onClick={() => stopAI()}>
            <span className="cmp-stop-sq" />
          </button>
        ) : (
          <button
            className={blank ? "send dim" : "send"}
            aria-label={editing ? "Сохранить" : "Отправить"}
            {...sendMenu.props}
            onClick={() => {
              if (!sendMenu.wasLong()) void submit();
            }}
          >
            <Icon n={editing ? "check" : "send"} />
          </button>
        )}
      </div>
      {mobile && panel}
      <FileChooser accept="image/*,video/mp4,video/webm" inRef={photoIn} onFile={onFile} />
      <FileChooser accept="application/pdf" inRef={pdfIn} onFile={onFile} />
    </div>
  );
}

// The bar shown instead of the composer

export function ComposerBar({
  id,
  c,
  type,
  member,
}: {
  id: string;
  c?: ChatDoc | null;
  type: string;
  member: boolean;
}) {
  const s = useS();
  if (s.readOnly) return <div className="cmp-bar note">Только чтение: чтобы писать, нужен доступ редактора.</div>;
  if (!member && c?.pub)
    return (
      <div className="cmp-bar">
        <button className="cmp-bar-btn" onClick={() => void joinChat(id)}>
          {type === "channel" ? "Подписаться" : "Вступить в группу"}
        </button>
      </div>
    );
  if (!member) return <div className="cmp-bar note">Вы не участник этого чата.</div>;
  const muted = isMuted(id, s);
  return (
    <div className="cmp-bar">
      <button className="cmp-bar-btn" onClick={() => toggleMute(id)}>
        <Icon n={muted ? "bell" : "bellOff"} cls="sm" />
        {muted ? "Включить уведомления" : "Выключить уведомления"}
      </button>
    </div>
  );
}
