import { test as base, expect } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startSampleSite, type SampleSite } from "../../sample-site/server";

const appDir = fileURLToPath(new URL("../../dist", import.meta.url));

// The browser reports a failed request of the page as a console error; the app shows it its own way.
const networkNoise = /^Failed to load resource/;

/**
 * Every test gets the built app and a sample site of its own on one origin, and fails when the
 * page throws or writes an error to the console.
 */
export const test = base.extend<{ site: SampleSite; pageProblems: string[] }>({
  site: async ({}, use) => {
    const site = await startSampleSite({ appDir });
    await use(site);
    await site.close();
  },
  baseURL: async ({ site }, use) => {
    await use(site.origin);
  },
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      // The built page's content security policy refuses nothing that the app itself does.
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(
            `policy violation: ${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} ${event.sample}`,
          );
        });
      });
      page.on("console", (message) => {
        if (message.type() === "error" && !networkNoise.test(message.text())) {
          problems.push(`console error: ${message.text()}`);
        }
      });
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
