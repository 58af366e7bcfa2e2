// The PIN pad shared by the lock screen and the code sheet, and the countdown re-render hook.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { cx } from "../../core";
import { Icon } from "../../screens/icons";

/** Renders the calling screen again every 500 ms while `on` holds. */
export function useChxTick(on: boolean): void {
  // The count itself is thrown away; a new number on each tick is what makes React render again.
  const [, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (!on) return;
    const t = setInterval(bump, 500);
    return () => clearInterval(t);
  }, [on]);
}

export interface ChxPinMsg {
  text: string;
  err?: boolean;
}

export interface ChxPinProps {
  /** A fixed number of digits; none for a free length between `min` and `max`. */
  len?: number;
  onDone: (code: string) => void;
  disabled?: boolean;
  busy?: boolean;
  shake?: number;
  msg?: ChxPinMsg | null;
  resetKey?: unknown;
  dark?: boolean;
  active?: boolean;
  min?: number;
  max?: number;
}

/**
 * Matches the physical key, for presses whose character is not a digit: Shift+1 may give "!" with
 * the code `Digit1`, and the numpad without Num Lock gives names such as "Insert".
 */
const DIGIT_CODE = /^(?:Digit|Numpad)([0-9])$/;

/** The digit a key press yields, or null. */
function chxKeyDigit(e: Pick<KeyboardEvent, "key" | "code">): string | null {
  if (/^[0-9]$/.test(e.key)) return e.key;
  const m = DIGIT_CODE.exec(e.code || "");
  return m ? m[1] : null;
}

export function ChxPin({
  len,
  onDone,
  disabled,
  busy,
  shake = 0,
  msg,
  resetKey,
  dark,
  active = true,
  min = 4,
  max = 6,
}: ChxPinProps) {
  const [value, setValue] = useState("");
  // The ref holds the entry for the handlers and the state draws it. Two keys pressed before the
  // next render both read the ref, so the second extends the first instead of replacing it.
  const val = useRef("");
  const done = useRef(onDone);
  // Refreshed on each render, so a submission delayed by the timer calls the newest handler and
  // not the one from the render that started it.
  done.current = onDone;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The length at which the entry submits by itself and takes no more digits.
  const full = len ?? max;
  const locked = !!disabled || !!busy;

  const put = (v: string) => {
    val.current = v;
    setValue(v);
  };
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Emptied in the same commit that shows the new step, so no key typed right after it lands in the old value.
  useLayoutEffect(() => {
    // The pending timer goes first: a code completed less than 90 ms before the reset would
    // otherwise be delivered to the new step.
    clearTimer();
    put("");
  }, [resetKey]);
  // Cancels a pending submission on unmount. The first render's `clearTimer` is good enough here,
  // as it touches nothing but the ref.
  useEffect(() => clearTimer, []);

  const ops = useRef({ add: (_d: string) => {}, erase: () => {}, submit: () => {} });
  // Replaced on each render so that the window listener, which is subscribed once per `active`
  // change, still works with the current `locked`, `full` and `min`.
  ops.current = {
    add(d) {
      if (locked || val.current.length >= full) return;
      const v = val.current + d;
      put(v);
      if (v.length === full) {
        clearTimer();
        // The pause leaves time to draw the last dot. Erasing within it cancels the submission.
        timer.current = setTimeout(() => {
          timer.current = null;
          done.current(v);
        }, 90);
      }
    },
    erase() {
      if (locked || !val.current) return;
      clearTimer();
      put(val.current.slice(0, -1));
    },
    submit() {
      // A fixed length has no manual submission. For a free one the code is sent at once and the
      // digits stay until `resetKey` changes.
      if (locked || len != null || val.current.length < min) return;
      done.current(val.current);
    },
  };

  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const d = chxKeyDigit(e);
      if (d == null && e.key !== "Backspace" && e.key !== "Enter") return;
      // The focused button gets its own click from Enter; handling the key here too would submit
      // twice.
      if (e.key === "Enter" && d == null && document.activeElement instanceof HTMLButtonElement) return;
      // This happens before the operation looks at `locked`, so digits typed into a disabled or
      // busy pad are swallowed as well.
      e.preventDefault();
      e.stopImmediatePropagation();
      if (d != null) ops.current.add(d);
      else if (e.key === "Backspace") ops.current.erase();
      else ops.current.submit();
    };
    // Capturing on the window runs ahead of handlers deeper in the page, which is how digits are
    // kept out of a focused text field. Removal must pass the same flag.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [active]);

  // With the defaults a free length shows 4 dots for up to three digits, 5 for four, and 6 for
  // five or six, since `max` caps the row.
  const dots = len ?? Math.min(max, Math.max(min, value.length + 1));
  return (
    <div className={cx("chx-pin", dark && "dark")}>
      <div
        key={shake}
        className={cx("chx-dots", shake > 0 && "shake", busy && "busy")}
        role="img"
        aria-label={`Введено цифр: ${value.length}`}
      >
        {Array.from({ length: dots }, (_, i) => (
          <span
            key={i}
            className={cx("chx-dot", i < value.length && "on", len == null && i >= 4 && i >= value.length && "faint")}
          />
        ))}
      </div>
      <p className={cx("chx-msg", msg?.err && "err")} aria-live="polite">
        {msg?.text || "\u00a0"}
      </p>
      {/* the digits come from the keyboard too, so a dialog opening on the pad does not start on a key */}
      <div className="chx-keys" data-focus-skip>
        {["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((d) => (
          <button key={d} type="button" className="chx-key" disabled={locked} onClick={() => ops.current.add(d)}>
            {d}
          </button>
        ))}
        <span className="chx-key-gap" />
        <button type="button" className="chx-key" disabled={locked} onClick={() => ops.current.add("0")}>
          0
        </button>
        <button
          type="button"
          className="chx-key chx-erase"
          aria-label="Стереть"
          disabled={locked || !value}
          onClick={() => ops.current.erase()}
        >
          <Icon n="chxBksp" />
        </button>
      </div>
      {len == null && (
        <button
          type="button"
          className="btn primary chx-next"
          disabled={locked || value.length < min}
          onClick={() => ops.current.submit()}
        >
          Далее
        </button>
      )}
    </div>
  );
}
