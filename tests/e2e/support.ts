// Shared support for the browser tests: finds Chromium, launches it through playwright-core, serves the built
// page folder (build/app) on a loopback port and opens the messenger page in local mode or, with the fake host
// bundled and injected before the page script, in cloud mode.
//
//   const env = useBrowser();                  // inside a describeBrowser(...) block
//   const { page, errors } = await openLocal(env);
//   const alice = await openCloud(env, { uid: "u-alice" });
//   const bob = await openCloud(env, { uid: "u-bob" }, alice.context);   // same store, second user
//   await alice.page.evaluate(() => (window as any).claude.control.setConnected(false));
//   await openPair(env, { uids: ["u-alice", "u-bob"] }, async (alice, bob) => { … });  // errors checked after
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "../../scripts/serve-web.mjs";
import type { FakeHostOptions } from "../support/fakeHost";
import { findChromium, INSTALL_HINT, launchChromium } from "./chromium";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const APP_DIR = join(ROOT, "build/app");
export const PAGE_PATH = "/lumeka/index.html";

export { findChromium, launchChromium };
export const CHROMIUM = findChromium();

/**
 * A describe block for browser tests. Without Chromium it fails under CI=true and is otherwise skipped with a
 * note that says how to install one.
 */
export function describeBrowser(name: string, fn: () => void): void {
  if (CHROMIUM) {
    describe(name, fn);
    return;
  }
  if (process.env.CI === "true") {
    describe(name, () => {
      it("needs Chromium", () => {
        throw new Error(`No Chromium found for the browser tests: ${INSTALL_HINT}.`);
      });
    });
    return;
  }
  console.warn(`Lumeka browser tests "${name}" skipped: no Chromium found; ${INSTALL_HINT}.`);
  describe.skip(name, fn);
}

/** Whether a copy of the built pages is whole: the page and every file its html names. */
function whole(dir: string): boolean {
  const page = join(dir, "lumeka/index.html");
  if (!existsSync(page)) return false;
  const named = [...readFileSync(page, "utf8").matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
  return named.every((f) => existsSync(join(dir, "lumeka", f)));
}

/**
 * A static server over a private copy of build/app, taken once the build is whole: the working tree is shared,
 * and a build started meanwhile empties build/app, which would take the page away in the middle of a test.
 * Fails plainly when the page has not been built.
 */
export async function serveApp(): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(APP_DIR, "lumeka/index.html")))
    throw new Error("build/app/lumeka is missing: run `npm run build` (npm run test:e2e builds first).");
  const dir = mkdtempSync(join(tmpdir(), "lumeka-e2e-"));
  for (let i = 0; ; i++) {
    try {
      cpSync(APP_DIR, dir, { recursive: true });
      if (whole(dir)) break;
    } catch {
      // the build is being written: try again
    }
    rmSync(dir, { recursive: true, force: true });
    if (i >= 60) throw new Error("build/app stays incomplete: run `npm run build` again.");
    await new Promise((r) => setTimeout(r, 500));
  }
  const srv = await serveStatic(dir);
  return {
    url: srv.url,
    close: async () => {
      await srv.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BrowserEnv {
  browser: Browser;
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  base: string;
}

/** Starts Chromium and the server once per file (call at the top of a describeBrowser block). */
export function useBrowser(): BrowserEnv {
  const env = {} as BrowserEnv;
  let close: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    const srv = await serveApp();
    close = srv.close;
    env.base = srv.url;
    env.browser = await launchChromium();
  });
  afterAll(async () => {
    await env.browser?.close();
    await close?.();
  });
  return env;
}

/**
 * For a describe block whose tests each open one page into `pages.open`: after each test that page must have
 * logged no error (`realErrors`), and its context is closed.
 */
export function closeEach(): { open: Opened | null } {
  const pages: { open: Opened | null } = { open: null };
  afterEach(async () => {
    const open = pages.open;
    pages.open = null;
    try {
      expect(realErrors(open?.errors ?? [])).toEqual([]);
    } finally {
      await open?.context.close();
    }
  });
  return pages;
}

export interface OpenOpts {
  width?: number;
  height?: number;
  /** Browser-storage entries ("lumeka.ui", "lumeka.db.v1", …) written before the page script runs. */
  storage?: Record<string, string>;
  /** Extra query text for the page address, without "?". */
  query?: string;
  /** Skip waiting for the working frame (for tests of the splash itself). */
  noWait?: boolean;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export function pageUrl(env: BrowserEnv, query?: string): string {
  return `${env.base}${PAGE_PATH}${query ? `?${query}` : ""}`;
}

/** Collects console errors and uncaught exceptions of a page into `errors`. */
export function watchErrors(page: Page, errors: string[]): void {
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e?.stack || e)));
}

/** Waits until the working frame is on the page (boot finished, splash gone). */
export async function waitFrame(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForSelector(".app[data-screen]", { timeout });
  await page.waitForFunction(() => !document.querySelector(".splash"), undefined, { timeout });
}

/** `waitFrame` for a page just opened; when the frame does not come, the failure tells what the page showed. */
async function frameOrWhy(page: Page, errors: string[]): Promise<void> {
  try {
    await waitFrame(page);
  } catch (e) {
    const body = await page
      .evaluate(() => document.body?.innerHTML.slice(0, 600) ?? "")
      .catch((x: unknown) => `(not readable: ${x})`);
    throw new Error(`${(e as Error).message}\npage errors: ${errors.join("\n") || "none"}\npage body: ${body}`);
  }
}

async function openIn(context: BrowserContext, env: BrowserEnv, opts: OpenOpts): Promise<Opened> {
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  await page.goto(pageUrl(env, opts.query));
  if (!opts.noWait) await frameOrWhy(page, errors);
  return { context, page, errors };
}

async function newContext(env: BrowserEnv, opts: OpenOpts): Promise<BrowserContext> {
  const context = await env.browser.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
  });
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("__lumekaSeeded")) return;
      sessionStorage.setItem("__lumekaSeeded", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  return context;
}

/**
 * Opens the messenger in local mode (no host object) in a fresh context, or in `context` when given
 * (a second tab of the same origin and storage).
 */
export async function openLocal(env: BrowserEnv, opts: OpenOpts = {}, context?: BrowserContext): Promise<Opened> {
  return openIn(context ?? (await newContext(env, opts)), env, opts);
}

export interface GroupChatOpts {
  me: string;
  other: string;
  /** When both joined and the chat was made. */
  at: number;
  title: string;
  /** How many messages `other` has written, the last at `ts`. */
  n: number;
  ts: number;
  /** How many of them `me` has read. */
  read: number;
}

/** A group chat document of the on-device store: `me` and `other` as members, `other` its only writer. */
export function groupChatDoc({ me, other, at, title, n, ts, read }: GroupChatOpts): Record<string, unknown> {
  return {
    type: "group",
    title,
    about: "",
    av: null,
    members: { [me]: { r: "member", at }, [other]: { r: "member", at } },
    pub: false,
    created: at,
    by: other,
    stats: { [other]: { n, ts, t: `сообщение ${n}`, k: "text", sl: 0 } },
    reads: { [me]: { [other]: read } },
    pin: null,
    v: 1,
  };
}

/** The fake host's options as they are handed to it inside the page (JSON only: no clock, no storage). */
export type FakeHostPageOpts = Omit<FakeHostOptions, "clock" | "storage">;

const bundles = new Map<string, Promise<string>>();

/**
 * A TypeScript entry (its source text; absolute import paths) bundled by Vite into one classic script, the
 * global `name` being its IIFE. Bundled once per name and file run, with the page's renderer in its production build.
 */
export function bundleIife(entrySource: string, name: string): Promise<string> {
  let bundle = bundles.get(name);
  if (!bundle) {
    bundle = (async () => {
      const dir = join(ROOT, "build/e2e");
      mkdirSync(dir, { recursive: true });
      const entry = join(dir, `${name}.ts`);
      writeFileSync(entry, entrySource);
      const { build } = await import("vite");
      const { RENDERER_ALIAS } = await import("../../scripts/renderer.mjs");
      const out: any = await build({
        configFile: false,
        logLevel: "warn",
        root: ROOT,
        resolve: { alias: RENDERER_ALIAS },
        define: { "process.env.NODE_ENV": '"production"' },
        build: {
          write: false,
          minify: false,
          emptyOutDir: false,
          lib: { entry, formats: ["iife"], name, fileName: () => `${name}.js` },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      const chunk = outputs.flatMap((o: any) => o.output).find((c: any) => c.type === "chunk");
      if (!chunk) throw new Error(`${name} could not be bundled.`);
      return chunk.code as string;
    })();
    bundles.set(name, bundle);
  }
  return bundle;
}

/**
 * tests/support/fakeHost.ts bundled into one classic script that installs the fake host as `window.claude`
 * (its `control` scripts it from the test) with the options found in `window.__lumekaHostOpts`.
 */
export function fakeHostScript(): Promise<string> {
  return bundleIife(
    [
      `import { installFakeHost } from ${JSON.stringify(join(ROOT, "tests/support/fakeHost.ts"))};`,
      "installFakeHost((window as any).__lumekaHostOpts || {});",
      "",
    ].join("\n"),
    "lumekaFakeHost",
  );
}

/**
 * Opens the messenger in cloud mode: the fake host is injected before the page script. Pass the context of an
 * earlier cloud tab to open a second user on the same store (tabs of one origin share it).
 */
export async function openCloud(
  env: BrowserEnv,
  host: FakeHostPageOpts = {},
  context?: BrowserContext,
  opts: OpenOpts = {},
): Promise<Opened> {
  const ctx = context ?? (await newContext(env, opts));
  const page = await ctx.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  await page.addInitScript((o: FakeHostPageOpts) => {
    (window as any).__lumekaHostOpts = o;
  }, host);
  await page.addInitScript({ content: await fakeHostScript() });
  await page.goto(pageUrl(env, opts.query));
  if (!opts.noWait) await frameOrWhy(page, errors);
  return { context: ctx, page, errors };
}

/** A message row of the open chat by its text. */
export const msg = (page: Page, text: string) => page.locator(".row[data-id]").filter({ hasText: text });
/** The open chat's message field. */
export const composer = (page: Page) => page.getByRole("textbox", { name: "Сообщение" });

/** Sends `text` in the open chat with the send button and waits for its row. */
export async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole("button", { name: "Отправить", exact: true }).click();
  await msg(page, text).first().waitFor();
}

/** The fake host's shared store as it keeps it in the page's storage: document path → document. */
export const hostStore = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("fakehost.db") ?? "{}") as Record<string, any>);

/** Every message of the store's buckets whose path starts with `prefix`, oldest first. */
export async function hostMessages(page: Page, prefix: string): Promise<any[]> {
  const docs = await hostStore(page);
  return Object.entries(docs)
    .filter(([path]) => path.startsWith(prefix))
    .flatMap(([, b]) => Object.values(b.m ?? {}))
    .sort((x: any, y: any) => x.ts - y.ts);
}

/** Page errors, leaving out the browser's notes on addresses the static test server does not have. */
export const realErrors = (errors: string[]): string[] =>
  errors.filter((e) => !/^Failed to load resource: .*404/.test(e));

export interface PairOpts {
  /** The two users' ids: the first tab's, then the second's. */
  uids: readonly [string, string];
  profiles?: FakeHostPageOpts["profiles"];
  /** Browser-storage entries written before the first tab's page script runs. */
  storage?: Record<string, string>;
  /** The page errors that fail the test (`realErrors` unless given). */
  failing?: (errors: string[]) => string[];
}

/**
 * Runs `fn` with two cloud users in two tabs of one fresh store (the first user's tab in front), then checks
 * that neither page logged an error; the context is closed in every case.
 */
export async function openPair(
  env: BrowserEnv,
  opts: PairOpts,
  fn: (first: Opened, second: Opened) => Promise<void>,
): Promise<void> {
  const failing = opts.failing ?? realErrors;
  const first = await openCloud(env, { uid: opts.uids[0], profiles: opts.profiles }, undefined, {
    storage: opts.storage,
  });
  try {
    const second = await openCloud(env, { uid: opts.uids[1], profiles: opts.profiles }, first.context);
    await first.page.bringToFront();
    await fn(first, second);
    expect(failing(first.errors)).toEqual([]);
    expect(failing(second.errors)).toEqual([]);
  } finally {
    await first.context.close();
  }
}
