/*
 * Drives the AI text tools through a small harness that owns the draft, with the model replaced by
 * a stub. Each request the stub receives lands in the shared calls list, where a test can stream
 * text to it, resolve it or reject it, and then check the field, the notices and the status line.
 * The store, the list and the stub are rebuilt before each test, so calls[0] is that test's first
 * request. The cases follow a request from start to undo, then the ways it can end early, then the
 * choice of a translation language.
 */
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { caps } from "../../core/boot";
import type { SampleAnswer, SampleCap, SampleOptions } from "../../core/host";
import { initialState, S, setS, store } from "../../core/state";
import { act, cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { AixTools, aixToolErr } from "./aixTools";

/**
 * One request held open: the test plays the model by calling resolve or reject whenever it wants
 * the answer to arrive.
 */
type Call = {
  prompt: string;
  opts: SampleOptions;
  resolve: (a: { text: string; truncated?: boolean }) => void;
  reject: (e: unknown) => void;
};
let calls: Call[] = [];

/**
 * Stands in for the message composer. The draft lives in its state, so a tool's result and its
 * undo come back through setText, and typing reaches the tools through text.
 */
function Harness({ init, type = "dm" }: { init: string; type?: string }) {
  const [t, setT] = useState(init);
  const ref = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <textarea aria-label="Сообщение" ref={ref} value={t} onChange={(e) => setT(e.target.value)} />
      <AixTools type={type} text={t} setText={setT} taRef={ref} />
    </>
  );
}

const field = () => screen.getByLabelText("Сообщение") as HTMLTextAreaElement;
const toasts = () => S().toasts.map((t) => t.text);
const open = () => fireEvent.click(screen.getByLabelText("AI-инструменты для текста"));
const tool = (label: string) => {
  open();
  fireEvent.click(screen.getByText(label));
};

// sampleOk and caps.sample are both set, so the tools start out available; single tests then take
// the capability away.
beforeEach(() => {
  store.s = initialState();
  setS({ sampleOk: true });
  calls = [];
  caps.sample = vi.fn<SampleCap>(
    (prompt, opts = {}) =>
      new Promise<SampleAnswer>((resolve, reject) => {
        calls.push({ prompt: prompt as string, opts, resolve, reject });
        // Makes the stub obey the signal: an abort rejects the promise with the code cancelled,
        // and a later resolve on it has no effect.
        opts.signal?.addEventListener("abort", () => reject({ code: "cancelled" }));
      }),
  );
  // Turns frame callbacks into zero-delay timers, so they do not depend on the environment drawing
  // frames.
  vi.stubGlobal("requestAnimationFrame", (f: () => void) => setTimeout(f, 0));
});
afterEach(() => {
  // Unmounts first, while the stubbed frame function and the capability are still in place for any
  // code that runs on unmount.
  cleanup();
  caps.sample = null;
  vi.unstubAllGlobals();
});

describe("running a tool", () => {
  it("protects the draft, streams a preview, replaces the draft, and undoes exactly", async () => {
    render(<Harness init="  привет @alice_1 смотри https://x.io  " />);
    tool("Улучшить текст");
    const c = calls[0];
    // The placeholder numbers do not follow the order in the text: the link is 1 although the
    // mention, 2, stands before it. The draft's outer spaces are sent along.
    expect(c.prompt).toContain("<text>\n  привет ⟦2⟧ смотри ⟦1⟧  \n</text>");
    expect(c.opts).toMatchObject({ modelTier: "quick", cache: false });
    expect(field().readOnly).toBe(true);
    expect(screen.getByText("Улучшаю текст…")).toBeTruthy();
    expect(screen.getByLabelText("Lumeka AI думает")).toBeTruthy();
    // A partial answer has an opening tag but no closing one yet; the preview must drop the tag
    // and already show the mention in place of its placeholder.
    act(() => c.opts.onText?.({ text: "<text>\nПривет, ⟦2⟧" }));
    expect(screen.getByRole("status").textContent).toContain("Привет, @alice_1");
    await act(async () => c.resolve({ text: "<text>\nПривет, ⟦2⟧! Смотри ⟦1⟧\n</text>" }));
    expect(field().value).toBe("Привет, @alice_1! Смотри https://x.io");
    expect(field().readOnly).toBe(false);
    expect(screen.getByText("Текст улучшен")).toBeTruthy();
    // Undo restores the draft with its outer spaces, which the replaced text had lost.
    fireEvent.click(screen.getByText("Вернуть как было"));
    expect(field().value).toBe("  привет @alice_1 смотри https://x.io  ");
    expect(screen.queryByText("Текст улучшен")).toBeNull();
  });

  it("drops the undo pill once the result is edited", async () => {
    render(<Harness init="a" />);
    tool("Короче");
    await act(async () => calls[0].resolve({ text: "b" }));
    expect(screen.getByText("Текст сокращён")).toBeTruthy();
    fireEvent.change(field(), { target: { value: "bc" } });
    expect(screen.queryByText("Текст сокращён")).toBeNull();
  });

  // The limit is inclusive: 6000 characters are sent, while 6001 give a notice and no request.
  it.each([
    [6000, 1, []],
    [6001, 0, ["Текст слишком длинный для AI-инструментов: до 6000 символов."]],
  ])("a draft of %i characters makes %i requests", (n, made, notes) => {
    render(<Harness init={"x".repeat(n)} />);
    tool("Улучшить текст");
    expect(calls).toHaveLength(made);
    expect(toasts()).toEqual(notes);
  });

  // Answers are compared after cleaning, so outer spaces and «» quotes around the same words count
  // as no change. In the third row the draft has no protected piece, so placeholder 1 stands for
  // nothing and the answer is empty.
  it.each([
    ["Исправить ошибки", "same", " same ", "Ошибок не нашлось — текст в порядке."],
    ["Официальнее", "same", "«same»", "Lumeka AI оставил текст без изменений."],
    ["Дружелюбнее", "same", " ⟦1⟧ ", "Lumeka AI вернул пустой ответ. Попробуйте ещё раз."],
    // A draft made only of protected pieces has nothing the model may change.
    ["Дружелюбнее", "`a` @alice", "⟦1⟧ ⟦2⟧", "Lumeka AI оставил текст без изменений."],
    ["Исправить ошибки", " https://x.io ", "⟦1⟧", "Ошибок не нашлось — текст в порядке."],
  ])("%s on %j answering %j leaves the draft with a notice", async (label, draft, answer, note) => {
    render(<Harness init={draft} />);
    tool(label);
    await act(async () => calls[0].resolve({ text: answer }));
    expect(field().value).toBe(draft);
    expect(toasts()).toEqual([note]);
  });

  it("tells when there is no AI text capability and sends nothing", () => {
    caps.sample = null;
    render(<Harness init="hi" />);
    tool("Улучшить текст");
    expect(toasts()).toEqual(["AI-инструменты работают, когда Lumeka открыт в Claude."]);
  });
});

describe("ending a request", () => {
  // Each way must abort the signal, unlock the field and show no notice. For edit, fireEvent sets
  // the value although the field is read-only during the request, and that new value has to
  // survive.
  it.each(["stop", "escape", "edit"])("%s ends it silently with the draft as it was", async (how) => {
    render(<Harness init="draft" />);
    tool("Добавить эмодзи");
    const c = calls[0];
    if (how === "stop") fireEvent.click(screen.getByText("Стоп"));
    else if (how === "escape") fireEvent.keyDown(window, { key: "Escape" });
    else fireEvent.change(field(), { target: { value: "draft🙂" } });
    expect(c.opts.signal?.aborted).toBe(true);
    await act(async () => c.resolve({ text: "late answer" }));
    expect(field().value).toBe(how === "edit" ? "draft🙂" : "draft");
    expect(field().readOnly).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it("Escape closes an open menu first and reaches no other handler", () => {
    const other = vi.fn();
    // Added before the tools are drawn, so it would run ahead of an ordinary window listener added
    // later. The menu's handler therefore has to get the key first and stop it.
    window.addEventListener("keydown", other);
    render(<Harness init="draft" />);
    open();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(other).not.toHaveBeenCalled();
    window.removeEventListener("keydown", other);
  });

  it("leaving the chat aborts the request", () => {
    const { unmount } = render(<Harness init="draft" />);
    tool("Улучшить текст");
    unmount();
    expect(calls[0].opts.signal?.aborted).toBe(true);
  });

  // Only the second error sets aixAiOff. After the rate limit the button is still there, so the
  // same tool can be started again and its request is calls[1].
  it("a withdrawn capability switches the tools off; a rate limit keeps them", async () => {
    render(<Harness init="draft" />);
    tool("Улучшить текст");
    await act(async () => calls[0].reject({ code: "rate_limited" }));
    expect(S().aixAiOff).toBeUndefined();
    tool("Улучшить текст");
    await act(async () => calls[1].reject({ code: "capability_removed" }));
    expect(S().aixAiOff).toBe(true);
    expect(toasts()).toEqual([aixToolErr({ code: "rate_limited" }), "AI-инструменты недоступны в этом окне."]);
    expect(screen.queryByLabelText("AI-инструменты для текста")).toBeNull();
  });

  it("draws nothing in the assistant chat", () => {
    render(<Harness init="draft" type="bot" />);
    expect(screen.queryByLabelText("AI-инструменты для текста")).toBeNull();
  });
});

describe("translation", () => {
  const typeLang = (t: string) => {
    open();
    fireEvent.click(screen.getByText("Перевести на…"));
    fireEvent.change(screen.getByLabelText("Другой язык"), { target: { value: t } });
    fireEvent.click(screen.getByText("Перевести"));
  };

  // Traces one name through the cleaning: spaces are collapsed and the words around the language
  // fall away, leaving "немецкий". It replaces the stored "Немецкий", so case does not make a
  // second entry.
  it("a typed language is cleaned, remembered first, and asked for by name", async () => {
    localStorage.setItem("lumeka.aixLangs", JSON.stringify(["Немецкий", "японский", "хинди"]));
    render(<Harness init="hi" />);
    typeLang("  на   немецкий  язык ");
    expect(calls[0].prompt).toContain("Переведи текст на язык: немецкий. Сохрани смысл, тон и эмодзи.");
    expect(JSON.parse(localStorage.getItem("lumeka.aixLangs") ?? "")).toEqual(["немецкий", "японский", "хинди"]);
    await act(async () => calls[0].resolve({ text: "Hallo" }));
    expect(screen.getByText("Переведено на немецкий")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Скрыть"));
    typeLang("турецкий");
    // The recent list holds three names with the newest first, so adding a fourth pushes out
    // "хинди".
    expect(JSON.parse(localStorage.getItem("lumeka.aixLangs") ?? "")).toEqual(["турецкий", "немецкий", "японский"]);
  });

  // A listed language is matched regardless of case and uses its own prompt wording, without the
  // "на язык:" form of a typed one. It is not stored as recent, so the key stays absent.
  it("a typed name of a listed language uses that language and keeps the recent list", () => {
    render(<Harness init="hi" />);
    typeLang("Английский");
    expect(calls[0].prompt).toContain("Переведи текст на английский язык.");
    expect(localStorage.getItem("lumeka.aixLangs")).toBeNull();
    expect(screen.getByText("Перевожу на английский…")).toBeTruthy();
  });
});
