// The keyboard alone in Chromium: menus and dialogs take, hold and give back the focus; the composer's panels
// close on Escape wherever the focus is.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { closeEach, describeBrowser, msg, openLocal, useBrowser } from "./support";

/** The focused element, named by its accessible label or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName : null;
  });
/** The text of the focused message row, without its time. */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.matches(".row[data-id]") ? (el.querySelector(".txt")?.firstChild?.textContent ?? "") : null;
  });
const focusInside = (page: Page, sel: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), sel);

describeBrowser("keyboard in Chromium", () => {
  const env = useBrowser();
  const pages = closeEach();

  it("a dialog opened from a menu with the keyboard holds the focus and gives it back on Escape", async () => {
    pages.open = await openLocal(env);
    const { page } = pages.open;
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
    pages.open = await openLocal(env);
    const { page } = pages.open;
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

  it("a message's menu is opened and used with the keyboard alone: reply, then delete", async () => {
    pages.open = await openLocal(env);
    const { page } = pages.open;
    await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
    const field = page.getByRole("textbox", { name: "Сообщение" });
    for (const t of ["Первое", "Второе", "Третье"]) {
      await field.fill(t);
      await field.press("Enter");
      await msg(page, t).waitFor();
    }
    // one tab stop for the list: from the field, past the emoji button, Shift+Tab lands on the newest message
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("Эмодзи и стикеры");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedRow(page)).toBe("Третье");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedRow(page)).toBe("Первое");
    await page.keyboard.press("ArrowUp");
    expect(await focusedRow(page)).toBe("Первое");
    await page.keyboard.press("ArrowDown");
    expect(await focusedRow(page)).toBe("Второе");

    // Enter opens the same menu the right click opens; Escape gives the focus back to the message
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    expect(await focused(page)).toBe("Ответить");
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(await focusedRow(page)).toBe("Второе");

    // Shift+F10 opens it too; Enter on its first item replies, and the field takes the focus
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("Enter");
    await page.getByText("Ответ себе").waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Сообщение");
    await page.keyboard.type("Ответ на второе");
    await page.keyboard.press("Enter");
    await msg(page, "Ответ на второе").waitFor();

    // back to the same message, the list remembering it, and delete it through the menu and the confirmation
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedRow(page)).toBe("Второе");
    // Tab leaves the list at once, past the reply's quote in the newest message, and Shift+Tab comes back
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Эмодзи и стикеры");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedRow(page)).toBe("Второе");
    await page.keyboard.press("ContextMenu");
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("End");
    expect(await focused(page)).toBe("Удалить");
    await page.keyboard.press("Enter");
    const confirm = page.getByRole("dialog", { name: "Удалить сообщение?" });
    await confirm.waitFor();
    // the confirmation starts on its own button, and Tab goes round inside it
    expect(await focused(page)).toBe("Удалить");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Закрыть");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("Удалить");
    await page.keyboard.press("Enter");
    await confirm.waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".msgs .row", { hasText: /^Второе/ }).count()).toBe(0);
    // the focus stays in the list, on the message that took the deleted one's place
    await expect.poll(() => focusedRow(page)).toMatch(/^(Третье|Первое)$/);
  });
});
