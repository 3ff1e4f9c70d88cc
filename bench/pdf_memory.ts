/**
 * How much canvas memory the PDF view keeps at zoom 3: the built app with the sample site, on a
 * phone's profile in Chromium, opens a 300-page PDF, is pinched to three times the page's width
 * and scrolled through 50 pages. It prints the peak of the canvas pixels alive in the document
 * (sampled every frame, in screens' worth) and the renderer's memory growth, for the app as it is
 * and for the app with the PDF view and its screen as they were before its canvas budget.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession, type Page } from "playwright";
import { build, type Plugin } from "vite";
import { textPdf } from "../sample-site/files";
import { startSampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { appRenderer, processesOf, residentBytes } from "../tests/support/chromium_processes";
import { printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
const pageCount = 300;
const pagesScrolled = 50;
/** The sample site's long routine book: the bench serves the 300-page document in its place. */
const notice = { tab: "Routine", title: "Routine of B.Sc. (Honours)" };
const noticeFile = "**/files/routine-bsc-honours-part2-2026.pdf";
/** The last commit whose PDF view drew without a canvas budget. */
const beforeCommit = "ed7bbf6";
/** The view's own folder and the screen that drives its controller: together they stood alone. */
const viewPaths = ["src/views/pdf", "src/views/notice_detail_screen.tsx"];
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

/** The PDF view and its screen as they were at `commit`, in place of today's. */
function viewAt(commit: string): Plugin {
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8" });
  const names = git("ls-tree", "-r", "--name-only", commit, "--", ...viewPaths)
    .split("\n")
    .filter((name) => /\.(ts|tsx|css)$/.test(name));
  const sources = new Map(
    names.map((name) => [join(root, name), git("show", `${commit}:${name}`)] as const),
  );
  return {
    name: "bench-pdf-view-before",
    enforce: "pre",
    // The old files import each other at paths that today's tree no longer has.
    resolveId(source, importer) {
      if (importer === undefined || !source.startsWith(".")) return null;
      const base = join(dirname(importer.split("?")[0] ?? importer), source);
      return (
        ["", ".ts", ".tsx"].map((ending) => base + ending).find((id) => sources.has(id)) ?? null
      );
    },
    load(id) {
      return sources.get(id.split("?")[0] ?? id) ?? null;
    },
  };
}

async function buildApp(outDir: string, plugins: Plugin[]): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  await build({ root, logLevel: "silent", plugins, build: { outDir, emptyOutDir: true } });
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

async function measure(browser: Browser, appDir: string, pdf: Buffer): Promise<Figures> {
  const site = await startSampleSite({ appDir });
  const processes = await browser.newBrowserCDPSession();
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.route(noticeFile, (route) =>
      route.fulfill({ contentType: "application/pdf", body: pdf }),
    );
    await page.goto(`${site.origin}/`);
    await page.getByRole("tab", { name: notice.tab }).click();
    const item = page.locator(".notice-card .notice-item").filter({ hasText: notice.title });
    await item.waitFor();
    await page.waitForTimeout(500);
    const renderer = await appRenderer(processes);
    const rssBeforeOpen = residentBytes(renderer);
    await item.click();
    await page.locator('.pdfViewer .page[data-page-number="1"] canvas').first().waitFor();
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
      const pageWidthScale = await scaleOf(page);
      for (
        let spread = 0;
        spread < 4 && (await scaleOf(page)) < pageWidthScale * 3 - 0.01;
        spread++
      ) {
        await pinch(page, 60, 380);
        await page.waitForTimeout(500);
      }
      const zoom = (await scaleOf(page)) / pageWidthScale;
      if (Math.abs(zoom - 3) > 0.01) throw new Error(`zoomed to ${zoom.toFixed(2)}, not 3`);
      await settled(page);

      const scroller = page.locator(".pdf-view-scroller");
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
    await site.close();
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
  try {
    const variants = [
      { name: `before (${beforeCommit})`, plugins: [viewAt(beforeCommit)] },
      { name: "now", plugins: [] },
    ];
    const rows: { name: string; figures: Figures }[] = [];
    for (const [index, variant] of variants.entries()) {
      const appDir = join(builds, String(index));
      await buildApp(appDir, variant.plugins);
      // A browser of its own for each: one's memory does not colour the other's.
      const browser = await chromium.launch({ executablePath: await chromiumPath() });
      try {
        rows.push({ name: variant.name, figures: await measure(browser, appDir, pdf) });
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
    const now = rows.at(-1)?.figures;
    if (!now) return;
    const screens = now.peakPixels / now.screenPixels;
    const growth = (now.rssPeak - now.rssBeforeOpen) / 2 ** 20;
    console.log(
      `  peak canvas pixels ${screens.toFixed(2)} screens (target ≤ ${String(targets.screens)}: ${screens <= targets.screens ? "met" : "MISSED"})`,
    );
    console.log(
      `  renderer growth ${growth.toFixed(0)} MB (target ≤ ${String(targets.growthMb)} MB: ${growth <= targets.growthMb ? "met" : "MISSED"})`,
    );
  } finally {
    rmSync(builds, { recursive: true, force: true });
  }
}

await main();
