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
  /**
   * The pages searched so far whose text was taken short (at the app's limits), from 0, in order:
   * the count does not cover the rest of their text.
   */
  readonly incompletePages: readonly number[];
  /** The next match, from the last to the first; brings it into view. Nothing without matches. */
  next(): void;
  /** The previous match, from the first to the last; brings it into view. Nothing without matches. */
  previous(): void;
  /** Stops the search, removes its highlights and resets the numbers. */
  clear(): void;
}

/**
 * What the search bar says of the pages searched whose text was taken short, or null when there
 * are none: "Page 4 is too large to search whole." or "3 pages are too large to search whole."
 */
export function incompletePagesNote(pages: readonly number[]): string | null {
  const [first] = pages;
  if (first === undefined) return null;
  return pages.length === 1
    ? `Page ${String(first + 1)} is too large to search whole.`
    : `${String(pages.length)} pages are too large to search whole.`;
}
