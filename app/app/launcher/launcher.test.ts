/*
 * Checks the start screen's page both as it lies on disk and with its brand slot filled. The page
 * is read once as text and is not run, so the tests compare source strings, white space included.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Logo, WordSvg } from "../../../screens/icons";
import { DEFAULT_CLOUD_URL } from "../../main/config";
import { BRAND_SLOT, fillBrand } from "./brand";

const html = readFileSync(join(__dirname, "index.html"), "utf8");

describe("start screen page", () => {
  it("gets the messenger's brand mark and wordmark in place of its one brand slot", () => {
    // Makes sure that the mark found below comes from fillBrand and not from the page itself.
    expect(html).not.toContain('<svg class="logo"');
    const page = fillBrand(html);
    expect(page).not.toContain(BRAND_SLOT);
    expect(page).toContain(
      `<div class="brand">\n        ${renderToStaticMarkup(createElement(Logo, { size: 84 }))}${renderToStaticMarkup(createElement(WordSvg, { size: 30 }))}\n      </div>`,
    );
  });

  it.each([
    ["no slot", "<main></main>"],
    ["two slots", `${BRAND_SLOT}${BRAND_SLOT}`],
  ])("refuses to build a page with %s", (_, page) => {
    expect(() => fillBrand(page, "<svg></svg>")).toThrow(BRAND_SLOT);
  });

  it("names the default cloud host in its offline note", () => {
    expect(html).toContain(`Не удалось открыть ${new URL(DEFAULT_CLOUD_URL).hostname}: нет интернета`);
  });

  it("loads only its own files: no inline script, nothing from elsewhere", () => {
    // Finds script tags without a src; the next pattern also catches addresses that start with two
    // slashes.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//);
  });
});
