// The built page in Chromium: boot in local and cloud mode, the splash, reloads, the layout breakpoints, fonts.
import { expect, it } from "vitest";
import { describeBrowser, openLocal, openPair, useBrowser } from "./support";

/** Texts that come with the store's first answer may follow the frame by a moment. */
const WAIT = { timeout: 5000 };

describeBrowser("messenger frame", () => {
  const env = useBrowser();

  it("boots in local mode: the splash gives way to the frame, and a reload keeps the user and the look", async () => {
    const { page, errors, context } = await openLocal(env, { noWait: true });
    await page.waitForSelector(".app[data-screen='split']");
    expect(await page.locator(".splash").count()).toBe(0);
    await expect.poll(() => page.getByText("Lumeka открыт вне Claude", { exact: false }).count(), WAIT).toBe(1);
    const id = await page.evaluate(() => localStorage.getItem("lumeka.localId"));
    expect(id).toMatch(/^"me-[a-z0-9]{10}"$/);

    const before = await page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    await page.locator(".rail button[title$='тема']").click();
    const theme = await page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    expect(theme).not.toBe(before);
    expect(["light", "dark"]).toContain(theme);

    await page.reload();
    await page.waitForSelector(".app[data-screen]");
    expect(await page.evaluate(() => localStorage.getItem("lumeka.localId"))).toBe(id);
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(theme);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loads the bundled faces", async () => {
    const { page, context } = await openLocal(env);
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([document.fonts.load("16px Inter"), document.fonts.load("16px 'JetBrains Mono'")]);
      return [document.fonts.check("16px Inter"), document.fonts.check("16px 'JetBrains Mono'")];
    });
    expect(faces).toEqual([true, true]);
    await context.close();
  });

  it.each([
    // width, data-screen, rail shown, left pane width, info column floats
    [759, "list", false, 759, null],
    [760, "split", true, 300, true],
    [1279, "split", true, 383.7, true],
    [1280, "split", true, 384, false],
  ])("lays out a %i px window", async (width, screen, rail, pane, floats) => {
    const { page, context } = await openLocal(env, { width, height: 800 });
    const got = await page.evaluate(() => {
      const app = document.querySelector(".app")!;
      // a stand-in info column, to read the layout rule the frame gives it
      const info = document.createElement("div");
      info.className = "info-col";
      app.appendChild(info);
      const r = (sel: string) => document.querySelector(sel)?.getBoundingClientRect();
      return {
        screen: app.getAttribute("data-screen"),
        rail: r(".rail")?.width ?? null,
        side: r(".side")!.width,
        info: getComputedStyle(info).position,
        infoW: info.getBoundingClientRect().width,
      };
    });
    expect(got.screen).toBe(screen);
    expect(got.rail).toBe(rail ? 76 : null);
    expect(got.side).toBeCloseTo(pane, 0);
    if (floats !== null) {
      expect(got.info === "absolute").toBe(floats);
      expect(got.infoW).toBe(352);
    }
    await context.close();
  });

  it("boots in cloud mode under the fake host, two tabs being two users of one store", async () => {
    const profiles = { "u-alice": { name: "Алиса" }, "u-bob": { name: "Боб" } };
    // every console error counts here, the server's 404 notes included
    await openPair(env, { uids: ["u-alice", "u-bob"], profiles, failing: (e) => e }, async (a, b) => {
      for (const t of [a, b]) {
        await t.page.waitForSelector(".app[data-screen='split']");
        await expect.poll(() => t.page.getByText("Пишите друзьям", { exact: false }).count(), WAIT).toBe(1);
      }
      // each registers its own person document in the one shared store; the other sees it in its contacts
      await b.page.locator(".rail").getByText("Контакты").click();
      await b.page.getByText("Алиса").first().waitFor({ timeout: 10_000 });
    });
  });
});
