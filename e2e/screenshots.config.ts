import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

/** The screenshot walk of e2e/screenshots.shots.ts, in the suite's three profiles. */
export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "screenshots.shots.ts",
  globalSetup: "./support/build_app.ts",
  outputDir: "../test-results",
});
