// Page-load set-up of the organiser: imported for its effect by the page entry, before the start hook runs.
import { chxMount } from "./chxCodeSheet";
import { chxAddIcons } from "./chxIcons";
import { chxStart } from "./chxTick";

chxAddIcons();
chxStart(chxMount);
