// Registers the organiser's screens in their slots (page set-up, and the tests that draw them).
import { chxAddIcons } from "./chxIcons";
import { ChxLockScreen } from "./chxLockScreen";
import { ChxArchiveRow, ChxGhostDot, ChxGhostMark, ChxHeadIcons, ChxPane } from "./chxPanes";
import { ChxPrivacy, ChxSeenItem, ChxSetPane, ChxTabsItem } from "./chxSettings";
import { CHX_VIEWS } from "./chxSlots";

export function chxRegisterViews(): void {
  chxAddIcons();
  Object.assign(CHX_VIEWS, {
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
