// The AI extras' screens as the header, the info panel, the composer and the dialog host see them. The core
// loads this module's index for `aixRules`, so the screens themselves (which build on the screen files) are not
// imported here: the page's set-up registers them (`aixRegisterViews`), and until then every slot draws nothing.
import { type ComponentType, createElement, type ReactNode, type RefObject } from "react";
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

/** The registered screens. */
export const AIX_VIEWS: Partial<AixViews> = {};

export function aixRegisterViews(v: Partial<AixViews>): void {
  Object.assign(AIX_VIEWS, v);
}

function draw<K extends keyof AixViews>(name: K, props: object = {}): ReactNode {
  const View = AIX_VIEWS[name] as ComponentType<object> | undefined;
  return View ? createElement(View, props) : null;
}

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
