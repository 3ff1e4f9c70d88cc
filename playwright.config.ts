import { defineConfig } from "@playwright/test";
import type { ScreenOptions } from "./e2e/support/fixtures";
import { chromiumPath } from "./tests/support/chromium_path";

const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/**
 * The app's screens on phones: touch, a phone's pixel density. Every test runs on a 412 × 915
 * and on a 360 × 800 phone (the width of most Android phones); the tests tagged `@large-text`
 * also run with the system's text scaled to 200%, as Android's WebView applies it.
 */
export default defineConfig<ScreenOptions>({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/support/build_app.ts",
  outputDir: "test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: await chromiumPath() },
    isMobile: true,
    hasTouch: true,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    { name: "phone", use: phone },
    { name: "phone-360", use: { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 } },
    { name: "large-text", grep: /@large-text/, use: { ...phone, textScale: 2 } },
  ],
});
