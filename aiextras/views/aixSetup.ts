// The AI extras' set-up, run once when the page's script loads: the assistant rules in the core's hooks, the
// screens in their slots, the module's icons and the downloads probe.
import "./aixViews";
import { setHooks } from "../../core/hooks";
import { aixInitCaps } from "../aixCaps";
import { aixRules } from "../aixRoles";

setHooks({ aixRules });
aixInitCaps();
