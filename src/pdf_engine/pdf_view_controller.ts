import { trimText } from "../services/text";
import { ChangeNotifier } from "../observable/change_notifier";
import type { DocumentObserver, OpenedDocument } from "./document_observer";
import { PdfSearchController } from "./search_controller";
import { SearchPaint } from "./search_paint";
import type { PdfTextSearchResult } from "./search_result";
import { TextIndex } from "./text_index";

/** The view's document as its controller knows it. */
export type PdfDocumentState =
  | { readonly state: "none" }
  | { readonly state: "open"; readonly document: OpenedDocument }
  | { readonly state: "failed" };

/**
 * Drives one PDF view and its search. The screen makes it before the view exists and disposes it
 * when the screen ends; the view's sessions report their documents to it, so that its search
 * works on whatever document is open and finds nothing in one that failed to open. It notifies
 * when the shown search (`searchResult`) appears or goes; the result notifies its own changes.
 */
export class PdfViewController extends ChangeNotifier implements DocumentObserver {
  #document: PdfDocumentState = { state: "none" };
  /** The open document's page texts, read from the moment it opened so the first search is quick. */
  #textIndex: TextIndex | null = null;
  #searchResult: PdfTextSearchResult | null = null;
  readonly #searchPaint = new SearchPaint();
  readonly #search = new PdfSearchController({
    highlights: this.#searchPaint,
    reveal: (range) => {
      if (this.#document.state === "open") this.#document.document.reveal(range);
    },
  });

  get document(): PdfDocumentState {
    return this.#document;
  }

  /** The search shown in the bar, or null while there is none. */
  get searchResult(): PdfTextSearchResult | null {
    return this.#searchResult;
  }

  /**
   * Clears the shown search, then starts one for `text` as typed, blanks at its ends included,
   * unless it is blank: then no search is shown.
   */
  startSearch(text: string): void {
    this.#searchResult?.clear();
    this.#searchResult = trimText(text) === "" ? null : this.#search.start(text);
    this.notifyListeners();
  }

  /** Clears the shown search and shows none. */
  clearSearch(): void {
    this.#searchResult?.clear();
    this.#searchResult = null;
    this.notifyListeners();
  }

  nextMatch(): void {
    this.#searchResult?.next();
  }

  previousMatch(): void {
    this.#searchResult?.previous();
  }

  documentOpened(document: OpenedDocument): void {
    this.#leaveDocument();
    this.#document = { state: "open", document };
    this.#searchPaint.attach(document.painter);
    this.#textIndex = new TextIndex(document.pdfDocument);
    this.#search.setSource(this.#textIndex);
  }

  documentFailed(): void {
    this.#leaveDocument();
    this.#document = { state: "failed" };
    this.#search.setSource(null);
  }

  documentClosed(): void {
    this.#leaveDocument();
    this.#document = { state: "none" };
  }

  override dispose(): void {
    this.#leaveDocument();
    this.#document = { state: "none" };
    this.#search.dispose();
    super.dispose();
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
