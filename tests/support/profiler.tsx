// A test stand-in for React's <Profiler>, which the renderer's compatibility layer does not carry: `onRender` is
// called once for each commit in which any component under it drew (components that redraw on their own, as
// each store subscriber does, commit one by one). It listens on the renderer's hooks for a component's draw and
// for the end of a commit, the same hooks the renderer's own hooks package uses.
import { type ComponentChildren, options, type VNode } from "preact";

type Hooked = typeof options & { __r?: (v: VNode) => void; __c?: (v: VNode, queue: unknown[]) => void };
type Walk = VNode & { __?: Walk | null };

const hooked = options as Hooked;
const dirty = new Set<() => void>();

const beforeDraw = hooked.__r;
hooked.__r = (vnode) => {
  beforeDraw?.(vnode);
  for (let v: Walk | null | undefined = vnode as Walk; v; v = v.__)
    if (v.type === Profiler) dirty.add((v.props as unknown as { onRender: () => void }).onRender);
};

const afterCommit = hooked.__c;
hooked.__c = (vnode, queue) => {
  afterCommit?.(vnode, queue);
  const calls = [...dirty];
  dirty.clear();
  for (const onRender of calls) onRender();
};

export function Profiler(props: { id: string; onRender: () => void; children: ComponentChildren }) {
  return <>{props.children}</>;
}
