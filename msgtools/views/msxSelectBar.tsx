// The selection bar that stands in for the composer while messages are picked.
import { chatMessages } from "../../core/buckets";
import { F_MSGS, pl } from "../../core/helpers";
import type { ChatDoc } from "../../core/layout";
import { useS } from "../../core/state";
import { Icon } from "../../screens/icons";
import { msxCanDel, msxCanFwd, msxCopySel, msxDeleteAsk, msxForwardSel, msxSelClear, msxSelecting } from "../msxSel";

/**
 * Draws nothing unless this chat is the one in selection mode and a selection record exists. Both
 * handlers and counts work from `list`, not from the raw picked ids.
 */
export function MsxSelectBar({ id, c }: { id: string; c?: ChatDoc | null; type?: string }) {
  const s = useS();
  if (!msxSelecting(id, s) || !s.msxSel) return null;
  const picked = new Set(s.msxSel.ids);
  // Picked ids are matched against the chat's present messages, so an id whose message is gone
  // drops out of the count, and the list follows the chat's order, not the order of picking.
  const list = (chatMessages(id, s)?.list ?? []).filter((m) => picked.has(m.id));
  const n = list.length;
  // `every` is true for an empty list, hence the `n > 0`. One message that may not be deleted
  // hides the button for the whole selection.
  const canDel = n > 0 && list.every((m) => msxCanDel(id, m, c, s));
  const fwd = list.filter(msxCanFwd);
  const act = (icon: string, label: string, onClick: () => void, disabled = false, danger = false) => (
    <button
      className={danger ? "msx-act danger" : "msx-act"}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon n={icon} />
      <span className="msx-act-label">{label}</span>
    </button>
  );
  return (
    <div className="msx-selbar" role="toolbar" aria-label="Выбранные сообщения">
      <div className="msx-selbar-in">
        <button className="msx-cancel" onClick={msxSelClear}>
          Отмена
        </button>
        <span className="msx-count" aria-live="polite">
          {n ? pl(n, F_MSGS) : "Выберите сообщения"}
        </span>
        {act("copy", "Копировать", () => msxCopySel(id, list), n === 0)}
        {act("forward", "Переслать", () => msxForwardSel(id, list, fwd), s.readOnly || !fwd.length)}
        {canDel && act("trash", "Удалить", () => msxDeleteAsk(id, list), false, true)}
      </div>
    </div>
  );
}
