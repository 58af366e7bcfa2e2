// Registers the organiser's screens in their slots (page set-up, and the tests that draw them).

import { CHX_SLOTS } from "../chxSlots";
import { chxAddIcons } from "./chxIcons";
import { ChxLockScreen } from "./chxLockScreen";
import { ChxArchiveRow, ChxGhostDot, ChxGhostMark, ChxHeadIcons, ChxPane } from "./chxPanes";
import { ChxPrivacy, ChxSeenItem, ChxSetPane, ChxTabsItem } from "./chxSettings";

export function chxRegisterViews(): void {
  chxAddIcons();
  CHX_SLOTS.fill({
    ChxLockScreen,
    ChxGhostDot,
    ChxPane,
    ChxSetPane,
    ChxHeadIcons,
    ChxArchiveRow,
    ChxTabsItem,
    ChxGhostMark,
    ChxSeenItem,
    ChxPrivacy,
  });
}
