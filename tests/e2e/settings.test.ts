// Settings pages in Chromium: appearance applied and kept over a reload, the profile saved, the switches kept,
// the data page in both modes.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openCloud, openLocal, realErrors, useBrowser, waitFrame } from "./support";

/**
 * Without `item` the settings list stays open. Callers anchor their patterns only at the start,
 * since a row's text can go on after its title, as the appearance row does with the accent's name.
 */
async function openSettings(page: Page, item?: RegExp) {
  await page.getByRole("navigation").getByRole("button", { name: "Настройки" }).click();
  if (item) await page.locator(".settings-pane").getByRole("button", { name: item }).click();
}

/**
 * Reads the attribute and inline style on the root element, not computed values, so a stylesheet
 * default cannot pass for a choice that was applied.
 */
const rootLook = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.getAttribute("data-theme"),
    accent: document.documentElement.style.getPropertyValue("--L-accent"),
  }));

describeBrowser("settings pages", () => {
  // `env` is still empty while the tests are being collected and is filled before they run, so its
  // fields may be read only inside a test.
  const env = useBrowser();

  it("applies a chosen accent and theme at once and keeps them after a reload", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      await openSettings(page, /^Оформление/);
      await page.getByRole("button", { name: "Ирис" }).click();
      await page.getByRole("button", { name: "Тёмная" }).click();
      // There is no polling here: the look must already be in place when the click returns.
      expect(await rootLook(page)).toEqual({ theme: "dark", accent: "hsl(256 62% 54%)" });
      // A custom property's computed value keeps the spelling of its declaration, hence the
      // trimming and lower-casing before the comparison.
      const bg = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue("--bg").trim());
      expect(bg.toLowerCase()).toBe("#08080b");
      await page.reload();
      // The reload can finish while the splash is still up, so the look is read only once the
      // working frame is there.
      await waitFrame(page);
      expect(await rootLook(page)).toEqual({ theme: "dark", accent: "hsl(256 62% 54%)" });
      await openSettings(page);
      await expect.poll(() => page.getByRole("button", { name: /^Оформление/ }).textContent()).toContain("Ирис");
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("saves the profile and shows it on the home page after a reload", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      await openSettings(page, /^Мой профиль/);
      const save = page.getByRole("button", { name: "Сохранить" });
      expect(await save.isDisabled()).toBe(true);
      await page.locator("#pf-name").fill("Алиса");
      await page.locator("#pf-handle").fill("@alice w");
      expect(await page.locator("#pf-handle").inputValue()).toBe("alicew");
      await page.locator("#pf-handle").fill("1bad");
      // The name has already been changed, so it is the handle `1bad` alone that keeps saving
      // blocked; `alice_w` then unblocks it.
      expect(await save.isDisabled()).toBe(true);
      await page.locator("#pf-handle").fill("alice_w");
      await page.getByRole("button", { name: "Цвет 4" }).click();
      await save.click();
      // Reloading before this notice appears could overtake the save.
      await page.getByText("Профиль сохранён").waitFor();
      await page.reload();
      await waitFrame(page);
      await openSettings(page);
      await page.getByText("@alice_w").waitFor();
      // `count()` does not wait, so this check relies on the handle's `waitFor` above to show that
      // the card has been drawn.
      expect(await page.getByRole("heading", { name: "Алиса" }).count()).toBe(1);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps the notification switches and shows every other page", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      await openSettings(page, /^Уведомления и звук/);
      const sound = page.getByRole("switch", { name: "Звук" });
      // The switch starts on, so the `false` read after the reload can only come from the click,
      // not from a default.
      expect(await sound.getAttribute("aria-checked")).toBe("true");
      await sound.click();
      expect(await sound.getAttribute("aria-checked")).toBe("false");
      await page.reload();
      await waitFrame(page);
      await openSettings(page, /^Уведомления и звук/);
      expect(await page.getByRole("switch", { name: "Звук" }).getAttribute("aria-checked")).toBe("false");
      for (const [item, text] of [
        [/^Конфиденциальность/, "Как хранятся данные"],
        [/^Данные и хранилище/, "Только это устройство"],
        [/^О Lumeka/, "Горячие клавиши"],
      ] as const) {
        // Each pass starts on a page opened earlier, the first one on the notifications page, so
        // it has to return to the list before the next row can be clicked.
        await page.getByRole("button", { name: "Назад" }).click();
        await page.locator(".settings-pane").getByRole("button", { name: item }).click();
        await page.getByText(text).waitFor();
      }
      expect(await page.getByText("Медиа в хранилище").count()).toBe(0);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps the own avatar's colour, one colour in the rail and on the settings card, while pages are browsed", async () => {
    const { page, context, errors } = await openLocal(env);
    const bg = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((e) => (e as HTMLElement).style.background);
    try {
      const rail = await bg(".rail .ava");
      // Requiring a gradient first keeps the later equality checks from passing on two empty
      // backgrounds.
      expect(rail).toMatch(/^linear-gradient/);
      await openSettings(page);
      expect(await bg(".settings-pane .ava")).toBe(rail);
      for (const item of [
        /^Мой профиль/,
        /^Оформление/,
        /^Уведомления и звук/,
        /^Конфиденциальность/,
        /^Код-пароль/,
        /^Данные и хранилище/,
        /^О Lumeka/,
      ]) {
        // The number of steps back depends on the page left behind: none for the first item, one
        // from an ordinary page, two from the code page (to privacy, then to the list). The code
        // item itself needs none, being reached from the privacy page. After three steps the loop
        // gives up, and a missing item fails at the click below.
        const pane = page.locator(".settings-pane");
        // The code page sits one level below the privacy page: step back until the item is on the screen.
        for (let up = 0; up < 3 && !(await pane.getByRole("button", { name: item }).count()); up++)
          await page.getByRole("button", { name: "Назад" }).click();
        await pane.getByRole("button", { name: item }).first().click();
        // Compared with the value read before any settings page was opened, so a change on any one
        // page is caught at that page.
        expect(await bg(".rail .ava")).toBe(rail);
      }
      await page.reload();
      await waitFrame(page);
      expect(await bg(".rail .ava")).toBe(rail);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows the cloud mode and the media storage usage on the data page", async () => {
    const { page, context, errors } = await openCloud(env, { uid: "u-alice" });
    try {
      await openSettings(page);
      await page.getByText("Облако подключено").waitFor();
      await page.getByRole("button", { name: /^Данные и хранилище/ }).click();
      // `exact` is needed because text is otherwise matched by substring, and `Облако подключено`
      // would satisfy the search too.
      await page.getByText("Облако", { exact: true }).waitFor();
      await page.getByText("Медиа в хранилище").waitFor();
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
