/**
 * What small files that unpack to huge things cost the phone: the built app, on a phone's profile
 * in Chromium, opens a notice whose file is one of them (PNGs of 8000² to 20000² pixels, PDFs
 * holding a 20000² RGB or a 46000² grey image, PDF pages and forms whose drawing inflates to
 * 1 GiB, and an image of each kind at the app's budget), each in a browser of its own, and the
 * renderer's resident memory is sampled from before the tap to a while after the screen settles.
 * Rows of an ordinary one-page PDF and an ordinary PNG are the baseline. It runs the app as it is
 * (and with `--before` the app as it was at `beforeCommit`), and prints each row's outcome, time
 * and peak, with the limit of 600 MiB of renderer memory. Linux only (`/proc`).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type CDPSession, type Page } from "playwright";
import { build } from "vite";
import {
  hugeFilePageText,
  hugeImagePdf,
  hugePng,
  inflatingContentPdf,
  jpegOfFalseSizePdf,
} from "../sample-site/huge_files";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { phone, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
/** The app before its image and stream limits. */
const beforeCommit = "c7791c9";
const mebibyte = 2 ** 20;
const gibibyte = 2 ** 30;
const limitBytes = 600 * mebibyte;
/** Past this the case is stopped, so that it cannot starve the machine. */
const guardBytes = 10 * gibibyte;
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
function outcomeOf(page: Page, kind: Case["kind"]): Promise<string | null> {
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
    ({ text, withoutText }) => {
      const view = document.querySelector(".pdf-view");
      if (!view || view.querySelector(".progress-bar, ion-progress-bar")) return null;
      const first = view.querySelector('.pdfViewer .page[data-page-number="1"]');
      if (!first) return "empty area";
      if (first.classList.contains("loadingIcon") || !first.querySelector("canvas")) return null;
      const textLayer = first.querySelector(".textLayer")?.textContent ?? "";
      if (textLayer === "") return withoutText;
      return textLayer.includes(text) ? "page drawn with its line of text" : "page drawn";
    },
    { text: hugeFilePageText, withoutText: drawnWithoutText },
  );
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
    const renderer = (await processesOf(processes, "renderer")).reduce((largest, pid) =>
      rss(pid) > rss(largest) ? pid : largest,
    );
    const rssBefore = rss(renderer);
    let rssPeak = rssBefore;
    let gpuPeak = 0;
    const sample = async () => {
      const now = rss(renderer);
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
        const seen = await outcomeOf(page, item.kind).catch(() => null);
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
      return { outcome: shown, ms, rssBefore, rssPeak, gpuPeak, longestTaskMs };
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
const withBefore = process.argv.includes("--before");
const names = process.argv.slice(2).filter((argument) => !argument.startsWith("--"));

const mib = (bytes: number) => `${(bytes / mebibyte).toFixed(0)} MiB`;

async function main(): Promise<void> {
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
          peakOk ? "" : "over",
        ]);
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
        "> 600 MiB",
      ],
      lines,
    );
    console.log(
      `\n  renderer peak at most ${mib(limitBytes)} in every case, now: ` +
        (missed.length === 0 ? "met" : `MISSED (${missed.join("; ")})`),
    );
  } finally {
    rmSync(builds, { recursive: true, force: true });
  }
}

await main();
