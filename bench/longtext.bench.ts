// Opening a chat whose one message is very long, in the production build in Chromium: the time from the click on
// the chat row to the laid-out message, for 160 000 characters of "Я " against 20 000 of the same (linear would be
// 8×) and against 160 000 characters of plain prose. The page runs in local mode on a seeded on-device store.
import type { Page } from "playwright-core";
import { median } from "./median";
import { groupChat, OTHER, openApp, openSite, storageOf, T0 } from "./site";

const PROSE =
  "Утром мы вышли к реке, где туман ещё лежал над водой, и долго шли вдоль берега, разговаривая о том, что нас ждёт. ";

const CASES = [
  { id: "g-long20k00001", title: "Я×10000", text: "Я ".repeat(10_000) },
  { id: "g-long160k0001", title: "Я×80000", text: "Я ".repeat(80_000) },
  { id: "g-prose160k001", title: "Проза", text: PROSE.repeat(Math.ceil(160_000 / PROSE.length)).slice(0, 160_000) },
];

/** The on-device store: one chat per case, each holding its one message. */
function store(): Record<string, unknown> {
  const out: Record<string, unknown> = {
    [`people/${OTHER}`]: { uid: OTHER, joined: T0, seen: T0, name: "Олег", handle: "", bio: "", av: null, v: 1 },
  };
  CASES.forEach((c, i) => {
    const at = T0 + i * 60_000;
    out[`chats/${c.id}`] = groupChat(c.title, 1, at, 1);
    out[`chats/${c.id}/m/${OTHER}~0`] = {
      by: OTHER,
      k: 0,
      ts: at,
      m: { m1: { id: "m1", by: OTHER, ts: at, n: 1, k: "text", t: c.text } },
    };
  });
  return out;
}

/** Clicks the chat row (another chat is open) and waits until its message is laid out and painted; ms. */
async function openOnce(page: Page, title: string): Promise<number> {
  return page.evaluate(async (title) => {
    const row = [...document.querySelectorAll<HTMLElement>(".chat-row")].find((r) => r.textContent?.includes(title));
    if (!row) throw new Error(`no chat row ${title}`);
    const t = performance.now();
    row.click();
    for (;;) {
      const msg = document.querySelector(".msgs .row[data-id] .bubble");
      if (msg && document.querySelector(".chat-head .chat-name-t")?.textContent === title) {
        void msg.getBoundingClientRect().height;
        break;
      }
      await new Promise((r) => setTimeout(r, 0));
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t;
  }, title);
}

async function run(rounds = 5): Promise<string> {
  const site = await openSite();
  if (!site) return "";
  try {
    const { page } = await openApp(site, storageOf(store()));
    await page.evaluate(() => document.fonts.ready);
    const ms = new Map(CASES.map((c) => [c.title, [] as number[]]));
    for (let r = 0; r < rounds + 1; r++)
      for (const c of CASES) {
        const t = await openOnce(page, c.title);
        if (r > 0) ms.get(c.title)!.push(t);
      }
    const [short, long, prose] = CASES.map((c) => median(ms.get(c.title)!));
    return [
      `  20 000 characters of "Я ": ${short.toFixed(0)} ms`,
      `  160 000 characters of "Я ": ${long.toFixed(0)} ms`,
      `  160 000 characters of prose: ${prose.toFixed(0)} ms`,
      `  160k/20k: ${(long / short).toFixed(2)}× (goal: at most 10×; linear is 8×)`,
      `  160k "Я " / 160k prose: ${(long / prose).toFixed(2)}×`,
    ].join("\n");
  } finally {
    await site.close();
  }
}

console.log("Opening a chat with one long message, production build in Chromium (medians)");
console.log(await run());
