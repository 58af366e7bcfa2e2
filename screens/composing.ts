// What a conversation keeps in the state besides its messages: the message being answered or edited, the shown
// translations and the drafts. The composer, the message menu and the page's keys change them through these.
import { type AppState, chatMessages, LS, type Message, previewOf, S, setS } from "../core";

const without = <T>(o: Record<string, T>, k: string): Record<string, T> => {
  const n = { ...o };
  delete n[k];
  return n;
};

export function setReply(chatId: string, m: Message): void {
  setS((s: AppState) => ({
    reply: { ...s.reply, [chatId]: { id: m.id, by: m.by, t: previewOf(m) } },
    edit: without(s.edit, chatId),
  }));
}

export function clearReply(chatId: string): void {
  setS((s: AppState) => (s.reply[chatId] ? { reply: without(s.reply, chatId) } : null));
}

export function startEdit(chatId: string, m: Message): void {
  setS((s: AppState) => ({ edit: { ...s.edit, [chatId]: m }, reply: without(s.reply, chatId) }));
}

export function cancelEdit(chatId: string): void {
  setS((s: AppState) => (s.edit[chatId] ? { edit: without(s.edit, chatId) } : null));
}

/** The newest own, unforwarded text message of a chat, or null. The assistant chat offers no editing. */
export function lastOwnEditable(chatId: string): Message | null {
  if (chatId === "ai") return null;
  const s = S();
  const list = chatMessages(chatId, s)?.list;
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.by === s.me && m.k === "text" && !m.fw) return m;
  }
  return null;
}

export function clearTr(msgId: string): void {
  setS((s: AppState) => (s.tr[msgId] ? { tr: without(s.tr, msgId) } : null));
}

export function saveDraft(chatId: string, text: string): void {
  const v = text.trim() ? text : "";
  const drafts = S().drafts;
  if ((drafts[chatId] ?? "") === v) return;
  const next = v ? { ...drafts, [chatId]: v } : without(drafts, chatId);
  LS.set("drafts", next);
  setS({ drafts: next });
}
