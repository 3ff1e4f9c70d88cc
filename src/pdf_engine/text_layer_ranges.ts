import type { PageTextRange, TextPosition } from "./text_range";

/** Where the painter finds the text that it paints over: the pages' text layers. */
export interface TextLayers {
  /**
   * One element per text item of the page, indexed as `TextPosition.item` counts, or null while
   * the page has no text layer. An item with empty text has an element outside the document.
   */
  itemElements(pageIndex: number): readonly Node[] | null;
  /** The pages that have a text layer now. */
  drawnPages(): Iterable<number>;
}

/**
 * Converts between positions in the pages' text and the DOM of pdf.js's text layers, which come
 * and go as pages leave and re-enter pdf.js's cache: every answer is about the layers drawn now.
 */
export class TextLayerRanges {
  readonly #textLayers: TextLayers;

  constructor(textLayers: TextLayers) {
    this.#textLayers = textLayers;
  }

  /** The DOM boundaries of `range` in its page's text layer, or null where nothing of it is drawn. */
  bounds(range: PageTextRange): StaticRangeInit | null {
    const elements = this.#textLayers.itemElements(range.pageIndex);
    if (!elements || !isBefore(range.from, range.to)) return null;
    const start = boundary(elements, range.from, 1);
    const end = boundary(elements, range.to, -1);
    if (!start || !end || start.item > end.item) return null;
    if (start.item === end.item && start.offset >= end.offset) return null;
    return {
      startContainer: start.text,
      startOffset: start.offset,
      endContainer: end.text,
      endOffset: end.offset,
    };
  }

  /** Whether pdf.js has drawn some text of the page, now. */
  hasDrawnText(pageIndex: number): boolean {
    return this.#textLayers.itemElements(pageIndex)?.some((element) => drawnText(element)) ?? false;
  }

  /** A live DOM range over `range`'s text, or null where none of it is drawn. */
  domRange(range: PageTextRange): Range | null {
    const bounds = this.bounds(range);
    if (!bounds) return null;
    const domRange = document.createRange();
    domRange.setStart(bounds.startContainer, bounds.startOffset);
    domRange.setEnd(bounds.endContainer, bounds.endOffset);
    return domRange;
  }

  /** The text of each drawn page that `selection` covers, the pages in order. */
  textRanges(selection: AbstractRange): PageTextRange[] {
    const live = document.createRange();
    live.setStart(selection.startContainer, selection.startOffset);
    live.setEnd(selection.endContainer, selection.endOffset);
    const ranges: PageTextRange[] = [];
    for (const pageIndex of [...this.#textLayers.drawnPages()].sort((a, b) => a - b)) {
      const elements = this.#textLayers.itemElements(pageIndex);
      if (!elements) continue;
      let from: TextPosition | null = null;
      let to: TextPosition | null = null;
      for (const [item, element] of elements.entries()) {
        const text = drawnText(element);
        if (!text || !live.intersectsNode(text)) continue;
        const start = text === live.startContainer ? live.startOffset : 0;
        const end = text === live.endContainer ? live.endOffset : text.length;
        from ??= { item, offset: start };
        to = { item, offset: end };
      }
      if (from && to && isBefore(from, to)) ranges.push({ pageIndex, from, to });
    }
    return ranges;
  }
}

/**
 * Where `position` stands in the drawn text. An item that pdf.js did not draw (empty text, or
 * beyond what it draws of a page) moves a start to the next drawn item and an end to the last one
 * before it.
 */
function boundary(
  elements: readonly Node[],
  position: TextPosition,
  step: 1 | -1,
): { readonly text: Text; readonly item: number; readonly offset: number } | null {
  let item = position.item;
  let offset = position.offset;
  if (item >= elements.length) {
    if (step === 1) return null;
    item = elements.length - 1;
    offset = Number.POSITIVE_INFINITY;
  }
  for (; item >= 0 && item < elements.length; item += step) {
    const text = drawnText(elements[item]);
    if (text) return { text, item, offset: Math.max(0, Math.min(offset, text.length)) };
    offset = step === 1 ? 0 : Number.POSITIVE_INFINITY;
  }
  return null;
}

/** The text node of a text item's element, when the element is in the document. */
function drawnText(element: Node | undefined): Text | null {
  const text = element?.firstChild;
  return text instanceof Text && element?.isConnected === true ? text : null;
}

function isBefore(a: TextPosition, b: TextPosition): boolean {
  return a.item < b.item || (a.item === b.item && a.offset < b.offset);
}
