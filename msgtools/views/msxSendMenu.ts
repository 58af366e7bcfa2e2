// The send button's menu: send without sound, or later at a chosen time; opened by a long press or a right click.
import type { MouseEvent } from "react";
import { now } from "../../core/helpers";
import { type MenuItem, setS } from "../../core/state";
import { openMenu, type PressPoint, useLongPress } from "../../screens/gestures";
import { MSX_NOMENU, type MsxSendOpt, type UseMsxSendMenu } from "../msxSlots";

const LONG_MS = 900;
/** When the last long press on any send button of the page fired. */
let msxLongAt = Number.NEGATIVE_INFINITY;

type Where = { clientX?: number; clientY?: number; target?: EventTarget | null };

/** Opens the send menu at the send button (or at the event's point). */
export function msxSendMenu(e: Where, id: string, submit: (opt?: MsxSendOpt) => void): void {
  const items: MenuItem[] = [];
  if (id !== "saved") items.push({ icon: "bellOff", label: "Отправить без звука", onClick: () => submit({ sl: 1 }) });
  items.push({
    icon: "clock",
    label: "Отправить позже",
    onClick: () =>
      setS({
        modal: {
          kind: "msx-when",
          mode: "send",
          chat: id,
          onPick: (at: number, o?: { sl?: boolean }) => submit({ at, sl: o?.sl ? 1 : 0 }),
        },
      }),
  });
  const t = e.target as Element | null | undefined;
  const btn = t && typeof t.closest === "function" ? t.closest(".send") : null;
  let at: Where = e;
  if (btn) {
    const r = btn.getBoundingClientRect();
    at = { clientX: r.right - 250, clientY: r.top - 20 - 44 * items.length };
  }
  openMenu(at, items);
}

export const useMsxSendMenu: UseMsxSendMenu = (id, type, editing, hasText, submit) => {
  const lp = useLongPress((p: PressPoint) => {
    msxLongAt = now();
    if (hasText) msxSendMenu(p, id, submit);
  });
  if (type === "bot" || editing) return MSX_NOMENU;
  return {
    wasLong: () => now() - msxLongAt < LONG_MS,
    props: {
      onPointerDown: lp.onPointerDown,
      onPointerMove: lp.onPointerMove,
      onPointerUp: lp.onPointerUp,
      onPointerCancel: lp.onPointerCancel,
      onPointerLeave: lp.onPointerLeave,
      onContextMenu: (e: MouseEvent<HTMLElement>) => {
        e.preventDefault();
        if (hasText) msxSendMenu(e, id, submit);
      },
    },
  };
};
