// Page-load set-up of the organiser: imported for its effect by the page entry, before the start hook runs.
import { chxMount } from "./chxCodeSheet";
import { chxStart } from "./chxTick";
import { chxRegisterViews } from "./chxViews";

chxRegisterViews();
chxStart(chxMount);
