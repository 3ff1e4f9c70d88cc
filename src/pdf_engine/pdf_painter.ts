import type { PageTextRange } from "./text_range";
import type { TextLayerRanges } from "./text_layer_ranges";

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

/** A named set of text ranges painted in one style. */
export interface PaintLayer {
  readonly name: string;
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
// Each painter names its highlights apart from those of painters before it.
let paintersMade = 0;

/** WebViews older than Chromium 105 cannot paint highlights: their layers keep ranges only. */
const canPaint = "Highlight" in globalThis && "highlights" in CSS;

/** What a layer needs of its highlight: a set of the ranges that it paints. */
type Paint = Pick<Set<AbstractRange>, "add" | "delete" | "clear">;

/**
 * Paints layers of text ranges over the pages with the CSS Custom Highlight API. Layers keep text
 * positions, not DOM ranges: pdf.js redraws a page's text layer when the page re-enters its cache,
 * and {@link pageTextDrawn} lays that page's ranges over the new text. Higher priorities paint last.
 */
export class PdfPainter {
  readonly #textRanges: TextLayerRanges;
  readonly #prefix: string;
  readonly #sheet = new CSSStyleSheet();
  readonly #layers: Layer[] = [];

  constructor(textRanges: TextLayerRanges) {
    this.#textRanges = textRanges;
    this.#prefix = `zarel-pdf-${++paintersMade}`;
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
    const layer = new Layer(name, paint, this.#textRanges);
    this.#layers.push(layer);
    return layer;
  }

  /** pdf.js has drawn the page's text layer (anew): every layer's ranges there are laid over it. */
  pageTextDrawn(pageIndex: number): void {
    for (const layer of this.#layers) layer.paintPage(pageIndex);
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
  readonly #textRanges: TextLayerRanges;
  readonly #ranges = new Map<number, PageTextRange[]>();
  /** The paint of each page that has some: static ranges, which cost nothing when pdf.js changes the page. */
  readonly #painted = new Map<number, StaticRange[]>();

  constructor(name: string, highlight: Paint, textRanges: TextLayerRanges) {
    this.name = name;
    this.#highlight = highlight;
    this.#textRanges = textRanges;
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
    const bounds = this.#textRanges.bounds(range);
    if (!bounds) return null;
    const paint = new StaticRange(bounds);
    this.#highlight.add(paint);
    return paint;
  }
}

function append<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const values = map.get(key);
  if (values) values.push(value);
  else map.set(key, [value]);
}
