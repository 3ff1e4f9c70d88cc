/**
 * How long reading a notice page takes and how much heap it needs: parsing its text and taking
 * its sections apart, with the app's engine in Chromium (the platform's parser) and in Node
 * (parse5), against Chromium's own `DOMParser` read in one walk as the reference. The network is
 * left out: the page text is already in memory.
 */
import { chromium, type Page } from "playwright";
import { build, type Plugin } from "vite";
import { createParse5HtmlEngine } from "../src/platform/parse5_html";
import { readPage } from "../src/services/api_service";
import { extractNoticePageSections } from "../src/services/notice_page_sections";
import { chromiumPath } from "../tests/support/chromium_path";
import { median, printTable } from "./figures";

type Shape = "side by side" | "grouped";

interface PageKind {
  readonly shape: Shape;
  readonly notices: number;
  /** Whether the card-by-card reader runs: it grows with the square of the sibling cards. */
  readonly cardByCard: boolean;
}

const noticeCounts = [1_000, 10_000, 50_000];
const kinds: readonly PageKind[] = noticeCounts.flatMap((notices) => [
  { shape: "side by side", notices, cardByCard: notices <= 10_000 },
  { shape: "grouped", notices, cardByCard: true },
]);
/** Cards per group in the grouped shape. */
const groupSize = 100;
const timeTarget = 1.1;
const heapTarget = 2;

/** A notice page of 1,000 notices inside markup nested far deeper than any ordinary page. */
interface DeepKind {
  readonly name: string;
  /** Whether the reference, Chromium's parser, takes so long here that the app must be faster. */
  readonly pathological: boolean;
  readonly text: () => string;
}

const deepNotices = 1_000;

function deepPage(before: (id: number) => string, around = ""): string {
  const cards = Array.from(
    { length: deepNotices },
    (_, id) =>
      `${before(id)}<div class="card"><div class="title">Notice board ${id}</div>` +
      `<p><b>Notice ${id}: revised routine</b></p>` +
      `<p><a href="view-notice-details/${id}">Download</a></p></div>\n`,
  );
  return `<!DOCTYPE html>\n<html><head><title>Notices</title></head><body>${around}${cards.join("")}</body></html>`;
}

const deepKinds: readonly DeepKind[] = [
  {
    name: "each notice opens a div never closed",
    pathological: false,
    text: () => deepPage(() => "<div>"),
  },
  {
    name: "inside 2,000 nested divs",
    pathological: false,
    text: () => deepPage(() => "", "<div>".repeat(2_000)),
  },
  {
    name: "inside 30,000 nested divs",
    pathological: true,
    text: () => deepPage(() => "", "<div>".repeat(30_000)),
  },
  {
    name: "inside 10,000 nested tables",
    pathological: true,
    text: () => deepPage(() => "", "<table><tr><td>".repeat(10_000)),
  },
];
const deepRuns = 3;

/** Timed runs per page, after one run that warms the engine up; the median counts. */
function runsFor(kind: PageKind): number {
  return kind.notices >= 50_000 ? 5 : 15;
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

async function timeInNode(kind: PageKind, text: string): Promise<number> {
  const engine = createParse5HtmlEngine();
  const times: number[] = [];
  for (let run = 0; run <= runsFor(kind); run++) {
    const start = performance.now();
    const sections = await readPage(engine, text, extractNoticePageSections);
    const elapsed = performance.now() - start;
    checkCount("The engine in Node", kind, sections.length);
    if (run > 0) times.push(elapsed);
  }
  return median(times);
}

// The app's engine, bundled as the app's build bundles it, for the browser page to import.
const engineEntry = "extract-bench-engine";
const engineSource = `
export { createDomParserHtmlEngine } from "/src/platform/dom_parser_html.ts";
export { readPage } from "/src/services/api_service.ts";
export { extractNoticePageSections } from "/src/services/notice_page_sections.ts";
export { cleanTitle, trimText } from "/src/services/text.ts";
`;

/** The engine module as the bench page sees it. */
interface EngineModule {
  readonly createDomParserHtmlEngine: typeof import("../src/platform/dom_parser_html").createDomParserHtmlEngine;
  readonly readPage: typeof readPage;
  readonly extractNoticePageSections: typeof extractNoticePageSections;
  readonly cleanTitle: (text: string) => string;
  readonly trimText: (text: string) => string;
}

/** The engine's bundle: its chunks' code by file name, the entry's also as "engine.js". */
async function bundleEngine(): Promise<ReadonlyMap<string, string>> {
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
  // The chunks share one folder, so that served side by side they find one another.
  const chunks = new Map<string, string>();
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!("output" in output)) continue;
    for (const chunk of output.output) {
      if (chunk.type !== "chunk") continue;
      chunks.set(chunk.fileName.slice(chunk.fileName.lastIndexOf("/") + 1), chunk.code);
      if (chunk.isEntry) chunks.set("engine.js", chunk.code);
    }
  }
  if (!chunks.has("engine.js")) throw new Error("The engine's bundle has no entry chunk");
  return chunks;
}

const benchOrigin = "http://extract-bench.localhost";

/** A Chromium page that can import the engine from `/engine.js`, with exact heap figures. */
async function openBenchPage(
  engineChunks: ReadonlyMap<string, string>,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  const page = await browser.newPage();
  await page.route(`${benchOrigin}/**`, (route) => {
    const code = engineChunks.get(new URL(route.request().url()).pathname.slice(1));
    return route.fulfill({
      contentType: code === undefined ? "text/html" : "text/javascript",
      body: code ?? "<!DOCTYPE html><title>Extraction bench</title>",
    });
  });
  await page.goto(`${benchOrigin}/`);
  return { page, close: () => browser.close() };
}

/** Which reader a figure belongs to. */
type Reader = "app" | "single walk" | "card by card";

interface Timing {
  readonly reader: Reader;
  readonly ms: number;
  readonly sections: number;
  /** Whether the page the reader held was parse5's (the app's engine for a deep page). */
  readonly byParse5: boolean;
  /** V8 heap in use after a read whose result and document are still held, above the start. */
  readonly heapMb: number;
}

/**
 * Runs in the bench page: times the app's reading and the native readers on the same text. It
 * holds no named inner functions, since tsx would wrap those in a helper that exists only in
 * Node.
 */
async function timeInPage(task: {
  readonly text: string;
  readonly runs: number;
  readonly cardByCard: boolean;
}): Promise<readonly Timing[]> {
  const engine = (await import(`${location.origin}/engine.js`)) as EngineModule;
  const htmlEngine = engine.createDomParserHtmlEngine();
  type Section = { title: string; notices: { title: string; href: string }[] };
  // Each reader gives its sections and what keeps its document alive, for the heap figure.
  type Reading = readonly [readonly unknown[], unknown];
  const readers: [Reader, () => Reading | Promise<Reading>][] = [
    [
      "app",
      async () => {
        let held: unknown;
        const sections = await engine.readPage(htmlEngine, task.text, (page, budget) => {
          held = page;
          return engine.extractNoticePageSections(page, budget);
        });
        return [sections, held];
      },
    ],
    [
      // The reference: the same reading as the app's, written against the browser's own DOM in
      // one walk over the cards and bolds, each bold given to the cards open around it.
      "single walk",
      () => {
        const document = new DOMParser().parseFromString(task.text, "text/html");
        const cards: { card: Element; notices: Section["notices"] }[] = [];
        const open: (typeof cards)[number][] = [];
        for (const element of document.querySelectorAll("div.card, p > b")) {
          while (open.length > 0 && !open[open.length - 1]?.card.contains(element)) open.pop();
          if (element.localName !== "b") {
            const reading = { card: element, notices: [] };
            cards.push(reading);
            open.push(reading);
            continue;
          }
          if (open.length === 0) continue;
          const linkParagraph = element.parentElement?.nextElementSibling;
          if (linkParagraph?.localName !== "p") continue;
          const href = linkParagraph
            .querySelector('a[href*="view-notice-details"]')
            ?.getAttribute("href");
          if (href === null || href === undefined) continue;
          const title = engine.cleanTitle(element.textContent);
          if (title === "") continue;
          for (const reading of open) reading.notices.push({ title, href });
        }
        const sections: Section[] = [];
        for (const { card, notices } of cards) {
          const titleElement = notices.length > 0 ? card.querySelector("div.title") : null;
          if (titleElement)
            sections.push({ title: engine.trimText(titleElement.textContent), notices });
        }
        return [sections, document];
      },
    ],
  ];
  if (task.cardByCard) {
    readers.push([
      "card by card",
      () => {
        const document = new DOMParser().parseFromString(task.text, "text/html");
        const sections: Section[] = [];
        for (const card of document.querySelectorAll("div.card")) {
          const titleElement = card.querySelector("div.title");
          if (!titleElement) continue;
          const notices: Section["notices"] = [];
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
        return [sections, document];
      },
    ]);
  }
  const collect = (globalThis as unknown as { gc: () => void }).gc;
  // Each read of `performance.memory` is a new snapshot.
  const timing = performance as unknown as { readonly memory: { usedJSHeapSize: number } };
  // Runs alternate between the readers, so that a busy moment of the machine slows all alike.
  const times = readers.map((): number[] => []);
  const heaps = readers.map((): number[] => []);
  const sections = readers.map(() => 0);
  const byParse5 = readers.map(() => false);
  for (let run = 0; run <= task.runs; run++) {
    for (const [index, [, read]] of readers.entries()) {
      collect();
      const heapBefore = timing.memory.usedJSHeapSize;
      const start = performance.now();
      // Only the app's reading is asynchronous: the others are measured without a pause.
      const pending = read();
      const reading = pending instanceof Promise ? await pending : pending;
      const elapsed = performance.now() - start;
      // Read while the result and the document are still held.
      const heap = timing.memory.usedJSHeapSize - heapBefore;
      sections[index] = reading[0].length;
      // The platform's parser gives the DOM's own elements; parse5 gives objects of its own.
      const held = reading[1] as { first?: (selector: string) => unknown };
      byParse5[index] = held.first !== undefined && !(held.first("html") instanceof Element);
      if (run > 0) {
        times[index]?.push(elapsed);
        heaps[index]?.push(heap);
      }
    }
  }
  // The medians: each list sorted, its middle taken (the runs are odd in number).
  return readers.map(([reader], index) => ({
    reader,
    ms: (times[index] ?? []).sort((a, b) => a - b)[task.runs >> 1] ?? Number.NaN,
    sections: sections[index] ?? 0,
    byParse5: byParse5[index] ?? false,
    heapMb: ((heaps[index] ?? []).sort((a, b) => a - b)[task.runs >> 1] ?? Number.NaN) / 1e6,
  }));
}

interface Row {
  readonly kind: PageKind;
  readonly megabytes: number;
  readonly nodeMs: number;
  readonly timings: readonly Timing[];
}

function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms.toFixed(1);
}

function timing(row: Row, reader: Reader): Timing | undefined {
  return row.timings.find((one) => one.reader === reader);
}

function printRows(rows: readonly Row[]): void {
  const header = [
    "cards",
    "notices",
    "MB",
    "Node ms",
    "app ms",
    "single walk ms",
    "app/single",
    "card by card ms",
    "app heap MB",
    "single walk heap MB",
  ];
  const lines = rows.map((row) => {
    const app = timing(row, "app");
    const single = timing(row, "single walk");
    const cardByCard = timing(row, "card by card");
    return [
      row.kind.shape,
      String(row.kind.notices),
      row.megabytes.toFixed(2),
      formatMs(row.nodeMs),
      formatMs(app?.ms ?? Number.NaN),
      formatMs(single?.ms ?? Number.NaN),
      `${((app?.ms ?? Number.NaN) / (single?.ms ?? Number.NaN)).toFixed(2)}×`,
      cardByCard === undefined ? "not run" : formatMs(cardByCard.ms),
      (app?.heapMb ?? Number.NaN).toFixed(1),
      (single?.heapMb ?? Number.NaN).toFixed(1),
    ];
  });
  printTable(header, lines, { firstColumn: "right" });
}

function printTargets(rows: readonly Row[]): void {
  const find = (shape: Shape, notices: number) => {
    const row = rows.find((one) => one.kind.shape === shape && one.kind.notices === notices);
    if (!row) throw new Error(`No figures for ${notices} notices with cards ${shape}`);
    return row;
  };
  const check = (label: string, value: number, limit: number) => {
    const verdict = value <= limit ? "met" : "MISSED";
    console.log(`${verdict.padEnd(6)}  ${label}: ${value.toFixed(2)}× (at most ${limit}×)`);
  };
  const ratio = (row: Row, figure: "ms" | "heapMb") =>
    (timing(row, "app")?.[figure] ?? Number.NaN) /
    (timing(row, "single walk")?.[figure] ?? Number.NaN);
  console.log("\nTargets in Chromium (the 2 MB page has 10,000 notices, the 10 MB page 50,000):");
  for (const shape of ["side by side", "grouped"] as const) {
    check(
      `2 MB, cards ${shape}, time, app / single walk`,
      ratio(find(shape, 10_000), "ms"),
      timeTarget,
    );
  }
  for (const shape of ["side by side", "grouped"] as const) {
    check(
      `10 MB, cards ${shape}, heap, app / single walk`,
      ratio(find(shape, 50_000), "heapMb"),
      heapTarget,
    );
  }
}

interface DeepRow {
  readonly kind: DeepKind;
  readonly megabytes: number;
  readonly nodeMs: number;
  readonly timings: readonly Timing[];
}

function printDeepRows(rows: readonly DeepRow[]): void {
  const lines = rows.map(({ kind, megabytes, nodeMs, timings }) => {
    const app = timings.find((one) => one.reader === "app");
    const single = timings.find((one) => one.reader === "single walk");
    return [
      kind.name,
      megabytes.toFixed(2),
      formatMs(nodeMs),
      app?.byParse5 === true ? "parse5" : "platform's",
      formatMs(app?.ms ?? Number.NaN),
      formatMs(single?.ms ?? Number.NaN),
      `${((app?.ms ?? Number.NaN) / (single?.ms ?? Number.NaN)).toFixed(2)}×`,
    ];
  });
  console.log(`\nDeep notice pages of ${deepNotices} notices: median of ${deepRuns} runs\n`);
  printTable(
    ["page", "MB", "Node ms", "app's parser", "app ms", "single walk ms", "app/single"],
    lines,
  );
  console.log("\nTargets in Chromium, where Chromium's own parser is slow at the depth:");
  for (const { kind, timings } of rows.filter((row) => row.kind.pathological)) {
    const ms = (reader: Reader) => timings.find((one) => one.reader === reader)?.ms ?? Number.NaN;
    const ratio = ms("app") / ms("single walk");
    const verdict = ratio <= 1 ? "met" : "MISSED";
    console.log(
      `${verdict.padEnd(6)}  ${kind.name}, time, app / single walk: ${ratio.toFixed(2)}× (at most 1×)`,
    );
  }
}

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(await bundleEngine());
  const rows: Row[] = [];
  const deepRows: DeepRow[] = [];
  try {
    for (const kind of kinds) {
      const text = noticePage(kind);
      const nodeMs = await timeInNode(kind, text);
      const task = { text, runs: runsFor(kind), cardByCard: kind.cardByCard };
      const timings = await page.evaluate(timeInPage, task);
      for (const { reader, sections } of timings)
        checkCount(`The ${reader} reader`, kind, sections);
      rows.push({ kind, megabytes: Buffer.byteLength(text) / 1e6, nodeMs, timings });
    }
    for (const kind of deepKinds) {
      const text = kind.text();
      const engine = createParse5HtmlEngine();
      const start = performance.now();
      const expected = (await readPage(engine, text, extractNoticePageSections)).length;
      const nodeMs = performance.now() - start;
      const timings = await page.evaluate(timeInPage, { text, runs: deepRuns, cardByCard: false });
      for (const { reader, sections } of timings) {
        if (sections !== expected) {
          throw new Error(
            `The ${reader} reader read ${sections} sections of ${expected}: ${kind.name}`,
          );
        }
      }
      deepRows.push({ kind, megabytes: Buffer.byteLength(text) / 1e6, nodeMs, timings });
    }
  } finally {
    await close();
  }
  console.log("Notice page, parsed and taken apart: median of a few runs\n");
  printRows(rows);
  printTargets(rows);
  printDeepRows(deepRows);
}

await main();
