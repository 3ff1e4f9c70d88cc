/**
 * The browser side of the PDF opening bench, bundled by Vite and imported by the bench page: one
 * cold opening of a document, up to its first page painted, by the app's PDF view or by pdf.js's
 * bare PDFViewer, in a phone-sized area.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { PdfViewController } from "../src/pdf_engine/pdf_view_controller";
import { PdfView } from "../src/views/pdf/pdf_view";
import { EventBus, getDocument, PDFLinkService, PDFViewer } from "../src/pdf_engine/pdfjs";

/**
 * The app's view; pdf.js's viewer with its defaults (its pages a border and a scroll bar's width
 * narrower than the view); pdf.js's viewer with borderless pages as wide as the view, which paints
 * as many pixels as the app's view does.
 */
export type Viewer = "app" | "pdf.js" | "pdf.js, full width";

export interface OpeningTiming {
  /** From the start of the opening to the first page painted on the screen. */
  readonly firstPageMs: number;
  /** The longest main-thread task over 50 ms during the opening, or 0 when there was none. */
  readonly longestTaskMs: number;
}

/** A phone's screen below the app bar. */
function area(): HTMLDivElement {
  const host = document.createElement("div");
  host.style.cssText = "position: absolute; top: 64px; left: 0; width: 412px; height: 851px;";
  document.body.append(host);
  return host;
}

/** Opens the document anew (nothing of an earlier run is reused) and times it. */
export async function timeOpening(viewer: Viewer, documentUrl: string): Promise<OpeningTiming> {
  const bytes = new Uint8Array(await (await fetch(documentUrl)).arrayBuffer());
  const host = area();
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: "longtask" });
  const start = performance.now();
  const close =
    viewer === "app"
      ? await openWithApp(host, bytes)
      : await openBare(host, bytes, viewer === "pdf.js, full width");
  const end = performance.now();
  // Long tasks are reported after they end: let the last ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  await close();
  host.remove();
  const during = longTasks.filter(
    (task) => task.startTime < end && task.startTime + task.duration > start,
  );
  return {
    firstPageMs: end - start,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
  };
}

/** The app's view, as the detail screen shows it; resolves when its first page is painted. */
async function openWithApp(host: HTMLDivElement, bytes: Uint8Array): Promise<() => Promise<void>> {
  const controller = new PdfViewController();
  const root = createRoot(host);
  const file = { path: "bench.pdf", readBytes: () => Promise.resolve(bytes) };
  flushSync(() => {
    root.render(<PdfView file={file} controller={controller} />);
  });
  // The view takes its progress bar away when pdf.js reports the first page painted.
  await new Promise<void>((resolve) => {
    const painted = () =>
      host.querySelector(".page canvas") !== null && host.querySelector(".progress-bar") === null;
    const watcher = new MutationObserver(() => {
      if (!painted()) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(host, { childList: true, subtree: true });
  });
  return async () => {
    const shown = controller.document;
    root.unmount();
    controller.dispose();
    // The view lets go of its document once the pages it fetches are in: wait for that.
    if (shown.state === "open") await allPages(shown.document.pdfDocument);
    await new Promise((resolve) => setTimeout(resolve, 50));
  };
}

/** pdf.js's own viewer with its defaults, at the page's width. */
async function openBare(
  host: HTMLDivElement,
  bytes: Uint8Array,
  removePageBorders: boolean,
): Promise<() => Promise<void>> {
  const container = document.createElement("div");
  container.style.cssText = "position: absolute; inset: 0; overflow: auto;";
  const pages = document.createElement("div");
  pages.className = "pdfViewer";
  container.append(pages);
  host.append(container);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, eventBus, linkService, removePageBorders });
  linkService.setViewer(viewer);
  const painted = new Promise<void>((resolve) => {
    eventBus.on("pagesinit", () => {
      viewer.currentScaleValue = "page-width";
    });
    eventBus.on("pagerendered", () => {
      resolve();
    });
  });
  const loading = getDocument({ data: bytes.slice() });
  const pdfDocument = await loading.promise;
  linkService.setDocument(pdfDocument);
  viewer.setDocument(pdfDocument);
  await painted;
  return async () => {
    // The viewer fails on pages that arrive after its document was taken away.
    await allPages(pdfDocument);
    viewer.setDocument(null);
    await loading.destroy();
  };
}

async function allPages(pdfDocument: {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<unknown>;
}): Promise<void> {
  await Promise.allSettled(
    Array.from({ length: pdfDocument.numPages }, (_, index) => pdfDocument.getPage(index + 1)),
  );
}
