// The built start screen in real Chromium, served by the shell's own `app:` handler through a loopback bridge;
// and the messenger page under the same handler and its content policy. `npm run test:e2e` builds both first.
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { APP_ORIGIN, DEFAULT_CLOUD_URL, LAUNCHER_URL } from "../../app/main/config";
import { serveApp } from "../../app/main/serve";
import { describeBrowser, launchChromium, ROOT, watchErrors } from "./support";

/** An http server on 127.0.0.1 that hands every request to `serveApp` as the same path under `app://lumeka`. */
async function bridge(appDir: string): Promise<{ base: string; server: Server }> {
  // Both sides work on whole bodies: the handler's answer is read to its end before anything is
  // written to the socket's body, so a page sees a complete file and not a stream.
  const server = createServer(async (req, res) => {
    const r = await serveApp(new Request(`${APP_ORIGIN}${req.url}`, { method: req.method }), appDir);
    // Status and headers are passed on as the handler gave them, so the browser applies the same
    // content type and policy headers that the handler answers with.
    res.writeHead(r.status, Object.fromEntries(r.headers));
    res.end(Buffer.from(await r.arrayBuffer()));
  });
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The chosen
  // port is known only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const BUILT = join(ROOT, "build/app");
const HINT_DESKTOP = "Выбор запомнится. Сменить его: меню «Lumeka» → «Начальный экран».";
const HINT_ANDROID = "Выбор запомнится. Сменить его: удерживайте значок Lumeka → «Сменить вход».";

describeBrowser("start screen", () => {
  let browser: Browser;
  let site: { base: string; server: Server };

  beforeAll(async () => {
    // Checked before a server or browser is started, so a forgotten build ends in one clear
    // message instead of a row of failed page loads.
    if (!existsSync(join(BUILT, "launcher/index.html")) || !existsSync(join(BUILT, "lumeka/index.html")))
      throw new Error("Lumeka: build/app is missing or incomplete; run `npm run build` first.");
    site = await bridge(BUILT);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // When the setup throws, both variables are still undefined despite their types, so the
    // optional calls keep the teardown from hiding the first error. The browser goes first and
    // takes its open connections to the server with it.
    await browser?.close();
    site?.server.close();
  });

  /** Opens a page with its console errors and content-policy violations collected. */
  async function open(base: string, path: string, js = true): Promise<{ page: Page; errors: string[] }> {
    // A fresh context for each call keeps storage from leaking between tests. The contexts are not
    // closed one by one; they end with the browser.
    const context = await browser.newContext({ javaScriptEnabled: js, locale: "ru-RU" });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, otherwise errors raised during loading would be missed.
    watchErrors(page, errors);
    // An init script runs ahead of the page's own scripts, so early violations are heard too. The
    // listener turns them into console errors starting with CSP:, which is how they get into the
    // collected list and how the last test picks them out.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await page.goto(`${base}${path}`, { waitUntil: "load" });
    return { page, errors };
  }

  const launcherPath = (query: string) => `/launcher/index.html?${query}`;
  // isVisible answers at once without waiting, which is enough here because open returns after the
  // load event.
  const noteShown = (page: Page) => page.locator("#offline").isVisible();

  it("shows the brand, the question, both choices and the desktop hint, without the offline note", async () => {
    // The path and query come from the shell's own constant and only the origin is swapped for the
    // bridge's.
    const { page, errors } = await open(site.base, new URL(LAUNCHER_URL).pathname + new URL(LAUNCHER_URL).search);
    expect(await page.title()).toBe("Lumeka");
    expect(await page.locator("html").getAttribute("lang")).toBe("ru");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Как открыть Lumeka?");
    expect(await page.getByRole("img", { name: "lumeka" }).boundingBox()).toMatchObject({ height: 30 });
    expect(await page.locator("svg.logo").boundingBox()).toMatchObject({ width: 84, height: 84 });
    expect(await page.locator("#go-cloud b").textContent()).toBe("Войти через Claude");
    expect(await page.locator("#go-local b").textContent()).toBe("На этом устройстве");
    expect(await page.locator("#how").textContent()).toBe(HINT_DESKTOP);
    expect(await page.locator(".ver").textContent()).toBe("Lumeka 1.0.0");
    expect(await noteShown(page)).toBe(false);
    for (const sel of ["#go-cloud", "#go-local", "#how"])
      expect((await page.locator(sel).boundingBox())!.width).toBeLessThanOrEqual(440);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(11, 11, 15)");
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("go-cloud")!).backgroundColor)).toBe(
      "rgb(47, 91, 255)",
    );
    expect(errors).toEqual([]);
  });

  it("links both choices to the choice addresses at the root of the app origin", async () => {
    const { page } = await open(site.base, launcherPath("p=desktop"));
    // The raw href is resolved against the app address, because the page itself runs on the
    // bridge's http origin. LAUNCHER_URL is passed as an argument since the function runs in the
    // browser and cannot see this module's constants.
    const resolved = await page.evaluate(
      (launcher) =>
        ["go-cloud", "go-local"].map(
          (id) => new URL(document.getElementById(id)!.getAttribute("href")!, launcher).href,
        ),
      LAUNCHER_URL,
    );
    expect(resolved).toEqual(["app://lumeka/__choose/cloud", "app://lumeka/__choose/local"]);
    // The same link as the browser resolves it: the path starts at the root, not under /launcher/.
    expect(await page.locator("#go-local").evaluate((a: HTMLAnchorElement) => a.href)).toBe(
      `${site.base}/__choose/local`,
    );
  });

  // Just the exact value 1 turns the note on, wherever it stands in the query; 0, true and an
  // empty value leave it hidden.
  it.each([
    ["p=desktop&offline=1", true],
    ["offline=1&p=android", true],
    ["p=desktop&offline=0", false],
    ["p=desktop&offline=true", false],
    ["p=desktop&offline=", false],
  ])("with %s shows the offline note: %s", async (query, shown) => {
    const { page } = await open(site.base, launcherPath(query));
    expect(await noteShown(page)).toBe(shown);
    expect(await page.evaluate(() => document.body.classList.contains("is-offline"))).toBe(shown);
    if (shown) {
      const host = new URL(DEFAULT_CLOUD_URL).hostname;
      expect(await page.getByRole("status").textContent()).toBe(
        `Не удалось открыть ${host}: нет интернета или сайт недоступен. Попробуйте ещё раз или откройте Lumeka на этом устройстве.`,
      );
      const note = (await page.locator("#offline").boundingBox())!;
      // The note's lower edge may touch the first button's top edge but not overlap it.
      expect(note.y + note.height).toBeLessThanOrEqual((await page.locator("#go-cloud").boundingBox())!.y);
    }
  });

  it("chooses the hint by p", async () => {
    expect(await (await open(site.base, launcherPath("p=android"))).page.locator("#how").textContent()).toBe(
      HINT_ANDROID,
    );
    // A value other than android, here ios, falls back to the desktop hint.
    expect(await (await open(site.base, launcherPath("p=ios"))).page.locator("#how").textContent()).toBe(HINT_DESKTOP);
  });

  it("still offers both choices with scripts disabled", async () => {
    // With scripts off the query has no effect: the hint stays empty and the note hidden even with
    // offline=1. The choices are plain links, so a click still navigates.
    const { page } = await open(site.base, launcherPath("p=desktop&offline=1"), false);
    expect(await page.locator("#how").textContent()).toBe("");
    expect(await noteShown(page)).toBe(false);
    await page.locator("#go-local").click();
    await page.waitForURL(`${site.base}/__choose/local`);
  });

  it("runs the messenger page under the shell's content policy", async () => {
    const { page, errors } = await open(site.base, "/lumeka/index.html");
    // The page script ran (the screens mounted) and the font files, served with the default type, load.
    await page.waitForFunction(() => (document.getElementById("root")?.children.length ?? 0) > 0);
    const faces = await page.evaluate(async () => {
      // Browsers fetch a font only when it is used, so both are asked for explicitly. A failed
      // load is swallowed here and shows up instead as a face with the status error, which lets
      // the assertion below name it.
      await Promise.all(["16px Inter", '16px "JetBrains Mono"'].map((f) => document.fonts.load(f).catch(() => [])));
      await document.fonts.ready;
      return [...document.fonts].map((f) => `${f.family.replace(/"/g, "")} ${f.status}`);
    });
    expect(faces.filter((f) => f.endsWith(" error"))).toEqual([]);
    // A family can consist of several faces of which some stay unloaded, so one loaded Inter face
    // is enough; the check is skipped if the page declares none.
    if (faces.some((f) => f.startsWith("Inter "))) expect(faces).toContain("Inter loaded");
    // Both the listener's own lines and Chromium's console wording are matched; other console
    // errors do not fail this test.
    expect(errors.filter((e) => e.startsWith("CSP:") || /Content Security Policy/i.test(e))).toEqual([]);
  });
});
