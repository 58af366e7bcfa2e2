// Keyboard focus for what opens above the page: a dialog takes the focus, keeps Tab inside and gives the focus
// back when it closes; a menu moves between its items with the arrow keys and gives the focus back likewise.
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
} from "react";

const TABBABLE = [
  "a[href]",
  "button:not(:disabled)",
  'input:not(:disabled):not([type="hidden"])',
  "select:not(:disabled)",
  "textarea:not(:disabled)",
  "video[controls]",
  '[contenteditable="true"]',
  "[tabindex]",
].join(",");

const FIELD = 'input:not([type="checkbox"]):not([type="radio"]):not([type="range"]), textarea, select';

const shown = (el: HTMLElement) => (typeof el.checkVisibility === "function" ? el.checkVisibility() : true);

/** The elements inside `root` that Tab reaches, in document order. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el));
}

/**
 * Remembers what has the focus now; the function it returns gives the focus back there, or, when that element
 * has left the page meanwhile, to its nearest former ancestor that is still there and takes the focus. It does
 * so only while the focus is inside `from` or nowhere (on the page body, or on an element taken off the page),
 * so it never takes the focus from what has since taken it.
 */
function rememberFocus(): (from: HTMLElement | null) => void {
  const chain: HTMLElement[] = [];
  for (let n = document.activeElement; n instanceof HTMLElement && n !== document.body; n = n.parentElement)
    chain.push(n);
  return (from) => {
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected && !from?.contains(now)) return;
    const back = chain.find((el) => el.isConnected && (el.matches(TABBABLE) || el.hasAttribute("tabindex")));
    back?.focus({ preventScroll: true });
  };
}

/**
 * What had the focus when the calling screen came onto the page. Read while the page is being changed, after
 * whatever closed in the same change has given its focus back and before a field of the new screen takes the
 * focus by itself (`autoFocus`): so a dialog opened from a menu returns to the menu's opener, not to its own field.
 */
function useOpener() {
  const restore = useRef<ReturnType<typeof rememberFocus> | null>(null);
  useInsertionEffect(() => {
    restore.current = rememberFocus();
  }, []);
  return restore;
}

/** The open dialogs, newest last: only the newest keeps the focus. */
const traps: HTMLElement[] = [];

/**
 * A modal dialog's focus, for as long as the calling screen is mounted: on opening the dialog takes the focus
 * (its first field, else its first control outside `[data-focus-skip]`, else the dialog itself, which then
 * carries tabindex -1; with `initial` "self", the dialog itself), Tab and Shift+Tab go round inside it, and on
 * closing the focus goes back to what had it before.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, initial: "first" | "self" = "first"): void {
  const opener = useOpener();
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    traps.push(root);
    if (!root.contains(document.activeElement)) {
      const all = tabbables(root);
      const first =
        initial === "self"
          ? null
          : (all.find((el) => el.matches(FIELD)) ?? all.find((el) => !el.closest("[data-focus-skip]")));
      (first ?? root).focus({ preventScroll: true });
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab" || e.defaultPrevented || traps[traps.length - 1] !== root) return;
      const at = document.activeElement;
      const inside = !!at && root.contains(at);
      if (!inside && at && at !== document.body) return; // a menu opened above the dialog has it
      const all = tabbables(root);
      if (!all.length) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const i = inside && at instanceof HTMLElement ? all.indexOf(at) : -1;
      const next = e.shiftKey
        ? i <= 0
          ? all[all.length - 1]
          : null
        : i === -1 || i === all.length - 1
          ? all[0]
          : null;
      if (!next) return;
      e.preventDefault();
      next.focus();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      traps.splice(traps.indexOf(root), 1);
      opener.current?.(root);
    };
  }, []);
}

/** The items of a menu that the arrow keys move between: its enabled buttons, in order. */
const itemsOf = (root: HTMLElement) =>
  [
    ...root.querySelectorAll<HTMLElement>(
      "button:not(:disabled), [role='menuitem']:not(button):not([aria-disabled='true'])",
    ),
  ].filter(shown);

/**
 * A menu's keys, for as long as the calling screen is mounted: ArrowDown and ArrowRight go to the next item,
 * ArrowUp and ArrowLeft to the previous one (round at the ends), Home and End to the first and last, Enter and
 * Space choose (the item is a button), Escape and Tab close it through `close`. With `focusFirst` the first item
 * takes the focus on opening; on closing the focus goes back to what had it before. Returns the key handler for
 * the menu element.
 */
export function useMenuKeys(
  ref: RefObject<HTMLElement | null>,
  close: () => void,
  focusFirst = true,
): (e: ReactKeyboardEvent) => void {
  const closeRef = useRef(close);
  closeRef.current = close;
  const opener = useOpener();
  useLayoutEffect(() => {
    const root = ref.current;
    if (focusFirst && root) itemsOf(root)[0]?.focus({ preventScroll: true });
    return () => opener.current?.(root);
  }, []);
  return (e) => {
    const root = ref.current;
    if (!root || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === "Escape" || e.key === "Tab") {
      if (e.key === "Escape") e.preventDefault();
      e.stopPropagation();
      closeRef.current();
      return;
    }
    if (e.target instanceof HTMLElement && e.target.matches(FIELD)) return; // the field's own caret keys
    const all = itemsOf(root);
    const i = all.indexOf(document.activeElement as HTMLElement);
    const n = all.length;
    let to = -1;
    if (e.key === "ArrowDown" || e.key === "ArrowRight") to = (i + 1) % n;
    else if (e.key === "ArrowUp" || e.key === "ArrowLeft") to = i <= 0 ? n - 1 : i - 1;
    else if (e.key === "Home") to = 0;
    else if (e.key === "End") to = n - 1;
    if (to < 0 || !n) return;
    e.preventDefault();
    all[to].focus({ preventScroll: true });
  };
}
