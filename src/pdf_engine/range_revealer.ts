import type { PDFViewer } from "./pdfjs";
import { revealScroll } from "./reveal_scroll";
import type { TextLayerRanges } from "./text_layer_ranges";
import type { PageTextRange } from "./text_range";

/**
 * Scrolls a text range into view, keeping the zoom. A range whose page has no text drawn yet
 * brings its page into view first, and itself once the session reports that page's text drawn.
 */
export class RangeRevealer {
  readonly #viewer: PDFViewer;
  readonly #container: HTMLDivElement;
  readonly #textRanges: TextLayerRanges;
  #pendingReveal: PageTextRange | null = null;

  constructor(viewer: PDFViewer, container: HTMLDivElement, textRanges: TextLayerRanges) {
    this.#viewer = viewer;
    this.#container = container;
    this.#textRanges = textRanges;
  }

  reveal(range: PageTextRange): void {
    this.#pendingReveal = null;
    if (range.pageIndex < 0 || range.pageIndex >= this.#viewer.pagesCount) return;
    const domRange = this.#textRanges.domRange(range);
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
    if (!this.#textRanges.hasDrawnText(range.pageIndex)) this.#pendingReveal = range;
    this.#viewer.scrollPageIntoView({ pageNumber: range.pageIndex + 1 });
  }

  /** pdf.js has drawn the page's text: a range waiting for that page is revealed now. */
  pageTextDrawn(pageIndex: number): void {
    const pending = this.#pendingReveal;
    if (pending?.pageIndex === pageIndex) this.reveal(pending);
  }

  /** Forgets a range that waits for its page. */
  cancel(): void {
    this.#pendingReveal = null;
  }
}
