// The organiser's answers to the core's hooks, put in at the page's set-up.
import { setHooks } from "../core";
import { chxGhostRead, chxNoTyping, chxPresence, chxReadsOf, chxSeenOk } from "./chxGhost";
import { chxArchived, chxGuardOpen, chxHidUnlocked, chxInFolder, chxIsHidden, chxPrune } from "./chxTabs";

export function chxHooks(): void {
  setHooks({
    chxPrune,
    chxInFolder,
    chxArchived,
    chxIsHidden,
    chxHidUnlocked,
    chxGuardOpen,
    chxReadsOf,
    chxGhostRead,
    chxSeenOk,
    chxNoTyping,
    chxPresence,
  });
}
