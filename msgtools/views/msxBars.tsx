// A conversation's bars for its scheduled messages and reminders, and the sheet that lists and edits the
// scheduled messages of a chat.
import { useEffect, useRef, useState } from "react";
import { now } from "../../core/helpers";
import { setS, useS } from "../../core/state";
import { Icon } from "../../screens/icons";
import { fmt } from "../../screens/markup";
import { Sheet, SwitchRow } from "../../screens/overlays";
import { type MsxSchedEntry, msxLists } from "../msxPriv";
import { MSX_NOTE_SEND, msxSchedCancel, msxSchedNow, msxSchedSave } from "../msxSched";
import { msxDateVal, msxParse, msxTimeErr, msxTimeVal, msxWhen } from "../msxTime";
import { MsxDateTime } from "./msxWhenSheet";

/** The scheduled-messages and reminders bars of chat `id`. */
export function MsxChatBars({ id }: { id: string }) {
  // The whole state is read here, so the bars are redrawn whenever it changes. Nothing in the
  // component runs on a clock: wording that depends on now() is recomputed only at the next
  // redraw.
  const s = useS();
  const lists = msxLists(s);
  const sc = lists.sc.filter((x) => x.chat === id);
  // Reminders that have already rung carry a truthy done and are left out, so the count and the
  // nearest time speak only of those still to come. Both filters keep the order of msxLists, and
  // the bars rely on it: element 0 of each list is shown as the nearest one.
  const rm = lists.rm.filter((x) => x.chat === id && !x.done);
  if (!sc.length && !rm.length) return null;
  // With two bars sharing the row, the scheduled bar drops the second word of its title on mobile.
  const both = sc.length > 0 && rm.length > 0;
  let line: { text: string; err?: boolean } | null = null;
  if (sc.length) {
    // One line has to sum up the whole list, so a failure anywhere wins over the times. With an
    // entry due at 10:00 and a failed one at 12:00 the bar reports the failure, not 10:00. Without
    // failures, a first entry whose time has come reads as being sent, and otherwise its time is
    // shown.
    if (sc.some((x) => x.fail)) line = { text: "Есть неотправленные", err: true };
    else if (sc[0].at <= now()) line = { text: "Отправляется…" };
    else line = { text: `Ближайшее — ${msxWhen(sc[0].at)}` };
  }
  return (
    <div className={both ? "msx-bars both" : "msx-bars"}>
      {sc.length > 0 && line && (
        <button className="msx-bar" onClick={() => setS({ modal: { kind: "msx-sched", chat: id } })}>
          <Icon n="clock" cls="msx-bar-ico" />
          <span className="msx-bar-text">
            <b>
              Отложенные{both && s.mobile ? "" : " сообщения"} ({sc.length})
            </b>
            <small className={line.err ? "msx-err" : undefined}>{line.text}</small>
          </span>
          <Icon n="chevR" cls="sm" />
        </button>
      )}
      {rm.length > 0 && (
        <button className="msx-bar" onClick={() => setS({ modal: { kind: "msx-rem", chat: id } })}>
          <Icon n="msxAlarm" cls="msx-bar-ico" />
          <span className="msx-bar-text">
            <b>Напоминания ({rm.length})</b>
            <small>Ближайшее — {msxWhen(rm[0].at)}</small>
          </span>
          <Icon n="chevR" cls="sm" />
        </button>
      )}
    </div>
  );
}

/** The sheet of a chat's scheduled messages; it closes itself once its last entry is gone. */
export function MsxSchedList({ m, close }: { m: { chat: string }; close: () => void }) {
  const s = useS();
  const list = msxLists(s).sc.filter((x) => x.chat === m.chat);
  // Holds the id of the entry being edited, so at most one card is an editor at a time; opening
  // another replaces it.
  const [editing, setEditing] = useState<string | null>(null);
  // Remembers whether the sheet has ever had an entry to show. Without it, a sheet opened on an
  // empty list would close at once instead of showing its empty text.
  const shown = useRef(false);
  if (list.length) shown.current = true;
  const empty = !list.length;
  // Closing changes state outside this component, so it waits for the effect instead of happening
  // while rendering. It fires when the list goes from filled to empty, for example after the last
  // entry is cancelled.
  useEffect(() => {
    if (empty && shown.current) close();
  }, [empty, close]);
  // Read once per render so that every card is compared with the same moment.
  const t = now();
  return (
    <Sheet title="Отложенные сообщения" close={close} wide>
      <div className="dlg-body msx-sched">
        {empty && <p className="dlg-empty">Здесь нет отложенных сообщений.</p>}
        {list.map((x) =>
          editing === x.id ? (
            <MsxSchedEdit key={x.id} x={x} chat={m.chat} onDone={() => setEditing(null)} />
          ) : (
            <div key={x.id} className="msx-card">
              <div className={x.fail ? "msx-card-status msx-err" : "msx-card-status"}>
                <Icon n={x.fail ? "info" : "clock"} cls="sm" />
                {x.fail ? "Не отправлено" : x.at <= t ? "Отправляется…" : `Отправится ${msxWhen(x.at)}`}
                {x.m.sl ? " · без звука" : ""}
              </div>
              {x.m.rp && <div className="msx-card-rp">Ответ: {x.m.rp.t || "сообщение"}</div>}
              <div className="msx-card-text">{fmt(x.m.t ?? "")}</div>
              {x.fail && <p className="dlg-err">{x.fail}</p>}
              <div className="msx-card-acts">
                <button className="btn" onClick={() => msxSchedNow(x)}>
                  {x.fail ? "Повторить" : "Отправить сейчас"}
                </button>
                {!x.fail && (
                  <button className="btn" onClick={() => setEditing(x.id)}>
                    Изменить
                  </button>
                )}
                <button className="btn danger" onClick={() => void msxSchedCancel(x)}>
                  Отменить
                </button>
              </div>
            </div>
          ),
        )}
        <p className="dlg-hint">{MSX_NOTE_SEND}</p>
      </div>
    </Sheet>
  );
}

/** The editor of one scheduled entry: text, date, time and the silent switch. */
export function MsxSchedEdit({ x, chat, onDone }: { x: MsxSchedEntry; chat: string; onDone: () => void }) {
  // The suggested time is at least five minutes ahead. An entry due at 12:00 and opened at 11:58
  // starts at 12:03, while one due at 12:30 keeps its time. The initialiser runs only on mount, so
  // the suggestion does not creep forward with each redraw.
  const [start] = useState(() => new Date(Math.max(x.at, now() + 5 * 60000)));
  const [text, setText] = useState(x.m.t ?? "");
  // Seeded from the entry and sent back on saving even in the "saved" chat, where the switch is
  // not drawn, so the entry's own setting is carried through there.
  const [sl, setSl] = useState(!!x.m.sl);
  const [date, setDate] = useState(msxDateVal(start));
  const [time, setTime] = useState(msxTimeVal(start));
  const [busy, setBusy] = useState(false);
  // The fields are the only source of the time: it is parsed again on each render, and the same
  // value feeds the check, the hint and the save.
  const at = msxParse(date, time);
  // An empty text is reported before a bad time, so one message shows at a time. Text made only of
  // spaces counts as empty.
  const err = !text.trim() ? "Введите текст сообщения" : msxTimeErr(at);
  // The editor stays open with the typed text when the change could not be stored.
  const save = async () => {
    if (err || busy) return;
    setBusy(true);
    const r = await msxSchedSave(x, at, text, sl);
    // Any result but "error" closes the editor. After an error busy is lifted so that the button
    // works again.
    if (r !== "error") onDone();
    else setBusy(false);
  };
  return (
    <div className="msx-card msx-edit">
      <label className="dlg-field">
        <span className="dlg-label">Текст</span>
        <textarea
          className="dlg-input"
          rows={3}
          maxLength={4000}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <MsxDateTime date={date} time={time} setDate={setDate} setTime={setTime} />
      {err ? <p className="dlg-err">{err}</p> : <p className="dlg-hint">Отправится {msxWhen(at)}</p>}
      {chat !== "saved" && <SwitchRow title="Без звука" on={sl} set={setSl} />}
      <div className="msx-card-acts">
        <button className="btn" onClick={onDone}>
          Отмена
        </button>
        <button className="btn primary" disabled={!!err || busy} onClick={() => void save()}>
          Сохранить
        </button>
      </div>
    </div>
  );
}
