/**
 * Lifecycle soak: on a phone-sized Chromium, opens a PDF notice and goes back at a seeded random
 * moment of its load, 200 times, and reads the page's JavaScript heap after a forced garbage
 * collection and its DOM counters (listeners, nodes, documents) at a few cycles. A screen that
 * leaves something behind when it goes shows as growth from the first cycles to the last.
 *
 * Then, in a fresh page, opens a 300-page PDF 20 times and goes back the moment its first page's
 * canvas appears (the moment a page's canvas memory is largest and its drawing not done), and
 * reads the renderer's and the GPU process's resident memory before and after.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession, type Page } from "playwright";
import { build } from "vite";
import { textPdf } from "../sample-site/files";
import { randomStream } from "../sample-site/prose";
import { startSampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { appRenderer, processesOf, residentBytes } from "../tests/support/chromium_processes";
import { tapBackWhenDrawingStarts } from "../tests/support/leave_while_drawing";
import { median, phone, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
const cycles = 200;
const checkpoints = [10, 50, 100, 200];
const baselineCycle = 10;
const heapGrowthLimit = 0.2;
const seed = 2026;
// The 44-page timetable book: long enough that going back can fall in every part of its load.
const notice = { tab: "Recent", title: "Routine of B.Sc. (Honours)" };

interface Reading {
  readonly cycle: number;
  readonly heapBytes: number;
  readonly listeners: number;
  readonly nodes: number;
  readonly documents: number;
}

const firstPageDrawn = (page: Page) => page.locator(".pdfViewer .page canvas").first();

/** Taps the notice and waits for its screen's history entry, which going back leaves. */
async function openNotice(page: Page): Promise<void> {
  await page.locator(".notice-card .notice-item").filter({ hasText: notice.title }).first().click();
  await page.waitForFunction(() => history.state !== null);
}

async function goBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => document.querySelectorAll(".screen-stack > .screen, ion-nav > .ion-page").length === 1,
  );
}

/** Median time from the tap to the document's first page drawn, over three full loads. */
async function fullLoadMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const startedAt = performance.now();
    await openNotice(page);
    await firstPageDrawn(page).waitFor({ timeout: 30_000 });
    times.push(performance.now() - startedAt);
    await goBack(page);
  }
  return median(times);
}

async function read(page: Page, cdp: CDPSession, cycle: number): Promise<Reading> {
  // A load that was left keeps running to its end; let it finish before counting what stays.
  await page.waitForTimeout(1_500);
  for (let pass = 0; pass < 2; pass++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return {
    cycle,
    heapBytes: usedSize,
    listeners: counters.jsEventListeners,
    nodes: counters.nodes,
    documents: counters.documents,
  };
}

function verdict(met: boolean): string {
  return (met ? "met" : "MISSED").padEnd(6);
}

const drawingCycles = 20;
const drawingGrowthLimitBytes = 100 * 1024 * 1024;
const mebibytes = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/** Taps the notice and taps Back the moment pdf.js puts the first page's canvas in. */
async function leaveWhileDrawing(page: Page): Promise<void> {
  const left = tapBackWhenDrawingStarts(page);
  await openNotice(page);
  await left;
  await page.waitForFunction(
    () => document.querySelectorAll(".screen-stack > .screen, ion-nav > .ion-page").length === 1,
  );
}

/** The renderer's and the GPU process's memory at rest: the page idle, its garbage collected. */
async function atRest(page: Page, cdp: CDPSession, browser: CDPSession, renderer: number) {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1_500);
  for (let pass = 0; pass < 2; pass++) await cdp.send("HeapProfiler.collectGarbage");
  const gpu = await processesOf(browser, "GPU");
  return {
    renderer: residentBytes(renderer),
    gpu: gpu.reduce((sum, pid) => sum + residentBytes(pid), 0),
  };
}

/** Twenty openings of a 300-page PDF, each left while its first page draws. */
async function leavingWhileDrawing(chromiumBrowser: Browser, appDir: string): Promise<void> {
  const site = await startSampleSite({
    appDir,
    scenario: { files: { contentType: "application/pdf", body: textPdf({ pages: 300 }) } },
  });
  try {
    const page = await (await chromiumBrowser.newContext(phone)).newPage();
    const cdp = await page.context().newCDPSession(page);
    const browser = await chromiumBrowser.newBrowserCDPSession();
    await page.goto(`${site.origin}/`);
    await page.getByRole("tab", { name: notice.tab }).click();
    // One whole opening first: pdf.js's code and worker are loaded then, and stay.
    await openNotice(page);
    await firstPageDrawn(page).waitFor({ timeout: 30_000 });
    await goBack(page);
    const renderer = await appRenderer(browser);
    const before = await atRest(page, cdp, browser, renderer);
    for (let cycle = 0; cycle < drawingCycles; cycle++) await leaveWhileDrawing(page);
    const after = await atRest(page, cdp, browser, renderer);
    const growth = after.renderer - before.renderer;
    console.log(
      `\n${drawingCycles} openings of a 300-page PDF, each left the moment its first page's ` +
        `canvas appeared; resident memory at rest (MiB)\n`,
    );
    printTable(
      ["process", "before", "after", "growth"],
      [
        ["renderer", before.renderer, after.renderer],
        ["GPU", before.gpu, after.gpu],
      ].map(([name, from, to]) => [
        String(name),
        mebibytes(Number(from)),
        mebibytes(Number(to)),
        mebibytes(Number(to) - Number(from)),
      ]),
    );
    console.log(
      `\n${verdict(growth < drawingGrowthLimitBytes)}  renderer growth ${mebibytes(growth)} MiB ` +
        `(under ${mebibytes(drawingGrowthLimitBytes)} MiB)`,
    );
  } finally {
    await site.close();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), "soak-bench-"));
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
    await build({ root, logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });
    const site = await startSampleSite({ appDir });
    try {
      const page = await (await browser.newContext(phone)).newPage();
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      page.on("console", (message) => {
        // The browser asks for /favicon.ico by itself; the app has none and never asks for one.
        if (message.type() === "error" && !message.location().url.endsWith("/favicon.ico")) {
          problems.push(`console error: ${message.text()}`);
        }
      });
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${site.origin}/`);
      await page.getByRole("tab", { name: notice.tab }).click();
      const before = await read(page, cdp, 0);

      const loadMs = await fullLoadMs(page);
      const random = randomStream(seed);
      const readings: Reading[] = [before];
      const delays: number[] = [];
      for (let cycle = 1; cycle <= cycles; cycle++) {
        // Up to a quarter past a full load, so that some cycles leave a document fully shown.
        const delayMs = random() * loadMs * 1.25;
        delays.push(delayMs);
        await openNotice(page);
        await page.waitForTimeout(delayMs);
        await goBack(page);
        if (checkpoints.includes(cycle)) readings.push(await read(page, cdp, cycle));
      }

      console.log(
        `${cycles} cycles of opening "${notice.title}…" (44 pages) and going back after a seeded ` +
          `random ${Math.min(...delays).toFixed(0)}–${Math.max(...delays).toFixed(0)} ms ` +
          `(a full load to the first page drawn: ${loadMs.toFixed(0)} ms), ` +
          `${phone.viewport.width}×${phone.viewport.height} phone; ` +
          `JS heap after a forced GC and the page's DOM counters\n`,
      );
      printTable(
        ["cycle", "JS heap MB", "listeners", "nodes", "documents"],
        readings.map((one) => [
          one.cycle === 0 ? "before" : String(one.cycle),
          (one.heapBytes / 1e6).toFixed(2),
          String(one.listeners),
          String(one.nodes),
          String(one.documents),
        ]),
      );

      const baseline = readings.find((one) => one.cycle === baselineCycle);
      const last = readings.at(-1);
      if (!baseline || !last) throw new Error("The soak took no readings");
      const growth = last.heapBytes / baseline.heapBytes - 1;
      console.log("\nTargets:");
      console.log(
        `${verdict(growth <= heapGrowthLimit)}  JS heap at cycle ${last.cycle} against cycle ` +
          `${baselineCycle}: ${(growth * 100).toFixed(1)}% (at most +${heapGrowthLimit * 100}%)`,
      );
      console.log(
        `${verdict(last.listeners <= baseline.listeners)}  listeners at cycle ${last.cycle}: ` +
          `${last.listeners} (cycle ${baselineCycle}: ${baseline.listeners})`,
      );
      console.log(
        `${verdict(last.documents <= baseline.documents)}  documents at cycle ${last.cycle}: ` +
          `${last.documents} (cycle ${baselineCycle}: ${baseline.documents})`,
      );
      console.log(`${verdict(problems.length === 0)}  console errors: ${problems.length}`);
      for (const problem of problems.slice(0, 5)) console.log(`        ${problem}`);
    } finally {
      await site.close();
    }
    await leavingWhileDrawing(browser, appDir);
  } finally {
    await browser.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
