import { isTextIncomplete } from "./incomplete_pages";
import { PageText, type TextItemLike } from "./page_text";

/** The few parts of a pdf.js document that the index reads; `PDFDocumentProxy` has them. */
export interface TextDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<{
    getTextContent(params: {
      includeMarkedContent: boolean;
      disableNormalization: boolean;
    }): Promise<{
      readonly items: readonly (TextItemLike | { readonly type: string })[];
      readonly styles?: object;
    }>;
  }>;
}

/** Page texts in page order, as the search reads them. */
export interface PageTextSource {
  readonly pageCount: number;
  /** The page's text if it has been read already. */
  readyPage(pageIndex: number): PageText | undefined;
  /** Resolves with the page's text once it has been read. */
  pageText(pageIndex: number): Promise<PageText>;
}

interface PendingPage {
  readonly promise: Promise<PageText>;
  readonly resolve: (page: PageText) => void;
}

function pendingPage(): PendingPage {
  let resolve: (page: PageText) => void = () => undefined;
  const promise = new Promise<PageText>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Text content items without a `str` mark where marked content begins or ends. */
function isTextItem(item: TextItemLike | { readonly type: string }): item is TextItemLike {
  return "str" in item;
}

/**
 * The text of every page of a document, read in the pdf.js worker from the moment the index is
 * made, so that the first search need not wait for it. Pages are asked for in page order, a few
 * at a time: one at a time stalls whenever the main thread is busy, and four in flight read a
 * long document fastest here.
 */
export class TextIndex implements PageTextSource {
  readonly pageCount: number;
  readonly #document: TextDocument;
  readonly #pages: (PageText | undefined)[];
  readonly #pending: PendingPage[];
  #nextPage = 0;
  #disposed = false;

  constructor(document: TextDocument, { pagesInFlight = 4 }: { pagesInFlight?: number } = {}) {
    this.#document = document;
    this.pageCount = document.numPages;
    this.#pages = Array.from({ length: this.pageCount }, () => undefined);
    this.#pending = Array.from({ length: this.pageCount }, pendingPage);
    for (let lane = 0; lane < pagesInFlight; lane++) this.#readNextPage();
  }

  readyPage(pageIndex: number): PageText | undefined {
    return this.#pages[pageIndex];
  }

  pageText(pageIndex: number): Promise<PageText> {
    const pending = this.#pending[pageIndex];
    if (pending === undefined) return Promise.resolve(PageText.empty(pageIndex));
    return pending.promise;
  }

  /** Asks for no more pages; those in flight are dropped when they arrive. */
  dispose(): void {
    this.#disposed = true;
  }

  #readNextPage(): void {
    if (this.#disposed || this.#nextPage >= this.pageCount) return;
    const pageIndex = this.#nextPage++;
    void this.#readPage(pageIndex).then((page) => {
      if (this.#disposed) return;
      this.#pages[pageIndex] = page;
      this.#pending[pageIndex]?.resolve(page);
      this.#readNextPage();
    });
  }

  async #readPage(pageIndex: number): Promise<PageText> {
    try {
      const page = await this.#document.getPage(pageIndex + 1);
      // The same parameters as the text layer's, so that the items are the ones it draws.
      const content = await page.getTextContent({
        includeMarkedContent: true,
        disableNormalization: true,
      });
      return PageText.fromItems(pageIndex, content.items.filter(isTextItem), {
        incomplete: isTextIncomplete(content),
      });
    } catch {
      // A page whose text cannot be read has nothing to find; the other pages are still searched.
      return PageText.empty(pageIndex);
    }
  }
}
