/**
 * How long a cold start takes to show the first notice, on a phone-sized Chromium with its CPU
 * slowed four times: from navigation to the first notice row visible, against a bare page of the
 * same origin that only fetches the home page and the notice page and takes them apart with the
 * app's own site client (`ApiService` over the browser's `fetch`, the same parser and extraction),
 * one after the other as the app reads them. The difference is what the app's shell, toolkit and
 * rendering add to the reads it cannot avoid.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright";
import { build, type Plugin } from "vite";
import { startSampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { median, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = 7;
const cpuSlowdown = 4;
const targetRatio = 1.3;
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** The bare page's module: the two reads of the app's list load, and nothing else. */
const bareEntry = "list-start-bare";
const bareSource = `
import { ApiService } from "/src/services/api_service.ts";
import { createDomParserHtmlEngine } from "/src/platform/dom_parser_html.ts";
import { createFetchTransport } from "/src/platform/fetch_transport.ts";

const api = new ApiService({
  transport: createFetchTransport(),
  htmlEngine: createDomParserHtmlEngine(),
});
const recent = await api.fetchRecentNotices();
const sections = await api.fetchNoticePageSections();
if (sections.length === 0) throw new Error("The notice page gave no sections");
window.bareRead = { doneAt: performance.now(), firstTitle: recent[0]?.title };
`;

/** Builds the app as `npm run build` does, and the bare page beside it under `bare/`. */
async function buildPages(appDir: string): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  await build({ root, logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });

  const resolvedEntry = `\0${bareEntry}`;
  const entryPlugin: Plugin = {
    name: bareEntry,
    resolveId: (id) => (id === bareEntry ? resolvedEntry : null),
    load: (id) => (id === resolvedEntry ? bareSource : null),
  };
  await build({
    configFile: false,
    root,
    base: "/bare/",
    logLevel: "silent",
    plugins: [entryPlugin],
    build: {
      outDir: join(appDir, "bare"),
      target: "es2022",
      rolldownOptions: { input: bareEntry, output: { entryFileNames: "entry.js" } },
    },
  });
  writeFileSync(
    join(appDir, "bare.html"),
    `<!DOCTYPE html><meta charset="utf-8"><title>Bare read</title>` +
      `<script type="module" src="/bare/entry.js"></script>`,
  );
}

/**
 * Runs in the app's page before its scripts: notes when the placeholder rows and then a notice
 * row are first laid out inside the viewport and not hidden (Ionic shows a page by changing its
 * classes, which the observer sees; the frame callback catches what changes by layout alone).
 * A string, so that no Node-side helper of the TypeScript runner leaks into it.
 */
const watchRows = `(() => {
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  let observer;
  const check = () => {
    if (window.placeholdersAt === undefined && shown(document.querySelector(".shimmer-row"))) {
      window.placeholdersAt = performance.now();
    }
    const row = document.querySelector("ion-card.notice-card ion-item");
    if (!shown(row)) return false;
    // innerText: Ionic's scoped components give their own textContent, not the slotted text.
    window.firstRow = { at: performance.now(), title: row.querySelector("ion-label")?.innerText ?? "" };
    observer?.disconnect();
    return true;
  };
  observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { if (!check()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

interface Run {
  /** From navigation to the first row visible (the app) or both pages taken apart (bare). */
  readonly ms: number;
  /**
   * Milestones from navigation: the document's scripts arrived, then had run (the document's
   * DOMContentLoaded), the placeholder rows shown (the app only), the home page asked for, the
   * notice page arrived.
   */
  readonly scriptsInMs: number;
  readonly scriptsRunMs: number;
  readonly placeholdersMs: number;
  readonly homeAskedMs: number;
  readonly noticeInMs: number;
  readonly firstTitle: string;
}

interface PageRead {
  readonly at: number;
  readonly title: string;
}

/** One cold start in a fresh context with the CPU slowed. */
async function coldStart(browser: Browser, url: string, app: boolean): Promise<Run> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    if (app) await page.addInitScript(watchRows);
    await page.goto(url, { waitUntil: "commit" });
    const done = app
      ? await page.waitForFunction(() => (window as { firstRow?: PageRead }).firstRow, null, {
          timeout: 60_000,
        })
      : await page.waitForFunction(
          () => {
            const read = (window as { bareRead?: { doneAt: number; firstTitle?: string } })
              .bareRead;
            return read && { at: read.doneAt, title: read.firstTitle ?? "" };
          },
          null,
          { timeout: 60_000 },
        );
    const read = (await done.jsonValue()) as PageRead;
    const milestones = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const home = entries.find((entry) => entry.name.endsWith("/home-page"));
      const notice = entries.find((entry) => entry.name.endsWith("/notice-page"));
      const homeAskedMs = home?.startTime ?? Number.NaN;
      // The scripts that the document itself names; lazily loaded ones start later.
      const navigation = performance.getEntriesByType("navigation")[0] as
        PerformanceNavigationTiming | undefined;
      const parsedAt = navigation?.domInteractive ?? Number.NaN;
      const scripts = entries.filter(
        (entry) => /\.m?js$/.test(entry.name) && entry.startTime < parsedAt,
      );
      return {
        scriptsInMs: Math.max(...scripts.map((entry) => entry.responseEnd)),
        scriptsRunMs: navigation?.domContentLoadedEventStart ?? Number.NaN,
        placeholdersMs: (window as { placeholdersAt?: number }).placeholdersAt ?? Number.NaN,
        homeAskedMs,
        noticeInMs: notice?.responseEnd ?? Number.NaN,
      };
    });
    return { ms: read.at, ...milestones, firstTitle: read.title };
  } finally {
    await context.close();
  }
}

function printRuns(rows: readonly { readonly name: string; readonly runs: readonly Run[] }[]) {
  const header = [
    "page",
    "scripts in",
    "scripts run",
    "placeholders",
    "home-page asked",
    "notice-page in",
    "done",
  ];
  const shown = (ms: number) => (Number.isNaN(ms) ? "" : ms.toFixed(0));
  const lines = rows.map(({ name, runs: timed }) => [
    name,
    ...(
      ["scriptsInMs", "scriptsRunMs", "placeholdersMs", "homeAskedMs", "noticeInMs", "ms"] as const
    ).map((field) => shown(median(timed.map((run) => run[field])))),
  ]);
  printTable(header, lines);
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), "list-start-bench-"));
  try {
    await buildPages(appDir);
    const site = await startSampleSite({ appDir });
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const app: Run[] = [];
      const bare: Run[] = [];
      // Alternating, so that a busy moment of the machine slows both alike.
      for (let run = 0; run < runs; run++) {
        app.push(await coldStart(browser, `${site.origin}/`, true));
        bare.push(await coldStart(browser, `${site.origin}/bare.html`, false));
      }
      const expected = bare[0]?.firstTitle;
      for (const run of [...app, ...bare]) {
        if (run.firstTitle !== expected || expected === "") {
          throw new Error(
            `The first notice differs between runs: "${run.firstTitle}", "${expected ?? ""}"`,
          );
        }
      }
      console.log(
        `Cold start to the first notice, ${phone.viewport.width}×${phone.viewport.height} phone, ` +
          `CPU ${cpuSlowdown}× slower: median ms from navigation of ${runs} runs\n`,
      );
      printRuns([
        { name: "app, first row visible", runs: app },
        { name: "bare read of both pages", runs: bare },
      ]);
      const ratio = median(app.map((one) => one.ms)) / median(bare.map((one) => one.ms));
      console.log("\nTargets:");
      console.log(
        `${(ratio <= targetRatio ? "met" : "MISSED").padEnd(6)}  app / bare read: ` +
          `${ratio.toFixed(2)}× (at most ${targetRatio}×)`,
      );
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
