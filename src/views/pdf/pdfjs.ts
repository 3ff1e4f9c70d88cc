// The legacy build: the modern one needs a newer WebView engine than the phones the app serves.
// pdf.js comes first: its viewer module reads the library from a global that pdf.mjs sets.
import {
  AnnotationEditorType,
  AnnotationMode,
  getDocument,
  GlobalWorkerOptions,
  TouchManager,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import { EventBus, PDFLinkService, PDFViewer } from "pdfjs-dist/legacy/web/pdf_viewer.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import "pdfjs-dist/legacy/web/pdf_viewer.css";

GlobalWorkerOptions.workerSrc = workerUrl;

export {
  AnnotationEditorType,
  AnnotationMode,
  EventBus,
  getDocument,
  PDFLinkService,
  PDFViewer,
  TouchManager,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
};

export type PDFViewerOptions = ConstructorParameters<typeof PDFViewer>[0];

/** The events of the viewer that the view listens to, with the fields it reads. */
export interface ViewerEvents {
  pagesinit: object;
  pagechanging: { readonly pageNumber: number };
  pagerendered: { readonly pageNumber: number };
  textlayerrendered: { readonly pageNumber: number };
  scalechanging: { readonly scale: number };
}

/** Listens to a viewer event until `signal` aborts. */
export function onViewerEvent<Name extends keyof ViewerEvents>(
  eventBus: EventBus,
  name: Name,
  listener: (event: ViewerEvents[Name]) => void,
  signal: AbortSignal,
): void {
  if (!signal.aborted) eventBus.on(name, listener, { signal });
}

/** The parts of pdf.js's page view that the view reads; its typings leave them untyped. */
interface PageView {
  readonly div: HTMLDivElement;
  readonly textLayer: { readonly div: HTMLDivElement } | null;
  /**
   * The text layer's mapping from text items to their elements, which pdf.js's own search and
   * link detection read too: `textDivs[i]` is the element of the i-th item that has a `str`.
   */
  readonly _textHighlighter: { readonly textDivs: readonly Node[] | null } | null;
}

export function pageView(viewer: PDFViewer, pageIndex: number): PageView | null {
  // pdf.js types its page views as `any`.
  return (viewer.getPageView(pageIndex) as PageView | undefined) ?? null;
}
