import type { HtmlEngine, HtmlPage } from "../services/html";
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

// Small enough that a piece of nested tags costs the parser little before the depth is checked.
const pieceLength = 16_384;

/**
 * Parses the text piece by piece into an inert document (no browsing context: no script runs,
 * nothing loads), as `DOMParser` would, checking the tree's depth after each piece; null as
 * soon as it reaches `depthLimit`.
 */
function parseWithinDepth(text: string, depthLimit: number): Document | null {
  const parsed = document.implementation.createHTMLDocument("");
  parsed.open();
  for (let at = 0; at < text.length; at += pieceLength) {
    // Deprecated for pages, yet the one way to hand the platform's parser a text in pieces.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    parsed.write(text.slice(at, at + pieceLength));
    if (reachesDepth(parsed, depthLimit)) {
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
 * template's content; a tree whose candidates are too many to look at counts as deep.
 */
function reachesDepth(parsed: Document, depthLimit: number): boolean {
  const candidates: [element: Element, depth: number][] = [[parsed.documentElement, 1]];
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

function inStandardsMode(parsed: Document): Document {
  const fresh = parsed.implementation.createHTMLDocument("");
  fresh.replaceChild(fresh.adoptNode(parsed.documentElement), fresh.documentElement);
  return fresh;
}

/** Parses with the platform's HTML parser and queries with its selector engine. */
export function createDomParserHtmlEngine(): HtmlEngine {
  return {
    parse(text, depthLimit) {
      const parsed = parseWithinDepth(withInertEventHandlers(text), depthLimit);
      return parsed === null ? null : new DomParserPage(parsed);
    },
  };
}
