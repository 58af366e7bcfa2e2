// The composer's AI text tools: six rewrites of the draft and its translation, streamed into a preview and then
// put in place of the draft with one step of undo. The draft's code, links, mentions and hashtags are protected.
import { type RefObject, useEffect, useRef, useState } from "react";
import { caps } from "../../core/boot";
import { errCode, LS } from "../../core/helpers";
import { S, setS, toast, useS } from "../../core/state";
import { Icon } from "../../screens/icons";
import { fmt } from "../../screens/markup";
import "./aixIcons";
import {
  type AixLangLike,
  aixFinish,
  aixOnlyMarks,
  aixProtect,
  aixRestore,
  aixStreamView,
  aixToolPrompt,
} from "../aixText";

/**
 * The presence of `busy` is what tells runTool that it got a rewrite and not the translation, so a
 * new tool must carry it. While the request runs `busy` heads the preview panel, and afterwards
 * `done` labels the undo pill.
 */
export interface TextTool {
  id: string;
  icon: string;
  label: string;
  busy: string;
  done: string;
  job: string;
}

/**
 * The menu draws the entries in this order. The id "fix" is also tested in runTool, which words an
 * unchanged answer differently for it. The freeze covers the array alone, not the objects in it.
 */
export const AIX_TOOLS: readonly TextTool[] = Object.freeze([
  {
    id: "improve",
    icon: "aixWand",
    label: "Улучшить текст",
    busy: "Улучшаю текст…",
    done: "Текст улучшен",
    job: "Сделай текст понятнее, грамотнее и приятнее для чтения. Сохрани смысл, тон и примерно ту же длину.",
  },
  {
    id: "fix",
    icon: "aixSpell",
    label: "Исправить ошибки",
    busy: "Исправляю ошибки…",
    done: "Ошибки исправлены",
    job: "Исправь орфографические, пунктуационные и грамматические ошибки и опечатки, больше ничего не меняй: ни слов, ни стиля, ни порядка. Если ошибок нет, верни текст без изменений.",
  },
  {
    id: "short",
    icon: "aixShort",
    label: "Короче",
    busy: "Сокращаю текст…",
    done: "Текст сокращён",
    job: "Сделай текст короче, примерно вдвое, сохранив главный смысл и тон.",
  },
  {
    id: "formal",
    icon: "aixTie",
    label: "Официальнее",
    busy: "Делаю текст официальнее…",
    done: "Официальный стиль",
    job: "Перепиши текст в официальном вежливом стиле, как для деловой переписки.",
  },
  {
    id: "friendly",
    icon: "aixHeart",
    label: "Дружелюбнее",
    busy: "Делаю текст дружелюбнее…",
    done: "Дружелюбный стиль",
    job: "Перепиши текст дружелюбнее и теплее, живым разговорным языком, сохранив смысл.",
  },
  {
    id: "emoji",
    icon: "aixEmoji",
    label: "Добавить эмодзи",
    busy: "Подбираю эмодзи…",
    done: "Эмодзи добавлены",
    job: "Добавь подходящие по смыслу эмодзи, обычно от двух до пяти, не перегружая текст. Сам текст оставь без изменений.",
  },
]);

/**
 * Has no `busy` or `done`: runTool builds both labels from the target language instead.
 */
export const AIX_TR = Object.freeze({ id: "translate" });

export interface TargetLanguage extends AixLangLike {
  id?: string;
  flag?: string;
  label?: string;
}

/**
 * `acc` is the form that follows "на" in the labels, as in "Перевожу на русский…", while `label`
 * is what the menu shows.
 */
export const AIX_LANGS: readonly TargetLanguage[] = Object.freeze([
  { id: "ru", flag: "🇷🇺", label: "Русский", acc: "русский" },
  { id: "kk", flag: "🇰🇿", label: "Казахский", acc: "казахский" },
  { id: "en", flag: "🇬🇧", label: "Английский", acc: "английский" },
]);

/**
 * Compared with the draft's `length`, which counts UTF-16 units, so many emoji count as two or
 * more. The toast in runTool spells out the same number and must change with it.
 */
export const AIX_MAX = 6000;
/**
 * Error codes after which another try is pointless: runTool sets `aixAiOff` for them, which hides
 * the button. After other errors the tools stay available.
 */
export const AIX_OFF: readonly string[] = Object.freeze([
  "not_granted",
  "sampling_disabled",
  "not_declared",
  "capability_disabled",
  "capability_removed",
]);

const LANGS_KEY = "aixLangs";

const TOOL_ERRS: Record<string, string> = {
  not_granted:
    "Нет разрешения использовать Claude. Чтобы включить AI-инструменты, обновите страницу и разрешите запрос.",
  sampling_disabled: "AI-инструменты недоступны в этом окне.",
  not_declared: "AI-инструменты недоступны в этом окне.",
  capability_disabled: "AI-инструменты недоступны в этом окне.",
  capability_removed: "AI-инструменты недоступны в этом окне.",
  rate_limited: "Слишком много запросов подряд. Подождите немного и попробуйте снова.",
  refused: "Lumeka AI не стал обрабатывать этот текст. Попробуйте изменить формулировку.",
  prompt_too_large: "Текст слишком длинный. Сократите его и попробуйте ещё раз.",
  session_expired: "Сессия Claude истекла. Войдите заново и обновите страницу.",
  empty_completion: "Lumeka AI вернул пустой ответ. Попробуйте ещё раз.",
};

/**
 * Turns whatever was thrown into a message for the user; an unknown or absent code gets the
 * general text.
 */
export function aixToolErr(e: unknown): string {
  const c = errCode(e);
  // The own-property test matters because a code such as "constructor" would otherwise find an
  // inherited function instead of a message.
  return (c && Object.hasOwn(TOOL_ERRS, c) && TOOL_ERRS[c]) || "Не получилось обработать текст. Попробуйте ещё раз.";
}

/**
 * Storage may hold anything, so the value is checked before use. Filtering comes before the cut,
 * so bad entries don't use up places: ["польский", 5, " ", "чешский"] gives ["польский",
 * "чешский"].
 */
export function aixRecentLangs(): string[] {
  const v = LS.get<unknown>(LANGS_KEY, null);
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === "string" && !!x.trim()).slice(0, 3);
}

/** A typed language as it is used: "на …" and "… язык" dropped, white space squeezed, at most 40 characters. */
export function aixLangClean(t: string): string {
  // Trimming comes first so that both anchored patterns can match: "  на польский язык " becomes
  // "польский". Each pattern needs white space beside its word, so "навахо" stays whole and a lone
  // "язык" is kept.
  return t
    .trim()
    .replace(/^на\s+/i, "")
    .replace(/\s+язык$/i, "")
    .replace(/\s+/g, " ")
    .slice(0, 40);
}

/** The listed language a typed name stands for, compared without regard to case. */
export function aixListedLang(t: string): TargetLanguage | undefined {
  // Expects a name already passed through aixLangClean; with a space left in front, "русский"
  // would not be found.
  const low = t.toLowerCase();
  return AIX_LANGS.find((l) => l.acc.toLowerCase() === low || l.label?.toLowerCase() === low);
}

/** The recent list with `t` put first, equal names (without regard to case) removed, at most 3. */
export function aixPushLang(list: readonly string[], t: string): string[] {
  const low = t.toLowerCase();
  // The newest spelling wins: "Чешский" put into ["польский", "чешский", "немецкий"] gives
  // ["Чешский", "польский", "немецкий"]. The result is a new array, so the state passed in is not
  // changed.
  return [t, ...list.filter((x) => x.toLowerCase() !== low)].slice(0, 3);
}

/**
 * One request in progress. `src` is the draft exactly as it was at the start, and `text` is the
 * preview streamed so far.
 */
interface ToolRun {
  label: string;
  text: string;
  ctl: AbortController;
  src: string;
}

/**
 * One step back. It applies only while the draft still equals `after`.
 */
interface ToolUndo {
  before: string;
  after: string;
  label: string;
}

type MenuKind = "main" | "lang" | null;

/**
 * The draft belongs to the parent and is changed only through `setText`. A tool chosen in the menu
 * goes to runTool, whose streamed text fills the panel; its final answer replaces the draft and
 * leaves an undo pill.
 */
export function AixTools({
  type,
  text,
  setText,
  taRef,
}: {
  type: string;
  text: string;
  setText: (text: string) => void;
  taRef: RefObject<HTMLTextAreaElement | null>;
}) {
  const s = useS();
  const [menu, setMenu] = useState<MenuKind>(null);
  const [run, setRun] = useState<ToolRun | null>(null);
  const [undo, setUndo] = useState<ToolUndo | null>(null);
  const [lang, setLang] = useState("");
  const [recent, setRecent] = useState<string[]>(aixRecentLangs);
  // The authority on which request is current, readable at once, while the `run` state only serves
  // drawing. Async code compares its own run object with this ref to learn whether it still
  // counts.
  const runRef = useRef<ToolRun | null>(null);
  const textRef = useRef(text);
  // Refreshed at each render, so that runTool reads the latest draft even from an older closure.
  textRef.current = text;
  const ok = type !== "bot" && s.sampleOk === true && !s.aixAiOff;

  // The lock is set directly on the element and not through a prop, so rendering does not lift it;
  // each way out of a run has to come through here.
  const writable = () => {
    if (taRef.current) taRef.current.readOnly = false;
  };
  // Does nothing without a run, so it can serve as click handler and as unmount clean-up alike.
  const stop = () => {
    const r = runRef.current;
    if (!r) return;
    // Cleared before the abort, so the aborted request's callbacks find themselves outdated and
    // end without a message.
    runRef.current = null;
    r.ctl.abort();
    setRun(null);
    writable();
  };
  const caretEnd = () => {
    if (S().mobile) return;
    // Waits a frame so that the new draft can be in the text area before its length is read.
    requestAnimationFrame(() => {
      const ta = taRef.current;
      if (!ta) return;
      ta.focus();
      ta.setSelectionRange(ta.value.length, ta.value.length);
    });
  };

  // A changed draft ends a running request and drops a pill that no longer matches; leaving ends the request.
  useEffect(() => {
    if (runRef.current && text !== runRef.current.src) stop();
    // One letter typed after a rewrite is enough to drop the undo step, and deleting that letter
    // does not bring it back.
    if (undo && text !== undo.after) setUndo(null);
  }, [text]);
  // The clean-up keeps the first render's `stop`, which still works later because it finds the
  // current run through a ref.
  useEffect(() => stop, []);

  // Escape goes to the tools first while a menu is open or a request runs.
  useEffect(() => {
    if (!menu && !run) return;
    // The effect depends on whether a run exists, not on the run object, so streamed text does not
    // re-register this listener.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (menu) setMenu(null);
      else stop();
    };
    // Listening on the window in the capture phase gets the key before handlers further down the
    // page, which stopImmediatePropagation then keeps from seeing it.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [menu, !!run]);

  // Runs one rewrite or translation from start to finish. Failures are reported by toast, so
  // callers need not await it.
  const runTool = async (tool: TextTool | typeof AIX_TR, target?: AixLangLike) => {
    const src = textRef.current;
    // Testing the ref and not the state also stops a second click that arrives before the next
    // render.
    if (!src.trim() || runRef.current) return;
    setMenu(null);
    const sample = caps.sample;
    if (!sample) return void toast("AI-инструменты работают, когда Lumeka открыт в Claude.");
    if (src.length > AIX_MAX) return void toast("Текст слишком длинный для AI-инструментов: до 6000 символов.");
    // `prot` is kept for the whole run: the prompt uses its text, and the preview and the final
    // answer both need it to put the protected pieces back.
    const prot = aixProtect(src);
    const t = "busy" in tool ? tool : null;
    const r: ToolRun = {
      label: t ? t.busy : `Перевожу на ${target?.acc}…`,
      text: "",
      ctl: new AbortController(),
      src,
    };
    const done = t ? t.done : `Переведено на ${target?.acc}`;
    // Must be set before the request starts, because onText ignores text from a run that isn't the
    // current one.
    runRef.current = r;
    setRun(r);
    setUndo(null);
    if (taRef.current) taRef.current.readOnly = true;
    try {
      const ans = await sample(aixToolPrompt(tool, prot.text, target), {
        modelTier: "quick",
        cache: false,
        signal: r.ctl.signal,
        // Each call replaces the preview and does not append to it, so `p.text` is taken as the
        // whole answer so far.
        onText: (p) => {
          if (runRef.current !== r) return;
          const shown = aixRestore(aixStreamView(String(p?.text ?? ""), prot), prot, false);
          setRun((cur) => (cur === null ? cur : { ...cur, text: shown }));
        },
      });
      // An answer that arrives after a stop must not overwrite the draft.
      if (runRef.current !== r || r.ctl.signal.aborted) return;
      const out = aixFinish(String(ans?.text ?? ""), prot);
      // A draft made only of protected pieces has nothing to change: an answer of marks alone leaves it as it was.
      const same = out ? out === src.trim() : aixOnlyMarks(prot.text);
      if (same)
        toast(tool.id === "fix" ? "Ошибок не нашлось — текст в порядке." : "Lumeka AI оставил текст без изменений.", {
          ms: 2600,
        });
      else if (!out) toast("Lumeka AI вернул пустой ответ. Попробуйте ещё раз.");
      else {
        // Set by hand so that a tool started before the next render works on the new draft.
        textRef.current = out;
        setText(out);
        setUndo({ before: src, after: out, label: done });
        // A truncated answer is still put in place; the undo step set just above holds the full
        // draft.
        if (ans?.truncated) toast("Ответ получился слишком длинным и обрезан. Проверьте текст или верните как было.");
        caretEnd();
      }
    } catch (e) {
      // The rejection caused by `stop` ends here without a toast.
      if (runRef.current !== r || r.ctl.signal.aborted) return;
      const code = errCode(e);
      if (code !== "cancelled") {
        if (code && AIX_OFF.includes(code)) setS({ aixAiOff: true });
        toast(aixToolErr(e), { ms: 4600 });
      }
    } finally {
      // If this run was stopped and another has begun, the newer one must not be cleared by the
      // older one's end.
      if (runRef.current === r) {
        runRef.current = null;
        setRun(null);
      }
      // For the same reason the text area is unlocked only when no run is current.
      if (!runRef.current) writable();
    }
  };

  // Takes typed names and recent ones alike: "на английский язык" is cleaned to "английский",
  // found in the list and translated as a listed language.
  const runLang = (raw: string) => {
    const t = aixLangClean(raw);
    if (!t) return;
    const listed = aixListedLang(t);
    // Leaves before the recent list is touched, so listed languages don't take up its three
    // places.
    if (listed) return void runTool(AIX_TR, listed);
    const next = aixPushLang(recent, t);
    setRecent(next);
    // Stored before the request, so the name is remembered even if the translation fails.
    LS.set(LANGS_KEY, next);
    setLang("");
    runTool(AIX_TR, { acc: t, custom: true });
  };

  // Comparing the draft here hides an outdated pill in the same render, before the effect clears
  // its state.
  const showPill = !!undo && !run && text === undo.after;
  // A running panel or a valid pill outlives `ok`, so the last rewrite can still be undone after
  // the tools are switched off.
  if (!ok && !run && !showPill) return null;
  const showBtn = ok && (!!text.trim() || !!menu || !!run);
  const active = !!menu || !!run;

  return (
    <>
      {showBtn && (
        <button
          className={active ? "icon-btn aix-spark on" : "icon-btn aix-spark"}
          aria-label="AI-инструменты для текста"
          title="Lumeka AI: улучшить, исправить, перевести"
          aria-haspopup="menu"
          aria-expanded={!!menu}
          onClick={() => {
            // During a run the click does nothing; stopping is left to the panel's button and
            // Escape.
            if (!runRef.current) setMenu(menu ? null : "main");
          }}
        >
          <Icon n="sparkle" />
        </button>
      )}
      {menu && <div className="aix-back" onClick={() => setMenu(null)} />}
      {menu === "main" && (
        <div className="aix-menu" role="menu" aria-label="AI-инструменты">
          <div className="aix-menu-head">
            <Icon n="sparkle" cls="sm" />
            Lumeka AI
          </div>
          {AIX_TOOLS.map((t) => (
            <button key={t.id} role="menuitem" className="aix-menu-item" onClick={() => runTool(t)}>
              <Icon n={t.icon} cls="sm" />
              <span>{t.label}</span>
            </button>
          ))}
          <button role="menuitem" className="aix-menu-item" onClick={() => setMenu("lang")}>
            <Icon n="aixLang" cls="sm" />
            <span>Перевести на…</span>
            <Icon n="chevR" cls="sm aix-menu-chev" />
          </button>
        </div>
      )}
      {menu === "lang" && (
        <div className="aix-menu" role="menu" aria-label="Перевести на…">
          <div className="aix-menu-top">
            <button className="icon-btn" aria-label="Назад" onClick={() => setMenu("main")}>
              <Icon n="back" cls="sm" />
            </button>
            <b>Перевести на…</b>
          </div>
          {AIX_LANGS.map((l) => (
            <button key={l.id} role="menuitem" className="aix-menu-item" onClick={() => runTool(AIX_TR, l)}>
              <span className="aix-flag">{l.flag}</span>
              <span>{l.label}</span>
            </button>
          ))}
          {recent.map((x) => (
            <button key={x} role="menuitem" className="aix-menu-item" onClick={() => runLang(x)}>
              <Icon n="globe" cls="sm" />
              <span className="aix-ell">{x}</span>
            </button>
          ))}
          <form
            className="aix-lang-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form and reload the page.
              e.preventDefault();
              runLang(lang);
            }}
          >
            <input
              className="aix-input"
              maxLength={40}
              placeholder="Другой язык"
              aria-label="Другой язык"
              autoComplete="off"
              value={lang}
              onChange={(e) => setLang(e.target.value)}
            />
            <button className="btn primary" type="submit" disabled={!lang.trim()}>
              Перевести
            </button>
          </form>
        </div>
      )}
      {run && (
        <div className="aix-panel" role="status" aria-live="polite">
          <div className="aix-panel-head">
            <Icon n="sparkle" cls="sm" />
            <b>{run.label}</b>
            <button className="btn" onClick={stop}>
              Стоп
            </button>
          </div>
          <div className="aix-panel-text">
            {run.text ? (
              fmt(run.text)
            ) : (
              <span className="dots dim" role="img" aria-label="Lumeka AI думает">
                <i />
                <i />
                <i />
              </span>
            )}
          </div>
        </div>
      )}
      {showPill && undo && (
        <div className="aix-pill">
          <Icon n="sparkle" cls="sm" />
          <span className="aix-pill-label">{undo.label}</span>
          <button
            className="btn"
            onClick={() => {
              // Puts back the draft as it was, including outer white space that the rewrite may
              // have lost.
              textRef.current = undo.before;
              setText(undo.before);
              setUndo(null);
              caretEnd();
            }}
          >
            <Icon n="aixUndo" cls="sm" />
            Вернуть как было
          </button>
          <button className="icon-btn" aria-label="Скрыть" onClick={() => setUndo(null)}>
            <Icon n="close" cls="sm" />
          </button>
        </div>
      )}
    </>
  );
}
