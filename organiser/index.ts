// The chat organiser's public face: the hooks the core and the screens call. Only modules that build on the
// core alone are loaded from here; the screens reach the organiser's own screens through their slots.
export * from "./chxGhost";
export * from "./chxLock";
export * from "./chxRecords";
export * from "./chxSlots";
export * from "./chxTabs";
export * from "./chxTick";
