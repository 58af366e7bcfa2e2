// Writing in a chat in Chromium: send, edit the last message with ArrowUp, and drop a file on the message zone.
import { expect, it } from "vitest";
import { describeBrowser, openLocal, realErrors, useBrowser } from "./support";

// A 2 × 2 PNG.
const PNG_B64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJgYGBAQAhDAMBKn5DJQAAAABJRU5ErkJggg==";

describeBrowser("conversation", () => {
  const env = useBrowser();

  it("sends, edits with ArrowUp and takes a dropped file", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      // Matching is by substring and a click needs a single element, so the first matching row is
      // taken.
      await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
      const field = page.getByLabel("Сообщение", { exact: true });
      await field.waitFor();
      await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);

      // Type and send: the message stands at the bottom of the list, the field is empty.
      await field.fill("Первое сообщение");
      await field.press("Enter");
      // A locator is looked up again at each use, so this means whichever row is last at that
      // moment, not a fixed element.
      const last = page.locator(".row").last();
      await last.filter({ hasText: "Первое сообщение" }).waitFor();
      await expect(field.inputValue()).resolves.toBe("");
      await field.fill("Второе сообщение");
      await field.press("Enter");
      await page.locator(".row").last().filter({ hasText: "Второе сообщение" }).waitFor();
      const atBottom = await page.evaluate(() => {
        const rows = document.querySelectorAll(".row");
        const row = rows[rows.length - 1].getBoundingClientRect();
        const zone = document.querySelector(".msg-zone")!.getBoundingClientRect();
        // The row's bottom edge may lie at most 1 px below the zone's and less than 200 px above
        // it. With the zone ending at 800, anything above 600 and up to 801 passes.
        return row.bottom <= zone.bottom + 1 && row.bottom > zone.bottom - 200;
      });
      expect(atBottom).toBe(true);

      // ArrowUp in the empty field edits the newest own message; Enter saves it.
      await field.press("ArrowUp");
      await page.getByText("Редактирование").waitFor();
      await expect(field.inputValue()).resolves.toBe("Второе сообщение");
      await field.fill("Второе, исправленное");
      await field.press("Enter");
      const edited = page.locator(".row").last();
      await edited.filter({ hasText: "Второе, исправленное" }).waitFor();
      // The mark tells an edited message from a new one with the same text; both filters look at
      // the last row.
      await edited.filter({ hasText: "изм." }).waitFor();
      await expect.poll(() => page.getByText("Редактирование").count()).toBe(0);

      // Ctrl+B on the Russian layout's key still wraps the selection in bold markers.
      await field.fill("жирное слово");
      // The first word takes offsets 0 to 5 and the space 6, so 7 to 12 selects exactly the five
      // letters of the second word.
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(7, 12));
      await page.keyboard.down("Control");
      await page.keyboard.press("KeyB");
      await page.keyboard.up("Control");
      await expect(field.inputValue()).resolves.toBe("жирное **слово**");
      // Empties the draft so that the drop steps start from a clean field.
      await field.fill("");

      // Dropping a file on the message zone shows the overlay, then opens the upload dialog.
      const dt = await page.evaluateHandle((b64) => {
        // atob yields one character per byte, so the character codes are the bytes of the PNG.
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const d = new DataTransfer();
        d.items.add(new File([bytes], "dot.png", { type: "image/png" }));
        // Makes the drop carry two files. This one holds a single byte under an image type, and
        // the test checks only that the dialog opens.
        d.items.add(new File(["x"], "second.png", { type: "image/png" }));
        return d;
      }, PNG_B64);
      const zone = page.locator(".msg-zone");
      await zone.dispatchEvent("dragenter", { dataTransfer: dt });
      await zone.dispatchEvent("dragover", { dataTransfer: dt });
      // Awaited between dragover and drop, since the drop takes the overlay away again.
      await page.getByText("Отпустите файл, чтобы отправить").waitFor();
      await zone.dispatchEvent("drop", { dataTransfer: dt });
      await page.getByRole("dialog", { name: "Отправить фото" }).waitFor();
      await expect.poll(() => page.getByText("Отпустите файл, чтобы отправить").count()).toBe(0);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("searches, replies, sends emoji and stickers, and uses the chat menu", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
      const field = page.getByLabel("Сообщение", { exact: true });
      // Two of the three texts share a word, which gives the search below exactly two hits with a
      // non-matching message between them.
      for (const t of ["альфа один", "бета два", "альфа три"]) {
        await field.fill(t);
        await field.press("Enter");
        // Waiting for each row before the next send fixes the order of the messages, on which the
        // hit numbering depends.
        await page.locator(".row").last().filter({ hasText: t }).waitFor();
      }

      // Emoji go in at the caret and the panel stays open; a sticker sends itself and closes it.
      await page.getByLabel("Эмодзи и стикеры", { exact: true }).click();
      const panel = page.getByRole("dialog", { name: "Эмодзи и стикеры" });
      await panel.getByRole("button", { name: "😀", exact: true }).click();
      await panel.getByRole("button", { name: "🔥", exact: true }).click();
      await expect(field.inputValue()).resolves.toBe("😀🔥");
      await panel.getByRole("tab", { name: "Стикеры Люми" }).click();
      await panel.getByRole("button", { name: "Привет" }).click();
      await expect.poll(() => panel.count()).toBe(0);
      await page.locator(".row").last().getByRole("img", { name: "Привет" }).waitFor();
      // The emoji draft has outlived the sticker: sending the sticker left the field alone, and
      // Enter now sends what was typed before it.
      await field.press("Enter");
      await page.locator(".row").last().filter({ hasText: "😀🔥" }).waitFor();

      // In-chat search: newest hit first, Enter steps to the older one, Escape closes.
      await page.getByRole("button", { name: "Поиск в чате" }).click();
      const q = page.locator(".chat-view #chat-search");
      await q.fill("альфа");
      // The counter shows position and total. Hit 1 is the third message, and Enter moves on to
      // hit 2, the first message.
      await page.getByText("1 из 2").waitFor();
      await q.press("Enter");
      await page.getByText("2 из 2").waitFor();
      await q.press("Escape");
      await expect.poll(() => q.count()).toBe(0);

      // A double click makes a message the reply target; the sent reply quotes it.
      await page.locator(".row", { hasText: "бета два" }).locator(".bubble").dblclick();
      await page.getByText("Ответ себе").waitFor();
      await field.fill("ответ на бету");
      await field.press("Enter");
      const reply = page.locator(".row").last();
      await reply.filter({ hasText: "ответ на бету" }).waitFor();
      // Both filters apply to the same last row, so the new text and the quoted one must stand
      // together in it.
      await reply.filter({ hasText: "бета два" }).waitFor();

      // The chat menu pins the chat; the next menu offers to unpin it.
      await page.getByRole("button", { name: "Ещё" }).click();
      await page.getByRole("menuitem", { name: "Закрепить чат" }).click();
      await page.getByRole("button", { name: "Ещё" }).click();
      // The item is only awaited, not clicked, so the chat stays pinned and Escape closes the
      // menu.
      await page.getByRole("menuitem", { name: "Открепить чат" }).waitFor();
      await page.keyboard.press("Escape");
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("on a phone the in-chat search keeps its counter and both step buttons on screen", async () => {
    const { page, context, errors } = await openLocal(env, { width: 390, height: 844 });
    try {
      // The name is also part of the assistant's row, so the first match decides which chat opens.
      await page.locator(".chat-row", { hasText: "Lumeka" }).first().click();
      await page.getByRole("button", { name: "Поиск в чате" }).click();
      // A query without hits puts words in the counter instead of numbers, and the buttons must
      // still fit beside them.
      await page.locator(".chat-view #chat-search").fill("нет такого слова");
      await page.getByText("нет совпадений").waitFor();
      for (const name of ["Раньше", "Позже"]) {
        const box = await page.getByRole("button", { name }).boundingBox();
        // A hidden button has no box, and the resulting null fails the check too. A button 40 px
        // wide may start at 350 at the latest, as 350 + 40 = 390.
        expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
      }
      // Content wider than its element makes scrollWidth exceed clientWidth, so this fails when
      // the counter's text is cut off.
      const count = await page.locator(".chat-search-count").evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(count).toBe(true);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("asks the assistant: the question is stored, the field empties and the fixed answer follows", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      await page.locator(".chat-row", { hasText: "Lumeka AI" }).first().click();
      const field = page.getByLabel("Сообщение", { exact: true });
      await expect(field.getAttribute("placeholder")).resolves.toBe("Спросите Lumeka AI…");
      // The assistant's chat offers no attach button; the placeholder above has already shown that
      // its field is in place.
      await expect(page.getByLabel("Прикрепить").count()).resolves.toBe(0);
      await field.fill("Как дела?");
      await field.press("Enter");
      await page.locator(".row.out", { hasText: "Как дела?" }).waitFor();
      // The question is matched among outgoing rows and the answer among incoming ones, so neither
      // can stand in for the other.
      await page.locator(".row.in", { hasText: "Lumeka AI отвечает, когда приложение открыто в Claude" }).waitFor();
      await expect(field.inputValue()).resolves.toBe("");
      // the assistant's messages cannot be edited from the keyboard
      await field.press("ArrowUp");
      await expect(page.getByText("Редактирование").count()).resolves.toBe(0);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
