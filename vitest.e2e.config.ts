import { defineConfig } from "vitest/config";

// Browser tests: real Chromium driven by playwright-core against the built page.
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    reporters: process.env.CI ? ["default", ["json", { outputFile: "build/reports/e2e.json" }]] : ["default"],
  },
});
