// The chat organiser in a real browser: a passcode that locks every window and holds across reloads, the
// lock-out after wrong codes, hiding a chat, an archived chat that comes back when another member writes, and a
// locked page that keeps everything out of sight while its private collection fails to load.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, groupChatDoc, openCloud, openLocal, useBrowser } from "./support";

const ME = "me-e2echx00001";
const OTHER = "other";
const T0 = new Date("2026-06-01T09:00:00Z").getTime();

function group(id: string, title: string, n: number): Record<string, unknown> {
  return { [`chats/${id}`]: groupChatDoc({ me: ME, other: OTHER, at: T0, title, n, ts: T0 + n, read: n }) };
}

const SEED = {
  "lumeka.localId": JSON.stringify(ME),
  "lumeka.db.v1": JSON.stringify({
    [`people/${OTHER}`]: { uid: OTHER, joined: T0, seen: T0, name: "Олег", handle: "", bio: "", av: null, v: 1 },
    ...group("g-chxarchive01", "Архивный", 1),
    ...group("g-chxhidden001", "Секретный", 1),
  }),
};

const LOCKED = '[role="dialog"][aria-label="Lumeka заблокирован"]';
const row = (page: Page, title: string) => page.locator(".chat-list .chat-row:not(.chx-arch-row)", { hasText: title });

async function menuItem(page: Page, title: string, item: string) {
  await row(page, title).first().click({ button: "right" });
  await page.locator(".menu [role='menuitem']", { hasText: item }).click();
}

/** Sets the passcode 1234 from the privacy page, then hides the chat "Секретный": it leaves the list. */
async function codeAndHidden(page: Page) {
  await page.locator(".rail-btn", { hasText: "Настройки" }).click();
  await page.locator(".set-item", { hasText: "Конфиденциальность" }).click();
  await page.locator(".set-item", { hasText: "Код-пароль" }).first().click();
  await page.locator("#chx-code-enable").click();
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await page.getByText("Повторите код-пароль").waitFor();
  await page.keyboard.type("1234");
  await page.getByText("Код-пароль включён").waitFor();
  await page.locator(".rail-btn", { hasText: "Все" }).click();
  await menuItem(page, "Секретный", "Скрыть чат");
  await row(page, "Секретный").waitFor({ state: "detached" });
}

describeBrowser("chat organiser", () => {
  const env = useBrowser();

  it("locks every window with a passcode, also across reloads, locks out after five wrong codes, hides and archives chats", async () => {
    const { page, context, errors } = await openLocal(env, { storage: SEED });

    await codeAndHidden(page);

    // the hidden chats open behind the code
    await page.locator(".rail-btn", { hasText: "Настройки" }).click();
    await page.locator(".set-item", { hasText: "Конфиденциальность" }).click();
    await page.locator(".set-item", { hasText: "Открываются только по коду-паролю" }).click();
    await page.keyboard.type("1234");
    await page.locator(".chx-pane .chat-row", { hasText: "Секретный" }).waitFor();
    await page.getByRole("button", { name: "Спрятать скрытые чаты" }).click();

    // archive the other; a new message from another member brings it back
    await menuItem(page, "Архивный", "В архив");
    await row(page, "Архивный").waitFor({ state: "detached" });
    await page.locator(".chx-arch-row", { hasText: "Архивный" }).waitFor();
    // a second window of the device, opened from the first so that it keeps the seeded state
    const [other] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate(() => {
        window.open("/lumeka/none.txt");
      }),
    ]);
    await other.waitForLoadState();
    await other.evaluate((id) => {
      const db = JSON.parse(localStorage.getItem("lumeka.db.v1") ?? "{}");
      const c = db[`chats/${id}`];
      c.stats.other = { ...c.stats.other, n: 2, ts: Date.now(), t: "новое" };
      localStorage.setItem("lumeka.db.v1", JSON.stringify(db));
    }, "g-chxarchive01");
    await row(page, "Архивный").waitFor();
    await other.close();

    // lock now: every window of the device locks; a reload starts locked
    const [second] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate(() => {
        window.open("/lumeka/index.html");
      }),
    ]);
    await second.waitForSelector(".app[data-screen]");
    await page.getByRole("button", { name: "Заблокировать Lumeka" }).click();
    await page.locator(LOCKED).waitFor();
    await second.locator(LOCKED).waitFor();
    await page.reload();
    await page.locator(LOCKED).waitFor();
    await page.getByText("Введите код-пароль").waitFor();

    // five wrong codes lock out
    for (let i = 1; i <= 5; i++) {
      await page.keyboard.type("9999");
      await page.waitForFunction(
        ([key, n, k]) => {
          const t = JSON.parse(localStorage.getItem(key as string) ?? "{}");
          return t.n === n && (t.k ?? 0) === k;
        },
        [`lumeka.chx.try.${ME}`, i % 5, i === 5 ? 1 : 0],
      );
      await page.waitForFunction(() => !document.querySelector(".chx-dot.on"));
      if (i === 3) await page.getByText("Неверный код. Осталось попыток: 2").waitFor();
    }
    await page.getByText(/^Слишком много попыток\. Повторите через 0:(30|29|28)$/).waitFor();

    // once the lock-out is gone (here: its record removed and the page reloaded) the right code opens the app
    await page.evaluate((k) => localStorage.removeItem(k), `lumeka.chx.try.${ME}`);
    await page.reload();
    await page.locator(LOCKED).waitFor();
    await page.getByText("Введите код-пароль").waitFor();
    await page.keyboard.type("1234");
    await page.waitForSelector(".app[data-screen]");
    await second.waitForSelector(".app[data-screen]");
    expect(await row(page, "Секретный").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hides a chat together with a new passcode on a fresh account: the chat is hidden, not archived, and the code stays", async () => {
    const { page, context, errors } = await openLocal(env, { storage: SEED });
    await menuItem(page, "Секретный", "Скрыть чат");
    await page.getByRole("button", { name: "Задать код-пароль" }).click();
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await page.getByText("Повторите код-пароль").waitFor();
    await page.keyboard.type("2468");
    await row(page, "Секретный").waitFor({ state: "detached" });
    await page.waitForFunction((key) => {
      const p = JSON.parse(localStorage.getItem("lumeka.db.v1") ?? "{}")[key];
      return !!p?.chxLock?.h && Object.values(p.chxHid ?? {}).some((t) => typeof t === "number");
    }, `data/users/${ME}/prefs`);
    expect(await page.locator(".chx-arch-row").count()).toBe(0);
    // within the auto-lock delay a reload starts open, still with the passcode and the chat hidden
    await page.reload();
    await page.waitForSelector(".app[data-screen]");
    await page.getByRole("button", { name: "Заблокировать Lumeka" }).waitFor();
    await page.locator(".chat-list .chat-row", { hasText: "Архивный" }).waitFor();
    expect(await row(page, "Секретный").count()).toBe(0);
    expect(await page.locator(".chx-arch-row").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a locked page reloaded while the private collection fails shows no chat, only the failure and a retry", async () => {
    const uid = "u-chxfail";
    /** A group with one unread message of the other member, `text` its preview. */
    const unread = (id: string, title: string, text: string) => {
      const c = groupChatDoc({ me: uid, other: OTHER, at: T0, title, n: 1, ts: Date.now(), read: 0 });
      return { [`chats/${id}`]: { ...c, stats: { [OTHER]: { n: 1, ts: Date.now(), t: text, k: "text", sl: 0 } } } };
    };
    const store = {
      [`people/${OTHER}`]: { uid: OTHER, joined: T0, seen: T0, name: "Олег", handle: "", bio: "", av: null, v: 1 },
      ...unread("g-chxopen0001", "Открытый", "открытое сообщение"),
      ...unread("g-chxsecret001", "Секретный", "тайное сообщение"),
    };
    const { page, context, errors } = await openCloud(env, { uid }, undefined, {
      storage: { "fakehost.db": JSON.stringify(store) },
    });

    await codeAndHidden(page);
    await page.getByRole("button", { name: "Заблокировать Lumeka" }).click();
    await page.locator(LOCKED).waitFor();

    // reloaded while the private collection fails: the lock holds, nothing of the chats is in the page
    await page.addInitScript((path) => {
      (window as any).claude.control.fail(path, "unavailable", { op: "onSnapshot" });
    }, `data/users/${uid}`);
    await page.reload();
    await page.locator(LOCKED).waitFor();
    await page.getByText("Не удалось загрузить настройки. Проверьте подключение и повторите.").waitFor();
    const retry = page.getByRole("button", { name: "Повторить" });
    await retry.waitFor();
    const html = await page.content();
    for (const text of ["Открытый", "Секретный", "открытое сообщение", "тайное сообщение", "Олег"])
      expect(html).not.toContain(text);
    expect(await page.title()).toMatch(/^(\(\d+\) )?Lumeka$/);

    // once the store answers again, the retry brings the pad back and the right code opens the app
    await page.evaluate(() => (window as any).claude.control.heal());
    await retry.click();
    await page.getByText("Введите код-пароль").waitFor();
    await page.keyboard.type("1234");
    await row(page, "Открытый").waitFor();
    expect(await row(page, "Секретный").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
