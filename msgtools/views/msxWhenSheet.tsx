// The time picker for sending later and for reminders: presets, or a date and time of the user's own.
import { useState } from "react";
import { hhmm, now, sameDay } from "../../core/helpers";
import { useS } from "../../core/state";
import { Icon } from "../../screens/icons";
import { Sheet, SwitchRow } from "../../screens/overlays";
import { MSX_NOTE_REM } from "../msxRem";
import { MSX_NOTE_SEND } from "../msxSched";
import { msxDateVal, msxParse, msxPreset, msxTimeErr, msxTimeVal, msxWhen } from "../msxTime";

export type MsxWhenMode = "send" | "remind";

/**
 * Each pair is a key for `msxPreset` and its label, in the order they are drawn. Keys with a
 * relative label (m20, h1, h3) are named again in `MsxWhen`, which shows the resulting clock time
 * beside them; a new relative preset has to be added there too.
 */
export const MSX_PRESETS: Readonly<Record<MsxWhenMode, readonly (readonly [string, string])[]>> = {
  send: [
    ["h1", "Через 1 час"],
    ["eve", "Сегодня в 20:00"],
    ["morn", "Завтра в 9:00"],
  ],
  remind: [
    ["m20", "Через 20 минут"],
    ["h1", "Через 1 час"],
    ["h3", "Через 3 часа"],
    ["morn", "Завтра в 9:00"],
  ],
};

const STEP = 5 * 60000;
const DAY = 86400000;

/** The time picker's modal record. */
export interface MsxWhenRecord {
  kind: "msx-when";
  mode: MsxWhenMode;
  chat: string;
  /**
   * Text quoted above the choices; nothing is drawn when it is empty or absent.
   */
  pv?: string;
  at?: number;
  /**
   * Called after the sheet has been closed. `sl` is the state of the silent switch and stays false
   * where that switch is not offered.
   */
  onPick: (at: number, opt: { sl: boolean }) => void;
}

/** Where the custom view starts: `at` when it lies ahead, else an hour from now, up to a whole 5 minutes. */
function msxWhenStart(at?: number): number {
  const t = now();
  if (typeof at === "number" && at > t) return at;
  // At 12:02 this gives 13:05, and at 12:00 exactly 13:00. A given `at` that lies ahead is
  // returned as it is, without rounding.
  return Math.ceil((t + 3600000) / STEP) * STEP;
}

/** The presets of a mode that still lie more than a minute ahead, with their times. */
function msxPresetsOf(mode: MsxWhenMode): { k: string; label: string; at: number }[] {
  const t = now();
  // The comparison is strict, so a preset exactly one minute ahead is dropped as well. The list is
  // built anew on each render and can shrink while the sheet is open.
  return MSX_PRESETS[mode].map(([k, label]) => ({ k, label, at: msxPreset(k) })).filter((p) => p.at > t + 60000);
}

/** The date and time fields of a chosen moment, from today on; Enter in the time field calls `onEnter`. */
export function MsxDateTime(p: {
  date: string;
  time: string;
  setDate: (v: string) => void;
  setTime: (v: string) => void;
  max?: string;
  onEnter?: () => void;
}) {
  const { onEnter } = p;
  return (
    <div className="msx-dt">
      <label className="dlg-field">
        <span className="dlg-label">Дата</span>
        <input
          className="dlg-input"
          type="date"
          value={p.date}
          min={msxDateVal(new Date(now()))}
          max={p.max}
          onChange={(e) => p.setDate(e.target.value)}
        />
      </label>
      <label className="dlg-field">
        <span className="dlg-label">Время</span>
        <input
          className="dlg-input"
          type="time"
          value={p.time}
          onChange={(e) => p.setTime(e.target.value)}
          onKeyDown={
            onEnter &&
            ((e) => {
              // Reached only when `onEnter` was given. `MsxWhen` leaves it out while the chosen
              // time has an error, so Enter cannot get past the disabled confirm button.
              if (e.key === "Enter") {
                e.preventDefault();
                onEnter();
              }
            })
          }
        />
      </label>
    </div>
  );
}

/**
 * A preset is picked with one click, while a custom time needs confirming. A preset's time is
 * worked out again at the click: if the sheet opened at 12:00 and "h1" is clicked at 12:10, the
 * result is counted from 12:10. The date and time live here rather than in `MsxDateTime`, so going
 * back to the presets and returning keeps what was entered.
 */
export function MsxWhen({ m, close }: { m: MsxWhenRecord; close: () => void }) {
  useS();
  const remind = m.mode === "remind";
  // Worked out on each render, but `useState` takes its initial value only from the first, so the
  // fields do not jump as time passes.
  const start = new Date(msxWhenStart(m.at));
  const [custom, setCustom] = useState(false);
  const [date, setDate] = useState(msxDateVal(start));
  const [time, setTime] = useState(msxTimeVal(start));
  const [sl, setSl] = useState(false);
  const at = msxParse(date, time);
  // Derived from the fields on each render. It drives the disabled button, the Enter key and the
  // hint together, so the three cannot disagree.
  const err = msxTimeErr(at);
  const pick = (t: number) => {
    // The close comes first, so anything `onPick` opens is opened after this sheet was told to
    // close.
    close();
    m.onPick(t, { sl });
  };
  // Sets the upper bound of the date field, 365 days on. A typed date can still exceed a field's
  // bound, so `msxTimeErr` has to judge the result as well.
  const today = new Date(now());
  // A reminder and a message to "saved" get no silent switch.
  const silent = !remind && m.chat !== "saved";
  return (
    <Sheet
      title={remind ? "Напомнить" : "Отправить позже"}
      close={close}
      foot={
        custom && (
          <>
            <button className="btn" onClick={() => setCustom(false)}>
              Назад
            </button>
            <button className="btn primary" disabled={!!err} onClick={() => pick(at)}>
              {remind ? "Напомнить" : "Запланировать"}
            </button>
          </>
        )
      }
    >
      <div className="dlg-body msx-when">
        {m.pv ? <blockquote className="msx-pv">{m.pv}</blockquote> : null}
        {!custom ? (
          <div className="msx-presets">
            {msxPresetsOf(remind ? "remind" : "send").map((p) => (
              <button key={p.k} className="msx-preset" onClick={() => pick(msxPreset(p.k))}>
                <Icon n="clock" cls="sm" />
                <span className="msx-preset-label">{p.label}</span>
                {p.k === "m20" || p.k === "h1" || p.k === "h3" ? (
                  <span className="msx-preset-time">
                    {sameDay(p.at, now()) ? "" : "завтра, "}
                    {hhmm(p.at)}
                  </span>
                ) : null}
              </button>
            ))}
            <button className="msx-preset" onClick={() => setCustom(true)}>
              <Icon n="edit" cls="sm" />
              <span className="msx-preset-label">Своё время</span>
            </button>
          </div>
        ) : (
          <>
            <MsxDateTime
              date={date}
              time={time}
              setDate={setDate}
              setTime={setTime}
              max={msxDateVal(new Date(today.getTime() + 365 * DAY))}
              onEnter={err ? undefined : () => pick(at)}
            />
            {err ? (
              <p className="dlg-err msx-hint">{err}</p>
            ) : (
              <p className="dlg-hint msx-hint">
                {remind ? "Напомню " : "Отправится "}
                {msxWhen(at)}
              </p>
            )}
          </>
        )}
        {silent && (
          <SwitchRow title="Без звука" sub="Получатели не услышат сигнал и не увидят уведомление" on={sl} set={setSl} />
        )}
        <p className="dlg-hint">{remind ? MSX_NOTE_REM : MSX_NOTE_SEND}</p>
      </div>
    </Sheet>
  );
}
