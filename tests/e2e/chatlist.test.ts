// The chat list in a real browser: a long list draws only the rows near the visible part of the pane, however
// far the reader has scrolled, and every row stays reachable.
import { expect, it } from "vitest";
import { closeEach, describeBrowser, groupChatDoc, openLocal, useBrowser } from "./support";

const ME = "me-e2etest001";
const OTHER = "other";
const T0 = new Date("2026-06-01T09:00:00Z").getTime();
const CHATS = 2000;

/** The on-device store of `n` group chats with one message each, the newest last. */
function seedChats(n: number): Record<string, string> {
  const docs: Record<string, unknown> = {
    [`people/${OTHER}`]: { uid: OTHER, joined: T0, seen: T0, name: "Олег", handle: "", bio: "", av: null, v: 1 },
  };
  for (let i = 0; i < n; i++) {
    const ts = T0 + i * 60000;
    docs[`chats/g-e2elist${String(i).padStart(5, "0")}`] = groupChatDoc({
      me: ME,
      other: OTHER,
      at: T0,
      title: `Группа ${i}`,
      n: 1,
      ts,
      read: 1,
    });
  }
  return { "lumeka.localId": JSON.stringify(ME), "lumeka.db.v1": JSON.stringify(docs) };
}

describeBrowser("chat list in Chromium", () => {
  const env = useBrowser();
  const pages = closeEach();

  it("scrolled through 2 000 chats it draws only the rows near the pane's visible part, and opens the last", async () => {
    pages.open = await openLocal(env, { storage: seedChats(CHATS) });
    const { page } = pages.open;
    await page.locator(".chat-row", { hasText: "Группа 1999" }).waitFor();
    const drawn = () => page.locator(".chat-list .chat-row").count();
    expect(Number(await page.getAttribute(".cl-rows", "data-rows"))).toBe(CHATS + 3);
    const pane = page.locator(".chats-pane .pane-scroll");
    for (let i = 0; i < 40; i++) {
      await pane.evaluate((el) => {
        el.scrollTop += 4000;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      expect(await drawn()).toBeLessThan(60);
    }
    const last = page.locator(".chat-row", { hasText: "Группа 0" });
    await last.waitFor();
    expect(await pane.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
    await last.click();
    await page.waitForSelector(".chat-row.active", { state: "attached" });
    expect(await page.locator(".chat-row.active").textContent()).toContain("Группа 0");
    await pane.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.locator(".chat-row", { hasText: "Группа 1999" }).waitFor();
    expect(await drawn()).toBeLessThan(60);
  });
});
