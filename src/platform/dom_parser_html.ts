import type { HtmlEngine, HtmlPage } from "../services/html";
import { maximumElements, tooDeeplyNested } from "../services/page_limits";
import { withInertEventHandlers } from "./event_handler_attributes";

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
  /** The characters handed to the parser at a time, between two looks at the tree and clock. */
  readonly pieceLength?: number;
  /** The depth of the tree at which parse5 takes the page over; `deepTree` by default. */
  readonly deepTree?: number;
}

// Small enough that no piece costs much however the page nests: formatting elements opened by the
// hundred and reopened in every paragraph cost Chromium's parser with the cube of their number (a
// thousand of them and 5 kB of paragraphs in one 16 KiB piece took it four minutes), so that a
// piece must end before the tree shows them deep; large enough to cost little beside one call for
// the whole text (within the bench's noise, 0 to 8 %).
const defaultPieceLength = 4_096;

/**
 * The depth of the tree (levels below the document) from which the page is read by parse5.
 * Chromium's parser looks through its open elements at most tags, so its time grows with the
 * depth: 11 s for a hundred thousand nested `div`s, minutes for as many nested tables, where
 * parse5's stays in proportion to the page's length. Formatting elements that the parser reopens
 * in every paragraph cost it far more the more there are (0.4 ms a paragraph for a hundred, 0.4 s
 * for a thousand); below this depth a piece costs it well under a second. No ordinary page comes
 * near this depth.
 */
const deepTree = 128;

/**
 * How long the platform's parser may take over the pieces read so far before parse5 takes the
 * page over: a second, and a millisecond more for each piece (about 0.24 s per MB in pieces of
 * 4,096 characters), far more than an ordinary page needs on a slow phone (about 30 ms per MB here),
 * far less than Chromium's parser spends on markup that it reads slowly without nesting it deep.
 */
function parseAllowanceMs(piecesRead: number): number {
  return 1_000 + piecesRead;
}

/**
 * Parses the text piece by piece into an inert document (no browsing context: no script runs,
 * nothing loads), the tree that `DOMParser` gives for the whole text; null as soon as the tree
 * reaches `depthLimit` or the parse has taken longer than it may. Taking the page to parse5
 * changes how fast it is read, never what is read.
 */
function parseNatively(text: string, pieceLength: number, depthLimit: number): Document | null {
  const parsed = document.implementation.createHTMLDocument("");
  const start = performance.now();
  parsed.open();
  for (let at = 0, pieces = 1; at < text.length; at += pieceLength, pieces++) {
    // Deprecated for pages, yet the one way to hand the platform's parser a text in pieces.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    parsed.write(text.slice(at, at + pieceLength));
    if (reachesDepth(parsed, depthLimit) || performance.now() - start > parseAllowanceMs(pieces)) {
      parsed.close();
      return null;
    }
  }
  parsed.close();
  return parsed;
}

/**
 * Whether the parser's open elements may stand `depthLimit` deep. They lie along the last
 * children from the root, except for content moved out of a table (just before it) and a
 * template's content; a tree whose candidates are too many to look at counts as deep. Before the
 * parser has met the first element (a long comment or run of blanks first), there is no root.
 */
function reachesDepth(parsed: Document, depthLimit: number): boolean {
  // `documentElement` is typed as always there, yet is null until the parser makes the root.
  const root = parsed.firstElementChild;
  if (root === null) return false;
  const candidates: [element: Element, depth: number][] = [[root, 1]];
  for (let looked = 0; ; looked++) {
    const candidate = candidates.pop();
    if (candidate === undefined) return false;
    const [element, depth] = candidate;
    if (depth >= depthLimit || looked > 4 * depthLimit) return true;
    const last =
      element instanceof HTMLTemplateElement
        ? element.content.lastElementChild
        : element.lastElementChild;
    if (last === null) continue;
    candidates.push([last, depth + 1]);
    const before = last.localName === "table" ? last.previousElementSibling : null;
    if (before !== null) candidates.push([before, depth + 1]);
  }
}

/**
 * The elements of the tree of `text`, those of template contents included, as parse5 counts
 * them. Only a page whose text holds a template start tag has template contents to look through.
 */
function elementCount(parsed: Document, text: string): number {
  let count = parsed.getElementsByTagName("*").length;
  if (!/<template/i.test(text)) return count;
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
 * Parses with the platform's HTML parser and queries with its selector engine. A page whose tree
 * grows `deepTree` deep, or that the platform's parser reads too slowly, is read by parse5
 * (loaded then) instead, which builds the same tree as Chromium's parser at a cost in proportion
 * to the page's length.
 */
export function createDomParserHtmlEngine(options: DomParserHtmlOptions = {}): HtmlEngine {
  const { pieceLength = defaultPieceLength, deepTree: depthLimit = deepTree } = options;
  return {
    async parse(text) {
      const parsed = parseNatively(withInertEventHandlers(text), pieceLength, depthLimit);
      if (parsed === null) return (await import("./parse5_html")).parseWithParse5(text);
      if (elementCount(parsed, text) > maximumElements(text)) throw tooDeeplyNested();
      return domParserPage(parsed);
    },
  };
}
