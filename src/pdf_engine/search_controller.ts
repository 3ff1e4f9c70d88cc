import type { PageText } from "./page_text";
import type { PdfTextSearchResult } from "./search_result";
import type { PageTextSource } from "./text_index";
import { TextMatcher } from "./text_matcher";
import type { PageTextRange } from "./text_range";
import { TextSearchResult, type SearchSteps } from "./text_search_result";
import { yieldToEventLoop } from "./yield_to_event_loop";

/** Where the search paints its matches: the current one apart from the others. */
export interface SearchHighlights {
  /** Adds further matches, painted as other (not current) matches. */
  addMatches(ranges: readonly PageTextRange[]): void;
  /** Paints `range`, one of the added matches, as the current match instead; none with null. */
  setCurrentMatch(range: PageTextRange | null): void;
  /** Removes every match. */
  clear(): void;
}

export interface PdfSearchControllerOptions {
  readonly highlights: SearchHighlights;
  /** Scrolls the view so that `range` can be seen. */
  readonly reveal: (range: PageTextRange) => void;
  /**
   * The most page text matched in one task, in UTF-16 units. Matching and mapping about 64 K
   * units take a few milliseconds, far inside the 50 ms of a long task, even for a one-letter
   * search text that matches every tenth character.
   */
  readonly sliceLength?: number;
  /** Lets the event loop run other tasks before the search goes on. */
  readonly yieldToEventLoop?: () => Promise<void>;
}

const defaultSliceLength = 64 * 1024;
/**
 * The most text matched in the task that started the search, the keystroke's: a first match near
 * the top shows in the keystroke's own frame, and that frame is not held back by a whole slice.
 */
const firstSliceLength = 4 * 1024;

/**
 * The text search of one PDF view and its one result: every search started through it yields
 * the same result, and starting or clearing a search resets it. Pages are matched in page order,
 * a bounded stretch of text per task, so that the interface stays responsive on long documents;
 * the numbers grow as later pages yield matches.
 */
export class PdfSearchController implements SearchSteps {
  readonly #result = new TextSearchResult(this);
  readonly #highlights: SearchHighlights;
  readonly #reveal: (range: PageTextRange) => void;
  readonly #sliceLength: number;
  readonly #yield: () => Promise<void>;

  /** Undefined until the document has opened; null when it could not be opened. */
  #source: PageTextSource | null | undefined;
  #sourceWaiters: (() => void)[] = [];

  /** The running search's token; a search whose token is no longer this one stops at its next step. */
  #runningSearch: symbol | undefined;
  /** The matches made known so far, in document order. */
  #matches: PageTextRange[] = [];

  constructor(options: PdfSearchControllerOptions) {
    this.#highlights = options.highlights;
    this.#reveal = options.reveal;
    this.#sliceLength = options.sliceLength ?? defaultSliceLength;
    this.#yield = options.yieldToEventLoop ?? yieldToEventLoop;
  }

  /** What the search has found, for the bar to show; only the search changes it. */
  get result(): PdfTextSearchResult {
    return this.#result;
  }

  /**
   * Hands over the opened document's page texts, or null when the document could not be opened:
   * a search that waits for them then goes on, and on a document that failed finds nothing.
   * Undefined: there is no document (any more); a search started now waits for the next one.
   */
  setSource(source: PageTextSource | null | undefined): void {
    this.#source = source;
    if (source === undefined) return;
    const waiters = this.#sourceWaiters;
    this.#sourceWaiters = [];
    for (const waiter of waiters) waiter();
  }

  /**
   * Clears any search, then searches the document for `text`, blanks at its ends included, in
   * the background: the result notifies as matches are found and once more at the end.
   */
  start(text: string): PdfTextSearchResult {
    this.clear();
    const run = Symbol("search");
    this.#runningSearch = run;
    void this.#search(run, new TextMatcher(text));
    return this.#result;
  }

  next(): void {
    const { hasMatches, currentMatch, matchCount } = this.result;
    if (hasMatches) this.#moveTo(currentMatch === matchCount ? 1 : currentMatch + 1);
  }

  previous(): void {
    const { hasMatches, currentMatch, matchCount } = this.result;
    if (hasMatches) this.#moveTo(currentMatch === 1 ? matchCount : currentMatch - 1);
  }

  /** Stops the running search, removes its highlights and resets the numbers, one by one. */
  clear(): void {
    this.#runningSearch = undefined;
    this.#matches = [];
    this.#highlights.clear();
    const result = this.#result;
    if (result.currentMatch !== 0) result.update({ currentMatch: 0 });
    if (result.matchCount !== 0) result.update({ matchCount: 0 });
    if (result.hasMatches) result.update({ hasMatches: false });
    if (result.isSearchCompleted) result.update({ isSearchCompleted: false });
    if (result.incompletePages.length > 0) result.update({ incompletePages: [] });
  }

  dispose(): void {
    this.#runningSearch = undefined;
    this.#sourceWaiters = [];
    this.#result.dispose();
  }

  #moveTo(match: number): void {
    const range = this.#matches[match - 1];
    if (range === undefined) return;
    this.#highlights.setCurrentMatch(range);
    this.#reveal(range);
    this.#result.update({ currentMatch: match });
  }

  async #search(run: symbol, matcher: TextMatcher): Promise<void> {
    const source = await this.#openedSource();
    if (this.#runningSearch !== run) return;
    const found: PageTextRange[] = [];
    if (source !== null && !matcher.isEmpty) {
      if (!(await this.#matchPages(run, source, matcher, found))) return;
    }
    this.#publish(found);
    this.#runningSearch = undefined;
    this.#result.update({ isSearchCompleted: true });
  }

  /**
   * Matches the pages in page order into `found`, at most `sliceLength` units of text per task
   * (`firstSliceLength` in the first), making each task's finds known before it yields, and the
   * first match known before it waits for a page's text. False when another search took its
   * place.
   */
  async #matchPages(
    run: symbol,
    source: PageTextSource,
    matcher: TextMatcher,
    found: PageTextRange[],
  ): Promise<boolean> {
    let budget = Math.min(this.#sliceLength, firstSliceLength);
    for (let pageIndex = 0; pageIndex < source.pageCount; pageIndex++) {
      let page = source.readyPage(pageIndex);
      if (page === undefined) {
        // Until the first match is shown, a find must not wait for pages still being read; after
        // it, publishing before every wait would rebuild the bar far more often than it helps.
        if (this.#matches.length === 0) this.#publish(found);
        page = await source.pageText(pageIndex);
      }
      if (this.#runningSearch !== run) return false;
      if (page.incomplete) {
        this.#result.update({ incompletePages: [...this.#result.incompletePages, pageIndex] });
      }
      const length = page.content.folded.length;
      for (let from = 0; from < length;) {
        if (budget === 0) {
          this.#publish(found);
          await this.#yield();
          if (this.#runningSearch !== run) return false;
          budget = this.#sliceLength;
        }
        const to = Math.min(length, from + budget);
        collectMatches(matcher, page, from, to, found);
        budget -= to - from;
        from = to;
      }
    }
    return true;
  }

  /** Resolves once the document has opened or failed: with its page texts, or null. */
  #openedSource(): Promise<PageTextSource | null> {
    const source = this.#source;
    if (source !== undefined) return Promise.resolve(source);
    return new Promise((resolve) => {
      this.#sourceWaiters.push(() => {
        resolve(this.#source ?? null);
      });
    });
  }

  /**
   * Makes the matches found since the last call known. The first match sets the flag, then the
   * current number (and is brought into view), then the count, each change notified; later ones
   * only grow the count.
   */
  #publish(found: PageTextRange[]): void {
    const first = found[0];
    if (first === undefined) return;
    const isFirst = this.#matches.length === 0;
    for (const range of found) this.#matches.push(range);
    this.#highlights.addMatches(found);
    found.length = 0;
    if (isFirst) {
      this.#result.update({ hasMatches: true });
      this.#highlights.setCurrentMatch(first);
      this.#reveal(first);
      this.#result.update({ currentMatch: 1 });
    }
    this.#result.update({ matchCount: this.#matches.length });
  }
}

function collectMatches(
  matcher: TextMatcher,
  page: PageText,
  from: number,
  to: number,
  found: PageTextRange[],
): void {
  for (const { start, end } of matcher.matchesIn(page.content, from, to)) {
    found.push(page.rangeOf(start, end));
  }
}
