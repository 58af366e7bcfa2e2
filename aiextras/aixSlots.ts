// The AI extras' screens as the header, the info panel, the composer and the dialog host see them: slots that
// the module's views fill at the page's set-up (`aixRegisterViews`); until then every slot draws nothing.
import type { ComponentType, RefObject } from "react";
import { slots } from "../core/slots";
import type { AppState } from "../core/state";

type SheetProps = { m: NonNullable<AppState["modal"]>; close: () => void };

export interface AixToolsProps {
  type: string;
  text: string;
  setText: (text: string) => void;
  taRef: RefObject<HTMLTextAreaElement | null>;
}

export interface AixViews {
  AixRoleChip: ComponentType;
  AixRoleInfo: ComponentType;
  AixRoles: ComponentType<SheetProps>;
  AixTools: ComponentType<AixToolsProps>;
  AixExport: ComponentType<SheetProps>;
}

/** The AI extras' slots. */
export const AIX_SLOTS = slots<AixViews>();
export const aixRegisterViews = AIX_SLOTS.fill;
const draw = AIX_SLOTS.draw;

export function AixRoleChip() {
  return draw("AixRoleChip");
}
export function AixRoleInfo() {
  return draw("AixRoleInfo");
}
export function AixRoles(props: SheetProps) {
  return draw("AixRoles", props);
}
export function AixTools(props: AixToolsProps) {
  return draw("AixTools", props);
}
export function AixExport(props: SheetProps) {
  return draw("AixExport", props);
}
