// The AI assistant chat and message translation over the host's text generation.

import { caps } from "./boot";
import { chatMessages, send, sendTo } from "./buckets";
import { errCode, own } from "./helpers";
import { HOOKS } from "./hooks";
import type { SampleCap, SampleTurn as Turn } from "./host";
import type { Message } from "./layout";
import { writeFail } from "./queue";
import { S, setS, toast } from "./state";

export const AI_RULES = [
  "Ты — Lumeka AI, встроенный ассистент мессенджера Lumeka.",
  "Отвечай на языке собеседника, по умолчанию — по-русски. Будь дружелюбным и говори по делу: обычно от одного до шести предложений, если тебя не попросили ответить подробнее.",
  "Оформляй ответ только разметкой мессенджера: **жирный**, __курсив__, `код` в строке, блоки кода в тройных обратных кавычках, строки маркированных и нумерованных списков. Не используй заголовки и таблицы.",
  "Ты не можешь выходить в интернет, писать другим людям или звонить. Если тебя об этом просят, прямо скажи, что не можешь, и предложи готовый текст, который человек отправит сам.",
].join("\n");

/** The answer being streamed. */
export interface AiRun {
  /**
   * The whole text so far, replaced with each part; empty from the moment of asking until the
   * first part arrives.
   */
  text: string;
}

/** A message's translation: loading while waiting, then the text. */
export interface Translation {
  loading?: boolean;
  text?: string;
}

/**
 * Counts earlier messages that have text; the instructions and the new question come on top, so at
 * most 16 turns are sent.
 */
const HISTORY = 14;
const NO_AI =
  "Lumeka AI отвечает, когда приложение открыто в Claude. Откройте Lumeka по ссылке в Claude, и я смогу помочь.";
const CUT_NOTE = "__Ответ получился длинным и обрезан. Напишите «продолжи».__";
const STOP_NOTE = "__Остановлено.__";
const TR_PROMPT = [
  "Это сообщение из мессенджера. Если оно на русском языке, переведи его на английский, иначе — на русский.",
  "Сохрани эмодзи и разметку. Ответь только переводом, без кавычек и пояснений.",
].join(" ");

/** The cancel handle of the running request. */
let aiCtl: AbortController | null = null;

/**
 * Looked up at each use, because caps.sample can change after this module has loaded.
 */
const sampleFn = (): SampleCap | null => (typeof caps.sample === "function" ? caps.sample : null);

const AI_ERRORS: Record<string, string> = {
  not_granted:
    "Чтобы я мог отвечать, разрешите приложению использовать Claude. Обновите страницу и подтвердите запрос.",
  rate_limited: "Слишком много запросов подряд. Подождите немного и спросите снова.",
  sampling_disabled: "Claude недоступен для этого аккаунта, поэтому Lumeka AI не может ответить.",
  refused: "На такой запрос я ответить не могу. Попробуйте сформулировать иначе.",
  prompt_too_large: "Сообщение слишком длинное. Сократите его и отправьте ещё раз.",
  session_expired: "Сессия Claude истекла. Войдите заново и обновите страницу.",
};

export function aiErrorText(err: unknown): string {
  const c = errCode(err);
  // A missing code and a code without an entry both end in the general text.
  return (c && own(AI_ERRORS, c)) || "Не получилось получить ответ. Попробуйте ещё раз.";
}

/**
 * A failed store is handed to writeFail here, so askAI does not take it for a failure of the
 * generation.
 */
const reply = (t: string) => sendTo("ai", { k: "text", t }, { by: "ai" }).then(undefined, writeFail);

/** Asks the assistant: stores the question, streams the answer into `aiRun` and stores it from "ai". */
export async function askAI(text: string): Promise<void> {
  if (S().aiRun || aiCtl) return;
  // busy at once: a second press while the question is being stored starts nothing, and Stop already works
  const ctl = new AbortController();
  aiCtl = ctl;
  setS({ aiRun: { text: "" } });
  let streamed = "";
  try {
    // A null result means the question was not stored, so no answer may follow it; the finally
    // block still clears the busy state.
    const q = await send("ai", { k: "text", t: text });
    if (!q) return;
    const sample = sampleFn();
    if (!sample) {
      await reply(NO_AI);
      return;
    }
    // Stop pressed during send had no request to cancel yet, so it is honoured here. The question
    // stays in the chat.
    if (ctl.signal.aborted) return;
    // The list already holds the new question, which is added separately below. Blank messages are
    // filtered out before the slice, so they take no place among the 14.
    const history = (chatMessages("ai", S())?.list ?? [])
      .filter((m: Message) => m.id !== q.id && (m.t ?? "").trim())
      .slice(-HISTORY);
    const turns: Turn[] = [
      { role: "user", content: HOOKS.aixRules() },
      ...history.map((m: Message): Turn => ({ role: m.by === "ai" ? "assistant" : "user", content: m.t ?? "" })),
      { role: "user", content: text },
    ];
    try {
      const r = await sample(turns, {
        cache: false,
        signal: ctl.signal,
        onText: (p) => {
          streamed = p?.text ?? "";
          // A part that arrives after the run has ended must not set aiRun again: nothing would
          // clear it, and later questions would be refused.
          if (aiCtl === ctl) setS({ aiRun: { text: streamed } });
        },
      });
      await reply(r.truncated ? `${r.text}\n\n${CUT_NOTE}` : r.text);
    } catch (err) {
      const got = (err as { text?: unknown } | null)?.text;
      // The error's text wins over the streamed one when it is a non-empty string: with "Нач"
      // streamed and "Начало" in the error, "Начало" is kept.
      const part = (typeof got === "string" && got) || streamed;
      if (errCode(err) === "cancelled") {
        // Cancelled before any text came, the run stores no answer at all.
        if (part) await reply(`${part}\n\n${STOP_NOTE}`);
      } else {
        await reply(part ? `${part}\n\n${aiErrorText(err)}` : aiErrorText(err));
      }
    }
  } finally {
    if (aiCtl === ctl) aiCtl = null;
    // Reached on early returns and on a throwing send too; an aiRun left set would block the next
    // question.
    setS({ aiRun: null });
  }
}

/** Cancels the running request. */
export function stopAI(): void {
  // The handle is not cleared here but by askAI, so a new question is refused until the cancelled
  // run has stored its partial answer.
  aiCtl?.abort();
}

function setTr(id: string, v: Translation | null): void {
  // Starts from the latest state and copies tr, so translations of different messages running at
  // once keep each other's entries and earlier snapshots stay unchanged.
  setS((s) => {
    const tr = { ...s.tr };
    if (v) tr[id] = v;
    else delete tr[id];
    return { tr };
  });
}

/** Translates one message into `tr`; the translation is never stored. */
export async function translateMsg(m: Message): Promise<void> {
  const sample = sampleFn();
  if (!sample) {
    toast("Перевод работает, когда Lumeka открыт в Claude.");
    return;
  }
  setTr(m.id, { loading: true });
  try {
    // No signal is passed, so stopAI does not reach a translation.
    const r = await sample(`${TR_PROMPT}\n\nСообщение:\n${m.t ?? ""}`, { modelTier: "quick" });
    setTr(m.id, { text: r.text });
  } catch (err) {
    // Removed on every failure, cancellation included, or the message would stay in its loading
    // state.
    setTr(m.id, null);
    if (errCode(err) !== "cancelled") toast(aiErrorText(err));
  }
}
