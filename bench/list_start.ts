/**
 * How long a cold start takes to fill the first screen with notices, on a phone-sized Chromium
 * with its CPU slowed four times, with the site answering at once and with 150 ms of latency per
 * request: from navigation to the rows that fill the first screen laid out and visible, against
 * a bare page of the same origin that only fetches the home page and then the notice page and
 * reads them with the browser's own parser (`DOMParser` and `querySelectorAll`). The difference
 * is what the app's shell, toolkit and rendering add to the reads it cannot avoid.
 *
 * Other builds of the app may be compared in the same run, each given as `name=dir` (a directory
 * that `vite build` wrote): `npx tsx bench/list_start.ts baseline=/tmp/old/dist`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type CDPSession } from "playwright";
import { build } from "vite";
import { sitePath } from "../src/config";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { median, otherBuilds, phone, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = 11;
const cpuSlowdown = 4;
const latencies = [0, 150] as const;
/** The most the app may take, as a multiple of the bare read, by the site's latency. */
const targetRatios: Readonly<Record<(typeof latencies)[number], number>> = { 0: 3.5, 150: 1.3 };
const firstScreenRows = 8;
/** The longest main-thread task the app may have before its first screen is full. */
const targetTaskMs = 150;

/** The page's own report of its milestones: a CDP binding, so that nothing polls the page. */
const reportBinding = "listStartReport";

/**
 * The bare read: both pages fetched one after the other, parsed by the browser and read with
 * the queries that find the home page's notices and the notice page's titled cards. It shows
 * nothing. Plain JavaScript, so that no bundler or runner helper comes with it.
 */
const bareSource = `
const base = new URL(${JSON.stringify(sitePath)}, location.href);
const read = async (path) => {
  const response = await fetch(new URL(path, base));
  if (!response.ok) throw new Error(path + " answered " + response.status);
  return new DOMParser().parseFromString(await response.text(), "text/html");
};
const clean = (text) => text.trim().replace(/\\s+/g, " ");
const home = await read("home-page");
const card = [...home.querySelectorAll("div.row.card")].find((candidate) =>
  candidate.querySelector("div.title")?.textContent.includes("Notices"));
const recent = [...(card?.querySelectorAll("div.col-md-4 p > b") ?? [])].map((b) => clean(b.textContent));
const noticePage = await read("notice-page");
const sections = [...noticePage.querySelectorAll("div.card")].filter(
  (candidate) => candidate.querySelector("div.title") && candidate.querySelector("p > b"));
if (sections.length === 0) throw new Error("The notice page gave no sections");
${reportBinding}(JSON.stringify({ doneAt: performance.now(), title: recent[0] ?? "" }));
`;

/** Builds the app as `npm run build` does, with the bare page beside it. */
async function buildPages(appDir: string): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  await build({ root, logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });
  addBarePage(appDir);
}

function addBarePage(appDir: string): void {
  writeFileSync(join(appDir, "bare.js"), bareSource);
  writeFileSync(
    join(appDir, "bare.html"),
    `<!DOCTYPE html><meta charset="utf-8"><title>Bare read</title>` +
      `<script type="module" src="/bare.js"></script>`,
  );
}

/**
 * Runs in both pages before their scripts, once per frame: notes when the placeholder rows, the
 * first notice row and then the rows that fill the first screen are laid out inside the list and
 * not hidden, and reports when the screen is full. A frame callback, since nothing is painted
 * between two frames; the bare page has no rows, so there it costs one empty query per frame.
 * A string, so that no Node-side helper of the TypeScript runner leaks into it.
 */
const watchRows = `(() => {
  const shown = (element, bottom) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < bottom && box.bottom > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const seen = {};
  // The main thread's longest task until the screen is full, from the browser's own long-task
  // entries (those of 50 ms and more).
  let longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const frame = () => {
    // The rows as the app draws them, or as builds before its plain rows drew them.
    const rows = document.querySelectorAll(".notice-card .notice-item, ion-card.notice-card ion-item");
    const placeholder = seen.placeholdersAt === undefined && document.querySelector(".shimmer-row");
    if (rows.length === 0 && !placeholder) return requestAnimationFrame(frame);
    const content = document.querySelector(".notice-list-body, ion-content");
    const bottom = content ? content.getBoundingClientRect().bottom : innerHeight;
    const now = performance.now();
    if (placeholder && shown(placeholder, bottom)) seen.placeholdersAt = now;
    if (rows.length > 0 && seen.firstRowAt === undefined && shown(rows[0], bottom)) {
      seen.firstRowAt = now;
    }
    // Full: ${firstScreenRows} rows shown, or fewer that already reach the list's bottom edge.
    const last = rows[Math.min(rows.length, ${firstScreenRows}) - 1];
    const full = last && shown(last, bottom) &&
      (rows.length >= ${firstScreenRows} || last.getBoundingClientRect().bottom >= bottom);
    if (!full || seen.firstRowAt === undefined) return requestAnimationFrame(frame);
    // innerText: Ionic's scoped labels of older builds give their own textContent.
    const title = rows[0].querySelector(".notice-title")?.innerText ?? "";
    ${reportBinding}(JSON.stringify({ ...seen, doneAt: now, rows: rows.length, title, longestTask }));
  };
  requestAnimationFrame(frame);
})();`;

interface Report {
  readonly doneAt: number;
  readonly title: string;
  readonly placeholdersAt?: number;
  readonly firstRowAt?: number;
  readonly longestTask: number;
}

const columns = [
  ["scripts in", "scriptsInMs"],
  ["scripts run", "scriptsRunMs"],
  ["home asked", "homeAskedMs"],
  ["home in", "homeInMs"],
  ["notice asked", "noticeAskedMs"],
  ["notice in", "noticeInMs"],
  ["placeholders", "placeholdersMs"],
  ["first row", "firstRowMs"],
  ["done", "ms"],
  ["longest task", "longestTaskMs"],
] as const;

type Run = Readonly<Record<(typeof columns)[number][1], number>> & {
  readonly title: string;
  readonly workers: number;
  /** Paths of the JavaScript files that had arrived when the page reported. */
  readonly scripts: readonly string[];
};

/** Milestones from navigation, read from the page's own timing entries once it has reported. */
const readMilestones = `(() => {
  const entries = performance.getEntriesByType("resource");
  const home = entries.find((entry) => entry.name.endsWith("/home-page"));
  const notice = entries.find((entry) => entry.name.endsWith("/notice-page"));
  const navigation = performance.getEntriesByType("navigation")[0];
  const parsedAt = navigation?.domInteractive ?? NaN;
  // The scripts that the document itself names; lazily loaded ones start later.
  const scripts = entries.filter((entry) => /\\.m?js$/.test(entry.name) && entry.startTime < parsedAt);
  return {
    scriptsInMs: Math.max(...scripts.map((entry) => entry.responseEnd)),
    scriptsRunMs: navigation?.domContentLoadedEventStart ?? NaN,
    homeAskedMs: home?.startTime ?? NaN,
    homeInMs: home?.responseEnd ?? NaN,
    noticeAskedMs: notice?.startTime ?? NaN,
    noticeInMs: notice?.responseEnd ?? NaN,
  };
})()`;

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
  return result.value as T;
}

/** One cold start in a fresh context with the CPU slowed; resolves when the page reports. */
async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await cdp.send("Runtime.enable");
    // The page agent runs the script on new documents only once it is enabled.
    await cdp.send("Page.enable");
    await cdp.send("Runtime.addBinding", { name: reportBinding });
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: watchRows });
    const reported = new Promise<Report>((resolveReport, rejectReport) => {
      const timer = setTimeout(() => {
        rejectReport(new Error(`${url} reported nothing within a minute`));
      }, 60_000);
      cdp.on("Runtime.bindingCalled", ({ name, payload }) => {
        if (name !== reportBinding) return;
        clearTimeout(timer);
        resolveReport(JSON.parse(payload) as Report);
      });
    });
    await page.goto(url, { waitUntil: "commit" });
    const report = await reported;
    const milestones = await evaluate<Omit<Run, "ms" | "title" | "workers" | "scripts">>(
      cdp,
      readMilestones,
    );
    const scripts = await evaluate<string[]>(
      cdp,
      `performance.getEntriesByType("resource")
        .filter((entry) => /\\.m?js$/.test(entry.name) && entry.responseEnd <= ${report.doneAt})
        .map((entry) => new URL(entry.name).pathname)`,
    );
    return {
      ...milestones,
      placeholdersMs: report.placeholdersAt ?? Number.NaN,
      firstRowMs: report.firstRowAt ?? Number.NaN,
      longestTaskMs: report.longestTask,
      ms: report.doneAt,
      title: report.title,
      workers: page.workers().length,
      scripts,
    };
  } finally {
    await context.close();
  }
}

interface Timed {
  readonly name: string;
  readonly url: string;
  /** The directory served at the page's origin. */
  readonly dir: string;
  readonly runs: Run[];
}

/** Gzip kB (of 1000 bytes) of the JavaScript that the page's first run had loaded when done. */
function scriptsKb({ dir, runs: timed }: Timed): number {
  const paths = timed[0]?.scripts ?? [];
  const bytes = paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length,
    0,
  );
  return bytes / 1000;
}

function printRuns(rows: readonly Timed[]): void {
  const shown = (ms: number) => (Number.isNaN(ms) ? "" : ms.toFixed(0));
  printTable(
    ["page", ...columns.map(([title]) => title)],
    rows.map(({ name, runs: timed }) => [
      name,
      ...columns.map(([, field]) => shown(median(timed.map((run) => run[field])))),
    ]),
  );
}

async function main(): Promise<void> {
  const builds = otherBuilds();
  const appDir = mkdtempSync(join(tmpdir(), "list-start-bench-"));
  const sites: SampleSite[] = [];
  try {
    await buildPages(appDir);
    const browser = await chromium.launch({ executablePath: await chromiumPath() });
    try {
      const results: { latencyMs: number; pages: Timed[] }[] = [];
      for (const latencyMs of latencies) {
        const serve = async (dir: string) => {
          const site = await startSampleSite({ appDir: dir, latencyMs });
          sites.push(site);
          return site.origin;
        };
        const origin = await serve(appDir);
        const pages: Timed[] = [];
        for (const other of builds) {
          const url = `${await serve(other.dir)}/`;
          pages.push({ name: other.name, url, dir: other.dir, runs: [] });
        }
        pages.push({ name: "app", url: `${origin}/`, dir: appDir, runs: [] });
        pages.push({ name: "bare read", url: `${origin}/bare.html`, dir: appDir, runs: [] });
        // In turns, so that a busy moment of the machine slows all alike.
        for (let run = 0; run < runs; run++) {
          for (const timed of pages) timed.runs.push(await coldStart(browser, timed.url));
        }
        results.push({ latencyMs, pages });
      }
      check(results);
      report(results);
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    rmSync(appDir, { recursive: true, force: true });
  }
}

/**
 * Every page read the same first notice, each waited for the site's latency, and none started a
 * worker, which the CPU slowdown would not reach.
 */
function check(results: readonly { latencyMs: number; pages: Timed[] }[]): void {
  const expected = results[0]?.pages.at(-1)?.runs[0]?.title ?? "";
  for (const { latencyMs, pages } of results) {
    for (const { name, runs: timed } of pages) {
      for (const run of timed) {
        if (run.title !== expected || expected === "") {
          throw new Error(`${name}'s first notice "${run.title}" is not "${expected}"`);
        }
        if (!(run.homeInMs - run.homeAskedMs >= latencyMs)) {
          throw new Error(`${name}'s home page came sooner than the site's ${latencyMs} ms`);
        }
        if (run.workers > 0) {
          throw new Error(`${name} started a worker, which the CPU slowdown does not reach`);
        }
      }
    }
  }
}

function report(results: readonly { latencyMs: number; pages: Timed[] }[]): void {
  const done = (timed: Timed | undefined) => median(timed?.runs.map((run) => run.ms) ?? []);
  console.log(
    `Cold start to the first screen of notices (${firstScreenRows} rows), ` +
      `${phone.viewport.width}×${phone.viewport.height} phone, CPU ${cpuSlowdown}× slower, ` +
      `no worker on either page: median ms from navigation of ${runs} runs`,
  );
  const lines: string[] = [];
  const scriptLines: string[] = [];
  for (const { latencyMs, pages } of results) {
    console.log(`\nSite latency ${latencyMs} ms per request:\n`);
    printRuns(pages);
    const bareRead = pages.at(-1);
    const bare = done(bareRead);
    const target = targetRatios[latencyMs as (typeof latencies)[number]];
    for (const timed of pages.slice(0, -1)) {
      const ratio = done(timed) / bare;
      // The spread: each run against the bare read of its own turn, lowest to highest.
      const turns = timed.runs.map((run, turn) => run.ms / (bareRead?.runs[turn]?.ms ?? NaN));
      const spread = `runs ${Math.min(...turns).toFixed(2)}–${Math.max(...turns).toFixed(2)}×`;
      const mark = timed.name === "app" ? (ratio <= target ? "met" : "MISSED") : "";
      if (latencyMs === latencies[0]) {
        scriptLines.push(`${timed.name}: ${scriptsKb(timed).toFixed(1)} kB gzip`);
      }
      if (timed.name === "app") {
        const longest = median(timed.runs.map((run) => run.longestTaskMs));
        lines.push(
          `${(longest <= targetTaskMs ? "met" : "MISSED").padEnd(6)}  app, longest main-thread task ` +
            `before the first screen, ${latencyMs} ms latency: ${longest.toFixed(0)} ms (median of ` +
            `the runs' longest), at most ${targetTaskMs} ms`,
        );
      }
      lines.push(
        `${mark.padEnd(6)}  ${timed.name} / bare read, ${latencyMs} ms latency: ` +
          `${ratio.toFixed(2)}× (${done(timed).toFixed(0)} against ${bare.toFixed(0)} ms; ${spread})` +
          (mark === "" ? "" : `, at most ${target}×`),
      );
    }
  }
  console.log("\nJavaScript loaded when the first screen was full (first run, no latency):");
  for (const line of scriptLines) console.log(`        ${line}`);
  console.log("\nRatios:");
  for (const line of lines) console.log(line);
}

await main();
