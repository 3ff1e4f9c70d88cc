import { pdfPageTextItems, pdfViewTextItems } from "./pdf_limits";
import { onViewerEvent, type EventBus, type PDFViewer } from "./pdfjs";

/** The parts of pdf.js's page that the text layer reads its text through. */
interface StreamedPage {
  streamTextContent(params?: { readonly wholeText?: boolean }): ReadableStream<TextChunk>;
}

/** One piece of a page's text content as pdf.js streams it. */
interface TextChunk {
  readonly items: readonly unknown[];
}

/** The parts of pdf.js's page view that the budget reads. */
interface TextLayerView {
  readonly id: number;
  readonly pdfPage: StreamedPage | null;
  /** Made as the page begins to draw, dropped when pdf.js frees the page. */
  readonly textLayer: object | null;
}

/** What one page's text layer was given: all it may have while it reads, then what it took. */
interface Grant {
  pieces: number;
  /** True when the page has more text than it was given. */
  cut: boolean;
}

/**
 * Keeps the text layers of one viewer within {@link pdfViewTextItems} pieces of text together:
 * the browser holds about 9 kB for each element of a text layer, so three pages of dense text
 * shown and drawn ahead took the renderer past 1 GiB. Each page's text layer gets what the others
 * leave, up to {@link pdfPageTextItems}; a page in view that got less than it has is drawn again
 * once the pages that held the rest have gone (see `CanvasBudget`). Text past it is still found
 * by the search, which reads the pages' text apart.
 */
export class TextLayerBudget {
  readonly #viewer: PDFViewer;
  readonly #grants = new Map<number, Grant>();
  readonly #streamed = new WeakSet<StreamedPage>();

  constructor(viewer: PDFViewer, eventBus: EventBus, signal: AbortSignal) {
    this.#viewer = viewer;
    onViewerEvent(
      eventBus,
      "pagerender",
      ({ source }) => {
        this.#watch(source as TextLayerView);
      },
      signal,
    );
  }

  /**
   * Whether the page `id` shows less of its text than the budget would give it now: it is then to
   * be drawn again, which asks anew (so this answers true once for what it was given).
   */
  wantsMore(id: number): boolean {
    const grant = this.#grants.get(id);
    if (!grant?.cut || this.#room(id) <= grant.pieces) return false;
    this.#grants.delete(id);
    return true;
  }

  /** The pieces that the page `id` may have: what the other pages' text layers leave. */
  #room(id: number): number {
    let held = 0;
    for (const [other, grant] of this.#grants) {
      if (other === id) continue;
      // pdf.js types its page views as `any`; a text layer still coming holds its grant too.
      const view = this.#viewer.getPageView(other - 1) as TextLayerView | undefined;
      if (view?.textLayer) held += grant.pieces;
      else this.#grants.delete(other);
    }
    return Math.max(0, Math.min(pdfPageTextItems, pdfViewTextItems - held));
  }

  /** Has the text layer of `view`'s page read its text through the budget. */
  #watch(view: TextLayerView): void {
    const page = view.pdfPage;
    if (!page || this.#streamed.has(page)) return;
    this.#streamed.add(page);
    const stream = page.streamTextContent.bind(page);
    page.streamTextContent = (params) => {
      // The search reads the whole text apart, into no element.
      if (params?.wholeText === true) return stream(params);
      const grant: Grant = { pieces: this.#room(view.id), cut: false };
      this.#grants.set(view.id, grant);
      return limitedText(stream(params), grant);
    };
  }
}

/**
 * The chunks of `source` up to `grant.pieces` pieces of text; it marks the grant cut past them.
 * The rest is read and dropped rather than cancelled: the worker sends a text layer no more than
 * {@link pdfPageTextItems} pieces, and a text read cancelled midway kept pdf.js's worker from
 * ending once the document was closed.
 */
function limitedText(source: ReadableStream<TextChunk>, grant: Grant): ReadableStream<TextChunk> {
  let left = grant.pieces;
  return source.pipeThrough(
    new TransformStream<TextChunk, TextChunk>({
      transform(chunk, controller) {
        if (chunk.items.length > left) {
          grant.cut = true;
          if (left > 0) controller.enqueue({ ...chunk, items: chunk.items.slice(0, left) });
          left = 0;
          return;
        }
        left -= chunk.items.length;
        controller.enqueue(chunk);
      },
      flush() {
        // What the page did not take is left to the others.
        grant.pieces -= left;
      },
    }),
  );
}
