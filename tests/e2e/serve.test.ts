// The static server behind `npm run web` and the browser tests stays inside its folder.
import { describe, expect, it } from "vitest";
import { resolveInside } from "../../scripts/serve-web.mjs";

describe("resolveInside", () => {
  it.each([
    ["/lumeka/index.html", "/srv/app/lumeka/index.html"],
    ["/lumeka/a%20b.js?x=1#y", "/srv/app/lumeka/a b.js"],
    ["/", "/srv/app/"],
    ["/../etc/passwd", null],
    ["/%2e%2e/%2e%2e/etc/passwd", null],
    ["/lumeka/..%2f..%2fsecret", null],
    ["/..app-evil/x", "/srv/app/..app-evil/x"],
    ["/%E0%A4%A", null],
    ["/a%00b", null],
  ])("%s → %s", (url, want) => {
    expect(resolveInside("/srv/app", url)).toBe(want);
  });
});
