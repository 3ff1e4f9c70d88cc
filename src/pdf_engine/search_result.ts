import type { Listenable } from "../observable/change_notifier";

/**
 * The state of a PDF view's text search, one per controller. It notifies its listeners after each
 * change of one of its values, and once more when the search has gone through the whole document.
 */
export interface PdfTextSearchResult extends Listenable {
  /** 0 while there is no match, else 1 (the first match) up to the match count. */
  readonly currentMatch: number;
  /** The matches found so far. */
  readonly matchCount: number;
  /** False until the first match is found, then true until the search is cleared. */
  readonly hasMatches: boolean;
  /** True once the search has gone through the whole document. */
  readonly isSearchCompleted: boolean;
  /** The next match, from the last to the first; brings it into view. Nothing without matches. */
  next(): void;
  /** The previous match, from the first to the last; brings it into view. Nothing without matches. */
  previous(): void;
  /** Stops the search, removes its highlights and resets the numbers. */
  clear(): void;
}
