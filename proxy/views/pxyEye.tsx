// The eye button beside a secret (a password or an MTProto secret) that shows or hides it.
import { Icon } from "../../screens/icons";

/** The eye button that shows or hides a secret. */
export function PxyEye({ what, show: [shown, setShown] }: { what: string; show: [boolean, (on: boolean) => void] }) {
  return (
    <button
      className="icon-btn"
      aria-label={`${shown ? "Скрыть" : "Показать"}: ${what}`}
      aria-pressed={shown}
      onClick={() => setShown(!shown)}
    >
      <Icon n="eye" cls="sm" />
    </button>
  );
}
