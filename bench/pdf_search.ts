/**
 * How fast the PDF view's text search goes through long documents, in Chromium: a full search of
 * a common three-letter string in generated 300- and 1000-page PDFs by the app's engine, against
 * pdf.js's own PDFFindController for the same query on the same document in the same page, both
 * cold (the document opened anew for every run). It prints the time to the final report, the
 * app's time to its first match, the longest main-thread task during the search, and the counts,
 * checked against an independent count of the query in `pdftotext`'s text of the document.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright";
import { build } from "vite";
import { textPdf } from "../sample-site/files";
import { chromiumPath } from "../tests/support/chromium_path";
import type { SearchEngine, SearchTiming } from "./pdf_search_page";
import { median, printTable } from "./figures";

/**
 * Each count names one generated document, doc-300.pdf and doc-1000.pdf, both as the file
 * pdftotext reads and as the path the page requests.
 */
const pageCounts = [300, 1000];
/**
 * Must stay lower case: independentCount lowers the text but not the query, so a capital letter
 * here would make its count 0.
 */
const query = "the";
const timedRuns = 3;
const benchOrigin = "http://pdf-search-bench.localhost";
const root = fileURLToPath(new URL("..", import.meta.url));

/** The bench page's module and everything it imports, by file name. */
async function bundlePageModule(): Promise<{ entry: string; files: Map<string, string> }> {
  // The app's own Vite configuration is left out, and the output stays in memory to be served from
  // there. The strict entry signature keeps the entry's exports, which the page calls by name
  // after a dynamic import; an application build may otherwise drop them.
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    build: {
      write: false,
      rolldownOptions: {
        input: join(root, "bench/pdf_search_page.ts"),
        preserveEntrySignatures: "strict",
        output: { format: "es" },
      },
    },
  });
  const files = new Map<string, string>();
  let entry: string | undefined;
  // Vite's build returns one output, an array of them or a watcher. The test for "output" rules
  // out the watcher, which has no chunks.
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!("output" in output)) continue;
    for (const chunk of output.output) {
      if (chunk.type !== "chunk") continue;
      files.set(chunk.fileName, chunk.code);
      if (chunk.isEntry) entry = chunk.fileName;
    }
  }
  if (entry === undefined) throw new Error("The bench page's bundle has no entry chunk");
  return { entry, files };
}

/** Case-ignoring occurrences of `query` in each page's text, overlapping ones included. */
function independentCount(pdfPath: string): number | undefined {
  // Undefined means that no count could be made: pdftotext is not installed, it failed, or it
  // wrote more than 1 << 28 bytes (256 MiB). The bench then goes on and reports the count as not
  // checked.
  let text: string;
  try {
    text = execFileSync("pdftotext", ["-enc", "UTF-8", pdfPath, "-"], {
      encoding: "utf8",
      maxBuffer: 1 << 28,
    });
  } catch {
    return undefined;
  }
  let count = 0;
  // pdftotext ends each page with a form feed, so splitting there keeps a match from running
  // across two pages. The empty piece after the last form feed adds nothing.
  for (const page of text.toLowerCase().split("\f")) {
    for (let at = page.indexOf(query); at !== -1; at = page.indexOf(query, at + 1)) count++;
  }
  return count;
}

function timeSearchInPage(
  page: Page,
  entry: string,
  engine: SearchEngine,
  pages: number,
): Promise<SearchTiming> {
  // Playwright sends this function to the browser as source text, so it cannot see benchOrigin or
  // the outer query; everything it uses has to come through the argument. Repeated imports of the
  // same URL give the same module instance, so only the first call loads the code.
  return page.evaluate(
    async ({ entry, engine, documentUrl, query }) => {
      const module = (await import(entry)) as typeof import("./pdf_search_page");
      return module.timeSearch(engine, documentUrl, query);
    },
    { entry, engine, documentUrl: `${benchOrigin}/doc-${pages}.pdf`, query },
  );
}

interface Row {
  readonly pages: number;
  readonly app: readonly SearchTiming[];
  readonly pdfJs: readonly SearchTiming[];
  readonly pdftotext: number | undefined;
}

function printRows(rows: readonly Row[]): void {
  const header = [
    "pages",
    "app ms",
    "pdf.js ms",
    "app/pdf.js",
    "first match ms",
    "longest task app",
    "longest task pdf.js",
    "app count",
    "pdf.js count",
    "pdftotext count",
  ];
  // The worst run counts here, not the median: 0, 0 and 63 give "63", while three zeros give "<
  // 50", since 0 stands for no long task seen.
  const longest = (timings: readonly SearchTiming[]) => {
    const most = Math.max(...timings.map((timing) => timing.longestTaskMs));
    return most === 0 ? "< 50" : most.toFixed(0);
  };
  const lines = rows.map((row) => {
    const appMs = median(row.app.map((timing) => timing.totalMs));
    const pdfJsMs = median(row.pdfJs.map((timing) => timing.totalMs));
    // A run without a first match enters as NaN, because 0 would pass for an instant match.
    const firstMs = median(row.app.map((timing) => timing.firstMatchMs ?? Number.NaN));
    return [
      String(row.pages),
      appMs.toFixed(0),
      pdfJsMs.toFixed(0),
      (appMs / pdfJsMs).toFixed(2),
      firstMs.toFixed(0),
      longest(row.app),
      longest(row.pdfJs),
      String(row.app[0]?.matchCount ?? "?"),
      String(row.pdfJs[0]?.matchCount ?? "?"),
      row.pdftotext === undefined ? "no pdftotext" : String(row.pdftotext),
    ];
  });
  printTable(header, lines, { firstColumn: "right" });
  for (const row of rows) {
    // The verdict uses the unrounded ratio: medians of 180 and 240 ms give 0.75, met, but 1.004
    // prints as 1.00 and is still missed.
    const ratio =
      median(row.app.map((timing) => timing.totalMs)) /
      median(row.pdfJs.map((timing) => timing.totalMs));
    const longestTask = Math.max(...row.app.map((timing) => timing.longestTaskMs));
    // Agreement needs the same count from every timed run of the app, equal to pdftotext's. Two
    // equal counts and one that is off by one make a set of size 2, hence DIFFERS. The count from
    // pdf.js appears only in the table.
    const counts = new Set(row.app.map((timing) => timing.matchCount));
    console.log(
      `${row.pages} pages: time against pdf.js ${ratio.toFixed(2)} (target ≤ 1.00, ${ratio <= 1 ? "met" : "missed"}); ` +
        `longest task ${longestTask === 0 ? "under 50 ms" : `${longestTask.toFixed(0)} ms`} (target ≤ 50 ms, ${longestTask <= 50 ? "met" : "missed"}); ` +
        `count ${row.pdftotext === undefined ? "not checked" : counts.size === 1 && counts.has(row.pdftotext) ? "agrees with pdftotext" : "DIFFERS from pdftotext"}`,
    );
  }
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "pdf-search-bench-"));
  const documents = new Map<string, Buffer>();
  const independent = new Map<number, number | undefined>();
  for (const pages of pageCounts) {
    const bytes = Buffer.from(textPdf({ pages }));
    const path = join(directory, `doc-${pages}.pdf`);
    writeFileSync(path, bytes);
    // Keys keep the leading slash of the URL's path, unlike the bundle's file names, which is why
    // the route strips it only for the latter.
    documents.set(`/doc-${pages}.pdf`, bytes);
    independent.set(pages, independentCount(path));
  }
  // Only pdftotext needs the files on disk; the browser gets the same bytes from memory.
  rmSync(directory, { recursive: true });

  const { entry, files } = await bundlePageModule();
  // Served as installed, outside the bundle. pdf.js refuses a worker whose version differs from
  // its API's, so the page's module has to be bundled from the same installed package.
  const worker = readFileSync(join(root, "node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs"));
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    const page = await browser.newPage();
    // Requests to the bench's origin are answered here, with no server behind it. Any unknown path
    // gets the empty HTML page, which is how the root loads; a chunk missing from the map would
    // get it too and fail to import as a module.
    await page.route(`${benchOrigin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const document = documents.get(path);
      if (document) return route.fulfill({ contentType: "application/pdf", body: document });
      if (path === "/pdf.worker.mjs")
        return route.fulfill({ contentType: "text/javascript", body: worker });
      const code = files.get(path.slice(1));
      if (code !== undefined) return route.fulfill({ contentType: "text/javascript", body: code });
      return route.fulfill({
        contentType: "text/html",
        body: "<!DOCTYPE html><title>PDF search bench</title>",
      });
    });
    await page.goto(`${benchOrigin}/`);
    const entryUrl = `${benchOrigin}/${entry}`;
    // Has to come before the first search, so that pdf.js has its worker's address when it opens a
    // document.
    await page.evaluate(
      async ({ entryUrl, worker }) => {
        const module = (await import(entryUrl)) as typeof import("./pdf_search_page");
        module.setWorker(worker);
      },
      { entryUrl, worker: `${benchOrigin}/pdf.worker.mjs` },
    );

    const rows: Row[] = [];
    for (const pages of pageCounts) {
      // One untimed run of each warms both engines up.
      await timeSearchInPage(page, entryUrl, "app", pages);
      await timeSearchInPage(page, entryUrl, "pdf.js", pages);
      const app: SearchTiming[] = [];
      const pdfJs: SearchTiming[] = [];
      // The engines take turns and each search is awaited, so they never compete with each other
      // and a slow spell of the machine tends to touch both.
      for (let run = 0; run < timedRuns; run++) {
        app.push(await timeSearchInPage(page, entryUrl, "app", pages));
        pdfJs.push(await timeSearchInPage(page, entryUrl, "pdf.js", pages));
      }
      rows.push({ pages, app, pdfJs, pdftotext: independent.get(pages) });
    }
    console.log(`Full search for "${query}", median of ${timedRuns} cold runs each:`);
    printRows(rows);
  } finally {
    await browser.close();
  }
}

await main();
