/*
 * Renders the lock screen over a prepared page and drives it by key presses and clicks, then
 * checks the visible text, the stored try count and the store. Each test starts from a locked page
 * with a known passcode, and some replace that page with another before rendering. Checking a code
 * is asynchronous, so the tests wait for its effects before typing on. Time is moved by changing
 * the clock and then touching the store, which makes the screen render again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS, S, setS } from "../../core";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../../tests/support/rtl";
import { CHX_NO_CRYPTO_TEXT, chxLocked, chxTriesReset } from "../chxLock";
import { CHX_RESET_MS, chxRecKey, chxTryKey } from "../chxRecords";
import { CODE, P, page } from "../chxTestkit";
import { ChxLockScreen } from "./chxLockScreen";

// The queue module stays real except for qWrite, which resolves without doing anything.
vi.mock("../../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

beforeEach(() => {
  page({ chxLock: CODE });
  LS.set(chxRecKey("u1"), { c: 1, L: 1 });
  // Fails early if the prepared page isn't locked, since the tests below would then prove nothing.
  expect(chxLocked()).toBe(true);
});
afterEach(cleanup);

/**
 * Types one digit per key press on the body, as the pad is worked from the keyboard without a
 * field in focus.
 */
const enter = (code: string) => {
  for (const d of code) fireEvent.keyDown(document.body, { key: d });
};
/**
 * With no record stored this gives an empty object, so tries().n is undefined and a waitFor simply
 * tries again.
 */
const tries = () => JSON.parse(localStorage.getItem(`lumeka.${chxTryKey()}`) ?? "{}");
const msg = () => document.querySelector(".chx-msg")?.textContent;

describe("lock screen", () => {
  it("before the preferences arrive shows «Загрузка…» with a pad of the cached length and accepts nothing", () => {
    page({}, { privReady: false });
    // The cached length of 6 differs from the fallback of 4, so six dots prove that the cache was
    // read.
    LS.set(chxRecKey("u1"), { c: 1, L: 1, n: 6 });
    render(<ChxLockScreen />);
    expect(screen.getByRole("dialog", { name: "Lumeka заблокирован" })).toBeTruthy();
    expect(msg()).toBe("Загрузка…");
    expect(document.querySelectorAll(".chx-dot")).toHaveLength(6);
    enter("1");
    expect(screen.getByRole("img", { name: "Введено цифр: 0" })).toBeTruthy();
  });

  it("wrong codes say so, then how many tries are left, then lock out; the right code unlocks", async () => {
    render(<ChxLockScreen />);
    expect(msg()).toBe("Введите код-пароль");
    const texts: string[] = [];
    for (let i = 1; i <= 4; i++) {
      enter("9999");
      // Both waits are needed: the count shows that the try was recorded, and the empty pad shows
      // that it takes digits again. Typing sooner could lose digits while the check is busy.
      await waitFor(() => expect(tries().n).toBe(i));
      await waitFor(() => expect(screen.getByRole("img", { name: "Введено цифр: 0" })).toBeTruthy());
      texts.push(msg() ?? "");
    }
    expect(texts).toEqual([
      "Неверный код-пароль",
      "Неверный код-пароль",
      "Неверный код. Осталось попыток: 2",
      "Неверный код. Осталось попыток: 1",
    ]);
    enter("9999");
    // A second may pass before the text is read, so 0:29 is accepted beside 0:30.
    await waitFor(() => expect(msg()).toMatch(/^Слишком много попыток\. Повторите через 0:(30|29)$/));
    expect((screen.getByRole("button", { name: "5" }) as HTMLButtonElement).disabled).toBe(true);
    chxTriesReset(); // the lock-out is over
    // Any store change will do: it makes the screen render and find the lock-out gone.
    act(() => setS({ q: "" }));
    enter("1234");
    await waitFor(() => expect(chxLocked()).toBe(false));
  });

  it.each([
    ["on a page without a cryptographic facility", {}, () => vi.stubGlobal("crypto", {}), CHX_NO_CRYPTO_TEXT],
    [
      "with an iteration count out of bounds",
      { it: 1e12 },
      () => {},
      "Код-пароль не удаётся проверить. Запросите сброс.",
    ],
    [
      "with an iteration count that is no whole number",
      { it: 1500.5 },
      () => {},
      "Код-пароль не удаётся проверить. Запросите сброс.",
    ],
  ])(
    "%s the right code is never hashed as wrong: the screen says why and counts nothing",
    async (_n, rec, env, text) => {
      page({ chxLock: { ...CODE, ...rec } });
      // The spy must be placed before env runs, because one case replaces the whole crypto object
      // and leaves no subtle to spy on.
      const derive = vi.spyOn(globalThis.crypto.subtle, "deriveBits").mockRejectedValue(new Error("not here"));
      env();
      try {
        render(<ChxLockScreen />);
        enter("1234");
        await waitFor(() => expect(msg()).toBe(text));
        // Nothing signals that a write did not happen, so a short pause gives a late one time to
        // show up.
        await new Promise((r) => setTimeout(r, 150));
        expect(localStorage.getItem(`lumeka.${chxTryKey()}`)).toBeNull();
        expect(chxLocked()).toBe(true);
        // Both bad iteration counts must be refused before any hashing begins.
        if ("it" in rec) expect(derive).not.toHaveBeenCalled();
      } finally {
        derive.mockRestore();
        vi.unstubAllGlobals();
      }
    },
  );

  it("stops Escape and Ctrl+K before the page's own keys", () => {
    const page = vi.fn();
    // Listens in the bubbling phase, while the screen listens in the capturing phase on the same
    // window, so the screen gets the key first.
    window.addEventListener("keydown", page);
    render(<ChxLockScreen />);
    fireEvent.keyDown(document.body, { key: "Escape" });
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true });
    window.removeEventListener("keydown", page);
    expect(page).not.toHaveBeenCalled();
  });

  it("a reset is requested, counted down in hours, and offered once due", () => {
    // Only Date is faked, so real timers keep running. Month 11 is December: a request on the 30th
    // at 10:00 falls due on the 31st at 10:00.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 30, 10, 0).getTime() });
    try {
      render(<ChxLockScreen />);
      fireEvent.click(screen.getByRole("button", { name: "Забыли код-пароль?" }));
      fireEvent.click(screen.getByRole("button", { name: "Запросить сброс" }));
      expect(P().chxLock.rq).toBe(Date.now());
      expect(document.querySelector(".chx-note")?.textContent).toBe(
        "Сброс станет доступен 31 декабря в 10:00. Осталось 24 часа.",
      );
      act(() => vi.setSystemTime(Date.now() + CHX_RESET_MS));
      // Moving the clock alone renders nothing; this store change makes the screen compare the
      // time with the due time again.
      act(() => setS({ q: "x" }));
      fireEvent.click(screen.getByRole("button", { name: "Сбросить код-пароль" }));
      expect(P().chxLock).toBeNull();
      expect(S().toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
