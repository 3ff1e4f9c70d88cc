import type { LocalFile } from "../../services/platform_services";
import { ChangeNotifier } from "../../viewmodels/change_notifier";
import { CanvasBudget } from "./canvas_budget";
import { AppLinkService } from "./link_service";
import { PdfPainter, type PaintLayer, type PaintStyle } from "./painter";
import type { PdfViewController } from "./pdf_controller";
import {
  AnnotationEditorType,
  AnnotationMode,
  EventBus,
  getDocument,
  onViewerEvent,
  pageView,
  PDFViewer,
  renderingQueue,
  TouchManager,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFViewerOptions,
} from "./pdfjs";
import type { PageTextRange } from "./text_range";
import { revealScroll } from "./view_geometry";
import { clampScale, pinchStep, scaleBounds, zoomOf, type ScaleBounds } from "./zoom";

/** The marks that the selection menu lays over selected text. */
export type MarkKind = "highlight" | "underline" | "strikethrough" | "squiggly";

const markStyles: Readonly<Record<MarkKind, PaintStyle>> = {
  highlight: { background: "rgba(255, 213, 79, 0.55)" },
  underline: { decoration: "underline solid #3949ab" },
  strikethrough: { decoration: "line-through solid #e53935" },
  squiggly: { decoration: "underline wavy #2e7d32" },
};

/** The marks paint at this priority; layers above them (the search's) take higher ones. */
export const markPriority = 0;

export type DocumentState =
  | { readonly kind: "opening" }
  /** `wrongAttempts` counts the passwords refused so far; `checking` while one is being tried. */
  | { readonly kind: "password"; readonly wrongAttempts: number; readonly checking: boolean }
  /** `painted` once the first page has been drawn. */
  | { readonly kind: "open"; readonly pageCount: number; readonly painted: boolean }
  | { readonly kind: "failed" };

/** How long pinched pages stay scaled by CSS before pdf.js draws them anew at their new scale. */
const pinchDrawingDelay = 400;

interface ViewerParts {
  readonly eventBus: EventBus;
  readonly viewer: PDFViewer;
  readonly linkService: AppLinkService;
  readonly painter: PdfPainter;
}

interface SessionOptions {
  /** The absolutely positioned scroller that the pages go into. */
  readonly container: HTMLDivElement;
  readonly controller: PdfViewController;
}

/**
 * One file shown in the view: reading it, asking for its password, then pdf.js's viewer with its
 * text and link layers, pinch zoom from the page's width up to three times that, the marks and the
 * painter. It notifies when its state or the current page changes; `destroy` ends all of it.
 */
export class PdfDocumentSession extends ChangeNotifier {
  static #made = 0;
  /** Tells sessions apart, for as long as the app runs. */
  readonly id = ++PdfDocumentSession.#made;
  readonly #container: HTMLDivElement;
  readonly #controller: PdfViewController;
  readonly #abort = new AbortController();
  #state: DocumentState = { kind: "opening" };
  #currentPage = 1;
  #task: PDFDocumentLoadingTask | null = null;
  #pdfDocument: PDFDocumentProxy | null = null;
  #pages: HTMLDivElement | null = null;
  #answerPassword: ((password: string) => void) | null = null;
  #viewer: PDFViewer | null = null;
  #painter: PdfPainter | null = null;
  #marks: Readonly<Record<MarkKind, PaintLayer>> | null = null;
  #pagesReady = false;
  #bounds: ScaleBounds | null = null;
  #boundsWidth = 0;
  readonly #drawnPages = new Set<number>();
  #pendingReveal: PageTextRange | null = null;
  #webLink: string | null = null;

  constructor({ container, controller }: SessionOptions) {
    super();
    this.#container = container;
    this.#controller = controller;
  }

  get container(): HTMLDivElement {
    return this.#container;
  }

  get state(): DocumentState {
    return this.#state;
  }

  /** The web address of a tapped link, while the user is asked whether to open it. */
  get webLink(): string | null {
    return this.#webLink;
  }

  dismissWebLink(): void {
    if (this.#webLink === null) return;
    this.#webLink = null;
    this.notifyListeners();
  }

  /** The page that pdf.js counts as shown, from 1. */
  get currentPage(): number {
    return this.#currentPage;
  }

  /** Reads and opens the file; a file that is no PDF leaves the session failed, never throws. */
  async open(file: LocalFile): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch {
      this.#fail();
      return;
    }
    if (this.#ended()) return;
    const task = getDocument({
      // pdf.js hands its buffer over to the worker: a copy leaves the file's bytes intact.
      data: bytes.slice(),
      verbosity: VerbosityLevel.ERRORS,
      enableXfa: false,
    });
    this.#task = task;
    task.onPassword = (answer: (password: string) => void) => {
      const previous = this.#state;
      this.#answerPassword = answer;
      this.#setState({
        kind: "password",
        wrongAttempts: previous.kind === "password" ? previous.wrongAttempts + 1 : 0,
        checking: false,
      });
    };
    // The viewer is made while pdf.js's worker reads the document.
    const made = this.#makeViewer();
    let pdfDocument: PDFDocumentProxy;
    try {
      pdfDocument = await task.promise;
    } catch {
      // Damaged, not a PDF at all, its password not given, or the session has ended.
      this.#fail();
      return;
    }
    if (!this.#ended()) this.#show(pdfDocument, made);
  }

  /** Tries a password that the user gave; a wrong one asks again with one more wrong attempt. */
  submitPassword(password: string): void {
    const answer = this.#answerPassword;
    if (!answer || this.#state.kind !== "password") return;
    this.#answerPassword = null;
    this.#setState({ ...this.#state, checking: true });
    answer(password);
  }

  /** The user gave no password: the document stays closed, as if it could not be opened. */
  cancelPassword(): void {
    if (this.#state.kind !== "password") return;
    this.#answerPassword = null;
    this.#fail();
    void this.#task?.destroy();
  }

  goToPage(pageNumber: number): void {
    if (this.#viewer && pageNumber >= 1 && pageNumber <= this.#viewer.pagesCount) {
      this.#viewer.currentPageNumber = pageNumber;
    }
  }

  /** Lays a mark over the text that `selection` covers. */
  mark(kind: MarkKind, selection: AbstractRange): void {
    const painter = this.#painter;
    const layer = this.#marks?.[kind];
    if (!painter || !layer) return;
    for (const range of painter.textRanges(selection)) layer.add(range);
  }

  destroy(): void {
    this.#abort.abort();
    this.#pendingReveal = null;
    // The search lets go of the painter before it goes.
    this.#controller.detachDocument();
    this.#painter?.destroy();
    this.#painter = null;
    // The pages leave the screen at once; pdf.js lets go of the document in its own time.
    this.#pages?.remove();
    void this.#release(this.#task, this.#viewer, this.#pdfDocument);
    this.#viewer = null;
    this.dispose();
  }

  /**
   * Ends the document once the viewer has every page it was fetching: the viewer cannot have the
   * document taken away meanwhile, and would report each page it then misses to the console.
   */
  async #release(
    task: PDFDocumentLoadingTask | null,
    viewer: PDFViewer | null,
    pdfDocument: PDFDocumentProxy | null,
  ): Promise<void> {
    if (pdfDocument) {
      await Promise.allSettled(
        Array.from({ length: pdfDocument.numPages }, (_, index) => pdfDocument.getPage(index + 1)),
      );
    }
    viewer?.setDocument(null);
    await task?.destroy();
  }

  #ended(): boolean {
    return this.#abort.signal.aborted;
  }

  #setState(state: DocumentState): void {
    this.#state = state;
    this.notifyListeners();
  }

  #fail(): void {
    if (this.#ended() || this.#state.kind === "failed") return;
    this.#setState({ kind: "failed" });
    this.#controller.documentFailed();
  }

  #makeViewer(): ViewerParts {
    const signal = this.#abort.signal;
    const container = this.#container;
    const eventBus = new EventBus();
    const linkService = new AppLinkService({
      eventBus,
      onWebLink: (address) => {
        this.#webLink = address;
        this.notifyListeners();
      },
    });
    // Pages of its own: a session that ends leaves the next one's pages alone.
    const pages = document.createElement("div");
    pages.className = "pdfViewer";
    container.append(pages);
    const options: PDFViewerOptions & { readonly abortSignal: AbortSignal } = {
      container,
      viewer: pages,
      eventBus,
      linkService,
      // Links and the look of annotations, but no form fields, no editing, no scripts.
      annotationMode: AnnotationMode.ENABLE,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      // The page fills the width at zoom 1: no border, no room for a scroll bar.
      removePageBorders: true,
      // A phone's WebView fails on large canvases: one page draws at most a screen's worth of
      // pixels, CSS scales the rest, and the budget keeps all pages within three screens.
      maxCanvasPixels: CanvasBudget.pageLimit(),
      // Only the document's own links lead anywhere, not texts that look like addresses.
      enableAutoLinking: false,
      abortSignal: signal,
    };
    const viewer = new PDFViewer(options);
    // The budget takes over the viewer's rendering queue for as long as the viewer lives.
    new CanvasBudget(renderingQueue(viewer), pages);
    this.#pages = pages;
    linkService.setViewer(viewer);
    this.#viewer = viewer;

    const drawnPages = this.#drawnPages;
    const painter = new PdfPainter({
      itemElements: (pageIndex) => pageView(viewer, pageIndex)?._textHighlighter?.textDivs ?? null,
      drawnPages: () => drawnPages,
    });
    this.#painter = painter;
    this.#marks = {
      highlight: painter.addLayer("highlight", markStyles.highlight, markPriority),
      underline: painter.addLayer("underline", markStyles.underline, markPriority),
      strikethrough: painter.addLayer("strikethrough", markStyles.strikethrough, markPriority),
      squiggly: painter.addLayer("squiggly", markStyles.squiggly, markPriority),
    };

    onViewerEvent(
      eventBus,
      "pagesinit",
      () => {
        this.#pagesReady = true;
        this.#fitWidth(viewer);
      },
      signal,
    );
    onViewerEvent(
      eventBus,
      "pagechanging",
      ({ pageNumber }) => {
        this.#currentPage = pageNumber;
        this.notifyListeners();
      },
      signal,
    );
    onViewerEvent(
      eventBus,
      "textlayerrendered",
      ({ pageNumber }) => {
        const pageIndex = pageNumber - 1;
        drawnPages.add(pageIndex);
        painter.pageTextDrawn(pageIndex);
        const pending = this.#pendingReveal;
        if (pending?.pageIndex === pageIndex) this.#reveal(pending);
      },
      signal,
    );
    this.#followWidth(viewer);
    this.#pinchToZoom(viewer);
    return { eventBus, viewer, linkService, painter };
  }

  #show(pdfDocument: PDFDocumentProxy, parts: ViewerParts): void {
    const { eventBus, viewer, linkService, painter } = parts;
    this.#pdfDocument = pdfDocument;
    onViewerEvent(
      eventBus,
      "pagerendered",
      () => {
        if (this.#state.kind !== "open" || this.#state.painted) return;
        this.#setState({ ...this.#state, painted: true });
        // Reading the pages' text (the search's index) would keep pdf.js's worker from the
        // first page: the document is handed on once that page is painted.
        this.#controller.attachDocument({
          pdfDocument,
          painter,
          reveal: (range) => {
            this.#reveal(range);
          },
        });
      },
      this.#abort.signal,
    );
    linkService.setDocument(pdfDocument);
    viewer.setDocument(pdfDocument);
    this.#setState({ kind: "open", pageCount: pdfDocument.numPages, painted: false });
  }

  /**
   * Zoom 1 is the page's width: set when the pages first stand in a view that is shown (a view
   * still hidden has no width), and again, keeping the zoom, when the view's width changes.
   */
  #fitWidth(viewer: PDFViewer): void {
    const container = this.#container;
    const width = container.clientWidth;
    if (!this.#pagesReady || width === 0) return;
    const bounds = this.#bounds;
    if (bounds && Math.abs(width - this.#boundsWidth) < 1) return;
    const zoom = bounds ? zoomOf(viewer.currentScale, bounds) : 1;
    viewer.currentScaleValue = "page-width";
    const fitted = scaleBounds(viewer.currentScale);
    this.#bounds = fitted;
    this.#boundsWidth = width;
    if (zoom > 1) viewer.currentScale = clampScale(fitted.min * zoom, fitted);
  }

  #followWidth(viewer: PDFViewer): void {
    const observer = new ResizeObserver(() => {
      this.#fitWidth(viewer);
    });
    observer.observe(this.#container);
    this.#abort.signal.addEventListener("abort", () => {
      observer.disconnect();
    });
  }

  #pinchToZoom(viewer: PDFViewer): void {
    const container = this.#container;
    new TouchManager({
      container,
      onPinching: (
        origin: readonly [number, number],
        previousDistance: number,
        distance: number,
        dx: number,
        dy: number,
      ) => {
        const bounds = this.#bounds;
        if (!bounds) return;
        const step = pinchStep(viewer.currentScale, distance / previousDistance, bounds);
        if (step.kind === "none") {
          viewer.panBy(dx, dy);
          return;
        }
        if (step.kind === "setTo") {
          viewer.currentScale = step.scale;
          return;
        }
        const box = container.getBoundingClientRect();
        viewer.updateScale({
          drawingDelay: pinchDrawingDelay,
          scaleFactor: step.factor,
          // pdf.js measures the origin from the container's offset position.
          origin: [
            origin[0] - box.left + container.offsetLeft,
            origin[1] - box.top + container.offsetTop,
          ],
          pan: [dx, dy],
        });
      },
      // pdf.js rounds every step to hundredths: the pinch's last one may have overshot a bound.
      onPinchEnd: () => {
        const bounds = this.#bounds;
        if (!bounds) return;
        const settled = clampScale(viewer.currentScale, bounds);
        if (settled !== viewer.currentScale) viewer.currentScale = settled;
      },
      onPanning: (dx: number, dy: number) => {
        viewer.panBy(dx, dy);
      },
      signal: this.#abort.signal,
    });
  }

  #reveal(range: PageTextRange): void {
    const viewer = this.#viewer;
    const painter = this.#painter;
    this.#pendingReveal = null;
    if (!viewer || !painter || range.pageIndex < 0 || range.pageIndex >= viewer.pagesCount) return;
    const domRange = painter.domRange(range);
    if (domRange) {
      const container = this.#container;
      const { dx, dy } = revealScroll(
        domRange.getBoundingClientRect(),
        container.getBoundingClientRect(),
      );
      container.scrollBy(dx, dy);
      return;
    }
    // The page's text is not drawn yet: show the page, and the range once its text is there.
    if (!painter.hasDrawnText(range.pageIndex)) this.#pendingReveal = range;
    viewer.scrollPageIntoView({ pageNumber: range.pageIndex + 1 });
  }
}
