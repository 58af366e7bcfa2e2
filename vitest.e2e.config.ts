import { defineConfig } from "vitest/config";
import { RENDERER_ALIAS } from "./scripts/renderer.mjs";

// Browser tests: real Chromium driven by playwright-core against the built page.
export default defineConfig({
  resolve: { alias: RENDERER_ALIAS },
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    reporters: process.env.CI ? ["default", ["json", { outputFile: "build/reports/e2e.json" }]] : ["default"],
  },
});
