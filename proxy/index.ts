// The proxy manager's public face: its records and operations, and the slots where the core's screens draw
// its screens. The page entry runs ./views/pxySetup, which fills the slots and starts the network listeners.
export * from "./pxyCheck";
export * from "./pxyLinks";
export * from "./pxyRecord";
export * from "./pxySlots";
export type { PxySheetProps } from "./pxyTypes";
