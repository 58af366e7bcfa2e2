// The HTML export: one self-contained page without scripts. Every text that comes from messages, people or
// chats passes through `aixEsc`; images enter only as validated base64 raster data addresses, links only as
// http(s) addresses that open without an opener.
import { memberIds } from "../../core/boot";
import { F_VOTES, fmtSize, fullDate, hhmm, own, pl, sameDay, stripMd, trunc } from "../../core/helpers";
import type { AvatarSpec } from "../../core/layout";
import type { AppState } from "../../core/state";
import { AV_PAL } from "../../core/theme";
import { chatTitle, nameColor, nameOf } from "../../core/unread";
import { BRAND, initials, palIdx } from "../../screens/icons";
import { INL_RE, LNK_RE } from "../../screens/markup";
import {
  aixCapFirst,
  type ExportContext,
  type ExportItem,
  type ExportMedia,
  type ExportMeta,
  type ExportMsgItem,
  type ExportPoll,
  isSys,
} from "../aixModel";
import { AIX_HTML_CSS } from "./aixHtmlCss";

/**
 * Output fits both element text and quoted attributes. The ampersand must go first: replaced
 * later, it would turn the `&lt;` made from `<` into `&amp;lt;`. Null and undefined give an empty
 * string, while 0 gives "0". Escape a value once only, since a second pass shows the entities to
 * the reader.
 */
export function aixEsc(t: unknown): string {
  if (t == null) return "";
  return String(t)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export const AIX_SVG_SPARK =
  '<svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true"><path d="M10 3q.9 5.1 6 6-5.1.9-6 6-.9-5.1-6-6 5.1-.9 6-6z"/><path d="M18 13q.5 2.5 3 3-2.5.5-3 3-.5-2.5-3-3 2.5-.5 3-3z"/></svg>';
export const AIX_SVG_BOOK =
  '<svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round" aria-hidden="true"><path d="M6 3h12v18l-6-4-6 4z"/></svg>';

// ---------- message text ----------

const FENCE = /```(?:[A-Za-z0-9_+-]{1,20}\n)?([\s\S]*?)```/g;
const LINK_TAIL = ".,!?:;)]}'\"»";
/**
 * Inserts both arguments as they are, so the caller must escape them and check the scheme first.
 */
const ext = (href: string, text: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

/** Runs `re` over `str` left to right: matches through `hit`, the stretches between through `plain`. */
function scan(re: RegExp, str: string, plain: (s: string) => string, hit: (m: RegExpExecArray) => string): string {
  // A private copy has its own `lastIndex`. `aixInlHtml` calls itself from inside `hit` with the
  // same INL_RE, and a shared object would have its position moved in the middle of the loop. The
  // pattern needs the global flag and must not match an empty string; otherwise `exec` would
  // return the same place forever.
  const r = new RegExp(re.source, re.flags);
  let out = "";
  let last = 0;
  for (let m = r.exec(str); m; m = r.exec(str)) {
    out += plain(str.slice(last, m.index)) + hit(m);
    last = m.index + m[0].length;
  }
  return out + plain(str.slice(last));
}

/**
 * Group 2 is a mention, group 3 a tag, and group 1 an address. Everything between matches goes
 * through `aixEsc`, which makes this the last stage for plain text.
 */
export function aixLnkHtml(str: string): string {
  return scan(LNK_RE, str, aixEsc, (m) => {
    if (m[2]) return `<span class="mn">@${aixEsc(m[2])}</span>`;
    if (m[3]) return `<span class="mn">#${aixEsc(m[3])}</span>`;
    let end = m[1].length;
    while (end > 0 && LINK_TAIL.includes(m[1][end - 1])) end--;
    const link = m[1].slice(0, end);
    return (/^https?:\/\/./.test(link) ? ext(aixEsc(link), aixEsc(link)) : aixEsc(link)) + aixEsc(m[1].slice(end));
  });
}

/**
 * Plain stretches go on to `aixLnkHtml`, and marked ones are scanned again, so bold may hold
 * italics or a link. Code is the exception: its body is only escaped. Groups are compared with
 * undefined because an empty capture still tells which mark matched.
 */
export function aixInlHtml(str: string): string {
  return scan(INL_RE, str, aixLnkHtml, (m) => {
    if (m[1] !== undefined) return `<code>${aixEsc(m[1])}</code>`;
    if (m[2] !== undefined) return `<b>${aixInlHtml(m[2])}</b>`;
    if (m[3] !== undefined) return `<i>${aixInlHtml(m[3])}</i>`;
    if (m[4] !== undefined) return `<s>${aixInlHtml(m[4])}</s>`;
    return `<span class="sp" tabindex="0" title="Спойлер: наведите или нажмите">${aixInlHtml(m[5] ?? "")}</span>`;
  });
}

/**
 * Entry point for message text. Fences are taken out first, so marks and addresses inside them are
 * never scanned; the rest goes through inline marks and then links. At most one newline is cut
 * from each end of a fence, so further blank lines of the code survive.
 */
export function aixHtmlText(text: string): string {
  return scan(FENCE, text, aixInlHtml, (m) => `<pre>${aixEsc(m[1].replace(/^\n/, "").replace(/\n$/, ""))}</pre>`);
}

// ---------- avatars and brand ----------

export function aixAvaHtml(av: AvatarSpec | null | undefined, name: string, key: string, cls = ""): string {
  // If the index leads to no palette entry, the first colour pair is used, so the destructuring
  // cannot fail.
  const [a, b] = AV_PAL[palIdx(key, av?.c)] ?? AV_PAL[0];
  // A non-empty string in `e` is shown as the face, otherwise the initials of the name. Either may
  // hold user text, so it is escaped on output.
  const face = typeof av?.e === "string" && av.e ? av.e : initials(name);
  return `<span class="ava${cls ? ` ${cls}` : ""}" style="background:linear-gradient(145deg,${a},${b})" aria-hidden="true">${aixEsc(face)}</span>`;
}

/**
 * The three fixed ids are handled before the chat record is read, so they need no entry in
 * `s.chats`.
 */
export function aixChatAvaHtml(chatId: string, s: AppState): string {
  if (chatId === "news") return `<span class="ava lg bare">${aixLogoSvg(56)}</span>`;
  if (chatId === "ai")
    return `<span class="ava lg" style="background:linear-gradient(145deg,#5B7FFF,#7C3AED)">${AIX_SVG_SPARK}</span>`;
  if (chatId === "saved")
    return `<span class="ava lg" style="background:linear-gradient(145deg,#2F5BFF,#8B5CF6)">${AIX_SVG_BOOK}</span>`;
  const c = own(s.chats, chatId);
  if (c?.type === "dm") {
    const me = s.me ?? "";
    const ids = Array.isArray(c.dm) && c.dm.length ? c.dm : memberIds(c);
    // The other side of a dialog is the first id that is not the user's own. When there is none,
    // as in a dialog with oneself, the user's own avatar is shown.
    const peer = ids.find((x) => x !== me) ?? me;
    return aixAvaHtml(own(s.people, peer)?.av, nameOf(peer, s), peer, "lg");
  }
  // A chat absent from the state still gets an avatar: "?" as the name, with the colour worked out
  // from the chat id.
  return aixAvaHtml(c?.av, c ? chatTitle(chatId, s) : "?", chatId, "lg");
}

export function aixLogoSvg(size: number): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 64 64" aria-hidden="true">` +
    `<rect x="0.75" y="0.75" width="62.5" height="62.5" rx="19" fill="${BRAND.black}" stroke="#fff" stroke-opacity=".18" stroke-width="1.5"/>` +
    `<g transform="translate(32 32) scale(0.25) translate(-100 -101)">` +
    `<path d="${BRAND.tail}" fill="#fff"/><circle cx="100" cy="96" r="76" fill="#fff"/>` +
    `<path d="${BRAND.glyph}" fill="${BRAND.black}"/><circle cx="146" cy="128" r="9" fill="${BRAND.blue}"/></g></svg>`
  );
}

export function aixWordSvg(height: number): string {
  // Width follows from the aspect ratio, rounded to one decimal. The letters use `currentColor`,
  // so they take the text colour of the chosen theme.
  const w = Math.round(height * BRAND.word.ar * 10) / 10;
  return (
    `<svg width="${w}" height="${height}" viewBox="${BRAND.word.vb}" role="img" aria-label="lumeka">` +
    `<path d="${BRAND.word.d}" fill="currentColor"/><path d="${BRAND.word.dot}" fill="${BRAND.blue}"/></svg>`
  );
}

// ---------- message parts ----------

export function aixHtmlMedia(md: ExportMedia): string {
  // An embedded picture is drawn directly and ends the function; everything below builds a card
  // for media known only by its details. This code does not check `inline` itself and relies on
  // the model for a valid address.
  if (md.inline) {
    const size = md.w != null && md.h != null ? ` width="${md.w}" height="${md.h}"` : "";
    return `<img class="ph" src="${aixEsc(md.inline)}" alt="Фото"${size}>`;
  }
  const icon = md.kind === "photo" ? "🖼" : md.kind === "video" ? "🎬" : "📄";
  const title = md.kind === "file" ? md.name : md.label;
  // Unknown details become empty strings and are filtered out, so the separator dots never stand
  // next to a gap. A photo with a size but no dimensions reads "фото", a dot and the size.
  const parts = [
    md.kind === "file" ? "PDF" : md.kind === "photo" ? "фото" : md.kind === "video" ? "видео" : "",
    md.size ? fmtSize(md.size) : "",
    md.w != null && md.h != null ? `${md.w}×${md.h}` : "",
  ].filter(Boolean);
  // Without an http or https address the card is a plain block, and the word "открыть" is left out
  // as well.
  const url = md.url && /^https?:\/\//.test(md.url) ? md.url : null;
  const sub = parts.join(" · ") + (url ? " · открыть" : "");
  const body = `<span class="fi">${icon}</span><span class="ft"><b>${aixEsc(title)}</b><small>${aixEsc(sub)}</small></span>`;
  return url
    ? `<a class="file" href="${aixEsc(url)}" target="_blank" rel="noopener noreferrer">${body}</a>`
    : `<div class="file">${body}</div>`;
}

export function aixHtmlPoll(p: ExportPoll): string {
  const rows = p.options
    .map((o) => {
      // Bars are at least 2% wide, so an option at 0% still shows a sliver while its label says
      // 0%. With no voters both the bar and the percentage are left out.
      const bar = p.voters ? `<span class="bar"><i style="width:${Math.max(2, o.pct)}%"></i></span>` : "";
      return `<div class="opt${o.mine ? " mine" : ""}"><span class="pct">${p.voters ? `${o.pct}%` : ""}</span><span class="ot">${aixEsc(o.text)}${o.mine ? " ✓" : ""}</span>${bar}</div>`;
    })
    .join("");
  const total = p.voters ? aixEsc(pl(p.voters, F_VOTES)) : "Пока никто не голосовал";
  return `<div class="poll"><b>${aixEsc(p.q)}</b><small>${p.multi ? "Анонимный опрос · несколько ответов" : "Анонимный опрос"}</small>${rows}<small>${total}</small></div>`;
}

const NAMED_TYPES = ["dm", "bot"];

/**
 * Builds one message. The order of the appended parts is the order on the page: name, forward,
 * quote, media, sticker, poll, other, text, reactions. `first` and `last` are its place in a run
 * of one author, as worked out by `rows`.
 */
export function aixHtmlRow(d: ExportMsgItem, first: boolean, last: boolean, ctx: ExportContext): string {
  const s = ctx.s;
  const group = ctx.type === "group";
  // In a group only incoming runs carry a name. In the types of NAMED_TYPES both sides do, the
  // user's own messages included. Other types show none.
  const showName = first && ((group && !d.out) || NAMED_TYPES.includes(ctx.type ?? ""));
  const color = nameColor(d.by || "x");
  let inner = "";
  if (showName) inner += `<div class="nm" style="--nc:${color}">${aixEsc(d.name)}</div>`;
  if (d.fwd) inner += `<div class="fw">Переслано от <b>${aixEsc(d.fwd.name)}</b></div>`;
  if (d.reply) {
    // Marks are stripped before the cut, so it cannot leave half a mark behind; a quote with no
    // text left gets a general word.
    const q = trunc(stripMd(d.reply.text), 140) || "Сообщение";
    inner += `<div class="rp" style="--nc:${nameColor(d.reply.by || "x")}"><b>${aixEsc(d.reply.name)}</b><span>${aixEsc(q)}</span></div>`;
  }
  if (d.media) inner += aixHtmlMedia(d.media);
  if (d.sticker) {
    const label = `Стикер «${d.sticker.name}»`;
    inner += `<div class="stk" role="img" aria-label="${aixEsc(label)}">${aixEsc(d.sticker.e)}</div><div class="stk-name">${aixEsc(label)}</div>`;
  }
  if (d.poll) inner += aixHtmlPoll(d.poll);
  if (d.other) inner += `<div class="other"><i>${aixEsc(d.other)}</i></div>`;
  // Written even for a message without text, because this block also holds the time and the edited
  // mark.
  inner += `<div class="tx">${d.text ? aixHtmlText(d.text) : ""}<span class="tm">${d.edited != null ? "изм. " : ""}${hhmm(d.ts)}</span></div>`;
  if (d.reacts.length)
    inner += `<div class="rx">${d.reacts.map((r) => `<span class="chip" title="${aixEsc(r.names.join(", "))}">${aixEsc(r.e)} ${r.n}</span>`).join("")}</div>`;
  // In groups the avatar stands at the last message of a run. Earlier rows get an empty element in
  // its place, so the bubbles of the run stay aligned.
  const ava =
    group && !d.out
      ? last
        ? aixAvaHtml(own(s.people, d.by)?.av, d.name, d.by || "x")
        : '<span class="ava ph-ava" aria-hidden="true"></span>'
      : "";
  const cls = ["row", d.out ? "out" : "in", first && "first", last && "last"].filter(Boolean).join(" ");
  return `<div class="${cls}">${ava}<div class="bub${ctx.post ? " post" : ""}">${inner}</div></div>`;
}

/**
 * Five minutes. The comparison is strict, so messages exactly 300000 ms apart are not joined.
 */
const GROUP_MS = 300000;

/**
 * The gap is measured between neighbours, not from the start of the run: messages at 0, 4 and 8
 * minutes form one run although the ends are 8 minutes apart. Midnight splits a run even within
 * the limit.
 */
const grouped = (a: ExportItem, b: ExportItem) =>
  !isSys(a) && !isSys(b) && a.by === b.by && sameDay(a.ts, b.ts) && Math.abs(b.ts - a.ts) < GROUP_MS;

function rows(items: ExportItem[], ctx: ExportContext): string[] {
  if (!items.length) return ['<div class="sys">За выбранный период сообщений нет.</div>'];
  const out: string[] = [];
  // Holds the time of the message that opened the current day. Starting from null makes the first
  // item always print a date line.
  let day: number | null = null;
  let prev: ExportItem | null = null;
  items.forEach((d, i) => {
    if (day === null || !sameDay(d.ts, day)) {
      day = d.ts;
      // A date line breaks the run, so the next message shows its head again.
      prev = null;
      out.push(`<div class="day"><span>${aixEsc(fullDate(d.ts))}</span></div>`);
    }
    if (isSys(d)) {
      out.push(`<div class="sys">${aixEsc(d.sys)} · ${hhmm(d.ts)}</div>`);
      prev = null;
      return;
    }
    const next = items[i + 1];
    // Both ends use the same test, so the `last` of one row and the `first` of the next agree. A
    // service line after `d` ends the run through `grouped`, and one before it through the reset
    // of `prev`.
    const first = !prev || !grouped(prev, d);
    const last = !next || !grouped(d, next);
    out.push(aixHtmlRow(d, first, last, ctx));
    prev = d;
  });
  return out;
}

/**
 * Puts the page together from fixed markup and escaped values. The theme switch works without
 * scripts: the three radio inputs come before the page block as its siblings, because the styles
 * select the page with `:checked~.page`. Moving them inside it, or changing their ids without the
 * labels and the style sheet, breaks the switch.
 */
export function aixHtml(meta: ExportMeta, items: ExportItem[], ctx: ExportContext): string {
  // Escaped once here since both values are used more than once below; passing them through
  // `aixEsc` again would double the entities.
  const title = aixEsc(meta.title);
  const when = aixEsc(meta.when);
  return [
    "<!doctype html>",
    '<html lang="ru"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light dark">',
    '<meta name="generator" content="Lumeka">',
    `<title>${title} — экспорт Lumeka</title>`,
    `<style>${AIX_HTML_CSS}</style></head><body>`,
    '<input type="radio" name="th" id="th-a" class="th" checked aria-label="Тема как в системе">',
    '<input type="radio" name="th" id="th-l" class="th" aria-label="Светлая тема">',
    '<input type="radio" name="th" id="th-d" class="th" aria-label="Тёмная тема">',
    '<div class="page">',
    `<header class="top"><span class="brand">${aixLogoSvg(34)}${aixWordSvg(20)}</span>`,
    '<span class="sw" role="group" aria-label="Тема"><label for="th-a">Авто</label><label for="th-l">Светлая</label><label for="th-d">Тёмная</label></span></header>',
    '<main class="col">',
    `<section class="card">${aixChatAvaHtml(ctx.chatId, ctx.s)}<h1>${title}</h1><p class="kind">${aixEsc(aixCapFirst(meta.kind))}</p>`,
    `<dl><dt>Период</dt><dd>${aixEsc(aixCapFirst(meta.periodText))}</dd><dt>Сообщений</dt><dd>${meta.count}</dd><dt>Экспорт</dt><dd>${when}</dd></dl>`,
    `${meta.linkNote ? `<p class="note">${aixEsc(meta.linkNote)}</p>` : ""}</section>`,
    '<div class="msgs">',
    ...rows(items, ctx),
    "</div></main>",
    `<footer class="foot">Экспортировано из Lumeka · ${when} · файл открывается без интернета</footer>`,
    "</div></body></html>",
    "",
  ].join("\n");
}
