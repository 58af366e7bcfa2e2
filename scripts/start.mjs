// `npm start`: builds the pages and the main process, then runs the desktop app with Electron. Where Electron's
// binary is not installed (CI and offline installs skip its download), says so and how to get it.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The path of Electron's binary, or null when the package or its downloaded binary is missing. */
export function electronBinary(root = ROOT) {
  try {
    const p = createRequire(join(root, "package.json"))("electron");
    return typeof p === "string" && existsSync(p) ? p : null;
  } catch {
    return null;
  }
}

export const MISSING = [
  "Lumeka: Electron's binary is not installed, so the desktop app cannot start.",
  "Get it with `npm install` (without ELECTRON_SKIP_BINARY_DOWNLOAD set), or fetch it alone with",
  "`node node_modules/electron/install.js`, then run `npm start` again.",
  "The messenger also runs in any browser: `npm run web`.",
].join("\n");

async function main() {
  const bin = electronBinary();
  if (!bin) {
    console.error(MISSING);
    process.exit(1);
  }
  const { build } = await import("vite");
  await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" });
  await import("./build-main.mjs");
  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  const child = spawn(bin, [ROOT, ...process.argv.slice(2)], { stdio: "inherit", env });
  child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
