// Dialogs that act on messages: forward, poll, upload with caption, confirmation and the AI chat summary.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import {
  type AppState,
  type Attachment,
  aiErrorText,
  caps,
  chatMessages,
  chatTitle,
  copyText,
  type FileKind,
  fmtSize,
  forwardTo,
  type Message,
  nameOf,
  openChat,
  type PollSpec,
  pl,
  previewOf,
  type ReplyRef,
  S,
  send,
  stripMd,
  toast,
  uploadErrorText,
  uploadFile,
  useS,
} from "../core";
import { MsxQuizMark, msxQuizOf } from "../msgtools";
import { clearReply } from "./composing";
import { AiAva, ChatAva, Icon } from "./icons";
import { fmt } from "./markup";
import { Sheet, SwitchRow } from "./overlays";
import { sendTargets, targetLine } from "./sendtargets";

type Close = () => void;

// ---- forward ---------------------------------------------------------------------------------------------

const F_CHATS = ["чат", "чата", "чатов"] as const;

/**
 * Forwards one message or several to the picked chats, then closes. A single picked chat is opened
 * when it got a copy; with more, a toast tells how many were reached.
 */
export function ForwardModal({ m, close }: { m: { m?: Message; ms?: Message[]; from: string }; close: Close }) {
  const s = useS();
  const [q, setQ] = useState("");
  // Kept in click order, which is the order handed to forwardTo. The search narrows only the rows
  // shown: a chat picked under an earlier query stays picked and is still sent to.
  const [picked, setPicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const targets = sendTargets(s, q);
  const go = async () => {
    if (!picked.length || busy) return;
    setBusy(true);
    // A non-empty ms wins over m; an empty one falls back to it.
    const list = m.ms?.length ? m.ms : m.m ? [m.m] : [];
    // Each message reports its own targets, so they are gathered in a set: a chat counts as
    // reached when at least one message got there, and counts once however many did.
    const reached = new Set<string>();
    // Awaited one by one, so that the copies are sent in the order of the list; sending them in
    // parallel could mix them up.
    for (const msg of list) {
      const ok = await forwardTo(picked, msg, m.from);
      for (const id of ok ?? []) reached.add(id);
    }
    close();
    // Only targets that really received a copy are reported.
    const done = picked.filter((id) => reached.has(id));
    // Tests what was picked, not what was reached: with two picked and one reached, the toast is
    // shown and no chat is opened.
    if (picked.length === 1) {
      if (done.length) openChat(done[0]);
    } else if (done.length) {
      toast(`Переслано в ${pl(done.length, F_CHATS)}`, { ms: 2200 });
    }
  };
  return (
    <Sheet
      title="Переслать"
      close={close}
      foot={
        <button className="btn primary" disabled={!picked.length || busy} onClick={go}>
          {busy && <span className="spinner lead" aria-hidden="true" />}
          {picked.length > 1 ? `Переслать (${picked.length})` : "Переслать"}
        </button>
      }
    >
      <div className="dlg-body">
        <input
          className="dlg-input pp-search"
          type="search"
          placeholder="Куда переслать"
          value={q}
          autoFocus
          onChange={(e) => setQ(e.target.value)}
        />
        <div className="pp-list">
          {targets.map((id) => {
            const on = picked.includes(id);
            return (
              <button
                key={id}
                className={`pp-row${on ? " on" : ""}`}
                aria-pressed={on}
                onClick={() => setPicked((p) => (on ? p.filter((x) => x !== id) : [...p, id]))}
              >
                <ChatAva id={id} size={44} />
                <span className="pp-text">
                  <span className="pp-name">{chatTitle(id, s)}</span>
                  <span className="pp-sub">{targetLine(id, s)}</span>
                </span>
                <span className={`dlg-check${on ? " on" : ""}`}>{on && <Icon n="check" />}</span>
              </button>
            );
          })}
        </div>
      </div>
    </Sheet>
  );
}

// ---- poll ------------------------------------------------------------------------------------------------

const MAX_OPTS = 10;

/**
 * The option fields after typing `v` into field `i`: typing that leaves the last field filled adds a new empty
 * one, also when that field was filled already (after the empty field below it was removed).
 */
export function typeOption(opts: readonly string[], i: number, v: string): string[] {
  // Works on a copy, because opts is React state: a changed original would be the same array to
  // setOpts and would not redraw.
  const next = opts.slice();
  next[i] = v;
  // Typing "b" into field 1 of ["a", ""] gives ["a", "b", ""]. Clearing a field never removes it,
  // typing above the last adds nothing, and at ten fields no more are added.
  if (i === next.length - 1 && v && next.length < MAX_OPTS) next.push("");
  return next;
}

/** Removes field `i`; the marked right answer moves with its field, and is cleared when it was the one removed. */
export function removeOption(opts: readonly string[], i: number, right: number): [string[], number] {
  const next = opts.filter((_, j) => j !== i);
  // With the mark at 2, removing field 1 gives 1, removing 2 gives -1 and removing 3 leaves 2. A
  // mark of -1 (none) stays -1, since it is neither equal to nor above a field's index.
  return [next, right === i ? -1 : right > i ? right - 1 : right];
}

/** The poll record to send, or null while the form is not complete. */
export function buildPoll(
  question: string,
  opts: readonly string[],
  multi: boolean,
  quiz: boolean,
  right: number,
  expl: string,
): PollSpec | null {
  const q = question.trim().slice(0, 200);
  // Trimming comes before the filter, so an option of spaces only counts as blank: ["a", "  ", " b
  // "] becomes ["a", "b"]. Positions in o can therefore differ from those of the fields.
  const o = opts
    .map((x) => x.trim().slice(0, 100))
    .filter(Boolean)
    .slice(0, MAX_OPTS);
  if (!q || o.length < 2) return null;
  // A quiz has one right answer, so multi is ignored for it even when set.
  const poll: PollSpec = { q, o, mu: multi && !quiz };
  if (quiz) {
    // Takes the raw fields, not o, because right is an index among the fields, blanks included.
    // For ["a", " ", "b"] with right 2 the record gets c: 1, the place of "b" once the blank is
    // gone. A null here, as with no mark set, makes the whole form incomplete.
    const qz = msxQuizOf(opts.slice(), right, expl);
    if (!qz) return null;
    poll.qz = qz;
  }
  return poll;
}

/**
 * The form keeps only raw input; the poll is built anew on each render, so the button is enabled
 * exactly while buildPoll gives a record, and submit sends that same record.
 */
export function PollModal({ m, close }: { m: { chat: string }; close: Close }) {
  const [question, setQuestion] = useState("");
  const [opts, setOpts] = useState<string[]>(["", ""]);
  const [multi, setMulti] = useState(false);
  const [quiz, setQuiz] = useState(false);
  // Index among opts, blank fields included; -1 while no answer is marked.
  const [right, setRight] = useState(-1);
  const [expl, setExpl] = useState("");
  const [busy, setBusy] = useState(false);
  const poll = buildPoll(question, opts, multi, quiz, right, expl);
  // The dialog closes once the poll is stored; a failed send has shown its notice and keeps what was typed.
  const submit = async () => {
    if (!poll || busy) return;
    setBusy(true);
    const sent = await send(m.chat, { k: "poll", t: poll.q, pl: poll });
    // Released before the result is looked at, so that after a failed send the button works again.
    setBusy(false);
    if (sent) close();
  };
  return (
    <Sheet
      title={quiz ? "Новая викторина" : "Новый опрос"}
      close={close}
      foot={
        <button className="btn primary" disabled={!poll || busy} onClick={() => void submit()}>
          {quiz ? "Отправить викторину" : "Отправить опрос"}
        </button>
      }
    >
      <div className="dlg-body">
        <label className="dlg-field">
          <span className="dlg-label">Вопрос</span>
          <input
            className="dlg-input"
            maxLength={200}
            placeholder="Куда пойдём в субботу?"
            value={question}
            autoFocus
            onChange={(e) => setQuestion(e.target.value)}
          />
        </label>
        <div className="dlg-label">Варианты ответа</div>
        <div className="pm-opts">
          {opts.map((o, i) => (
            <div className="pm-opt" key={i}>
              {quiz && <MsxQuizMark i={i} on={right === i} off={!o.trim()} onPick={setRight} />}
              <input
                className="dlg-input"
                maxLength={100}
                placeholder={`Вариант ${i + 1}`}
                value={o}
                onChange={(e) => setOpts(typeOption(opts, i, e.target.value))}
              />
              {opts.length > 2 && (
                <button
                  className="icon-btn"
                  aria-label="Удалить вариант"
                  onClick={() => {
                    // Both values come from the same opts and are set together; updating the
                    // fields alone would leave the mark on a neighbouring answer.
                    const [next, r] = removeOption(opts, i, right);
                    setOpts(next);
                    setRight(r);
                  }}
                >
                  <Icon n="close" cls="sm" />
                </button>
              )}
            </div>
          ))}
        </div>
        <p className="dlg-hint">
          {quiz ? "Отметьте кружком правильный ответ." : "До 10 вариантов. Голосование анонимное."}
        </p>
        {!quiz && (
          <SwitchRow title="Несколько ответов" sub="Можно выбрать больше одного варианта" on={multi} set={setMulti} />
        )}
        <SwitchRow
          title="Викторина"
          sub="Один правильный ответ, голос нельзя изменить"
          on={quiz}
          set={(v) => {
            setQuiz(v);
            // Going back to a plain poll then starts with a single answer. The mark and the
            // explanation are kept when the quiz is switched off, and buildPoll ignores them
            // meanwhile.
            if (v) setMulti(false);
          }}
        />
        {quiz && (
          <label className="dlg-field">
            <span className="dlg-label">Пояснение</span>
            <input
              className="dlg-input"
              maxLength={200}
              placeholder="Необязательно — его покажут после ответа"
              value={expl}
              onChange={(e) => setExpl(e.target.value)}
            />
          </label>
        )}
      </div>
    </Sheet>
  );
}

// ---- upload ----------------------------------------------------------------------------------------------

interface UploadRecord {
  chat: string;
  file: File;
  fkind: FileKind;
  dims: { w: number; h: number } | null;
  /**
   * Object address for the photo or video preview, or null for none. The dialog takes it over and
   * revokes it, so the opener must not use it after closing.
   */
  url: string | null;
  /**
   * The message being replied to, sent along with the attachment.
   */
  rp?: ReplyRef;
}

const UPLOAD_TITLES: Record<FileKind, string> = {
  photo: "Отправить фото",
  video: "Отправить видео",
  file: "Отправить документ",
};

/**
 * Uploads the file first and then sends a message that refers to the attachment. The two steps
 * fail separately, and either failure leaves the dialog open with its caption; only a stored
 * message closes it.
 */
export function UploadModal({ m, close }: { m: UploadRecord; close: Close }) {
  const [cap, setCap] = useState("");
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState("");
  // Guards against a second start. The busy state changes only with the next render, so Enter and
  // a click before it would both see false; the ref changes at once. The state is there for
  // drawing the button.
  const busyRef = useRef(false);
  // The preview's object address lives exactly as long as the dialog.
  useEffect(() => () => void (m.url && URL.revokeObjectURL(m.url)), [m.url]);

  const go = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErr("");
    let at: Attachment;
    try {
      at = await uploadFile(m.file, m.fkind, m.dims ?? undefined);
    } catch (e) {
      // A failed upload sends nothing. Both busy flags are released here because the early return
      // skips the release below.
      setErr(uploadErrorText(e));
      busyRef.current = false;
      setBusy(false);
      return;
    }
    const t = cap.trim();
    // Optional keys are left out rather than sent empty: a caption of spaces trims to "" and adds
    // no t.
    const sent = await send(m.chat, { k: m.fkind, at, ...(t ? { t } : {}), ...(m.rp ? { rp: m.rp } : {}) });
    // The attachment is local to this call, so a retry after a failed send uploads the file again.
    busyRef.current = false;
    setBusy(false);
    // A failed send has shown its notice; the caption stays for another try.
    if (!sent) return;
    // Dropped only once the message is stored, so that a failed send leaves the chat's pending
    // reply in place.
    clearReply(m.chat);
    close();
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms a word in an input method must not send the file; isComposing is true
    // for it.
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void go();
    }
  };
  return (
    <Sheet
      title={UPLOAD_TITLES[m.fkind]}
      close={close}
      foot={
        <button className="btn primary" disabled={busy} onClick={go}>
          {busy ? (
            <>
              <span className="spinner lead" aria-hidden="true" />
              Загрузка…
            </>
          ) : (
            "Отправить"
          )}
        </button>
      }
    >
      <div className="dlg-body">
        <div className="up-preview">
          {m.fkind === "photo" && m.url && <img src={m.url} alt="Предпросмотр" />}
          {m.fkind === "video" && m.url && <video src={m.url} controls playsInline />}
          {m.fkind === "file" && (
            <div className="up-file">
              <span className="up-badge">PDF</span>
              <span className="up-file-text">
                <span className="up-file-name">{m.file.name}</span>
                <span className="up-file-size">{fmtSize(m.file.size)}</span>
              </span>
            </div>
          )}
        </div>
        <label className="dlg-field">
          <span className="dlg-label">Подпись</span>
          <input
            className="dlg-input"
            maxLength={1000}
            placeholder="Добавьте подпись"
            value={cap}
            autoFocus
            onChange={(e) => setCap(e.target.value)}
            onKeyDown={onKey}
          />
        </label>
        {err && <p className="dlg-err">{err}</p>}
      </div>
    </Sheet>
  );
}

// ---- confirmation ----------------------------------------------------------------------------------------

export function Confirm({
  m,
  close,
}: {
  /**
   * Without text the body is left out, without ok the button reads "OK", and danger changes only
   * that button's style. Cancelling calls close alone, never onOk.
   */
  m: { title: string; text?: string; ok?: string; danger?: boolean; onOk?: () => void };
  close: Close;
}) {
  return (
    <Sheet
      title={m.title}
      close={close}
      foot={
        <>
          <button className="btn" onClick={close}>
            Отмена
          </button>
          <button
            className={`btn ${m.danger ? "danger" : "primary"}`}
            autoFocus
            onClick={() => {
              // Closes first, so that this close cannot act on a dialog that onOk may open.
              close();
              m.onOk?.();
            }}
          >
            {m.ok || "OK"}
          </button>
        </>
      }
    >
      {m.text ? (
        <div className="dlg-body">
          <p className="dlg-text">{m.text}</p>
        </div>
      ) : null}
    </Sheet>
  );
}

// ---- chat summary ----------------------------------------------------------------------------------------

const SUMMARY_RULES =
  "Кратко перескажи переписку ниже по-русски: от трёх до шести пунктов, каждый с новой строки и начинается с «• ». " +
  "Назови главное — договорённости, решения, вопросы без ответа, даты. Без вступления и заключения.";

/** The transcript the summary is asked about: the last 80 messages, at most 24000 characters. */
export function summaryTranscript(chatId: string, s: AppState): string | null {
  const idx = chatMessages(chatId, s);
  // Service messages are filtered out before the cut, so they do not use up the 80 places.
  const msgs = (idx?.list ?? []).filter((x: Message) => x.k !== "sys").slice(-80);
  if (!msgs.length) return null;
  const lines = msgs.map((x: Message) => {
    const who = x.by === "news" ? "Lumeka" : nameOf(x.by, s);
    // Text kinds lose their markup; other kinds are represented by their preview, so an attachment
    // still gets a line.
    const body = x.k === "text" || x.k === "hero" ? stripMd(x.t ?? "") : previewOf(x);
    return `${who}: ${body}`;
  });
  // Cuts from the front to keep the newest text: of 30000 characters the first 6000 go, and the
  // first remaining line may start in the middle.
  return lines.join("\n").slice(-24000);
}

/**
 * The shape caps.sample is cast to. The result may be a bare string or an object with text, so
 * readers go through textOf.
 */
type SummarySample = (
  input: string,
  opts: { signal: AbortSignal; onText: (p: unknown) => void },
) => Promise<{ text?: string } | string>;

/**
 * Reads text from a partial, a result or a rejection alike. Null, or an object whose text is not a
 * string, gives "".
 */
const textOf = (p: unknown): string =>
  typeof p === "string" ? p : typeof (p as { text?: unknown })?.text === "string" ? (p as { text: string }).text : "";

/**
 * Asks for a summary as soon as it opens and shows the text while it arrives. The request can be
 * stopped, which keeps the text so far, and run again.
 */
export function Summary({ m, close }: { m: { chat: string }; close: Close }) {
  const [text, setText] = useState("");
  const [err, setErr] = useState("");
  const [note, setNote] = useState("");
  const [running, setRunning] = useState(false);
  // The controller of the current run, null when none is going. It also serves as the run's
  // identity: after an await, a run compares it with its own controller to learn whether it still
  // owns the dialog.
  const ctl = useRef<AbortController | null>(null);
  const title = chatTitle(m.chat, useS());

  const run = async () => {
    setErr("");
    setNote("");
    const sample = typeof caps.sample === "function" ? (caps.sample as unknown as SummarySample) : null;
    // A missing capability or an empty chat is told as a note in place of the text, not as an
    // error, and no request is started.
    if (!sample) return setNote("Сводка работает, когда Lumeka открыт в Claude.");
    // Read from the store at this moment, so running again takes in messages that came after the
    // dialog was drawn.
    const s = S();
    const transcript = summaryTranscript(m.chat, s);
    if (!transcript) return setNote("В этом чате пока нечего пересказывать.");
    const request = `${SUMMARY_RULES}\n\nЧат: «${chatTitle(m.chat, s)}»\n\n${transcript}`;
    const c = new AbortController();
    ctl.current = c;
    // An empty text while running is what shows the typing dots, until the first partial arrives.
    setText("");
    setRunning(true);
    try {
      // Each partial replaces the shown text, so it is taken as the whole text so far and not as
      // an addition.
      const r = await sample(request, { signal: c.signal, onText: (p) => setText(textOf(p)) });
      if (ctl.current === c) setText(textOf(r));
    } catch (e) {
      // The dialog has closed or another run took over, so this failure is nobody's to show.
      if (ctl.current !== c) return;
      // A rejection may carry the text received so far. { code: "cancelled", text: "• первое" }
      // shows that text and no error; another code shows the text with an error line under it.
      // Without text, what had already arrived stays.
      const partial = textOf(e);
      if (partial) setText(partial);
      if ((e as { code?: unknown } | null)?.code !== "cancelled") setErr(aiErrorText(e));
    } finally {
      // Only the current run may end the running state; an older one finishing late would
      // otherwise clear the newer run's controller and hide its stop button.
      if (ctl.current === c) {
        ctl.current = null;
        setRunning(false);
      }
    }
  };
  // Leaves ctl.current in place, unlike closing, so the rejection still counts as the current
  // run's and its partial text is kept.
  const stop = () => ctl.current?.abort();

  useEffect(() => {
    void run();
    return () => {
      const c = ctl.current;
      // Cleared before the abort, so that the rejection it causes finds another value in
      // ctl.current and sets no state on a closed dialog.
      ctl.current = null;
      c?.abort();
    };
  }, []);

  return (
    <Sheet
      title="Кратко о чате"
      close={close}
      foot={
        running ? (
          <button className="btn" onClick={stop}>
            Остановить
          </button>
        ) : (
          <>
            <button className="btn" onClick={() => void run()}>
              Ещё раз
            </button>
            {text && (
              <button className="btn primary" onClick={() => void copyText(text)}>
                Копировать
              </button>
            )}
          </>
        )
      }
    >
      <div className="dlg-body">
        <div className="sum-head">
          <AiAva size={28} />
          <span>Lumeka AI · {title}</span>
        </div>
        {note ? (
          <p className="dlg-text">{note}</p>
        ) : running && !text ? (
          <div className="dots dim" aria-label="Печатает">
            <i />
            <i />
            <i />
          </div>
        ) : (
          <div className="sum-text">{fmt(text)}</div>
        )}
        {err && <p className="dlg-err">{err}</p>}
      </div>
    </Sheet>
  );
}
