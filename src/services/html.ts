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
   * more elements than `maximumElements` (page_limits.ts) allows.
   */
  parse(text: string): Promise<HtmlPage<unknown>>;
}
