// The component tests' testing library: @testing-library/preact, with unmounting and async act() done as the
// React library does them. Unmounting runs inside act(): the renderer runs an unmounted component's effect
// clean-ups after the paint, so without it they would run at some later moment (in the middle of the next test,
// or never under fake timers). An async act() goes on settling while the work it started keeps resolving promises
// (a handler that awaits one store write after another), instead of stopping after the callback's own promise.
import {
  act as baseAct,
  cleanup as baseCleanup,
  fireEvent as baseFire,
  render as baseRender,
  type RenderOptions,
  type RenderResult,
} from "@testing-library/preact/pure";
import type { ComponentChild } from "preact";
import { afterEach } from "vitest";

export * from "@testing-library/preact/pure";

const SETTLE_TICKS = 50;

const textField = (el: unknown) =>
  el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !/^(file|checkbox|radio)$/.test(el.type));

/**
 * The library's fireEvent, with `change` on a text field fired as `input`: the compatibility layer listens for
 * `input` where the screens write React's onChange, and the library maps it only when the layer loaded after it.
 */
export const fireEvent: typeof baseFire = Object.assign((...args: Parameters<typeof baseFire>) => baseFire(...args), {
  ...baseFire,
  change: (el: Document | Node | Element | Window, init?: object) =>
    textField(el) ? baseFire.input(el, init) : baseFire.change(el, init),
});

export function act(cb: () => unknown): Promise<void> {
  let later = false;
  const done = baseAct(() => {
    const r = cb();
    later = !!r && typeof (r as PromiseLike<unknown>).then === "function";
    return r as Promise<void> | undefined;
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
