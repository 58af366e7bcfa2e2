// Where the screens' renderer (Preact, through its React compatibility layer) would behave otherwise than the
// React API the screens are written to, it is set here, once, before the first render.
import { options, type VNode } from "preact";

type Hooked = typeof options & { __c?: (root: VNode, queue: unknown[]) => void };
const hooked = options as Hooked;

// Effects run right after the commit that asked for them, before the browser paints or handles the next input,
// as React does after a click or a key: a key listener that a newly shown sheet adds in an effect is there for
// the very next key, and nothing typed in between is lost.
hooked.requestAnimationFrame = (flush) => queueMicrotask(flush);

// An element drawn with `autoFocus` takes the focus when it comes onto the page. The renderer only sets the
// attribute, which the browser honours once per page load, so each element that arrives with it is focused here,
// at the end of the commit that placed it: after the whole change is on the page and after its layout effects,
// so a dialog has remembered its opener (and its focus trap placed the focus) before the field takes it.
type Drawn = VNode<{ autoFocus?: unknown }> & { __e?: Node | null };
const autoFocused = new WeakSet<HTMLElement>();
const toFocus: HTMLElement[] = [];
const diffed = hooked.diffed;
hooked.diffed = (vnode) => {
  diffed?.(vnode);
  const el = (vnode as Drawn).__e;
  if (typeof vnode.type !== "string" || !(vnode as Drawn).props.autoFocus || !(el instanceof HTMLElement)) return;
  if (autoFocused.has(el)) return;
  autoFocused.add(el);
  toFocus.push(el);
};
const committed = hooked.__c;
hooked.__c = (root, queue) => {
  committed?.(root, queue);
  for (const el of toFocus.splice(0)) if (el.isConnected) el.focus();
};
