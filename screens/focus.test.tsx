/*
 * Exercises the focus trap of dialogs and the keyboard handling of menus through small components
 * that mount and unmount them. A test focuses an opener, clicks it, sends key events to whatever
 * holds the focus and then looks at `document.activeElement`. Focusing the opener by hand comes
 * first, since `fireEvent.click` does not move the focus as a real click would. The last menu test
 * joins the two hooks: a menu item opens a dialog, and closing that dialog has to lead back to the
 * button that opened the menu.
 */
import { type ReactNode, useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "../tests/support/rtl";
import { useFocusTrap, useMenuKeys } from "./focus";

afterEach(cleanup);

function Trap({ children, initial }: { children: ReactNode; initial?: "first" | "self" }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, initial);
  // `tabIndex={-1}` lets the container take the focus from code without becoming a Tab stop; the
  // "self" case and the all-skipped case depend on it.
  return (
    <div ref={ref} tabIndex={-1}>
      {children}
    </div>
  );
}

/** A page with the button that opens the dialog and one outside it. */
function Page({ body, initial }: { body: ReactNode; initial?: "first" | "self" }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button onClick={() => setOpen(true)}>Открыть</button>
      <button onClick={() => setOpen(false)}>Снаружи</button>
      {open && (
        <Trap initial={initial}>
          {body}
          <button onClick={() => setOpen(false)}>Готово</button>
        </Trap>
      )}
    </div>
  );
}

/** A row that a dialog deletes, inside a list that takes the focus. */
function Gone() {
  // Deleting clears both states in one click handler, which React batches, so the row and the
  // dialog leave together and the opener is already gone when the focus is given back. The list's
  // own `tabIndex` makes it a possible place for the focus to land.
  const [row, setRow] = useState(true);
  const [open, setOpen] = useState(false);
  return (
    <div tabIndex={-1} data-testid="list">
      {row && (
        <div tabIndex={-1} data-testid="row" onClick={() => setOpen(true)}>
          строка
        </div>
      )}
      {open && (
        <Trap>
          <button
            onClick={() => {
              setRow(false);
              setOpen(false);
            }}
          >
            Удалить
          </button>
        </Trap>
      )}
    </div>
  );
}

const active = () => document.activeElement as HTMLElement | null;
/** The focused element: a button by its text, anything else by its tag. */
const label = () => (active()?.tagName === "BUTTON" ? active()?.textContent : active()?.tagName);
/**
 * A dispatched keydown does not trigger the browser's own Tab movement, so any change of focus
 * seen after it comes from the hook. With nothing focused the event goes to the body.
 */
const tab = (shift = false) => fireEvent.keyDown(active() ?? document.body, { key: "Tab", shiftKey: shift });

function openFrom(ui: ReturnType<typeof render>) {
  const opener = ui.getByText("Открыть");
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * `data-focus-skip` marks a control that should not get the opening focus, such as a close button
 * placed before the content.
 */
const skipped = (
  <button type="button" data-focus-skip>
    Закрыть
  </button>
);

describe("focus trap", () => {
  // `Page` puts "Готово" after the body. In the first case the field therefore wins over a skipped
  // button before it and an ordinary one after it; in the last the container wins although it
  // holds usable buttons.
  it.each([
    ["the first field", [skipped, <input key="f" aria-label="Поле" />], "first", "INPUT"],
    ["the first control outside the skipped ones", [skipped], "first", "Готово"],
    ["the dialog itself when asked", [<button key="b">Забыли?</button>], "self", "DIV"],
  ] as const)("takes the focus on opening: %s", (_n, body, initial, want) => {
    const ui = render(<Page body={body} initial={initial} />);
    openFrom(ui);
    expect(label()).toBe(want);
  });

  it("takes the focus itself when every control is skipped", () => {
    render(<Trap>{skipped}</Trap>);
    expect(label()).toBe("DIV");
  });

  it("keeps Tab and Shift+Tab inside, round at both ends", () => {
    // With "Б" disabled the usable stops are "А" and "Готово", so Shift+Tab on the first goes to
    // the last, and Tab there returns to the first.
    const body = [
      <button key="a">А</button>,
      <button key="b" disabled>
        Б
      </button>,
    ];
    const ui = render(<Page body={body} />);
    openFrom(ui);
    expect(label()).toBe("А");
    tab(true);
    expect(label()).toBe("Готово");
    tab();
    expect(label()).toBe("А");
    // focus lost to the page (its element went away) comes back in on the next Tab
    act(() => active()?.blur());
    // After the blur this event is dispatched on the body, outside the dialog, so a listener on
    // the dialog element alone would not hear it.
    tab();
    expect(label()).toBe("А");
  });

  it("gives the focus back to the opener on closing, and to the opener's container when the opener is gone", () => {
    const ui = render(<Page body={null} />);
    const opener = openFrom(ui);
    fireEvent.click(ui.getByText("Готово"));
    expect(active()).toBe(opener);
    cleanup();

    const g = render(<Gone />);
    // The row must hold the focus before the dialog opens, as it is the opener that will have
    // vanished by the time the dialog closes.
    g.getByTestId("row").focus();
    fireEvent.click(g.getByTestId("row"));
    expect(label()).toBe("Удалить");
    fireEvent.click(g.getByText("Удалить"));
    expect(active()).toBe(g.getByTestId("list"));
  });

  it("does not take the focus back from what took it meanwhile", () => {
    const ui = render(<Page body={null} />);
    openFrom(ui);
    const out = ui.getByText("Снаружи");
    // The outside button has the focus before its click closes the dialog. Handing the focus back
    // to the opener at that point would take it from where the user has just gone.
    out.focus();
    fireEvent.click(out);
    expect(active()).toBe(out);
  });
});

function Menu({ close, onPick }: { close: () => void; onPick?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook returns a handler for the menu element, which receives keys from the focused item by
  // bubbling; `close` is left to the owner, who unmounts the menu.
  const onKeyDown = useMenuKeys(ref, close);
  return (
    <div ref={ref} role="menu" onKeyDown={onKeyDown}>
      <button role="menuitem" onClick={onPick}>
        Ответить
      </button>
      <button role="menuitem" disabled>
        Закрепить
      </button>
      <button role="menuitem">Переслать</button>
      <button role="menuitem">Удалить</button>
      <input aria-label="Другой" />
    </div>
  );
}

function MenuPage() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Меню</button>
      {open && <Menu close={() => setOpen(false)} />}
    </>
  );
}

/** A menu whose item opens a dialog with a field that focuses itself, as the new-chat menu does. */
function MenuToDialog() {
  // One state value holds either the menu or the dialog, so picking the item removes the menu and
  // mounts the dialog in the same update, and the focused item disappears with the menu.
  const [at, setAt] = useState<"none" | "menu" | "dialog">("none");
  return (
    <>
      <button onClick={() => setAt("menu")}>Новый чат</button>
      {at === "menu" && <Menu close={() => setAt("none")} onPick={() => setAt("dialog")} />}
      {at === "dialog" && (
        <Trap>
          <input aria-label="Название" autoFocus />
          <button onClick={() => setAt("none")}>Готово</button>
        </Trap>
      )}
    </>
  );
}

describe("menu keys", () => {
  const key = (k: string) => fireEvent.keyDown(active() as HTMLElement, { key: k });
  const openMenu = (ui: ReturnType<typeof render>) => {
    const opener = ui.getByText("Меню");
    opener.focus();
    fireEvent.click(opener);
    return opener;
  };

  it("moves between the enabled items with the arrows, round at the ends, and Home and End", () => {
    openMenu(render(<MenuPage />));
    expect(label()).toBe("Ответить");
    key("ArrowDown");
    expect(label()).toBe("Переслать");
    // The first ArrowUp goes from "Переслать" back over the disabled "Закрепить" to "Ответить";
    // the second wraps round to "Удалить".
    key("ArrowUp");
    key("ArrowUp");
    expect(label()).toBe("Удалить");
    key("Home");
    expect(label()).toBe("Ответить");
    key("End");
    expect(label()).toBe("Удалить");
  });

  it.each(["Escape", "Tab"])("%s closes the menu and gives the focus back to the opener", (k) => {
    const ui = render(<MenuPage />);
    const opener = openMenu(ui);
    // Moving to another item first shows that the focus returns to the opener from any position,
    // not just from the item focused on opening.
    key("ArrowDown");
    key(k);
    expect(ui.queryByRole("menu")).toBeNull();
    expect(active()).toBe(opener);
  });

  it("a dialog opened from a menu item gives the focus back to the menu's opener, past its own field", () => {
    const ui = render(<MenuToDialog />);
    const opener = ui.getByText("Новый чат");
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(ui.getByText("Ответить"));
    // `autoFocus` acts while React commits the dialog, so an effect that runs later may find the
    // dialog's own field focused. The place to return to therefore cannot simply be the element
    // focused at that moment.
    expect(active()).toBe(ui.getByLabelText("Название"));
    fireEvent.click(ui.getByText("Готово"));
    expect(active()).toBe(opener);
  });

  it("leaves the arrow keys to a text field inside the menu", () => {
    const ui = render(<Menu close={vi.fn()} />);
    const field = ui.getByLabelText("Другой");
    field.focus();
    // In a text field this key moves the caret, so the menu must not use it to shift the focus to
    // an item.
    key("ArrowLeft");
    expect(active()).toBe(field);
  });
});
