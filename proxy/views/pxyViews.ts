// Puts the proxy manager's screens in their slots and its sheets in the dialog table (page set-up, and the
// tests that draw them). The proxy cards under a message load with the conversation; the settings page and the
// sheets with their files when first drawn.
import { lazyView } from "../../core";
import { PXY_MODALS, PXY_SLOTS } from "../pxySlots";

const settings = () => import("./pxySettings");
const share = () => import("./pxyShare");

export function pxyRegisterViews(): void {
  PXY_SLOTS.fill({
    PxyCards: lazyView(share, "PxyCards", "conversation"),
    PxyDeadBanner: lazyView(settings, "PxyDeadBanner"),
    PxySettings: lazyView(settings, "PxySettings", "settings"),
    PxyHomeItem: lazyView(settings, "PxyHomeItem", "settings"),
    PxyDataItem: lazyView(settings, "PxyDataItem", "settings"),
  });
  Object.assign(PXY_MODALS, {
    "pxy-edit": lazyView(() => import("./pxyEdit"), "PxyEdit"),
    "pxy-info": lazyView(() => import("./pxyInfo"), "PxyInfo"),
    "pxy-send": lazyView(share, "PxySend"),
  });
}
