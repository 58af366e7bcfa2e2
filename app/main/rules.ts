// What the window may show: navigation, pop-ups and failed loads, decided from plain inputs.
import { APP_ORIGIN } from "./config";
import type { Mode } from "./state";
import { inApp, originOf, parse } from "./urls";

export type NavDecision =
  | { kind: "allow" }
  | { kind: "block" }
  | { kind: "choose"; mode: Mode }
  /** Blocked in the window and handed to the system browser (which drops schemes it may not take). */
  | { kind: "external" };

const CHOOSE = /\/__choose\/(cloud|local)$/;

/**
 * The rule for a navigation that the page at `from` starts towards `target`. The start screen's choices count
 * only when they come from the app's own pages.
 */
export function navigation(target: string, from: string, mode: Mode | null, cloudUrl: string): NavDecision {
  const u = parse(target);
  if (!u) return { kind: "block" };
  if (u.protocol === "app:") {
    const m = CHOOSE.exec(u.pathname);
    if (!m) return { kind: "allow" };
    return originOf(from) === APP_ORIGIN ? { kind: "choose", mode: m[1] as Mode } : { kind: "block" };
  }
  if (mode === "cloud" && (u.protocol === "http:" || u.protocol === "https:") && inApp(u, cloudUrl))
    return { kind: "allow" };
  return { kind: "external" };
}

/** Whether a failed load sends the window back to the start screen. */
export function failBack(code: number, url: string, mainFrame: boolean): boolean {
  if (!mainFrame || code === -3) return false;
  const u = parse(url);
  return !!u && u.protocol !== "app:";
}

/** Whether saved bounds overlap any display, so that their position may be used again. */
export function onSomeDisplay(
  b: { x: number; y: number; width: number; height: number },
  areas: { x: number; y: number; width: number; height: number }[],
): boolean {
  return areas.some(
    (a) =>
      Math.min(b.x + b.width, a.x + a.width) > Math.max(b.x, a.x) &&
      Math.min(b.y + b.height, a.y + a.height) > Math.max(b.y, a.y),
  );
}
