/**
 * The reference of the PDF benches: a bare page beside the built app, on the same origin and the
 * same sample site, that shows a notice's PDF with pdf.js's own `PDFViewer` and nothing else. On a
 * tap of its one button it fetches the notice's detail page, then the file the page names, and
 * loads pdf.js (with its viewer and its CSS) and starts pdf.js's worker meanwhile, as a rival that
 * knows the site would; then it opens the viewer at the page's width, pages without borders, in a
 * phone's screen below a 64 px bar. pdf.js's find controller comes with the viewer; the bar's search
 * field asks it for the field's text on every change, as a viewer's own search box would.
 *
 * The bench drives it through `window.bare` (see `BarePage`).
 */
import type { BareViewer } from "./bare_pdf_viewer";

export interface BareOptions {
  /** The detail page's address, from the site's base. */
  readonly detailPath: string;
  /** The viewer's `maxCanvasPixels`; pdf.js's own default when absent. */
  readonly maxCanvasPixels?: number;
}

export interface BarePage {
  /** What the next tap of the button opens. */
  prepare(options: BareOptions): void;
  /** The open viewer, once the tap's document is shown. */
  readonly viewer: BareViewer | null;
  /** Ends the shown document and its viewer. */
  close(): Promise<void>;
}

const siteBase = new URL("/ozarelexam/zarelexam/", location.href);
const loadViewer = () => import("./bare_pdf_viewer");

let prepared: BareOptions | null = null;
let shown: BareViewer | null = null;

async function fileOf(detailPath: string): Promise<Uint8Array> {
  const detail = await fetch(new URL(detailPath, siteBase));
  const html = new DOMParser().parseFromString(await detail.text(), "text/html");
  const source = html.querySelector("#divthum embed")?.getAttribute("src");
  if (source === null || source === undefined) throw new Error("The detail page names no PDF");
  const file = await fetch(new URL(source, siteBase));
  return new Uint8Array(await file.arrayBuffer());
}

async function open(options: BareOptions): Promise<void> {
  // In parallel: the detail page and then the file, and pdf.js with its worker.
  const [{ showPdf }, bytes] = await Promise.all([loadViewer(), fileOf(options.detailPath)]);
  const host = document.createElement("div");
  host.className = "bare-host";
  host.style.cssText = "position: absolute; inset: 64px 0 0 0;";
  document.body.append(host);
  shown = await showPdf(host, bytes, options.maxCanvasPixels);
}

const button = document.createElement("button");
button.textContent = "Open";
button.style.cssText = "position: absolute; top: 8px; left: 8px; width: 200px; height: 48px;";
button.addEventListener("click", () => {
  if (prepared) void open(prepared);
});
document.body.append(button);

const field = document.createElement("input");
field.type = "search";
field.setAttribute("aria-label", "Search text");
field.style.cssText = "position: absolute; top: 8px; left: 216px; width: 180px; height: 48px;";
field.addEventListener("input", () => {
  shown?.eventBus.dispatch("find", {
    source: null,
    type: "",
    query: field.value,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious: false,
    matchDiacritics: false,
  });
});
document.body.append(field);

const page: BarePage = {
  prepare(options) {
    prepared = options;
  },
  get viewer() {
    return shown;
  },
  async close() {
    const viewer = shown;
    shown = null;
    await viewer?.close();
    document.querySelector(".bare-host")?.remove();
  },
};
(globalThis as { bare?: BarePage }).bare = page;
