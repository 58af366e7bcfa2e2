// Long press for touch and pen, opening context menus, and the chat-list side's menus: new chat and chat row,
// with the confirmation before leaving a group or channel. The menu is drawn and closed by the overlay host.
import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import {
  chatTitle,
  isMember,
  isMuted,
  leaveChat,
  type MenuItem,
  markRead,
  NEWS,
  own,
  prefs,
  S,
  setPrefs,
  setS,
  toggleMute,
  togglePin,
  unreadOf,
} from "../core";
import { chxMenu } from "../organiser";

export interface PressPoint {
  clientX: number;
  clientY: number;
  target: EventTarget | null;
}

type PE = Pick<ReactPointerEvent, "pointerType" | "clientX" | "clientY" | "target">;

/**
 * Long press of `ms` (default 480) by touch or pen; a mouse never fires it. Movement of more than 10 px cancels.
 * `wasLong()` tells whether the last press fired; the flag is cleared by the next press of any kind and once a
 * click has read it, so a long press never swallows a later click.
 */
export function useLongPress(cb: (p: PressPoint) => void, ms = 480) {
  const r = useRef({ timer: null as ReturnType<typeof setTimeout> | null, x: 0, y: 0, long: false, cb });
  r.current.cb = cb;
  const cancel = () => {
    const st = r.current;
    if (st.timer != null) clearTimeout(st.timer);
    st.timer = null;
  };
  const handlers = useRef({
    onPointerDown(e: PE) {
      const st = r.current;
      st.long = false;
      if (e.pointerType === "mouse") return;
      cancel();
      st.x = e.clientX;
      st.y = e.clientY;
      const copy: PressPoint = { clientX: e.clientX, clientY: e.clientY, target: e.target };
      st.timer = setTimeout(() => {
        st.timer = null;
        st.long = true;
        st.cb(copy);
      }, ms);
    },
    onPointerMove(e: PE) {
      const st = r.current;
      if (st.timer != null && Math.hypot(e.clientX - st.x, e.clientY - st.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    wasLong() {
      const st = r.current;
      const v = st.long;
      st.long = false;
      return v;
    },
  });
  return handlers.current;
}

type PointLike = { clientX?: number; clientY?: number } | null | undefined;

/** A click made with the keyboard (Enter or Space on a button): it has no pointer, only the control pressed. */
function keyboardClickOn(e: unknown): Element | null {
  const ev = e as { type?: unknown; detail?: unknown; currentTarget?: unknown } | null | undefined;
  return ev?.type === "click" && ev.detail === 0 && ev.currentTarget instanceof Element ? ev.currentTarget : null;
}

/**
 * Opens a menu at the pointer of `e` (under the control pressed, for a click made with the keyboard; the window
 * centre without either); false or absent entries are dropped.
 */
export function openMenu(
  e: PointLike,
  items: readonly (MenuItem | false | null | undefined)[],
  extra: Record<string, unknown> = {},
): void {
  const key = keyboardClickOn(e)?.getBoundingClientRect();
  const at = key ? { clientX: key.left, clientY: key.bottom + 4 } : e;
  const has = at && typeof at.clientX === "number" && typeof at.clientY === "number";
  const x = has ? (at.clientX as number) : window.innerWidth / 2;
  const y = has ? (at.clientY as number) : window.innerHeight / 2;
  setS({ menu: { x, y, items: items.filter(Boolean) as MenuItem[], ...extra } });
}

/** The new-chat menu, under the button that asked for it (or at the given point). */
export function openNewMenu(e: (PointLike & { currentTarget?: EventTarget | null }) | null): void {
  const el = e?.currentTarget as Element | null | undefined;
  let at: PointLike = e;
  if (el && typeof el.getBoundingClientRect === "function") {
    const b = el.getBoundingClientRect();
    at = { clientX: b.left, clientY: b.bottom + 6 };
  }
  const modal = (kind: string) => () => setS({ modal: { kind } });
  openMenu(at, [
    { icon: "user", label: "Новое сообщение", onClick: modal("new-dm") },
    { icon: "users", label: "Создать группу", onClick: modal("new-group") },
    { icon: "megaphone", label: "Создать канал", onClick: modal("new-channel") },
    { icon: "circlePlus", label: "Новая история", onClick: modal("story-new") },
  ]);
}

/** The menu of a chat-list row. */
export function rowMenu(e: PointLike, id: string): void {
  const s = S();
  const c = own(s.chats, id);
  const pinned = (prefs(s).pins ?? []).includes(id);
  const muted = isMuted(id, s);
  openMenu(e, [
    { icon: "pin", label: pinned ? "Открепить" : "Закрепить", onClick: () => togglePin(id) },
    {
      icon: muted ? "bell" : "bellOff",
      label: muted ? "Включить уведомления" : "Выключить уведомления",
      onClick: () => toggleMute(id),
    },
    unreadOf(id, s) > 0 && {
      icon: "dcheck",
      label: "Отметить как прочитанное",
      onClick: () => (id === "news" ? setPrefs({ newsRead: NEWS.length }) : markRead(id)),
    },
    ...chxMenu(id, s),
    !!c &&
      c.type !== "dm" &&
      !!s.me &&
      isMember(c, s.me) && {
        icon: "logout",
        label: c.type === "channel" ? "Покинуть канал" : "Покинуть группу",
        danger: true,
        onClick: () => confirmLeave(id),
      },
  ]);
}

/** The confirmation before leaving a group or channel. */
export function confirmLeave(id: string): void {
  const c = S().chats?.[id];
  const ch = c?.type === "channel";
  setS({
    modal: {
      kind: "confirm",
      title: ch ? "Покинуть канал?" : "Покинуть группу?",
      text: `Вы перестанете получать сообщения из «${chatTitle(id)}».`,
      ok: "Покинуть",
      danger: true,
      onOk: () => leaveChat(id),
    },
  });
}
