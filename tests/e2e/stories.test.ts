// Stories between two users of one store in Chromium: post, watch in order, reply into the DM, count the view.
import { expect, it } from "vitest";
import { describeBrowser, openLocal, openPair, useBrowser } from "./support";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJgYGBAQAhDAMBKn5DJQAAAABJRU5ErkJggg==",
  "base64",
);
const profiles = { u1: { name: "Анна" }, u2: { name: "Борис" } };
const pageErrors = (e: string[]) => e.filter((x) => !x.startsWith("Failed to load resource"));

describeBrowser("stories", () => {
  const env = useBrowser();

  it("one user posts a text and a photo story; the other watches both, replies, and the author sees the view", async () => {
    await openPair(env, { uids: ["u1", "u2"], profiles, failing: pageErrors }, async ({ page: pa }, { page: pb }) => {
      // A: a text story with the second background.
      await pa.locator(".stories-row .story-btn", { hasText: "Моя история" }).click();
      const dlg = pa.getByRole("dialog", { name: "Новая история" });
      await dlg.getByLabel("Текст истории").fill("Доброе утро!");
      await dlg.getByLabel("Фон 2").click();
      await dlg.getByRole("button", { name: "Опубликовать" }).click();
      await pa.getByText("История опубликована на 24 часа").waitFor();

      // A: a photo story without caption.
      await pa.getByRole("button", { name: "Новый чат" }).first().click();
      await pa.getByRole("menuitem", { name: "Новая история" }).click();
      await dlg.getByRole("radio", { name: "Фото" }).click();
      await dlg.locator('input[type="file"]').setInputFiles({ name: "dot.png", mimeType: "image/png", buffer: PNG });
      await dlg.locator(".story-preview img").waitFor();
      await dlg.getByRole("button", { name: "Опубликовать" }).click();
      await expect.poll(() => dlg.count()).toBe(0);

      // B: the author's ring is lit in the stories row; B watches the text story, then the photo story.
      const ring = pb.locator(".stories-row .story-btn", { hasText: "Анна" });
      await ring.locator(".story-ring.on").waitFor();
      await ring.click();
      const viewer = pb.getByRole("dialog", { name: "История" });
      await viewer.getByText("Доброе утро!").waitFor();
      await viewer.getByText("Анна").waitFor();
      await viewer.getByRole("button", { name: "Следующая" }).click();
      await expect.poll(() => viewer.getByText("Доброе утро!").count()).toBe(0);
      await viewer.locator(".story-card.photo").waitFor();

      // B replies to the photo story; the viewer stays open.
      const field = viewer.getByPlaceholder("Ответить…");
      await field.fill("Классное фото");
      await field.press("Enter");
      await pb.getByText("Ответ отправлен в личные сообщения").waitFor();
      await expect(viewer.count()).resolves.toBe(1);
      await pb.keyboard.press("Escape");
      await expect.poll(() => viewer.count()).toBe(0);

      // A: the reply arrives in the DM with B, quoting the story.
      const dmRow = pa.locator(".chat-row", { hasText: "Борис" });
      await dmRow.waitFor({ timeout: 15_000 });
      await dmRow.click();
      const row = pa.locator(".row", { hasText: "Классное фото" });
      await row.waitFor();
      await row.filter({ hasText: "История · фото" }).waitFor();

      // A: both own stories were seen once by B.
      await pa.locator(".stories-row .story-btn", { hasText: "Моя история" }).click();
      const own = pa.getByRole("dialog", { name: "История" });
      await own.getByText("Моя история").waitFor();
      await own.getByText("1 просмотр", { exact: true }).waitFor();
      await own.getByRole("button", { name: "Следующая" }).click();
      await own.locator(".story-card.photo").waitFor();
      await own.getByText("1 просмотр", { exact: true }).waitFor();
    });
  });

  it("opens a sent photo full-window and closes it beside the image; shows and copies the invitation", async () => {
    const { page, context, errors } = await openLocal(env);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.base });
    try {
      // A photo sent to the saved messages opens in the viewer.
      await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
      await page.getByLabel("Прикрепить").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("menuitem", { name: "Фото или видео" }).click();
      await (await chooser).setFiles({ name: "dot.png", mimeType: "image/png", buffer: PNG });
      const up = page.getByRole("dialog", { name: "Отправить фото" });
      await up.getByRole("button", { name: "Отправить" }).click();
      await page.getByLabel("Открыть фото").last().click();
      const lb = page.getByRole("dialog", { name: "Просмотр фото" });
      await lb.getByAltText("Фото").waitFor();
      // an inline photo has no address the system browser could open
      await expect(lb.getByText("Открыть оригинал").count()).resolves.toBe(0);
      await lb.getByAltText("Фото").click();
      await expect(lb.count()).resolves.toBe(1);
      await page.mouse.click(20, 400);
      await expect.poll(() => lb.count()).toBe(0);

      // The invitation sheet warns outside Claude and copies the instructions.
      await page.getByRole("button", { name: "Контакты" }).first().click();
      await page.getByLabel("Пригласить", { exact: true }).click();
      const inv = page.getByRole("dialog", { name: "Пригласить друзей" });
      await inv.getByText(/Сейчас Lumeka открыт вне Claude/).waitFor();
      await inv.getByRole("button", { name: "Скопировать инструкцию" }).click();
      await page.getByText("Скопировано").waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.split("\n")[0]).toBe("Как пригласить друга в Lumeka:");
      await inv.getByRole("button", { name: "Понятно" }).click();
      await expect.poll(() => inv.count()).toBe(0);
      expect(pageErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
