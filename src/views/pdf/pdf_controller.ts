// Types only from pdf.js: this file comes with the detail screen, pdf.js only with the PDF view.
import type { PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { PdfPainter } from "./painter";
import { PdfSearchController, SearchPaint } from "./search_controller";
import type { PdfTextSearchResult } from "./search_result";
import { TextIndex } from "./text_index";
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
  /** The open document's page texts, read from the moment it opened so the first search is quick. */
  #textIndex: TextIndex | null = null;
  readonly #searchPaint = new SearchPaint();
  readonly #search = new PdfSearchController({
    highlights: this.#searchPaint,
    reveal: (range) => {
      if (this.#document.state === "open") this.#document.host.reveal(range);
    },
  });

  get document(): PdfDocumentState {
    return this.#document;
  }

  /** The view has opened a document and painted its first page. */
  attachDocument(host: PdfDocumentHost): void {
    this.#leaveDocument();
    this.#document = { state: "open", host };
    this.#searchPaint.attach(host.painter);
    this.#textIndex = new TextIndex(host.pdfDocument);
    this.#search.setSource(this.#textIndex);
  }

  /** The view's file could not be opened as a PDF document (or its password was not given). */
  documentFailed(): void {
    this.#leaveDocument();
    this.#document = { state: "failed" };
    this.#search.setSource(null);
  }

  /** The view has closed its document: it shows another file, or it is gone. */
  detachDocument(): void {
    this.#leaveDocument();
    this.#document = { state: "none" };
  }

  /** Starts a search for `text`; every search yields the same result object. */
  searchText(text: string): PdfTextSearchResult {
    return this.#search.start(text);
  }

  dispose(): void {
    this.#leaveDocument();
    this.#document = { state: "none" };
    this.#search.dispose();
  }

  /**
   * A search of a document that goes stops: its matches and text belong to that document. A
   * search started while there was none yet is left waiting for the one to come.
   */
  #leaveDocument(): void {
    if (this.#document.state === "none") return;
    this.#search.clear();
    this.#search.setSource(undefined);
    this.#searchPaint.detach();
    this.#textIndex?.dispose();
    this.#textIndex = null;
  }
}
