// The plain-text and JSON export files, written from the export model.
import { F_VOTES, fmtSize, fullDate, hhmm, pl, sameDay, stripMd, trunc } from "../core/helpers";
import { aixIso, type ExportItem, type ExportMedia, type ExportMeta, type ExportMsgItem, isSys } from "./aixModel";

export function aixMediaLine(md: ExportMedia): string {
  let line =
    md.kind === "file"
      ? `[Документ «${md.name}»${md.size ? `, ${fmtSize(md.size)}` : ""}]`
      : `[${md.label}${md.w != null && md.h != null ? ` ${md.w}×${md.h}` : ""}]`;
  // The address wins over the inline note. Inline image data is never written into the text, only
  // a pointer to the HTML export.
  if (md.url) line += ` ${md.url}`;
  else if (md.inline) line += " (фото есть в HTML-экспорте)";
  return line;
}

/**
 * Returns the lines of one message, header first. `aixTxt` adds the blank line that separates it
 * from the next.
 */
function itemLines(d: ExportMsgItem): string[] {
  const out = [`[${hhmm(d.ts)}] ${d.name}${d.edited != null ? " (изменено)" : ""}`];
  if (d.fwd) out.push(`↪ Переслано от ${d.fwd.name}`);
  if (d.reply) out.push(`↩ В ответ ${d.reply.name}: «${trunc(stripMd(d.reply.text), 80)}»`);
  if (d.media) out.push(aixMediaLine(d.media));
  if (d.sticker) out.push(`[Стикер ${d.sticker.e} «${d.sticker.name}»]`);
  if (d.poll) {
    const p = d.poll;
    out.push(`📊 ${p.multi ? "Опрос, несколько ответов" : "Опрос"}: ${p.q}`);
    // Percentages are shares of voters, not of votes, so with several answers they can add up to
    // more than 100: 3 voters giving 3 and 2 votes read 100% and 67%.
    for (const o of p.options)
      out.push(`   ${o.mine ? "●" : "○"} ${o.text} — ${pl(o.votes, F_VOTES)}${p.voters ? ` (${o.pct}%)` : ""}`);
    out.push(p.voters ? `   Проголосовали: ${p.voters}` : "   Пока никто не голосовал");
  }
  if (d.other) out.push(d.other);
  if (d.text) out.push(stripMd(d.text));
  if (d.reacts.length) out.push(d.reacts.map((r) => `${r.e} ${r.n}`).join("   "));
  return out;
}

export function aixTxt(meta: ExportMeta, items: ExportItem[]): string {
  const lines = [
    "Lumeka — экспорт чата",
    `Чат: ${meta.title}${meta.kind ? ` (${meta.kind})` : ""}`,
    `Период: ${meta.periodText}`,
    `Сообщений: ${meta.count}`,
    `Экспорт: ${meta.when}`,
  ];
  if (meta.linkNote) lines.push(meta.linkNote);
  let day: number | null = null;
  for (const d of items) {
    // Each item is compared with the day last headed, so items must come in time order or a day's
    // heading would repeat.
    if (day === null || !sameDay(d.ts, day)) {
      day = d.ts;
      lines.push("", `——— ${fullDate(d.ts)} ———`, "");
    }
    if (isSys(d)) lines.push(`[${hhmm(d.ts)}] · ${d.sys}`, "");
    else lines.push(...itemLines(d), "");
  }
  // An item's closing blank and the heading's opening blank make three newlines in a row, cut here
  // to two; longer gaps inside message text shrink as well. The byte order mark stays outside
  // `trim()`, which would strip it as whitespace.
  return `\uFEFF${lines
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim()}\n`;
}

const PERIOD_KIND: Record<string, string> = { all: "all", "7": "7d", "30": "30d" };

/**
 * Optional keys are left out rather than written as null. Text keeps its markup here, unlike in
 * `itemLines`, and `textMarkup` in `aixJson` explains it to the reader.
 */
function msgJson(d: ExportMsgItem): Record<string, unknown> {
  const o: Record<string, unknown> = { id: d.id, date: aixIso(d.ts), type: d.k, from: { id: d.by, name: d.name } };
  if (d.out) o.mine = true;
  if (d.text) o.text = d.text;
  // Tested against null, so an edit time of 0 still counts.
  if (d.edited != null) o.edited = aixIso(d.edited);
  if (d.fwd) o.forwardedFrom = d.fwd.ts != null ? { name: d.fwd.name, date: aixIso(d.fwd.ts) } : { name: d.fwd.name };
  if (d.reply) o.replyTo = { id: d.reply.id, from: d.reply.name, text: d.reply.text };
  if (d.media) {
    const md = d.media;
    const m: Record<string, unknown> = { kind: md.kind };
    if (md.name != null) m.name = md.name;
    if (md.size != null) m.size = md.size;
    if (md.mime != null) m.mime = md.mime;
    if (md.w != null && md.h != null) {
      m.width = md.w;
      m.height = md.h;
    }
    if (md.url) m.url = md.url;
    // `aixMedia` fills `inline` only when there is no `url`, so an item carries at most one of the
    // two.
    if (md.inline) m.dataUrl = md.inline;
    o.media = m;
  }
  if (d.sticker) o.sticker = { id: d.sticker.id, emoji: d.sticker.e, name: d.sticker.name };
  if (d.poll)
    o.poll = {
      question: d.poll.q,
      multipleAnswers: d.poll.multi,
      voters: d.poll.voters,
      options: d.poll.options.map((x) =>
        x.mine ? { text: x.text, votes: x.votes, myVote: true } : { text: x.text, votes: x.votes },
      ),
    };
  if (d.other) o.summary = d.other;
  if (d.reacts.length) o.reactions = d.reacts.map((r) => ({ emoji: r.e, count: r.n, from: r.names }));
  return o;
}

export function aixJson(meta: ExportMeta, items: ExportItem[]): string {
  const chat: Record<string, unknown> = { id: meta.id, type: meta.type, title: meta.title };
  if (meta.about) chat.about = meta.about;
  if (meta.members.length) chat.members = meta.members.map((m) => ({ id: m.id, name: m.name, role: m.role }));
  const doc: Record<string, unknown> = {
    app: "Lumeka",
    type: "chat-export",
    version: 1,
    exportedAt: aixIso(meta.at),
  };
  if (meta.tz) doc.timeZone = meta.tz;
  // Added after `timeZone` because `JSON.stringify` writes keys in insertion order. A `from` of 0
  // means no lower bound and becomes null.
  Object.assign(doc, {
    chat,
    period: {
      kind: PERIOD_KIND[meta.per] ?? "all",
      from: meta.from ? aixIso(meta.from) : null,
      to: aixIso(meta.at),
    },
    fileLinks: meta.links,
    textMarkup: "Разметка Lumeka: **жирный**, __курсив__, ~~зачёркнутый~~, ||спойлер||, `код`, ```блок кода```",
    messageCount: meta.count,
    messages: items.map((d) =>
      isSys(d) ? { id: d.id, date: aixIso(d.ts), type: "service", text: d.sys } : msgJson(d),
    ),
  });
  return `${JSON.stringify(doc, null, 2)}\n`;
}
