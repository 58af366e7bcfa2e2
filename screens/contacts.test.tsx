/*
 * Checks the order and search of the contacts list and what the contacts pane shows when it is
 * empty, filled or filtered. The tests write people and presence into the shared app state through
 * `reset`, then call `contactList` directly or render components that read the same state. That
 * state outlives a test, so a test has to call `reset` before it reads or renders anything.
 * `cleanup` after a test removes the rendered tree, not the state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { initialState, S, setS } from "../core";
import { cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { ContactsPane, contactList, PersonRow } from "./contacts";

const ME = "u-me";
const now = Date.now();

function reset(people: Record<string, object>, presence: Record<string, object> = {}) {
  // The fresh initial state is spread first, so its values replace what an earlier test left, and
  // the fields below then override it.
  setS({
    ...initialState(),
    me: ME,
    boot: "ready",
    people: { [ME]: { uid: ME }, ...people },
    presence: presence as never,
  });
}

afterEach(cleanup);

describe("contacts order", () => {
  it("online first, then the latest visit; a hidden visit counts as never seen", () => {
    // `hides` has the latest visit but counts as 0, tying with `never`; the stable sort leaves
    // those two in insertion order. `on` leads despite a visit time of 1.
    reset(
      {
        old: { uid: "old", name: "Старый", seen: now - 5000 },
        hides: { uid: "hides", name: "Скрытный", seen: now - 10, hideSeen: true },
        on: { uid: "on", name: "В сети", seen: 1 },
        fresh: { uid: "fresh", name: "Свежий", seen: now - 100 },
        never: { uid: "never", name: "Никогда" },
      },
      { on: { on: true, ty: null } },
    );
    expect(contactList("", S())).toEqual(["on", "fresh", "old", "hides", "never"]);
  });

  it("a query with a leading at sign matches handles without it", () => {
    reset({ a: { uid: "a", name: "Аня", handle: "anya_k" }, b: { uid: "b", name: "Боря" } });
    expect(contactList("  @ANYA ", S())).toEqual(["a"]);
    expect(contactList("бор", S())).toEqual(["b"]);
  });
});

describe("contacts pane", () => {
  it("with nobody but the user shows the shortcuts, the plain label and the lonely note", () => {
    reset({});
    render(<ContactsPane />);
    // `getAllByText` is needed because "Контакты" appears twice here, as the pane title and as the
    // section label; `getByText` throws on two matches.
    for (const t of ["Создать группу", "Создать канал", "Пригласить друзей", "Контакты", "Пока здесь только вы"])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText("Создать канал"));
    expect(S().modal).toEqual({ kind: "new-channel" });
  });

  it("counts the listed people and says so when a query finds nobody", () => {
    reset({ a: { uid: "a", name: "Аня" }, b: { uid: "b", name: "Боря" } });
    render(<ContactsPane />);
    // The state holds three people including the user, who is left out of the count.
    expect(screen.getByText("В Lumeka · 2")).toBeTruthy();
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zzz" } });
    expect(screen.getByText("Никого не нашли")).toBeTruthy();
  });

  it("a person without a handle shows only the status, without the separator", () => {
    reset({
      a: { uid: "a", name: "Аня", hideSeen: true },
      b: { uid: "b", name: "Боря", handle: "borya", hideSeen: true },
    });
    const { container, rerender } = render(<PersonRow uid="a" onClick={() => {}} />);
    expect(container.querySelector(".pr-sub")?.textContent).toBe("был(а) недавно");
    rerender(<PersonRow uid="b" onClick={() => {}} />);
    expect(container.querySelector(".pr-sub")?.textContent).toBe("@borya · был(а) недавно");
    // the row reads as words, not as the avatar's name glued to the text
    expect(container.querySelector("button")?.getAttribute("aria-label")).toBe("Боря, @borya · был(а) недавно");
  });
});
