// Proxy manager hooks. The core and the screens call these at fixed points; until the proxy manager is built
// it reports no dropped subscriptions and adds no rows, cards or sheets.
import type { ComponentType } from "react";
import { type AppState, S } from "../core/state";

export type PxySheetProps = { m: NonNullable<AppState["modal"]>; close: () => void };

/** Modal kind → sheet, looked up by the dialog host after its own table. */
export const PXY_MODALS: Readonly<Record<string, ComponentType<PxySheetProps>>> = Object.freeze({});

/** The keys of the live subscriptions the server dropped ("chat" for the open chat). */
export function pxyDead(_s: AppState = S()): string[] {
  return [];
}

// Screens

export function PxyDeadBanner(): null {
  return null;
}

export function PxySettings(): null {
  return null;
}

export function PxyHomeItem(): null {
  return null;
}

export function PxyDataItem(): null {
  return null;
}

export function PxyCards(_props: { text: string; s: AppState }): null {
  return null;
}
