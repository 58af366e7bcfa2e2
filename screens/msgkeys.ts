// The message list from the keyboard: one tab stop for the whole list, the arrow keys from message to message,
// and the message's actions menu on Enter, the context-menu key or Shift+F10. The message that holds the tab
// stop is kept by id, and moves go by index in the chat's message list, so they do not depend on which rows
// are drawn: the list is asked to bring the next row into view, and that row then takes the focus.
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Message } from "../core";
import { tabbables } from "./focus";
import { msgMenu } from "./msgmenu";

/** A message the keys stop at: every message with a bubble (a service line has no actions). */
const stopsAt = (m: Message) => m.k !== "sys";

/** The message `dir` (1 down, −1 up) steps from the one at `from` (−1: from the newest), or null at an end. */
export function stepMsg(list: readonly Message[], from: number, dir: 1 | -1): Message | null {
  for (let i = from < 0 ? list.length - 1 : from + dir; i >= 0 && i < list.length; i += dir)
    if (stopsAt(list[i])) return list[i];
  return null;
}

/**
 * The message holding the tab stop: the chosen one while it is in the list; after it went away, the one now at
 * its place (or the last before it); with none chosen, the newest.
 */
export function stopMsg(list: readonly Message[], id: string | null, at: number): Message | null {
  if (id) {
    const i = list.findIndex((m) => m.id === id);
    if (i >= 0) return list[i];
    for (let j = Math.min(at, list.length - 1); j >= 0; j--) if (stopsAt(list[j])) return list[j];
    return stepMsg(list, Math.min(at, list.length - 1), 1);
  }
  return stepMsg(list, -1, -1);
}

/** Whether a key on a message opens its actions menu. */
const opensMenu = (e: ReactKeyboardEvent) =>
  e.key === "Enter" || e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey);

const rowSel = (id: string) => `.row[data-id="${CSS.escape(id)}"]`;

/** The focus shown by the keyboard (not a pointer's); where the page cannot tell, taken as the keyboard's. */
function byKeyboard(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return true;
  }
}

export interface MsgKeysOpts {
  /** The list's scroll area, which holds the rows. */
  box: RefObject<HTMLElement | null>;
  /** The chat's messages, oldest first, all of them (not only the drawn ones). */
  list: readonly Message[];
  chatId: string;
  type: string | null;
  /** Brings a message's row into view, drawing it when needed, and gives it (null when it cannot). */
  reveal: (id: string) => Promise<HTMLElement | null>;
}

/**
 * The list's keyboard. Returns the id of the message that holds the tab stop (its row carries tabindex 0, every
 * other row −1) and the key handler for the scroll area; it follows the focus inside the scroll area itself.
 */
export function useMsgKeys({ box, list, chatId, type, reveal }: MsgKeysOpts) {
  const [chosen, setChosen] = useState<string | null>(null);
  const at = useRef(-1);
  const inside = useRef(false);
  const stop = stopMsg(list, chosen, at.current);
  if (stop) at.current = list.indexOf(stop);

  const focusRow = (id: string) =>
    void reveal(id).then((row) => {
      if (row?.isConnected) row.focus({ preventScroll: true });
    });

  // The focused row went away (its message was deleted): the message now at its place takes the focus. The
  // page may still name the removed row as focused until it next draws, so a focus off the page counts as lost.
  useLayoutEffect(() => {
    const now = document.activeElement;
    if (!inside.current || (now && now !== document.body && now.isConnected) || !stop) return;
    box.current?.querySelector<HTMLElement>(rowSel(stop.id))?.focus({ preventScroll: true });
  });

  const onKeyDown = (e: ReactKeyboardEvent<HTMLElement>) => {
    const t = e.target as HTMLElement;
    const row = t.closest<HTMLElement>(".row[data-id]");
    const el = box.current;
    if (!row || !el || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === "Tab") return leave(e, el, row);
    if (t !== row) return; // a control inside the message keeps its own keys
    const i = list.findIndex((m) => m.id === row.dataset.id);
    if (i < 0) return;
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      const next = stepMsg(list, i, e.key === "ArrowDown" ? 1 : -1);
      if (!next) return;
      setChosen(next.id);
      focusRow(next.id);
    } else if (opensMenu(e)) {
      // prevented, so that the key does not also press the menu's first item once it has the focus
      e.preventDefault();
      const b = (row.querySelector(".bubble") ?? row).getBoundingClientRect();
      msgMenu({ clientX: b.left, clientY: b.bottom }, chatId, list[i], type);
    }
  };

  // Native listeners: the focus also moves while the page is being changed (a closing menu or dialog gives it
  // back), and those moves must count too.
  const cur = useRef({ stop, focusRow });
  cur.current = { stop, focusRow };
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onIn = (e: FocusEvent) => {
      inside.current = true;
      const { stop, focusRow } = cur.current;
      const t = e.target as HTMLElement;
      if (!stop) return;
      const row = t.closest<HTMLElement>(".row[data-id]");
      if (row && t === row) {
        // a row focused by a click or by the keys becomes the tab stop
        if (row.dataset.id && row.dataset.id !== stop.id) setChosen(row.dataset.id);
        return;
      }
      // The keyboard brings the focus to the list itself (it is given back there when its row went away) or,
      // by Tab from outside, to a control of another message: the message holding the tab stop takes it. A
      // pointer's focus stays where it was put.
      const from = e.relatedTarget as Node | null;
      const fromOutside = !from || !el.contains(from);
      if ((t === el || (row && row.dataset.id !== stop.id && fromOutside)) && byKeyboard(t)) focusRow(stop.id);
    };
    const onOut = (e: FocusEvent) => {
      const to = e.relatedTarget as Node | null;
      if (to && !el.contains(to)) inside.current = false;
      else if (!to) {
        // focus given up to the page: a row still on it was left on purpose, a row taken off it was deleted
        const t = e.target as Node;
        queueMicrotask(() => {
          if (t.isConnected) inside.current = false;
        });
      }
    };
    el.addEventListener("focusin", onIn);
    el.addEventListener("focusout", onOut);
    return () => {
      el.removeEventListener("focusin", onIn);
      el.removeEventListener("focusout", onOut);
    };
  }, []);

  return { stop: stop?.id ?? null, onKeyDown };
}

/**
 * Tab and Shift+Tab leave the list from the message holding the focus, instead of going on through the
 * controls of every other message: forward past its last control to what follows the list, backward from the
 * message itself to what precedes it.
 */
function leave(e: ReactKeyboardEvent, el: HTMLElement, row: HTMLElement) {
  const t = e.target as HTMLElement;
  const own = tabbables(row).filter((x) => x !== row);
  const atEnd = e.shiftKey ? t === row : own.length === 0 ? t === row : t === own[own.length - 1];
  if (!atEnd) return;
  const all = tabbables(document.body);
  const out = e.shiftKey
    ? all
        .filter((x) => x.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING && !x.closest(".row[data-id]"))
        .pop()
    : all.find((x) => el.compareDocumentPosition(x) & Node.DOCUMENT_POSITION_FOLLOWING && !el.contains(x));
  if (!out) return;
  e.preventDefault();
  out.focus();
}
