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
 * The estimate of `nestingDepth` beyond which a page counts as deep. Chromium's parser looks
 * through its open elements at most tags, so its time grows with the depth (11 s for a hundred
 * thousand nested `div`s, minutes for as many nested tables) where parse5's does not; no
 * ordinary page comes near this depth.
 */
export const deepNesting = 256;

const voidElements = new Set([
  "area",
  "base",
  "basefont",
  "bgsound",
  "br",
  "col",
  "embed",
  "frame",
  "hr",
  "image",
  "img",
  "input",
  "keygen",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);
// Elements whose text is not markup: the scan skips to their end tag.
const textElements = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
]);
// A start tag of one of these ends an open element of the same kind, as a new paragraph or list
// item ends the last one.
const endedBy: ReadonlyMap<string, readonly string[]> = new Map([
  ["p", ["p"]],
  ["li", ["li"]],
  ["dt", ["dt", "dd"]],
  ["dd", ["dt", "dd"]],
  ["option", ["option"]],
  ["tr", ["tr"]],
  ["td", ["td", "th"]],
  ["th", ["td", "th"]],
]);

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isLetter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
}

/**
 * Where a tag whose name ends at `from` ends, after its ">" (the text's end if it has none):
 * its attributes are skipped as the tokenizer reads them, so a "<" inside a quoted value is no
 * tag.
 */
function endOfTag(text: string, from: number): number {
  const length = text.length;
  let at = from;
  while (at < length) {
    let code = text.charCodeAt(at);
    if (code === 0x3e) return at + 1;
    if (isSpace(code) || code === 0x2f) {
      at++;
      continue;
    }
    // An attribute's name (its first character may be "="), then perhaps its value.
    at++;
    while (at < length && !isSpace((code = text.charCodeAt(at))) && code !== 0x2f) {
      if (code === 0x3e || code === 0x3d) break;
      at++;
    }
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    if (text.charCodeAt(at) !== 0x3d) continue;
    at++;
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    code = text.charCodeAt(at);
    if (code === 0x22 || code === 0x27) {
      const close = text.indexOf(code === 0x22 ? '"' : "'", at + 1);
      if (close < 0) return length;
      at = close + 1;
    } else {
      while (at < length && !isSpace((code = text.charCodeAt(at))) && code !== 0x3e) at++;
    }
  }
  return length;
}

/** Where the tag name that begins at `from` ends. */
function endOfName(text: string, from: number): number {
  let at = from;
  for (let code = text.charCodeAt(at); at < text.length; code = text.charCodeAt(++at)) {
    if (isSpace(code) || code === 0x2f || code === 0x3e) break;
  }
  return at;
}

const textEnds = new Map<string, RegExp>();

/**
 * How deep the page's elements stand at most, by one pass over its tags, "open tags minus end
 * tags": a start tag opens an element; an end tag closes the innermost open element of its name
 * and all opened inside it, or nothing when none is open; a new paragraph, list item, cell or row
 * first closes the open one of its kind; void elements, comments and the text of scripts, styles
 * and the like open nothing. This is no model of the parser, only a guide to what its parse will
 * cost: the result is the parser's own whatever the estimate.
 */
export function nestingDepth(text: string): number {
  const open: string[] = [];
  // Where each name stands in `open`, innermost last.
  const positions = new Map<string, number[]>();
  let deepest = 0;
  const closeTo = (name: string) => {
    const position = positions.get(name)?.at(-1);
    if (position === undefined) return;
    while (open.length > position) positions.get(open.pop() as string)?.pop();
  };
  const length = text.length;
  for (let at = text.indexOf("<"); at >= 0 && at < length; at = text.indexOf("<", at)) {
    const next = text.charCodeAt(at + 1);
    if (next === 0x21 || next === 0x3f) {
      // A comment, or a bogus one ("<!…>", "<?…>") that ends at the first ">".
      const comment = text.startsWith("<!--", at);
      const end = text.indexOf(comment ? "-->" : ">", at + 2);
      if (end < 0) break;
      at = end + (comment ? 3 : 1);
      continue;
    }
    const closing = next === 0x2f;
    const nameAt = closing ? at + 2 : at + 1;
    if (!isLetter(text.charCodeAt(nameAt))) {
      at++;
      continue;
    }
    const nameEnd = endOfName(text, nameAt);
    const name = text.slice(nameAt, nameEnd).toLowerCase();
    at = endOfTag(text, nameEnd);
    if (closing) {
      closeTo(name);
      continue;
    }
    if (voidElements.has(name)) continue;
    if (name === "plaintext") break;
    if (textElements.has(name)) {
      let end = textEnds.get(name);
      if (end === undefined) textEnds.set(name, (end = new RegExp(`</${name}`, "gi")));
      end.lastIndex = at;
      if (end.exec(text) === null) break;
      at = end.lastIndex;
      continue;
    }
    for (const ended of endedBy.get(name) ?? []) closeTo(ended);
    let stack = positions.get(name);
    if (stack === undefined) positions.set(name, (stack = []));
    stack.push(open.length);
    open.push(name);
    if (open.length > deepest) deepest = open.length;
  }
  return deepest;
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
