/*
 * Checks askAI, stopAI, aiErrorText and translateMsg, mostly with the message store mocked and the
 * generation scripted, then once through the fake host. Before each test chatMessages, send and
 * sendTo are replaced by versions over one in-memory list, and a test that needs generation puts a
 * scripted function into caps.sample. What the assistant answered is read from the recorded sendTo
 * calls, because that mock adds nothing to the list. The last block drops the mocks, loads the
 * modules anew and reads messages and state through that new import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AI_RULES, aiErrorText, askAI, stopAI, translateMsg } from "./ai";
import { caps } from "./boot";
import * as buckets from "./buckets";
import type { Message } from "./layout";
import { flush, wait } from "./page.testkit";
import { S, setS } from "./state";

/**
 * Shared by the mocks and the tests: send appends to the list and chatMessages returns it, so
 * filling it gives askAI a history.
 */
const store = { list: [] as Message[], sendFails: false };

function fakeBuckets() {
  vi.spyOn(buckets, "chatMessages").mockImplementation(() => ({ list: store.list, loc: {} }));
  // Null stands for a question that was not stored. Otherwise the message is in the list before
  // askAI reads the history, so askAI has to leave its own question out by id.
  vi.spyOn(buckets, "send").mockImplementation(async (_c, p) => {
    if (store.sendFails) return null;
    const m = { id: `q${store.list.length}`, by: "me", ts: store.list.length, ...p } as Message;
    store.list.push(m);
    return m;
  });
  vi.spyOn(buckets, "sendTo").mockImplementation(async (_c, p) => ({ id: "r", by: "ai", ts: 0, ...p }) as Message);
}

type Opts = { signal?: AbortSignal; onText?: (p: { text: string }) => void; modelTier?: string; cache?: boolean };

/** A generation that streams `parts` and then answers, or rejects as cancelled once aborted. */
function fakeSample(parts: string[], end: { text: string; truncated?: boolean } | { code: string; text?: string }) {
  // A Promise executor runs synchronously, so this placeholder is replaced by the gate's resolver
  // before fakeSample returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const fn = vi.fn((_input: unknown, o: Opts = {}) => {
    // The parts are reported during the call itself, so the last one is already in aiRun while the
    // answer is still held back.
    for (const p of parts) o.onText?.({ text: p });
    return new Promise((ok, bad) => {
      // The first settlement wins: after an abort a later release changes nothing. With no parts
      // the error's text is undefined.
      o.signal?.addEventListener("abort", () => bad({ code: "cancelled", text: parts.at(-1) }));
      // The gate may be released before the call; the answer then comes without a further wait.
      gate.then(() => ("code" in end ? bad(end) : ok(end)));
    });
  });
  return { fn, release };
}

const answers = () => vi.mocked(buckets.sendTo).mock.calls.map(([, p]) => p.t);

beforeEach(() => {
  store.list = [];
  store.sendFails = false;
  fakeBuckets();
  // askAI returns at once while aiRun is set. The cancel handle inside ai.ts is not reset here,
  // only by askAI itself when it ends, so a test has to await the runs it starts.
  setS({ me: "me", aiRun: null, tr: {}, toasts: [] });
});
afterEach(() => {
  caps.sample = null;
});

describe("askAI", () => {
  it("without generation stores the question and the fixed answer from the assistant", async () => {
    await askAI("Привет");
    expect(vi.mocked(buckets.send)).toHaveBeenCalledWith("ai", { k: "text", t: "Привет" });
    expect(vi.mocked(buckets.sendTo)).toHaveBeenCalledWith(
      "ai",
      {
        k: "text",
        t: "Lumeka AI отвечает, когда приложение открыто в Claude. Откройте Lumeka по ссылке в Claude, и я смогу помочь.",
      },
      { by: "ai" },
    );
    expect(S().aiRun).toBeNull();
  });

  it("sends the instructions, the 14 latest earlier messages with text and the question", async () => {
    // Even numbers are the user's messages and odd ones the assistant's, which decides the roles
    // checked below.
    for (let i = 0; i < 30; i++)
      store.list.push({ id: `m${i}`, by: i % 2 ? "ai" : "me", ts: i, k: "text", t: `t${i}` });
    // A text of spaces is dropped before the latest 14 are taken, so it uses up no place: 15 to 26
    // are twelve messages, and 28 and 29 make fourteen.
    store.list[27].t = "   ";
    const s = fakeSample([], { text: "ok" });
    caps.sample = s.fn as never;
    s.release();
    await askAI("Вопрос");
    const [turns, opts] = s.fn.mock.calls[0] as [{ role: string; content: string }[], Opts];
    // One turn of instructions, 14 of history and the question make 16. The question is in the
    // stored list by now and must still appear only once.
    expect(turns).toHaveLength(16);
    expect(turns[0]).toEqual({ role: "user", content: AI_RULES });
    expect(turns.slice(1, 15).map((t) => t.content)).toEqual(
      [15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28, 29].map((i) => `t${i}`),
    );
    expect(turns[14]).toEqual({ role: "assistant", content: "t29" });
    expect(turns[13]).toEqual({ role: "user", content: "t28" });
    expect(turns[15]).toEqual({ role: "user", content: "Вопрос" });
    expect(opts.cache).toBe(false);
    expect(answers()).toEqual(["ok"]);
  });

  it("streams into aiRun, notes a cut answer and clears aiRun at the end", async () => {
    const s = fakeSample(["Дл", "Длинн"], { text: "Длинный", truncated: true });
    caps.sample = s.fn as never;
    const run = askAI("?");
    // Lets askAI get past the mocked send and into the generation, which stays open until release.
    await wait();
    // Each part carries the whole text so far, so the second replaces the first instead of being
    // appended to it.
    expect(S().aiRun).toEqual({ text: "Длинн" });
    s.release();
    await run;
    expect(answers()).toEqual(["Длинный\n\n__Ответ получился длинным и обрезан. Напишите «продолжи».__"]);
    expect(S().aiRun).toBeNull();
  });

  it.each([
    [[], []],
    [["част"], ["част\n\n__Остановлено.__"]],
  ])("stop after %j stores %j", async (parts, stored) => {
    // The gate is never released here, so only the abort can end the run.
    const s = fakeSample(parts, { text: "never" });
    caps.sample = s.fn as never;
    const run = askAI("?");
    await wait();
    stopAI();
    await run;
    expect(answers()).toEqual(stored);
    expect(S().aiRun).toBeNull();
  });

  it("stop while the question is still being stored asks nothing", async () => {
    const s = fakeSample([], { text: "never" });
    caps.sample = s.fn as never;
    const run = askAI("?");
    // askAI has run only as far as its first await, yet its cancel handle is already set. The
    // abort is noticed once the question is stored, before the generation is called.
    stopAI();
    await run;
    expect(s.fn).not.toHaveBeenCalled();
    expect(answers()).toEqual([]);
  });

  it("a second ask while the first runs starts nothing", async () => {
    const s = fakeSample([], { text: "ok" });
    caps.sample = s.fn as never;
    const a = askAI("1");
    // The first call marks itself busy before its first await, so the second returns even though
    // neither question has been stored yet.
    const b = askAI("2");
    s.release();
    await Promise.all([a, b]);
    expect(vi.mocked(buckets.send)).toHaveBeenCalledTimes(1);
    expect(s.fn).toHaveBeenCalledTimes(1);
  });

  it("stores the partial answer with the failure text", async () => {
    // The error's own text is longer than the streamed part and is the one that must be kept.
    const s = fakeSample(["Нач"], { code: "rate_limited", text: "Начало" });
    caps.sample = s.fn as never;
    s.release();
    await askAI("?");
    expect(answers()).toEqual(["Начало\n\nСлишком много запросов подряд. Подождите немного и спросите снова."]);
  });

  it("stops when the question could not be sent", async () => {
    // No generation is set either, but the fixed answer must not appear: a question that was not
    // stored ends the run first.
    store.sendFails = true;
    await askAI("?");
    expect(answers()).toEqual([]);
    expect(S().aiRun).toBeNull();
  });
});

it.each([
  [
    "not_granted",
    "Чтобы я мог отвечать, разрешите приложению использовать Claude. Обновите страницу и подтвердите запрос.",
  ],
  ["rate_limited", "Слишком много запросов подряд. Подождите немного и спросите снова."],
  ["sampling_disabled", "Claude недоступен для этого аккаунта, поэтому Lumeka AI не может ответить."],
  ["refused", "На такой запрос я ответить не могу. Попробуйте сформулировать иначе."],
  ["prompt_too_large", "Сообщение слишком длинное. Сократите его и отправьте ещё раз."],
  ["session_expired", "Сессия Claude истекла. Войдите заново и обновите страницу."],
  ["boom", "Не получилось получить ответ. Попробуйте ещё раз."],
  [undefined, "Не получилось получить ответ. Попробуйте ещё раз."],
])("aiErrorText(%s)", (code, text) => {
  expect(aiErrorText({ code })).toBe(text);
});

describe("translateMsg", () => {
  const m: Message = { id: "m1", by: "a", ts: 1, k: "text", t: "Привет" };

  it("refuses without generation", async () => {
    await translateMsg(m);
    expect(S().toasts.map((t) => t.text)).toEqual(["Перевод работает, когда Lumeka открыт в Claude."]);
    // The refusal comes before the loading entry is made, so nothing is left to clean up.
    expect(S().tr).toEqual({});
  });

  it("shows loading, then the translation, asking the quick model with the message text", async () => {
    const s = fakeSample([], { text: "Hello" });
    caps.sample = s.fn as never;
    const run = translateMsg(m);
    // No pause is needed: the loading entry is set before the first await.
    expect(S().tr.m1).toEqual({ loading: true });
    s.release();
    await run;
    expect(S().tr.m1).toEqual({ text: "Hello" });
    const [prompt, opts] = s.fn.mock.calls[0] as [string, Opts];
    expect(prompt.endsWith("\n\nСообщение:\nПривет")).toBe(true);
    expect(opts.modelTier).toBe("quick");
  });

  it.each([
    ["refused", ["На такой запрос я ответить не могу. Попробуйте сформулировать иначе."]],
    ["cancelled", []],
  ])("on %s removes the entry and shows %j", async (code, toasts) => {
    const s = fakeSample([], { code });
    caps.sample = s.fn as never;
    s.release();
    await translateMsg(m);
    expect(S().tr).toEqual({});
    expect(S().toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe("on the fake host", () => {
  afterEach(() => {
    // The host sits on the global object, which neither restoring mocks nor resetting modules
    // clears.
    delete (globalThis as { claude?: unknown }).claude;
  });

  it("answers through the host's generation and keeps both messages in the private chat", async () => {
    vi.restoreAllMocks();
    // Has to come before the imports below: modules loaded after it are new instances with a state
    // of their own, so the S imported at the top would not show this run.
    vi.resetModules();
    const { installFakeHost } = await import("../tests/support/fakeHost");
    const host = installFakeHost({ uid: "me" });
    host.control.reply = () => "Здравствуйте!";
    const core = await import("./index");
    await core.boot({});
    await flush();
    await core.askAI("Привет");
    await flush();
    const list = core.chatMessages("ai")?.list ?? [];
    expect(list.map((m) => [m.by, m.t])).toEqual([
      ["me", "Привет"],
      ["ai", "Здравствуйте!"],
    ]);
    expect(host.control.samples).toHaveLength(1);
    expect(core.S().aiRun).toBeNull();
  });
});
