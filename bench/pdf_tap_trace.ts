/**
 * Where the time from a tap on a notice to its PDF's page 1 goes, on the built app and on the
 * bare pdf.js page (`bare_pdf_page.ts`) of the same origin, site and latency: every request the
 * page made after the tap (from its resource timing: start, first byte, end), the workers it
 * started, the first messages each way between the page and pdf.js's worker, and the main
 * thread's long tasks, all from the tap, on the page's own clock. It prints one journey per side
 * and round; it times nothing against a target (`pdf_journey.ts` does).
 *
 * `npx tsx bench/pdf_tap_trace.ts [latency=150] [rounds=2] [app=<dir>]`
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright";
import { sitePath } from "../src/config";
import { textPdf } from "../sample-site/files";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { buildAppWithBarePage } from "./bare_build";
import { phone } from "./figures";

const argument = (name: string) =>
  process.argv.find((value) => value.startsWith(`${name}=`))?.slice(name.length + 1);
const latencyMs = Number(argument("latency") ?? 150);
const rounds = Number(argument("rounds") ?? 2);
const otherApp = argument("app");
const notice = { tab: "Routine", title: "Routine of B.Sc. (Honours)" };

/**
 * Notes, on the page's clock, the taps, the workers started, the first messages each way between
 * the page and each worker (pdf.js names its messages by `action`), the long tasks and page 1's
 * frame. A string, so that no helper of the TypeScript runner leaks into the page.
 */
const watcher = `(() => {
  globalThis.__name = (target) => target;
  const seen = (globalThis.trace = { taps: [], notes: [], longTasks: [] });
  const note = (what) => seen.notes.push({ at: performance.now(), what });
  addEventListener("pointerdown", (event) => seen.taps.push(event.timeStamp), { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: "longtask" });
  const NativeWorker = Worker;
  let workers = 0;
  globalThis.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      const name = "worker " + String(++workers);
      note(name + " started (" + String(url).split("/").pop() + ")");
      let incoming = 0;
      this.addEventListener("message", (event) => {
        const action = event.data?.action ?? (event.data?.isReply ? "reply" : "message");
        if (incoming++ < 6) note(name + " → page: " + action);
      });
      let outgoing = 0;
      const post = this.postMessage.bind(this);
      this.postMessage = (data, ...rest) => {
        if (outgoing++ < 6) note("page → " + name + ": " + (data?.action ?? "message"));
        return post(data, ...rest);
      };
    }
  };
  const drawn = () => {
    const page = document.querySelector('.pdfViewer .page[data-page-number="1"]');
    return page !== null && page.querySelector("canvas") !== null && !page.classList.contains("loadingIcon");
  };
  seen.firstPage = () => new Promise((resolve) => {
    const frame = (now) => (drawn() ? resolve(now) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
})();`;

interface Trace {
  readonly taps: number[];
  readonly notes: { at: number; what: string }[];
  readonly longTasks: { start: number; duration: number }[];
  firstPage(): Promise<number>;
}

interface Line {
  readonly at: number;
  readonly text: string;
}

const short = (name: string) => {
  const path = new URL(name).pathname;
  return path.startsWith(sitePath) ? `site: ${path.slice(sitePath.length)}` : path;
};

async function journey(page: Page, tap: () => Promise<void>): Promise<Line[]> {
  const mark = await page.evaluate(() => performance.now());
  const drawn = page.evaluate(() => (globalThis as unknown as { trace: Trace }).trace.firstPage());
  await tap();
  const drawnAt = await drawn;
  const found = await page.evaluate((from) => {
    const { trace } = globalThis as unknown as { trace: Trace };
    const resources = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime >= from)
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: timing.name,
          start: timing.startTime,
          firstByte: timing.responseStart,
          end: timing.responseEnd,
          bytes: timing.encodedBodySize,
        };
      });
    return {
      tapAt: trace.taps.at(-1) ?? Number.NaN,
      resources,
      notes: trace.notes.filter((note) => note.at >= from),
      longTasks: trace.longTasks.filter((task) => task.start + task.duration >= from),
    };
  }, mark);
  const from = found.tapAt;
  const lines: Line[] = [
    { at: 0, text: "tap" },
    ...found.resources.map((entry) => ({
      at: entry.start - from,
      text: `GET ${short(entry.name)} first byte +${(entry.firstByte - entry.start).toFixed(0)}, end ${(entry.end - from).toFixed(0)} (${(entry.bytes / 1000).toFixed(0)} kB)`,
    })),
    ...found.notes.map((note) => ({ at: note.at - from, text: note.what })),
    ...found.longTasks.map((task) => ({
      at: task.start - from,
      text: `long task ${task.duration.toFixed(0)} ms`,
    })),
    { at: drawnAt - from, text: "page 1 drawn (frame)" },
  ];
  return lines.sort((a, b) => a.at - b.at);
}

async function openApp(page: Page, site: SampleSite): Promise<Line[]> {
  await page.goto(`${site.origin}/`);
  await page.getByRole("tab", { name: notice.tab }).click();
  const row = page.locator(".notice-card .notice-item").filter({ hasText: notice.title });
  await row.waitFor();
  // The detail screen's code, fetched ahead once the rows are painted, is in.
  await page.waitForLoadState("networkidle");
  return journey(page, () => row.tap());
}

async function openBare(page: Page, site: SampleSite, detailPath: string): Promise<Line[]> {
  await page.goto(`${site.origin}/bare/index.html`);
  await page.waitForFunction(() => "bare" in globalThis);
  await page.evaluate((path) => {
    (globalThis as unknown as { bare: import("./bare_pdf_page").BarePage }).bare.prepare({
      detailPath: path,
    });
  }, detailPath);
  return journey(page, () => page.getByRole("button", { name: "Open" }).tap());
}

async function main(): Promise<void> {
  const builds = mkdtempSync(join(tmpdir(), "pdf-tap-trace-"));
  const appDir = join(builds, "app");
  try {
    await buildAppWithBarePage(appDir, otherApp);
    const browser = await chromium.launch({ executablePath: await chromiumPath() });
    const site = await startSampleSite({
      appDir,
      latencyMs,
      scenario: {
        files: { body: Uint8Array.from(textPdf({ pages: 300 })), contentType: "application/pdf" },
      },
    });
    try {
      for (let round = 0; round < rounds; round++) {
        for (const side of ["app", "bare"] as const) {
          const context = await browser.newContext(phone);
          await context.addInitScript(watcher);
          const page = await context.newPage();
          try {
            let lines: Line[];
            if (side === "app") {
              lines = await openApp(page, site);
            } else {
              const request = site.requests.find((path) => path.includes("view-notice"));
              if (request === undefined) throw new Error("The app asked for no detail page");
              lines = await openBare(page, site, request.slice(sitePath.length));
            }
            console.log(`\n${side}, round ${String(round + 1)}, ${String(latencyMs)} ms latency:`);
            for (const line of lines)
              console.log(`${line.at.toFixed(0).padStart(6)} ms  ${line.text}`);
          } finally {
            await context.close();
          }
        }
      }
    } finally {
      await site.close();
      await browser.close();
    }
  } finally {
    rmSync(builds, { recursive: true, force: true });
  }
}

await main();
