import type { LayerPainter } from "./search_paint";
import type { TextDocument } from "./text_index";
import type { PageTextRange } from "./text_range";

/** What a session offers of the document it has opened, to the search that works on its text. */
export interface OpenedDocument {
  /** The open document; its pages' text is `getTextContent({ disableNormalization: true })`. */
  readonly pdfDocument: TextDocument;
  /** Paints layers of text ranges over the pages; the session lays them over each redrawn page. */
  readonly painter: LayerPainter;
  /** Scrolls the range's page, then the range itself, into view, keeping the zoom. */
  reveal(range: PageTextRange): void;
}

/**
 * How a session reports what became of its file: the one way from the session to the view's
 * controller. Each session reports opened or failed at most once, and closed at its end.
 */
export interface DocumentObserver {
  /** The document has opened and its first page is painted. */
  documentOpened(document: OpenedDocument): void;
  /** The file could not be opened as a PDF document (or its password was not given). */
  documentFailed(): void;
  /** The session has ended: the view shows another file, or it is gone. */
  documentClosed(): void;
}
