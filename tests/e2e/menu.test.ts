// The context menu in Chromium with real layout: kept 8 px inside the window, closed by its backdrop.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openLocal, useBrowser } from "./support";

/** Asks for the row menu of "Избранное" at (x, y), as a right click there would. */
async function rowMenuAt(page: Page, x: number, y: number) {
  // the chat list fills in with the store's first answer, which may come after the frame
  await page.locator(".side").getByText("Избранное", { exact: true }).first().waitFor();
  await page.evaluate(
    ([cx, cy]) => {
      const label = [...document.querySelectorAll(".side *")].find(
        (el) => el.childElementCount === 0 && el.textContent === "Избранное",
      )!;
      label.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: cx, clientY: cy }));
    },
    [x, y],
  );
  await page.waitForSelector(".menu[style*='visible']");
  return page.evaluate(() => {
    const r = document.querySelector(".menu")!.getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      right: innerWidth - r.right,
      bottom: innerHeight - r.bottom,
      focused: document.activeElement?.getAttribute("role"),
    };
  });
}

describeBrowser("context menu", () => {
  const env = useBrowser();

  it("opens above and to the left of a pointer at the bottom-right corner, 8 px from both edges", async () => {
    const { page, context, errors } = await openLocal(env, { width: 1000, height: 700 });
    const at = await rowMenuAt(page, 998, 698);
    expect(at.right).toBeCloseTo(8, 0);
    expect(at.bottom).toBeCloseTo(8, 0);
    expect(at.focused).toBe("menuitem");
    const mid = await rowMenuAt(page, 300, 200);
    expect([mid.left, mid.top]).toEqual([300, 200]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sits 8 px from the left edge in a window narrower than the menu plus 16 px", async () => {
    const { page, context } = await openLocal(env, { width: 260, height: 600 });
    const at = await rowMenuAt(page, 200, 100);
    expect(at.left).toBe(8);
    await context.close();
  });

  it("closes on a right click of its backdrop without showing another menu", async () => {
    const { page, context } = await openLocal(env, { width: 1000, height: 700 });
    await rowMenuAt(page, 400, 300);
    await page.mouse.click(900, 650, { button: "right" });
    await expect.poll(() => page.locator(".menu").count(), { timeout: 5000 }).toBe(0);
    await context.close();
  });
});
