// The page entry imports this file for its effect: the message tools' listeners start with the page script.
import { msxSetup } from "./msxSetup";

msxSetup();
