/**
 * `npm run bench`: runs each benchmark in a process of its own, one after another, so that one's
 * memory and compiled code do not colour the next one's figures.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

// One line per benchmark, in the order they run.
const benchmarks = [
  "extract.ts", // notice pages parsed and taken apart, in Node and in Chromium
  "pdf_search.ts", // the PDF view's text search through long documents, in Chromium
  "bundle.ts", // the first screen's JavaScript, by chunk and package, and what loads later
  "list_start.ts", // cold start to the first screen of notice rows on a slowed phone, against a bare read
  "taps.ts", // a tab tap and a row tap to their answers painted on a slowed phone, against a plain page
  "list_scale.ts", // rows in the document and tab switches with a 10,000-notice section
  "pdf_journey.ts", // the PDF screen from the tap, the search, Back, scrolling and typing, against a bare pdf.js page
  "pdf_open.ts", // the PDF view alone opening a long document against pdf.js's bare viewer, and the first load
  "hostile.ts", // hostile answers (floods, gzip bombs, deep nesting, redirects, a trickle): time and memory
  "soak.ts", // 200 openings of a PDF notice left at random moments: heap, listeners, documents
  "pdf_memory.ts", // canvas pixels and renderer memory of a long PDF zoomed to 3 and scrolled, against a bare pdf.js page
  "huge_files.ts", // renderer memory of small PNGs and PDFs that unpack to huge images and drawings
];

const root = fileURLToPath(new URL("..", import.meta.url));
let failures = 0;
for (const name of benchmarks) {
  console.log(`\n== bench/${name}\n`);
  const script = fileURLToPath(new URL(name, import.meta.url));
  const { status, signal } = spawnSync(process.execPath, ["--import", "tsx", script], {
    cwd: root,
    stdio: "inherit",
  });
  if (status !== 0) {
    failures++;
    console.error(`bench/${name} failed (${signal ?? `exit code ${String(status)}`})`);
  }
}
process.exitCode = failures > 0 ? 1 : 0;
