import { FoldedText } from "./folded_text";

/** One match, as UTF-16 offsets into the original (unfolded) text: `start` up to `end`. */
export interface TextMatch {
  readonly start: number;
  readonly end: number;
}

/**
 * Finds every occurrence of one search text, overlapping ones included, without regard to case.
 * A blank finds any one white-space character; pdf.js writes a run of blanks as one, so two
 * blanks in a row find nothing.
 */
export class TextMatcher {
  readonly #query: string;

  /** `query` is used as it stands, blanks at its ends included. */
  constructor(query: string) {
    this.#query = new FoldedText(query).folded;
  }

  /** True when the search text is empty, which matches nothing. */
  get isEmpty(): boolean {
    return this.#query.length === 0;
  }

  /**
   * The matches in `page` that begin at a folded offset from `from` up to (not including) `to`,
   * in text order. The page is read only from `from` to a little beyond `to`, so that a long page
   * can be matched a stretch at a time.
   */
  matchesIn(page: FoldedText, from = 0, to: number = page.folded.length): TextMatch[] {
    const matches: TextMatch[] = [];
    const query = this.#query;
    if (query.length === 0 || from >= to) return matches;
    const window = page.folded.substring(from, to + query.length - 1);
    // Restarting one unit after each match start counts overlapping matches ("aa" twice in "aaa").
    for (let at = window.indexOf(query); at !== -1; at = window.indexOf(query, at + 1)) {
      const start = page.originalOffset(from + at);
      const end = page.originalOffset(from + at + query.length);
      if (start !== -1 && end !== -1) matches.push({ start, end });
    }
    return matches;
  }
}
