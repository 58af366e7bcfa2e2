// Builds one export file from a chat's message list: the model, then the writer of the chosen format.
import { fullDate, now, own, sameDay } from "../../core/helpers";
import type { ExtrasDoc, Message } from "../../core/layout";
import { type AppState, S } from "../../core/state";
import { aixJson, aixTxt } from "../aixFiles";
import {
  aixChatInfo,
  aixDescribe,
  aixFileName,
  aixTimeOk,
  aixUnreadable,
  aixWhen,
  type ExportContext,
  type ExportFile,
  type ExportItem,
  type ExportMeta,
  isSys,
} from "../aixModel";
import { aixHtml } from "./aixHtml";

export interface BuildOpt {
  links: boolean;
  per: string;
  /**
   * Used only when the state holds no entry for this chat in `xdocs`; an entry already there wins.
   */
  xs?: Record<string, ExtrasDoc> | null;
}

const DAY_MS = 86400000;
const PERIOD_TEXT: Record<string, string> = {
  all: "всё время",
  "7": "последние 7 дней",
  "30": "последние 30 дней",
};

/** The start of a period choice ("all", "7" or "30") in ms; 0 for the whole history. */
export const aixPeriodStart = (per: string, t = now()): number =>
  per === "7" || per === "30" ? t - Number(per) * DAY_MS : 0;

function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "";
  } catch {
    return "";
  }
}

/** One message's item; a message whose description fails becomes the plain line of an unreadable one, and the
 * export goes on. */
function describe(raw: Message, ctx: ExportContext): ExportItem | null {
  try {
    return aixDescribe(raw, ctx);
  } catch (e) {
    console.warn("Lumeka export: message not read", e);
    return aixUnreadable(raw);
  }
}

export function aixBuild(kind: string, chatId: string, list: Message[], opt: BuildOpt): ExportFile {
  let s: AppState = S();
  // Both levels are spread into new objects, so the extras reach this build alone and the shared
  // state object stays unchanged.
  if (opt.xs && !own(s.xdocs, chatId)) s = { ...s, xdocs: { ...s.xdocs, [chatId]: opt.xs } };
  // An unknown period falls back to the whole history. `own` accepts only keys defined on the
  // table itself, so a string such as "toString" does not pass.
  const per = own(PERIOD_TEXT, opt.per) ? opt.per : "all";
  const from = aixPeriodStart(per);
  const info = aixChatInfo(chatId, s);
  const ctx: ExportContext = {
    s,
    chatId,
    type: info.type,
    links: !!opt.links,
    post: info.type === "channel" || info.type === "news",
  };
  const items: ExportItem[] = [];
  for (const raw of list) {
    // The bound is inclusive: a message stamped exactly `from` stays in. With "all" `from` is 0,
    // so only the time check and negative stamps can drop a message.
    if (!aixTimeOk(raw.ts) || raw.ts < from) continue;
    const d = describe(raw, ctx);
    if (d) items.push(d);
  }
  const at = now();
  let periodText = PERIOD_TEXT[per];
  // The range reads the first and last items, so it is right only when `list` comes in time order.
  // One day gives a single date, and an empty result keeps the bare period name.
  if (items.length) {
    const a = items[0].ts;
    const b = items[items.length - 1].ts;
    periodText += ` (${sameDay(a, b) ? fullDate(a) : `${fullDate(a)} — ${fullDate(b)}`})`;
  }
  // `count` leaves out service lines but keeps items flagged `bad`, so a message that could not be
  // read is still counted. `linkNote` is filled only when at least one item carries a media
  // address.
  const meta: ExportMeta = {
    ...info,
    at,
    count: items.filter((d) => !isSys(d) || d.bad).length,
    from,
    per,
    periodText,
    when: aixWhen(at),
    links: ctx.links,
    tz: timeZone(),
    linkNote: items.some((d) => !isSys(d) && d.media?.url)
      ? "Ссылки на файлы открываются, пока у вас есть доступ к Lumeka в Claude."
      : "",
  };
  if (kind === "json")
    return { name: aixFileName(info.title, "json"), mime: "application/json", text: aixJson(meta, items) };
  if (kind === "txt") return { name: aixFileName(info.title, "txt"), mime: "text/plain", text: aixTxt(meta, items) };
  // Any kind other than "json" and "txt" ends up as HTML.
  return { name: aixFileName(info.title, "html"), mime: "text/html", text: aixHtml(meta, items, ctx) };
}
