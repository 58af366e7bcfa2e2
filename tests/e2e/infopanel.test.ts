// The info panel in Chromium with two cloud users: a group's members, roles and removal, a profile reached from
// the member list, shared links, and a public channel whose subscriber list only its admins see.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openPair, useBrowser } from "./support";

const panel = (p: Page) => p.locator(".info-panel");
const memberRow = (p: Page, name: string) => panel(p).locator(".member-row").filter({ hasText: name });

async function newChat(p: Page, kind: "Создать группу" | "Создать канал", title: string, pick?: string) {
  await p.getByRole("button", { name: "Новый чат" }).first().click();
  await p.getByRole("menuitem", { name: kind }).click();
  const dlg = p.getByRole("dialog");
  if (pick) {
    await dlg.getByText(pick).click();
    await dlg.getByRole("button", { name: "Далее" }).click();
  }
  await dlg.getByRole("textbox").first().fill(title);
  await dlg.getByRole("button", { name: /^Создать/ }).click();
  await p.locator(".chat-row").filter({ hasText: title }).first().waitFor();
}

const PROFILES = { "u-alice": { name: "Алиса Ким" }, "u-bob": { name: "Борис Ли" } };

/** Alice and Bob, two users of one store in two tabs. */
const PAIR = { uids: ["u-alice", "u-bob"], profiles: PROFILES } as const;

describeBrowser("info panel", () => {
  const env = useBrowser();

  it("manages a group's members and shows its links and a member's profile", async () => {
    await openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await newChat(a, "Создать группу", "Клуб", "Борис Ли");
      await a
        .getByRole("textbox", { name: "Сообщение" })
        .fill("Ссылка https://example.com/a. И снова https://example.com/a");
      await a.getByRole("button", { name: "Отправить", exact: true }).click();
      await a.getByRole("button", { name: "Информация" }).click();
      await panel(a).getByText("2 участника, 1 в сети").waitFor();
      await panel(a).getByRole("tab", { name: "Ссылки 1" }).click();
      await panel(a).getByRole("link", { name: "https://example.com/a" }).waitFor();

      // the owner makes Bob an admin; Bob then gets the edit button in his own panel
      await memberRow(a, "Борис Ли").click({ button: "right" });
      await a.getByRole("menuitem", { name: "Сделать администратором" }).click();
      await memberRow(a, "Борис Ли").getByText("админ").waitFor();
      await b.bringToFront();
      await b.locator(".chat-row").filter({ hasText: "Клуб" }).click();
      await b.getByRole("button", { name: "Информация" }).click();
      await panel(b).getByRole("button", { name: "Изменить" }).waitFor();
      // an admin's menu on the owner's row opens nothing
      await memberRow(b, "Алиса Ким").click({ button: "right" });
      expect(await b.getByRole("menu").count()).toBe(0);

      // a profile from the member list has a back arrow to the group
      await a.bringToFront();
      await memberRow(a, "Борис Ли").click();
      await panel(a).getByRole("heading", { name: "Профиль" }).waitFor();
      await panel(a).getByRole("button", { name: "Назад" }).click();
      await panel(a).getByRole("heading", { name: "Группа" }).waitFor();

      // the owner removes Bob; the group leaves his list
      await memberRow(a, "Борис Ли").getByRole("button", { name: "Действия" }).click();
      await a.getByRole("menuitem", { name: "Удалить из группы" }).click();
      await panel(a).getByText("1 участник").first().waitFor();
      await expect.poll(() => b.locator(".chat-row").filter({ hasText: "Клуб" }).count(), { timeout: 10_000 }).toBe(0);
    });
  });

  it("a public channel is found and joined; only its admins see the subscribers", async () => {
    await openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await newChat(a, "Создать канал", "Новости двора");
      await b.bringToFront();
      await b.locator(".chats-pane input[type=search]").fill("двора");
      const pub = b.getByRole("region", { name: "Публичные группы и каналы" });
      await pub.getByText("1 подписчик").waitFor({ timeout: 10_000 });
      await pub.locator(".sr-row").click();
      await b.getByRole("button", { name: "Информация" }).click();
      await panel(b).getByRole("button", { name: "Подписаться" }).click();
      await panel(b).getByText("2 подписчика").waitFor();
      expect(
        await panel(b)
          .getByText(/^Подписчики/)
          .count(),
      ).toBe(0);

      await a.bringToFront();
      await a.getByRole("button", { name: "Информация" }).click();
      await panel(a).getByText("Подписчики · 2").waitFor({ timeout: 10_000 });
      await panel(a).getByText("Публичный канал").waitFor();
    });
  });
});
