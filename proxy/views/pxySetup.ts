// The proxy manager's page set-up: its screens in their slots, and the browser's on-line and off-line
// listeners for the life of the page.
import { pxyListen } from "../pxyCheck";
import { pxyRegisterViews } from "./pxyViews";

pxyRegisterViews();
pxyListen();
