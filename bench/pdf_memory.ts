/**
 * How much canvas memory the PDF view keeps at zoom 3: the built app with the sample site, on a
 * phone's profile in Chromium, opens a 300-page PDF, is pinched to three times the page's width
 * and scrolled through 50 pages. It prints the peak of the canvas pixels alive in the document
 * (sampled every frame, in screens' worth) and the renderer's memory growth, for the app as it is
 * and for the app with the PDF view and its screen as they were before its canvas budget.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright";
import { sitePath } from "../src/config";
import { textPdf } from "../sample-site/files";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { appRenderer, processesOf, residentBytes } from "../tests/support/chromium_processes";
import type { BarePage } from "./bare_pdf_page";
import { buildAppWithBarePage } from "./bare_build";
import { printTable } from "./figures";

const pageCount = 300;
const pagesScrolled = 50;
/** The sample site's long routine book: the bench serves the 300-page document in its place. */
const notice = { tab: "Routine", title: "Routine of B.Sc. (Honours)" };
/**
 * What pdf.js's viewer gives itself on a phone (its `maxCanvasPixels` for Android and iOS user
 * agents, 5 megapixels): the limit a user of a bare pdf.js page gets.
 */
const pdfJsPhoneCanvasPixels = 5242880;
const phone = { width: 412, height: 915, deviceScaleFactor: 2.625 };
const targets = { screens: 3, growthMb: 400 };

interface Figures {
  readonly peakPixels: number;
  readonly peakCanvases: number;
  /** Pixels alive once the scrolling has stopped. */
  readonly endPixels: number;
  readonly endCanvases: number;
  readonly screenPixels: number;
  /** The app's renderer process's resident memory (VmRSS), in bytes. */
  readonly rssBeforeOpen: number;
  /** Once the document shows its first pages at the page's width, before the zoom. */
  readonly rssOpened: number;
  readonly rssPeak: number;
  readonly gpuRssPeak: number;
  /** The renderer's memory by part, once the scrolling has stopped. */
  readonly parts: ReadonlyMap<string, number>;
}

/** The memory parts of the app's renderer that Chromium's memory dump names, as printed. */
const allocators = ["blink_gc", "v8", "malloc", "partition_alloc", "canvas", "cc", "shared_memory"];

/**
 * The size of each of {@link allocators} in process `pid`, from a memory dump that Chromium's
 * tracing takes of all its processes.
 */
async function allocatorsOf(browser: CDPSession, pid: number): Promise<Map<string, number>> {
  const events: { ph?: string; pid?: number; args?: { dumps?: MemoryDump } }[] = [];
  browser.on("Tracing.dataCollected", ({ value }) => {
    events.push(...(value as typeof events));
  });
  await browser.send("Tracing.start", {
    traceConfig: { includedCategories: ["disabled-by-default-memory-infra"] },
  });
  await browser.send("Tracing.requestMemoryDump", { levelOfDetail: "detailed" });
  const complete = new Promise((resolve) => browser.once("Tracing.tracingComplete", resolve));
  await browser.send("Tracing.end");
  await complete;
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== "v" || event.pid !== pid) continue;
    for (const name of allocators) {
      const size = event.args?.dumps?.allocators?.[name]?.attrs?.size?.value;
      if (size !== undefined) sizes.set(name, Number.parseInt(size, 16));
    }
  }
  return sizes;
}

interface MemoryDump {
  readonly allocators?: Record<string, { attrs?: { size?: { value?: string } } } | undefined>;
}

/** Two fingers spreading on the pages, as a user zooms in. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await page.locator(".pdf-view-scroller").boundingBox();
  if (!box) throw new Error("no PDF view to pinch");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 0 },
    { x: x + gap / 2, y, id: 1 },
  ];
  await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  const steps = 16;
  for (let step = 1; step <= steps; step++) {
    await client.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(from + ((to - from) * step) / steps),
    });
    await page.waitForTimeout(16);
  }
  await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await client.detach();
}

const scaleOf = (page: Page) =>
  page
    .locator(".pdfViewer")
    .evaluate((element: HTMLElement) => Number(element.style.getPropertyValue("--scale-factor")));

/** Waits until pdf.js draws no page (or gives up after a while: the figures are sampled anyway). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelector(".pdfViewer .page.loadingIcon") === null, null, {
      timeout: 5000,
      polling: 50,
    })
    .catch(() => undefined);
}

type Side = "app" | "bare pdf.js";

/** The scroller of the pages on each side. */
const scrollerOf = (side: Side) => (side === "app" ? ".pdf-view-scroller" : ".bare-scroller");

/** Opens the notice from its page (the app's row, the bare page's button) and waits for page 1. */
async function open(
  page: Page,
  side: Side,
  site: SampleSite,
  beforeTap: () => Promise<void>,
): Promise<void> {
  let target;
  if (side === "app") {
    await page.goto(`${site.origin}/`);
    await page.getByRole("tab", { name: notice.tab }).click();
    target = page.locator(".notice-card .notice-item").filter({ hasText: notice.title });
  } else {
    const detail = site.requests.find((path) => path.includes("view-notice"));
    if (detail === undefined) throw new Error("The app has not opened the notice yet");
    await page.goto(`${site.origin}/bare/index.html`);
    await page.waitForFunction(() => "bare" in globalThis);
    await page.evaluate(
      (options) => {
        (globalThis as unknown as { bare: BarePage }).bare.prepare(options);
      },
      { detailPath: detail.slice(sitePath.length), maxCanvasPixels: pdfJsPhoneCanvasPixels },
    );
    target = page.getByRole("button", { name: "Open" });
  }
  await target.waitFor();
  await page.waitForTimeout(500);
  await beforeTap();
  await target.click();
  await page.locator('.pdfViewer .page[data-page-number="1"] canvas').first().waitFor();
}

/** Zoom 3: two fingers spreading on the app's view; the bare viewer's scale set at once. */
async function zoomToThree(page: Page, side: Side): Promise<void> {
  const pageWidthScale = await scaleOf(page);
  if (side === "bare pdf.js") {
    await page.evaluate(() => {
      const shown = (globalThis as unknown as { bare: BarePage }).bare.viewer;
      if (shown) shown.viewer.currentScale *= 3;
    });
  }
  for (let spread = 0; spread < 4 && (await scaleOf(page)) < pageWidthScale * 3 - 0.01; spread++) {
    await pinch(page, 60, 380);
    await page.waitForTimeout(500);
  }
  const zoom = (await scaleOf(page)) / pageWidthScale;
  if (Math.abs(zoom - 3) > 0.01) throw new Error(`zoomed to ${zoom.toFixed(2)}, not 3`);
}

async function measure(browser: Browser, site: SampleSite, side: Side): Promise<Figures> {
  const processes = await browser.newBrowserCDPSession();
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    let renderer = 0;
    let rssBeforeOpen = 0;
    await open(page, side, site, async () => {
      renderer = await appRenderer(processes);
      rssBeforeOpen = residentBytes(renderer);
    });
    await settled(page);
    const rssOpened = residentBytes(renderer);

    // Every frame, the canvases in the document and their pixels; the peak is kept. (A script
    // text: tsx would wrap named functions of a callback in a helper that the page lacks; run
    // through the debugging protocol, as the page's content security policy refuses inline tags.)
    await page.evaluate(`(() => {${canvasSampler}})()`);
    let rssPeak = 0;
    let gpuRssPeak = 0;
    const sampleRss = async () => {
      rssPeak = Math.max(rssPeak, residentBytes(renderer));
      const gpu = await processesOf(processes, "GPU");
      gpuRssPeak = Math.max(
        gpuRssPeak,
        gpu.reduce((sum, pid) => sum + residentBytes(pid), 0),
      );
    };
    await sampleRss();
    const sampling = setInterval(() => void sampleRss(), 100);

    try {
      await zoomToThree(page, side);
      await settled(page);

      const scroller = page.locator(scrollerOf(side));
      const target = await page
        .locator(`.pdfViewer .page[data-page-number="${String(pagesScrolled + 1)}"]`)
        .evaluate((element: HTMLElement) => element.offsetTop);
      for (;;) {
        const top = await scroller.evaluate((element: HTMLElement) => {
          element.scrollBy(0, element.clientHeight / 2);
          return element.scrollTop;
        });
        await page.waitForTimeout(50);
        await settled(page);
        if (top >= target) break;
      }
      await page.waitForTimeout(500);
    } finally {
      clearInterval(sampling);
    }
    const figures = await page.evaluate<CanvasFigures>("canvasFigures()");
    const parts = await allocatorsOf(processes, renderer);
    return { ...figures, rssBeforeOpen, rssOpened, rssPeak, gpuRssPeak, parts };
  } finally {
    await processes.detach();
    await context.close();
  }
}

interface CanvasFigures {
  readonly peakPixels: number;
  readonly peakCanvases: number;
  readonly endPixels: number;
  readonly endCanvases: number;
  readonly screenPixels: number;
}

const canvasSampler = `
  function canvasPixels() {
    let pixels = 0;
    const canvases = document.querySelectorAll("canvas");
    for (const canvas of canvases) pixels += canvas.width * canvas.height;
    return { pixels, canvases: canvases.length };
  }
  const canvasPeak = { pixels: 0, canvases: 0 };
  function sampleCanvases() {
    const now = canvasPixels();
    canvasPeak.pixels = Math.max(canvasPeak.pixels, now.pixels);
    canvasPeak.canvases = Math.max(canvasPeak.canvases, now.canvases);
    requestAnimationFrame(sampleCanvases);
  }
  requestAnimationFrame(sampleCanvases);
  globalThis.canvasFigures = () => {
    const now = canvasPixels();
    return {
      peakPixels: canvasPeak.pixels,
      peakCanvases: canvasPeak.canvases,
      endPixels: now.pixels,
      endCanvases: now.canvases,
      screenPixels: innerWidth * innerHeight * devicePixelRatio ** 2,
    };
  };
`;

const megapixels = (pixels: number) => `${(pixels / 1e6).toFixed(1)} M`;
const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function main(): Promise<void> {
  const pdf = Buffer.from(textPdf({ pages: pageCount }));
  const builds = mkdtempSync(join(tmpdir(), "pdf-memory-bench-"));
  const appDir = join(builds, "app");
  await buildAppWithBarePage(appDir);
  const site = await startSampleSite({
    appDir,
    scenario: { files: { body: pdf, contentType: "application/pdf" } },
  });
  try {
    const rows: { name: Side; figures: Figures }[] = [];
    // The app first: the bare page opens the detail page that the app asked for.
    for (const side of ["app", "bare pdf.js"] as const) {
      // A browser of its own for each: one's memory does not colour the other's.
      const browser = await chromium.launch({ executablePath: await chromiumPath() });
      try {
        rows.push({ name: side, figures: await measure(browser, site, side) });
      } finally {
        await browser.close();
      }
    }
    console.log(
      `A ${String(pageCount)}-page PDF zoomed to 3× and scrolled through ${String(pagesScrolled)} pages ` +
        `(${String(phone.width)}×${String(phone.height)}, ${String(phone.deviceScaleFactor)} dppx; ` +
        "canvas pixels sampled every frame, memory every 100 ms):",
    );
    printTable(
      [
        "",
        "peak canvas pixels",
        "screens",
        "canvases",
        "after scrolling",
        "renderer before",
        "opened",
        "peak",
        "growth",
        "GPU process peak",
      ],
      rows.map(({ name, figures }) => [
        name,
        megapixels(figures.peakPixels),
        (figures.peakPixels / figures.screenPixels).toFixed(2),
        String(figures.peakCanvases),
        `${megapixels(figures.endPixels)} in ${String(figures.endCanvases)}`,
        megabytes(figures.rssBeforeOpen),
        megabytes(figures.rssOpened),
        megabytes(figures.rssPeak),
        megabytes(figures.rssPeak - figures.rssBeforeOpen),
        megabytes(figures.gpuRssPeak),
      ]),
    );
    console.log(
      "\nThe renderer's memory by part once the scrolling has stopped (Chromium's memory dump):",
    );
    printTable(
      ["", ...allocators],
      rows.map(({ name, figures }) => [
        name,
        ...allocators.map((part) => {
          const size = figures.parts.get(part);
          return size === undefined ? "-" : megabytes(size);
        }),
      ]),
    );
    const now = rows.find((row) => row.name === "app")?.figures;
    const bare = rows.find((row) => row.name === "bare pdf.js")?.figures;
    if (!now || !bare) return;
    const screens = now.peakPixels / now.screenPixels;
    const growth = (now.rssPeak - now.rssBeforeOpen) / 2 ** 20;
    const againstBare = now.peakPixels / bare.peakPixels;
    console.log(
      `  peak canvas pixels ${screens.toFixed(2)} screens (target ≤ ${String(targets.screens)}: ${screens <= targets.screens ? "met" : "MISSED"})`,
    );
    console.log(
      `  peak canvas pixels against the bare viewer's ${againstBare.toFixed(2)}× (target ≤ 1: ${againstBare <= 1 ? "met" : "MISSED"})`,
    );
    console.log(
      `  renderer growth ${growth.toFixed(0)} MB (target ≤ ${String(targets.growthMb)} MB: ${growth <= targets.growthMb ? "met" : "MISSED"})`,
    );
  } finally {
    await site.close();
    rmSync(builds, { recursive: true, force: true });
  }
}

await main();
