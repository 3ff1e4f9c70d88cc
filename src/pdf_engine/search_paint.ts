import { paintPriority } from "./paint_priorities";
import type { PaintLayer, PaintStyle } from "./pdf_painter";
import type { SearchHighlights } from "./search_controller";
import type { PageTextRange } from "./text_range";

/** What the search needs of the view's painter. */
export interface LayerPainter {
  addLayer(name: string, style: PaintStyle, priority: number): PaintLayer;
}

/** The matches' colours, ARGB 0x32FFFF01 and 0x50F97D00, as CSS writes them (alpha last). */
const otherMatchStyle: PaintStyle = { background: "#FFFF0132" };
const currentMatchStyle: PaintStyle = { background: "#F97D0050" };

/**
 * The search's marks over the open document's pages, in two layers of its painter above the
 * user's own marks: every match but the current one in the first, the current one alone in the
 * second, so that each is seen in its own colour and not in both laid over each other.
 */
export class SearchPaint implements SearchHighlights {
  #others: PaintLayer | null = null;
  #current: PaintLayer | null = null;
  #currentRange: PageTextRange | null = null;

  /** From now on paints in new layers of `painter`, the open document's. */
  attach(painter: LayerPainter): void {
    this.#others = painter.addLayer("search-matches", otherMatchStyle, paintPriority.otherMatches);
    this.#current = painter.addLayer(
      "search-current",
      currentMatchStyle,
      paintPriority.currentMatch,
    );
    this.#currentRange = null;
  }

  /** The document has gone, and its painter with it. */
  detach(): void {
    this.#others = null;
    this.#current = null;
    this.#currentRange = null;
  }

  addMatches(ranges: readonly PageTextRange[]): void {
    const others = this.#others;
    if (others) for (const range of ranges) others.add(range);
  }

  setCurrentMatch(range: PageTextRange | null): void {
    const previous = this.#currentRange;
    if (previous) this.#others?.add(previous);
    this.#currentRange = range;
    if (range) this.#others?.remove(range);
    this.#current?.setRanges(range ? [range] : []);
  }

  clear(): void {
    this.#others?.clear();
    this.#current?.clear();
    this.#currentRange = null;
  }
}
