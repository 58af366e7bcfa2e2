// Start-up in Chromium: the time from navigation to the working frame being shown (boot ready and the frame
// rendered) for the built page in local mode, with an empty store and with a store of 500 chats and 20 000
// messages, measured side by side in the same rounds and printed as the ratio large / empty. The page is built
// into a temporary folder and served on loopback; each load gets a fresh browser context (cold cache).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../scripts/serve-web.mjs";
import { findChromium, launchChromium } from "../tests/e2e/chromium";
import { median } from "./median";

const ROOT = resolve(import.meta.dirname, "..");
const ME = "me-benchuser0";
const CHATS = 500;
const MSGS = 20_000;
const PEERS = 100;
const T0 = Date.UTC(2026, 0, 1);

/** The on-device store's documents: 500 groups of the user with a peer, 40 messages each in two buckets. */
export function bigStore(): Record<string, unknown> {
  const docs: Record<string, unknown> = {};
  for (let p = 0; p < PEERS; p++)
    docs[`people/u${p}`] = { uid: `u${p}`, name: `Собеседник ${p}`, joined: T0, seen: T0, v: 1 };
  docs[`people/${ME}`] = { uid: ME, name: "Я", joined: T0, seen: T0, v: 1 };
  const per = MSGS / CHATS;
  for (let c = 0; c < CHATS; c++) {
    const id = `g-bench${String(c).padStart(7, "0")}`;
    const peer = `u${c % PEERS}`;
    const buckets: Record<string, { by: string; k: number; ts: number; m: Record<string, unknown> }> = {
      [peer]: { by: peer, k: 0, ts: T0, m: {} },
      [ME]: { by: ME, k: 0, ts: T0, m: {} },
    };
    const n: Record<string, number> = { [peer]: 0, [ME]: 0 };
    let last = T0;
    for (let i = 0; i < per; i++) {
      const by = i % 2 ? ME : peer;
      const mid = `m${c}x${i}`;
      last = T0 + c * 60_000 + i * 1000;
      n[by]++;
      buckets[by].m[mid] = {
        id: mid,
        by,
        ts: last,
        n: n[by],
        k: "text",
        t: `Сообщение ${i} в чате ${c}: немного текста`,
      };
    }
    const stat = (by: string) => ({ n: n[by], ts: last, t: "Сообщение", k: "text", sl: 0 });
    docs[`chats/${id}`] = {
      type: "group",
      title: `Группа ${c}`,
      members: { [ME]: { r: "owner", at: T0 }, [peer]: { r: "member", at: T0 } },
      stats: { [peer]: stat(peer), [ME]: stat(ME) },
      reads: { [ME]: { [peer]: n[peer] - (c % 3) } },
      created: T0,
      by: ME,
      v: 1,
    };
    for (const by of [peer, ME]) docs[`chats/${id}/m/${by}~0`] = buckets[by];
  }
  return docs;
}

/** Set before the page's script: the time the frame is first shown with boot finished (the banner gone). */
function watchFrame() {
  const w = window as unknown as { __frameAt?: number };
  const ready = () => {
    if (!document.querySelector(".app[data-screen]")) return false;
    return ![...document.querySelectorAll(".banner")].some((b) => b.textContent?.includes("Соединение"));
  };
  new MutationObserver(() => {
    if (w.__frameAt === undefined && ready()) w.__frameAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function loadOnce(browser: Browser, base: string, storage: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    // Seed the origin's storage from another address first, so the timed navigation does not include it.
    await page.goto(`${base}/seed`);
    await page.evaluate((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await context.addInitScript(watchFrame);
    await page.goto(`${base}/lumeka/index.html`);
    const h = await page.waitForFunction(() => (window as unknown as { __frameAt?: number }).__frameAt, null, {
      timeout: 60_000,
    });
    return (await h.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function run(rounds = 9, warm = 2): Promise<void> {
  if (!findChromium()) {
    console.log("  skipped: no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH).");
    return;
  }
  const out = mkdtempSync(join(tmpdir(), "lumeka-boot-"));
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: join(ROOT, "app/app/lumeka"),
    logLevel: "error",
    build: { outDir: join(out, "lumeka"), emptyOutDir: true },
  });
  const srv = await serveStatic(out);
  const browser = await launchChromium();
  try {
    const id = JSON.stringify(ME);
    const big = JSON.stringify(bigStore());
    const cases: { name: string; storage: Record<string, string> }[] = [
      { name: "empty store", storage: { "lumeka.localId": id } },
      {
        name: `${CHATS} chats, ${MSGS} messages (${(big.length / 1e6).toFixed(1)} MB)`,
        storage: { "lumeka.localId": id, "lumeka.db.v1": big },
      },
    ];
    const times = cases.map(() => [] as number[]);
    for (let r = 0; r < warm + rounds; r++) {
      for (const [i, c] of cases.entries()) {
        const t = await loadOnce(browser, srv.url, c.storage);
        if (r >= warm) times[i].push(t);
      }
    }
    const [empty, large] = times.map(median);
    console.log(`Start-up in local mode, navigation to the frame shown (medians of ${rounds} cold loads each)`);
    for (const [i, c] of cases.entries()) console.log(`  ${c.name}: ${median(times[i]).toFixed(1)} ms`);
    console.log(`  large / empty: ${(large / empty).toFixed(2)}× (goal: at most 2×)`);
  } finally {
    await browser.close();
    await srv.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await run();
