// Builds the desktop main process into build/main.cjs and the start screen into build/app/launcher, beside the
// messenger page that `vite build` puts into build/app/lumeka. The start screen's brand mark and wordmark are
// rendered here from the messenger's icon set into the page's brand slot.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { RENDERER_ALIAS } from "./renderer.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "build");
const SRC = join(ROOT, "app/app/launcher");

/** A server-side bundle of `entry` into `outDir` (dependencies stay external). */
const ssrBuild = (entry, outDir, output, external) =>
  build({
    configFile: false,
    root: ROOT,
    resolve: { alias: RENDERER_ALIAS },
    logLevel: "warn",
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: false,
      target: "node20",
      minify: false,
      sourcemap: false,
      copyPublicDir: false,
      rollupOptions: { external, output },
    },
  });

await ssrBuild(join(ROOT, "app/main/entry.ts"), OUT, { format: "cjs", entryFileNames: "main.cjs" }, [
  "electron",
  /^node:/,
]);

// The brand renderer is bundled to a scratch folder (it imports the screens' TypeScript), run once, and removed.
const scratch = join(OUT, ".launcher-brand");
rmSync(scratch, { recursive: true, force: true });
await ssrBuild(join(SRC, "brand.tsx"), scratch, { format: "es", entryFileNames: "brand.mjs" }, [/^node:/]);
const { fillBrand } = await import(pathToFileURL(join(scratch, "brand.mjs")).href);
rmSync(scratch, { recursive: true, force: true });

const launcher = join(OUT, "app/launcher");
rmSync(launcher, { recursive: true, force: true });
mkdirSync(launcher, { recursive: true });
cpSync(SRC, launcher, { recursive: true, filter: (src) => !/\.(test\.[cm]?[jt]sx?|tsx?)$/.test(src) });
writeFileSync(join(launcher, "index.html"), fillBrand(readFileSync(join(SRC, "index.html"), "utf8")));
console.log("Lumeka: main process → build/main.cjs, start screen → build/app/launcher");
