// The check box of a message row in selection mode.
import { Icon } from "../../screens/icons";

export function MsxSelBox({ on }: { on: boolean }) {
  return (
    <span className="msx-box" aria-hidden="true">
      {on && <Icon n="check" />}
    </span>
  );
}
