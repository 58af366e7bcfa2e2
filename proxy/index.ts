// The proxy manager's public face: the hooks the core and the screens call at fixed points, and the module's
// records and operations. The page entry runs ./pxySetup for the network listeners.
import type { ComponentType } from "react";
import { PxyEdit } from "./pxyEdit";
import { PxyInfo } from "./pxyInfo";
import { PxySend } from "./pxyShare";
import type { PxySheetProps } from "./pxyTypes";

export * from "./pxyCheck";
export * from "./pxyEdit";
export * from "./pxyGuides";
export * from "./pxyInfo";
export * from "./pxyLinks";
export * from "./pxyRecord";
export * from "./pxySettings";
export * from "./pxyShare";
export type { PxySheetProps } from "./pxyTypes";

/** Modal kind → sheet, looked up by the dialog host after its own table. */
export const PXY_MODALS: Readonly<Record<string, ComponentType<PxySheetProps>>> = Object.freeze({
  "pxy-edit": PxyEdit,
  "pxy-info": PxyInfo,
  "pxy-send": PxySend,
});
