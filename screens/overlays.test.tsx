import { Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as core from "../core";
import { initialState, S, setS, store } from "../core";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../tests/support/rtl";
import { clampMenu, Menu, Modal, modalFor, Overlays, Sheet, SwitchRow, Toasts } from "./overlays";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  toggleReaction: vi.fn(),
  openChat: vi.fn(),
  nameOf: vi.fn((uid: string) => (uid === "bob" ? "Боб Иванов" : "Пользователь")),
  firstName: vi.fn((uid: string) => (uid === "bob" ? "Боб" : "Пользователь")),
  chatTitle: vi.fn(() => "Клуб"),
}));
vi.mock("./chatdialogs", () => ({
  NewDM: () => null,
  NewGroup: () => null,
  NewChannel: () => null,
  EditChat: () => null,
  AddMembers: () => null,
}));
vi.mock("./stories", () => ({ StoryNew: () => null, StoryViewer: () => <div className="story-stub" /> }));
vi.mock("./lightbox", () => ({ Invite: () => null, Lightbox: () => <div className="lightbox-stub" /> }));
vi.mock("./msgdialogs", () => ({
  ForwardModal: () => null,
  PollModal: () => null,
  UploadModal: () => null,
  Summary: () => null,
  Confirm: ({ m }: any) => (
    <div className="sheet">
      <p className="inside">{m.text}</p>
    </div>
  ),
}));

beforeEach(() => {
  store.s = initialState();
});
afterEach(cleanup);

describe("clampMenu", () => {
  it.each([
    // x, y, w, h, W, H → left, top
    [100, 100, 250, 200, 1280, 800, 100, 100],
    [1279, 799, 250, 200, 1280, 800, 1022, 592],
    [1022, 592, 250, 200, 1280, 800, 1022, 592],
    [1023, 593, 250, 200, 1280, 800, 1022, 592],
    [200, 10, 250, 200, 260, 800, 8, 10],
    [10, 700, 250, 900, 1280, 800, 10, 8],
  ])("(%i,%i) %ix%i in %ix%i → (%i,%i)", (x, y, w, h, W, H, left, top) => {
    expect(clampMenu(x, y, w, h, W, H)).toEqual({ left, top });
  });
});

describe("Menu", () => {
  it("closes first, then runs the entry, so an entry may open another menu", () => {
    const next = { icon: "copy", label: "Дальше", onClick: () => {} };
    const onClick = vi.fn(() => setS({ menu: { x: 1, y: 1, items: [next] } }));
    setS({ menu: { x: 10, y: 10, items: [{ icon: "pin", label: "Закрепить", onClick }] } });
    render(<Menu />);
    fireEvent.click(screen.getByRole("menuitem", { name: "Закрепить" }));
    expect(onClick).toHaveBeenCalled();
    expect(S().menu?.items).toEqual([next]);
  });

  it("focuses the first button and marks danger and disabled entries", () => {
    setS({
      menu: {
        x: 0,
        y: 0,
        items: [
          { icon: "pin", label: "Нельзя", onClick: () => {}, disabled: true },
          { icon: "trash", label: "Удалить", onClick: () => {}, danger: true },
        ],
      },
    });
    render(<Menu />);
    const del = screen.getByRole("menuitem", { name: "Удалить" });
    expect(del.className).toContain("danger");
    expect((screen.getByRole("menuitem", { name: "Нельзя" }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.activeElement).toBe(del);
  });

  it("moves with the arrow keys and on Escape closes, giving the focus back to what opened it", () => {
    const opener = document.body.appendChild(document.createElement("button"));
    opener.focus();
    const item = (label: string) => ({ icon: "pin", label, onClick: () => {} });
    setS({ menu: { x: 0, y: 0, items: [item("Ответить"), item("Удалить")] } });
    render(<Overlays />);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("Удалить");
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Escape" });
    expect(S().menu).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it("closes on a right click of its backdrop without another menu", () => {
    setS({ menu: { x: 0, y: 0, items: [] } });
    const { container } = render(<Menu />);
    const ev = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    act(() => {
      container.querySelector(".menu-back")!.dispatchEvent(ev);
    });
    expect(ev.defaultPrevented).toBe(true);
    expect(S().menu).toBeNull();
  });

  it("puts the quick reactions first and marks the current one", () => {
    setS({ menu: { x: 0, y: 0, items: [], react: { chat: "g-1", id: "m1", mine: "🔥" } } });
    render(<Menu />);
    const row = screen.getByRole("group", { name: "Реакции" });
    const buttons = row.querySelectorAll("button");
    expect([...buttons].map((b) => b.textContent)).toEqual([...core.QUICK_REACTS]);
    const fire = screen.getByRole("button", { name: "Реакция 🔥" });
    expect(fire.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(fire);
    expect(core.toggleReaction).toHaveBeenCalledWith("g-1", "m1", "🔥");
    expect(S().menu).toBeNull();
  });
});

describe("Modal", () => {
  it.each(["msx-sched", "msx-todo", "nothing-like-it", "__proto__", "toString"])("draws nothing for %s", (kind) => {
    setS({ modal: { kind } });
    const { container } = render(<Modal />);
    expect(container.innerHTML).toBe("");
    expect(modalFor(kind)).toBeNull();
  });

  it("closes on a press on the backdrop only", async () => {
    setS({ modal: { kind: "confirm", title: "Удалить?", text: "Точно?" } });
    const { container } = render(
      <Suspense>
        <Modal />
      </Suspense>,
    );
    await waitFor(() => expect(container.querySelector(".inside")).not.toBeNull());
    const back = container.querySelector(".modal-back")!;
    fireEvent.mouseDown(container.querySelector(".inside")!);
    fireEvent.mouseUp(back);
    fireEvent.click(back);
    expect(S().modal).not.toBeNull();
    fireEvent.mouseDown(back);
    expect(S().modal).toBeNull();
  });
});

describe("Overlays", () => {
  it("mounts a host for each entry that is set", async () => {
    setS({ lightbox: { src: PNG }, story: { uid: "bob", i: 0 } as any });
    const { container } = render(<Overlays />);
    await waitFor(() => expect(container.querySelector(".lightbox-stub")).not.toBeNull());
    expect(container.querySelector(".story-stub")).not.toBeNull();
    expect(container.querySelector(".menu")).toBeNull();
    expect(container.querySelector(".toasts")).not.toBeNull();
  });
});
const PNG = "data:image/png;base64,AAAA";

describe("Toasts", () => {
  beforeEach(() => {
    setS({
      chats: { "g-1": { type: "group", title: "Клуб" }, "dm~bob~me": { type: "dm", dm: ["bob", "me"] } } as any,
      toasts: [
        { id: "t1", text: "Сохранено" },
        { id: "t2", text: "привет всем", kind: "msg", chat: "g-1", from: "bob" },
        { id: "t3", text: "как дела", kind: "msg", chat: "dm~bob~me", from: "bob" },
      ],
    });
  });

  const lines = () =>
    [...document.querySelectorAll(".toast")].map((t) =>
      t.querySelector(".toast-body")
        ? `${t.querySelector(".toast-title")?.textContent} | ${t.querySelector(".toast-text")?.textContent}`
        : t.textContent,
    );

  it("words new-message notices by chat kind, with previews on", () => {
    render(<Toasts />);
    expect(lines()).toEqual(["Сохранено", "Клуб | Боб: привет всем", "Боб Иванов | как дела"]);
  });

  it("hides the text when previews are off", () => {
    setS({ ui: { ...S().ui, preview: false } });
    render(<Toasts />);
    expect(lines().slice(1)).toEqual(["Клуб | Новое сообщение", "Боб Иванов | Новое сообщение"]);
  });

  it("opens the chat and removes the notice on a click", () => {
    render(<Toasts />);
    fireEvent.click(screen.getByText("как дела"));
    expect(core.openChat).toHaveBeenCalledWith("dm~bob~me");
    expect(S().toasts.map((t) => t.id)).toEqual(["t1", "t2"]);
  });
});

describe("Sheet", () => {
  it("is a labelled dialog with a close button, and a footer only when given", () => {
    const close = vi.fn();
    const { rerender } = render(
      <Sheet title="Новая группа" close={close}>
        <div>тело</div>
      </Sheet>,
    );
    expect(screen.getByRole("dialog", { name: "Новая группа" })).toBeTruthy();
    expect(document.querySelector(".sheet-foot")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(close).toHaveBeenCalled();
    rerender(
      <Sheet title="Новая группа" close={close} foot={<button>Готово</button>} wide>
        <div>тело</div>
      </Sheet>,
    );
    expect(document.querySelector(".sheet.wide .sheet-foot")?.textContent).toBe("Готово");
  });

  it("starts on its first control after the close button, and keeps Tab inside", () => {
    render(
      <Sheet title="Удалить сообщение?" close={() => {}} foot={<button>Отмена</button>}>
        <p>текст</p>
      </Sheet>,
    );
    expect(document.activeElement?.textContent).toBe("Отмена");
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Tab" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Закрыть");
  });
});

describe("SwitchRow", () => {
  it("names its switch by the title, flips through set, and draws the second line only when given", () => {
    const set = vi.fn();
    const { rerender } = render(<SwitchRow title="Без звука" on={false} set={set} id="sw" />);
    const sw = screen.getByRole("switch", { name: "Без звука" });
    expect([sw.id, sw.getAttribute("aria-checked"), document.querySelector(".dlg-switch-sub")]).toEqual([
      "sw",
      "false",
      null,
    ]);
    fireEvent.click(sw);
    expect(set).toHaveBeenCalledWith(true);
    rerender(<SwitchRow title="Без звука" sub="Тихо" on set={set} disabled />);
    expect(document.querySelector(".dlg-switch-sub")?.textContent).toBe("Тихо");
    expect((screen.getByRole("switch", { name: "Без звука" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
