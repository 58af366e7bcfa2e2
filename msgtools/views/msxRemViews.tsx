// Reminder screens: the alert stack, the rows with their menu, the lists, the settings page and entry, and
// the sheet of one chat's reminders.

import { cx } from "../../core/helpers";
import { type AppState, setS, useS } from "../../core/state";
import { chatTitle } from "../../core/unread";
import { openMenu } from "../../screens/gestures";
import { ChatAva, Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { SetItem } from "../../screens/setitem";
import { type MsxRemEntry, msxLists } from "../msxPriv";
import {
  MSX_NOTE_REM,
  msxDropAlert,
  msxHid,
  msxJump,
  msxOpenRemPage,
  msxRemClear,
  msxRemDelete,
  msxRemPatch,
} from "../msxRem";
import { msxWhen } from "../msxTime";

/**
 * Stands in for the message preview wherever a reminder belongs to a hidden chat, in alerts and
 * rows alike.
 */
const HIDDEN_TEXT = "Текст скрыт — откроется после ввода кода-пароля";

/** The newest three reminder alerts, top right. */
export function MsxAlerts() {
  const s = useS();
  // The field may be absent from the state, which counts as no alerts. Only the last three are
  // drawn, but the rest stay in the state: of five alerts, 3, 4 and 5 show, and closing 5 brings 2
  // back into view.
  const list = s.msxAlerts ?? [];
  if (!list.length) return null;
  return (
    <div className="msx-alerts">
      {list.slice(-3).map((a) => {
        // Checked on each render, so an alert already on screen loses its title and preview when
        // its chat becomes hidden. The time stays visible.
        const hid = msxHid(a.chat, s);
        return (
          <div key={a.id} className="msx-alert" role="alert">
            <Icon n="msxAlarm" cls="msx-alert-ico" />
            <div className="msx-alert-body">
              <b className="msx-alert-title">Напоминание</b>
              <span className="msx-alert-where">
                {hid ? "Скрытый чат" : chatTitle(a.chat, s)} · {msxWhen(a.at)}
              </span>
              <span className="msx-alert-text">{hid ? HIDDEN_TEXT : a.pv || "Сообщение"}</span>
              <button
                className="msx-link"
                onClick={() => {
                  // The alert goes first, so it does not stay on screen over the message that was
                  // opened.
                  msxDropAlert(a.id);
                  msxJump(a.chat, a.mid);
                }}
              >
                Открыть сообщение
              </button>
            </div>
            <button className="icon-btn" aria-label="Закрыть напоминание" onClick={() => msxDropAlert(a.id)}>
              <Icon n="close" />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Takes no chat id, so nothing of the hidden chat can show through it. The default size equals
 * that of the ordinary avatar in a row, which keeps the rows aligned.
 */
export function MsxHidAva({ size = 42 }: { size?: number }) {
  return (
    <span className="ava msx-hid-ava" role="img" aria-label="Скрытый чат" style={{ width: size, height: size }}>
      <Icon n="shield" />
    </span>
  );
}

/** The menu of one reminder row. */
export function msxRemMenu(e: { clientX?: number; clientY?: number } | null, x: MsxRemEntry): void {
  // The field done holds the time at which the reminder rang and is empty while it is pending, so
  // it serves as both flag and date.
  const rung = !!x.done;
  openMenu(e, [
    { icon: "chats", label: "Открыть сообщение", onClick: () => msxJump(x.chat, x.mid) },
    {
      icon: "clock",
      label: rung ? "Напомнить снова" : "Изменить время",
      // One time picker serves both cases. A pending reminder passes its current time to it; a
      // rung one passes 0, since its old time has gone by.
      onClick: () =>
        setS({
          modal: {
            kind: "msx-when",
            mode: "remind",
            chat: x.chat,
            pv: x.pv,
            at: rung ? 0 : x.at,
            // Both fields must change together: the lists split on done, so a new time alone would
            // leave the reminder among the rung ones. The same entry is reused and no second one
            // is added.
            onPick: (at: number) => msxRemPatch(x, { at, done: null }),
          },
        }),
    },
    { icon: "trash", label: "Удалить", danger: true, onClick: () => msxRemDelete(x) },
  ]);
}

export function MsxRemRow({ x, s }: { x: MsxRemEntry; s: AppState }) {
  // Decides avatar, title and preview together, so a row never mixes hidden and open details of a
  // chat.
  const hid = msxHid(x.chat, s);
  return (
    <div className="msx-rem-row">
      <button className="msx-rem-main" onClick={() => msxJump(x.chat, x.mid)}>
        {hid ? <MsxHidAva /> : <ChatAva id={x.chat} size={42} />}
        <span className="msx-rem-text">
          <b className="msx-rem-title">{hid ? "Скрытый чат" : chatTitle(x.chat, s)}</b>
          <span className="msx-rem-pv">{hid ? HIDDEN_TEXT : x.pv || "Сообщение"}</span>
          <small className={cx("msx-rem-when", x.done && "muted")}>
            {x.done ? `Сработало ${msxWhen(x.done)}` : msxWhen(x.at)}
          </small>
        </span>
      </button>
      <button
        className="icon-btn"
        aria-label="Действия с напоминанием"
        onClick={(e) => {
          // The menu is placed by the button's lower left corner instead of the pointer, so it
          // opens in the same spot for a mouse click and a key press. A button with left 300 and
          // bottom 140 gives the point (300, 140).
          const b = e.currentTarget.getBoundingClientRect();
          msxRemMenu({ clientX: b.left, clientY: b.bottom }, x);
        }}
      >
        <Icon n="more" />
      </button>
    </div>
  );
}

/** The reminders of one chat, or of all chats: pending soonest first, then the rung ones, latest first. */
export function MsxRemList({ chat }: { chat?: string }) {
  const s = useS();
  // Leaving out chat means all chats. Rung reminders are kept here too, so the empty text appears
  // only when there are neither pending nor rung ones.
  const all = msxLists(s).rm.filter((r) => chat === undefined || r.chat === chat);
  if (!all.length)
    return (
      <div className="msx-empty">
        <Icon n="msxAlarm" />
        <b>{chat === undefined ? "Напоминаний пока нет" : "В этом чате нет напоминаний"}</b>
        <p>Нажмите на сообщение и выберите «Напомнить» — Lumeka напомнит о нём в нужное время.</p>
      </div>
    );
  // Keeps the order in which msxLists returns the entries; the "soonest first" order is not made
  // here.
  const pending = all.filter((r) => !r.done);
  // The filter returns a new array, so the sort does not reorder the state. An entry that rang at
  // 200 comes before one that rang at 100. The clear button passes exactly this array, so in one
  // chat's sheet it clears that chat's rung reminders and leaves those of other chats.
  const rung = all.filter((r) => r.done).sort((a, b) => (b.done ?? 0) - (a.done ?? 0));
  return (
    <div className="msx-rem-list">
      {pending.length > 0 && (
        <>
          <h3 className="msx-head">Предстоящие</h3>
          {pending.map((x) => (
            <MsxRemRow key={x.id} x={x} s={s} />
          ))}
        </>
      )}
      {rung.length > 0 && (
        <>
          <h3 className="msx-head">
            Сработавшие
            <button className="msx-link" onClick={() => msxRemClear(rung)}>
              Очистить
            </button>
          </h3>
          {rung.map((x) => (
            <MsxRemRow key={x.id} x={x} s={s} />
          ))}
        </>
      )}
    </div>
  );
}

/** The settings page "Напоминания". */
export function MsxReminders() {
  // The list gets no chat here, so this page covers the reminders of every chat.
  return (
    <div className="msx-rem-page">
      <p className="msx-note">
        Напоминания о сообщениях видите только вы. Нажмите на напоминание, чтобы открыть сообщение.
      </p>
      <MsxRemList />
      <p className="msx-note">{MSX_NOTE_REM}</p>
    </div>
  );
}

/** The entry on the settings home page. */
export function MsxRemItem({ go }: { go: (page: string) => void }) {
  const s = useS();
  // Counts pending reminders across all chats. Zero is passed on as undefined, so the entry gets
  // no value instead of a 0.
  const n = msxLists(s).rm.filter((r) => !r.done).length;
  return (
    <SetItem
      icon="msxAlarm"
      color="#f97316"
      title="Напоминания"
      sub="О каких сообщениях напомнить"
      value={n > 0 ? n : undefined}
      onClick={() => go("reminders")}
    />
  );
}

/** The sheet of one chat's reminders. */
export function MsxRemSheet({ m, close }: { m: { chat: string }; close: () => void }) {
  // Unlike the sheet of scheduled messages, this one does not close itself when its last entry
  // goes; the list's empty text takes its place, and the button below still leads to the reminders
  // of all chats.
  return (
    <Sheet
      title="Напоминания"
      close={close}
      foot={
        <button className="btn" onClick={msxOpenRemPage}>
          Все напоминания
        </button>
      }
    >
      <div className="dlg-body">
        <MsxRemList chat={m.chat} />
        <p className="dlg-hint">{MSX_NOTE_REM}</p>
      </div>
    </Sheet>
  );
}
