// The AI extras' set-up, run once when the page's script loads: the screens in their slots, the module's icons
// and the downloads probe.
import "./aixViews";
import { aixInitCaps } from "./aixCaps";

aixInitCaps();
