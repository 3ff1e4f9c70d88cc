import { test as base, expect } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startSampleSite, type SampleSite } from "../../sample-site/server";

const appDir = fileURLToPath(new URL("../../dist", import.meta.url));

// The browser reports a failed request of the page as a console error; the app shows it its own way.
const networkNoise = /^Failed to load resource/;

/** Options a project of the configuration sets for all its tests. */
export interface ScreenOptions {
  /**
   * The system's text scale: 2 sets the root font size to 200%, as Android's WebView applies a
   * larger system font (the text grows, the layout width stays).
   */
  readonly textScale: number;
}

/**
 * Every test gets the built app and a sample site of its own on one origin, and fails when the
 * page throws or writes an error to the console.
 */
export const test = base.extend<
  ScreenOptions & {
    site: SampleSite;
    pageProblems: string[];
    screenshotPath: (name: string) => string;
  }
>({
  textScale: [1, { option: true }],
  page: async ({ page, textScale }, use) => {
    if (textScale !== 1) {
      // The first element of the document, before any of the page's own styles: placed as soon
      // as the parser makes the root element.
      await page.addInitScript((percent) => {
        const style = document.createElement("style");
        style.textContent = `html { font-size: ${percent}%; }`;
        const watch = new MutationObserver(() => {
          // The DOM's types say the root element is always there; before the parser's first
          // element it is not.
          const root = document.documentElement as HTMLElement | null;
          if (!root) return;
          root.prepend(style);
          watch.disconnect();
        });
        watch.observe(document, { childList: true });
      }, textScale * 100);
    }
    await use(page);
  },
  site: async ({}, use) => {
    const site = await startSampleSite({ appDir });
    await use(site);
    await site.close();
  },
  baseURL: async ({ site }, use) => {
    await use(site.origin);
  },
  // Screenshots of each screen size and text scale go to a folder of their own, such as
  // test-results/screens/360x800-text200.
  screenshotPath: async ({ viewport, textScale }, use) => {
    const size = viewport ? `${viewport.width}x${viewport.height}` : "page";
    const folder = `test-results/screens/${size}${textScale === 1 ? "" : `-text${textScale * 100}`}`;
    mkdirSync(folder, { recursive: true });
    await use((name) => `${folder}/${name}.png`);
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
