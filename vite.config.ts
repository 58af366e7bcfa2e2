import { resolve } from "node:path";
import { defineConfig } from "vite";
import { RENDERER_ALIAS } from "./scripts/renderer.mjs";
import { textFontDir } from "./scripts/text-font.ts";

// The messenger page: built into build/app/lumeka, which the desktop shell serves as app://lumeka/lumeka/.
// `@lumeka-text-font` is the folder of the text face made for the build (scripts/text-font.ts).
export default defineConfig(async () => ({
  root: "app/app/lumeka",
  base: "./",
  publicDir: false as const,
  resolve: {
    alias: [
      ...RENDERER_ALIAS,
      { find: "@lumeka-text-font", replacement: await textFontDir(resolve(import.meta.dirname)) },
    ],
  },
  build: {
    outDir: "../../../build/app/lumeka",
    emptyOutDir: true,
    assetsDir: "assets",
    assetsInlineLimit: 0,
    sourcemap: false,
  },
}));
