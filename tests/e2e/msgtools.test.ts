// The message tools in Chromium, in cloud mode with two users of one store in two tabs: a message scheduled and
// sent, two messages picked and forwarded together, and a to-do list ticked from the other tab.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { composer, describeBrowser, hostMessages, msg, openPair, send, useBrowser } from "./support";

const ALICE = "u-alice";
const BOB = "u-bob";
const G = "g-msxmsxmsxmsx";
const PROFILES = { [ALICE]: { name: "Алиса Ким" }, [BOB]: { name: "Борис Ли" } };
/**
 * The shared store's whole content as JSON text under one key. The group exists before either tab
 * loads and has no messages, so whatever a test finds in it was sent by that test.
 */
const SEED = {
  "fakehost.db": JSON.stringify({
    [`chats/${G}`]: {
      type: "group",
      title: "Поход",
      members: { [ALICE]: { r: "owner", at: 1 }, [BOB]: { r: "member", at: 1 } },
      created: 1,
      by: ALICE,
      stats: {},
      reads: {},
      v: 1,
    },
  }),
};

/**
 * Finds the row by chat id, not by title. The composer being visible is the sign that the chat is
 * open and can be typed into.
 */
async function openGroup(page: Page) {
  await page.locator(`.chat-row[data-chat="${G}"]`).click();
  await composer(page).waitFor();
}

/** Alice and Bob in two tabs of one fresh store. */
const PAIR = { uids: [ALICE, BOB], profiles: PROFILES, storage: SEED } as const;

describeBrowser("message tools", () => {
  const env = useBrowser();

  it("a message scheduled from the send button's menu is listed, then sent once with its mark", async () => {
    await openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await openGroup(a);
      await composer(a).fill("Выходим в семь");
      // A plain click would send the text at once; the right click opens the menu with the later
      // sending.
      await a.getByRole("button", { name: "Отправить", exact: true }).click({ button: "right" });
      await a.getByRole("menuitem", { name: "Отправить позже" }).click();
      // An hour is far beyond the test's running time, so the message can only leave through the
      // button that sends it now.
      await a.getByRole("dialog", { name: "Отправить позже" }).getByText("Через 1 час").click();
      // Scheduling takes the text out of the composer, as sending does.
      await expect.poll(() => composer(a).inputValue()).toBe("");
      await a.getByText("Отложенные сообщения (1)").click();
      const sheet = a.getByRole("dialog", { name: "Отложенные сообщения" });
      await sheet.getByText("Выходим в семь").waitFor();
      await sheet.getByRole("button", { name: "Отправить сейчас" }).click();
      // The sheet closes by itself once its only message has gone.
      await sheet.waitFor({ state: "detached" });
      await msg(a, "Выходим в семь").first().waitFor();
      // The store writes its file once the page is idle: wait for the sent message to be there.
      const sentOf = async () => (await hostMessages(a, `chats/${G}/m/`)).filter((m) => m.t === "Выходим в семь");
      // Polls for at least one message and then reads the store again for the exact count, so that
      // a message stored twice fails the test.
      await expect.poll(async () => (await sentOf()).length).toBeGreaterThan(0);
      const sent = await sentOf();
      expect(sent).toHaveLength(1);
      // A message sent from the schedule carries sc: 1 and an id starting with "sc", and its
      // author is still the user who scheduled it.
      expect(sent[0]).toMatchObject({ sc: 1, by: ALICE });
      expect(sent[0].id).toMatch(/^sc/);
      await openGroup(b);
      await msg(b, "Выходим в семь").first().waitFor();
    });
  });

  it("two picked messages are forwarded together to Избранное", async () => {
    await openPair(env, PAIR, async ({ page: a }) => {
      await openGroup(a);
      await send(a, "Палатка на мне");
      await send(a, "Котелок у Бориса");
      await msg(a, "Палатка на мне").locator(".bubble").first().click({ button: "right" });
      await a.getByRole("menuitem", { name: "Выбрать" }).click();
      // Once picking has begun, a plain left click on a bubble adds it to the selection.
      await msg(a, "Котелок у Бориса").locator(".bubble").first().click();
      const bar = a.getByRole("toolbar", { name: "Выбранные сообщения" });
      await bar.getByText("2 сообщения").waitFor();
      // The selection bar takes the composer's place while messages are picked.
      await expect.poll(() => composer(a).isVisible()).toBe(false);
      await bar.getByRole("button", { name: "Переслать" }).click();
      const dlg = a.getByRole("dialog", { name: "Переслать" });
      await dlg.getByText("Избранное").click();
      // The bar and the dialog each have a button with this name, so both clicks are scoped to
      // their container.
      await dlg.getByRole("button", { name: "Переслать" }).click();
      await msg(a, "Котелок у Бориса").first().waitFor();
      // Saved messages live under the user's own data, not under chats. The path ends in "~"
      // because it is a prefix that covers the numbered buckets.
      const savedOf = () => hostMessages(a, `data/users/${ALICE}/saved~`);
      await expect.poll(async () => (await savedOf()).length).toBe(2);
      const saved = await savedOf();
      // The copies keep the order of the originals, and each one carries its forwarding mark in
      // fw.
      expect(saved.map((m) => m.t)).toEqual(["Палатка на мне", "Котелок у Бориса"]);
      expect(saved.every((m) => m.fw)).toBe(true);
    });
  });

  it("a to-do list ticked in the other tab shows the tick and who made it", async () => {
    await openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await openGroup(a);
      await a.getByRole("button", { name: "Прикрепить" }).click();
      await a.getByRole("menuitem", { name: "Список задач" }).click();
      const sheet = a.getByRole("dialog", { name: "Список задач" });
      await sheet.getByPlaceholder("Например, Сборы в поход").fill("Сборы");
      await sheet.getByPlaceholder("Задача 1").fill("Палатка");
      await sheet.getByPlaceholder("Задача 2").fill("Спальник");
      await sheet.getByRole("button", { name: "Отправить" }).click();
      // The total counts the two tasks filled in above, and none is ticked yet.
      await a.getByText("0 из 2").waitFor();
      // Browsers hold back frames and timers in a tab that is not in front, so each tab is brought
      // forward before it is used or checked.
      await b.bringToFront();
      await openGroup(b);
      await b.getByRole("checkbox", { name: /Спальник/ }).click();
      await b.getByText("1 из 2").waitFor();
      await a.bringToFront();
      // The new count reaches this tab through the shared store, without a reload.
      await a.getByText("1 из 2").waitFor();
      await expect.poll(() => a.getByRole("checkbox", { name: /Спальник/ }).getAttribute("aria-checked")).toBe("true");
      // The group has more than one member, so the task also names who ticked it: Bob, from his
      // profile.
      await a.locator(".msx-todo-who", { hasText: "Борис" }).waitFor();
    });
  });
});
