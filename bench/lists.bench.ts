// What a user does after opening, in the built page (production) in Chromium, in local mode: each action
// measured in a long chat or a big list and in a short one, side by side in the same rounds, and printed as
// the ratio long / short with its goal. "To frame" is the page's own work from the key (or click) until its
// frame is painted, started at the beginning of a frame so the display's wait is left out; "main thread" is
// the busy time of every task the action sets off until the page is settled (Chromium's own count).
import type { Page } from "playwright-core";
import { median } from "./median";
import {
  cost,
  frames,
  groupChat,
  messageDocs,
  type Opened,
  OTHER,
  openApp,
  openChat,
  openSite,
  pageIn,
  people,
  ratioLine,
  type Site,
  storageOf,
  T0,
  toFrame,
  windowSize,
} from "./site";

const ROUNDS = 7;
const WARM = 1;

/** Runs `round` WARM + ROUNDS times and keeps the later timings under their names. */
async function rounds(round: (keep: (name: string, ms: number) => void) => Promise<void>) {
  const out = new Map<string, number[]>();
  for (let r = 0; r < WARM + ROUNDS; r++)
    await round((name, ms) => {
      if (r < WARM) return;
      if (!out.has(name)) out.set(name, []);
      out.get(name)?.push(ms);
    });
  return (name: string) => median(out.get(name) ?? [Number.NaN]);
}

const BIG = 10_000;
const DAY = 86_400_000;

/** A store with a long chat (read to the end, "кактус" in every 50th message), an empty one and `extra`. */
function bigStore(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const from = T0 - BIG * 60000;
  return {
    ...people(),
    "chats/g-big": groupChat("Длинный чат", BIG, from + BIG * 60000, BIG),
    ...messageDocs("g-big", BIG, from, " кактус"),
    "chats/g-empty": groupChat("Пустой чат", 0, T0 + DAY, 0),
    ...extra,
  };
}

/** Types `ch` into the focused field as the keyboard would. */
const typeKey = (page: Page, ch: string) =>
  toFrame(page, () => (ch: string) => document.execCommand("insertText", false, ch), ch);

/** Leaves the open chat for the saved messages, so that the next opening draws a list of its own. */
async function leave(page: Page) {
  await page.locator(".chat-row", { hasText: "Избранное" }).first().click();
  await page.waitForSelector(".msgs .empty-chat, .msgs .row");
  await frames(page);
}

async function keyToFrame(site: Site): Promise<string> {
  const long = await openApp(site, storageOf(bigStore()));
  const empty = await openApp(site, storageOf(bigStore()));
  try {
    await openChat(long.page, "Длинный чат");
    await pageIn(long.page, BIG);
    await openChat(empty.page, "Пустой чат");
    for (const o of [long, empty]) await o.page.click(".cmp-field");
    const ms = await rounds(async (keep) => {
      for (const [name, o] of [
        ["long", long],
        ["empty", empty],
      ] as const) {
        for (let k = 0; k < 5; k++) {
          keep(name, await typeKey(o.page, "ж"));
          await o.page.waitForTimeout(40);
        }
        // The draft is saved 350 ms after the last key; that save is not a key.
        await o.page.waitForTimeout(400);
      }
    });
    const drawn = await long.page.locator(".msgs .row[data-id]").count();
    return [
      "Key to frame in the composer",
      `  ${BIG} messages paged in (${await windowSize(long.page)} in the window, ${drawn} drawn): ${ms("long").toFixed(2)} ms`,
      `  empty chat: ${ms("empty").toFixed(2)} ms`,
      ratioLine("long / empty", ms("long"), ms("empty"), 1.5),
    ].join("\n");
  } finally {
    await long.context.close();
    await empty.context.close();
  }
}

/** One older page from the top of the window: the scroll that asks for it until its rows are laid out. */
function olderPage(o: Opened): Promise<number> {
  return (async () => {
    const from = await windowSize(o.page);
    return cost(
      o,
      () =>
        o.page.evaluate(() => {
          const box = document.querySelector(".msgs") as HTMLElement;
          box.scrollTop = 0;
          box.dispatchEvent(new Event("scroll"));
        }),
      () =>
        o.page.waitForFunction(
          (n) => Number(document.querySelector(".msgs .msgs-rows")?.getAttribute("data-window")) > n,
          from,
        ),
    );
  })();
}

async function paging(site: Site): Promise<string> {
  const o = await openApp(site, storageOf(bigStore()));
  try {
    const ms = await rounds(async (keep) => {
      await openChat(o.page, "Длинный чат");
      keep("160", await olderPage(o));
      await pageIn(o.page, 8160);
      keep("8000", await olderPage(o));
      await leave(o.page);
    });
    return [
      "One older page (main thread)",
      `  with 160 rows in the window: ${ms("160").toFixed(1)} ms`,
      `  with 8 160 rows in the window: ${ms("8000").toFixed(1)} ms`,
      ratioLine("8 000 above / 160", ms("8000"), ms("160"), 1.5),
    ].join("\n");
  } finally {
    await o.context.close();
  }
}

async function searchKey(site: Site): Promise<string> {
  const o = await openApp(site, storageOf(bigStore()));
  try {
    const ms = await rounds(async (keep) => {
      await openChat(o.page, "Длинный чат");
      await o.page.click('[aria-label="Поиск в чате"]');
      await o.page.click("#chat-search");
      await typeKey(o.page, "ка");
      // The first hit (the newest) is jumped to after a pause in typing.
      await o.page.waitForTimeout(700);
      keep("before", await typeKey(o.page, "к"));
      await o.page.waitForTimeout(700);
      // «Позже» from the newest hit goes round to the oldest: the window widens to the start of the chat.
      await o.page.click('[aria-label="Позже"]');
      await o.page.waitForFunction((n) => {
        const w = Number(document.querySelector(".msgs .msgs-rows")?.getAttribute("data-window"));
        return w >= n;
      }, BIG - 50);
      await o.page.waitForTimeout(1500);
      await o.page.click("#chat-search");
      keep("after", await typeKey(o.page, "т"));
      await o.page.waitForTimeout(700);
      await o.page.keyboard.press("Escape");
      await leave(o.page);
    });
    return [
      "A search key in the chat (to frame)",
      `  before any jump (160 in the window): ${ms("before").toFixed(2)} ms`,
      `  after the jump to the oldest hit (${BIG} in the window): ${ms("after").toFixed(2)} ms`,
      ratioLine("after / before", ms("after"), ms("before"), 1.5),
    ].join("\n");
  } finally {
    await o.context.close();
  }
}

async function unreadOpen(site: Site): Promise<string> {
  const from = T0 - 7000 * 60000;
  const docs = {
    ...people(),
    "chats/g-u6000": groupChat("Шесть тысяч", 6100, T0, 100),
    ...messageDocs("g-u6000", 6100, from),
    "chats/g-u160": groupChat("Сто шестьдесят", 360, T0 - 1000, 200),
    ...messageDocs("g-u160", 360, from),
  };
  const o = await openApp(site, storageOf(docs));
  try {
    const open = (title: string) =>
      cost(
        o,
        () => o.page.locator(".chat-row", { hasText: title }).first().click(),
        () => o.page.waitForSelector(".msgs .unread-sep"),
      );
    const ms = await rounds(async (keep) => {
      keep("6000", await open("Шесть тысяч"));
      await leave(o.page);
      keep("160", await open("Сто шестьдесят"));
      await leave(o.page);
    });
    return [
      "Opening a chat at its first unread message (main thread)",
      `  6 000 unread: ${ms("6000").toFixed(1)} ms`,
      `  160 unread: ${ms("160").toFixed(1)} ms`,
      ratioLine("6 000 / 160", ms("6000"), ms("160"), 2),
    ].join("\n");
  } finally {
    await o.context.close();
  }
}

async function chatListChange(site: Site): Promise<string> {
  const docs: Record<string, unknown> = { ...people() };
  for (let i = 0; i < 2000; i++) docs[`chats/g-list${i}`] = groupChat(`Группа ${i}`, 3, T0 - i * 60000, i % 3 ? 3 : 1);
  const through = await openApp(site, storageOf(docs));
  const top = await openApp(site, storageOf(docs));
  try {
    // One reader has scrolled the whole list through and come back to the top; the other has not scrolled.
    const pane = through.page.locator(".chats-pane .pane-scroll");
    for (let i = 0; i < 60; i++) {
      await pane.evaluate((el) => {
        el.scrollTop += 3000;
      });
      await frames(through.page, 1);
    }
    await pane.evaluate((el) => {
      el.scrollTop = 0;
    });
    await frames(through.page);
    // The state change: the new-chat menu opens (and closes again), which no chat row shows.
    const change = (o: Opened) =>
      toFrame(o.page, () => () => document.querySelector<HTMLElement>('[aria-label="Новый чат"]')?.click(), null);
    const ms = await rounds(async (keep) => {
      for (const [name, o] of [
        ["through", through],
        ["top", top],
      ] as const) {
        for (let k = 0; k < 3; k++) {
          keep(name, await change(o));
          await o.page.keyboard.press("Escape");
          await o.page.waitForTimeout(60);
        }
      }
    });
    const drawn = (o: Opened) => o.page.locator(".chat-list .chat-row").count();
    return [
      "A state change in a list of 2 000 chats (to frame)",
      `  scrolled through all 2 000 rows (${await drawn(through)} drawn now): ${ms("through").toFixed(2)} ms`,
      `  not scrolled, the first rows (${await drawn(top)} drawn): ${ms("top").toFixed(2)} ms`,
      ratioLine("scrolled through / not", ms("through"), ms("top"), 1.5),
    ].join("\n");
  } finally {
    await through.context.close();
    await top.context.close();
  }
}

async function arrival(site: Site): Promise<string> {
  const docs: Record<string, unknown> = {
    ...people(),
    "chats/g-open": groupChat("Открытый чат", 160, T0, 160),
    ...messageDocs("g-open", 160, T0 - 200 * 60000),
  };
  for (let i = 0; i < 60; i++) {
    docs[`chats/g-arr${i}`] = groupChat(`Чат ${i}`, 1, T0 - (i + 1) * 60000, 1);
    docs[`chats/g-arr${i}/m/${OTHER}~0`] = { by: OTHER, k: 0, ts: T0, m: {} };
  }
  const open = await openApp(site, storageOf(docs));
  const none = await openApp(site, storageOf(docs));
  try {
    await openChat(open.page, "Открытый чат");
    let seq = 0;
    // Another window of the device stores a message in another chat (its bucket and its summary) and the
    // storage change event reaches this page; timed from the event to the frame that shows it.
    const arrive = async (o: Opened, seq: number) => {
      await o.page.evaluate(
        ({ seq, other }) => {
          const db = JSON.parse(localStorage.getItem("lumeka.db.v1") || "{}");
          const chat = `g-arr${seq % 60}`;
          const c = db[`chats/${chat}`];
          const n = c.stats[other].n + 1;
          const ts = Date.now();
          db[`chats/${chat}/m/${other}~0`].m[`a${seq}`] = { id: `a${seq}`, by: other, ts, n, k: "text", t: "новое" };
          c.stats[other] = { n, ts, t: "новое", k: "text", sl: 0 };
          (window as unknown as { __next: string }).__next = JSON.stringify(db);
        },
        { seq, other: OTHER },
      );
      const ms = await toFrame(
        o.page,
        () => () => {
          localStorage.setItem("lumeka.db.v1", (window as unknown as { __next: string }).__next);
          window.dispatchEvent(new StorageEvent("storage", { key: "lumeka.db.v1" }));
        },
        null,
      );
      await o.page.waitForTimeout(300);
      return ms;
    };
    const ms = await rounds(async (keep) => {
      for (const [name, o] of [
        ["open", open],
        ["none", none],
      ] as const)
        for (let k = 0; k < 3; k++) keep(name, await arrive(o, seq++));
    });
    return [
      "One message to another chat (to frame)",
      `  with a chat of 160 messages open: ${ms("open").toFixed(2)} ms`,
      `  with no chat open: ${ms("none").toFixed(2)} ms`,
      ratioLine("open / none", ms("open"), ms("none"), 1.3),
    ].join("\n");
  } finally {
    await open.context.close();
    await none.context.close();
  }
}

const site = await openSite();
if (site) {
  try {
    const version = site.browser.version();
    console.log(`Lists and actions in Chromium ${version}, the built page in local mode (medians of ${ROUNDS} rounds)`);
    for (const run of [keyToFrame, paging, searchKey, unreadOpen, chatListChange, arrival])
      console.log(await run(site));
  } finally {
    await site.close();
  }
}
