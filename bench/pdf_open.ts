/**
 * How fast the app's PDF view opens a long document: a generated 300-page text PDF opened cold by
 * the app's view and by pdf.js's bare PDFViewer (its defaults, at the page's width), on the same
 * file in the same page, in Chromium with a phone's screen, alternating. It prints the time to the
 * first page painted and the longest main-thread task while opening. Then it builds the app twice,
 * with its PDF view and with the view left out, and prints the JavaScript that the list screen
 * loads first in each, checking in the build's chunk graph that none of pdf.js is in it.
 */
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright";
import { build, type Plugin, type Rolldown } from "vite";
import { textPdf } from "../sample-site/files";
import { chromiumPath } from "../tests/support/chromium_path";
import type { OpeningTiming, Viewer } from "./pdf_open_page";
import { median, phone } from "./figures";

const pageCount = 300;
const timedRuns = 15;
const benchOrigin = "http://pdf-open-bench.localhost";
const root = fileURLToPath(new URL("..", import.meta.url));
const pdfViewModule = fileURLToPath(new URL("../src/views/pdf/pdf_view.tsx", import.meta.url));

type Output = readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[];

/** Builds with the app's own configuration, in memory. */
async function buildApp(options: { input?: string; plugins?: Plugin[] } = {}): Promise<Output> {
  const result = await build({
    root,
    logLevel: "silent",
    plugins: options.plugins ?? [],
    build: {
      write: false,
      ...(options.input === undefined
        ? {}
        : { rolldownOptions: { input: options.input, preserveEntrySignatures: "strict" } }),
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => ("output" in output ? output.output : []));
}

const contentTypes: Readonly<Record<string, string>> = {
  js: "text/javascript",
  mjs: "text/javascript",
  css: "text/css",
  svg: "image/svg+xml",
  woff2: "font/woff2",
};

async function timeOpenings(): Promise<Record<Viewer, OpeningTiming[]>> {
  const output = await buildApp({
    input: fileURLToPath(new URL("pdf_open_page.tsx", import.meta.url)),
  });
  const files = new Map<string, string | Uint8Array>();
  let entry: string | undefined;
  for (const item of output) {
    files.set(item.fileName, item.type === "chunk" ? item.code : item.source);
    if (item.type === "chunk" && item.isEntry) entry = item.fileName;
  }
  if (entry === undefined) throw new Error("The bench page's bundle has no entry chunk");
  const styles = [...files.keys()].filter((name) => name.endsWith(".css"));
  const pdf = Buffer.from(textPdf({ pages: pageCount }));

  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.route(`${benchOrigin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(1);
      if (path === "document.pdf")
        return route.fulfill({ contentType: "application/pdf", body: pdf });
      const file = files.get(path);
      if (file !== undefined) {
        const extension = path.slice(path.lastIndexOf(".") + 1);
        return route.fulfill({
          contentType: contentTypes[extension] ?? "application/octet-stream",
          body: typeof file === "string" ? file : Buffer.from(file),
        });
      }
      return route.fulfill({
        contentType: "text/html",
        body:
          "<!DOCTYPE html><title>PDF opening bench</title>" +
          styles.map((name) => `<link rel="stylesheet" href="/${name}">`).join(""),
      });
    });
    await page.goto(`${benchOrigin}/`);
    const entryUrl = `${benchOrigin}/${entry}`;
    const timings: Record<Viewer, OpeningTiming[]> = {
      app: [],
      "pdf.js": [],
      "pdf.js, full width": [],
    };
    // One untimed run of each warms both up.
    for (let run = -1; run < timedRuns; run++) {
      for (const viewer of ["app", "pdf.js", "pdf.js, full width"] as const) {
        const timing = await timeOpening(page, entryUrl, viewer);
        if (run >= 0) timings[viewer].push(timing);
      }
    }
    return timings;
  } finally {
    await browser.close();
  }
}

function timeOpening(page: Page, entryUrl: string, viewer: Viewer): Promise<OpeningTiming> {
  return page.evaluate(
    async ({ entryUrl, viewer, documentUrl }) => {
      const module = (await import(entryUrl)) as typeof import("./pdf_open_page");
      return module.timeOpening(viewer, documentUrl);
    },
    { entryUrl, viewer, documentUrl: `${benchOrigin}/document.pdf` },
  );
}

interface FirstLoad {
  readonly files: readonly string[];
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Modules of pdf.js among those loaded first. */
  readonly pdfJsModules: readonly string[];
}

/** The entry chunk and every chunk it imports statically: what the first screen loads. */
function firstLoadOf(output: Output): FirstLoad {
  const chunks = new Map(
    output.flatMap((item) => (item.type === "chunk" ? [[item.fileName, item] as const] : [])),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("The app's build has no entry chunk");
  const loaded = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || loaded.has(fileName)) return;
    loaded.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(entry.fileName);
  const loadedChunks = [...loaded].flatMap((fileName) => chunks.get(fileName) ?? []);
  return {
    files: [...loaded],
    bytes: loadedChunks.reduce((sum, chunk) => sum + Buffer.byteLength(chunk.code), 0),
    gzipBytes: loadedChunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0),
    pdfJsModules: loadedChunks.flatMap((chunk) =>
      chunk.moduleIds.filter((id) => id.includes("pdfjs-dist")),
    ),
  };
}

/**
 * What opening the first PDF loads on top of the first load: the chunk of the PDF view and those
 * it imports, their CSS and the assets they name (pdf.js's worker among them).
 */
function pdfViewLoadOf(output: Output, firstLoad: FirstLoad): { bytes: number; gzipBytes: number } {
  const byName = new Map(output.map((item) => [item.fileName, item] as const));
  const start = output.find(
    (item) => item.type === "chunk" && item.moduleIds.includes(pdfViewModule),
  );
  if (!start) throw new Error("The app's build has no chunk with the PDF view");
  const loaded = new Set<string>();
  const visit = (fileName: string) => {
    const item = byName.get(fileName);
    if (!item || loaded.has(fileName) || firstLoad.files.includes(fileName)) return;
    loaded.add(fileName);
    if (item.type !== "chunk") return;
    for (const imported of item.imports) visit(imported);
    for (const css of item.viteMetadata?.importedCss ?? []) visit(css);
    for (const asset of item.viteMetadata?.importedAssets ?? []) visit(asset);
  };
  visit(start.fileName);
  const bodies = [...loaded]
    .filter((fileName) => /\.(m?js|css)$/.test(fileName))
    .flatMap((fileName) => {
      const item = byName.get(fileName);
      if (!item) return [];
      return [item.type === "chunk" ? Buffer.from(item.code) : Buffer.from(item.source)];
    });
  return {
    bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

const withoutPdfView: Plugin = {
  name: "bench-without-pdf-view",
  enforce: "pre",
  load(id) {
    return id === pdfViewModule ? "export function PdfView() { return null; }" : null;
  },
};

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const timings = await timeOpenings();
  const firstPage = (viewer: Viewer) => median(timings[viewer].map((t) => t.firstPageMs));
  const longest = (viewer: Viewer) => Math.max(...timings[viewer].map((t) => t.longestTaskMs));
  console.log(
    `First page of a ${pageCount}-page PDF painted, median of ${timedRuns} rounds of cold openings (412×915, 2.625 dppx):`,
  );
  // Each round runs the three one after another, under the same load of the machine: the ratio
  // of a round is steadier than the ratio of the medians.
  const pairedRatio = (viewer: Viewer) =>
    median(
      timings.app.map(
        (timing, round) => timing.firstPageMs / (timings[viewer][round]?.firstPageMs ?? 0),
      ),
    );
  for (const viewer of ["app", "pdf.js", "pdf.js, full width"] as const) {
    console.log(
      `  ${viewer.padEnd(20)} ${firstPage(viewer).toFixed(0).padStart(5)} ms` +
        `  longest task ${longest(viewer) === 0 ? "under 50 ms" : `${longest(viewer).toFixed(0)} ms`}` +
        (viewer === "app" ? "" : `  app / this ${pairedRatio(viewer).toFixed(2)}`),
    );
  }
  // Both start with pdf.js loaded and warm and the file in memory: the engine alone. What the user
  // waits for, from the tap, is pdf_journey.ts's figure.
  const ratio = pairedRatio("pdf.js, full width");
  console.log(
    `  against pdf.js painting as many pixels: ${ratio.toFixed(2)} (the view alone; the target is the journey's, from the tap)`,
  );

  const withView = await buildApp();
  const withoutView = await buildApp({ plugins: [withoutPdfView] });
  const after = firstLoadOf(withView);
  const before = firstLoadOf(withoutView);
  const pdfLoad = pdfViewLoadOf(withView, after);
  console.log("\nJavaScript the list screen loads first (entry chunk and its static imports):");
  console.log(
    `  without the PDF view  ${kilobytes(before.bytes)}, ${kilobytes(before.gzipBytes)} gzip, ${before.files.length} files`,
  );
  console.log(
    `  with the PDF view     ${kilobytes(after.bytes)}, ${kilobytes(after.gzipBytes)} gzip, ${after.files.length} files`,
  );
  console.log(
    `  pdf.js in it: ${after.pdfJsModules.length === 0 ? "none (met)" : `MISSED: ${after.pdfJsModules.join(", ")}`}`,
  );
  console.log(
    `Loaded with the first PDF: ${kilobytes(pdfLoad.bytes)}, ${kilobytes(pdfLoad.gzipBytes)} gzip (the PDF view's chunks and CSS, pdf.js and its worker)`,
  );
  if (after.pdfJsModules.length > 0) process.exitCode = 1;
}

await main();
