// The proxy manager in Chromium, in cloud mode with two users of one store in two tabs: a proxy added by its
// link shows in the settings list, is sent into a shared group, and the other user adds it from the card under
// the message.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openPair, useBrowser } from "./support";

const ALICE = "u-alice";
const BOB = "u-bob";
const GROUP = "g-aaaaaaaaaaa1";
const PROFILES = { [ALICE]: { name: "Алиса Ким" }, [BOB]: { name: "Борис Ли" } };
/**
 * Written to need normalising: the host has capital letters and the password contains an escaped
 * character, %40 for @.
 */
const LINK = "tg://socks?server=Proxy.Example.com&port=1080&user=al&pass=p%40ss&name=Офис";
/**
 * The same proxy as the app writes it for sharing: an https link, the host in lower case and the @
 * unescaped.
 */
const SHARED = "https://t.me/socks?server=proxy.example.com&port=1080&user=al&pass=p@ss&name=Офис";

async function openProxyPage(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Настройки" }).click();
  // The pattern is tied to the start only, because the button's accessible name may go on after
  // the title.
  await page
    .locator(".settings-pane")
    .getByRole("button", { name: /^Прокси и соединение/ })
    .click();
}

/** The proxies kept in a user's preferences in the shared store. */
const storedProxies = (page: Page, uid: string) =>
  page.evaluate(
    (u) => (JSON.parse(localStorage.getItem("fakehost.db") ?? "{}")[`data/users/${u}/prefs`]?.proxies ?? []) as any[],
    uid,
  );

describeBrowser("proxy manager", () => {
  const env = useBrowser();

  it("adds a proxy by link, shares it in a group and is added from the card on the other side", async () => {
    await openPair(env, { uids: [ALICE, BOB], profiles: PROFILES }, async ({ page: a }, { page: b }) => {
      // The group is written straight into the shared store from Alice's page, since no storage is
      // seeded here. Both users are members, so it shows up in Bob's list as well.
      await a.evaluate(
        ([id, me, other]) =>
          (window as any).claude.control.db.doc(`chats/${id}`).set({
            type: "group",
            title: "Клуб",
            members: { [me]: { r: "owner", at: 1 }, [other]: { r: "member", at: 1 } },
            created: Date.now(),
            by: me,
            stats: {},
            reads: {},
            pin: null,
            v: 1,
          }),
        [GROUP, ALICE, BOB],
      );
      await a.bringToFront();

      await openProxyPage(a);
      await a.getByRole("button", { name: /^Добавить прокси/ }).click();
      await a.locator("#pxy-link").fill(LINK);
      // The link is parsed as it is filled in, and the host is already shown in lower case.
      await a.getByText("Ссылка распознана: SOCKS5 · proxy.example.com:1080").waitFor();
      // Reads the field's live value, where %40 has been decoded to @. The outerHTML used in the
      // next check serialises attributes and not that value, so the two checks can both hold.
      expect(await a.locator("#pxy-pass").inputValue()).toBe("p@ss");
      // The password is in the fields' values, never in the page's markup.
      expect(await a.locator(".sheet").evaluate((el) => el.outerHTML)).not.toMatch(/p@ss|p%40ss/);
      await a.locator("#pxy-save").click();
      await a.locator(".pxy-item").filter({ hasText: "Офис" }).waitFor();
      // The list shows only host and port; the user name and password stay out of it.
      expect(await a.locator(".pxy-item .set-sub").textContent()).toBe("proxy.example.com:1080");
      // Polled because the write can land after the list is redrawn. For an array toMatchObject
      // also compares the length, so exactly one proxy is stored, while further fields on it are
      // allowed.
      await expect
        .poll(() => storedProxies(a, ALICE))
        .toMatchObject([{ type: "socks5", server: "proxy.example.com", port: 1080, user: "al", pass: "p@ss" }]);

      await a.getByRole("button", { name: "Действия: Офис" }).click();
      await a.getByRole("menuitem", { name: "Отправить в чат" }).click();
      const sheet = a.getByRole("dialog", { name: "Отправить прокси" });
      // The link first appears with three dots in place of the password, whatever its length, and
      // the full text comes only after the button that shows it.
      expect(await sheet.locator(".pxy-linkbox").textContent()).toBe(SHARED.replace("p@ss", "•••"));
      await sheet.getByRole("button", { name: "Показать: ссылка" }).click();
      expect(await sheet.locator(".pxy-linkbox").textContent()).toBe(SHARED);
      // Guards the layout: the search box must not be squeezed flat inside the sheet. An invisible
      // box has no bounding box, and the comparison fails on undefined.
      expect((await sheet.locator(".search-box").boundingBox())?.height).toBeGreaterThan(30);
      await sheet.getByText("В ссылке есть пароль прокси — его увидят все участники выбранного чата.").waitFor();
      await sheet.getByRole("checkbox", { name: /Клуб/ }).click();
      await a.locator("#pxy-send-go").click();
      await a.getByText("Прокси отправлен в «Клуб»").waitFor();

      await b.bringToFront();
      // Opened by id from Bob's own list, which proves that both the group and the message reached
      // him through the store.
      await b.locator(`.chat-row[data-chat="${GROUP}"]`).click();
      const card = b.locator(".pxy-card").filter({ hasText: "Офис" });
      await card.waitFor();
      // The name and the address are separate pieces of text, and textContent joins them without a
      // space.
      expect(await card.locator(".pxy-card-text").textContent()).toBe("ОфисSOCKS5 · proxy.example.com:1080");
      await card.getByRole("button", { name: "Добавить прокси" }).click();
      // The card itself changes to say that the proxy is in the list, so it cannot be mistaken for
      // one still to be added.
      await card.getByText("Уже в списке").waitFor();
      // Bob's copy has to match what Alice entered, password and name included, although it
      // travelled only as a link in a message.
      await expect
        .poll(() => storedProxies(b, BOB))
        .toMatchObject([
          { type: "socks5", server: "proxy.example.com", port: 1080, user: "al", pass: "p@ss", name: "Офис" },
        ]);
      // For a proxy already in the user's list, the details offer editing.
      await card.getByRole("button", { name: "Подробнее" }).click();
      await b.getByRole("dialog", { name: "Офис" }).getByRole("button", { name: "Изменить" }).waitFor();
    });
  });
});
