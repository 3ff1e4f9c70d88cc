/**
 * What small files that unpack to huge things, and real notices as large as they come, cost the
 * phone: the built app, on a phone's profile in Chromium, opens a notice whose file is one of them
 * (PNGs of 8000² to 20000² pixels, PDFs holding a 20000² RGB or a 46000² grey image, PDF pages
 * and forms whose drawing inflates to 1 GiB, 600 dpi scans in five codings, a seat plan, a grid
 * and a results sheet, a page of 25 large images, 2,000 pages of one dense stream, a page tree of
 * a million pages, 5,000 pages of text, 300 scanned pages of 128 MB), each in a browser of its
 * own, and the renderer's resident memory is sampled from before the tap to a while after the
 * screen settles; where a case names a search it is typed and timed to its first match, then
 * Back is tapped and timed, and the renderer's memory is read 10 s later after a forced
 * collection. Rows of an ordinary one-page PDF and an ordinary PNG are the baseline. It runs the app as it is (and with
 * `--before` the app as it was at `defaultBeforeCommit`, or with `--before=<commit>` at that
 * commit), and prints each row's outcome, time and peak, with the limit of 800 MiB of renderer
 * memory. Linux only (`/proc`).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type CDPSession, type Page } from "playwright";
import { build } from "vite";
import { sampleNotices } from "../sample-site/catalogue";
import { resultsSheetPdf, seatPlanPdf, vectorGridPdf } from "../sample-site/dense_pages";
import { textPdf } from "../sample-site/files";
import { fineScanPdf } from "../sample-site/fine_scans";
import {
  hugeFilePageText,
  hugeImagePdf,
  hugePng,
  inflatingContentPdf,
  jpegOfFalseSizePdf,
  manyImagesPdf,
  repeatedPagePdf,
  scannedBookPdf,
  sharedStreamPdf,
} from "../sample-site/huge_files";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { phone, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The app before its budgets by cost (images by decoded bytes, pages by operations and time);
 * `--before=<commit>` measures another.
 */
const defaultBeforeCommit = "e91c112";
const mebibyte = 2 ** 20;
const gibibyte = 2 ** 30;
const limitBytes = 800 * mebibyte;
/** Past this the case is stopped, so that it cannot starve the machine (it is shared). */
const guardBytes = 4 * gibibyte;
/** A case with no outcome by then is reported as such. */
const outcomeTimeoutMs = 90_000;
/** Sampling goes on this long after the outcome: memory that comes after the first paint counts. */
const afterOutcomeMs = 3_000;

const notices = {
  pdf: { tab: "Routine", title: "Practical Examination Timetable" },
  image: { tab: "Exam Center", title: "Allotment of Examination Centres" },
} as const;

interface Case {
  readonly name: string;
  readonly kind: keyof typeof notices;
  /** The file served in place of the notice's own; none serves the sample site's own file. */
  readonly file?: () => Promise<Uint8Array>;
  /** The baseline of its kind: an ordinary file, against whose peak the others are read. */
  readonly baseline?: boolean;
  /** A text searched for once the page is drawn: the time to its first match is printed. */
  readonly search?: string;
  /** The page has no text: it is done once drawn, without waiting for a text layer. */
  readonly textless?: boolean;
}

/** The 600 dpi scan of the sample site on `paper` coded so. */
function fineScan(paper: string, coding: string): () => Promise<Uint8Array> {
  return () => {
    const notice = sampleNotices.find(
      (one) => one.file?.scan?.paper === paper && one.file.scan.coding === coding,
    );
    const scan = notice?.file?.scan;
    if (!notice || !scan) throw new Error(`no ${paper} ${coding} scan`);
    return Promise.resolve(fineScanPdf(notice, scan));
  };
}

const cases: readonly Case[] = [
  { name: "one-page PDF (baseline)", kind: "pdf", baseline: true },
  {
    name: "PDF, 4472² RGB image (20 Mpx, the budget)",
    kind: "pdf",
    file: () => hugeImagePdf(4472, 4472),
  },
  {
    name: "PDF, the same with PNG predictors",
    kind: "pdf",
    file: () => hugeImagePdf(4472, 4472, [40, 90, 160], { predictor: true }),
  },
  { name: "PDF, 20000² RGB image", kind: "pdf", file: () => hugeImagePdf(20000, 20000) },
  { name: "PDF, 46000² grey image", kind: "pdf", file: () => hugeImagePdf(46000, 46000, 128) },
  {
    name: "PDF, a JPEG of 20000² in a 100² image",
    kind: "pdf",
    file: () => Promise.resolve(jpegOfFalseSizePdf(20000)),
  },
  {
    name: "PDF, 1000² image with a 46000² soft mask",
    kind: "pdf",
    file: () => hugeImagePdf(1000, 1000, [40, 90, 160], { softMask: 46000 }),
  },
  {
    name: "PDF, content inflating to 1 GiB of blanks",
    kind: "pdf",
    file: () => inflatingContentPdf(gibibyte),
  },
  {
    name: "PDF, content inflating to 1 GiB of lines",
    kind: "pdf",
    file: () => inflatingContentPdf(gibibyte, { filler: "lines" }),
  },
  {
    name: "PDF, content inflating to 1 GiB of words",
    kind: "pdf",
    file: () => inflatingContentPdf(gibibyte, { filler: "words" }),
  },
  {
    name: "PDF, a form inflating to 1 GiB of blanks",
    kind: "pdf",
    file: () => inflatingContentPdf(gibibyte, { form: true }),
  },
  {
    name: "PDF, a form inflating to 1 GiB of words",
    kind: "pdf",
    file: () => inflatingContentPdf(gibibyte, { form: true, filler: "words" }),
  },
  ...(["jpeg", "fax", "jbig2", "jpeg2000", "flateGrey"] as const).flatMap((coding) =>
    (["A4", "A3"] as const).map((paper): Case => ({
      name: `PDF, 600 dpi ${paper} scan, ${coding}`,
      kind: "pdf",
      textless: true,
      file: fineScan(paper, coding),
    })),
  ),
  {
    name: "PDF, a seat plan of 20,000 seats",
    kind: "pdf",
    file: () => Promise.resolve(seatPlanPdf()),
    search: "ZU280000",
  },
  {
    name: "PDF, a grid of 300,000 operations",
    kind: "pdf",
    file: () => Promise.resolve(vectorGridPdf()),
    search: "End of the floor grid",
  },
  {
    name: "PDF, a results sheet of 60,000 cells",
    kind: "pdf",
    file: () => Promise.resolve(resultsSheetPdf()),
    search: "ZU266000",
  },
  {
    name: "PDF, one page of 25 images of 4472²",
    kind: "pdf",
    file: () => manyImagesPdf(25, 4472),
  },
  {
    name: "PDF, 2,000 pages sharing one dense stream",
    kind: "pdf",
    file: () => sharedStreamPdf(2000, 40_000),
    search: "w39999",
  },
  {
    name: "PDF, a page tree listing one page 1,000,000 times",
    kind: "pdf",
    file: () => Promise.resolve(repeatedPagePdf(1_000_000)),
  },
  {
    name: "PDF, 300 scanned pages, 128 MB",
    kind: "pdf",
    file: () => Promise.resolve(scannedBookPdf(300)),
  },
  {
    name: "PDF, 5,000 pages of text, searched",
    kind: "pdf",
    file: () => Promise.resolve(textPdf({ pages: 5000, seed: 7 })),
    search: "examination",
  },
  { name: "800×1100 PNG (baseline)", kind: "image", baseline: true },
  {
    name: "PNG 7000² (49 Mpx, the budget)",
    kind: "image",
    file: () => hugePng(7000, 7000),
  },
  { name: "PNG 8000²", kind: "image", file: () => hugePng(8000, 8000) },
  { name: "PNG 12000²", kind: "image", file: () => hugePng(12000, 12000) },
  { name: "PNG 16000²", kind: "image", file: () => hugePng(16000, 16000) },
  { name: "PNG 20000²", kind: "image", file: () => hugePng(20000, 20000) },
];

interface Figures {
  readonly outcome: string;
  /** From the tap to the outcome, or null when none came. */
  readonly ms: number | null;
  readonly rssBefore: number;
  readonly rssPeak: number;
  readonly gpuPeak: number;
  /** The longest task of the page's main thread from the tap on, or 0 when none passed 50 ms. */
  readonly longestTaskMs: number;
  /** From typing the case's search to its first match shown; null when none came. */
  readonly searchMs?: number | null;
  /** From the tap on Back to the list's row shown again; null when it did not come back. */
  readonly backMs: number | null;
  /** The renderer's memory 10 s after Back and a forced collection. */
  readonly rssAfterBack: number;
}

/** The app as it was at `commit`, exported from git, built with today's packages. */
async function buildAt(commit: string, outDir: string): Promise<void> {
  const source = mkdtempSync(join(tmpdir(), "huge-files-source-"));
  try {
    execFileSync("sh", ["-c", `git archive ${commit} | tar -x -C "${source}"`], { cwd: root });
    symlinkSync(join(root, "node_modules"), join(source, "node_modules"));
    await build({
      root: source,
      configFile: join(source, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

async function buildNow(outDir: string): Promise<void> {
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
}

async function processesOf(browser: CDPSession, type: "renderer" | "GPU"): Promise<number[]> {
  const { processInfo } = (await browser.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter((process) => process.type === type).map((process) => process.id);
}

function rss(pid: number): number {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** A page drawn whose text layer stays empty this long is reported so. */
const textLayerWaitMs = 15_000;
const drawnWithoutText = "page drawn, no text layer";

/**
 * What the notice's screen came to show, or null while it still shows nothing final; a PDF page
 * drawn whose text has not come yet is {@link drawnWithoutText}.
 */
function outcomeOf(page: Page, kind: Case["kind"], textless = false): Promise<string | null> {
  if (kind === "image") {
    return page.evaluate(() => {
      if (document.querySelector(".image-view-failure")) return "Failed to display image";
      const image = document.querySelector<HTMLImageElement>("img.image-view-image");
      if (image?.complete && image.naturalWidth > 0) {
        return `image shown, ${String(image.naturalWidth)}×${String(image.naturalHeight)}`;
      }
      return null;
    });
  }
  return page.evaluate(
    ({ text, withoutText, noText }) => {
      const view = document.querySelector(".pdf-view");
      if (!view || view.querySelector(".progress-bar, ion-progress-bar")) return null;
      const first = view.querySelector('.pdfViewer .page[data-page-number="1"]');
      if (!first) return "empty area";
      const canvas = first.querySelector("canvas");
      if (first.classList.contains("loadingIcon") || !canvas) return null;
      const short = first.querySelector(".pdf-page-incomplete") ? ", says it is incomplete" : "";
      if (noText) {
        // Ink: a dark pixel among those of a coarse grid over the canvas.
        const { data } = canvas
          .getContext("2d")
          ?.getImageData(0, 0, canvas.width, canvas.height) ?? {
          data: new Uint8ClampedArray(),
        };
        let dark = 0;
        for (let at = 0; at < data.length; at += 4 * 7) if ((data[at] ?? 255) < 128) dark++;
        return `${dark > 0 ? "page drawn with ink" : "page drawn blank"}${short}`;
      }
      const textLayer = first.querySelector(".textLayer")?.textContent ?? "";
      if (textLayer === "") return withoutText;
      return `${textLayer.includes(text) ? "page drawn with its line of text" : "page drawn"}${short}`;
    },
    { text: hugeFilePageText, withoutText: drawnWithoutText, noText: textless },
  );
}

/** Memory after Back is read this long after it, as a user would wait. */
const afterBackMs = 10_000;
/** A search or a Back with no answer by then is reported as such. */
const answerTimeoutMs = 30_000;

/** Types `text` into the search field; the time until the counter shows a first match. */
async function firstMatchMs(page: Page, text: string): Promise<number | null> {
  const field = page.getByPlaceholder("Search text…");
  await field.click();
  const started = performance.now();
  await field.fill(text);
  try {
    await page
      .locator(".search-counter")
      .filter({ hasText: /^1 \// })
      .waitFor({ timeout: answerTimeoutMs });
    return performance.now() - started;
  } catch {
    return null;
  }
}

/** Taps Back; the time until the list's row is shown again. */
async function backToListMs(page: Page, row: ReturnType<Page["locator"]>): Promise<number | null> {
  const back = page.getByRole("button", { name: "Back" }).last();
  const started = performance.now();
  try {
    await back.click({ timeout: answerTimeoutMs });
    await row.waitFor({ state: "visible", timeout: answerTimeoutMs });
    await page.waitForFunction(
      () => document.querySelectorAll(".pdf-view").length === 0,
      undefined,
      {
        timeout: answerTimeoutMs,
      },
    );
    return performance.now() - started;
  } catch {
    return null;
  }
}

async function measure(appDir: string, item: Case, file: Uint8Array | undefined): Promise<Figures> {
  const contentType = item.kind === "pdf" ? "application/pdf" : "image/png";
  const site: SampleSite = await startSampleSite({
    appDir,
    scenario: file === undefined ? {} : { files: { contentType, body: file } },
  });
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    const processes = await browser.newBrowserCDPSession();
    const page = await (await browser.newContext(phone)).newPage();
    // Set from callbacks: an object, so that the checks below read them afresh.
    const ended = { crashed: false, guarded: false };
    page.on("crash", () => {
      ended.crashed = true;
    });
    await page.goto(`${site.origin}/`);
    await page.getByRole("tab", { name: notices[item.kind].tab }).click();
    const row = page
      .locator(".notice-card .notice-item")
      .filter({ hasText: notices[item.kind].title });
    await row.waitFor();
    await page.waitForTimeout(500);
    // The page's renderer is the browser's largest, read afresh at each sample: Chromium may keep
    // a spare renderer beside it, and one picked once before the tap was at times that one.
    const renderer = async () => {
      const pids = await processesOf(processes, "renderer").catch(() => []);
      return Math.max(0, ...pids.map(rss));
    };
    const rssBefore = await renderer();
    let rssPeak = rssBefore;
    let gpuPeak = 0;
    const sample = async () => {
      const now = await renderer();
      rssPeak = Math.max(rssPeak, now);
      if (now > guardBytes && !ended.guarded) {
        ended.guarded = true;
        await browser.close();
        return;
      }
      const gpu = await processesOf(processes, "GPU").catch(() => []);
      gpuPeak = Math.max(
        gpuPeak,
        gpu.reduce((sum, pid) => sum + rss(pid), 0),
      );
    };
    await page.evaluate(`(() => {
      globalThis.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          globalThis.longestTask = Math.max(globalThis.longestTask, entry.duration);
        }
      }).observe({ type: "longtask" });
    })()`);
    const sampling = setInterval(() => void sample(), 100);
    try {
      const tappedAt = performance.now();
      await row.click();
      let outcome: string | null = null;
      let drawnAt: number | null = null;
      let outcomeAt = 0;
      while (outcome === null && !ended.crashed && !ended.guarded) {
        const now = performance.now();
        if (now - tappedAt > outcomeTimeoutMs) break;
        const seen = await outcomeOf(page, item.kind, item.textless).catch(() => null);
        if (seen === drawnWithoutText) {
          drawnAt ??= now;
          if (now - drawnAt > textLayerWaitMs) [outcome, outcomeAt] = [seen, drawnAt];
        } else {
          [outcome, outcomeAt] = [seen, now];
        }
        if (outcome === null) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const ms = outcome === null ? null : outcomeAt - tappedAt;
      if (outcome !== null) await new Promise((resolve) => setTimeout(resolve, afterOutcomeMs));
      const shown = ended.guarded
        ? `stopped past ${String(guardBytes / gibibyte)} GiB`
        : ended.crashed
          ? "renderer crashed"
          : (outcome ?? `nothing within ${String(outcomeTimeoutMs / 1000)} s`);
      const longestTaskMs = await page
        .evaluate<number>("globalThis.longestTask")
        .catch(() => Number.NaN);
      const usable = outcome !== null && !ended.crashed && !ended.guarded;
      const searchMs =
        item.search === undefined || !usable ? undefined : await firstMatchMs(page, item.search);
      const backMs = usable ? await backToListMs(page, row) : null;
      let rssAfterBack = 0;
      if (backMs !== null) {
        await new Promise((resolve) => setTimeout(resolve, afterBackMs));
        // The guard may have ended the browser meanwhile: then there is nothing to read.
        const session = await page
          .context()
          .newCDPSession(page)
          .catch(() => null);
        await session?.send("HeapProfiler.collectGarbage").catch(() => undefined);
        rssAfterBack = await renderer();
      }
      return {
        outcome: shown,
        ms,
        rssBefore,
        rssPeak,
        gpuPeak,
        longestTaskMs,
        ...(searchMs === undefined ? {} : { searchMs }),
        backMs,
        rssAfterBack,
      };
    } finally {
      clearInterval(sampling);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await site.close();
  }
}

// `--before` adds the build before the limits (an old commit's code with today's packages, which
// may stop building as they move on); other arguments pick the cases whose names hold them.
const beforeArgument = process.argv.find(
  (argument) => argument === "--before" || argument.startsWith("--before="),
);
const withBefore = beforeArgument !== undefined;
const beforeCommit = beforeArgument?.split("=")[1] ?? defaultBeforeCommit;
const names = process.argv.slice(2).filter((argument) => !argument.startsWith("--"));

const mib = (bytes: number) => `${(bytes / mebibyte).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const loadBefore = readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ");
  const builds = mkdtempSync(join(tmpdir(), "huge-files-bench-"));
  try {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
    const variants = [
      {
        name: `before (${beforeCommit})`,
        dir: join(builds, "before"),
        make: buildAt.bind(null, beforeCommit),
      },
      { name: "now", dir: join(builds, "now"), make: buildNow },
    ];
    const chosen = variants.filter((variant) => withBefore || variant.name === "now");
    for (const variant of chosen) await variant.make(variant.dir);
    const lines: string[][] = [];
    const missed: string[] = [];
    /** The baseline's peak by kind and build. */
    const baselines = new Map<string, number>();
    for (const item of cases.filter(
      (one) => names.length === 0 || names.some((name) => one.name.includes(name)),
    )) {
      const file = await item.file?.();
      for (const variant of chosen) {
        const figures = await measure(variant.dir, item, file);
        const peakOk = figures.rssPeak <= limitBytes;
        if (variant.name === "now" && !peakOk) missed.push(`${item.name}: ${mib(figures.rssPeak)}`);
        const key = `${item.kind} ${variant.name}`;
        if (item.baseline === true) baselines.set(key, figures.rssPeak);
        const baseline = baselines.get(key);
        lines.push([
          item.name,
          file === undefined ? "-" : `${(file.length / 1e6).toFixed(2)} MB`,
          variant.name,
          figures.outcome,
          figures.ms === null ? "-" : `${(figures.ms / 1000).toFixed(1)} s`,
          mib(figures.rssBefore),
          mib(figures.rssPeak),
          mib(figures.rssPeak - figures.rssBefore),
          item.baseline === true || baseline === undefined ? "-" : mib(figures.rssPeak - baseline),
          mib(figures.gpuPeak),
          Number.isNaN(figures.longestTaskMs) ? "-" : `${figures.longestTaskMs.toFixed(0)} ms`,
          figures.searchMs === undefined
            ? "-"
            : figures.searchMs === null
              ? "none in 30 s"
              : `${(figures.searchMs / 1000).toFixed(2)} s`,
          figures.backMs === null ? "-" : `${figures.backMs.toFixed(0)} ms`,
          figures.backMs === null ? "-" : mib(figures.rssAfterBack - figures.rssBefore),
          peakOk ? "" : "over",
        ]);
        // Each row as it comes, so that a run cut short still tells what it measured.
        console.error(`measured: ${(lines.at(-1) ?? []).join(" | ")}`);
      }
    }
    console.log(
      "Notices whose small files unpack to huge things, opened from the list on a " +
        `${String(phone.viewport.width)}×${String(phone.viewport.height)} phone ` +
        "(renderer and GPU resident memory sampled every 100 ms, from before the tap to " +
        `${String(afterOutcomeMs / 1000)} s after the outcome):\n`,
    );
    printTable(
      [
        "",
        "file",
        "app",
        "outcome",
        "time",
        "renderer before",
        "peak",
        "growth",
        "over baseline",
        "GPU peak",
        "longest task",
        "first match",
        "Back",
        "after Back",
        "> 800 MiB",
      ],
      lines,
    );
    console.log(
      `\n  renderer peak at most ${mib(limitBytes)} in every case, now: ` +
        (missed.length === 0 ? "met" : `MISSED (${missed.join("; ")})`),
    );
    console.log(
      `  load average before the run: ${loadBefore}; after: ${readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ")}`,
    );
  } finally {
    rmSync(builds, { recursive: true, force: true });
  }
}

await main();
