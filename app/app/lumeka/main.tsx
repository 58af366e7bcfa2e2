// The messenger page's script: fonts and style sheet, then the start hook. The feature modules' set-up runs with
// their imports; the screens' first render and boot's later steps come after the whole script has run.
import "@lumeka-text-font/text-font.css";
import "@fontsource/jetbrains-mono/400.css";
import "./style.css";
import { startHook } from "../../../screens/start";
import "../../../organiser/views/chxSetup";
import "../../../msgtools/views/msxStart";
import "../../../proxy/views/pxySetup";
import "../../../aiextras/views/aixSetup";

startHook();
