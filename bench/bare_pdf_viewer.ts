/**
 * pdf.js as a bare page loads it: the library, its viewer and CSS, and its worker, which starts
 * as this module loads (pdf.js's documented `workerPort`), so that it comes up while the page
 * still fetches its file.
 */
import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentLoadingTask,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import {
  EventBus,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
} from "pdfjs-dist/legacy/web/pdf_viewer.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.mjs?url";
import "pdfjs-dist/legacy/web/pdf_viewer.css";

GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: "module" });

export interface BareViewer {
  readonly container: HTMLDivElement;
  readonly viewer: PDFViewer;
  readonly eventBus: EventBus;
  readonly findController: PDFFindController;
  readonly pageCount: number;
  close(): Promise<void>;
}

export async function showPdf(
  host: HTMLElement,
  bytes: Uint8Array,
  maxCanvasPixels: number | undefined,
): Promise<BareViewer> {
  const container = document.createElement("div");
  container.className = "bare-scroller";
  container.style.cssText = "position: absolute; inset: 0; overflow: auto;";
  const pages = document.createElement("div");
  pages.className = "pdfViewer";
  container.append(pages);
  host.append(container);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  // No wait after a query: the bench times the search, not a typing pause.
  const findController = new PDFFindController({ linkService, eventBus, delay: 0 });
  const viewer = new PDFViewer({
    container,
    eventBus,
    linkService,
    findController,
    removePageBorders: true,
    ...(maxCanvasPixels === undefined ? {} : { maxCanvasPixels }),
  });
  linkService.setViewer(viewer);
  eventBus.on("pagesinit", () => {
    viewer.currentScaleValue = "page-width";
  });
  const task: PDFDocumentLoadingTask = getDocument({ data: bytes });
  const pdfDocument = await task.promise;
  viewer.setDocument(pdfDocument);
  linkService.setDocument(pdfDocument);
  return {
    container,
    viewer,
    eventBus,
    findController,
    pageCount: pdfDocument.numPages,
    async close() {
      viewer.setDocument(null);
      await task.destroy();
      container.remove();
    },
  };
}
