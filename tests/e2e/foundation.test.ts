// The frame's building blocks with real layout: every rail entry and the chat list's header buttons stay in
// view on the smallest desktop windows.
import { expect, it } from "vitest";
import { describeBrowser, openLocal, useBrowser } from "./support";

describeBrowser("frame layout in Chromium", () => {
  const env = useBrowser();

  it.each([
    [760, 640],
    [1000, 700],
    // the smallest window the desktop shell allows: the rail's tabs scroll within their own column
    [800, 520],
  ])("keeps the rail and the chat list's header inside a %i × %i window", async (width, height) => {
    const { page, context, errors } = await openLocal(env, { width, height });
    const got = await page.evaluate(() => {
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
      const rail = document.querySelector(".rail") as HTMLElement;
      const side = box(document.querySelector(".side"));
      const head = [...document.querySelectorAll(".chats-pane > .pane-head > *")].map((el) => box(el));
      return {
        entries: rail.querySelectorAll("button").length,
        railScrolls: rail.scrollHeight > rail.clientHeight,
        meBottom: box(rail.querySelector(".rail-me"))?.bottom ?? Number.POSITIVE_INFINITY,
        sideRight: side?.right ?? 0,
        headRight: Math.max(...head.map((r) => r?.right ?? 0)),
      };
    });
    expect(got.entries).toBeGreaterThanOrEqual(6);
    expect(got.railScrolls).toBe(false);
    expect(got.meBottom).toBeLessThanOrEqual(height);
    expect(got.headRight).toBeLessThanOrEqual(got.sideRight);
    expect(errors).toEqual([]);
    await context.close();
  });
});
