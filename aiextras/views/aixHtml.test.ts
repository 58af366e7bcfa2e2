/*
 * Checks the HTML export at two levels: whole pages built through `aixBuild` and parsed back into
 * a DOM, and single calls of the escaping, text and media helpers compared as strings. Each test
 * starts from a fresh store in which the chat title, a person's name and a reaction all carry the
 * same markup-filled string. The first group checks that such input stays text and that links and
 * images pass only in the accepted forms. The second checks how messages are grouped into rows,
 * the empty page and the print styles.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Message } from "../../core/layout";
import { initialState, setS, store } from "../../core/state";
import { aixMedia } from "../aixModel";
import { aixBuild } from "./aixBuild";
import { aixEsc, aixHtmlMedia, aixHtmlText } from "./aixHtml";

const G = "g-x";
/**
 * Local noon on 30 December (months count from 0). The offsets used below stay within minutes of
 * it, so all rows share one day in any time zone.
 */
const T = new Date(2026, 11, 30, 12, 0).getTime();
const MIN = 60000;
/**
 * Holds all five characters that `aixEsc` replaces, plus a script tag and an event handler that
 * would show up in the DOM if any place skipped escaping.
 */
const EVIL = `<script>alert(1)</script><img src=x onerror="alert(2)">&'"`;
const m = (id: string, ts: number, extra: Partial<Message> = {}): Message => ({
  id,
  by: "bob",
  ts,
  k: "text",
  t: id,
  ...extra,
});

/**
 * Parsing gives the tests a document to query, and DOMParser does not run scripts. Since
 * `textContent` is decoded, a correctly escaped string comes back equal to its source.
 */
const page = (list: Message[], links = true) => {
  const f = aixBuild("html", G, list, { links, per: "all" });
  return new DOMParser().parseFromString(f.text, "text/html");
};

// The store is shared by the module, so it is replaced before each test. The reaction is filed
// under message id "h", which is why the first test names its message that way. Colour index 99
// and the "<b>" face exercise the avatar code with odd values.
beforeEach(() => {
  store.s = initialState();
  setS({
    me: "me",
    people: { bob: { uid: "bob", name: EVIL, av: { c: 99, e: "<b>" } }, ann: { uid: "ann", name: "Анна" } },
    chats: { [G]: { type: "group", title: EVIL, about: EVIL, members: { me: { r: "owner", at: 1 } } } },
    xdocs: { [G]: { ann: { by: "ann", re: { h: EVIL } } } },
  });
});

describe("hostile input", () => {
  it("escapes every text: title, names, message text, reactions; no script, no handlers", () => {
    const doc = page([
      m("h", T, { t: `${EVIL} **b<i>**`, rp: { id: "x", by: "ann", t: EVIL }, fw: { nm: EVIL, ts: 1 } }),
      m("s", T + MIN, { k: "sticker", st: EVIL }),
      m("f", T + 2 * MIN, { k: "file", t: "", at: { nm: EVIL, a: "bad id!" } }),
    ]);
    expect(doc.title).toBe(`${EVIL} — экспорт Lumeka`);
    expect(doc.querySelector("h1")?.textContent).toBe(EVIL);
    expect(doc.querySelectorAll("script")).toHaveLength(0);
    expect(doc.querySelectorAll("img")).toHaveLength(0);
    // Collects attribute names from every element, so a handler that slipped in anywhere on the
    // page is found, not only on images.
    const attrs = [...doc.querySelectorAll("*")].flatMap((el) => [...el.attributes].map((a) => a.name));
    expect(attrs.filter((a) => a.startsWith("on"))).toEqual([]);
    const body = doc.querySelector(".msgs")?.textContent ?? "";
    expect(body).toContain(`${EVIL} b<i>`);
    expect(body).toContain(`Переслано от ${EVIL}`);
    expect(body).toContain(`Стикер «Привет»`);
    expect(doc.querySelector(".chip")?.getAttribute("title")).toBe("Анна");
    expect(doc.querySelector(".file b")?.textContent).toBe(EVIL);
    // The attachment id "bad id!" gives no address, so the file is drawn as a plain block although
    // links are on.
    expect(doc.querySelector("a.file")).toBeNull();
  });

  it("links only http(s) addresses, opening without opener, the sentence's end outside", () => {
    const html = aixHtmlText('see (https://x.io/a?b=1&c="x"). javascript:alert(1) @alice_1 #тег mail@host.ru a#b');
    const doc = new DOMParser().parseFromString(`<div>${html}</div>`, "text/html");
    const links = [...doc.querySelectorAll("a")];
    expect(links.map((a) => [a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")])).toEqual([
      ["https://x.io/a?b=1&c=", "_blank", "noopener noreferrer"],
    ]);
    expect(doc.body.textContent).toContain('https://x.io/a?b=1&c="x").');
    expect([...doc.querySelectorAll(".mn")].map((x) => x.textContent)).toEqual(["@alice_1", "#тег"]);
  });

  // The language line "js" and the newline before the closing fence are dropped; the stars and the
  // address inside stay as typed.
  it("keeps code as code: a fence shows only its body, nothing inside turns into links or markup", () => {
    const html = aixHtmlText("```js\n**x** https://a.io <b>\n``` and `**y**`");
    expect(html).toBe("<pre>**x** https://a.io &lt;b&gt;</pre> and <code>**y**</code>");
  });

  // A width given as the string "9" drops both sizes, since one without the other is not written.
  // The rejected addresses cover an SVG type, a quote inside the data and a scheme other than
  // `data:`.
  it("draws only validated raster data images, with sizes only when numeric", () => {
    const md = (at: object) => aixMedia({ id: "p", by: "b", ts: 1, k: "photo", at } as Message, true);
    expect(aixHtmlMedia(md({ u: "data:image/png;base64,AAAA", w: "9", h: 4 }))).toBe(
      '<img class="ph" src="data:image/png;base64,AAAA" alt="Фото">',
    );
    expect(aixHtmlMedia(md({ u: "data:image/png;base64,AAAA", w: 9, h: 4 }))).toContain('width="9" height="4"');
    for (const u of ["data:image/svg+xml;base64,AAAA", 'data:image/png;base64,AA"onerror=x', "javascript:x"])
      expect(aixHtmlMedia(md({ u }))).not.toContain("<img");
  });

  it("aixEsc handles absent values", () => {
    expect(aixEsc(null)).toBe("");
    expect(aixEsc(`<&>"'`)).toBe("&lt;&amp;&gt;&quot;&#39;");
  });
});

describe("rows", () => {
  const classes = (doc: Document) => [...doc.querySelectorAll(".msgs > div")].map((d) => d.className);

  // The steps from a to b to c are 2 minutes each, so they form one run. From c to d is 6 minutes,
  // which starts a new one, and the service line parts d from e although they are 2 minutes apart.
  it("groups runs of one author within 5 minutes; a service line or a gap splits them", () => {
    const doc = page([
      m("a", T),
      m("b", T + 2 * MIN),
      m("c", T + 4 * MIN),
      m("d", T + 10 * MIN),
      m("s", T + 11 * MIN, { k: "sys", sys: { a: "join" } }),
      m("e", T + 12 * MIN),
    ]);
    expect(classes(doc)).toEqual([
      "day",
      "row in first",
      "row in",
      "row in last",
      "row in first last",
      "sys",
      "row in first last",
    ]);
    const rows = [...doc.querySelectorAll(".row")];
    expect(rows[0].querySelector(".nm")?.textContent).toBe(EVIL);
    expect(rows[1].querySelector(".nm")).toBeNull();
    expect(rows[0].querySelector(".ph-ava")).not.toBeNull();
    // The avatar sits on the last row of a run; the earlier rows hold an empty placeholder of the
    // class `ph-ava`.
    expect(rows[2].querySelector(".ava:not(.ph-ava)")?.textContent).toBe("<b>");
  });

  it("says so when the period holds nothing", () => {
    const doc = page([]);
    expect(doc.querySelector(".msgs")?.textContent?.trim()).toBe("За выбранный период сообщений нет.");
  });

  it("prints light even when the dark theme is chosen", () => {
    const css = page([]).querySelector("style")?.textContent ?? "";
    // Cutting the sheet at the print block matters: the same selector could match in the screen
    // styles before it.
    const print = css.slice(css.indexOf("@media print"));
    expect(print).toContain("#th-d:checked~.page{--bg:#E7EAF3;");
    expect(print).toContain("border:1px solid #d8dbe5");
  });
});
