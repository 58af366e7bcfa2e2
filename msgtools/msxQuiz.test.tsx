/*
 * Checks how a quiz record is built from a poll form, and what the quiz bubble shows before and
 * after an answer. The bubble tests boot a page as user u1, so the author passed to `quiz` decides
 * whether the viewer is the author or a member. State reaches the component through its `s` prop,
 * so a test that presses an option renders again with the current `S()` before it looks at the
 * result.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Message } from "../core/layout";
import { cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { flush, group, msxPage } from "./msx.testkit";
import { msxQuizOf } from "./msxQuiz";

const G = "g-aaaaaaaaaaaa";

afterEach(() => {
  cleanup();
  delete (globalThis as any).claude;
});

describe("msxQuizOf", () => {
  // Ten filled options put the marked one at index 10 once blanks are dropped, the first index
  // `msxQuizOf` refuses.
  const ten = Array.from({ length: 10 }, (_, i) => `o${i}`);
  it.each([
    ["the third field with the second blank", ["a", " ", "c"], 2, "", { c: 1 }],
    ["no mark", ["a", "b"], -1, "", null],
    ["a blanked marked field", ["a", " "], 1, "", null],
    ["ten non-blank fields before the mark", [...ten, "x"], 10, "", null],
    ["a blank explanation", ["a", "b"], 0, "   ", { c: 0 }],
    ["a long explanation", ["a", "b"], 1, ` ${"e".repeat(250)} `, { c: 1, e: "e".repeat(200) }],
  ])("%s", (_n, opts, right, expl, want) => {
    // The stored index counts non-blank options before the mark: for "a", " ", "c" with mark 2 it
    // is 1. The explanation is trimmed before it is cut, so the 250 letters between spaces give
    // exactly 200.
    expect(msxQuizOf(opts, right, expl)).toEqual(want);
  });
});

const quiz = (by = "u2"): Message =>
  ({
    id: "q1",
    by,
    ts: 1,
    k: "poll",
    t: "Столица?",
    pl: { q: "Столица?", o: ["Москва", "Казань", "Сочи"], qz: { c: 0, e: "Так и есть" } },
  }) as Message;

/** Votes of five people: two right. */
const votes = (extra: Record<string, number[]> = {}) => {
  // Options 0, 1 and 2 get 2, 2 and 1 votes of five, which is where 40%, 40% and 20% come from.
  // User u1 is absent, so the viewer starts without an answer.
  const all: Record<string, number[]> = { a: [0], b: [0], c: [1], d: [2], e: [1], ...extra };
  return Object.fromEntries(Object.entries(all).map(([u, v]) => [u, { by: u, v: { q1: v } }]));
};

async function view(by: string, extra: Record<string, number[]> = {}) {
  const p = await msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group()) });
  p.core.setS({ xdocs: { [G]: votes(extra) as any } });
  // Imported after the page is booted, because `msxPage` resets the modules; an earlier import
  // would bind the view to another instance of the core and its store.
  const { MsxQuiz } = await import("./views/msxQuizView");
  const r = render(<MsxQuiz chatId={G} m={quiz(by)} s={p.core.S()} />);
  return { p, ...r, MsxQuiz };
}

describe("the quiz in the bubble", () => {
  it("a member who has not answered sees no shares, no right answer and no explanation", async () => {
    await view("u2");
    expect(screen.queryByText(/%/)).toBeNull();
    expect(screen.queryByLabelText("Правильный ответ")).toBeNull();
    expect(screen.queryByText("Так и есть")).toBeNull();
    expect(screen.getByText("5 ответов")).toBeTruthy();
  });

  // The author sees results without having voted, so there is no pick of their own to judge.
  it("the author sees the results, the explanation and no verdict", async () => {
    await view("u1");
    expect(screen.getAllByText(/^\d+%$/).map((e) => e.textContent)).toEqual(["40%", "40%", "20%"]);
    expect(screen.getByLabelText("Правильный ответ")).toBeTruthy();
    expect(screen.getByText("Так и есть")).toBeTruthy();
    expect(screen.getByText("5 ответов · 40% правильных · вы автор")).toBeTruthy();
    expect(screen.queryByText("Правильно!")).toBeNull();
  });

  // Nothing is awaited between the press and the new render, so the vote must be in `xdocs` at
  // once. The second press is on the right option, and the stored pick must still be index 2.
  it("an answer records one vote, after which a wrong pick is marked and another press changes nothing", async () => {
    const { p, rerender, MsxQuiz } = await view("u2");
    fireEvent.click(screen.getByText("Сочи"));
    rerender(<MsxQuiz chatId={G} m={quiz()} s={p.core.S()} />);
    expect(screen.getByText("Неправильно")).toBeTruthy();
    expect(screen.getByLabelText("Ваш ответ — неверный")).toBeTruthy();
    fireEvent.click(screen.getByText("Москва"));
    rerender(<MsxQuiz chatId={G} m={quiz()} s={p.core.S()} />);
    expect(p.core.S().xdocs[G].u1.v?.q1).toEqual([2]);
  });

  // No votes are put into `xdocs` here, unlike in `view`. The stored document is read after the
  // flush to show that the first pick, index 1, also survived in the host's store.
  it("a second press before the chat's votes arrived leaves the first answer", async () => {
    const p = await msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group()) });
    const { MsxQuiz } = await import("./views/msxQuizView");
    const { rerender } = render(<MsxQuiz chatId={G} m={quiz()} s={p.core.S()} />);
    fireEvent.click(screen.getByText("Казань"));
    rerender(<MsxQuiz chatId={G} m={quiz()} s={p.core.S()} />);
    fireEvent.click(screen.getByText("Москва"));
    await flush();
    expect((await p.host.control.db.doc(`chats/${G}/x/u1`).get()).data()?.v).toEqual({ q1: [1] });
    rerender(<MsxQuiz chatId={G} m={quiz()} s={p.core.S()} />);
    expect(screen.getByText("Неправильно")).toBeTruthy();
  });

  it("draws another member's malformed options as text instead of failing", async () => {
    const p = await msxPage();
    const { MsxQuiz } = await import("./views/msxQuizView");
    const bad = { ...quiz(), pl: { q: { x: 1 }, o: [{ a: 1 }, "Казань"], qz: { c: 1, e: { y: 2 } } } } as any;
    render(<MsxQuiz chatId={G} m={bad} s={p.core.S()} />);
    expect(screen.getByText("Казань")).toBeTruthy();
    // The question is an object too, so the selector limits the match to option text; `getByText`
    // throws when several elements match.
    expect(screen.getByText("[object Object]", { selector: ".poll-text" })).toBeTruthy();
  });
});
