// Registers the organiser's screens in their slots (page set-up, and the tests that draw them); the settings
// pages' parts load with their file when first drawn.

import { lazyView } from "../../core";
import { CHX_SLOTS } from "../chxSlots";
import { chxAddIcons } from "./chxIcons";
import { ChxLockScreen } from "./chxLockScreen";
import { ChxArchiveRow, ChxGhostDot, ChxGhostMark, ChxHeadIcons, ChxPane } from "./chxPanes";

const settings = () => import("./chxSettings");

export function chxRegisterViews(): void {
  chxAddIcons();
  CHX_SLOTS.fill({
    ChxLockScreen,
    ChxGhostDot,
    ChxPane,
    ChxSetPane: lazyView(settings, "ChxSetPane", "settings"),
    ChxHeadIcons,
    ChxArchiveRow,
    ChxTabsItem: lazyView(settings, "ChxTabsItem", "settings"),
    ChxGhostMark,
    ChxSeenItem: lazyView(settings, "ChxSeenItem", "settings"),
    ChxPrivacy: lazyView(settings, "ChxPrivacy", "settings"),
  });
}
