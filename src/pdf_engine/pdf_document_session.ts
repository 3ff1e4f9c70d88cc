import type { LocalFile } from "../services/temp_directory";
import { ChangeNotifier } from "../observable/change_notifier";
import { buildViewer, type ViewerParts } from "./build_viewer";
import { DocumentLoader, type UnopenedState } from "./document_loader";
import type { DocumentObserver } from "./document_observer";
import { MarkLayers, type MarkKind } from "./mark_layers";
import { PageZoom } from "./page_zoom";
import { PdfPainter } from "./pdf_painter";
import {
  destroyPageViews,
  isPageDrawnShort,
  onViewerEvent,
  pageView,
  type PDFDocumentProxy,
} from "./pdfjs";
import { RangeRevealer } from "./range_revealer";
import { TextLayerRanges } from "./text_layer_ranges";
import { WebLinkPrompt } from "./web_link_prompt";

export type DocumentState =
  | UnopenedState
  /** `painted` once the first page has been drawn. */
  | { readonly kind: "open"; readonly pageCount: number; readonly painted: boolean };

interface SessionOptions {
  /** The absolutely positioned scroller that the pages go into. */
  readonly container: HTMLDivElement;
  /** Told what became of the file, and when the session ends. */
  readonly observer: DocumentObserver;
}

/**
 * One file shown in the view. It composes the loader (reading, the password), pdf.js's viewer,
 * the painter with the user's marks, the zoom, the revealer and the web-link question; it
 * notifies when its state, the current page or the question changes; `destroy` ends all of it.
 */
export class PdfDocumentSession extends ChangeNotifier {
  static #sessionsStarted = 0;
  /** Tells sessions apart, for as long as the app runs. */
  readonly id = ++PdfDocumentSession.#sessionsStarted;
  readonly #container: HTMLDivElement;
  readonly #observer: DocumentObserver;
  readonly #abort = new AbortController();
  readonly #loader: DocumentLoader;
  readonly #webLink: WebLinkPrompt;
  #currentPage = 1;
  #painted = false;
  #viewer: ViewerParts | null = null;
  #painter: PdfPainter | null = null;
  #marks: MarkLayers | null = null;

  constructor({ container, observer }: SessionOptions) {
    super();
    this.#container = container;
    this.#observer = observer;
    this.#loader = new DocumentLoader({
      signal: this.#abort.signal,
      onChange: () => {
        this.#loaderChanged();
      },
    });
    this.#webLink = new WebLinkPrompt(() => {
      this.notifyListeners();
    });
  }

  get container(): HTMLDivElement {
    return this.#container;
  }

  get state(): DocumentState {
    const loaded = this.#loader.state;
    if (loaded.kind !== "loaded") return loaded;
    return { kind: "open", pageCount: loaded.pdfDocument.numPages, painted: this.#painted };
  }

  /** The web address of a tapped link, while the user is asked whether to open it. */
  get webLink(): string | null {
    return this.#webLink.address;
  }

  dismissWebLink(): void {
    this.#webLink.dismiss();
  }

  /** The page that pdf.js counts as shown, from 1. */
  get currentPage(): number {
    return this.#currentPage;
  }

  /** Reads and opens the file; a file that is no PDF leaves the session failed, never throws. */
  async open(file: LocalFile): Promise<void> {
    const pdfDocument = await this.#loader.load(file, () => {
      this.#viewer = this.#makeViewer();
    });
    if (pdfDocument && this.#viewer) this.#show(pdfDocument, this.#viewer);
  }

  submitPassword(password: string): void {
    this.#loader.submitPassword(password);
  }

  cancelPassword(): void {
    this.#loader.cancelPassword();
  }

  goToPage(pageNumber: number): void {
    const viewer = this.#viewer?.viewer;
    if (viewer && pageNumber >= 1 && pageNumber <= viewer.pagesCount) {
      viewer.currentPageNumber = pageNumber;
    }
  }

  /** Lays a mark over the text that `selection` covers. */
  mark(kind: MarkKind, selection: AbstractRange): void {
    this.#marks?.mark(kind, selection);
  }

  destroy(): void {
    this.#abort.abort();
    // The search lets go of the painter before it goes.
    this.#observer.documentClosed();
    this.#painter?.destroy();
    this.#painter = null;
    this.#marks = null;
    // The pages stop drawing and leave the screen at once, their canvases freed; pdf.js lets go
    // of the document in its own time.
    if (this.#viewer) {
      destroyPageViews(this.#viewer.viewer);
      this.#viewer.pages.remove();
    }
    const loaded = this.#loader.state;
    void this.#release(this.#viewer, loaded.kind === "loaded" ? loaded.pdfDocument : null);
    this.#viewer = null;
    this.dispose();
  }

  /**
   * Ends the document once the viewer has every page it was fetching: the viewer cannot have the
   * document taken away meanwhile, and would report each page it then misses to the console.
   */
  async #release(parts: ViewerParts | null, pdfDocument: PDFDocumentProxy | null): Promise<void> {
    if (pdfDocument) {
      await Promise.allSettled(
        Array.from({ length: pdfDocument.numPages }, (_, index) => pdfDocument.getPage(index + 1)),
      );
    }
    parts?.viewer.setDocument(null);
    await this.#loader.destroy();
  }

  #loaderChanged(): void {
    const { kind } = this.#loader.state;
    // The open state is shown once the viewer has the document.
    if (kind !== "loaded") this.notifyListeners();
    if (kind === "failed") this.#observer.documentFailed();
  }

  #makeViewer(): ViewerParts {
    const signal = this.#abort.signal;
    const parts = buildViewer(this.#container, signal, (address) => {
      this.#webLink.ask(address);
    });
    const { eventBus, viewer } = parts;
    const drawnPages = new Set<number>();
    const textRanges = new TextLayerRanges({
      itemElements: (pageIndex) => pageView(viewer, pageIndex)?._textHighlighter?.textDivs ?? null,
      drawnPages: () => drawnPages,
    });
    const painter = new PdfPainter(textRanges);
    this.#painter = painter;
    this.#marks = new MarkLayers(painter, textRanges);
    const zoom = new PageZoom(viewer, this.#container, signal);
    const revealer = new RangeRevealer(viewer, this.#container, textRanges);
    signal.addEventListener("abort", () => {
      revealer.cancel();
    });

    onViewerEvent(
      eventBus,
      "pagesinit",
      () => {
        zoom.pagesReady();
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
        // A screen reader reads the pages' text; Tab goes to controls.
        pageView(viewer, pageIndex)?.textLayer?.div.setAttribute("tabindex", "-1");
        drawnPages.add(pageIndex);
        painter.pageTextDrawn(pageIndex);
        revealer.pageTextDrawn(pageIndex);
      },
      signal,
    );
    onViewerEvent(
      eventBus,
      "pagerendered",
      ({ pageNumber }) => {
        if (isPageDrawnShort(viewer, pageNumber - 1)) {
          const view = pageView(viewer, pageNumber - 1);
          if (view) showDrawnShort(view.div);
        }
        const loaded = this.#loader.state;
        if (loaded.kind !== "loaded" || this.#painted) return;
        this.#painted = true;
        this.notifyListeners();
        // Reading the pages' text (the search's index) would keep pdf.js's worker from the
        // first page: the document is handed on once that page is painted.
        this.#observer.documentOpened({
          pdfDocument: loaded.pdfDocument,
          painter,
          reveal: (range) => {
            revealer.reveal(range);
          },
        });
      },
      signal,
    );
    return parts;
  }

  #show(pdfDocument: PDFDocumentProxy, { viewer, linkService }: ViewerParts): void {
    linkService.setDocument(pdfDocument);
    viewer.setDocument(pdfDocument);
    this.notifyListeners();
  }
}

/** What a page drawn short at the app's limits says over its top. */
export const drawnShortNote = "Part of this page is too large to show.";

/** Tells, on the page, that it is drawn without the rest (once, whatever redraws it). */
function showDrawnShort(page: HTMLDivElement): void {
  if (page.querySelector(".pdf-page-incomplete")) return;
  const note = document.createElement("div");
  note.className = "pdf-page-incomplete";
  note.setAttribute("role", "note");
  note.textContent = drawnShortNote;
  page.append(note);
}
