/*
 * Drives the rendered PIN pad with clicks and key presses, then checks the label on its dots,
 * which calls reach `onDone` and when. Fake timers replace the clock, so the 90 ms pause before a
 * submission is stepped by hand inside `act`. Each case renders its own pad, which is unmounted
 * before the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { ChxPin } from "./chxPin";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByRole("button", { name: key }));
};
/**
 * The row's label carries the number of digits entered, so the cases can follow the entry without
 * reading the code.
 */
const dots = () => screen.getByRole("img").getAttribute("aria-label");

describe("PIN pad", () => {
  it("a fixed length submits by itself 90 ms after the last digit and takes no more", () => {
    const done = vi.fn();
    render(<ChxPin len={4} onDone={done} />);
    // The fifth click is dropped because four digits are already held. The timer begun by "4"
    // keeps running and sends "1234".
    press("1", "2", "3", "4", "5");
    expect(dots()).toBe("Введено цифр: 4");
    act(() => vi.advanceTimersByTime(89));
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledWith("1234");
  });

  it("a free length needs «Далее» or Enter from four digits on, and six submit by themselves", () => {
    const done = vi.fn();
    render(<ChxPin onDone={done} />);
    const next = screen.getByRole("button", { name: "Далее" }) as HTMLButtonElement;
    press("1", "2", "3");
    expect(next.disabled).toBe(true);
    expect(document.querySelectorAll(".chx-dot")).toHaveLength(4);
    // The free-length row stays one dot ahead of the entry: max(4, 3 + 1) gives 4 dots for three
    // digits, max(4, 4 + 1) gives 5 for four.
    press("4");
    expect(document.querySelectorAll(".chx-dot")).toHaveLength(5);
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(done).toHaveBeenLastCalledWith("1234");
    // Enter left the entry in place, so these digits extend "1234" to the full six and start the
    // timer.
    press("5", "6");
    act(() => vi.advanceTimersByTime(90));
    expect(done).toHaveBeenLastCalledWith("123456");
    expect(done).toHaveBeenCalledTimes(2);
  });

  it("Enter with the focus on «Далее» presses it once", () => {
    const done = vi.fn();
    render(<ChxPin onDone={done} />);
    press("1", "2", "3", "4");
    const next = screen.getByRole("button", { name: "Далее" });
    next.focus();
    // `fireEvent` returns false when a handler prevents the default. True here means the pad left
    // Enter to the browser, whose resulting click is imitated by hand below.
    const ev = fireEvent.keyDown(next, { key: "Enter" });
    expect(ev).toBe(true);
    fireEvent.click(next);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("typed digits reach only the pad: the page's handlers and text fields never see them", () => {
    const outer = vi.fn();
    window.addEventListener("keydown", outer);
    render(
      <>
        <input aria-label="field" />
        <ChxPin len={4} onDone={() => {}} />
      </>,
    );
    const field = screen.getByLabelText("field");
    field.focus();
    const d = fireEvent.keyDown(field, { key: "7", code: "Digit7" });
    // The key name is no digit, but the code yields 3. Backspace then removes that 3, which leaves
    // the single 7. Ctrl+5 passes through and is the one event `outer` sees.
    const n = fireEvent.keyDown(field, { key: "Insert", code: "Numpad3" });
    fireEvent.keyDown(field, { key: "Backspace" });
    const ctrl = fireEvent.keyDown(field, { key: "5", ctrlKey: true });
    window.removeEventListener("keydown", outer);
    expect([d, n, ctrl]).toEqual([false, false, true]);
    expect(outer).toHaveBeenCalledTimes(1);
    expect(dots()).toBe("Введено цифр: 1");
  });

  it("ignores input while disabled or busy, and a new reset key clears the entry", () => {
    const done = vi.fn();
    const { rerender } = render(<ChxPin len={4} onDone={done} resetKey={1} />);
    press("1", "2");
    rerender(<ChxPin len={4} onDone={done} resetKey={2} />);
    expect(dots()).toBe("Введено цифр: 0");
    rerender(<ChxPin len={4} onDone={done} resetKey={2} busy />);
    fireEvent.keyDown(document.body, { key: "1" });
    expect(dots()).toBe("Введено цифр: 0");
    expect((screen.getByRole("button", { name: "Стереть" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps the message line's height with a no-break space and marks errors", () => {
    const { rerender } = render(<ChxPin len={4} onDone={() => {}} />);
    expect(document.querySelector(".chx-msg")?.textContent).toBe("\u00a0");
    rerender(<ChxPin len={4} onDone={() => {}} msg={{ text: "Неверный код-пароль", err: true }} />);
    expect(document.querySelector(".chx-msg.err")?.textContent).toBe("Неверный код-пароль");
  });
});
