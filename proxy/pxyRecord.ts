// The proxy record: validation of servers, ports, MTProto secrets and logins, a proxy's identity and display
// address, and the list kept in the user's preferences with its add and remove operations.
import { type AppState, isObj, newId, now, prefs, S, setPrefs, setS, toast } from "../core";

export const PXY_TYPES = { socks5: "SOCKS5", http: "HTTP", https: "HTTPS", mtproto: "MTProto" } as const;
export type PxyType = keyof typeof PXY_TYPES;
export const PXY_MAX = 30;

/** A normalised proxy: what a form or a link gives. `port` stays text when it is not 1 to 5 digits. */
export interface PxyProxy {
  type: PxyType;
  server: string;
  port: number | string;
  secret?: string;
  user?: string;
  pass?: string;
  name?: string;
}

/** One element of the preference key `proxies`. */
export interface ProxyRecord {
  id: string;
  type: PxyType;
  server: string;
  port: number;
  at: number;
  secret?: string;
  user?: string;
  pass?: string;
  name?: string;
}

export type SecretInfo = { ok: true; kind: "plain" | "dd" | "ee"; domain?: string } | { ok: false; err: string };

export type PxyFieldKey = "server" | "port" | "secret" | "user" | "pass";

export const isPxyType = (t: unknown): t is PxyType => typeof t === "string" && Object.hasOwn(PXY_TYPES, t);

// ---------- servers ----------

/** A dotted IPv4 address: four groups of 1 to 3 digits, each at most 255. */
export function pxyIp4(text: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(text) && text.split(".").every((g) => Number(g) <= 255);
}

function ip6(h: string): boolean {
  if (!/^[0-9a-f:.]+$/.test(h)) return false;
  const sides = h.split("::");
  if (sides.length > 2) return false;
  let groups = 0;
  for (let i = 0; i < sides.length; i++) {
    const parts = sides[i] === "" ? [] : sides[i].split(":");
    for (let j = 0; j < parts.length; j++) {
      const g = parts[j];
      const last = i === sides.length - 1 && j === parts.length - 1;
      if (g.includes(".")) {
        if (!last || !pxyIp4(g)) return false;
        groups += 2;
      } else if (/^[0-9a-f]{1,4}$/.test(g)) groups += 1;
      else return false;
    }
  }
  return sides.length === 2 ? groups <= 7 : groups === 8;
}

const LABEL_RE = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;

/** A host name, IPv4 address or IPv6 address (without brackets). */
export function pxyHostOk(text: string): boolean {
  const h = String(text ?? "")
    .trim()
    .toLowerCase();
  if (!h || h.length > 253 || /[\s/?#@\\]/.test(h)) return false;
  if (h.includes(":")) return ip6(h);
  if (/^[\d.]+$/.test(h)) return pxyIp4(h);
  return h.split(".").every((l) => l.length >= 1 && l.length <= 63 && LABEL_RE.test(l));
}

// ---------- MTProto secrets ----------

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * The secret's bytes: an even-length text of hexadecimal digits (either case) as hexadecimal; any other text as
 * base64 in the standard or URL-safe alphabet, padded or not; null for anything else.
 */
export function pxySecretBytes(text: string): number[] | null {
  const t = String(text ?? "").trim();
  if (!t) return null;
  if (/^[0-9a-fA-F]+$/.test(t) && t.length % 2 === 0) {
    const out: number[] = [];
    for (let i = 0; i < t.length; i += 2) out.push(Number.parseInt(t.slice(i, i + 2), 16));
    return out;
  }
  const m = /^([A-Za-z0-9+/_-]+)(={0,2})$/.exec(t);
  if (!m) return null;
  const body = m[1].replace(/-/g, "+").replace(/_/g, "/");
  if (body.length % 4 === 1 || (m[2] && (body.length + m[2].length) % 4 !== 0)) return null;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of body) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

export function pxySecretHex(text: string): string | null {
  const b = pxySecretBytes(text);
  return b ? b.map((x) => x.toString(16).padStart(2, "0")).join("") : null;
}

const DOMAIN_RE = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

export function pxySecretInfo(text: string): SecretInfo {
  const t = String(text ?? "").trim();
  if (!t) return { ok: false, err: "Укажите секрет" };
  const b = pxySecretBytes(t);
  if (!b?.length) return { ok: false, err: "Секрет — это шестнадцатеричная строка (0–9, a–f) или base64" };
  if (b.length === 16) return { ok: true, kind: "plain" };
  if (b.length === 17 && b[0] === 0xdd) return { ok: true, kind: "dd" };
  if (b.length > 17 && b[0] === 0xee) {
    // Measured before it is turned into text: a secret of any size may arrive in a message.
    const domain = b.length - 17 <= 253 ? String.fromCharCode(...b.slice(17)) : "";
    if (DOMAIN_RE.test(domain)) return { ok: true, kind: "ee", domain: domain.toLowerCase() };
    return { ok: false, err: "В секрете ee неверный домен" };
  }
  return { ok: false, err: "Неверная длина секрета: обычно это 32 символа, с префиксом dd — 34" };
}

export function pxySecretHint(text: string): string | null {
  const i = pxySecretInfo(text);
  if (!i.ok) return null;
  if (i.kind === "plain") return "Обычный секрет";
  if (i.kind === "dd") return "Секрет dd — со случайным дополнением пакетов";
  return `Секрет ee — маскировка под TLS, домен ${i.domain}`;
}

// ---------- normalising and validating ----------

const txt = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/**
 * Whether a character code is dropped from names: a control (C0, DEL, C1) that is not white space, or a
 * bidirectional embedding, override or isolate mark. A name from someone else's link must not hide in, or
 * reorder, the titles and links it is shown in.
 */
function hiddenInName(c: number): boolean {
  return (
    (c < 0x20 && (c < 0x09 || c > 0x0d)) ||
    (c >= 0x7f && c <= 0x9f && c !== 0x85) ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

// White space as Unicode counts it: the JavaScript set and the next-line control U+0085.
const NAME_SPACE = /[\s\u0085]+/g;

/** A display name: hidden and reordering characters dropped, every white-space run one blank, at most 40
 * characters, trimmed after the cut so that it never ends in a blank. */
function pxyName(v: unknown): string {
  const raw = txt(v);
  let kept = "";
  for (let i = 0; i < raw.length; i++) if (!hiddenInName(raw.charCodeAt(i))) kept += raw[i];
  return kept.replace(NAME_SPACE, " ").trim().slice(0, 40).trim();
}

/** The normalised proxy of a form, a link or a stored record (any field may be missing). */
export function pxyNorm(input: Partial<Record<keyof PxyProxy, unknown>> | null | undefined): PxyProxy {
  const i = isObj(input) ? input : {};
  const type = isPxyType(i.type) ? i.type : "socks5";
  let server = txt(i.server).trim();
  if (/^\[[^\]]*\]$/.test(server)) server = server.slice(1, -1);
  server = server.toLowerCase();
  const portText = txt(i.port).trim();
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : portText;
  const out: PxyProxy = { type, server, port };
  if (type === "mtproto") out.secret = txt(i.secret).trim();
  else {
    out.user = txt(i.user).trim();
    out.pass = txt(i.pass);
  }
  const name = pxyName(i.name);
  if (name) out.name = name;
  return out;
}

/** Whether a text holds a control character (U+0000 to U+001F, U+007F). */
export function pxyHasCtl(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

const LOGIN_BAD = (v: string) => v.length > 255 || pxyHasCtl(v);

/** Field → error text, in the order server, port, secret, user, pass; empty when the proxy is valid. */
export function pxyErrors(p: PxyProxy): Partial<Record<PxyFieldKey, string>> {
  const e: Partial<Record<PxyFieldKey, string>> = {};
  if (!p.server) e.server = "Укажите адрес сервера";
  else if (!pxyHostOk(p.server)) e.server = "Нужен домен или IP-адрес — без http:// и пути";
  if (p.port === "") e.port = "Укажите порт";
  else if (typeof p.port !== "number" || !Number.isInteger(p.port) || p.port < 1 || p.port > 65535)
    e.port = "Порт — число от 1 до 65535";
  if (p.type === "mtproto") {
    const si = pxySecretInfo(p.secret ?? "");
    if (!si.ok) e.secret = si.err;
  } else {
    const user = p.user ?? "";
    const pass = p.pass ?? "";
    if (LOGIN_BAD(user)) e.user = "Не длиннее 255 символов, в одну строку";
    if (LOGIN_BAD(pass)) e.pass = "Не длиннее 255 символов, в одну строку";
    else if (pass && !user) e.user = "Укажите имя пользователя для этого пароля";
  }
  return e;
}

// ---------- identity and address ----------

/** The identity of a proxy: same text, same proxy (name and time play no part). */
export function pxyKey(p: Pick<PxyProxy, "type" | "server" | "port" | "secret" | "user" | "pass">): string {
  const head = `${p.type}|${String(p.server).toLowerCase()}|${p.port}|`;
  if (p.type === "mtproto") {
    const s = p.secret ?? "";
    return head + (pxySecretHex(s) ?? s.toLowerCase());
  }
  return `${head}${p.user ?? ""}|${p.pass ?? ""}`;
}

/** The display address in its two parts: the host (an IPv6 address in brackets) and ":" with the port. */
export function pxyAddrParts(p: Pick<PxyProxy, "server" | "port">): [host: string, port: string] {
  return [p.server.includes(":") ? `[${p.server}]` : p.server, `:${p.port}`];
}

export function pxyAddr(p: Pick<PxyProxy, "server" | "port">): string {
  return pxyAddrParts(p).join("");
}

/** The name, or the display address without one. */
export const pxyTitle = (p: PxyProxy): string => p.name || pxyAddr(p);

// ---------- the list ----------

export function pxyValid(v: unknown): v is ProxyRecord {
  return (
    isObj(v) &&
    isPxyType(v.type) &&
    typeof v.server === "string" &&
    Number.isInteger(v.port) &&
    typeof v.id === "string"
  );
}

export function pxyList(s: AppState = S()): ProxyRecord[] {
  const l = prefs(s).proxies;
  return Array.isArray(l) ? l.filter(pxyValid) : [];
}

/** The stored form of a proxy, its fields in stored order. */
export function pxyStore(p: PxyProxy & { id: string; at?: number }): ProxyRecord {
  const r: ProxyRecord = {
    id: p.id,
    type: p.type,
    server: p.server,
    port: p.port as number,
    at: typeof p.at === "number" ? p.at : now(),
  };
  if (p.type === "mtproto") r.secret = p.secret ?? "";
  else {
    if (p.user) r.user = p.user;
    if (p.pass) r.pass = p.pass;
  }
  if (p.name) r.name = p.name;
  return r;
}

export function pxySaveList(list: (PxyProxy & { id: string; at?: number })[]): Promise<void> {
  return setPrefs({ proxies: list.map(pxyStore) });
}

export const pxyNewId = (): string => `p${newId()}`;

/** Whether the list may be changed now; says why not in a notice. */
export function pxyCanEdit(): boolean {
  const s = S();
  if (s.readOnly) {
    toast("У вас доступ только для чтения: список прокси изменить нельзя.");
    return false;
  }
  if (!s.privReady) {
    toast("Настройки ещё загружаются. Попробуйте через пару секунд.");
    return false;
  }
  return true;
}

/** The saved proxy of the same identity, if any. */
export function pxySaved(p: PxyProxy, s: AppState = S()): ProxyRecord | null {
  const k = pxyKey(p);
  return pxyList(s).find((x) => pxyKey(x) === k) ?? null;
}

export function pxyAdd(proxy: PxyProxy): void {
  if (!pxyCanEdit()) return;
  const list = pxyList();
  if (pxySaved(proxy)) {
    toast("Этот прокси уже в списке");
    return;
  }
  if (list.length >= PXY_MAX) {
    toast(`Можно сохранить до ${PXY_MAX} прокси. Удалите лишние в «Настройки → Прокси и соединение».`);
    return;
  }
  void pxySaveList([...list, { ...pxyNorm(proxy), id: pxyNewId(), at: now() }]);
  toast("Прокси добавлен в «Настройки → Прокси и соединение»", { ms: 2600 });
}

export function pxyRemove(id: string): void {
  if (!pxyCanEdit()) return;
  void pxySaveList(pxyList().filter((p) => p.id !== id));
  toast("Прокси удалён", { ms: 2000 });
}

export function pxyAskDelete(p: ProxyRecord): void {
  setS({
    modal: {
      kind: "confirm",
      title: "Удалить прокси?",
      text: `«${pxyTitle(p)}» исчезнет из списка на всех ваших устройствах.`,
      ok: "Удалить",
      danger: true,
      onOk: () => pxyRemove(p.id),
    },
  });
}
