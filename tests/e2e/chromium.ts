// Finding and launching Chromium for the browser tests and the browser benchmarks (no test runner needed here).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

export const INSTALL_HINT =
  "install one with `apt-get install -y chromium fonts-noto-color-emoji`, or set CHROMIUM_PATH to a Chromium build";

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; null when none. */
export function findChromium(): string | null {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/** Launches Chromium through playwright-core (which adds --no-sandbox itself). */
export function launchChromium(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error(`No Chromium found: ${INSTALL_HINT}.`);
  return chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--disable-dev-shm-usage", "--no-first-run", "--no-default-browser-check"],
  });
}
