// Every pdf.js import of the app, and the internals it relies on, are here.
// The legacy build: the modern one needs a newer WebView engine than the phones the app serves.
// pdf.js comes first: its viewer module reads the library from a global that pdf.mjs sets.
import {
  AnnotationEditorType,
  AnnotationMode,
  getDocument,
  GlobalWorkerOptions,
  OPS,
  PDFWorker,
  TouchManager,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import {
  EventBus,
  PDFLinkService,
  PDFViewer,
  RenderingStates,
} from "pdfjs-dist/legacy/web/pdf_viewer.mjs";
// The app's own entry of pdf.js's worker, which the build bounds (see pdf_worker.ts).
import workerUrl from "./pdf_worker?worker&url";
import "pdfjs-dist/legacy/web/pdf_viewer.css";
import { imageDecoderFolder } from "./image_decoders";
import { isDrawingIncomplete, type DrawnOperations } from "./incomplete_pages";

GlobalWorkerOptions.workerSrc = workerUrl;

/** A worker started before the document that will take it. */
let readyWorker: PDFWorker | null = null;

/**
 * Starts pdf.js's worker for the next document, unless one is waiting already: it loads and
 * compiles its code while the detail screen still fetches the notice and its file. One whose code
 * could not be fetched (the connection lost meanwhile) is dropped unseen, and the next document
 * starts another.
 */
export function startPdfWorker(): void {
  if (readyWorker) return;
  const worker = new PDFWorker({ verbosity: VerbosityLevel.ERRORS });
  readyWorker = worker;
  worker.promise.catch(() => {
    if (readyWorker !== worker) return;
    readyWorker = null;
    worker.destroy();
  });
}

/** The worker started for the next document, or a new one: the caller destroys it. */
export function takePdfWorker(): PDFWorker {
  const worker = readyWorker ?? new PDFWorker({ verbosity: VerbosityLevel.ERRORS });
  readyWorker = null;
  return worker;
}

/**
 * The folder of pdf.js's image decoders, for the `wasmUrl` document option: an absolute address,
 * as pdf.js hands it on to its worker, which would resolve a relative one against its own.
 */
export const imageDecodersUrl = new URL(
  `${import.meta.env.BASE_URL}${imageDecoderFolder}`,
  location.href,
).href;

export {
  AnnotationEditorType,
  AnnotationMode,
  EventBus,
  getDocument,
  PDFLinkService,
  PDFViewer,
  RenderingStates,
  TouchManager,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFWorker,
};

export type PDFViewerOptions = ConstructorParameters<typeof PDFViewer>[0];

/** The events of the viewer that the view listens to, with the fields it reads. */
export interface ViewerEvents {
  pagesinit: object;
  /** A page view has begun to draw (pdf.js types its views as `any`). */
  pagerender: { readonly source: unknown; readonly pageNumber: number };
  pagechanging: { readonly pageNumber: number };
  pagerendered: { readonly pageNumber: number };
  textlayerrendered: { readonly pageNumber: number };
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
  /**
   * The text layer's mapping from text items to their elements, which pdf.js's own search and
   * link detection read too: `textDivs[i]` is the element of the i-th item that has a `str`.
   */
  readonly _textHighlighter: { readonly textDivs: readonly Node[] | null } | null;
  /** The page's text layer, which pdf.js makes a Tab stop. */
  readonly textLayer: { readonly div: HTMLDivElement } | null;
  /** The page's element, which holds its canvas and layers. */
  readonly div: HTMLDivElement;
}

/** The parts of pdf.js's page that hold what it drew; its typings leave them private. */
interface DrawnPage {
  /** The page's drawings by intent ("display", "print"), with the operations drawn. */
  readonly _intentStates?: ReadonlyMap<string, { readonly operatorList?: DrawnOperations }>;
}

/**
 * Whether the page that `viewer` shows at `pageIndex` was drawn short: what it drew carries the
 * mark that the worker's limits leave (see incomplete_pages.ts).
 */
export function isPageDrawnShort(viewer: PDFViewer, pageIndex: number): boolean {
  // pdf.js types its page views as `any`.
  const view = viewer.getPageView(pageIndex) as { readonly pdfPage?: DrawnPage } | undefined;
  for (const state of view?.pdfPage?._intentStates?.values() ?? []) {
    if (state.operatorList && isDrawingIncomplete(state.operatorList, OPS.beginMarkedContent)) {
      return true;
    }
  }
  return false;
}

export function pageView(viewer: PDFViewer, pageIndex: number): PageView | null {
  // pdf.js types its page views as `any`.
  return (viewer.getPageView(pageIndex) as PageView | undefined) ?? null;
}

/**
 * What pdf.js's rendering queue draws: a page's view, or the detail view that draws the shown
 * part of a page at full resolution over the page's coarser canvas at high zoom.
 */
export interface RenderableView {
  readonly renderingState: number;
  /** The canvas drawn last, or null while there is none. */
  readonly canvas: HTMLCanvasElement | null;
}

/** The parts of a page's view that the canvas budget reads and sets. */
export interface DrawnPageView extends RenderableView {
  /** The page's number, from 1. */
  readonly id: number;
  /** The page's size in CSS pixels at the current scale. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** The most pixels that the page's canvas may have; past it, CSS scales a smaller canvas. */
  maxCanvasPixels: number;
  /** The canvas's scale, worked out from `maxCanvasPixels` before a draw when null. */
  outputScale: object | null;
  /** Drops the page's canvas and layers and frees its resources, as pdf.js's cache does. */
  destroy(): void;
  /** The page's text layer and its links' layer: null until it draws, and once it is freed. */
  readonly textLayer: object | null;
  readonly annotationLayer: object | null;
  /**
   * What points screen readers from the page's links to its text elements. pdf.js makes it with
   * the page's first text layer and keeps it for the view's life, with each link's place among
   * the text elements by index: a text layer drawn again with fewer elements had it read one
   * that was not there. Null makes pdf.js make a new one with the next layers.
   */
  _accessibilityManager: object | null;
}

/**
 * Stops every page's drawing and frees its canvases and layers at once, whatever still holds the
 * viewer: a view that goes while a page draws gives that page's memory back now. Only the pages
 * drawn or being drawn hold any: the others are left as they are, since destroying each page of
 * a long document (a message to the worker apiece) held the main thread for 300 ms.
 */
export function destroyPageViews(viewer: PDFViewer): void {
  for (let index = 0; index < viewer.pagesCount; index++) {
    // pdf.js types its page views as `any`.
    const view = viewer.getPageView(index) as DrawnPageView | undefined;
    if (view && (view.canvas || view.renderingState !== RenderingStates.INITIAL)) view.destroy();
  }
}

export interface DetailView extends RenderableView {
  readonly pageView: DrawnPageView;
}

/** The pages that the viewer counts as shown, in order; `first` and `last` are absent when none is. */
export interface VisiblePages {
  readonly first?: { readonly id: number };
  readonly last?: { readonly id: number };
  readonly ids: ReadonlySet<number>;
}

/**
 * pdf.js's rendering queue, which picks the view to draw next (the shown pages, their detail
 * views, then the page ahead in the direction of scrolling) and draws it.
 */
export interface RenderingQueue {
  getHighestPriority(
    visible: VisiblePages,
    views: readonly DrawnPageView[],
    scrolledDown: boolean,
    ...rest: unknown[]
  ): RenderableView | null;
  /** Draws `view` when it is due; false when there was nothing to draw. */
  renderView(view: RenderableView): boolean;
}

export function renderingQueue(viewer: PDFViewer): RenderingQueue {
  // The viewer's own queue, which its typings leave as an opaque class.
  return viewer.renderingQueue as unknown as RenderingQueue;
}

export function isDetailView(view: RenderableView): view is DetailView {
  return "pageView" in view;
}
