import { describe, expect, it } from "vitest";
import { rng } from "../tests/support/rng";
import { PXY_NOT_LINK, pxyEnc, pxyFind, pxyLink, pxyMaskLink, pxyParseLink, pxyQuery } from "./pxyLinks";
import { type PxyProxy, pxyErrors, pxyNorm } from "./pxyRecord";

const HEX = "0123456789abcdef0123456789abcdef";
const ok = (proxy: Partial<PxyProxy>) => ({ ok: true, proxy: pxyNorm(proxy) });
const bad = (error: string) => ({ ok: false, error });

describe("reading links", () => {
  it.each([
    [`tg://proxy?server=a.ru&port=443&secret=${HEX}`, ok({ type: "mtproto", server: "a.ru", port: 443, secret: HEX })],
    [`tg:proxy?server=a.ru&port=443&secret=${HEX}).`, ok({ type: "mtproto", server: "a.ru", port: 443, secret: HEX })],
    ["TG://SOCKS?SERVER=A.RU&PORT=1080&USER=u&PASS=p", ok({ server: "a.ru", port: 1080, user: "u", pass: "p" })],
    ["tg://socks/?server=a.ru&port=1", ok({ server: "a.ru", port: 1 })],
    ["www.t.me/socks?server=a.ru&port=1", ok({ server: "a.ru", port: 1 })],
    [
      `https://telegram.dog/proxy?server=a.ru&port=1&secret=${HEX}`,
      ok({ type: "mtproto", server: "a.ru", port: 1, secret: HEX }),
    ],
    ["https://evil.example/socks?server=a.ru&port=1", bad(PXY_NOT_LINK)],
    ["https://t.me.evil.example/socks?server=a.ru&port=1", bad(PXY_NOT_LINK)],
    ["https://t.me/socks?server=a.ru&port=1#frag", bad(PXY_NOT_LINK)],
    ["tg://socks?server=a.ru&port=1#x", bad(PXY_NOT_LINK)],
    ["tg://http?server=a.ru&port=1", bad(PXY_NOT_LINK)],
    ["tg://resolve?domain=x", bad(PXY_NOT_LINK)],
    ["javascript:alert(1)//t.me/socks?server=a&port=1", bad(PXY_NOT_LINK)],
    ["lumeka://proxy?type=ftp&server=a.ru&port=1", bad("В ссылке неизвестный тип прокси")],
    ["lumeka://proxy?type=HTTPS&server=a.ru&port=1", ok({ type: "https", server: "a.ru", port: 1 })],
    [
      "lumeka://https?server=a.ru&port=1&username=u&password=p",
      ok({ type: "https", server: "a.ru", port: 1, user: "u", pass: "p" }),
    ],
    [
      `lumeka:proxy?type=&server=a.ru&port=1&secret=${HEX}`,
      ok({ type: "mtproto", server: "a.ru", port: 1, secret: HEX }),
    ],
    ["lumeka://proxy?type=socks&server=a.ru&port=1", ok({ server: "a.ru", port: 1 })],
    ["socks5h://u:p%40ss@[2001:DB8::1]:1080/", ok({ server: "2001:db8::1", port: 1080, user: "u", pass: "p@ss" })],
    ["SOCKS://host.ru:1", ok({ server: "host.ru", port: 1 })],
    ["socksh://:x%E0@host.ru:1", bad("В ссылке ошибка: укажите имя пользователя для этого пароля")],
    ["socks5://u:%E0%A4%A@host.ru:1", ok({ server: "host.ru", port: 1, user: "u", pass: "%E0%A4%A" })],
    ["socks5://host.ru", bad(PXY_NOT_LINK)],
    ["socks5://host.ru:1/path", bad(PXY_NOT_LINK)],
    ["socks4://host.ru:1", bad(PXY_NOT_LINK)],
    ["tg://socks?server=a.ru", bad("В ссылке ошибка: укажите порт")],
    ["tg://proxy?server=a.ru&port=1", bad("В ссылке ошибка: укажите секрет")],
    ["tg://socks?server=a.ru/x&port=1", bad("В ссылке ошибка: нужен домен или IP-адрес — без http:// и пути")],
    ["tg://socks?host=h.ru&server=&port=1&server=s.ru", ok({ server: "h.ru", port: 1 })],
    ["tg://socks?server=s.ru&host=h.ru&port=1&port=2", ok({ server: "s.ru", port: 1 })],
    [
      "tg://socks?server=a.ru&amp;port=1&AMP;name=A+B&amp;user=u&amp;pass=a+b",
      ok({ server: "a.ru", port: 1, name: "A B", user: "u", pass: "a+b" }),
    ],
    ["просто текст", bad(PXY_NOT_LINK)],
  ])("%s", (link, result) => {
    expect(pxyParseLink(link)).toEqual(result);
  });

  it("decodes the query with first values kept and bad escapes left as they are", () => {
    expect(pxyQuery("a=1&&=x&A=2&b&c=%zz&name=%D0%AF+b&__proto__=x")).toEqual({
      a: "1",
      b: "",
      c: "%zz",
      name: "Я b",
      ["__proto__"]: "x",
    });
    expect(Object.getPrototypeOf(pxyQuery("__proto__=x"))).toBe(Object.prototype);
  });
});

describe("building links", () => {
  it.each([
    [
      { type: "mtproto", server: "a.ru", port: 443, secret: HEX, name: "Офис" },
      `https://t.me/proxy?server=a.ru&port=443&secret=${HEX}&name=Офис`,
    ],
    [
      { type: "socks5", server: "a.ru", port: 1080, user: "u", pass: "" },
      "https://t.me/socks?server=a.ru&port=1080&user=u",
    ],
    [{ type: "https", server: "2001:db8::1", port: 8080 }, "lumeka://proxy?type=https&server=2001:db8::1&port=8080"],
    [{ type: "socks5", server: "a.ru", port: 1, name: "Дом." }, "https://t.me/socks?server=a.ru&port=1&name=Дом%2E"],
  ])("%o", (p, link) => {
    expect(pxyLink(pxyNorm(p))).toBe(link);
  });

  it("masks only the password or secret value for the screen", () => {
    const p = pxyNorm({ type: "https", server: "a.ru", port: 1, user: "pass", pass: "a&b=c", name: "secret=x" });
    expect(pxyMaskLink(pxyLink(p))).toBe(
      "lumeka://proxy?type=https&server=a.ru&port=1&user=pass&pass=•••&name=secret%3Dx",
    );
  });

  it("escapes only what would change the link", () => {
    expect(pxyEnc("a%&#=+? \n\u00a0<>\"'«»\\^`{|}\u0001\u007f:/@[].é")).toBe(
      "a%25%26%23%3D%2B%3F%20%0A%C2%A0%3C%3E%22%27%C2%AB%C2%BB%5C%5E%60%7B%7C%7D%01%7F:/@[].é",
    );
  });

  it("escapes the next-line control like every other line break", () => {
    expect(pxyEnc("a\u0085b\u2028")).toBe("a%C2%85b%E2%80%A8");
  });

  it("every valid proxy survives the round trip and is found in a message", () => {
    const r = rng(9);
    const chars = [..."aZя1 .,!?:;)]}'\"»«%&#=+<>\\^`{|}@/[]~-_", "\u0085", "\u00a0", "\u2028", "\t", "\n", "😀"];
    const chars2 = [...chars, "\u0000", "\u001b", "\u009b", "\u202e", "\u2067"];
    const text = (pool: string[], max: number) => Array.from({ length: r.int(max) }, () => r.pick(pool)).join("");
    const servers = ["a.ru", "Proxy.Example.COM", "прокси.рф", "10.0.0.1", "[2001:db8::1]", "::ffff:1.2.3.4", "host"];
    const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
    const secrets = [
      HEX,
      `dd${HEX}`,
      `ee${HEX}${Array.from("example.com", (c) => c.charCodeAt(0).toString(16)).join("")}`,
      b64(Array.from({ length: 16 }, (_, i) => i * 17)),
    ];
    let tried = 0;
    for (let n = 0; n < 3000; n++) {
      const p = pxyNorm({
        type: r.pick(["mtproto", "socks5", "http", "https"]),
        server: r.pick(servers),
        port: String(1 + r.int(65535)),
        secret: r.pick(secrets),
        user: text(chars, 12),
        pass: text(chars, 12),
        name: text(chars2, 60),
      });
      if (Object.keys(pxyErrors(p)).length) continue;
      tried++;
      const link = pxyLink(p);
      expect(pxyParseLink(link), link).toEqual({ ok: true, proxy: p });
      expect(pxyFind(`Держи: ${link}.`), link).toEqual([p]);
    }
    expect(tried).toBeGreaterThan(1000);
  });

  it.each([
    { type: "mtproto", server: "a.ru", port: 443, secret: `dd${HEX}`, name: "A & B = C?" },
    { type: "socks5", server: "2001:db8::1", port: 1, user: "u s@r", pass: " p+a&s=s#% ", name: "x)" },
    { type: "http", server: "прокси.рф", port: 3128, user: "u", pass: "«»'\"" },
    { type: "https", server: "1.2.3.4", port: 65535, name: "Имя," },
  ])("survives the round trip: %o", (p) => {
    const proxy = pxyNorm(p);
    expect(pxyParseLink(pxyLink(proxy))).toEqual({ ok: true, proxy });
  });
});

describe("finding links in text", () => {
  const link = (i: number) => `https://t.me/socks?server=h${i}.ru&port=1`;

  it("finds up to three distinct proxies in order of appearance", () => {
    expect(pxyFind(`вот ${link(1)} и ещё ${link(1)}.`).map((p) => p.server)).toEqual(["h1.ru"]);
    expect(pxyFind([4, 2, 3, 1].map(link).join("\n")).map((p) => p.server)).toEqual(["h4.ru", "h2.ru", "h3.ru"]);
    expect(pxyFind(`«tg://socks?server=q.ru&port=2»`).map((p) => p.server)).toEqual(["q.ru"]);
  });

  it.each([
    ["glued to a word", `x${link(1)}`],
    ["inside a path", `https://example.com/${link(1)}`],
    ["after an at sign", `me@t.me/socks?server=a.ru&port=1`],
    ["a subdomain of a link host", "evil.t.me/socks?server=a.ru&port=1"],
    ["a tg link glued to a word", "xtg://socks?server=a.ru&port=1"],
    ["the lumeka http kind", "lumeka://http?server=a.ru&port=1"],
    ["a broken link", "tg://socks?server=a.ru"],
    ["an ee secret of 300 000 bytes", `tg://proxy?server=a.ru&port=1&secret=ee${"61".repeat(300_000)}`],
    ["no link at all", "обычное сообщение"],
  ])("finds nothing in %s", (_, text) => {
    expect(pxyFind(text)).toEqual([]);
  });

  it("finds the link the send sheet builds for an HTTP proxy and shares the cached list", () => {
    const text = `смотри ${pxyLink(pxyNorm({ type: "http", server: "a.ru", port: 3128 }))}`;
    const found = pxyFind(text);
    expect(found.map((p) => p.type)).toEqual(["http"]);
    expect(pxyFind(text)).toBe(found);
    expect(Object.isFrozen(found)).toBe(true);
  });
});
