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

/** A region boundary: it catches a render error and waits for a view whose file is still loading. */
type Guard = ComponentType<{ name: string; children?: ReactNode }>;

// What each drawn view stands inside, so that a module's view that fails to draw fails alone; the screens put
// their region boundary in (`setSlotGuard`), and until then a view stands on its own.
let guard: Guard | null = null;

export function setSlotGuard(g: Guard): void {
  guard = g;
}

export function slots<V extends object>(): Slots<V> {
  const views: Partial<V> = {};
  return {
    views,
    fill: (v) => void Object.assign(views, v),
    draw(name, props = {}) {
      const View = views[name] as ComponentType<object> | undefined;
      if (!View) return null;
      // The guard is also the region's Suspense boundary, so a view's file that fails to load fails there too.
      const el = createElement(View, props);
      return guard ? createElement(guard, { name: String(name) }, el) : createElement(Suspense, { fallback: null }, el);
    },
  };
}

/** Loaders of the lazy views that belong with a screen of the core's (by name: "settings"). */
const GROUPS = new Map<string, (() => Promise<unknown>)[]>();

/**
 * A view that is loaded with its file the first time it is drawn (inside a Suspense boundary, as every slot
 * is), so the page's first load does not carry it. A view of `group` is also loaded by `loadViews(group)`, which
 * the screen it belongs in awaits before it first draws, so that screen shows whole, not part by part.
 */
export function lazyView<M, K extends keyof M>(load: () => Promise<M>, name: K, group?: string): M[K] {
  let loaded: ComponentType<any> | null = null;
  const get = async () => (loaded = (await load())[name] as ComponentType<any>);
  const Lazy = lazy(async () => ({ default: await get() }));
  if (group) GROUPS.set(group, [...(GROUPS.get(group) ?? []), get]);
  return ((props: object) => createElement(loaded ?? Lazy, props)) as M[K];
}

/** Loads every lazy view of `group`; resolves once all are in (a failed file leaves its view to fail alone). */
export async function loadViews(group: string): Promise<void> {
  await Promise.allSettled((GROUPS.get(group) ?? []).map((get) => get()));
}

/** A screen loaded with its file the first time it is drawn, together with the views of `group` drawn in it. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, group: string): M[K] {
  return lazyView(async () => (await Promise.all([load(), loadViews(group)]))[0], name);
}
