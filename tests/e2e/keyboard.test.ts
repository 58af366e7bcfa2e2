// The keyboard alone in Chromium: menus and dialogs take, hold and give back the focus; the composer's panels
// close on Escape wherever the focus is.
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeBrowser, type Opened, openLocal, realErrors, useBrowser } from "./support";

/** The focused element, named by its accessible label or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName : null;
  });
const focusInside = (page: Page, sel: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), sel);

describeBrowser("keyboard in Chromium", () => {
  const env = useBrowser();
  let open: Opened | null = null;
  afterEach(async () => {
    expect(realErrors(open?.errors ?? [])).toEqual([]);
    await open?.context.close();
    open = null;
  });

  it("a dialog opened from a menu with the keyboard holds the focus and gives it back on Escape", async () => {
    open = await openLocal(env);
    const { page } = open;
    await page.getByRole("button", { name: "Новый чат" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    expect(await focused(page)).toBe("Новое сообщение");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Создать канал");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Новый канал" });
    await dialog.waitFor();
    expect(await focusInside(page, "[role=dialog]")).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 ? "Tab" : "Shift+Tab");
      expect(await focusInside(page, "[role=dialog]")).toBe(true);
    }
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await focused(page)).toBe("Новый чат");
  });

  it("Escape closes the composer's attach menu and emoji panel with the focus outside the field", async () => {
    open = await openLocal(env);
    const { page } = open;
    await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
    const clip = page.getByRole("button", { name: "Прикрепить" });
    await clip.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu", { name: "Прикрепить" }).waitFor();
    expect(await focused(page)).toBe("Фото или видео");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Документ PDF");
    await page.keyboard.press("Escape");
    await page.getByRole("menu", { name: "Прикрепить" }).waitFor({ state: "detached" });
    expect(await focused(page)).toBe("Прикрепить");

    await page.getByRole("button", { name: "Эмодзи и стикеры" }).click();
    const panel = page.getByRole("dialog", { name: "Эмодзи и стикеры" });
    await panel.waitFor();
    // a click on the panel's empty space leaves the focus on the page itself
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    // the chat stays open: the Escape went to the panel only
    await page.getByRole("textbox", { name: "Сообщение" }).waitFor();
  });
});
