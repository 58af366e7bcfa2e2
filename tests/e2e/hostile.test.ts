// Documents another member wrote with fields of the wrong type, in Chromium, in cloud mode with two users of one
// store: the page still starts (and starts again on a reload), and a malformed message arriving in the open chat
// leaves the chat and the other messages on the screen.
import { expect, it } from "vitest";
import { describeBrowser, msg, openCloud, realErrors, useBrowser } from "./support";

const ALICE = "u-alice";
const BOB = "u-bob";
const G = "g-hostilehosti";
const T = Date.UTC(2026, 0, 5, 9);
const SEED = {
  "fakehost.db": JSON.stringify({
    [`chats/${G}`]: {
      type: "group",
      title: "Соседи",
      members: { [ALICE]: { r: "member", at: T }, [BOB]: { r: "owner", at: T } },
      created: T,
      by: BOB,
      // Bob's own summary entry, its preview written as a record
      stats: { [BOB]: { n: 1, ts: T, t: { bad: true }, k: "text", sl: 0 } },
      reads: {},
      v: 1,
    },
    [`people/${BOB}`]: { uid: BOB, joined: T, name: "Борис", av: { c: 2, e: { bad: true } }, v: 1 },
    [`chats/${G}/m/${BOB}~0`]: {
      by: BOB,
      k: 0,
      ts: T,
      m: { m1: { id: "m1", by: BOB, ts: T, n: 1, k: "text", t: "Привет, соседи" } },
    },
  }),
};

describeBrowser("malformed documents", () => {
  const env = useBrowser();

  it("a malformed summary and avatar never keep the page from starting, and a malformed message stays out", async () => {
    const alice = await openCloud(env, { uid: ALICE }, undefined, { storage: SEED });
    const { page, context } = alice;
    try {
      const row = page.locator(`.chat-row[data-chat="${G}"]`);
      await row.waitFor();
      expect(await row.textContent()).toContain("Соседи");
      await page.reload();
      await page.waitForSelector(".app[data-screen]");
      await row.click();
      await msg(page, "Привет, соседи").waitFor();

      // Bob, from a second tab, writes one message whose text is a record and one sound one
      const bob = await openCloud(env, { uid: BOB }, context);
      await bob.page.evaluate(
        ([path, t]) =>
          (window as any).claude.control.db.doc(path).update({
            m: {
              m2: { id: "m2", by: "u-bob", ts: t + 1, n: 2, k: "text", t: { bad: true } },
              m3: { id: "m3", by: "u-bob", ts: t + 2, n: 3, k: "text", t: "Всё в порядке" },
            },
          }),
        [`chats/${G}/m/${BOB}~0`, T] as const,
      );
      await page.bringToFront();
      await msg(page, "Всё в порядке").waitFor();
      expect(await msg(page, "Привет, соседи").count()).toBe(1);
      expect(await page.getByText("Не удалось показать").count()).toBe(0);
      expect(realErrors(alice.errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
