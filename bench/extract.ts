/**
 * How long reading a notice page takes: parsing its text and taking its sections apart, with the
 * app's engine in Node and in Chromium, and with Chromium's own DOMParser and querySelectorAll as
 * the reference. The network is left out: the page text is already in memory.
 */
import { chromium, type Page } from "playwright";
import { build, type Plugin } from "vite";
import { extractNoticePageSections } from "../src/services/api_service";
import { HtmlPage } from "../src/services/html";
import { chromiumPath } from "../tests/support/chromium_path";
import { median, printTable } from "./figures";

interface PageKind {
  readonly shape: "side by side" | "grouped";
  readonly notices: number;
  /** Whether the native reference runs: it grows with the square of the sibling cards. */
  readonly native: boolean;
}

const noticeCounts = [1_000, 10_000, 50_000];
const kinds: readonly PageKind[] = noticeCounts.flatMap((notices) => [
  { shape: "side by side", notices, native: notices <= 10_000 },
  { shape: "grouped", notices, native: true },
]);
/** Cards per group in the grouped shape. */
const groupSize = 100;

/** Timed runs per page, after one run that warms the engine up; the median counts. */
function runsFor(kind: PageKind): number {
  return kind.notices >= 50_000 ? 5 : 7;
}

/**
 * A notice page of about 190 bytes per notice: one card per notice, the cards either all side by
 * side or grouped a hundred to an element.
 */
function noticePage({ shape, notices }: PageKind): string {
  const grouped = shape === "grouped";
  const parts = [
    '<!DOCTYPE html>\n<html><head><title>Notices</title></head><body><div class="container">\n',
  ];
  for (let id = 0; id < notices; id++) {
    if (grouped && id % groupSize === 0) parts.push('<section class="row">\n');
    parts.push(
      `<div class="card mb-3"><div class="title">Notice board ${id}</div>` +
        `<p><b>Notice ${id}: revised routine of the final examination</b></p>` +
        `<p><a href="view-notice-details/${id}">Download</a></p></div>\n`,
    );
    if (grouped && (id % groupSize === groupSize - 1 || id === notices - 1)) {
      parts.push("</section>\n");
    }
  }
  parts.push("</div></body></html>\n");
  return parts.join("");
}

function checkCount(reader: string, kind: PageKind, count: number): void {
  if (count !== kind.notices) {
    throw new Error(
      `${reader} read ${count} of the ${kind.notices} notices of a ${kind.shape} page`,
    );
  }
}

function timeInNode(kind: PageKind, text: string): number {
  const times: number[] = [];
  for (let run = 0; run <= runsFor(kind); run++) {
    const start = performance.now();
    const sections = extractNoticePageSections(new HtmlPage(text));
    const elapsed = performance.now() - start;
    checkCount("The engine in Node", kind, sections.length);
    if (run > 0) times.push(elapsed);
  }
  return median(times);
}

// The app's engine, bundled as the app's build bundles it, for the browser page to import.
const engineEntry = "extract-bench-engine";
const engineSource = `
export { HtmlPage } from "/src/services/html.ts";
export { extractNoticePageSections } from "/src/services/api_service.ts";
export { cleanTitle, trimText } from "/src/services/text.ts";
`;

/** The engine module as the bench page sees it. */
interface EngineModule {
  readonly HtmlPage: typeof HtmlPage;
  readonly extractNoticePageSections: typeof extractNoticePageSections;
  readonly cleanTitle: (text: string) => string;
  readonly trimText: (text: string) => string;
}

async function bundleEngine(): Promise<string> {
  const resolvedEntry = `\0${engineEntry}`;
  const entryPlugin: Plugin = {
    name: engineEntry,
    resolveId: (id) => (id === engineEntry ? resolvedEntry : null),
    load: (id) => (id === resolvedEntry ? engineSource : null),
  };
  const result = await build({
    configFile: false,
    root: new URL("..", import.meta.url).pathname,
    logLevel: "silent",
    plugins: [entryPlugin],
    build: {
      write: false,
      rolldownOptions: {
        input: engineEntry,
        preserveEntrySignatures: "strict",
        output: { format: "es" },
      },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!("output" in output)) continue;
    for (const chunk of output.output) {
      if (chunk.type === "chunk" && chunk.isEntry) return chunk.code;
    }
  }
  throw new Error("The engine's bundle has no entry chunk");
}

const benchOrigin = "http://extract-bench.localhost";

/** A Chromium page that can import the engine from `/engine.js`. */
async function openBenchPage(
  engineCode: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  const page = await browser.newPage();
  await page.route(`${benchOrigin}/**`, (route) => {
    const isEngine = new URL(route.request().url()).pathname === "/engine.js";
    return route.fulfill({
      contentType: isEngine ? "text/javascript" : "text/html",
      body: isEngine ? engineCode : "<!DOCTYPE html><title>Extraction bench</title>",
    });
  });
  await page.goto(`${benchOrigin}/`);
  return { page, close: () => browser.close() };
}

interface Timing {
  readonly ms: number;
  readonly sections: number;
}

/**
 * Runs in the bench page: times the engine and, when asked, the native reference on the same
 * text. It holds no named inner functions, since tsx would wrap those in a helper that exists
 * only in Node.
 */
async function timeInPage(task: {
  readonly text: string;
  readonly runs: number;
  readonly native: boolean;
}): Promise<readonly Timing[]> {
  const engine = (await import(`${location.origin}/engine.js`)) as EngineModule;
  const readers: (() => number)[] = [
    () => engine.extractNoticePageSections(new engine.HtmlPage(task.text)).length,
  ];
  if (task.native) {
    // The same reading as the app's, written against the browser's own DOM.
    readers.push(() => {
      const document = new DOMParser().parseFromString(task.text, "text/html");
      const sections: { title: string; notices: { title: string; href: string }[] }[] = [];
      for (const card of document.querySelectorAll("div.card")) {
        const titleElement = card.querySelector("div.title");
        if (!titleElement) continue;
        const notices: { title: string; href: string }[] = [];
        for (const bold of card.querySelectorAll("p > b")) {
          const linkParagraph = bold.parentElement?.nextElementSibling;
          if (linkParagraph?.localName !== "p") continue;
          const href = linkParagraph
            .querySelector('a[href*="view-notice-details"]')
            ?.getAttribute("href");
          if (href === null || href === undefined) continue;
          const title = engine.cleanTitle(bold.textContent);
          if (title !== "") notices.push({ title, href });
        }
        if (notices.length > 0) {
          sections.push({ title: engine.trimText(titleElement.textContent), notices });
        }
      }
      return sections.length;
    });
  }
  // Runs alternate between the readers, so that a busy moment of the machine slows both alike.
  const times = readers.map((): number[] => []);
  const sections = readers.map(() => 0);
  for (let run = 0; run <= task.runs; run++) {
    readers.forEach((read, index) => {
      const start = performance.now();
      sections[index] = read();
      if (run > 0) times[index]?.push(performance.now() - start);
    });
  }
  return times.map((runs, index) => {
    runs.sort((a, b) => a - b);
    const middle = runs.length >> 1;
    const ms =
      runs.length % 2 === 1
        ? (runs[middle] ?? Number.NaN)
        : ((runs[middle - 1] ?? Number.NaN) + (runs[middle] ?? Number.NaN)) / 2;
    return { ms, sections: sections[index] ?? 0 };
  });
}

interface Row {
  readonly kind: PageKind;
  readonly megabytes: number;
  readonly nodeMs: number;
  readonly chromiumMs: number;
  readonly nativeMs: number | undefined;
}

function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms.toFixed(1);
}

function printRows(rows: readonly Row[]): void {
  const header = ["cards", "notices", "MB", "Node ms", "Chromium ms", "native ms", "ours/native"];
  const lines = rows.map((row) => [
    row.kind.shape,
    String(row.kind.notices),
    row.megabytes.toFixed(2),
    formatMs(row.nodeMs),
    formatMs(row.chromiumMs),
    row.nativeMs === undefined ? "not run" : formatMs(row.nativeMs),
    row.nativeMs === undefined ? "" : `${(row.chromiumMs / row.nativeMs).toFixed(2)}×`,
  ]);
  printTable(header, lines, { firstColumn: "right" });
}

function printTargets(rows: readonly Row[]): void {
  const find = (shape: PageKind["shape"], notices: number) => {
    const row = rows.find((one) => one.kind.shape === shape && one.kind.notices === notices);
    if (!row) throw new Error(`No figures for ${notices} notices with cards ${shape}`);
    return row;
  };
  const check = (label: string, value: number, limit: number) => {
    const verdict = value <= limit ? "met" : "MISSED";
    console.log(`${verdict.padEnd(6)}  ${label}: ${value.toFixed(2)}× (at most ${limit}×)`);
  };
  console.log("\nTargets (the 2 MB page has 10,000 notices, the 10 MB page 50,000):");
  for (const [shape, limit] of [
    ["side by side", 0.5],
    ["grouped", 2],
  ] as const) {
    const row = find(shape, 10_000);
    check(
      `2 MB, cards ${shape}, Chromium, ours / native`,
      row.chromiumMs / (row.nativeMs ?? Number.NaN),
      limit,
    );
  }
  for (const shape of ["side by side", "grouped"] as const) {
    const small = find(shape, 10_000);
    const large = find(shape, 50_000);
    check(`10 MB / 2 MB, cards ${shape}, Node`, large.nodeMs / small.nodeMs, 5.5);
    check(`10 MB / 2 MB, cards ${shape}, Chromium`, large.chromiumMs / small.chromiumMs, 5.5);
  }
}

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(await bundleEngine());
  const rows: Row[] = [];
  try {
    for (const kind of kinds) {
      const text = noticePage(kind);
      const nodeMs = timeInNode(kind, text);
      const task = { text, runs: runsFor(kind), native: kind.native };
      const [ours, native] = await page.evaluate(timeInPage, task);
      if (!ours) throw new Error("The bench page timed nothing");
      checkCount("The engine in Chromium", kind, ours.sections);
      if (native) checkCount("The native reference", kind, native.sections);
      rows.push({
        kind,
        megabytes: Buffer.byteLength(text) / 1e6,
        nodeMs,
        chromiumMs: ours.ms,
        nativeMs: native?.ms,
      });
    }
  } finally {
    await close();
  }
  console.log("Notice page, parsed and taken apart: median ms of a few runs\n");
  printRows(rows);
  printTargets(rows);
}

await main();
