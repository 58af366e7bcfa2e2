// Slots: the places where the screens draw a feature module's screen. A module's logic declares its slots (one
// drawer per view, drawing nothing while empty); the module's views fill them at the page's set-up. So the
// screens import only the module's logic, and the module's views may build on the screens.
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from "react";

export interface Slots<V extends object> {
  /** The views filled in so far. */
  readonly views: Partial<V>;
  fill(views: Partial<V>): void;
  /** Draws the view in slot `name` with `props`, or nothing while the slot is empty or its file is loading. */
  draw<K extends keyof V>(name: K, props?: object): ReactNode;
}

export function slots<V extends object>(): Slots<V> {
  const views: Partial<V> = {};
  return {
    views,
    fill: (v) => void Object.assign(views, v),
    draw(name, props = {}) {
      const View = views[name] as ComponentType<object> | undefined;
      return View ? createElement(Suspense, { fallback: null }, createElement(View, props)) : null;
    },
  };
}

/**
 * A view that is loaded with its file the first time it is drawn (inside a Suspense boundary, as every slot
 * is), so the page's first load does not carry it.
 */
export function lazyView<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<any> })) as M[K];
}
