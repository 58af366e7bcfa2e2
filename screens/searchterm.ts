// The in-chat search's view of a message: its text in lower case (worked out once per message record) and the
// term its row highlights.
import type { Message } from "../core";

const LOWER = new WeakMap<Message, string>();

/** The message's text in lower case; the same message record is lowered only once. */
export function lowerText(m: Message): string {
  let t = LOWER.get(m);
  if (t === undefined) {
    t = typeof m.t === "string" ? m.t.toLowerCase() : "";
    LOWER.set(m, t);
  }
  return t;
}

/** The search query trimmed, or empty below two characters. */
export function searchQuery(cs: { q?: unknown } | null | undefined): string {
  const q = typeof cs?.q === "string" ? cs.q.trim() : "";
  return q.length >= 2 ? q : "";
}

/** The term a message's row highlights: the query while the message's text holds it, else null. */
export function rowTerm(cs: { q?: unknown } | null | undefined, m: Message): string | null {
  const q = searchQuery(cs);
  return q && lowerText(m).includes(q.toLowerCase()) ? q : null;
}
