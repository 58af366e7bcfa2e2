// How the screens, the message tools and the export name a chat's kind, a forward's origin and a service
// message.
import { asText, isObj, own, trunc } from "./helpers";
import type { ChatDoc, ForwardOrigin, Message, SysEvent } from "./layout";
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

/** The display name of a forward origin; fields of the wrong type read as absent. */
export function fwName(fw: ForwardOrigin, s: AppState = S()): string {
  const { nm, ch, by } = fw as Partial<Record<keyof ForwardOrigin, unknown>>;
  if (typeof nm === "string" && nm) return nm;
  if (typeof ch === "string" && own(s.chats, ch)) return chatTitle(ch, s);
  if (typeof by === "string" && by) return nameOf(by, s);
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

/** The display text of a service message; empty for an event this page does not know. Fields of the wrong
 * type read as absent. */
export function sysText(m: Message, s: AppState = S()): string {
  const e: Partial<Record<keyof SysEvent, unknown>> = isObj(m.sys) ? m.sys : {};
  const a = typeof e.a === "string" && Object.hasOwn(SYS_VERBS, e.a) ? e.a : null;
  if (!a) return "";
  const t = asText(e.t);
  if (a === "create" && e.ch) return `Канал «${t}» создан`;
  const by = asText(m.by);
  const mine = by === s.me;
  const actor = mine ? "Вы" : nameOf(by, s);
  const verb = SYS_VERBS[a][mine ? 0 : 1];
  let rest = "";
  if (a === "create") rest = `группу «${t}»`;
  else if (a === "join") rest = "в группу";
  else if (a === "leave") rest = "группу";
  else if (a === "add")
    rest = (Array.isArray(e.us) ? e.us : [])
      .filter((u): u is string => typeof u === "string")
      .map((u) => nameOf(u, s))
      .join(", ");
  else if (a === "kick") rest = nameOf(asText(e.u), s);
  else if (a === "title") rest = `название на «${t}»`;
  else if (a === "pin") rest = `«${trunc(t, 50)}»`;
  return `${actor} ${verb} ${rest}`;
}
