// Start-up in Chromium: the time from navigation to the working frame being shown (boot ready and the frame
// rendered), and to the main thread being quiet (no long task for a while after it), for the built page in
// local mode, with an empty store and with a store of 500 chats and 20 000 messages, measured side by side in
// the same rounds and printed as the ratios large / empty. The page is built into a temporary folder and
// served on loopback; each load gets a fresh browser context (cold cache).
import { median } from "./median";
import { ME, openSite, ratioLine, type Site, seed } from "./site";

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

/** The console message that carries a load's two times. */
const TIMES = "lumeka-bench-times";

/**
 * Set before the page's script: the time the frame is first shown with boot finished (the banner gone), and
 * the time the main thread is first idle after it (its first idle period: what waits for idleness comes later).
 * They leave the page as a console message, so the test driver runs none of its own script in the page while
 * it loads (the driver's page helpers take some 20 ms of the main thread when they first start).
 */
function watchFrame(tag: string) {
  let frameAt = 0;
  const ready = () => {
    if (!document.querySelector(".app[data-screen]")) return false;
    return ![...document.querySelectorAll(".banner")].some((b) => b.textContent?.includes("Соединение"));
  };
  const watch = new MutationObserver(() => {
    if (!ready()) return;
    watch.disconnect();
    frameAt = performance.now();
    requestIdleCallback(() => console.debug(tag, frameAt, performance.now()));
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
}

/** One cold load: the times the frame is shown and the main thread is quiet, from navigation. */
async function loadOnce(site: Site, storage: Record<string, string>): Promise<{ frame: number; quiet: number }> {
  const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await seed(page, site.base, storage);
    await context.addInitScript(watchFrame, TIMES);
    const times = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(TIMES), timeout: 60_000 });
    await page.goto(`${site.base}/lumeka/index.html`);
    const [frame, quiet] = await Promise.all(
      (await times)
        .args()
        .slice(1)
        .map((a) => a.jsonValue()),
    );
    return { frame, quiet };
  } finally {
    await context.close();
  }
}

async function run(rounds = 15, warm = 2): Promise<void> {
  const site = await openSite();
  if (!site) return;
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
    const frames = cases.map(() => [] as number[]);
    const quiets = cases.map(() => [] as number[]);
    for (let r = 0; r < warm + rounds; r++) {
      for (const [i, c] of cases.entries()) {
        const t = await loadOnce(site, c.storage);
        if (r < warm) continue;
        frames[i].push(t.frame);
        quiets[i].push(t.quiet);
      }
    }
    const [empty, large] = frames.map(median);
    const [qEmpty, qLarge] = quiets.map(median);
    console.log(`Start-up in local mode, from navigation (medians of ${rounds} cold loads each)`);
    for (const [i, c] of cases.entries())
      console.log(
        `  ${c.name}: frame shown ${median(frames[i]).toFixed(1)} ms, main thread quiet ${median(quiets[i]).toFixed(1)} ms`,
      );
    console.log(ratioLine("frame shown, large / empty", large, empty, 2));
    console.log(ratioLine("main thread quiet, large / empty", qLarge, qEmpty, 1.5));
  } finally {
    await site.close();
  }
}

await run();
