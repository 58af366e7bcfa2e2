// The AI extras in Chromium, in cloud mode with the fake host: a draft improved by the text tools and undone,
// a role picked for the assistant, and a chat exported as an HTML file through the host's downloads.
import { expect, it } from "vitest";
import { describeBrowser, openCloud, realErrors, useBrowser } from "./support";

describeBrowser("AI extras", () => {
  const env = useBrowser();

  it("improves a draft with the text tools and puts it back", async () => {
    const { page, context, errors } = await openCloud(env, { uid: "u-ann" });
    try {
      // The fake model upper-cases the text it is given and keeps the protection marks.
      await page.evaluate(() => {
        (window as any).claude.control.reply = (p: string) => {
          // Takes what stands between the tag lines of the prompt, line breaks included; a prompt
          // without such a block gives an empty string.
          const t = /<text>\n([\s\S]*)\n<\/text>/.exec(p)?.[1] ?? "";
          // Brackets and digits have no upper case, so ⟦1⟧ and ⟦2⟧ come back unchanged and can be
          // matched to what they replaced.
          return `<text>\n${t.toUpperCase()}\n</text>`;
        };
      });
      await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
      const field = page.getByLabel("Сообщение", { exact: true });
      await field.fill("привет @alice_1, глянь https://example.com/a");
      await page.getByLabel("AI-инструменты для текста").click();
      await page.getByRole("menuitem", { name: "Улучшить текст" }).click();
      // The field is read once, without retrying, so the notice has to be awaited before the
      // improved text is compared.
      await page.getByText("Текст улучшен").waitFor();
      // Only the plain words are upper-cased. The mention and the link keep their case because the
      // model saw marks in their place.
      await expect(field.inputValue()).resolves.toBe("ПРИВЕТ @alice_1, ГЛЯНЬ https://example.com/a");
      const prompt = await page.evaluate(() => (window as any).claude.control.samples.at(-1).input as string);
      // The numbers don't follow the order in the text: the link, which comes second, holds ⟦1⟧
      // and the mention holds ⟦2⟧.
      expect(prompt).toContain("<text>\nпривет ⟦2⟧, глянь ⟦1⟧\n</text>");

      await page.getByRole("button", { name: "Вернуть как было" }).click();
      await expect(field.inputValue()).resolves.toBe("привет @alice_1, глянь https://example.com/a");
      await expect(page.getByText("Текст улучшен").count()).resolves.toBe(0);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("exports a chat as a self-contained HTML page through the downloads", async () => {
    const { page, context, errors } = await openCloud(env, { uid: "u-ann" });
    try {
      await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
      const field = page.getByLabel("Сообщение", { exact: true });
      // One message carries three cases for the export: raw markup to escape, bold markers to
      // render and a bare address to turn into a link.
      await field.fill("<script>alert(1)</script> **жирный** https://example.com");
      await field.press("Enter");
      await page.locator(".row").last().filter({ hasText: "жирный" }).waitFor();

      await page.getByLabel("Ещё").click();
      await page.getByRole("menuitem", { name: "Экспорт чата" }).click();
      const sheet = page.getByRole("dialog", { name: "Экспорт чата" });
      await sheet.getByText("В файл попадут").waitFor();
      await sheet.getByRole("button", { name: "Экспортировать" }).click();
      await page.getByText("Экспорт готов — файл передан").waitFor();
      await expect(sheet.count()).resolves.toBe(0);

      const file = await page.evaluate(async () => {
        const f = (window as any).claude.control.saved.at(-1);
        // The result of evaluate is serialised on its way to the test, so the file's text is read
        // inside the page and returned as a plain string.
        return { name: f.filename as string, type: f.data.type as string, text: (await f.data.text()) as string };
      });
      expect(file.name).toMatch(/^Lumeka_Избранное_\d{4}-\d\d-\d\d\.html$/);
      expect(file.type).toBe("text/html");
      expect(file.text).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
      // The escaped message begins with &lt; and can't match here, so this also rules out a script
      // element of the exported page's own.
      expect(file.text).not.toContain("<script");

      // The exported page itself opens without scripts or network and shows the message.
      const view = await context.newPage();
      await view.setContent(file.text);
      // Once parsed, the entities read as literal angle brackets again, while the ** markers are
      // gone from the text.
      await view.locator(".bub", { hasText: "<script>alert(1)</script> жирный" }).waitFor();
      await expect(view.locator('a[href="https://example.com"][rel="noopener noreferrer"]').count()).resolves.toBe(1);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
