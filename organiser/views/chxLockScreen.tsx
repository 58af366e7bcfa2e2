// The lock screen: everything the App shows while the app is locked.
import { useEffect, useRef, useState } from "react";
import { now, plural, useS, type WordForms } from "../../core";
import { useFocusTrap } from "../../screens/focus";
import { Icon, Logo } from "../../screens/icons";
import {
  CHX_BAD_RECORD_TEXT,
  chxBadRecord,
  chxCheck,
  chxOutLeft,
  chxOutStarted,
  chxOutText,
  chxRequestReset,
  chxResetAt,
  chxResetNow,
  chxRetryPriv,
  chxUnlock,
  chxWhen,
  chxWrongText,
} from "../chxLock";
import { chxCodeOf, chxPrivIn, chxRecOf } from "../chxRecords";
import { ChxPin, type ChxPinMsg, useChxTick } from "./chxPin";

/**
 * The Russian forms that go with 1, 2 and 5: 1 час, 2 часа, 5 часов.
 */
const F_HOURS: WordForms = ["час", "часа", "часов"];

/** The lock screen's note when the private collection could not be loaded. */
const CHX_LOAD_FAILED = "Не удалось загрузить настройки. Проверьте подключение и повторите.";

/** A passcode length the pad can draw: 4 to 6, else 4. */
export const chxLen = (n: unknown): number => (typeof n === "number" && n >= 4 && n <= 6 ? Math.floor(n) : 4);

/** Stops Escape (and with `withK` Ctrl/Cmd+K) before the page's own keys while `on`. */
export function useChxKeyStop(on: boolean, withK: boolean, onEscape?: () => void): void {
  // The listener exists only while on is true and is replaced when an argument changes, so
  // onEscape should be a stable function.
  useEffect(() => {
    if (!on) return;
    const h = (e: KeyboardEvent) => {
      // The physical key is tested as well as the character, so the shortcut is caught on a
      // Cyrillic layout, where that key types another letter.
      const k = withK && (e.ctrlKey || e.metaKey) && (e.code === "KeyK" || e.key.toLowerCase() === "k");
      if (e.key !== "Escape" && !k) return;
      e.preventDefault();
      // Stopping plain propagation would still let other listeners on window run; this stops those
      // as well.
      e.stopImmediatePropagation();
      if (e.key === "Escape") onEscape?.();
    };
    // Capturing on window puts this ahead of handlers deeper in the page. The removal must pass
    // the same true, or the listener would stay.
    window.addEventListener("keydown", h, true);
    return () => window.removeEventListener("keydown", h, true);
  }, [on, withK, onEscape]);
}

/**
 * Shows either the pad or the reset view. Digits are accepted only when a usable passcode record
 * is present; until then the pad is drawn but disabled, with the reason as its message.
 */
export function ChxLockScreen() {
  const s = useS();
  const code = chxCodeOf(s);
  const bad = chxBadRecord(code);
  const ready = !!code && !bad;
  // the private collection failed and nothing holds the passcode: say so, and offer to ask again
  const failed = !code && !chxPrivIn(s) && s.subErr?.priv !== undefined;
  const [view, setView] = useState<"pin" | "forgot">("pin");
  const [msg, setMsg] = useState<string | null>(null);
  const [shake, setShake] = useState(0);
  const [busy, setBusy] = useState(false);
  const [reset, setReset] = useState(0);
  const left = chxOutLeft();
  const due = chxResetAt(s);
  // Both the lock-out countdown and the hours until a reset come from the clock at render time, so
  // either one needs the tick.
  useChxTick(left > 0 || due != null);
  // No Escape handler is given, so the key is swallowed and the lock screen stays.
  useChxKeyStop(true, true);
  // the whole pad is typed from the keyboard, so the screen itself holds the focus: Enter submits
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, "self");
  // Without a code the length is a guess: 4 once the private collection is in, before that the
  // length cached for this account. A cached 6 draws six dots, and a missing value becomes 4.
  const len = chxLen(code ? code.n : chxPrivIn(s) ? 4 : chxRecOf(s.me).n);

  let pinMsg: ChxPinMsg;
  // The order is the priority. A missing or unusable record comes before a lock-out, which comes
  // before the last error, which comes before a pending reset. An error from an earlier try thus
  // can't cover the countdown.
  if (!code) pinMsg = failed ? { text: CHX_LOAD_FAILED, err: true } : { text: "Загрузка…" };
  else if (bad) pinMsg = { text: CHX_BAD_RECORD_TEXT, err: true };
  else if (left > 0) pinMsg = { text: chxOutText(left), err: true };
  else if (msg) pinMsg = { text: msg, err: true };
  else if (due != null) pinMsg = { text: `Запрошен сброс кода: он станет доступен ${chxWhen(due)}` };
  else pinMsg = { text: "Введите код-пароль" };

  const onDone = async (v: string) => {
    // The lock-out is read again at this moment, because left dates from the last render.
    if (!ready || chxOutLeft() > 0 || busy) return;
    setBusy(true);
    const r = await chxCheck(v);
    setBusy(false);
    // Clears the pad whatever the outcome, so the next try starts from no digits.
    setReset((x) => x + 1);
    if (r === true) {
      setMsg(null);
      chxUnlock();
      return;
    }
    setShake((x) => x + 1);
    // A try that starts a lock-out leaves no message of its own: the countdown takes its place,
    // and no outdated error reappears once it has run out.
    setMsg(typeof r === "string" ? r : chxOutStarted(r) ? null : chxWrongText(r));
  };

  // Rounded up and never below 1: 23 hours 10 minutes left reads as 24, and 5 minutes as 1. A null
  // due time also gives 1, but the note isn't shown then.
  const hours = Math.max(1, Math.ceil(((due ?? 0) - now()) / 3600000));
  return (
    <div ref={box} className="chx-lock" role="dialog" aria-modal="true" aria-label="Lumeka заблокирован" tabIndex={-1}>
      <div className="chx-lock-box">
        <span className="chx-lock-logo">
          <Logo size={76} />
          <span className="chx-lock-badge">
            <Icon n="lock" />
          </span>
        </span>
        {view === "pin" ? (
          <>
            <h1 className="chx-lock-title">Lumeka заблокирован</h1>
            <ChxPin
              dark
              len={len}
              onDone={onDone}
              disabled={!ready || left > 0}
              busy={busy}
              shake={shake}
              msg={pinMsg}
              resetKey={reset}
            />
            {failed && (
              <button type="button" className="btn primary" onClick={chxRetryPriv}>
                Повторить
              </button>
            )}
            <button type="button" className="chx-link" onClick={() => setView("forgot")}>
              Забыли код-пароль?
            </button>
          </>
        ) : (
          <div className="chx-forgot">
            <h1 className="chx-lock-title">Забыли код-пароль?</h1>
            <p>
              Код нельзя восстановить: Lumeka хранит только его хеш. Можно запросить сброс — он станет доступен через 24
              часа, чтобы посторонний не снял блокировку за минуту. Если вспомните код, просто введите его, и запрос
              отменится.
            </p>
            <p>После сброса код выключится, а скрытые чаты переместятся в архив.</p>
            {due == null ? (
              <button type="button" className="btn primary" disabled={!code} onClick={chxRequestReset}>
                Запросить сброс
              </button>
            ) : now() >= due ? (
              <button type="button" className="btn danger" onClick={chxResetNow}>
                Сбросить код-пароль
              </button>
            ) : (
              <p className="chx-note">
                Сброс станет доступен {chxWhen(due)}. Осталось {hours} {plural(hours, F_HOURS)}.
              </p>
            )}
            <button type="button" className="btn" onClick={() => setView("pin")}>
              Ввести код
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
