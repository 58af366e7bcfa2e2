// The chat organiser's public face: the hooks the core and the screens call, and its screens.
export * from "./chxCodeSheet";
export * from "./chxGhost";
export * from "./chxIcons";
export * from "./chxLock";
export * from "./chxLockScreen";
export * from "./chxPanes";
export * from "./chxPin";
export * from "./chxRecords";
export * from "./chxSettings";
export * from "./chxTabs";
export * from "./chxTick";
