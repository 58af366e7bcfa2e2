// The export model every file format is written from: the chat's facts, one item per message, the facts of
// the export, dates and the file name.

import { isVirtual, memberIds, roleOf } from "../core/boot";
import { previewOf } from "../core/buckets";
import { fwName, sysText } from "../core/chatText";
import { asText, F_MEMBERS, F_SUBS, fullDate, hhmm, isObj, own, pad2, pl, stripMd, trunc } from "../core/helpers";
import type { Message } from "../core/layout";
import { ASSET_RE } from "../core/media";
import { pollResults, reactionsFor } from "../core/reactions";
import type { AppState } from "../core/state";
import { STICKERS } from "../core/stickers";
import { chatTitle, nameOf } from "../core/unread";

export interface ExportMember {
  id: string;
  name: string;
  role: string;
}

export interface ExportChatInfo {
  id: string;
  type: string | null;
  title: string;
  kind: string;
  about: string;
  members: ExportMember[];
}

export interface ExportMedia {
  kind: string;
  label: string;
  name: string | null;
  size: number | null;
  mime: string | null;
  w: number | null;
  h: number | null;
  url: string | null;
  inline: string | null;
}

export interface ExportPollOption {
  text: string;
  votes: number;
  pct: number;
  mine: boolean;
}

export interface ExportPoll {
  q: string;
  multi: boolean;
  voters: number;
  options: ExportPollOption[];
}

export interface ExportReact {
  e: string;
  n: number;
  names: string[];
}

export interface ExportSysItem {
  id: string;
  ts: number;
  sys: string;
  /** A message the export could not read, standing as a plain line; it counts as a message. */
  bad?: true;
}

export interface ExportMsgItem {
  id: string;
  ts: number;
  k: string;
  by: string;
  name: string;
  out: boolean;
  text: string;
  edited: number | null;
  fwd?: { name: string; ts: number | null };
  reply?: { id: string | null; by: string; name: string; text: string };
  media?: ExportMedia;
  sticker?: { id: string; e: string; name: string };
  poll?: ExportPoll;
  reacts: ExportReact[];
  other: string | null;
}

export type ExportItem = ExportSysItem | ExportMsgItem;

export const isSys = (d: ExportItem): d is ExportSysItem => "sys" in d;

export interface ExportContext {
  s: AppState;
  chatId: string;
  type: string | null;
  links: boolean;
  post: boolean;
}

export interface ExportMeta extends ExportChatInfo {
  at: number;
  count: number;
  from: number;
  per: string;
  periodText: string;
  when: string;
  links: boolean;
  tz: string;
  linkNote: string;
}

export interface ExportFile {
  name: string;
  mime: string;
  text: string;
}

// ---------- dates ----------

export const aixWhen = (ts: number): string => `${fullDate(ts)}, ${hhmm(ts)}`;

export const aixIso = (ts: number): string => new Date(ts).toISOString();

export const aixCapFirst = (t: string): string => (t ? t[0].toUpperCase() + t.slice(1) : t);

// ---------- the chat ----------

const VIRTUAL_TYPE: Record<string, string> = { news: "news", ai: "bot", saved: "saved" };

export function aixChatInfo(chatId: string, s: AppState): ExportChatInfo {
  const c = own(s.chats, chatId);
  const type = own(VIRTUAL_TYPE, chatId) ?? (c && typeof c.type === "string" ? c.type : null);
  const n = c ? memberIds(c).length : 0;
  const kinds: Record<string, string> = {
    dm: "личный чат",
    group: `группа · ${pl(n, F_MEMBERS)}`,
    channel: `канал · ${pl(n, F_SUBS)}`,
    saved: "Избранное — видно только вам",
    bot: "чат с помощником на базе Claude",
    news: "официальный канал",
  };
  return {
    id: chatId,
    type,
    title: chatTitle(chatId, s),
    kind: (type && own(kinds, type)) || "",
    about: c && typeof c.about === "string" ? c.about : "",
    members: c ? memberIds(c).map((id) => ({ id, name: nameOf(id, s), role: roleOf(c, id) ?? "member" })) : [],
  };
}

// ---------- media ----------

const INLINE_IMG = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/;
const LABELS: Record<string, string> = { photo: "Фото", video: "Видео" };

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The largest distance from the epoch, in ms, that a date can hold. */
const MAX_TIME = 8.64e15;

/** A time a date can be made of: a number no further from the epoch than a date reaches. */
export const aixTimeOk = (v: unknown): v is number => typeof v === "number" && Math.abs(v) <= MAX_TIME;

const time = (v: unknown): number | null => (aixTimeOk(v) ? v : null);

/** The absolute address of a hosted file, when the page itself is served over http(s). */
function blobUrl(a: string): string | null {
  try {
    const here = globalThis.location?.href;
    if (!here || !/^https?:$/.test(new URL(here).protocol)) return null;
    return new URL(`/_blob/${a}`, here).href;
  } catch {
    return null;
  }
}

export function aixMedia(m: Message, links: boolean): ExportMedia {
  const at = (m.at ?? {}) as Record<string, unknown>;
  const file = m.k === "file";
  const url = links && typeof at.a === "string" && ASSET_RE.test(at.a) ? blobUrl(at.a) : null;
  const u = asText(at.u);
  return {
    kind: m.k,
    label: own(LABELS, m.k) ?? "Документ",
    name: file ? asText(at.nm) || "Документ.pdf" : null,
    size: num(at.sz),
    mime: asText(at.mt) || null,
    w: num(at.w),
    h: num(at.h),
    url,
    inline: links && !url && INLINE_IMG.test(u) ? u : null,
  };
}

// ---------- reading a stored message ----------

/** The line that stands in the export for a message it cannot read. */
export const AIX_UNREADABLE = "Не удалось прочитать сообщение";

/** The named text fields and finite number fields of a record, the others left out; null for a non-record. */
function fields(v: unknown, texts: readonly string[], nums: readonly string[] = []): Record<string, any> | null {
  if (!isObj(v)) return null;
  const out: Record<string, string | number> = {};
  for (const k of texts) if (typeof v[k] === "string") out[k] = v[k];
  for (const k of nums) if (num(v[k]) !== null) out[k] = v[k];
  return out;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText) : []);

/**
 * A stored message with every field the export reads brought to the type it expects (a field of another type
 * reads as absent or empty), so that no helper meets a record where it expects text; null when the message has
 * no text id, no usable time or no text kind.
 */
export function aixReadMsg(raw: unknown): Message | null {
  if (!isObj(raw) || typeof raw.id !== "string" || !aixTimeOk(raw.ts) || typeof raw.k !== "string" || !raw.k)
    return null;
  const m: Message = { id: raw.id, by: asText(raw.by), ts: raw.ts, k: raw.k };
  if (typeof raw.t === "string") m.t = raw.t;
  if (num(raw.ed) !== null) m.ed = raw.ed;
  if (typeof raw.st === "string") m.st = raw.st;
  const at = fields(raw.at, ["a", "u", "mt", "nm"], ["sz", "w", "h"]);
  if (at) m.at = at;
  if (isObj(raw.pl)) m.pl = { q: asText(raw.pl.q), o: textList(raw.pl.o), mu: raw.pl.mu === true };
  const td = fields(raw.td, ["t"]);
  if (td) m.td = td as Message["td"];
  const rp = fields(raw.rp, ["id", "by", "t"]);
  if (rp) m.rp = rp as Message["rp"];
  const fw = fields(raw.fw, ["by", "ch", "nm"], ["ts"]);
  if (fw) m.fw = fw as Message["fw"];
  const sys = fields(raw.sys, ["a", "t", "u"]);
  if (sys) m.sys = { ...sys, ch: !!raw.sys.ch, us: textList(raw.sys.us).filter(Boolean) } as Message["sys"];
  return m;
}

// ---------- one message ----------

const PLAIN_KINDS = ["text", "hero", "photo", "video", "file", "sticker", "poll"];
const personName = (uid: string, s: AppState) => (uid === "news" ? "Lumeka" : nameOf(uid, s));

/** The plain line that stands for a message the export cannot read. */
export const aixUnreadable = (raw: Message): ExportSysItem => ({
  id: asText(raw.id),
  ts: raw.ts,
  sys: AIX_UNREADABLE,
  bad: true,
});

/** One message's item, from the message as `aixReadMsg` reads it: the unreadable line when it cannot be read,
 * null for a service message without text. */
export function aixDescribe(raw: Message, ctx: ExportContext): ExportItem | null {
  const m = aixReadMsg(raw);
  if (!m) return aixUnreadable(raw);
  const { s, chatId, type } = ctx;
  if (m.k === "sys") {
    const t = sysText(m, s);
    return t ? { id: m.id, ts: m.ts, sys: t } : null;
  }
  const poll = m.k === "poll" && m.pl ? m.pl : null;
  const text = (!poll && m.t) || "";
  const d: ExportMsgItem = {
    id: m.id,
    ts: m.ts,
    k: m.k,
    by: m.by,
    name: personName(m.by, s),
    out: m.by === s.me && type !== "channel" && type !== "news",
    text,
    edited: time(m.ed),
    reacts: isVirtual(chatId)
      ? []
      : reactionsFor(chatId, m.id, s).map((g) => ({ e: g.e, n: g.us.length, names: g.us.map((u) => nameOf(u, s)) })),
    other: null,
  };
  if (m.fw) d.fwd = { name: fwName(m.fw, s), ts: time(m.fw.ts) };
  if (m.rp) {
    const by = m.rp.by ?? "";
    d.reply = { id: m.rp.id || null, by, name: personName(by, s), text: m.rp.t ?? "" };
  }
  if (m.k === "photo" || m.k === "video" || m.k === "file") d.media = aixMedia(m, ctx.links);
  if (m.k === "sticker") {
    const id = m.st || "hi";
    const def = STICKERS.find((x) => x.id === id) ?? STICKERS.find((x) => x.id === "hi");
    d.sticker = { id, e: def?.emoji ?? "", name: def?.name ?? "" };
  }
  if (poll) {
    const opts = poll.o;
    const tally = isVirtual(chatId) ? { counts: opts.map(() => 0), voters: 0, mine: null } : pollResults(chatId, m, s);
    const voters = tally.voters;
    d.poll = {
      q: poll.q,
      multi: !!poll.mu,
      voters,
      options: opts.map((o, i) => {
        const votes = tally.counts[i] ?? 0;
        return {
          text: o,
          votes,
          pct: voters ? Math.round((votes * 100) / voters) : 0,
          mine: !!tally.mine?.includes(i),
        };
      }),
    };
  }
  if (!PLAIN_KINDS.includes(m.k)) {
    const pv = previewOf(m);
    d.other = pv && pv !== trunc(stripMd(text), 90) ? pv : null;
  }
  return d;
}

// ---------- the file name ----------

export function aixFileName(title: string, ext: string): string {
  let t = String(title ?? "")
    .normalize("NFKC")
    .replace(/[^\p{L}\p{N}\s()_.,-]+/gu, " ")
    .replace(/[\s_]+/g, "_")
    .replace(/^[._,-]+|[._,-]+$/g, "");
  t = Array.from(t)
    .slice(0, 60)
    .join("")
    .replace(/[._,-]+$/, "");
  const d = new Date();
  return `Lumeka_${t || "чат"}_${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}.${ext}`;
}
