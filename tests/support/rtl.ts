// The component tests' testing library: @testing-library/preact, with two things done as the React library does
// them. Unmounting runs inside act(): the renderer runs an unmounted component's effect clean-ups after the
// paint, so without it they would run at some later moment (in the middle of the next test, or never under fake
// timers). An async act() goes on settling while the work it started keeps resolving promises (a handler that
// awaits one store write after another), instead of stopping after the callback's own promise.
import { afterEach } from "vitest";
import {
  act as baseAct,
  cleanup as baseCleanup,
  render as baseRender,
  type RenderOptions,
  type RenderResult,
} from "@testing-library/preact/pure";
import type { ComponentChild } from "preact";

export * from "@testing-library/preact/pure";

const SETTLE_TICKS = 50;

export function act(cb: () => unknown): Promise<void> {
  let later = false;
  const done = baseAct(() => {
    const r = cb();
    later = !!r && typeof (r as PromiseLike<unknown>).then === "function";
    return r as void;
  });
  if (!later) return done;
  return done.then(() =>
    baseAct(async () => {
      for (let i = 0; i < SETTLE_TICKS; i++) await Promise.resolve();
    }),
  );
}

/** What `render` gives: the containers are the page's own elements. */
export type Drawn = RenderResult & { container: HTMLElement; baseElement: HTMLElement };

export function render(ui: ComponentChild, options?: Omit<RenderOptions, "queries">): Drawn {
  const drawn = baseRender(ui, options) as Drawn;
  const unmount = drawn.unmount;
  return { ...drawn, unmount: () => void act(() => unmount()) };
}

export function cleanup(): void {
  void act(() => baseCleanup());
}

afterEach(cleanup);
