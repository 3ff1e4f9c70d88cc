import { AppException } from "./app_exception";

/** The failure of a page whose parse would cost too much, whichever engine reads it. */
export function tooDeeplyNested(): AppException {
  return new AppException("The page nests its elements too deeply to be read.");
}

/**
 * How many elements parsing a page may make. Markup makes about one element per 30 characters
 * (the largest notice pages seen, 10 MB, make some 300,000); far more is made only by formatting
 * elements that the parser reopens in every paragraph, a thousand at a time, which a page of a
 * few kilobytes can ask for. Both engines refuse such a page, so that neither runs out of memory.
 */
export function maximumElements(text: string): number {
  return Math.min(2_000_000, 100_000 + 2 * text.length);
}

/**
 * What reading one page may cost beyond the parse: the characters of the element texts taken
 * and the notices given to their cards. Each is at most a few times the page's length on any
 * page of sensible depth, but grows with the square of the nesting on a page of cards or
 * titles nested in one another; such a page is refused instead of exhausting memory.
 */
export class ReadingBudget {
  #left: number;

  constructor(text: string) {
    this.#left = 8 * text.length + 1_000_000;
  }

  /** Spends `units`; fails with the app's failure when the page has used up its budget. */
  spend(units: number): void {
    this.#left -= units;
    if (this.#left < 0) throw new AppException("The page is too complex to be read.");
  }
}
