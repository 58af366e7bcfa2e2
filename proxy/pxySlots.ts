// The proxy manager's screens as the frame, the settings, the message bubble and the dialog host see them:
// slots and a sheet table that the module's views fill at the page's set-up; until then they draw nothing.
import type { ComponentType } from "react";
import { type AppState, slots } from "../core";
import type { PxySheetProps } from "./pxyTypes";

export interface PxyViews {
  PxyCards: ComponentType<{ text: string; s: AppState }>;
  PxyDeadBanner: ComponentType;
  PxySettings: ComponentType;
  PxyHomeItem: ComponentType;
  PxyDataItem: ComponentType;
}

/** The proxy manager's slots. */
export const PXY_SLOTS = slots<PxyViews>();
const draw = PXY_SLOTS.draw;

export function PxyCards(props: { text: string; s: AppState }) {
  return draw("PxyCards", props);
}
export function PxyDeadBanner() {
  return draw("PxyDeadBanner");
}
export function PxySettings() {
  return draw("PxySettings");
}
export function PxyHomeItem() {
  return draw("PxyHomeItem");
}
export function PxyDataItem() {
  return draw("PxyDataItem");
}

/** Modal kind → sheet, looked up by the dialog host after its own table. */
export const PXY_MODALS: Record<string, ComponentType<PxySheetProps>> = {};
