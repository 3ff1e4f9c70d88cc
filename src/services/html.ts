import { AppException } from "./app_exception";

/**
 * A page parsed by the HTML standard's algorithm (parsing never fails; markup is repaired) and
 * queried with CSS selectors. Queries look only below the element they are asked of (the whole
 * document when none is given), in document order, with the semantics of the DOM's
 * `querySelectorAll`; class and id selectors match names exactly, as written, in every document
 * mode, and a class list is the `class` attribute split at ASCII white space (tab, line feed,
 * form feed, carriage return, space) as the DOM splits it, so a no-break space joins two names
 * into one. The element type is the engine's own and opaque to the code that reads the page.
 */
export interface HtmlPage<E> {
  /** The first element below `root` that matches, or null. */
  first(selector: string, root?: E): E | null;
  /** Every element below `root` that matches, in document order. */
  all(selector: string, root?: E): Iterable<E>;
  /** The text of all text nodes below the element, joined without separator. */
  text(element: E): string;
  /** The attribute's value as written (possibly empty), or undefined when it is absent. */
  attribute(element: E, name: string): string | undefined;
  /** Whether the element itself matches the selector. */
  matches(element: E, selector: string): boolean;
  /** The element's name in lower case ("div", "b" …). */
  name(element: E): string;
  /** The element's parent element, or null. */
  parent(element: E): E | null;
  /** The first element among the nodes after `element` under the same parent, or null. */
  nextElement(element: E): E | null;
  /** Whether `element` lies below `ancestor`. */
  isBelow(element: E, ancestor: E): boolean;
}

/**
 * Parses page texts as Chromium's own `DOMParser` parses a whole text: the platform's parser in
 * the app, a JavaScript one in Node, with Chromium's depth cap in both.
 */
export interface HtmlEngine {
  /**
   * The parsed page. Fails with the app's failure (`tooDeeplyNested`) when the page would make
   * more elements than `maximumElements` allows.
   */
  parse(text: string): Promise<HtmlPage<unknown>>;
}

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
