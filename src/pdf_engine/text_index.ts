import { isTextIncomplete } from "./incomplete_pages";
import { PageText, type WholeTextChunk } from "./page_text";
import { pdfTextIndexBytes } from "./pdf_limits";

/** The few parts of a pdf.js document that the index reads; `PDFDocumentProxy` has them. */
export interface TextDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<{
    streamTextContent(params: {
      includeMarkedContent: boolean;
      disableNormalization: boolean;
      /**
       * The app's own: the page's whole text, to the search's limits (see pdf_limits.ts), in
       * chunks of its pieces' text joined rather than an object for each piece.
       */
      wholeText: true;
    }): ReadableStream<WholeTextChunk & { readonly styles?: object }>;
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

/** What a page text holds (see `PageText.byteSize`) past which a page counts as dense: 1 MiB. */
const denseTextBytes = 2 ** 20;

/**
 * The text of every page of a document, read in the pdf.js worker from the moment the index is
 * made, so that the first search need not wait for it. Pages are asked for in page order, a few
 * at a time: one at a time stalls whenever the main thread is busy, and four in flight read a
 * long document fastest here. The index holds page texts up to `heldBytes` (what their text and
 * items take in memory, never what the page count alone asks): once full, or once it has met a
 * page of dense text, it reads ahead no more, and a page it has not read, or does not hold, is
 * read when it is asked for, a few pages ahead with it (one for dense pages).
 */
export class TextIndex implements PageTextSource {
  readonly pageCount: number;
  readonly #document: TextDocument;
  readonly #heldBytes: number;
  /** The page texts held, by page index. */
  readonly #pages = new Map<number, PageText>();
  /** Pages being read, and read pages not held until they are asked for. */
  readonly #reads = new Map<number, Promise<PageText>>();
  /** Those who wait for a page that the background reading has yet to come to. */
  readonly #waiters = new Map<number, ((page: PageText) => void)[]>();
  #held = 0;
  #nextPage = 0;
  /** How many pages the background reading asks for at a time. */
  #lanes = 0;
  #full = false;
  /** False once the background reading has met a page of dense text: it reads no further. */
  #readingAhead = true;
  #disposed = false;

  constructor(
    document: TextDocument,
    {
      pagesInFlight = 4,
      heldBytes = pdfTextIndexBytes,
    }: { pagesInFlight?: number; heldBytes?: number } = {},
  ) {
    this.#document = document;
    this.pageCount = document.numPages;
    this.#heldBytes = heldBytes;
    this.#lanes = pagesInFlight;
    for (let lane = 0; lane < pagesInFlight; lane++) this.#readNextPage();
  }

  readyPage(pageIndex: number): PageText | undefined {
    return this.#pages.get(pageIndex);
  }

  pageText(pageIndex: number): Promise<PageText> {
    if (pageIndex < 0 || pageIndex >= this.pageCount) {
      return Promise.resolve(PageText.empty(pageIndex));
    }
    const held = this.#pages.get(pageIndex);
    if (held) return Promise.resolve(held);
    if (!this.#full && this.#readingAhead && !this.#reads.has(pageIndex)) {
      // The background reading comes to it in page order.
      return new Promise((resolve) => {
        this.#waiters.set(pageIndex, [...(this.#waiters.get(pageIndex) ?? []), resolve]);
      });
    }
    const reading = this.#read(pageIndex);
    // Past the held pages a search goes on in page order: the next pages are read with this one,
    // as many as the background reading had in flight (one for dense pages).
    const last = Math.min(this.pageCount, pageIndex + this.#lanes);
    for (let ahead = pageIndex + 1; ahead < last; ahead++) {
      if (!this.#pages.has(ahead)) void this.#read(ahead);
    }
    return reading.finally(() => {
      this.#reads.delete(pageIndex);
    });
  }

  /** Asks for no more pages; those in flight are dropped when they arrive. */
  dispose(): void {
    this.#disposed = true;
    this.#reads.clear();
    this.#waiters.clear();
  }

  /**
   * Once the index is full or reads ahead no more, the pages waited for are read now rather than
   * in their turn.
   */
  #readWaitedPages(): void {
    for (const [pageIndex, resolvers] of this.#waiters) {
      if (this.#reads.has(pageIndex)) continue;
      this.#waiters.delete(pageIndex);
      void this.pageText(pageIndex).then((page) => {
        for (const resolve of resolvers) resolve(page);
      });
    }
  }

  #readNextPage(): void {
    if (this.#disposed || this.#full || !this.#readingAhead || this.#nextPage >= this.pageCount) {
      return;
    }
    const pageIndex = this.#nextPage++;
    if (this.#pages.has(pageIndex)) {
      this.#readNextPage();
      return;
    }
    void this.#read(pageIndex).then((page) => {
      // Pages of dense text are not read ahead: they fill the index in a few pages, and reading
      // them while the first pages drew took the renderer 60–80 MiB higher. The search reads
      // them as it comes to them, one at a time: four in flight held four such texts twice over
      // (in the worker and here) while they came.
      if (page.byteSize > denseTextBytes) {
        if (this.#readingAhead) {
          this.#readingAhead = false;
          this.#lanes = 1;
          this.#readWaitedPages();
        }
        return;
      }
      this.#readNextPage();
    });
  }

  #read(pageIndex: number): Promise<PageText> {
    const reading = this.#reads.get(pageIndex);
    if (reading) return reading;
    const read = this.#readPage(pageIndex).then((page) => {
      if (this.#disposed) return page;
      if (!this.#full && this.#held + page.byteSize <= this.#heldBytes) {
        this.#pages.set(pageIndex, page);
        this.#held += page.byteSize;
        this.#reads.delete(pageIndex);
      } else {
        this.#full = true;
        this.#readWaitedPages();
      }
      for (const resolve of this.#waiters.get(pageIndex) ?? []) resolve(page);
      this.#waiters.delete(pageIndex);
      return page;
    });
    this.#reads.set(pageIndex, read);
    return read;
  }
  async #readPage(pageIndex: number): Promise<PageText> {
    try {
      const page = await this.#document.getPage(pageIndex + 1);
      // The same parameters as the text layer's, so that the items are the ones it draws.
      const reader = page
        .streamTextContent({
          includeMarkedContent: true,
          disableNormalization: true,
          wholeText: true,
        })
        .getReader();
      const chunks: WholeTextChunk[] = [];
      let incomplete = false;
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        chunks.push(read.value);
        incomplete ||= isTextIncomplete(read.value);
      }
      return PageText.fromChunks(pageIndex, chunks, { incomplete });
    } catch {
      // A page whose text cannot be read has nothing to find; the other pages are still searched.
      return PageText.empty(pageIndex);
    }
  }
}
