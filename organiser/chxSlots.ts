// The organiser's screens as the frame, the chat list and the settings see them: slots that the organiser's
// views fill at the page's set-up (`chxRegisterViews`); until then every slot draws nothing.
import type { ComponentType } from "react";
import { type PersonDoc, slots } from "../core";

export interface ChxViews {
  ChxLockScreen: ComponentType;
  ChxGhostDot: ComponentType;
  ChxPane: ComponentType;
  ChxSetPane: ComponentType;
  ChxHeadIcons: ComponentType<{ ghost?: boolean }>;
  ChxArchiveRow: ComponentType;
  ChxTabsItem: ComponentType;
  ChxGhostMark: ComponentType;
  ChxSeenItem: ComponentType<{ p?: PersonDoc | null }>;
  ChxPrivacy: ComponentType;
}

/** The organiser's slots. */
export const CHX_SLOTS = slots<ChxViews>();
const draw = CHX_SLOTS.draw;

export function ChxLockScreen() {
  return draw("ChxLockScreen");
}
export function ChxGhostDot() {
  return draw("ChxGhostDot");
}
export function ChxPane() {
  return draw("ChxPane");
}
export function ChxSetPane() {
  return draw("ChxSetPane");
}
export function ChxHeadIcons(props: { ghost?: boolean }) {
  return draw("ChxHeadIcons", props);
}
export function ChxArchiveRow() {
  return draw("ChxArchiveRow");
}
export function ChxTabsItem() {
  return draw("ChxTabsItem");
}
export function ChxGhostMark() {
  return draw("ChxGhostMark");
}
export function ChxSeenItem(props: { p?: PersonDoc | null }) {
  return draw("ChxSeenItem", props);
}
export function ChxPrivacy() {
  return draw("ChxPrivacy");
}

/** The organiser's settings pages, with their titles and parent pages. */
export const CHX_PAGES: Record<string, { title: string; parent: string | null }> = {
  "chx-tabs": { title: "Папки и вкладки", parent: null },
  "chx-code": { title: "Код-пароль", parent: "privacy" },
};

export function chxOwnsPage(p: string | null | undefined): boolean {
  return !!p && Object.hasOwn(CHX_PAGES, p);
}
