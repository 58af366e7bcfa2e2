// How the screens, the message tools and the export name a chat's kind, a forward's origin and a service
// message.
import { trunc } from "./helpers";
import type { ChatDoc, ForwardOrigin, Message } from "./layout";
import { type AppState, S } from "./state";
import { chatTitle, nameOf } from "./unread";

/** A chat's kind as the screens name it, or null when the chat has no document. */
export type ChatKind = "news" | "bot" | "saved" | "dm" | "group" | "channel";

export function chatType(id: string, c: ChatDoc | null | undefined): ChatKind | null {
  if (id === "news") return "news";
  if (id === "ai") return "bot";
  if (id === "saved") return "saved";
  return c?.type ?? null;
}

/** The display name of a forward origin. */
export function fwName(fw: ForwardOrigin, s: AppState = S()): string {
  if (fw.nm) return fw.nm;
  if (fw.ch && s.chats[fw.ch]) return chatTitle(fw.ch, s);
  if (fw.by) return nameOf(fw.by, s);
  return "Lumeka";
}

const SYS_VERBS: Record<string, [string, string]> = {
  create: ["создали", "создал(а)"],
  join: ["вступили", "вступил(а)"],
  leave: ["покинули", "покинул(а)"],
  add: ["добавили", "добавил(а)"],
  kick: ["удалили", "удалил(а)"],
  title: ["изменили", "изменил(а)"],
  pin: ["закрепили", "закрепил(а)"],
};

/** The display text of a service message; empty for an event this page does not know. */
export function sysText(m: Message, s: AppState = S()): string {
  const e = m.sys;
  if (!e || !Object.hasOwn(SYS_VERBS, e.a)) return "";
  if (e.a === "create" && e.ch) return `Канал «${e.t ?? ""}» создан`;
  const mine = m.by === s.me;
  const actor = mine ? "Вы" : nameOf(m.by, s);
  const verb = SYS_VERBS[e.a][mine ? 0 : 1];
  let rest = "";
  if (e.a === "create") rest = `группу «${e.t ?? ""}»`;
  else if (e.a === "join") rest = "в группу";
  else if (e.a === "leave") rest = "группу";
  else if (e.a === "add") rest = (e.us ?? []).map((u) => nameOf(u, s)).join(", ");
  else if (e.a === "kick") rest = nameOf(e.u ?? "", s);
  else if (e.a === "title") rest = `название на «${e.t ?? ""}»`;
  else if (e.a === "pin") rest = `«${trunc(e.t ?? "", 50)}»`;
  return `${actor} ${verb} ${rest}`;
}
