// Quizzes: a poll with one right answer and an optional explanation, answered once by each member.
import type { QuizSpec } from "../core/layout";

/** The quiz record of a poll being made, or null when no valid right answer is marked. */
export function msxQuizOf(opts: string[], right: number, expl: string): QuizSpec | null {
  if (!Number.isInteger(right) || right < 0 || right >= opts.length) return null;
  if (!String(opts[right] ?? "").trim()) return null;
  let c = 0;
  for (let i = 0; i < right; i++) if (String(opts[i] ?? "").trim()) c++;
  if (c >= 10) return null;
  const e = String(expl ?? "")
    .trim()
    .slice(0, 200);
  return e ? { c, e } : { c };
}
