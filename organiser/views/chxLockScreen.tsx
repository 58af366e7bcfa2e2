// The lock screen: everything the App shows while the app is locked.
import { useEffect, useState } from "react";
import { now, plural, useS, type WordForms } from "../../core";
import { Icon, Logo } from "../../screens/icons";
import {
  chxFail,
  chxOutLeft,
  chxOutStarted,
  chxOutText,
  chxReqOf,
  chxRequestReset,
  chxResetDue,
  chxResetNow,
  chxUnlock,
  chxVerify,
  chxWhen,
  chxWrongText,
} from "../chxLock";
import { CHX_RESET_MS, chxCodeOf, chxPrivIn, chxRecOf } from "../chxRecords";
import { ChxPin, type ChxPinMsg, useChxTick } from "./chxPin";

const F_HOURS: WordForms = ["час", "часа", "часов"];

/** A passcode length the pad can draw: 4 to 6, else 4. */
export const chxLen = (n: unknown): number => (typeof n === "number" && n >= 4 && n <= 6 ? Math.floor(n) : 4);

/** Stops Escape (and with `withK` Ctrl/Cmd+K) before the page's own keys while `on`. */
export function useChxKeyStop(on: boolean, withK: boolean, onEscape?: () => void): void {
  useEffect(() => {
    if (!on) return;
    const h = (e: KeyboardEvent) => {
      const k = withK && (e.ctrlKey || e.metaKey) && (e.code === "KeyK" || e.key.toLowerCase() === "k");
      if (e.key !== "Escape" && !k) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === "Escape") onEscape?.();
    };
    window.addEventListener("keydown", h, true);
    return () => window.removeEventListener("keydown", h, true);
  }, [on, withK, onEscape]);
}

export function ChxLockScreen() {
  const s = useS();
  const code = chxCodeOf(s);
  const ready = chxPrivIn(s) && !!code;
  const [view, setView] = useState<"pin" | "forgot">("pin");
  const [msg, setMsg] = useState<string | null>(null);
  const [shake, setShake] = useState(0);
  const [busy, setBusy] = useState(false);
  const [reset, setReset] = useState(0);
  const left = chxOutLeft();
  const rq = chxReqOf(code);
  useChxTick(left > 0 || rq != null);
  useChxKeyStop(true, true);
  const len = chxLen(code ? code.n : chxPrivIn(s) ? 4 : chxRecOf(s.me).n);
  const due = rq != null ? rq + CHX_RESET_MS : 0;

  let pinMsg: ChxPinMsg;
  if (!ready) pinMsg = { text: "Загрузка…" };
  else if (left > 0) pinMsg = { text: chxOutText(left), err: true };
  else if (msg) pinMsg = { text: msg, err: true };
  else if (rq != null) pinMsg = { text: `Запрошен сброс кода: он станет доступен ${chxWhen(due)}` };
  else pinMsg = { text: "Введите код-пароль" };

  const onDone = async (v: string) => {
    if (!ready || chxOutLeft() > 0 || busy) return;
    setBusy(true);
    const ok = await chxVerify(v);
    setBusy(false);
    setReset((x) => x + 1);
    if (ok) {
      setMsg(null);
      chxUnlock();
      return;
    }
    const t = chxFail();
    setShake((x) => x + 1);
    setMsg(chxOutStarted(t) ? null : chxWrongText(t));
  };

  const hours = Math.max(1, Math.ceil((due - now()) / 3600000));
  return (
    <div className="chx-lock" role="dialog" aria-modal="true" aria-label="Lumeka заблокирован">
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
            {rq == null ? (
              <button type="button" className="btn primary" disabled={!ready} onClick={chxRequestReset}>
                Запросить сброс
              </button>
            ) : chxResetDue(s) ? (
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
