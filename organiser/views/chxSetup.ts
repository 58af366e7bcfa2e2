// Page-load set-up of the organiser: its hooks in the core, its screens in their slots and its listeners.
// Imported for its effect by the page entry, before the start hook runs.

import { chxHooks } from "../chxHooks";
import { chxStart } from "../chxTick";
import { chxMount } from "./chxCodeSheet";
import { chxRegisterViews } from "./chxViews";

chxHooks();
chxRegisterViews();
chxStart(chxMount);
