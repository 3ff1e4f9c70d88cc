import { html, Parser, type TreeAdapter } from "parse5";
import { adapter, type Htmlparser2TreeAdapterMap } from "parse5-htmlparser2-tree-adapter";
import { compile, is, selectAll, selectOne, type Options } from "css-select";
import { isTag, type AnyNode, type Document, type Element, type ParentNode } from "domhandler";
import * as domutils from "domutils";
import type { HtmlEngine, HtmlPage } from "../services/html";
import { maximumElements, tooDeeplyNested } from "../services/page_limits";

/**
 * Chromium's parser attaches an element to its parent's parent, a sibling of the parent, once it
 * would stand as the 514th open element, so that its tree stays at most 513 levels below the
 * document however deep the page: an element that stays open (a `div`) while 512 are open
 * already, one that does not (a `br`, an `img`, a self-closing SVG element) while 513 are. Text
 * is never moved, nor elements that the parser moves itself (those put before a table, those of
 * misnested formatting repaired). Measured in Chromium 156.
 */
const chromiumOpenLimit = 513;

/** Thrown from within the parse to stop it once it has made as many elements as it may. */
class TooManyElements extends Error {}

/** A template's content stands apart from the tree, as in the DOM: queries and texts skip it. */
function separateTemplateContents(): TreeAdapter<Htmlparser2TreeAdapterMap> {
  const contents = new WeakMap<Element, Document>();
  return {
    ...adapter,
    setTemplateContent(template, content) {
      contents.set(template, content);
    },
    getTemplateContent(template) {
      return contents.get(template) as Document;
    },
  };
}

/**
 * parse5's parser building the tree that Chromium's builds: the same depth cap, at the same
 * moment, and no more elements than the page may make. `Parser` and its underscored methods are
 * parse5's own internals (the package is pinned), the one place where the tree builder chooses
 * where an element goes.
 */
class ChromiumTreeParser extends Parser<Htmlparser2TreeAdapterMap> {
  #elementsLeft = 0;
  // Whether the element being inserted stays off the stack of open elements.
  #appending = false;

  /** Parses a whole page. */
  static parsePage(text: string): Document {
    const parser = new ChromiumTreeParser({
      treeAdapter: separateTemplateContents(),
      // As in a document without a browsing context (DOMParser's): `noscript` holds markup.
      scriptingEnabled: false,
    });
    parser.#elementsLeft = maximumElements(text);
    parser.tokenizer.write(text, true);
    return parser.document;
  }

  override _createElement(
    ...args: Parameters<Parser<Htmlparser2TreeAdapterMap>["_createElement"]>
  ) {
    if (--this.#elementsLeft < 0) throw new TooManyElements();
    return super._createElement(...args);
  }

  override _appendElement(
    ...args: Parameters<Parser<Htmlparser2TreeAdapterMap>["_appendElement"]>
  ) {
    this.#appending = true;
    try {
      super._appendElement(...args);
    } finally {
      this.#appending = false;
    }
  }

  // Foster parenting comes first and is exempt from the cap, as in Chromium; the cap then takes
  // the current node's parent, or the content of the template that is that parent.
  override _getInsertionLocation() {
    const current = this.openElements.current;
    const open = this.openElements.depth + (this.#appending ? 0 : 1);
    if (
      this._shouldFosterParentOnInsertion() ||
      open <= chromiumOpenLimit ||
      current === undefined
    ) {
      return super._getInsertionLocation();
    }
    const above = this.treeAdapter.getParentNode(current);
    if (above === null) return super._getInsertionLocation();
    const template =
      isTag(above) &&
      above.name === "template" &&
      this.treeAdapter.getNamespaceURI(above) === html.NS.HTML;
    const parent = template ? this.treeAdapter.getTemplateContent(above) : above;
    return { parent, beforeElement: null };
  }
}

// The white space of JavaScript's `\s`, by which css-select splits class lists, that is no ASCII
// white space, by which the DOM splits them.
const nonAsciiSpaces = /[\v\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** domutils for css-select, with a class list's other white space kept as part of a name. */
const queryAdapter: Options<AnyNode, Element>["adapter"] = {
  ...domutils,
  isTag,
  getAttributeValue(element, name) {
    const value = domutils.getAttributeValue(element, name);
    // A character that no selector of the app holds stands in for it.
    return name === "class" ? value?.replace(nonAsciiSpaces, "\uffff") : value;
  },
};

type Query = (node: AnyNode) => boolean;

/**
 * The page as parse5 builds it (the HTML standard's algorithm in JavaScript) with css-select's
 * queries over it: the engine of the services in Node, for tests, benchmarks and tools, and of the
 * app for a page nested deeper than Chromium's parser reads fast. In a page without a doctype
 * (quirks mode) too, class and id names match exactly, as written.
 */
class Parse5Page implements HtmlPage<Element> {
  readonly #document: Document;
  readonly #options: Options<AnyNode, Element> = {
    // Like a browser's query: the selector is matched against the whole tree, and only the
    // matches below the node asked are returned.
    relativeSelector: false,
    quirksMode: false,
    adapter: queryAdapter,
  };
  // Compiling a selector costs more than matching it against one card: a page reuses each.
  readonly #queries = new Map<string, Query>();

  constructor(document: Document) {
    this.#document = document;
  }

  first(selector: string, root?: Element): Element | null {
    return selectOne(this.#query(selector), root ?? this.#document, this.#options);
  }

  all(selector: string, root?: Element): Element[] {
    return selectAll(this.#query(selector), root ?? this.#document, this.#options);
  }

  matches(element: Element, selector: string): boolean {
    return is(element, this.#query(selector), this.#options);
  }

  text(element: Element): string {
    return domutils.textContent(element);
  }

  attribute(element: Element, name: string): string | undefined {
    return domutils.getAttributeValue(element, name);
  }

  name(element: Element): string {
    return element.name;
  }

  parent(element: Element): Element | null {
    return element.parent !== null && isTag(element.parent) ? element.parent : null;
  }

  nextElement(element: Element): Element | null {
    return domutils.nextElementSibling(element);
  }

  isBelow(element: Element, ancestor: Element): boolean {
    for (let parent: ParentNode | null = element.parent; parent !== null; parent = parent.parent) {
      if (parent === ancestor) return true;
    }
    return false;
  }

  #query(selector: string): Query {
    let query = this.#queries.get(selector);
    if (query === undefined) {
      query = compile(selector, this.#options);
      this.#queries.set(selector, query);
    }
    return query;
  }
}

/** The page parsed by parse5 as Chromium parses it; fails as `HtmlEngine.parse` does. */
export function parseWithParse5(text: string): HtmlPage<unknown> {
  try {
    return new Parse5Page(ChromiumTreeParser.parsePage(text));
  } catch (error) {
    if (error instanceof TooManyElements) throw tooDeeplyNested();
    throw error;
  }
}

/** Parses with parse5 and queries with css-select. */
export function createParse5HtmlEngine(): HtmlEngine {
  return {
    parse: (text) => Promise.resolve().then(() => parseWithParse5(text)),
  };
}
