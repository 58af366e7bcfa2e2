// The proxy manager's page set-up: the browser's on-line and off-line listeners, for the life of the page.
import { pxyListen } from "./pxyCheck";

pxyListen();
