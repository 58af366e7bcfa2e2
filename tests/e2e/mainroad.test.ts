// The main road in Chromium: find or start a chat, write, read, and see what is new — in local mode alone, and in
// cloud mode with two users of one store in two tabs.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  composer,
  describeBrowser,
  msg,
  openLocal,
  openPair,
  realErrors,
  send,
  useBrowser,
  waitFrame,
} from "./support";

const row = (page: Page, id: string) => page.locator(`.chat-row[data-chat="${id}"]`);
const badge = (r: Locator) => r.locator(".cr-badge");

async function menuOn(page: Page, text: string, item: string | RegExp) {
  await msg(page, text).first().click({ button: "right" });
  await page
    .getByRole("menuitem", { name: item })
    .or(page.getByRole("button", { name: item }))
    .first()
    .click();
}

describeBrowser("main road", () => {
  const env = useBrowser();

  it("local mode: the news are unread, get read, a note in saved messages survives a reload", async () => {
    const { page, context, errors } = await openLocal(env);
    try {
      const news = row(page, "news");
      await expect.poll(() => badge(news).textContent()).toMatch(/^[1-9]\d*$/);
      expect(await page.title()).toMatch(/^\(\d+\) Lumeka$/);
      await news.click();
      await expect.poll(() => badge(news).count(), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => page.title()).toBe("Lumeka");

      await row(page, "saved").click();
      await send(page, "Купить молоко");
      await row(page, "saved").getByText("Купить молоко").waitFor();

      await page.reload();
      await waitFrame(page);
      await row(page, "saved").getByText("Купить молоко").waitFor();
      expect(await badge(row(page, "news")).count()).toBe(0);
      await row(page, "saved").click();
      await msg(page, "Купить молоко").waitFor();
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("cloud mode: two users find each other, write, read, reply, react, edit, delete and search", async () => {
    const profiles = { "u-alice": { name: "Алиса Ким" }, "u-bob": { name: "Борис Ли" } };
    const dm = "dm~u-alice~u-bob";
    await openPair(env, { uids: ["u-alice", "u-bob"], profiles }, async ({ page: a }, { page: b }) => {
      const count = async (p: Page) => Number((await p.title()).match(/^\((\d+)\)/)?.[1] ?? 0);
      await badge(row(b, "news")).waitFor();
      const before = await count(b);

      // Alice finds Bob in her contacts and starts a DM.
      await a.getByRole("navigation").getByRole("button", { name: "Контакты" }).click();
      await a.locator(".person-row").filter({ hasText: "Борис Ли" }).click();
      await send(a, "Привет, Борис!");

      // Bob sees the unread badge, the notice and the count in the title.
      await expect.poll(() => badge(row(b, dm)).textContent(), { timeout: 10_000 }).toBe("1");
      await b.locator(".toast").filter({ hasText: "Привет, Борис!" }).first().waitFor();
      expect(await count(b)).toBe(before + 1);

      // Bob opens the chat; Alice sees her message read.
      await b.bringToFront();
      await row(b, dm).click();
      await msg(b, "Привет, Борис!").waitFor();
      await expect.poll(() => count(b)).toBe(before);
      await msg(a, "Привет, Борис!").locator('[aria-label="Прочитано"]').waitFor({ timeout: 10_000 });

      // Bob replies to it and reacts to it; both arrive on Alice's side.
      await menuOn(b, "Привет, Борис!", "Ответить");
      await send(b, "Привет, Алиса!");
      await msg(a, "Привет, Алиса!").locator(".quote").waitFor({ timeout: 10_000 });
      await msg(b, "Привет, Борис!").first().click({ button: "right" });
      await b.getByRole("button", { name: "Реакция 👍" }).click();
      await msg(a, "Привет, Борис!").locator(".reacts").getByText("👍").waitFor({ timeout: 10_000 });

      // Alice edits her message and deletes another; Bob sees both.
      await a.bringToFront();
      await menuOn(a, "Привет, Борис!", "Изменить");
      await composer(a).fill("Привет, Борис! Как дела?");
      await a.getByRole("button", { name: "Сохранить" }).click();
      await msg(b, "Как дела?").waitFor({ timeout: 10_000 });
      await send(a, "Лишнее слово");
      await msg(b, "Лишнее слово").waitFor({ timeout: 10_000 });
      await menuOn(a, "Лишнее слово", "Удалить");
      await a.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
      await expect.poll(() => msg(b, "Лишнее слово").count(), { timeout: 10_000 }).toBe(0);

      // Bob finds a message through the global search and jumps to it.
      await b.bringToFront();
      await b.locator(".chats-pane input[type=search]").fill("как дела");
      const hit = b.getByRole("region", { name: "Сообщения" }).locator(".sr-row").first();
      await hit.waitFor();
      expect(await hit.locator("mark").textContent()).toBe("Как дела");
      await hit.click();
      expect(await b.locator(".chats-pane input[type=search]").inputValue()).toBe("");
      await b.locator(".row.flash").filter({ hasText: "Как дела?" }).waitFor({ timeout: 5000 });
    });
  });
});
