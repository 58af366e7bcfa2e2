import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Logo, WordSvg } from "../../../screens/icons";
import { DEFAULT_CLOUD_URL } from "../../main/config";

const html = readFileSync(join(__dirname, "index.html"), "utf8");

describe("start screen page", () => {
  it("carries the same brand mark and wordmark as the messenger's icon set", () => {
    expect(html).toContain(renderToStaticMarkup(createElement(Logo, { size: 84 })));
    expect(html).toContain(renderToStaticMarkup(createElement(WordSvg, { size: 30 })));
  });

  it("names the default cloud host in its offline note", () => {
    expect(html).toContain(`Не удалось открыть ${new URL(DEFAULT_CLOUD_URL).hostname}: нет интернета`);
  });

  it("loads only its own files: no inline script, nothing from elsewhere", () => {
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//);
  });
});
