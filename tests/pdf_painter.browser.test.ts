/*
 * Exercises the painting of text ranges through the browser's CSS highlight registry, on pages
 * drawn by hand instead of by pdf.js. DrawnPages supplies the element of each text item,
 * TextLayerRanges converts between item positions and DOM ranges, and PdfPainter paints named
 * layers that paintedTexts reads back from CSS.highlights. Drawing a page does not tell the
 * painter: a test that draws after adding ranges has to call pageTextDrawn itself. The registry
 * belongs to the whole document, so painters are destroyed between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PdfPainter } from "../src/pdf_engine/pdf_painter";
import { TextLayerRanges, type TextLayers } from "../src/pdf_engine/text_layer_ranges";
import type { PageTextRange } from "../src/pdf_engine/text_range";

/**
 * Text layers drawn the way pdf.js draws them: one span per text item, absolutely placed, except
 * for items with empty text, whose spans pdf.js makes but never puts into the document.
 */
class DrawnPages implements TextLayers {
  readonly root = document.createElement("div");
  /**
   * Holds one span per item, empty ones included, so that an array index is an item number even
   * where the document has fewer spans.
   */
  readonly #pages = new Map<number, HTMLSpanElement[]>();

  constructor() {
    document.body.append(this.root);
  }

  /** Draws (or draws anew, with new elements) a page whose items have these texts. */
  draw(pageIndex: number, items: readonly string[]): void {
    this.#pages.get(pageIndex)?.forEach((span) => {
      span.remove();
    });
    const layer = document.createElement("div");
    layer.dataset.page = String(pageIndex);
    const spans = items.map((text) => {
      const span = document.createElement("span");
      span.textContent = text;
      // An empty item's span stays detached but is still returned, which makes the code under test
      // cope with elements that have no place in the document.
      if (text !== "") layer.append(span);
      return span;
    });
    // The new layer goes to the end of the root, so document order follows the order of drawing,
    // not the page number.
    this.root.querySelector(`[data-page="${pageIndex}"]`)?.remove();
    this.root.append(layer);
    this.#pages.set(pageIndex, spans);
  }

  /** Throws the page's text away, as pdf.js does when the page leaves its cache. */
  discard(pageIndex: number): void {
    // The spans stay in #pages, so itemElements still returns them although they are detached.
    // Callers have to notice that themselves and cannot rely on null.
    this.root.querySelector(`[data-page="${pageIndex}"]`)?.replaceChildren();
  }

  itemElements(pageIndex: number): readonly Node[] | null {
    return this.#pages.get(pageIndex) ?? null;
  }

  drawnPages(): Iterable<number> {
    return this.#pages.keys();
  }
}

const range = (
  pageIndex: number,
  [fromItem, fromOffset]: readonly [number, number],
  [toItem, toOffset]: readonly [number, number],
): PageTextRange => ({
  pageIndex,
  from: { item: fromItem, offset: fromOffset },
  to: { item: toItem, offset: toOffset },
});

/** The texts that a layer's highlight paints now, in no particular order. */
function paintedTexts(name: string): string[] {
  // Layers are found by the end of their key, since the painter puts a prefix before the name. The
  // first match wins, so a painter left over from another test could be read by mistake.
  const highlight = [...CSS.highlights.entries()].find(([key]) => key.endsWith(`-${name}`))?.[1];
  if (!highlight) throw new Error(`no highlight ${name}`);
  return [...highlight]
    .filter((painted) => painted.startContainer.isConnected && painted.endContainer.isConnected)
    .map((painted) => {
      // A highlight may hold static ranges, which cannot give their text; a live range over the
      // same two ends can.
      const live = document.createRange();
      live.setStart(painted.startContainer, painted.startOffset);
      live.setEnd(painted.endContainer, painted.endOffset);
      return live.toString();
    })
    .sort();
}

interface PaintedPages {
  readonly painter: PdfPainter;
  readonly pages: DrawnPages;
  readonly textRanges: TextLayerRanges;
}

/**
 * Lists what paintedPages has set up, so that the cleanup also runs for a test that failed
 * halfway.
 */
let shownPages: PaintedPages[] = [];

function paintedPages(): PaintedPages {
  const pages = new DrawnPages();
  const textRanges = new TextLayerRanges(pages);
  const painter = new PdfPainter(textRanges);
  shownPages.push({ painter, pages, textRanges });
  return { painter, pages, textRanges };
}

afterEach(() => {
  for (const { painter, pages } of shownPages) {
    painter.destroy();
    pages.root.remove();
  }
  shownPages = [];
});

describe("the painter", () => {
  it("paints ranges within an item and across items, skipping items that are not drawn", () => {
    const { painter, pages } = paintedPages();
    pages.draw(0, ["Central ", "", "Examination Hall", "Block C"]);
    const layer = painter.addLayer("marks", { background: "rgb(255, 0, 0)" }, 0);

    for (const [from, to, text] of [
      [[0, 0], [0, 7], "Central"],
      [[0, 3], [2, 4], "tral Exam"],
      // An empty item at either end moves the end onto drawn text.
      [[1, 0], [2, 11], "Examination"],
      [[0, 8], [1, 0], ""],
      [[2, 12], [3, 99], "HallBlock C"],
    ] as const) {
      // setRanges replaces what the layer held, so each case is judged alone. In the last one,
      // offset 12 skips \"Examination \" and 99 lies past the seven characters of \"Block C\",
      // where the paint simply stops.
      layer.setRanges([range(0, from, to)]);
      expect(paintedTexts("marks")).toEqual(text === "" ? [] : [text]);
    }
  });

  it("keeps both of two overlapping ranges in one layer and paints each layer's own", () => {
    const { painter, pages } = paintedPages();
    pages.draw(0, ["aaaa bbbb"]);
    const others = painter.addLayer("others", { background: "rgba(255, 255, 1, 0.196)" }, 1);
    const current = painter.addLayer("current", { background: "rgba(249, 125, 0, 0.314)" }, 2);

    // Offsets 0 to 3 and 1 to 4 of \"aaaa bbbb\" both read \"aaa\". A merged range would show up
    // as a single \"aaaa\".
    others.setRanges([range(0, [0, 0], [0, 3]), range(0, [0, 1], [0, 4])]);
    current.add(range(0, [0, 1], [0, 4]));

    expect(paintedTexts("others")).toEqual(["aaa", "aaa"]);
    expect(paintedTexts("current")).toEqual(["aaa"]);
    const highlights = new Map(
      [...CSS.highlights.entries()].map(([key, value]) => [key.replace(/^.*-/, ""), value]),
    );
    // The fallback of Infinity makes the comparison fail, not pass, when the other layer is
    // missing.
    expect(highlights.get("current")?.priority).toBeGreaterThan(
      highlights.get("others")?.priority ?? Infinity,
    );
    // Both overlapping ranges are kept, not merged: the page drawn anew paints both again.
    pages.discard(0);
    pages.draw(0, ["aaaa bbbb"]);
    painter.pageTextDrawn(0);
    expect(paintedTexts("others")).toEqual(["aaa", "aaa"]);
  });

  it("keeps the ranges of pages not drawn yet and paints them when their text is drawn", () => {
    const { painter, pages } = paintedPages();
    pages.draw(0, ["first page"]);
    const layer = painter.addLayer("marks", { decoration: "underline wavy #2e7d32" }, 0);
    // Page index 3 has no elements yet, so the range can only be remembered; it covers the first
    // six characters of that page's second item.
    layer.add(range(3, [1, 0], [1, 6]));
    expect(paintedTexts("marks")).toEqual([]);

    pages.draw(3, ["fourth ", "page's text"]);
    painter.pageTextDrawn(3);

    expect(paintedTexts("marks")).toEqual(["page's"]);
  });

  it("lays a page's ranges over its new text when the page is drawn anew", () => {
    const { painter, pages } = paintedPages();
    pages.draw(0, ["Old Library ", "Hall"]);
    const layer = painter.addLayer("marks", { background: "yellow" }, 0);
    // Starts after \"Old \" and ends after the four letters of \"Hall\", so both items have to be
    // found again once the page is redrawn.
    layer.add(range(0, [0, 4], [1, 4]));
    expect(paintedTexts("marks")).toEqual(["Library Hall"]);

    pages.discard(0);
    expect(paintedTexts("marks")).toEqual([]);
    pages.draw(0, ["Old Library ", "Hall"]);
    painter.pageTextDrawn(0);

    expect(paintedTexts("marks")).toEqual(["Library Hall"]);
  });

  it("turns a selection over two pages into one range on each, in page order", () => {
    const { textRanges, pages } = paintedPages();
    // The second page is drawn first, as pdf.js may do; in the document it comes second.
    pages.draw(1, ["second ", "", "page"]);
    pages.draw(0, ["first ", "page"]);
    // Moves page index 1, drawn first and so first in the root, behind page index 0.
    pages.root.append(pages.root.firstChild as Node);
    // Counts children of the layer, not items. On page index 1 the empty item has no child, so
    // child 1 is item 2, which is why the expected range there ends at item 2.
    const textOf = (pageIndex: number, item: number) =>
      pages.root.querySelector(`[data-page="${pageIndex}"]`)?.children[item]?.firstChild;
    const start = textOf(0, 1);
    const end = textOf(1, 1);
    if (!start || !end) throw new Error("the pages are not drawn");
    const selection = document.createRange();
    // Leaves \"ge\" of the first page's last item selected, and \"second \" with \"pag\" on the
    // next page.
    selection.setStart(start, 2);
    selection.setEnd(end, 3);

    expect(textRanges.textRanges(selection)).toEqual([
      range(0, [1, 2], [1, 4]),
      range(1, [0, 0], [2, 3]),
    ]);
  });

  it("takes the whole item where a selection starts or ends outside any text", () => {
    const { textRanges, pages } = paintedPages();
    pages.draw(0, ["alpha", "beta", "gamma"]);
    const layer = pages.root.querySelector('[data-page="0"]');
    if (!layer) throw new Error("the page is not drawn");
    const selection = document.createRange();
    // These offsets count the layer's children, not characters: the selection runs from before
    // \"beta\" to after \"gamma\", which gives items 1 and 2 in full.
    selection.setStart(layer, 1);
    selection.setEnd(layer, 3);

    expect(textRanges.textRanges(selection)).toEqual([range(0, [1, 0], [2, 5])]);
  });

  it("gives a live range over drawn text only", () => {
    const { textRanges, pages } = paintedPages();
    pages.draw(0, ["Riverside Campus"]);
    // \"Riverside \" takes offsets 0 to 9, so \"Campus\" is 10 to 16. The two nulls below differ
    // in cause: one page was never drawn, the other has lost its text.
    expect(textRanges.domRange(range(0, [0, 10], [0, 16]))?.toString()).toBe("Campus");
    expect(textRanges.domRange(range(1, [0, 0], [0, 4]))).toBeNull();
    pages.discard(0);
    expect(textRanges.domRange(range(0, [0, 10], [0, 16]))).toBeNull();
  });

  it("takes its layers and their paint away when destroyed", () => {
    const { painter, pages } = paintedPages();
    pages.draw(0, ["text"]);
    painter.addLayer("marks", { background: "yellow" }, 0).add(range(0, [0, 0], [0, 4]));
    const names = () => [...CSS.highlights.keys()].filter((key) => key.endsWith("-marks"));
    expect(names()).toHaveLength(1);

    painter.destroy();

    expect(names()).toEqual([]);
    // The painter is already destroyed here, so the list is emptied to keep the cleanup from
    // destroying it again.
    shownPages = [];
    pages.root.remove();
  });

  it("refuses a layer name that is not new or not a plain name", () => {
    const { painter } = paintedPages();
    painter.addLayer("marks", { background: "yellow" }, 0);
    expect(() => painter.addLayer("marks", { background: "red" }, 1)).toThrow();
    // This name closes a ::highlight() selector and begins another rule; written into a style
    // sheet as it is, it would add CSS of its own.
    expect(() => painter.addLayer("x) { color: red } ::highlight(y", {}, 1)).toThrow();
  });
});
