import type { PageTextRange, TextPosition } from "./text_range";

/** How a layer's ranges look: only what CSS lets a highlight change. */
export interface PaintStyle {
  /** A CSS colour laid behind the text. */
  readonly background?: string;
  /**
   * A CSS `text-decoration` value that names its own colour: the text layer's text is
   * transparent, so a decoration in the text's colour would not be seen.
   */
  readonly decoration?: string;
}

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

/** A named set of text ranges painted in one style. */
export interface PaintLayer {
  readonly name: string;
  /** Every range of the layer, the pages in order, each page's in the order they were added. */
  readonly ranges: readonly PageTextRange[];
  add(range: PageTextRange): void;
  /**
   * Takes `range` (the very object that was added) out of the layer, repainting its page only:
   * the search moves its current match from layer to layer without adding all others anew.
   */
  remove(range: PageTextRange): void;
  /** Replaces all of the layer's ranges. */
  setRanges(ranges: Iterable<PageTextRange>): void;
  clear(): void;
}

const layerName = /^[a-z][a-z0-9-]*$/;
let painters = 0;

/** WebViews older than Chromium 105 cannot paint highlights: their layers keep ranges only. */
const canPaint = "Highlight" in globalThis && "highlights" in CSS;

/** What a layer needs of its highlight: a set of the ranges that it paints. */
type Paint = Pick<Set<AbstractRange>, "add" | "delete" | "clear">;

/**
 * Paints layers of text ranges over a document's pages with the CSS Custom Highlight API, above
 * the text and below nothing else. A layer keeps its ranges as positions in the pages' text, not
 * as DOM ranges, because pdf.js throws a page's text layer away when the page leaves its cache
 * and draws it anew when the page comes back: the view then calls {@link pageTextDrawn} and the
 * page's ranges are laid over the new text. Ranges may overlap, within a layer and across layers;
 * where they do, each layer paints its part and the higher priority paints last.
 */
export class PdfPainter {
  readonly #textLayers: TextLayers;
  readonly #prefix: string;
  readonly #sheet = new CSSStyleSheet();
  readonly #layers: Layer[] = [];

  constructor(textLayers: TextLayers) {
    this.#textLayers = textLayers;
    this.#prefix = `zarel-pdf-${++painters}`;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, this.#sheet];
  }

  /**
   * A new, empty layer. `name` is lower case letters, digits and hyphens, unique in this
   * painter; of two overlapping layers, the one with the higher `priority` paints on top.
   */
  addLayer(name: string, style: PaintStyle, priority: number): PaintLayer {
    if (!layerName.test(name) || this.#layers.some((layer) => layer.name === name)) {
      throw new Error(`Not a new layer name: ${name}`);
    }
    const highlightName = `${this.#prefix}-${name}`;
    const declarations = [
      style.background === undefined ? "" : `background-color: ${style.background};`,
      style.decoration === undefined ? "" : `text-decoration: ${style.decoration};`,
    ].join(" ");
    let paint: Paint = new Set<AbstractRange>();
    if (canPaint) {
      this.#sheet.insertRule(`::highlight(${highlightName}) { ${declarations} }`);
      const highlight = new Highlight();
      highlight.priority = priority;
      CSS.highlights.set(highlightName, highlight);
      paint = highlight;
    }
    const layer = new Layer(name, paint, this.#textLayers);
    this.#layers.push(layer);
    return layer;
  }

  /** pdf.js has drawn the page's text layer (anew): every layer's ranges there are laid over it. */
  pageTextDrawn(pageIndex: number): void {
    for (const layer of this.#layers) layer.paintPage(pageIndex);
  }

  /** Whether pdf.js has drawn some text of the page, now. */
  hasDrawnText(pageIndex: number): boolean {
    return this.#textLayers.itemElements(pageIndex)?.some((element) => drawnText(element)) ?? false;
  }

  /** A live DOM range over `range`'s text, or null where none of it is drawn. */
  domRange(range: PageTextRange): Range | null {
    const bounds = boundsOf(this.#textLayers, range);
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

  /** Removes every layer and its paint. */
  destroy(): void {
    if (canPaint) {
      for (const layer of this.#layers) CSS.highlights.delete(`${this.#prefix}-${layer.name}`);
    }
    this.#layers.length = 0;
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter(
      (sheet) => sheet !== this.#sheet,
    );
  }
}

class Layer implements PaintLayer {
  readonly name: string;
  readonly #highlight: Paint;
  readonly #textLayers: TextLayers;
  readonly #ranges = new Map<number, PageTextRange[]>();
  /** The paint of each page that has some: static ranges, which cost nothing when pdf.js changes the page. */
  readonly #painted = new Map<number, StaticRange[]>();

  constructor(name: string, highlight: Paint, textLayers: TextLayers) {
    this.name = name;
    this.#highlight = highlight;
    this.#textLayers = textLayers;
  }

  get ranges(): readonly PageTextRange[] {
    return [...this.#ranges.entries()].sort(([a], [b]) => a - b).flatMap(([, ranges]) => ranges);
  }

  add(range: PageTextRange): void {
    append(this.#ranges, range.pageIndex, range);
    const paint = this.#paint(range);
    if (paint) append(this.#painted, range.pageIndex, paint);
  }

  remove(range: PageTextRange): void {
    const ranges = this.#ranges.get(range.pageIndex);
    const index = ranges?.indexOf(range) ?? -1;
    if (!ranges || index === -1) return;
    ranges.splice(index, 1);
    this.paintPage(range.pageIndex);
  }

  setRanges(ranges: Iterable<PageTextRange>): void {
    this.clear();
    for (const range of ranges) this.add(range);
  }

  clear(): void {
    this.#highlight.clear();
    this.#ranges.clear();
    this.#painted.clear();
  }

  paintPage(pageIndex: number): void {
    for (const old of this.#painted.get(pageIndex) ?? []) this.#highlight.delete(old);
    this.#painted.delete(pageIndex);
    const painted = (this.#ranges.get(pageIndex) ?? []).flatMap((range) => {
      const paint = this.#paint(range);
      return paint ? [paint] : [];
    });
    if (painted.length > 0) this.#painted.set(pageIndex, painted);
  }

  #paint(range: PageTextRange): StaticRange | null {
    const bounds = boundsOf(this.#textLayers, range);
    if (!bounds) return null;
    const paint = new StaticRange(bounds);
    this.#highlight.add(paint);
    return paint;
  }
}

/** The DOM boundaries of `range` in its page's text layer, or null where nothing of it is drawn. */
function boundsOf(textLayers: TextLayers, range: PageTextRange): StaticRangeInit | null {
  const elements = textLayers.itemElements(range.pageIndex);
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

function append<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const values = map.get(key);
  if (values) values.push(value);
  else map.set(key, [value]);
}

function isBefore(a: TextPosition, b: TextPosition): boolean {
  return a.item < b.item || (a.item === b.item && a.offset < b.offset);
}
