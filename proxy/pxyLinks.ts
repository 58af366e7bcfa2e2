// Proxy links: reading the tg, web, SOCKS and lumeka link forms, writing the shareable link of a proxy, and
// finding proxy links in message text. Links come from other people's messages: every form is matched whole
// and strictly, and nothing is ever opened from here.
import { type PxyProxy, type PxyType, pxyErrors, pxyHasCtl, pxyKey, pxyNorm } from "./pxyRecord";

/** The outside messenger's link hosts, the short-link host first, each also with "www.". */
const LINK_HOSTS = ["t.me", "telegram.me", "telegram.dog"] as const;
export const PXY_SHORT_HOST = LINK_HOSTS[0];
export const PXY_HOSTS: ReadonlySet<string> = new Set(LINK_HOSTS.flatMap((h) => [h, `www.${h}`]));

export type LinkResult = { ok: true; proxy: PxyProxy } | { ok: false; error: string };

export const PXY_NOT_LINK = `Это не ссылка на прокси. Подойдут ссылки tg://proxy, tg://socks, https://${PXY_SHORT_HOST}/proxy, https://${PXY_SHORT_HOST}/socks и lumeka://`;
export const PXY_BAD_TYPE = "В ссылке неизвестный тип прокси";

/** Trailing characters that belong to the sentence around a link, not to the link. */
const PXY_TRAIL = ".,!?:;)]}'\"»";

/** The text without its trailing run of `PXY_TRAIL` characters; a loop, as a pattern anchored at the end would
 * retry from every character of a long inner run. */
function trimTrail(t: string): string {
  let end = t.length;
  while (end > 0 && PXY_TRAIL.includes(t[end - 1])) end--;
  return t.slice(0, end);
}

const SCHEME_RE = /^(tg|lumeka):(?:\/\/)?([A-Za-z0-9]+)\/?\?([^#]*)$/i;
const WEB_RE = /^(?:https?:\/\/)?([A-Za-z0-9.-]+)\/(proxy|socks)\/?\?([^#]*)$/i;
const SOCKS_RE = /^socks5?h?:\/\/(?:([^:@/\s]*)(?::([^@/\s]*))?@)?(\[[0-9A-Fa-f:.]+\]|[^:/?#\s]+):(\d{1,5})\/?$/i;

const decode = (v: string): string => {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
};

/** The parameters of a link query; a repeated key keeps its first value. */
export function pxyQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of String(text ?? "")
    .replace(/&amp;/gi, "&")
    .split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const key = (eq < 0 ? piece : piece.slice(0, eq)).trim().toLowerCase();
    let value = eq < 0 ? "" : piece.slice(eq + 1);
    if (key === "name") value = value.replace(/\+/g, " ");
    if (!key || Object.hasOwn(out, key)) continue;
    Object.defineProperty(out, key, { value: decode(value), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

const LUMEKA_TYPES: Record<string, PxyType> = {
  mtproto: "mtproto",
  socks: "socks5",
  socks5: "socks5",
  http: "http",
  https: "https",
};

const first = (q: Record<string, string>, a: string, b?: string): string =>
  (Object.hasOwn(q, a) && q[a]) || (b && Object.hasOwn(q, b) && q[b]) || "";

/** The type of a scheme link's kind; null: not a proxy link; "bad": a lumeka proxy of an unknown type. */
function kindType(scheme: string, kind: string, q: Record<string, string>): PxyType | null | "bad" {
  if (kind === "socks") return "socks5";
  if (scheme === "tg") return kind === "proxy" ? "mtproto" : null;
  if (kind === "http" || kind === "https") return kind;
  if (kind !== "proxy") return null;
  const t = first(q, "type").toLowerCase();
  if (!t) return "mtproto";
  return Object.hasOwn(LUMEKA_TYPES, t) ? LUMEKA_TYPES[t] : "bad";
}

function fromQuery(type: PxyType, q: Record<string, string>) {
  return {
    type,
    server: first(q, "server", "host"),
    port: first(q, "port"),
    secret: first(q, "secret"),
    user: first(q, "user", "username"),
    pass: first(q, "pass", "password"),
    name: first(q, "name"),
  };
}

export function pxyParseLink(text: string): LinkResult {
  const t = trimTrail(String(text ?? "").trim());
  let raw: Parameters<typeof pxyNorm>[0] | null = null;
  let m = SCHEME_RE.exec(t);
  if (m) {
    const q = pxyQuery(m[3]);
    const type = kindType(m[1].toLowerCase(), m[2].toLowerCase(), q);
    if (type === "bad") return { ok: false, error: PXY_BAD_TYPE };
    if (type) raw = fromQuery(type, q);
  } else if ((m = WEB_RE.exec(t)) && PXY_HOSTS.has(m[1].toLowerCase())) {
    raw = fromQuery(m[2].toLowerCase() === "socks" ? "socks5" : "mtproto", pxyQuery(m[3]));
  } else if ((m = SOCKS_RE.exec(t))) {
    raw = { type: "socks5", server: m[3], port: m[4], user: decode(m[1] ?? ""), pass: decode(m[2] ?? "") };
  }
  if (!raw) return { ok: false, error: PXY_NOT_LINK };
  const proxy = pxyNorm(raw);
  const err = Object.values(pxyErrors(proxy))[0];
  if (err) return { ok: false, error: `В ссылке ошибка: ${err.charAt(0).toLowerCase()}${err.slice(1)}` };
  return { ok: true, proxy };
}

// ---------- building ----------

// White space is escaped as Unicode counts it: the JavaScript set and the next-line control U+0085.
const ENC_ONE = /^[%&#=+?\s\u0085<>"'«»\\^`{|}]$/u;
const hexByte = (b: number) => `%${b.toString(16).toUpperCase().padStart(2, "0")}`;

/** A value escaped for a link query: only the characters that would change the link are escaped. */
export function pxyEnc(value: string): string {
  const enc = new TextEncoder();
  return Array.from(String(value ?? ""), (ch) =>
    ENC_ONE.test(ch) || pxyHasCtl(ch) ? Array.from(enc.encode(ch), hexByte).join("") : ch,
  ).join("");
}

/** The shareable link of a proxy. */
export function pxyLink(p: PxyProxy): string {
  const pairs = (list: [string, unknown][]) =>
    list
      .filter(([, v]) => v != null && v !== "")
      .map(([k, v]) => `${k}=${pxyEnc(String(v))}`)
      .join("&");
  const base: [string, unknown][] = [
    ["server", p.server],
    ["port", p.port],
  ];
  const login: [string, unknown][] = [
    ["user", p.user],
    ["pass", p.pass],
  ];
  let link: string;
  if (p.type === "mtproto")
    link = `https://${PXY_SHORT_HOST}/proxy?${pairs([...base, ["secret", p.secret], ["name", p.name]])}`;
  else if (p.type === "socks5")
    link = `https://${PXY_SHORT_HOST}/socks?${pairs([...base, ...login, ["name", p.name]])}`;
  else link = `lumeka://proxy?${pairs([["type", p.type], ...base, ...login, ["name", p.name]])}`;
  const last = link.charAt(link.length - 1);
  if (PXY_TRAIL.includes(last)) link = link.slice(0, -1) + hexByte(last.charCodeAt(0));
  return link;
}

/** A link with its password or MTProto secret replaced by dots, for showing on screen. */
export function pxyMaskLink(link: string): string {
  return link.replace(/([?&](?:pass|secret)=)[^&]+/g, "$1•••");
}

// ---------- finding links in text ----------

const HOSTS_RE = LINK_HOSTS.map((h) => h.replace(/\./g, "\\.")).join("|");
const PXY_HINT = new RegExp(`tg:|lumeka:|(?:${HOSTS_RE})/(?:proxy|socks)`, "i");
const PXY_SCAN = new RegExp(
  `(?:(?<![A-Za-z0-9_])(?:tg|lumeka):(?://)?(?:proxy|socks)/?\\??|(?:https?://)?(?:www\\.)?(?:${HOSTS_RE})/(?:proxy|socks)/?\\??)[^\\s<>"'«»]+`,
  "gi",
);
const BEFORE_BAD = /[A-Za-z0-9_.@/-]/;
const EMPTY: readonly PxyProxy[] = Object.freeze([]);
const PXY_FOUND = new Map<string, readonly PxyProxy[]>();

/** At most 3 proxies found in a message text, in order of appearance; the list is shared: never change it. */
export function pxyFind(text: string): readonly PxyProxy[] {
  if (typeof text !== "string" || !PXY_HINT.test(text)) return EMPTY;
  const cached = PXY_FOUND.get(text);
  if (cached) return cached;
  const found: PxyProxy[] = [];
  const keys = new Set<string>();
  for (const m of text.matchAll(PXY_SCAN)) {
    if (m.index > 0 && BEFORE_BAD.test(text.charAt(m.index - 1))) continue;
    const r = pxyParseLink(m[0]);
    if (!r.ok) continue;
    const k = pxyKey(r.proxy);
    if (keys.has(k)) continue;
    keys.add(k);
    found.push(Object.freeze(r.proxy));
    if (found.length === 3) break;
  }
  const out = found.length ? Object.freeze(found) : EMPTY;
  if (PXY_FOUND.size > 400) PXY_FOUND.clear();
  PXY_FOUND.set(text, out);
  return out;
}
