// What the messenger page loads before its first screen is ready, in the production build in Chromium: every
// file fetched from the page's own origin until the chat list is drawn and the network has been quiet for a
// moment, each counted as it would travel gzip-compressed (fonts are compressed already and count as they are).
import { extname } from "node:path";
import { gzipSync } from "node:zlib";
import { openSite } from "./site";

const GOAL_KB = 152;

const kindOf = (url: string): string => {
  const ext = extname(new URL(url).pathname);
  if (ext === ".js") return "JS";
  if (ext === ".css") return "CSS";
  if (ext === ".woff2" || ext === ".woff") return "fonts";
  return "other";
};

async function run(): Promise<string> {
  const site = await openSite();
  if (!site) return "";
  try {
    const page = await site.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const loads: Promise<{ kind: string; bytes: number; name: string }>[] = [];
    page.on("response", (r) => {
      if (!r.url().startsWith(site.base)) return;
      loads.push(
        r.body().then((body) => {
          const kind = kindOf(r.url());
          const bytes = kind === "fonts" ? body.length : gzipSync(body, { level: 9 }).length;
          return { kind, bytes, name: new URL(r.url()).pathname.split("/").pop() ?? "" };
        }),
      );
    });
    await page.goto(`${site.base}/lumeka/index.html`, { waitUntil: "networkidle" });
    await page.waitForSelector(".app[data-screen] .chat-row");
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState("networkidle");
    const all = await Promise.all(loads);
    const by = new Map<string, number>();
    for (const x of all) by.set(x.kind, (by.get(x.kind) ?? 0) + x.bytes);
    const total = all.reduce((n, x) => n + x.bytes, 0);
    const kb = (n: number) => (n / 1000).toFixed(1);
    return [
      ...["JS", "CSS", "fonts", "other"]
        .filter((k) => by.has(k))
        .map((k) => `  ${k}: ${kb(by.get(k)!)} kB in ${all.filter((x) => x.kind === k).length} files`),
      `  eager total: ${kb(total)} kB (goal: at most ${GOAL_KB} kB)`,
    ].join("\n");
  } finally {
    await site.close();
  }
}

console.log("The first screen's load, production build in Chromium (gzip)");
console.log(await run());
