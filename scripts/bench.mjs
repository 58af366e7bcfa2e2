// `npm run bench`: runs every bench/*.bench.ts in Node and every bench/*.browser.ts in Chromium, printing
// each benchmark's own report (ratios measured side by side in one run). A browser benchmark bundles into one
// script, runs in a page on a private origin (so it has real storage) and leaves its report in
// `window.__benchReport`. Without Chromium (CHROMIUM_PATH, or `chromium` on PATH) the browser benchmarks are
// skipped with a note.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, runnerImport } from "vite";
import { RENDERER_ALIAS } from "./renderer.mjs";

const root = resolve(import.meta.dirname, "..");
const benchDir = join(root, "bench");
const only = process.argv.slice(2);
const pick = (suffix) =>
  readdirSync(benchDir)
    .filter((f) => f.endsWith(suffix) && (!only.length || only.some((o) => f.includes(o))))
    .sort()
    .map((f) => join(benchDir, f));

let failed = 0;

// The Node benchmarks run as the page does: the environment is set to production before anything is loaded,
// the runner compiles JSX for the production runtime and resolves React's names to the page's renderer.
process.env.NODE_ENV = "production";
for (const file of pick(".bench.ts")) {
  console.log(`\n▶ ${file.slice(root.length + 1)} (Node)`);
  try {
    await runnerImport(file, {
      configFile: false,
      logLevel: "error",
      root,
      mode: "production",
      resolve: { alias: RENDERER_ALIAS },
    });
  } catch (e) {
    failed++;
    console.error(`  failed: ${e?.stack ?? e}`);
  }
}

// The browser tests' own finder and launch flags (tests/e2e/chromium.ts, TypeScript, loaded through Vite).
const { findChromium, launchChromium, INSTALL_HINT } = (
  await runnerImport(join(root, "tests/e2e/chromium.ts"), { configFile: false, logLevel: "error", root })
).module;

async function bundle(file) {
  // Whatever a Node benchmark left in NODE_ENV, the bundle is built for production, with the page's renderer.
  process.env.NODE_ENV = "production";
  const out = await build({
    configFile: false,
    logLevel: "error",
    root,
    mode: "production",
    resolve: { alias: RENDERER_ALIAS },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: { entry: file, formats: ["iife"], name: "lumekaBench", fileName: () => "bench.js" },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  return outputs.find((o) => o.type === "chunk" && o.isEntry).code;
}

const browserBenches = pick(".browser.ts");
if (browserBenches.length) {
  if (!findChromium()) {
    console.log(`\nBrowser benchmarks skipped: no Chromium; ${INSTALL_HINT}.`);
  } else {
    const browser = await launchChromium();
    try {
      for (const file of browserBenches) {
        console.log(`\n▶ ${file.slice(root.length + 1)} (Chromium)`);
        try {
          const code = await bundle(file);
          const page = await browser.newPage();
          const crashed = new Promise((_, reject) => page.on("pageerror", reject));
          await page.route("http://lumeka-bench.test/**", (route) => {
            const url = route.request().url();
            if (url.endsWith("/bench.js")) return route.fulfill({ contentType: "text/javascript", body: code });
            return route.fulfill({
              contentType: "text/html",
              body: '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/bench.js"></script></body></html>',
            });
          });
          await page.goto("http://lumeka-bench.test/");
          const handle = await Promise.race([
            page.waitForFunction(() => window.__benchReport, null, { timeout: 300_000 }),
            crashed,
          ]);
          console.log(await handle.jsonValue());
          await page.close();
        } catch (e) {
          failed++;
          console.error(`  failed: ${e?.stack ?? e}`);
        }
      }
    } finally {
      await browser.close();
    }
  }
}

process.exit(failed ? 1 : 0);
