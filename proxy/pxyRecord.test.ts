/*
 * Exercises the proxy record rules in two ways. Validation, normalising and identity are pure
 * functions, so those tests pass literal input, often from tables, and compare the returned value.
 * The list tests go through the shared application state instead: they plant raw preferences with
 * `reset`, call an add or delete operation, then read back the list, the notices and the open
 * dialog. Because that state is global, it is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initialState, S, setS } from "../core";
import {
  type PxyProxy,
  pxyAdd,
  pxyAddr,
  pxyAskDelete,
  pxyErrors,
  pxyHostOk,
  pxyKey,
  pxyList,
  pxyNorm,
  pxySecretBytes,
  pxySecretHint,
  pxySecretInfo,
  pxyStore,
} from "./pxyRecord";

const HEX = "0123456789abcdef0123456789abcdef";
/**
 * The same 16 bytes as `HEX`, in padded base64: each pair of digits becomes one byte, so "01"
 * gives the character with code 1. Tests use the two constants as two spellings of one secret.
 */
const B64 = btoa(String.fromCharCode(...HEX.match(/../g)!.map((h) => Number.parseInt(h, 16))));
const toasts = () => S().toasts.map((t) => t.text);

/**
 * `proxies` is typed unknown so that malformed lists can be planted. The patch is applied last, so
 * a test can override the ready and writable defaults. A reset in the middle of a test also drops
 * earlier notices.
 */
function reset(proxies: unknown = [], patch: Record<string, unknown> = {}) {
  setS({ ...initialState(), me: "me", mode: "local", boot: "ready", privReady: true, priv: { prefs: { proxies } } });
  setS(patch);
}
beforeEach(() => reset());
afterEach(() => setS({ toasts: [] }));

describe("server rule", () => {
  it.each([
    ["example.com", true],
    ["прокси.рф", true],
    ["localhost", true],
    ["010.001.000.001", true],
    ["2001:db8::1", true],
    ["::", true],
    ["::ffff:1.2.3.4", true],
    ["1:2:3:4:5:6:7:8", true],
    ["1:2:3:4:5:6:7", false],
    ["1:2:3:4:5:6:7::8", false],
    ["1::2::3", false],
    [":1:2:3:4:5:6:7", false],
    ["1:::2", false],
    ["1.2.3.4::", false],
    ["[::1]:443", false],
    ["256.1.1.1", false],
    ["1.2.3", false],
    ["1.2.3.4.5", false],
    [`${"a".repeat(64)}.com`, false],
    [`${"a".repeat(63)}.com`, true],
    ["-a.com", false],
    ["a-.com", false],
    ["a_b.com", false],
    ["a.com.", false],
    ["http://a.com", false],
    ["a.com/x", false],
    ["user@a.com", false],
    ["a b", false],
    ["", false],
  ])("%s → %s", (h, ok) => {
    expect(pxyHostOk(h)).toBe(ok);
  });
});

describe("MTProto secrets", () => {
  const dd = `dd${HEX}`;
  // Builds the marker byte 0xee, 16 key bytes, then the domain's character codes in hexadecimal:
  // "a.ru" adds 612e7275, making 21 bytes in all.
  const ee = (domain: string) => `ee${HEX}${Array.from(domain, (c) => c.charCodeAt(0).toString(16)).join("")}`;
  // The bare `ee` row has exactly 17 bytes. The domain branch needs more than 17, so the row ends
  // in the length error and not the domain error.
  it.each([
    ["", { ok: false, err: "Укажите секрет" }],
    ["zz!!", { ok: false, err: "Секрет — это шестнадцатеричная строка (0–9, a–f) или base64" }],
    [HEX, { ok: true, kind: "plain" }],
    [HEX.toUpperCase(), { ok: true, kind: "plain" }],
    [B64, { ok: true, kind: "plain" }],
    [B64.replace(/=+$/, ""), { ok: true, kind: "plain" }],
    [dd, { ok: true, kind: "dd" }],
    [ee("Google.COM"), { ok: true, kind: "ee", domain: "google.com" }],
    [ee("-bad"), { ok: false, err: "В секрете ee неверный домен" }],
    [`ee${HEX}`, { ok: false, err: "Неверная длина секрета: обычно это 32 символа, с префиксом dd — 34" }],
    [`ab${HEX}`, { ok: false, err: "Неверная длина секрета: обычно это 32 символа, с префиксом dd — 34" }],
  ])("%s", (secret, verdict) => {
    expect(pxySecretInfo(secret)).toEqual(verdict);
  });

  it("refuses an ee domain far beyond 253 characters without failing (a message can carry any size)", () => {
    // The byte count is compared with 253 before the bytes are spread into String.fromCharCode.
    // Spreading 300,000 arguments could exceed the engine's limit and throw.
    expect(pxySecretInfo(ee("a".repeat(300_000)))).toEqual({ ok: false, err: "В секрете ee неверный домен" });
  });

  it("reads all-hexadecimal texts as hexadecimal before base64", () => {
    // Hexadecimal digits are also valid base64, so the order of the two readings matters: these 32
    // characters would decode to 24 bytes as base64, which is no valid plain secret.
    expect(pxySecretBytes(HEX)).toHaveLength(16);
    expect(pxySecretBytes(dd)).toHaveLength(17);
    expect(pxySecretHint(ee("a.ru"))).toBe("Секрет ee — маскировка под TLS, домен a.ru");
    // "xyz" does decode as base64, to two bytes, but that length fits no kind of secret, so there
    // is no hint.
    expect(pxySecretHint("xyz")).toBeNull();
  });
});

describe("normalising and validating", () => {
  it("trims, lower-cases, unbrackets and types the fields", () => {
    // An unknown type falls back to socks5. The password is the one text field kept untrimmed,
    // since blanks may be part of it.
    expect(pxyNorm({ type: "ftp", server: " [2001:DB8::1] ", port: " 443 ", user: " u ", pass: "  " })).toEqual({
      type: "socks5",
      server: "2001:db8::1",
      port: 443,
      user: "u",
      pass: "  ",
    });
    // Six digits do not match the 1 to 5 digit pattern, so the port stays text for `pxyErrors` to
    // refuse. The user is dropped because an mtproto proxy carries only a secret.
    expect(pxyNorm({ type: "mtproto", server: "a", port: "123456", user: "x", secret: ` ${HEX} ` })).toEqual({
      type: "mtproto",
      server: "a",
      port: "123456",
      secret: HEX,
    });
    // The white-space run collapses before the cut, so the 40 characters are 20 + 1 + 19.
    const name = `${"a".repeat(20)}\n\n  ${"b".repeat(28)}`;
    expect(pxyNorm({ name }).name).toBe(`${"a".repeat(20)} ${"b".repeat(19)}`);
  });

  // Hidden characters must go before white space is collapsed. In the row with U+202E between
  // blanks, the opposite order would leave two blanks side by side.
  it.each([
    ["NUL", "\u0000Офис", "Офис"],
    ["ESC and the rest of C0", "\u001b[31mОф\u0001\u0008\u000e\u001fис", "[31mОфис"],
    ["DEL and C1", "Оф\u007f\u0080\u009b\u009fис", "Офис"],
    ["the next-line control, as white space", "Оф\u0085\u0085ис", "Оф ис"],
    ["the bidi embeddings and overrides U+202A–202E", "\u202aО\u202bф\u202cи\u202dс\u202e", "Офис"],
    ["the bidi isolates U+2066–2069", "\u2066О\u2067ф\u2068ис\u2069", "Офис"],
    ["a hidden character between blanks", "Оф \u202e ис", "Оф ис"],
    ["nothing but hidden characters", "\u202e\u0000\u2066", undefined],
    ["joiners and marks that emoji and scripts need", "👨\u200d👩 \u200fשלום\ufe0f", "👨\u200d👩 \u200fשלום\ufe0f"],
  ])("a name loses %s", (_n, name, out) => {
    expect(pxyNorm({ name }).name).toBe(out);
  });

  it("trims the name after cutting it, so it never ends in a blank", () => {
    expect(pxyNorm({ name: `${"a".repeat(39)} b` }).name).toBe("a".repeat(39));
  });

  // A password without a user is reported under `user`, the field left to fill in. A password of
  // blanks counts as present and valid.
  it.each([
    [
      { server: "", port: "" },
      { server: "Укажите адрес сервера", port: "Укажите порт" },
    ],
    [
      { server: "http://a.com", port: "0" },
      { server: "Нужен домен или IP-адрес — без http:// и пути", port: "Порт — число от 1 до 65535" },
    ],
    [{ server: "a", port: "65536" }, { port: "Порт — число от 1 до 65535" }],
    [{ server: "a", port: "123456" }, { port: "Порт — число от 1 до 65535" }],
    [{ server: "a", port: "1", pass: "p" }, { user: "Укажите имя пользователя для этого пароля" }],
    [
      { server: "a", port: "1", user: "u\tv", pass: "x".repeat(256) },
      { user: "Не длиннее 255 символов, в одну строку", pass: "Не длиннее 255 символов, в одну строку" },
    ],
    [{ server: "a", port: "1", user: "u", pass: "   " }, {}],
    [{ type: "mtproto", server: "a", port: "1" }, { secret: "Укажите секрет" }],
  ])("%o", (form, errors) => {
    const e = pxyErrors(pxyNorm(form));
    expect(e).toEqual(errors);
    // toEqual ignores key order, yet order matters: `pxyParseLink` shows only the first error of
    // this object.
    expect(Object.keys(e)).toEqual(Object.keys(errors));
  });

  it("shows IPv6 servers in brackets", () => {
    expect(pxyAddr(pxyNorm({ server: "[2001:db8::1]", port: "443" }))).toBe("[2001:db8::1]:443");
    expect(pxyAddr(pxyNorm({ server: "a.ru", port: "1" }))).toBe("a.ru:1");
  });

  it("gives one identity to a secret in hexadecimal and in base64, and none to the name", () => {
    const a = pxyNorm({ type: "mtproto", server: "A.ru", port: 1, secret: HEX, name: "x" });
    const b = pxyNorm({ type: "mtproto", server: "a.ru", port: 1, secret: B64 });
    expect(pxyKey(a)).toBe(pxyKey(b));
    // The login is part of the identity: the keys are "socks5|a|1|u|" and "socks5|a|1||".
    expect(pxyKey(pxyNorm({ server: "a", port: 1, user: "u" }))).not.toBe(pxyKey(pxyNorm({ server: "a", port: 1 })));
  });

  it("stores fields in order and only the non-empty login parts", () => {
    const r = pxyStore({ ...pxyNorm({ server: "a", port: "1", user: "", pass: "", name: "N" }), id: "p1", at: 5 });
    expect(r).toEqual({ id: "p1", type: "socks5", server: "a", port: 1, at: 5, name: "N" });
    expect(Object.keys(r)).toEqual(["id", "type", "server", "port", "at", "name"]);
  });
});

describe("the list", () => {
  // The index goes into both id and server, so records with different indexes never count as
  // duplicates.
  const rec = (i: number, extra: Partial<PxyProxy> = {}) => ({
    id: `p${i}`,
    type: "socks5",
    server: `h${i}.ru`,
    port: 1080,
    at: i,
    ...extra,
  });

  it("keeps only usable stored elements, and drops the others at the next save", () => {
    // Each spoiled element breaks one check of `pxyValid`: no id, a port as text, an unknown type,
    // or not an object.
    reset([rec(1), { ...rec(2), id: undefined }, { ...rec(3), port: "443" }, { ...rec(4), type: "ftp" }, null, "x"]);
    expect(pxyList().map((p) => p.id)).toEqual(["p1"]);
    pxyAdd(pxyNorm({ server: "new.ru", port: "1" }));
    // Reads the raw preference, as `pxyList` would filter out bad elements even if they were still
    // stored. The save is not awaited, so the state must change synchronously.
    expect((S().priv.prefs.proxies as { server: string }[]).map((p) => p.server)).toEqual(["h1.ru", "new.ru"]);
    reset({ not: "a list" });
    expect(pxyList()).toEqual([]);
  });

  it("adds with a new id and time, and refuses a duplicate before the limit", () => {
    pxyAdd(pxyNorm({ type: "mtproto", server: "a.ru", port: 443, secret: HEX }));
    const [p] = pxyList();
    expect(p).toMatchObject({ type: "mtproto", server: "a.ru", port: 443, secret: HEX });
    expect(p.id).toMatch(/^p.+/);
    expect(toasts()).toEqual(["Прокси добавлен в «Настройки → Прокси и соединение»"]);
    // 29 records plus the saved one fill the list to its limit of 30. Adding the same secret in
    // base64 must still give the duplicate notice, because that check runs before the limit.
    reset([...Array.from({ length: 29 }, (_, i) => rec(i)), { ...p }]);
    pxyAdd(pxyNorm({ type: "mtproto", server: "a.ru", port: 443, secret: B64 }));
    expect(toasts()).toEqual(["Этот прокси уже в списке"]);
    pxyAdd(pxyNorm({ server: "other.ru", port: 1 }));
    expect(toasts().at(-1)).toBe("Можно сохранить до 30 прокси. Удалите лишние в «Настройки → Прокси и соединение».");
    expect(pxyList()).toHaveLength(30);
  });

  it.each([
    [{ readOnly: true }, "У вас доступ только для чтения: список прокси изменить нельзя."],
    [{ privReady: false }, "Настройки ещё загружаются. Попробуйте через пару секунд."],
  ])("refuses changes while %o", (patch, text) => {
    reset([rec(1)], patch);
    pxyAdd(pxyNorm({ server: "x.ru", port: 1 }));
    S().modal === null && pxyAskDelete(pxyList()[0]);
    // Opening the dialog checks nothing; the refusal comes from `pxyRemove` on confirming. Hence
    // two equal notices, one from the add and one from here.
    S().modal?.onOk();
    expect(toasts()).toEqual([text, text]);
    expect(pxyList()).toHaveLength(1);
  });

  it("asks before removing, naming the proxy or its address", () => {
    reset([rec(1), rec(2, { name: "Офис" })]);
    pxyAskDelete(pxyList()[0]);
    // A partial match, since the dialog also holds its `onOk` callback, which is run further down.
    expect(S().modal).toMatchObject({
      kind: "confirm",
      title: "Удалить прокси?",
      text: "«h1.ru:1080» исчезнет из списка на всех ваших устройствах.",
      ok: "Удалить",
      danger: true,
    });
    pxyAskDelete(pxyList()[1]);
    expect(S().modal?.text).toBe("«Офис» исчезнет из списка на всех ваших устройствах.");
    S().modal?.onOk();
    expect(pxyList().map((p) => p.id)).toEqual(["p1"]);
    expect(toasts()).toEqual(["Прокси удалён"]);
  });
});
