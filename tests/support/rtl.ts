// The component tests' testing library: @testing-library/preact, with unmounting inside act() as the React
// library does it. The renderer runs an unmounted component's effect clean-ups after the paint, so without act()
// they would run at some later moment (in the middle of the next test, or never under fake timers).
import { afterEach } from "vitest";
import { act, cleanup as baseCleanup, render as baseRender } from "@testing-library/preact/pure";

export * from "@testing-library/preact/pure";

export function render(...args: Parameters<typeof baseRender>): ReturnType<typeof baseRender> {
  const drawn = baseRender(...args);
  const unmount = drawn.unmount;
  return { ...drawn, unmount: () => act(() => unmount()) };
}

export function cleanup(): void {
  act(() => baseCleanup());
}

afterEach(cleanup);
