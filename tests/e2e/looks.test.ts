// The look in Chromium: a jump's flash leaves the message in view, the system colour scheme followed while the
// page runs, a small window, and the proxy list's titles.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { closeEach, describeBrowser, msg, openLocal, send, useBrowser } from "./support";

describeBrowser("look in Chromium", () => {
  const env = useBrowser();
  const pages = closeEach();

  // Waiting for the message field makes sure the chat is open before a test starts typing into it.
  const openSaved = async (page: Page) => {
    await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
    await page.getByRole("textbox", { name: "Сообщение" }).waitFor();
  };

  it("a flashed message stays visible while its ring comes and goes", async () => {
    pages.open = await openLocal(env);
    const { page } = pages.open;
    await openSaved(page);
    // messages sent here arrive after the list was shown, so their rows play the entry animation
    await send(page, "Цель прыжка");
    // The double click starts a reply to this message, so the next one sent carries a quote, and
    // clicking that quote is what makes the jump.
    await msg(page, "Цель прыжка").dblclick();
    await send(page, "Ответ на цель");
    await msg(page, "Ответ на цель").locator(".quote").click();
    const target = msg(page, "Цель прыжка").first();
    // Both conditions must hold on the same row. Sampling before the flash class appears would
    // take its absence for the end of the flash and stop too early.
    await target.and(page.locator(".flash")).waitFor();
    // the bubble's opacity, sampled at every frame until well after the flash class is gone
    const seen = await target.evaluate(
      (row) =>
        new Promise<{ min: number; flashEnded: boolean }>((done) => {
          const bubble = row.querySelector(".bubble") as HTMLElement;
          let min = 1;
          let ended = 0;
          // Runs once per frame with the frame's time in milliseconds. The first frame without the
          // class is stored in ended, where 0 means not yet; sampling then goes on for over 500 ms
          // to catch an animation that starts again when the class is removed. If the class goes
          // at 2000, the first frame after 2500 finishes.
          const step = (t: number) => {
            min = Math.min(min, Number(getComputedStyle(bubble).opacity));
            if (!row.classList.contains("flash") && !ended) ended = t;
            if (ended && t - ended > 500) done({ min, flashEnded: true });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(seen.flashEnded).toBe(true);
    // The margin below 1 allows for rounding only; a fade-in replayed from a low opacity would
    // pull the minimum far under it.
    expect(seen.min).toBeGreaterThan(0.99);
  });

  it("proxy titles keep the port whole on one line, cutting a long host with an ellipsis", async () => {
    // The same id goes into the stored local id and into the path of the preferences document, so
    // that the app started with this storage finds these proxies as its own user's.
    const me = "me-e2elooks01";
    // An omitted name is undefined, and JSON.stringify drops such keys, so the first three entries
    // are stored without a name at all.
    const px = (id: string, server: string, port: number, name?: string) => ({
      id,
      type: "socks5",
      server,
      port,
      at: 1,
      name,
    });
    const docs = {
      [`data/users/${me}/prefs`]: {
        proxies: [
          px("p1", "proxy.example.com", 1080),
          px("p2", "a-very-long-proxy-host-name.subdomain.example.com", 65535),
          px("p3", "2001:db8:85a3::8a2e:370:7334", 443),
          px("p4", "b.example.org", 8080, "Офис 1234567890123456789012345678901234567890"),
        ],
      },
    };
    pages.open = await openLocal(env, {
      width: 800,
      height: 700,
      storage: { "lumeka.localId": JSON.stringify(me), "lumeka.db.v1": JSON.stringify(docs) },
    });
    const { page } = pages.open;
    await page.getByRole("button", { name: "Настройки", exact: true }).click();
    await page.getByRole("button", { name: /Прокси и соединение/ }).click();
    // The index counts from zero, so this waits for the fourth and last proxy before measuring.
    await page.locator(".pxy-item").nth(3).waitFor();
    const lines = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".pxy-item-main .set-title, .pxy-item-main .set-sub")].map((el) => {
        const box = el.getBoundingClientRect();
        const port = el.querySelector(".pxy-port")?.getBoundingClientRect();
        // A line height of normal parses to NaN and falls back to 20. With 20 the limit is 30 px,
        // so a single line of 20 passes and two lines of 40 fail. Half a pixel of slack on the
        // port's edges absorbs fractional layout, and a title without a port element counts as
        // fine.
        const lh = Number.parseFloat(getComputedStyle(el).lineHeight) || 20;
        return {
          text: el.textContent,
          oneLine: box.height < lh * 1.5,
          portInside: !port || (port.left >= box.left - 0.5 && port.right <= box.right + 0.5 && port.width > 0),
        };
      }),
    );
    // Document order: unnamed proxies give one title each, while the named one gives its name and
    // then its address as a subtitle. The IPv6 host is bracketed to keep its colons apart from the
    // port. An ellipsis is only drawn, so the text still holds the long host in full.
    expect(lines.map((l) => l.text)).toEqual([
      "proxy.example.com:1080",
      "a-very-long-proxy-host-name.subdomain.example.com:65535",
      "[2001:db8:85a3::8a2e:370:7334]:443",
      "Офис 1234567890123456789012345678901234567890",
      "b.example.org:8080",
    ]);
    for (const l of lines) expect(l, l.text ?? "").toMatchObject({ oneLine: true, portInside: true });
  });

  /** Whether the element's whole box is inside the window and its centre is the element itself (not covered). */
  const reachable = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Coordinates are relative to the window, and a point outside it yields null. A hit on a
      // child, such as an icon within the button, counts as the button itself.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return r.top >= 0 && r.bottom <= innerHeight && r.width > 0 && !!hit && el.contains(hit);
    });

  it("in an 800 × 600 window the rail's profile button is inside it and the code sheet scrolls to «Далее»", async () => {
    pages.open = await openLocal(env, { width: 800, height: 600 });
    const { page } = pages.open;
    expect(await reachable(page, ".rail-me")).toBe(true);
    await page.locator(".rail-btn", { hasText: "Настройки" }).click();
    await page.locator(".set-item", { hasText: "Конфиденциальность" }).click();
    await page.locator(".set-item", { hasText: "Код-пароль" }).first().click();
    await page.locator("#chx-code-enable").click();
    await page.getByText("Придумайте код из 4–6 цифр").waitFor();
    await page.keyboard.type("1234");
    // the user scrolls the sheet with the wheel, as nothing else would bring the button into view
    const sheet = page.locator(".chx-back .sheet");
    const box = (await sheet.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the sheet first.
    // The distance is generous, as scrolling stops at the end anyway.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    // The wheel call does not wait for the scrolling to finish, hence the polling; the button's
    // box is measured only afterwards, when its position is final enough to click.
    await expect.poll(() => reachable(page, ".chx-next")).toBe(true);
    const next = (await page.locator(".chx-next").boundingBox())!;
    // Clicked by coordinates because a locator's click would scroll the button into view by itself
    // and so pass even if the wheel could not reach it.
    await page.mouse.click(next.x + next.width / 2, next.y + next.height / 2);
    await page.getByText("Повторите код-пароль").waitFor();
  });

  it("the theme «Системная» follows the system while the page runs: the rail's button and the wallpaper previews", async () => {
    pages.open = await openLocal(env);
    const { page } = pages.open;
    // The system scheme is fixed before the theme is picked, so the first snapshot is light
    // whatever the machine's own setting.
    await page.emulateMedia({ colorScheme: "light" });
    await page.locator(".rail-btn", { hasText: "Настройки" }).click();
    await page.locator(".set-item", { hasText: "Оформление" }).click();
    await page.getByRole("button", { name: "Системная" }).click();
    // A snapshot of what depends on the scheme. The button is found by its exact text because its
    // title is one of the things that change: it names the look a click would switch to, so it
    // reads dark while the page is light.
    const look = () =>
      page.evaluate(() => {
        const btn = [...document.querySelectorAll<HTMLElement>(".rail-btn")].find((b) => b.textContent === "Тема");
        return {
          title: btn?.title,
          icon: btn?.querySelector("svg")?.innerHTML,
          walls: [...document.querySelectorAll<HTMLElement>(".wall-prev")].map((w) => w.style.background),
        };
      });
    const light = await look();
    expect(light.title).toBe("Тёмная тема");
    await page.emulateMedia({ colorScheme: "dark" });
    // Polled because the page reacts to the change in its own time; the icon and the previews are
    // read once the title has turned.
    await expect.poll(async () => (await look()).title).toBe("Светлая тема");
    const dark = await look();
    expect(dark.icon).not.toBe(light.icon);
    expect(dark.walls).toHaveLength(light.walls.length);
    // Previews are compared pairwise by position, which the equal length checked above makes
    // meaningful.
    for (const [i, w] of dark.walls.entries()) expect(w).not.toBe(light.walls[i]);
    // the button does what it says: on the dark system it stores the light look
    await page.locator(".rail-btn", { hasText: "Тема" }).click();
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("light");
    await page.emulateMedia({ colorScheme: "light" });
  });
});
