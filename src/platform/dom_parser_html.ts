import {
  deepNesting,
  maximumElements,
  nestingDepth,
  tooDeeplyNested,
  type HtmlEngine,
  type HtmlPage,
} from "../services/html";

/**
 * The page as the platform's own parser builds it, queried with the platform's
 * `querySelectorAll`.
 *
 * A class list is the `class` attribute split at ASCII white space, as the DOM splits it. A page
 * without a doctype is parsed in quirks mode, where selectors match class and id names without
 * regard to case; its tree is moved into a fresh standards-mode document, where they match
 * exactly, as written.
 */
class DomParserPage implements HtmlPage<Element> {
  readonly #document: Document;

  constructor(parsed: Document) {
    this.#document = parsed.compatMode === "BackCompat" ? inStandardsMode(parsed) : parsed;
  }

  first(selector: string, root?: Element): Element | null {
    return (root ?? this.#document).querySelector(selector);
  }

  all(selector: string, root?: Element): Iterable<Element> {
    return (root ?? this.#document).querySelectorAll(selector);
  }

  matches(element: Element, selector: string): boolean {
    return element.matches(selector);
  }

  text(element: Element): string {
    return element.textContent;
  }

  attribute(element: Element, name: string): string | undefined {
    return element.getAttribute(name) ?? undefined;
  }

  name(element: Element): string {
    return element.localName;
  }

  parent(element: Element): Element | null {
    return element.parentElement;
  }

  nextElement(element: Element): Element | null {
    return element.nextElementSibling;
  }

  isBelow(element: Element, ancestor: Element): boolean {
    return element !== ancestor && ancestor.contains(element);
  }
}

/** How the app's engine reads pages; the defaults serve the app, tests may choose others. */
export interface DomParserHtmlOptions {
  /** The characters handed to the parser at a time, between two looks at the clock. */
  readonly pieceLength?: number;
  /** The estimated depth (`nestingDepth`) beyond which parse5 reads the page; `deepNesting`. */
  readonly deepNesting?: number;
}

// About a millisecond of parsing: small enough that a piece of nested tags costs little.
const defaultPieceLength = 16_384;

/**
 * How long the platform's parser may take over the pieces read so far before the page goes to
 * parse5 instead: far more than an ordinary page needs on a slow phone (about 60 ms per MB here),
 * far less than Chromium's parser spends on markup it reads slowly at any depth. Passing it changes
 * only which engine reads the page, never what is read.
 */
function parseAllowanceMs(piecesRead: number): number {
  return 1_000 + 10 * piecesRead;
}

/**
 * Parses the text piece by piece into an inert document (no browsing context: no script runs,
 * nothing loads), the tree that `DOMParser` gives for the whole text; null as soon as the parse
 * has taken longer than it may.
 */
function parseNatively(text: string, pieceLength: number): Document | null {
  const parsed = document.implementation.createHTMLDocument("");
  const start = performance.now();
  parsed.open();
  for (let at = 0, pieces = 1; at < text.length; at += pieceLength, pieces++) {
    // Deprecated for pages, yet the one way to hand the platform's parser a text in pieces.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    parsed.write(text.slice(at, at + pieceLength));
    if (performance.now() - start > parseAllowanceMs(pieces)) {
      parsed.close();
      return null;
    }
  }
  parsed.close();
  return parsed;
}

/** The elements of the tree, those of template contents included, as parse5 counts them. */
function elementCount(parsed: Document): number {
  let count = parsed.getElementsByTagName("*").length;
  const templates = Array.from(parsed.getElementsByTagName("template"));
  for (let template = templates.pop(); template !== undefined; template = templates.pop()) {
    const { content } = template;
    count += content.querySelectorAll("*").length;
    for (const inner of content.querySelectorAll("template")) templates.push(inner);
  }
  return count;
}

/** The page of a document that the platform's parser has built. */
export function domParserPage(parsed: Document): HtmlPage<unknown> {
  return new DomParserPage(parsed);
}

function inStandardsMode(parsed: Document): Document {
  const fresh = parsed.implementation.createHTMLDocument("");
  fresh.replaceChild(fresh.adoptNode(parsed.documentElement), fresh.documentElement);
  return fresh;
}

/**
 * Parses with the platform's HTML parser and queries with its selector engine. A page nested
 * deeper than `deepNesting`, or one that the platform's parser reads too slowly, is read by
 * parse5 (loaded then), which builds the same tree as Chromium's parser at a cost that grows with
 * the page's length only.
 */
export function createDomParserHtmlEngine(options: DomParserHtmlOptions = {}): HtmlEngine {
  const { pieceLength = defaultPieceLength, deepNesting: deep = deepNesting } = options;
  return {
    async parse(text) {
      const parsed = nestingDepth(text) > deep ? null : parseNatively(text, pieceLength);
      if (parsed === null) return (await import("./parse5_html")).parseWithParse5(text);
      if (elementCount(parsed) > maximumElements(text)) throw tooDeeplyNested();
      return domParserPage(parsed);
    },
  };
}
