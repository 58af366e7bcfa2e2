// The export sheet: format, period and file links, a count of what the file will hold, the build and the
// hand-over of the file to the host's downloads.

import { useEffect, useRef, useState } from "react";
import { F_MSGS, isObj, LS, pl } from "../../core/helpers";
import { type ModalState, setS, sleep, toast, useS } from "../../core/state";
import { ChatAva, Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { SetItem, Toggle } from "../../screens/setitem";
import { aixCaps } from "../aixCaps";
import { aixCollect, aixFinalList, type CollectedHistory } from "../aixHistory";
import { aixCapFirst, aixChatInfo } from "../aixModel";
import { aixBuild, aixPeriodStart } from "./aixBuild";

/**
 * What the user picked: `f` is an id from AIX_FORMATS, `p` an id from AIX_PERIODS, `l` turns file
 * links on. The object is stored as it is under CHOICE_KEY, so renaming a field loses saved
 * choices.
 */
export interface ExportChoice {
  f: string;
  p: string;
  l: boolean;
}

export interface SaveNote {
  kind: "ok" | "warn";
  text: string;
}

export const AIX_FORMATS: readonly { id: string; label: string; hint: string }[] = Object.freeze([
  {
    id: "html",
    label: "HTML",
    hint: "Страница в стиле Lumeka: открывается в любом браузере без интернета, светлая и тёмная тема",
  },
  { id: "txt", label: "TXT", hint: "Простой текст — удобно читать, искать и печатать" },
  { id: "json", label: "JSON", hint: "Для программ и архивов: все сообщения с полями" },
]);

export const AIX_PERIODS: readonly { id: string; label: string }[] = Object.freeze([
  { id: "all", label: "Всё время" },
  { id: "7", label: "7 дней" },
  { id: "30", label: "30 дней" },
]);

/**
 * Failure codes after which saving stays on offer. `run` sets `aixDl` to false for every code
 * outside this list, including the "unavailable" that `codeOf` falls back to. A code may be listed
 * here and have no entry in NOTES, as "not_signed" does; it then gets the general text of
 * `aixSaveNote`.
 */
export const AIX_DL_KEEP: readonly string[] = Object.freeze([
  "declined",
  "rate_limited",
  "too_large",
  "rejected_extension",
  "extension_not_enabled",
  "bad_request",
  "transform_error",
  "request_unknown",
  "not_signed",
]);

const CHOICE_KEY = "aixExport";

const NOTES: Record<string, SaveNote> = {
  declined: {
    kind: "ok",
    text: "Сохранение отменено — файл не сохранён. Если передумаете, нажмите «Экспортировать» ещё раз.",
  },
  rate_limited: {
    kind: "ok",
    text: "Окно сохранения уже открыто или запросов было много подряд. Подождите немного и попробуйте снова.",
  },
  too_large: { kind: "warn", text: "Файл получился слишком большим. Выберите период покороче или формат TXT." },
  rejected_extension: { kind: "warn", text: "Этот формат здесь недоступен. Выберите другой." },
  extension_not_enabled: { kind: "warn", text: "Этот формат здесь недоступен. Выберите другой." },
  bad_request: { kind: "warn", text: "Не удалось подготовить файл. Попробуйте ещё раз." },
  transform_error: { kind: "warn", text: "Не удалось подготовить файл. Попробуйте ещё раз." },
};

/**
 * Codes come from a caught error and can be any string, so the lookup takes own keys only;
 * "constructor" gets the general warning instead of an inherited function.
 */
export function aixSaveNote(code: string): SaveNote {
  return (
    (Object.hasOwn(NOTES, code) && NOTES[code]) || { kind: "warn", text: "Сохранение файлов недоступно в этом окне." }
  );
}

/**
 * Stored data may be missing, damaged or from a different set of options, so each field is checked
 * by itself: { f: "pdf", p: "7" } becomes html, 7 days, links on. Links are off only when the
 * stored value is exactly false.
 */
export function aixLoadChoice(): ExportChoice {
  const v = LS.get<unknown>(CHOICE_KEY, null);
  const c = isObj(v) ? v : {};
  return {
    f: AIX_FORMATS.some((x) => x.id === c.f) ? c.f : "html",
    p: AIX_PERIODS.some((x) => x.id === c.p) ? c.p : "all",
    l: c.l !== false,
  };
}

/**
 * Reads `code` off whatever was thrown, null included. A missing, empty or non-string code becomes
 * "unavailable".
 */
const codeOf = (e: unknown): string => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === "string" && c ? c : "unavailable";
};

function Seg({
  items,
  on,
  pick,
}: {
  items: readonly { id: string; label: string }[];
  on: string;
  pick: (id: string) => void;
}) {
  return (
    <div className="aix-seg">
      {items.map((x) => (
        <button
          key={x.id}
          className={x.id === on ? "aix-seg-btn on" : "aix-seg-btn"}
          aria-pressed={x.id === on}
          onClick={() => pick(x.id)}
        >
          {x.label}
        </button>
      ))}
    </div>
  );
}

export function AixExport({ m, close }: { m: ModalState; close: () => void }) {
  const chatId = typeof m.chat === "string" ? m.chat : "";
  const s = useS();
  const [ch, setCh] = useState<ExportChoice>(aixLoadChoice);
  const [hist, setHist] = useState<CollectedHistory | null>(null);
  const [busy, setBusy] = useState<"build" | "save" | null>(null);
  const [note, setNote] = useState<SaveNote | null>(null);
  // Tells async work whether the sheet is still mounted. A ref is used because `run` and the
  // history promise would otherwise see the value captured when they started.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, for example after a change
    // of `chatId`, has put it to false.
    open.current = true;
    aixCollect(chatId).then((h) => {
      if (open.current) setHist(h);
    });
    return () => {
      open.current = false;
    };
  }, [chatId]);
  // Runs after the first render too, so a stored choice that `aixLoadChoice` corrected is written
  // back in its corrected form.
  useEffect(() => LS.set(CHOICE_KEY, ch), [ch]);

  const info = aixChatInfo(chatId, s);
  const from = aixPeriodStart(ch.p);
  // Uses the same period start as the build and leaves out service messages, so a period holding
  // nothing but those shows zero and keeps the export button disabled. While the history loads it
  // is 0 as well; the summary tells the two apart by `hist`.
  const n = hist ? hist.list.filter((x) => x.ts >= from && x.k !== "sys").length : 0;
  const fmt = AIX_FORMATS.find((x) => x.id === ch.f) ?? AIX_FORMATS[0];

  const run = async () => {
    // A second click during a build or save does nothing, and neither does a click before the
    // history has arrived.
    if (busy || !hist) return;
    const dl = aixCaps.downloads;
    if (!dl) return setNote(aixSaveNote("unavailable"));
    setBusy("build");
    setNote(null);
    // `aixBuild` is synchronous and blocks the page while it runs. The short pause lets the
    // browser paint the busy state first; without it the spinner might not show until the build is
    // over.
    await sleep(40);
    let file: ReturnType<typeof aixBuild>;
    // Building has its own try block, apart from saving: a failed build says nothing about
    // downloads, so it must not reach the code that clears `aixDl`.
    try {
      // The list is taken from `aixFinalList` at the moment of the click, not from the filtered
      // count above. The period is applied inside `aixBuild`, which works out its own start time.
      file = aixBuild(ch.f, chatId, aixFinalList(hist, chatId), { links: ch.l, per: ch.p, xs: hist.xs ?? null });
    } catch (e) {
      console.warn("Lumeka export failed", e);
      setBusy(null);
      setNote({ kind: "warn", text: "Не удалось собрать файл. Попробуйте ещё раз." });
      return;
    }
    setBusy("save");
    try {
      const r = await dl.save({ filename: file.name, data: new Blob([file.text], { type: file.mime }) });
      // The user may have closed the sheet while the save was pending, so `close` is skipped then,
      // but the toast still reports the result. `busy` is not reset on this path because the sheet
      // goes away.
      if (open.current) close();
      toast(r?.status === "delivered" ? "Экспорт готов — файл передан" : "Экспорт готов — файл сохранён", { ms: 3200 });
    } catch (e) {
      const code = codeOf(e);
      // This changes shared state, not just the sheet: codes in AIX_DL_KEEP concern one attempt or
      // one file, while others mark downloads as not available.
      if (!AIX_DL_KEEP.includes(code)) setS({ aixDl: false });
      setBusy(null);
      setNote(aixSaveNote(code));
    }
  };

  // Continues the sentence that starts with the message count, hence the leading space and the
  // closing full stop.
  const period =
    ch.p === "all" ? " — вся история чата." : ch.p === "7" ? " за последние 7 дней." : " за последние 30 дней.";
  const foot = (
    <>
      <button className="btn" onClick={close}>
        Отмена
      </button>
      <button className="btn primary" disabled={!hist || !n || !!busy} onClick={run}>
        {busy ? (
          <>
            <span className="spinner" aria-hidden="true" />
            {busy === "build" ? "Готовим файл…" : "Сохранение…"}
          </>
        ) : (
          <>
            <Icon n="download" cls="sm" />
            Экспортировать
          </>
        )}
      </button>
    </>
  );
  return (
    <Sheet title="Экспорт чата" close={close} foot={foot}>
      <div className="dlg-body">
        <div className="aix-x-chat">
          <ChatAva id={chatId} size={46} />
          <span className="aix-x-chat-text">
            <b>{info.title}</b>
            <span>{aixCapFirst(info.kind)}</span>
          </span>
        </div>
        <h3 className="aix-section">Формат</h3>
        <Seg items={AIX_FORMATS} on={ch.f} pick={(f) => setCh((c) => ({ ...c, f }))} />
        <p className="aix-hint">{fmt.hint}</p>
        <h3 className="aix-section">Период</h3>
        <Seg items={AIX_PERIODS} on={ch.p} pick={(p) => setCh((c) => ({ ...c, p }))} />
        <SetItem
          title="Ссылки на файлы"
          sub={
            ch.l
              ? "Фото, видео и документы — ссылками на файлы в Lumeka"
              : "Вместо файлов — пометки «Фото», «Видео», «Документ»"
          }
          right={
            <Toggle id="aix-links" label="Ссылки на файлы" on={ch.l} onChange={(l) => setCh((c) => ({ ...c, l }))} />
          }
        />
        <div className="aix-sum" aria-live="polite">
          {!hist ? (
            <>
              <span className="spinner" aria-hidden="true" />
              Загружаем историю чата…
            </>
          ) : n > 0 ? (
            <>
              В файл попадут <b>{pl(n, F_MSGS)}</b>
              {period}
            </>
          ) : ch.p === "all" ? (
            "В этом чате пока нет сообщений."
          ) : (
            "За этот период сообщений нет."
          )}
        </div>
        {hist?.partial && (
          <div className="aix-note warn">
            Не удалось загрузить всю историю — в файл попадут только сообщения, которые уже загружены.
          </div>
        )}
        {note && (
          <div className={`aix-note ${note.kind}`} role="status">
            {note.text}
          </div>
        )}
      </div>
    </Sheet>
  );
}
