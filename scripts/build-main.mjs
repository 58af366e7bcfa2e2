// Builds the desktop main process into build/main.cjs and copies the start screen into build/app/launcher,
// beside the messenger page that `vite build` puts into build/app/lumeka.
import { cpSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "build");

await build({
  configFile: false,
  root: ROOT,
  logLevel: "warn",
  build: {
    ssr: join(ROOT, "app/main/entry.ts"),
    outDir: OUT,
    emptyOutDir: false,
    target: "node20",
    minify: false,
    sourcemap: false,
    copyPublicDir: false,
    rollupOptions: {
      external: ["electron", /^node:/],
      output: { format: "cjs", entryFileNames: "main.cjs" },
    },
  },
});

const launcher = join(OUT, "app/launcher");
rmSync(launcher, { recursive: true, force: true });
mkdirSync(launcher, { recursive: true });
cpSync(join(ROOT, "app/app/launcher"), launcher, {
  recursive: true,
  filter: (src) => !/\.test\.[cm]?[jt]sx?$/.test(src),
});
console.log("Lumeka: main process → build/main.cjs, start screen → build/app/launcher");
