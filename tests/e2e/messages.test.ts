// The message list in a real browser: the unread anchor and its placement, paging that keeps the rows in place,
// new messages while scrolled up, and jumps.
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeBrowser, groupChatDoc, type Opened, openLocal, realErrors, useBrowser } from "./support";

/**
 * The user id the page starts with, because seedChat stores it as the local id. The read marks
 * checked at the end of this file are stored under the same id.
 */
const ME = "me-e2etest001";
const CHAT = "g-e2echat00001";
const OTHER = "other";
const T0 = new Date("2026-06-01T09:00:00Z").getTime();

/** The on-device store of a group chat of `len` messages by another member; the reader has read `read`. */
function seedChat(len: number, read: number, title = "Тест"): Record<string, string> {
  // One flat map from document path to document, the shape the on-device store keeps in a single
  // localStorage entry. The chat's ts equals that of its last message: message i is dated T0 plus
  // i times ten minutes.
  const docs: Record<string, unknown> = {
    [`people/${OTHER}`]: { uid: OTHER, joined: T0, seen: T0, name: "Олег", handle: "", bio: "", av: null, v: 1 },
    [`chats/${CHAT}`]: groupChatDoc({ me: ME, other: OTHER, at: T0, title, n: len, ts: T0 + len * 600000, read }),
  };
  // An author's messages are split into buckets of 200, numbered from 0. With len 500, bucket 0
  // holds m1 to m200, bucket 1 m201 to m400 and bucket 2 m401 to m500. A len of exactly 400 stops
  // after bucket 1, so no empty bucket is written, and 0 writes none.
  for (let k = 0; k * 200 < len; k++) {
    const m: Record<string, unknown> = {};
    for (let i = k * 200 + 1; i <= Math.min(len, k * 200 + 200); i++)
      m[`m${i}`] = { id: `m${i}`, by: OTHER, ts: T0 + i * 600000, n: i, k: "text", t: `сообщение ${i}` };
    docs[`chats/${CHAT}/m/${OTHER}~${k}`] = { by: OTHER, k, ts: T0 + len * 600000, m };
  }
  // localStorage holds strings only, so both values are JSON text, and the id keeps its quotes. A
  // test that changes the seed has to parse the second entry and write it back.
  return { "lumeka.localId": JSON.stringify(ME), "lumeka.db.v1": JSON.stringify(docs) };
}

/** Opens the seeded chat from the chat list and waits for its rows. */
async function openSeeded(page: Page, title = "Тест") {
  await page.locator(".chat-row", { hasText: title }).first().click();
  await page.waitForSelector(".msgs .row[data-id]");
}

/** How many messages the list's window holds; only the rows near the visible part are drawn. */
const rowCount = (page: Page) =>
  page.evaluate(() => Number(document.querySelector(".msgs .msgs-rows")?.getAttribute("data-window")));

/** The top of a row relative to the scroll area's top, in px. */
const rowTop = (page: Page, id: string) =>
  page.evaluate((id) => {
    const box = document.querySelector(".msgs") as HTMLElement;
    // The row has to be drawn at this moment. A message inside the window but far from the visible
    // part has no element, and reading its box would throw.
    const row = document.querySelector(`.msgs [data-id="${id}"]`) as HTMLElement;
    return row.getBoundingClientRect().top - box.getBoundingClientRect().top;
  }, id);

/**
 * Waits for n animation frames inside the page, so that scrolling and layout begun by the previous
 * step can settle before anything is measured.
 */
const frames = (page: Page, n = 3) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        // Counts down one frame at a time: step(3) asks for three frames in turn and step(0)
        // resolves the promise.
        const step = (k: number) => (k ? requestAnimationFrame(() => step(k - 1)) : done());
        step(n);
      }),
    n,
  );

describeBrowser("message list in Chromium", () => {
  const env = useBrowser();
  // Shared by the tests and afterEach. Each test assigns it right after opening, so that the error
  // check and the closing of the context work on that test's own page.
  let open: Opened | null = null;
  afterEach(async () => {
    expect(realErrors(open?.errors ?? [])).toEqual([]);
    await open?.context.close();
    // Without the reset, a test that failed before opening its page would be judged by the errors
    // of the previous one.
    open = null;
  });

  it("opens 500 messages at the 100th, the first unread, with 441 rows and the row 70 px below the top", async () => {
    open = await openLocal(env, { storage: seedChat(500, 99) });
    const { page } = open;
    await openSeeded(page);
    await frames(page);
    // The window reaches from 40 rows before the first unread message to the end: 401 unread
    // messages, m100 to m500, plus m60 to m99 make 441.
    expect(await rowCount(page)).toBe(441);
    const next = await page.evaluate(() => {
      const sep = document.querySelector(".msgs .unread-sep");
      return sep?.nextElementSibling?.getAttribute("data-id");
    });
    expect(next).toBe("m100");
    // The separator and some read context stay visible above the first unread row. The 2 px allow
    // for fractional layout.
    expect(Math.abs((await rowTop(page, "m100")) - 70)).toBeLessThanOrEqual(2);
  });

  it("opens 6 000 unread messages at the first of them drawing only the rows near it, and «Вниз» reaches the end", async () => {
    open = await openLocal(env, { storage: seedChat(6100, 100) });
    const { page } = open;
    await openSeeded(page);
    await frames(page);
    // The same rule as for 500 messages: 6 000 unread plus 40 read ones before them. The window
    // counts them all, while the next check shows that fewer than 100 have elements.
    expect(await rowCount(page)).toBe(6040);
    expect(await page.locator(".msgs .row[data-id]").count()).toBeLessThan(100);
    expect(
      await page.evaluate(() =>
        document.querySelector(".msgs .unread-sep")?.nextElementSibling?.getAttribute("data-id"),
      ),
    ).toBe("m101");
    expect(Math.abs((await rowTop(page, "m101")) - 70)).toBeLessThanOrEqual(2);
    await page.click(".msgs-down");
    // The last row is not drawn while the reader is at m101, so its appearance proves the jump.
    // The button leaving the page then shows that the list counts as being at its end.
    await page.waitForSelector('.msgs [data-id="m6100"]');
    await page.waitForSelector(".msgs-down", { state: "detached" });
  });

  it("scrolling near the top adds 160 older rows once and keeps the rows under the reader in place", async () => {
    open = await openLocal(env, { storage: seedChat(600, 600) });
    const { page } = open;
    await openSeeded(page);
    await frames(page);
    // With nothing unread the window is the last 160 messages, here m441 to m600.
    expect(await rowCount(page)).toBe(160);
    // The reader scrolls up to just short of the paging edge, so the rows there are drawn.
    await page.evaluate(() => {
      (document.querySelector(".msgs") as HTMLElement).scrollTop = 300;
    });
    await frames(page);
    // Near the top of the window: the page must fire once, and not again until its rows are laid out.
    const { watched, before } = await page.evaluate(() => {
      const box = document.querySelector(".msgs") as HTMLElement;
      // Moving, measuring and both scroll events happen in one synchronous call, so no frame can
      // pass between them. The position is read after the move and before the events, which makes
      // it the value the row must still have once older rows are added above.
      box.scrollTop = 200;
      const row = document.querySelectorAll(".msgs .row[data-id]")[3] as HTMLElement;
      const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top;
      box.dispatchEvent(new Event("scroll"));
      box.dispatchEvent(new Event("scroll"));
      // The row is handed back by id because its index among the drawn rows changes when older
      // ones are inserted.
      return { watched: row.dataset.id as string, before: top };
    });
    await frames(page);
    // One page of 160 on top of the first 160. If both events had fired a page, this would be 480.
    expect(await rowCount(page)).toBe(320);
    expect(Math.abs((await rowTop(page, watched)) - before)).toBeLessThanOrEqual(2);
  });

  it("follows the reader's own position: a new message of another member while scrolled up raises the badge", async () => {
    open = await openLocal(env, { storage: seedChat(50, 50) });
    const { page, context } = open;
    await openSeeded(page);
    await page.evaluate(() => {
      (document.querySelector(".msgs") as HTMLElement).scrollTop = 0;
    });
    // The button appearing shows that the list has noticed it is no longer at the bottom. The new
    // message must not be stored before that, or the list could still follow it down.
    await page.waitForSelector(".msgs-down");
    // Another window of the same device stores a new message in the other member's bucket.
    const other = await context.newPage();
    // A page of the same origin shares localStorage. The browser sends the storage event to other
    // documents of the origin, not to the one that wrote, so the write has to come from a second
    // page.
    await other.goto(`${env.base}/lumeka/none.txt`).catch(() => {});
    await other.evaluate(
      ({ chat, by }) => {
        const db = JSON.parse(localStorage.getItem("lumeka.db.v1") || "{}");
        const path = `chats/${chat}/m/${by}~0`;
        // Number 51 still belongs in bucket 0, which runs to 200. The bucket's ts is that of m50,
        // so the new message is dated one minute after it.
        db[path].m.m51 = { id: "m51", by, ts: db[path].ts + 60000, n: 51, k: "text", t: "новое" };
        localStorage.setItem("lumeka.db.v1", JSON.stringify(db));
      },
      { chat: CHAT, by: OTHER },
    );
    await page.waitForFunction(() => document.querySelector(".msgs .msgs-rows")?.getAttribute("data-window") === "51");
    await page.waitForSelector(".msgs-down .badge");
    expect(await page.textContent(".msgs-down .badge")).toBe("1");
    // The reader was put at 0, so a small offset shows that the arrival did not pull the list to
    // the bottom.
    expect(await page.evaluate(() => (document.querySelector(".msgs") as HTMLElement).scrollTop)).toBeLessThan(50);
    await page.click(".msgs-down");
    await page.waitForSelector(".msgs-down", { state: "detached" });
  });

  it("writes the read marks once the reader has sat at the bottom", async () => {
    open = await openLocal(env, { storage: seedChat(30, 28) });
    const { page } = open;
    await openSeeded(page);
    // Reads the store itself, since the mark is not visible in the list. The chat keeps reads by
    // reader and then by author, and the value is the last number read: it starts at 28 and must
    // become 30.
    await page.waitForFunction(
      ({ chat, me, by }) =>
        JSON.parse(localStorage.getItem("lumeka.db.v1") || "{}")[`chats/${chat}`]?.reads?.[me]?.[by] === 30,
      { chat: CHAT, me: ME, by: OTHER },
    );
    // Marking the messages as read does not remove the separator while the chat stays open.
    expect(await page.locator(".msgs .unread-sep").count()).toBe(1);
  });

  it("a reply quote jumps to an old message outside the window, widening it, and flashes the row", async () => {
    const storage = seedChat(400, 400);
    const db = JSON.parse(storage["lumeka.db.v1"]);
    // m400 is the last entry of bucket 1 (201 to 400). Its rp points at m10, far above the 160
    // rows the chat opens with.
    db[`chats/${CHAT}/m/${OTHER}~1`].m.m400.rp = { id: "m10", by: OTHER, t: "сообщение 10" };
    storage["lumeka.db.v1"] = JSON.stringify(db);
    open = await openLocal(env, { storage });
    const { page } = open;
    await openSeeded(page);
    await page.click('.msgs [data-id="m400"] .quote');
    await page.waitForSelector('.msgs [data-id="m10"].flash');
    // The window still ends at m400, so 400 rows mean it was widened back to the first message
    // instead of being moved to m10.
    expect(await rowCount(page)).toBe(400);
    // The jump puts the row's middle within 30 px of the middle of the list. It is awaited because
    // the flash class can be there before the scrolling has come to rest.
    await page.waitForFunction(() => {
      const box = document.querySelector(".msgs") as HTMLElement;
      const row = document.querySelector('.msgs [data-id="m10"]') as HTMLElement;
      const a = box.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return Math.abs(r.top + r.height / 2 - (a.top + a.height / 2)) < 30;
    });
  });
});
