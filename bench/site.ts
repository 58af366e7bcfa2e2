// The built page for the benchmarks that drive it in Chromium: a production build in a temporary folder,
// served on loopback, and pages opened on it in local mode with a given on-device store, each in a fresh
// browser context (cold cache, storage of its own).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../scripts/serve-web.mjs";
import { findChromium, launchChromium } from "../tests/e2e/chromium";

const ROOT = resolve(import.meta.dirname, "..");
export const ME = "me-benchuser0";
export const OTHER = "u-other";
export const T0 = Date.UTC(2026, 0, 1);

export interface Site {
  browser: Browser;
  base: string;
  close(): Promise<void>;
}

/** Builds the page (production) and serves it, with Chromium launched; null without Chromium. */
export async function openSite(): Promise<Site | null> {
  if (!findChromium()) {
    console.log("  skipped: no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH).");
    return null;
  }
  const out = mkdtempSync(join(tmpdir(), "lumeka-bench-"));
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: join(ROOT, "app/app/lumeka"),
    logLevel: "error",
    build: { outDir: join(out, "lumeka"), emptyOutDir: true },
  });
  const srv = await serveStatic(out);
  const browser = await launchChromium();
  return {
    browser,
    base: srv.url,
    close: async () => {
      await browser.close();
      await srv.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** The browser-storage entries of local mode for the user with these documents. */
export const storageOf = (docs: Record<string, unknown>): Record<string, string> => ({
  "lumeka.localId": JSON.stringify(ME),
  "lumeka.db.v1": JSON.stringify(docs),
});

/** Seeds an origin's storage from another address of it, so that the page's own load does not include it. */
export async function seed(page: Page, base: string, storage: Record<string, string>): Promise<void> {
  await page.goto(`${base}/seed`);
  await page.evaluate((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Opens the messenger in local mode on a store and waits until boot has finished and the frame is shown. */
export async function openApp(site: Site, storage: Record<string, string>): Promise<Opened> {
  const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await seed(page, site.base, storage);
  await page.goto(`${site.base}/lumeka/index.html`);
  await page.waitForFunction(
    () =>
      !!document.querySelector(".app[data-screen]") &&
      ![...document.querySelectorAll(".banner")].some((b) => b.textContent?.includes("Соединение")),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** The main thread's busy time so far, in ms (the sum of its tasks). */
export async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Waits for `n` frames of the page. */
export const frames = (page: Page, n = 3) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (k: number) => (k ? requestAnimationFrame(() => step(k - 1)) : done());
        step(n);
      }),
    n,
  );

/**
 * The main thread's time spent on what `act` sets off: busy time from before it until the page is settled
 * (`until` holds, then a few frames and `quietMs` more).
 */
export async function cost(
  o: Opened,
  act: () => Promise<unknown>,
  until: () => Promise<unknown> = async () => {},
  quietMs = 150,
): Promise<number> {
  await frames(o.page, 2);
  const before = await busy(o.cdp);
  await act();
  await until();
  await frames(o.page);
  await o.page.waitForTimeout(quietMs);
  return (await busy(o.cdp)) - before;
}

/**
 * Key (or click) to frame: the action runs in the page at the start of a frame (in an animation-frame
 * callback), and the time runs until that frame has been laid out and painted (a task posted from the same
 * callback runs after it). So the page's own work is measured without the wait for the display. `make` is run
 * in the page and gives the action (the page's own policy allows no code built from text).
 */
export async function toFrame<A>(page: Page, make: () => (arg: A) => void, arg: A): Promise<number> {
  const act = await page.evaluateHandle(make);
  try {
    return await page.evaluate(
      ([act, arg]) =>
        new Promise<number>((done, fail) => {
          requestAnimationFrame(() => {
            const t0 = performance.now();
            try {
              act(arg as A);
            } catch (e) {
              fail(e);
              return;
            }
            const ch = new MessageChannel();
            ch.port1.onmessage = () => done(performance.now() - t0);
            ch.port2.postMessage(null);
          });
        }),
      [act, arg] as const,
    );
  } finally {
    await act.dispose();
  }
}

/** A group chat document of the user with one other member, `n` messages of that member, `read` read. */
export function groupChat(title: string, n: number, ts: number, read: number, mine = 0): Record<string, unknown> {
  const stats: Record<string, unknown> = {};
  if (n) stats[OTHER] = { n, ts, t: "Сообщение", k: "text", sl: 0 };
  if (mine) stats[ME] = { n: mine, ts, t: "Сообщение", k: "text", sl: 0 };
  return {
    type: "group",
    title,
    about: "",
    av: null,
    members: { [ME]: { r: "owner", at: T0 }, [OTHER]: { r: "member", at: T0 } },
    pub: false,
    created: T0,
    by: ME,
    stats,
    reads: { [ME]: { [OTHER]: read } },
    pin: null,
    v: 1,
  };
}

const WORDS = "привет как дела сегодня встреча завтра отлично спасибо документ проект вечером посмотрю".split(" ");

/** A message text: mostly short, every seventh a few lines long, `mark` inside every 50th. */
export function textOf(i: number, mark = ""): string {
  let t = "";
  const len = i % 7 ? 20 + (i % 40) : 260;
  for (let w = i; t.length < len; w += 5) t += `${WORDS[w % WORDS.length]} `;
  return i % 50 === 0 && mark ? `${t}${mark}` : t.trim();
}

/** The documents of one chat's messages by the other member, in buckets of 200, a minute apart from `from`. */
export function messageDocs(chatId: string, n: number, from: number, mark = ""): Record<string, unknown> {
  const docs: Record<string, unknown> = {};
  for (let k = 0; k * 200 < n; k++) {
    const m: Record<string, unknown> = {};
    for (let i = k * 200 + 1; i <= Math.min(n, k * 200 + 200); i++)
      m[`${chatId}-${i}`] = {
        id: `${chatId}-${i}`,
        by: OTHER,
        ts: from + i * 60000,
        n: i,
        k: "text",
        t: textOf(i, mark),
      };
    docs[`chats/${chatId}/m/${OTHER}~${k}`] = { by: OTHER, k, ts: from + n * 60000, m };
  }
  return docs;
}

/** The people of a store: the user and the other member. */
export const people = (): Record<string, unknown> => ({
  [`people/${ME}`]: { uid: ME, name: "Я", joined: T0, seen: T0, handle: "", bio: "", av: null, v: 1 },
  [`people/${OTHER}`]: { uid: OTHER, name: "Олег Смирнов", joined: T0, seen: T0, handle: "", bio: "", av: null, v: 1 },
});

/** Opens a chat from the chat list by its title and waits for its rows (or its empty card). */
export async function openChat(page: Page, title: string): Promise<void> {
  await page.locator(".chat-row", { hasText: title }).first().click();
  await page.waitForSelector(".msgs .row[data-id], .msgs .empty-chat");
}

/** The number of messages in the open list's window. */
export const windowSize = (page: Page) =>
  page.evaluate(() => Number(document.querySelector(".msgs .msgs-rows")?.getAttribute("data-window") ?? 0));

/** Pages older messages in (scrolling to the top of the list) until the window holds at least `n`. */
export async function pageIn(page: Page, n: number): Promise<void> {
  for (let i = 0; i < 400 && (await windowSize(page)) < n; i++) {
    await page.evaluate(() => {
      const box = document.querySelector(".msgs") as HTMLElement;
      box.scrollTop = 0;
      box.dispatchEvent(new Event("scroll"));
    });
    await frames(page, 2);
  }
}

/** The middle of the timings (see median.ts), with the ratio of two of them and its goal as one line. */
export const ratioLine = (label: string, big: number, small: number, goal: number) =>
  `  ${label}: ${(big / small).toFixed(2)}× (goal: at most ${goal}×)`;
