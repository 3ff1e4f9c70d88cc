// Types only from pdf.js: this file comes with the detail screen, pdf.js only with the PDF view.
import type { PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { ChangeNotifier } from "../../viewmodels/change_notifier";
import type { PdfPainter } from "./painter";
import type { PdfTextSearchResult } from "./search_result";
import type { PageTextRange } from "./text_range";

/** What the view offers of a document it has opened, to the parts that work on its text. */
export interface PdfDocumentHost {
  /** The open document; its pages' text is `getTextContent({ disableNormalization: true })`. */
  readonly pdfDocument: PDFDocumentProxy;
  /** Paints layers of text ranges over the pages; the view lays them over each redrawn page. */
  readonly painter: PdfPainter;
  /** Scrolls the range's page, then the range itself, into view, keeping the zoom. */
  reveal(range: PageTextRange): void;
}

/** The view's document as its controller knows it. */
export type PdfDocumentState =
  | { readonly state: "none" }
  | { readonly state: "open"; readonly host: PdfDocumentHost }
  | { readonly state: "failed" };

/**
 * Drives one PDF view. The screen makes it before the view exists and disposes it when the screen
 * ends; the view tells it about the document it shows, so that the controller's search works on
 * whatever document is open and finds nothing in one that failed to open.
 */
export class PdfViewController {
  #document: PdfDocumentState = { state: "none" };
  readonly #searchResult = new NothingFound();

  get document(): PdfDocumentState {
    return this.#document;
  }

  /** The view has opened a document. */
  attachDocument(host: PdfDocumentHost): void {
    this.#document = { state: "open", host };
  }

  /** The view's file could not be opened as a PDF document (or its password was not given). */
  documentFailed(): void {
    this.#document = { state: "failed" };
  }

  /** The view has closed its document: it shows another file, or it is gone. */
  detachDocument(): void {
    this.#document = { state: "none" };
  }

  /** Starts a search for `text`; every search yields the same result object. */
  searchText(text: string): PdfTextSearchResult {
    this.#searchResult.query = text;
    return this.#searchResult;
  }

  dispose(): void {
    this.#document = { state: "none" };
    this.#searchResult.dispose();
  }
}

/** The search result until the view's text search is wired in: a search that finds nothing. */
class NothingFound extends ChangeNotifier implements PdfTextSearchResult {
  /** The text searched for; empty once cleared. */
  query = "";
  readonly currentMatch = 0;
  readonly matchCount = 0;
  readonly hasMatches = false;
  readonly isSearchCompleted = true;

  next(): void {
    // Nothing found, nothing to step to.
  }

  previous(): void {
    // Nothing found, nothing to step to.
  }

  clear(): void {
    this.query = "";
  }
}
