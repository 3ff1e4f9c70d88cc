/**
 * The browser side of the PDF search bench, bundled by Vite and imported by the bench page: one
 * cold search of a freshly opened document, by the app's engine or by pdf.js's PDFFindController.
 */
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import { EventBus, PDFFindController, PDFLinkService } from "pdfjs-dist/legacy/web/pdf_viewer.mjs";
import { PdfSearchController } from "../src/pdf_engine/search_controller";
import { TextIndex } from "../src/pdf_engine/text_index";

export type SearchEngine = "app" | "pdf.js";

export interface SearchTiming {
  /** From the start of the search to its final report. */
  readonly totalMs: number;
  /** From the start to the first match made known; the app's engine only. */
  readonly firstMatchMs: number | undefined;
  /** The longest main-thread task over 50 ms during the search, or 0 when there was none. */
  readonly longestTaskMs: number;
  readonly matchCount: number;
}

export function setWorker(workerSrc: string): void {
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
}

/** Opens the document anew (nothing of an earlier run is reused) and times one search in it. */
export async function timeSearch(
  engine: SearchEngine,
  documentUrl: string,
  query: string,
): Promise<SearchTiming> {
  const data = new Uint8Array(await (await fetch(documentUrl)).arrayBuffer());
  const loading = pdfjs.getDocument({ data });
  const document = await loading.promise;
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: "longtask" });
  const start = performance.now();
  const { matchCount, firstMatchAt } =
    engine === "app"
      ? await searchWithApp(document, query)
      : await searchWithPdfJs(document, query);
  const end = performance.now();
  // Long tasks are reported after they end: let the last ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  await loading.destroy();
  const during = longTasks.filter(
    (task) => task.startTime < end && task.startTime + task.duration > start,
  );
  return {
    totalMs: end - start,
    firstMatchMs: firstMatchAt === undefined ? undefined : firstMatchAt - start,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    matchCount,
  };
}

function searchWithApp(
  document: pdfjs.PDFDocumentProxy,
  query: string,
): Promise<{ matchCount: number; firstMatchAt: number | undefined }> {
  const search = new PdfSearchController({
    highlights: {
      addMatches: () => undefined,
      setCurrentMatch: () => undefined,
      clear: () => undefined,
    },
    reveal: () => undefined,
  });
  // As in the view: the index starts reading when the document has opened.
  search.setSource(new TextIndex(document));
  return new Promise((resolve) => {
    let firstMatchAt: number | undefined;
    const { result } = search;
    result.addListener(() => {
      if (result.hasMatches) firstMatchAt ??= performance.now();
      if (result.isSearchCompleted) resolve({ matchCount: result.matchCount, firstMatchAt });
    });
    search.start(query);
  });
}

function searchWithPdfJs(
  document: pdfjs.PDFDocumentProxy,
  query: string,
): Promise<{ matchCount: number; firstMatchAt: undefined }> {
  const eventBus = new EventBus();
  const linkService = new ViewerlessLinkService({ eventBus });
  linkService.setDocument(document);
  const findController = new PDFFindController({
    linkService,
    eventBus,
    // Reports the count once, when every page has been searched.
    updateMatchesCountOnProgress: false,
    delay: 0,
  });
  findController.setDocument(document);
  return new Promise((resolve) => {
    eventBus.on(
      "updatefindmatchescount",
      ({ matchesCount }: { matchesCount: { total: number } }) => {
        resolve({ matchCount: matchesCount.total, firstMatchAt: undefined });
      },
    );
    eventBus.dispatch("find", {
      source: null,
      type: "",
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: false,
      matchDiacritics: false,
    });
  });
}

/** The find controller reads the page count and the current page; without a viewer, page 1. */
class ViewerlessLinkService extends PDFLinkService {
  #page = 1;

  override get page(): number {
    return this.#page;
  }

  override set page(value: number) {
    this.#page = value;
  }
}
