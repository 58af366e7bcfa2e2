/*
 * Runs the unit and component tests under happy-dom, loading the shared set-up before each test
 * file.
 */
import { defineConfig } from "vitest/config";
import { RENDERER_ALIAS } from "./scripts/renderer.mjs";

/**
 * Any non-empty `CI` value, even "false", adds the JSON report.
 */
export default defineConfig({
  resolve: { alias: RENDERER_ALIAS },
  test: {
    environment: "happy-dom",
    include: ["{core,screens,organiser,msgtools,aiextras,proxy,app,tests/support}/**/*.test.{ts,tsx}"],
    setupFiles: ["tests/support/setup.ts"],
    restoreMocks: true,
    reporters: process.env.CI ? ["default", ["json", { outputFile: "build/reports/unit.json" }]] : ["default"],
  },
});
