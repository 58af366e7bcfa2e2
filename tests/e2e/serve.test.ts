// The static server behind `npm run web` and the browser tests: stays inside its folder, sends the desktop
// copy's page policy, and says plainly when it cannot start.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSP } from "../../app/main/config";
import { resolveInside, serveStatic } from "../../scripts/serve-web.mjs";

describe("resolveInside", () => {
  // Escapes are decoded before the folder check: `/lumeka/..%2f..%2fsecret` becomes
  // `/lumeka/../../secret`, which would land on `/srv/secret`, so the answer is null.
  // `/..app-evil/x` is kept because `..app-evil` is an ordinary folder name, which a bare test for
  // leading dots would refuse. A broken escape or an encoded NUL must also give null, not throw.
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

describe("serveStatic", () => {
  let base = "";
  let close = async () => {};

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "lumeka-web-"));
    const app = join(root, "app");
    mkdirSync(join(app, "lumeka"), { recursive: true });
    writeFileSync(join(app, "lumeka/index.html"), "<!doctype html><title>Lumeka</title>");
    writeFileSync(join(app, "lumeka/app.js"), "void 0;");
    mkdirSync(join(root, "outside"));
    writeFileSync(join(root, "outside/secret.txt"), "secret");
    symlinkSync(join(root, "outside/secret.txt"), join(app, "lumeka/secret.js"));
    symlinkSync(join(root, "outside"), join(app, "away"));
    symlinkSync(join(app, "lumeka/app.js"), join(app, "lumeka/same.js"));
    // The served root is itself a link, so a check on real paths has to resolve the root too.
    // Compared with the unresolved `via-link`, the real path of `app/lumeka/index.html` would seem
    // to lie outside, and the 200 cases below would fail.
    symlinkSync(app, join(root, "via-link"));
    const srv = await serveStatic(join(root, "via-link"));
    base = srv.url;
    close = srv.close;
  });
  // The arrow reads `close` at teardown; passing `close` itself would register the empty function
  // it holds before setup has run.
  afterAll(() => close());

  it("sends the desktop copy's content policy with pages, and nosniff with every answer", async () => {
    const page = await fetch(`${base}/lumeka/index.html`);
    expect(page.headers.get("content-security-policy")).toBe(CSP);
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    const script = await fetch(`${base}/lumeka/app.js`);
    expect(script.headers.get("content-security-policy")).toBeNull();
    expect(script.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await fetch(`${base}/nope`)).headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["a link to a file outside the folder", "/lumeka/secret.js", 404],
    ["a file behind a link to a folder outside", "/away/secret.txt", 404],
    ["a link that stays inside", "/lumeka/same.js", 200],
    ["a folder's page, the folder reached through a link", "/lumeka/", 200],
  ])("%s (%s): %i", async (_name, path, status) => {
    const r = await fetch(`${base}${path}`);
    expect(r.status).toBe(status);
    // The linked file contains `secret`, so comparing the whole body also shows that a refusal
    // carries none of it.
    if (status === 404) expect(await r.text()).toBe("Not found");
  });
});

describe("npm run web's server", () => {
  const script = fileURLToPath(new URL("../../scripts/serve-web.mjs", import.meta.url));
  /** Runs the server script with PORT set; it is expected to give up at once. */
  const run = (port: string) =>
    new Promise<{ code: number | null; out: string; err: string }>((done) => {
      // A numeric exit status is passed on. A script still running after ten seconds is killed and
      // has no numeric code, so it yields null and fails the callers' check for 1.
      execFile(process.execPath, [script], { env: { ...process.env, PORT: port }, timeout: 10_000 }, (e, out, err) =>
        done({ code: e ? (typeof e.code === "number" ? e.code : null) : 0, out, err }),
      );
    });

  it("says in one line that the port is taken and how to choose another, and exits with an error", async () => {
    // The server held here keeps its port occupied until `finally`, so the script started on the
    // same port must collide with it.
    const held = await serveStatic(tmpdir());
    try {
      const port = new URL(held.url).port;
      const r = await run(port);
      expect(r.code).toBe(1);
      expect(r.out).toBe("");
      expect(r.err).toBe(`Lumeka: port ${port} is taken; choose another with PORT, e.g. PORT=5180 npm run web\n`);
    } finally {
      await held.close();
    }
  });

  it.each(["abc", "70000", "-1"])("refuses PORT=%s in one line", async (port) => {
    const r = await run(port);
    expect(r.code).toBe(1);
    // Without the `m` flag, `^` and `$` span the whole output, so a stack trace or second line
    // fails the match.
    expect(r.err).toMatch(/^Lumeka: PORT="[^"]*" is not a port number \(0 to 65535\), e\.g\. PORT=5180 npm run web\n$/);
  });
});
