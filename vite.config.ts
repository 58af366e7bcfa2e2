import { defineConfig } from "vite";

// The messenger page: built into build/app/lumeka, which the desktop shell serves as app://lumeka/lumeka/.
export default defineConfig({
  root: "app/app/lumeka",
  base: "./",
  publicDir: false,
  build: {
    outDir: "../../../build/app/lumeka",
    emptyOutDir: true,
    assetsDir: "assets",
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
