// The organiser's screens in the chat-list side: the archive row, the archive and hidden panes, the head
// buttons and the ghost marks.
import { chatTitle, now, plural, setS, unreadOf, useS, type WordForms } from "../../core";
import { ChatRow } from "../../screens/chatlist";
import { OfflineBanner } from "../../screens/frame";
import { Icon } from "../../screens/icons";
import { chxGhostAny } from "../chxGhost";
import { chxCancelReset, chxLockNow, chxResetAt, chxWhen } from "../chxLock";
import { chxHasCode } from "../chxRecords";
import { chxArchList, chxHiddenList, chxOpenHidden } from "../chxTabs";

/**
 * The Russian forms that go with 1, 2 and 5: 1 чат, 2 чата, 5 чатов.
 */
const F_CHATS: WordForms = ["чат", "чата", "чатов"];
const GHOST_ON = "Режим призрака включён";

/** A reset request that is pending, shown on the open page so that the user can withdraw it. */
export function ChxResetNote() {
  const s = useS();
  // No due time means no request, so nothing is drawn. A request whose time has come keeps the
  // note, with other wording, and can still be withdrawn.
  const due = chxResetAt(s);
  if (due == null) return null;
  return (
    <div className="chx-reset-note" role="status">
      <p>
        {due > now()
          ? `Запрошен сброс кода-пароля: он станет доступен ${chxWhen(due)}.`
          : "Запрошен сброс кода-пароля: он уже доступен."}{" "}
        Если это были не вы, отмените запрос.
      </p>
      <button type="button" className="btn" onClick={() => chxCancelReset()}>
        Отменить сброс
      </button>
    </div>
  );
}

/** Atop the chat list: a pending reset request, then the archive row. */
export function ChxArchiveRow() {
  return (
    <>
      <ChxResetNote />
      <ArchiveRow />
    </>
  );
}

/**
 * One row stands for all archived chats and opens their pane. An empty archive gives no row.
 */
function ArchiveRow() {
  const s = useS();
  const list = chxArchList(s);
  if (!list.length) return null;
  // Unread messages are summed over the whole archive, not just over the four chats named in the
  // row.
  const sum = list.reduce((n, x) => n + unreadOf(x.id, s), 0);
  const count = `${list.length} ${plural(list.length, F_CHATS)}`;
  // Four titles at most. The count beside them still covers the full list, so six chats read as 6
  // чатов with four names.
  const names = list
    .slice(0, 4)
    .map((x) => chatTitle(x.id, s))
    .join(", ");
  // With no unread messages the last part is false and is filtered out, which avoids a dangling
  // comma. The label gives the exact sum, while the visible badge stops at 999+: 1200 is read out
  // in full.
  const label = ["Архив", count, names, sum > 0 && `непрочитанных: ${sum}`].filter(Boolean).join(", ");
  return (
    <button
      type="button"
      className="chat-row chx-arch-row"
      aria-label={label}
      onClick={() => setS({ chxPane: "archive" })}
    >
      <span className="ava chx-arch-ava" style={{ width: 54, height: 54 }} role="img" aria-label="Архив">
        <Icon n="chxArchive" />
      </span>
      <span className="cr-body">
        <span className="cr-top">
          <span className="cr-title">Архив</span>
          <span className="cr-meta">
            <span className="cr-time">{count}</span>
          </span>
        </span>
        <span className="cr-bot">
          <span className="cr-prev">{names}</span>
          {sum > 0 && (
            <span className="cr-badge muted" aria-label={`Непрочитанных: ${sum}`}>
              {sum > 999 ? "999+" : sum}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * The back button and the optional lock button share one action, clearing chxPane, which puts the
 * pane away.
 */
function PaneHead({ title, lock }: { title: string; lock?: boolean }) {
  const leave = () => setS({ chxPane: null });
  return (
    <div className="pane-head">
      <button type="button" className="icon-btn" aria-label="Назад" onClick={leave}>
        <Icon n="back" />
      </button>
      <h2 className="pane-title">{title}</h2>
      {lock && (
        <button type="button" className="icon-btn" aria-label="Спрятать скрытые чаты" title="Спрятать" onClick={leave}>
          <Icon n="lock" />
        </button>
      )}
    </div>
  );
}

/**
 * One component serves both panes. Whatever chxPane holds other than "hidden" is drawn as the
 * archive, so the caller must render it only while a pane is chosen.
 */
export function ChxPane() {
  const s = useS();
  const hidden = s.chxPane === "hidden";
  // This check has to stay ahead of the list below. The pane name alone doesn't reveal hidden
  // chats: chxHidOK must be set too, which the code sheet does after a right code. Until then the
  // pane offers only a button to enter it.
  if (hidden && !s.chxHidOK)
    return (
      <div className="chats-pane chx-pane">
        <PaneHead title="Скрытые чаты" />
        <div className="cl-empty chx-empty">
          <Icon n="lock" cls="lg" />
          <p>Скрытые чаты открываются по коду-паролю.</p>
          <button type="button" className="btn primary" onClick={chxOpenHidden}>
            Ввести код
          </button>
        </div>
      </div>
    );
  // Both lists have items with an id and a pin, so the same rows serve either. A pin of 0 or more
  // marks a chat as pinned, so position 0 counts and a negative number means not pinned.
  const list = hidden ? chxHiddenList(s) : chxArchList(s);
  return (
    <div className="chats-pane chx-pane">
      <PaneHead title={hidden ? "Скрытые чаты" : "Архив"} lock={hidden} />
      <OfflineBanner />
      <div className="pane-scroll">
        <p className="chx-note">
          {hidden
            ? "Эти чаты не видны в списке, поиске и счётчиках, а уведомления от них не показываются. Чтобы вернуть чат, откройте его меню и выберите «Показать чат»."
            : "Чаты без звука остаются в архиве. Остальные вернутся в общий список, как только придёт новое сообщение."}
        </p>
        <div className="chat-list">
          {list.map((x) => (
            <ChatRow key={x.id} id={x.id} pinned={x.pin >= 0} />
          ))}
          {!list.length && (
            <div className="cl-empty">
              <Icon n={hidden ? "chxEyeOff" : "chxArchive"} cls="lg" />
              <p>{hidden ? "Скрытых чатов нет. В меню чата выберите «Скрыть чат»." : "В архиве пусто."}</p>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Sets the tab and the settings page in one update, so the settings never appear on another page
 * first. The ghost buttons below share it.
 */
const toPrivacy = () => setS({ tab: "settings", setPage: "privacy" });

/**
 * The two buttons are independent. The ghost one needs both the caller's ghost prop and ghost mode
 * in use, while the lock one appears whenever a passcode exists.
 */
export function ChxHeadIcons({ ghost }: { ghost?: boolean }) {
  const s = useS();
  const g = !!ghost && chxGhostAny(s);
  const code = chxHasCode(s);
  // With neither button to show, nothing is rendered, not even an empty fragment with two false
  // parts.
  if (!g && !code) return null;
  return (
    <>
      {g && (
        <button
          type="button"
          className="icon-btn chx-ghost-btn"
          aria-label={GHOST_ON}
          title={GHOST_ON}
          onClick={toPrivacy}
        >
          <Icon n="chxGhost" />
        </button>
      )}
      {code && (
        <button
          type="button"
          className="icon-btn"
          aria-label="Заблокировать Lumeka"
          title="Заблокировать сейчас"
          onClick={chxLockNow}
        >
          <Icon n="lock" />
        </button>
      )}
    </>
  );
}

/**
 * The small clickable form of the ghost sign: it follows the same condition as the head button but
 * needs no prop, and leads to the same settings page.
 */
export function ChxGhostMark() {
  const s = useS();
  if (!chxGhostAny(s)) return null;
  return (
    <button type="button" className="chx-ghost-mark" aria-label={GHOST_ON} title={GHOST_ON} onClick={toPrivacy}>
      <Icon n="chxGhost" cls="xs" />
    </button>
  );
}

/**
 * The same sign without an action. Since it is a span and not a button, it can sit inside another
 * clickable element; the img role and the label let a screen reader announce it.
 */
export function ChxGhostDot() {
  const s = useS();
  if (!chxGhostAny(s)) return null;
  return (
    <span className="chx-ghost-dot" role="img" aria-label={GHOST_ON} title={GHOST_ON}>
      <Icon n="chxGhost" cls="xs" />
    </span>
  );
}
