// Puts the proxy manager's screens in their slots and its sheets in the dialog table (page set-up, and the
// tests that draw them).
import { PXY_MODALS, PXY_SLOTS } from "../pxySlots";
import { PxyEdit } from "./pxyEdit";
import { PxyInfo } from "./pxyInfo";
import { PxyDataItem, PxyDeadBanner, PxyHomeItem, PxySettings } from "./pxySettings";
import { PxyCards, PxySend } from "./pxyShare";

export function pxyRegisterViews(): void {
  PXY_SLOTS.fill({ PxyCards, PxyDeadBanner, PxySettings, PxyHomeItem, PxyDataItem });
  Object.assign(PXY_MODALS, { "pxy-edit": PxyEdit, "pxy-info": PxyInfo, "pxy-send": PxySend });
}
