// The look in Chromium: a jump's flash leaves the message in view, the system colour scheme followed while the
// page runs, a small window, and the proxy list's titles.
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeBrowser, msg, type Opened, openLocal, realErrors, send, useBrowser } from "./support";

describeBrowser("look in Chromium", () => {
  const env = useBrowser();
  let open: Opened | null = null;
  afterEach(async () => {
    expect(realErrors(open?.errors ?? [])).toEqual([]);
    await open?.context.close();
    open = null;
  });

  const openSaved = async (page: Page) => {
    await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
    await page.getByRole("textbox", { name: "Сообщение" }).waitFor();
  };

  it("a flashed message stays visible while its ring comes and goes", async () => {
    open = await openLocal(env);
    const { page } = open;
    await openSaved(page);
    // messages sent here arrive after the list was shown, so their rows play the entry animation
    await send(page, "Цель прыжка");
    await msg(page, "Цель прыжка").dblclick();
    await send(page, "Ответ на цель");
    await msg(page, "Ответ на цель").locator(".quote").click();
    const target = msg(page, "Цель прыжка").first();
    await target.and(page.locator(".flash")).waitFor();
    // the bubble's opacity, sampled at every frame until well after the flash class is gone
    const seen = await target.evaluate(
      (row) =>
        new Promise<{ min: number; flashEnded: boolean }>((done) => {
          const bubble = row.querySelector(".bubble") as HTMLElement;
          let min = 1;
          let ended = 0;
          const step = (t: number) => {
            min = Math.min(min, Number(getComputedStyle(bubble).opacity));
            if (!row.classList.contains("flash") && !ended) ended = t;
            if (ended && t - ended > 500) done({ min, flashEnded: true });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(seen.flashEnded).toBe(true);
    expect(seen.min).toBeGreaterThan(0.99);
  });
});
