// Everything that floats above the frame: the context menu, the dialog host with its table of kinds, the photo
// and story viewer slots, the notices, and the dialog frame `Sheet` every dialog is drawn in.

import { type ComponentType, type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import { AixExport, AixRoles } from "../aiextras";
import {
  type AppState,
  chatTitle,
  cx,
  firstName,
  lazyView,
  type MenuState,
  nameOf,
  openChat,
  own,
  QUICK_REACTS,
  setS,
  toggleReaction,
  useS,
} from "../core";
import { PXY_MODALS } from "../proxy";
import { useFocusTrap, useMenuKeys } from "./focus";
import { Guard } from "./guard";
import { ChatAva, Icon } from "./icons";
import { Toggle } from "./setitem";

/**
 * The record without its null case: dialogs are mounted only while a modal is set, so they need no
 * check for an absent one.
 */
export type ModalRecord = NonNullable<AppState["modal"]>;
export interface SheetProps {
  m: ModalRecord;
  close: () => void;
}

// Each dialog reads its own fields of the modal record; the table holds them under the one host signature.
// Dialogs, the photo viewer and the stories load with their files when first opened.
const chatDialogs = () => import("./chatdialogs");
/**
 * One loader serves several table entries. A repeated import() of the same module gives the
 * already loaded one, so opening a second dialog from it fetches nothing new.
 */
const msgDialogs = () => import("./msgdialogs");
const lightbox = () => import("./lightbox");
const stories = () => import("./stories");
/**
 * The cast drops each dialog's own prop type, so the compiler no longer checks that a dialog's
 * fields match the modal record. `keyof M` still checks that the export name exists.
 */
const dlg = <M,>(load: () => Promise<M>, name: keyof M) => lazyView(load, name) as ComponentType<SheetProps>;
/**
 * The two viewers skip `dlg` because Overlays mounts them with no props, neither a record nor a
 * close function.
 */
const Lightbox = lazyView(lightbox, "Lightbox");
const StoryViewer = lazyView(stories, "StoryViewer");

/** Dialog kind → dialog, looked up before the proxy manager's table. */
export const MODALS: Readonly<Record<string, ComponentType<SheetProps>>> = {
  "new-dm": dlg(chatDialogs, "NewDM"),
  "new-group": dlg(chatDialogs, "NewGroup"),
  "new-channel": dlg(chatDialogs, "NewChannel"),
  forward: dlg(msgDialogs, "ForwardModal"),
  poll: dlg(msgDialogs, "PollModal"),
  upload: dlg(msgDialogs, "UploadModal"),
  "edit-chat": dlg(chatDialogs, "EditChat"),
  "add-members": dlg(chatDialogs, "AddMembers"),
  confirm: dlg(msgDialogs, "Confirm"),
  summary: dlg(msgDialogs, "Summary"),
  "story-new": dlg(stories, "StoryNew"),
  invite: dlg(lightbox, "Invite"),
  "aix-export": AixExport as ComponentType<SheetProps>,
  "aix-roles": AixRoles as ComponentType<SheetProps>,
};

/** The dialog of a kind: the page's own table first, then the proxy manager's; null for any other kind. */
export function modalFor(kind: unknown): ComponentType<SheetProps> | null {
  if (typeof kind !== "string") return null;
  // An own-key check, because a plain index would also find inherited members: "toString" or
  // "__proto__" would yield something that is no dialog instead of null.
  if (Object.hasOwn(MODALS, kind)) return MODALS[kind];
  if (Object.hasOwn(PXY_MODALS, kind)) return PXY_MODALS[kind] as ComponentType<SheetProps>;
  return null;
}

/**
 * Mounts each layer only while its state entry is set, and wraps each in a Guard of its own.
 * `reset` is the entry itself, so it changes when another menu, dialog or viewer replaces the
 * current one. The notices stay mounted throughout, so their live region is already in the page
 * when the first notice arrives.
 */
export function Overlays() {
  const s = useS();
  return (
    <>
      {s.menu && (
        <Guard name="menu" reset={s.menu}>
          <Menu />
        </Guard>
      )}
      {s.modal && (
        <Guard name="dialog" reset={s.modal}>
          <Modal />
        </Guard>
      )}
      {s.lightbox && (
        <Guard name="photo viewer" reset={s.lightbox}>
          <Lightbox />
        </Guard>
      )}
      {s.story && (
        <Guard name="story viewer" reset={s.story}>
          <StoryViewer />
        </Guard>
      )}
      <Guard name="notices">
        <Toasts />
      </Guard>
    </>
  );
}

/** Where a menu of size w × h anchored at (x, y) goes so that it stays 8 px inside a W × H window. */
export function clampMenu(x: number, y: number, w: number, h: number, W: number, H: number) {
  // Each axis is handled alone. With x 1279, w 250 and W 1280, 1529 passes 1272, so left becomes
  // 1280 - 250 - 8 = 1022. In a window 260 wide the same sum gives 2, and the lower bound raises
  // it to 8. A menu that fits, such as x 100, keeps its point.
  return {
    left: x + w > W - 8 ? Math.max(8, W - w - 8) : x,
    top: y + h > H - 8 ? Math.max(8, H - h - 8) : y,
  };
}

export function Menu() {
  const s = useS();
  const m = s.menu as MenuState | null;
  const ref = useRef<HTMLDivElement>(null);
  // Keeps the menu record the position was measured for, so a position left from an earlier menu
  // can be told apart from a current one.
  const [pos, setPos] = useState<{ left: number; top: number; menu: unknown } | null>(null);
  const close = () => setS({ menu: null });
  const onKeyDown = useMenuKeys(ref, close, false);

  // The size is known only once the menu is in the DOM, so the first render is hidden at the raw
  // point, then measured and moved here before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !m) return;
    const r = el.getBoundingClientRect();
    setPos({ ...clampMenu(m.x, m.y, r.width, r.height, window.innerWidth, window.innerHeight), menu: m });
  }, [m]);
  useLayoutEffect(() => {
    // Runs after `pos` is committed, since a hidden element can't take focus. The first enabled
    // button in document order wins: a reaction if that row is drawn, otherwise the first entry
    // that isn't disabled.
    if (pos) ref.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus({ preventScroll: true });
  }, [pos]);

  if (!m) return null;
  // Compared by identity: when a new record replaces the menu without unmounting it, the old
  // position no longer counts and the menu hides until measured again.
  const placed = pos && pos.menu === m ? pos : null;
  const react = m.react;
  return (
    <>
      <div
        className="menu-back"
        onClick={close}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from appearing over the backdrop.
          e.preventDefault();
          close();
        }}
      />
      <div
        ref={ref}
        className="menu"
        role="menu"
        onKeyDown={onKeyDown}
        style={{ left: placed?.left ?? m.x, top: placed?.top ?? m.y, visibility: placed ? "visible" : "hidden" }}
      >
        {react && (
          <div className="menu-reacts" role="group" aria-label="Реакции">
            {QUICK_REACTS.map((e) => (
              <button
                key={e}
                className={cx("menu-react", react.mine === e && "on")}
                aria-label={`Реакция ${e}`}
                aria-pressed={react.mine === e}
                onClick={() => {
                  close();
                  toggleReaction(react.chat, react.id, e);
                }}
              >
                {e}
              </button>
            ))}
          </div>
        )}
        {m.items.map((it, i) => (
          <button
            key={i}
            role="menuitem"
            className={cx("menu-item", it.danger && "danger")}
            disabled={!!it.disabled}
            onClick={() => {
              // Closing must come first: an entry may set another menu, and a later close would
              // wipe it.
              close();
              it.onClick();
            }}
          >
            <Icon n={it.icon} cls="sm" />
            <span>{it.label}</span>
          </button>
        ))}
      </div>
    </>
  );
}

/** The dimmed backdrop a dialog stands on; a press on the backdrop itself (not inside the dialog) closes it. */
export function ModalBack({ close, cls, children }: { close: () => void; cls?: string; children: ReactNode }) {
  return (
    <div
      className={cx("modal-back", cls)}
      onMouseDown={(e) => {
        // Acts on the press, not the click: a drag that starts inside the dialog and ends on the
        // backdrop produces a click on the backdrop, which would close the dialog in the middle of
        // a text selection.
        if (e.target === e.currentTarget) close();
      }}
    >
      {children}
    </div>
  );
}

export function Modal() {
  const s = useS();
  const m = s.modal as ModalRecord | null;
  const D = m ? modalFor(m.kind) : null;
  // A kind found in neither table draws nothing, not even the backdrop, and the record stays in
  // the state.
  if (!m || !D) return null;
  const close = () => setS({ modal: null });
  return (
    <ModalBack close={close}>
      <D m={m} close={close} />
    </ModalBack>
  );
}

export function Toasts() {
  const s = useS();
  return (
    <div className="toasts" aria-live="polite">
      {(s.toasts ?? []).map((t) =>
        t.kind === "msg" ? (
          <MsgToast key={t.id} t={t} />
        ) : (
          <div key={t.id} className="toast">
            {t.text}
          </div>
        ),
      )}
    </div>
  );
}

type ToastRec = AppState["toasts"][number];

export function MsgToast({ t }: { t: ToastRec }) {
  const s = useS();
  const chat = t.chat ?? "";
  const c = chat ? own(s.chats, chat) : null;
  // A direct chat, or one not found in the state, is titled by the sender; other kinds by the
  // chat.
  const title = c && c.type !== "dm" ? chatTitle(chat, s) : nameOf(t.from ?? "", s);
  // Only groups put the sender before the text: "Клуб" with "Боб: привет всем", but "Боб Иванов"
  // with just "как дела". With previews off, the fixed line replaces the text for every kind.
  const line = s.ui?.preview
    ? c?.type === "group"
      ? `${firstName(t.from ?? "", s)}: ${t.text}`
      : t.text
    : "Новое сообщение";
  return (
    <button
      className="toast toast-msg"
      onClick={() => {
        // Filters the list handed to the updater, not the one from this render, so notices added
        // since then survive.
        setS((st) => ({ toasts: st.toasts.filter((x) => x.id !== t.id) }));
        openChat(chat);
      }}
    >
      <ChatAva id={chat} size={40} />
      <span className="toast-body">
        <b className="toast-title">{title}</b>
        <span className="toast-text">{line}</span>
      </span>
    </button>
  );
}

/** The frame every dialog is drawn in. */
export function Sheet({
  title,
  close,
  children,
  foot,
  wide,
}: {
  title: ReactNode;
  close: () => void;
  children?: ReactNode;
  /**
   * Null, undefined and false draw no footer, so a caller can pass `condition && <button>`
   * directly.
   */
  foot?: ReactNode;
  wide?: boolean;
}) {
  // A generated id ties the dialog to its heading without clashing with another sheet on the page.
  const id = useId();
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div
      ref={ref}
      className={cx("sheet", wide && "wide")}
      role="dialog"
      aria-modal="true"
      aria-labelledby={id}
      tabIndex={-1}
    >
      <div className="sheet-head">
        <h2 id={id} className="sheet-title">
          {title}
        </h2>
        <button className="icon-btn" aria-label="Закрыть" data-focus-skip onClick={close}>
          <Icon n="close" />
        </button>
      </div>
      {children}
      {foot != null && foot !== false && <div className="sheet-foot">{foot}</div>}
    </div>
  );
}

/** A setting line inside a sheet: its title, an optional line under it, and the switch, which the title names. */
export function SwitchRow({
  title,
  sub,
  on,
  set,
  id,
  disabled,
}: {
  /**
   * A plain string, unlike the sheet's title, because it also serves as the switch's accessible
   * label.
   */
  title: string;
  sub?: string;
  on: boolean;
  /**
   * Receives the new value, not the current one: pressing a switch that is off calls it with true.
   */
  set: (on: boolean) => void;
  id?: string;
  disabled?: boolean;
}) {
  return (
    <div className="dlg-switch">
      <span className="dlg-switch-text">
        <span className="dlg-switch-title">{title}</span>
        {sub && <span className="dlg-switch-sub">{sub}</span>}
      </span>
      <Toggle on={on} onChange={set} label={title} id={id} disabled={disabled} />
    </div>
  );
}
