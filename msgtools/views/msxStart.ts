// The message tools' page set-up, imported by the page entry for its effect: the module's screens in their
// slots, and its listeners started with the page script.
import { msxSetup } from "../msxSetup";
import { msxRegisterViews } from "./msxViews";

msxRegisterViews();
msxSetup();
