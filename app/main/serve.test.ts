/*
 * Runs the `app:` handler against a real folder tree in the temporary directory, because its guard
 * depends on how the file system resolves links. The set-up builds the served folder, files beside
 * it that must stay out of reach, and links that lead both ways. The tests then send plain
 * `Request` objects and check status, type, headers and bytes.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { CSP } from "./config";
import { serveApp } from "./serve";

/**
 * Filled in by `beforeAll`. The `it.each` tables are evaluated before that runs, so their rows
 * hold addresses and not paths built from this.
 */
let appDir = "";
/** A link to appDir, as a folder the server may be given. */
let linkedDir = "";

beforeAll(() => {
  const root = mkdtempSync(join(tmpdir(), "lumeka-serve-"));
  appDir = join(root, "app");
  mkdirSync(join(appDir, "launcher"), { recursive: true });
  mkdirSync(join(appDir, "img"));
  // Shares the text prefix of `app`, so a prefix check without the trailing separator would let
  // `app2/secret.txt` through.
  mkdirSync(join(root, "app2"));
  writeFileSync(join(appDir, "launcher/index.html"), "<!doctype html><title>Lumeka</title>");
  writeFileSync(join(appDir, "launcher/launcher.js"), "void 0;");
  // The upper-case extension exercises the lower-casing in the type lookup, and the byte 0x89
  // would not survive being read as UTF-8 text.
  writeFileSync(join(appDir, "img/IMG.PNG"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(appDir, "img/face.woff2"), "wOF2");
  writeFileSync(join(appDir, "img/noext"), "x");
  writeFileSync(join(root, "secret.txt"), "secret");
  writeFileSync(join(root, "app2/secret.txt"), "secret");
  // This link and the next lead out of the served folder and must give 404; the third stays inside
  // and must work.
  symlinkSync(join(root, "secret.txt"), join(appDir, "img/out.png"));
  symlinkSync(join(root, "app2"), join(appDir, "away"));
  symlinkSync(join(appDir, "img/IMG.PNG"), join(appDir, "img/in.png"));
  symlinkSync(appDir, join(root, "via-link"));
  linkedDir = join(root, "via-link");
});

/**
 * Reads `appDir` at the time of the call, after the set-up has filled it in.
 */
const get = (url: string, method = "GET") => serveApp(new Request(url, { method }), appDir);

describe("serveApp", () => {
  // An encoded slash survives URL parsing, so `..%2F` becomes a climb when the handler decodes the
  // path, and it must be caught after that. The bad escape makes decoding throw. A folder passes
  // the path check but cannot be read as a file.
  it.each([
    ["the scheme's root", "app://lumeka/"],
    ["the root without a slash", "app://lumeka"],
    ["an encoded climb out of the folder", "app://lumeka/..%2F..%2Fsecret.txt"],
    ["an encoded climb with encoded dots", "app://lumeka/%2e%2e%2fsecret.txt"],
    ["a climb into a sibling folder with the same prefix", "app://lumeka/..%2Fapp2%2Fsecret.txt"],
    ["a backslash climb", "app://lumeka/..%5C..%5Csecret.txt"],
    ["a bad escape", "app://lumeka/launcher/%E0%A4%A.html"],
    ["an encoded NUL", "app://lumeka/launcher/index.html%00.png"],
    ["another host", "app://other/launcher/index.html"],
    ["the host with a port", "app://lumeka:8080/launcher/index.html"],
    ["a folder", "app://lumeka/launcher"],
    ["a folder with a slash", "app://lumeka/launcher/"],
    ["a missing file", "app://lumeka/launcher/nope.html"],
    ["a link to a file outside the folder", "app://lumeka/img/out.png"],
    ["a file behind a link to a folder outside", "app://lumeka/away/secret.txt"],
  ])("answers 404 Not found for %s", async (_name, url) => {
    const r = await get(url);
    expect(r.status).toBe(404);
    // The body is the same for every kind of refusal, so an answer does not tell a forbidden file
    // from a missing one.
    expect(await r.text()).toBe("Not found");
  });

  it("answers only GET", async () => {
    for (const method of ["POST", "PUT", "DELETE", "HEAD"]) {
      expect((await get("app://lumeka/launcher/index.html", method)).status).toBe(404);
    }
  });

  // In the last row the URL parser already folds the dot segments away, which shows that harmless
  // ones are not refused.
  it.each([
    ["launcher/index.html", "text/html; charset=utf-8"],
    ["launcher/launcher.js", "text/javascript"],
    ["img/IMG.PNG", "image/png"],
    ["img/face.woff2", "application/octet-stream"],
    ["img/noext", "application/octet-stream"],
    ["launcher/./../launcher/index.html", "text/html; charset=utf-8"],
  ])("serves %s as %s", async (path, type) => {
    const r = await get(`app://lumeka/${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe(type);
  });

  it("follows links that stay inside the folder, and serves a folder reached through a link", async () => {
    expect((await get("app://lumeka/img/in.png")).status).toBe(200);
    // The handler must resolve the folder as well as the file: the file's real path lies under
    // `app`, which does not begin with the `via-link` path.
    const r = await serveApp(new Request("app://lumeka/launcher/index.html"), linkedDir);
    expect(r.status).toBe(200);
    expect((await serveApp(new Request("app://lumeka/img/out.png"), linkedDir)).status).toBe(404);
  });

  it("serves the whole file, and pages with the content policy", async () => {
    const page = await get("app://lumeka/launcher/index.html");
    expect(await page.text()).toBe("<!doctype html><title>Lumeka</title>");
    expect(page.headers.get("content-security-policy")).toBe(CSP);
    const img = await get("app://lumeka/img/IMG.PNG");
    expect([...new Uint8Array(await img.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(img.headers.get("content-security-policy")).toBeNull();
  });

  it("keeps the page policy to the app's own sources", () => {
    expect(CSP).toMatch(/default-src 'self'/);
    // The group after 'self' requires the directive to end there, so adding a further script
    // source fails the test.
    expect(CSP).toMatch(/script-src 'self'(;|$)/);
    expect(CSP).toMatch(/object-src 'none'/);
    expect(CSP).not.toMatch(/https?:|\*/);
  });
});
