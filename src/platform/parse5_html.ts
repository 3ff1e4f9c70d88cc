import { parse, type TreeAdapter } from "parse5";
import { adapter, type Htmlparser2TreeAdapterMap } from "parse5-htmlparser2-tree-adapter";
import { compile, is, selectAll, selectOne, type Options } from "css-select";
import { isTag, type AnyNode, type Document, type Element, type ParentNode } from "domhandler";
import { getAttributeValue, nextElementSibling, textContent } from "domutils";
import type { HtmlEngine, HtmlPage } from "../services/html";

/** How deep elements nest at most: Chromium's parser stops nesting at the same depth. */
export const maximumElementDepth = 513;

/** Thrown from within the parse to stop it once the tree is as deep as it may be. */
class TooDeep extends Error {}

/**
 * The tree adapter with the browser's depth limit: an element that would nest deeper than the
 * limit is attached to its parent's parent instead, a sibling of the deepest element, so a page
 * nested a hundred thousand deep gives a tree no deeper than Chromium's. An element that would
 * reach `depthLimit` stops the parse.
 */
function depthLimitedAdapter(depthLimit: number): TreeAdapter<Htmlparser2TreeAdapterMap> {
  // Depths found so far; moving a node makes them all stale (rare: misnested formatting).
  let depths = new WeakMap<ParentNode, number>();
  const depthOf = (node: ParentNode): number => {
    const chain: ParentNode[] = [];
    let depth = -1;
    for (let parent: ParentNode | null = node; parent !== null; parent = parent.parent) {
      const known = depths.get(parent);
      if (known !== undefined) {
        depth = known;
        break;
      }
      chain.push(parent);
    }
    // The document itself stands above the root element, at depth 0.
    for (let index = chain.length - 1; index >= 0; index--) {
      depths.set(chain[index] as ParentNode, ++depth);
    }
    return depth;
  };
  const target = (parent: ParentNode, node: AnyNode): ParentNode => {
    if (node.parent !== null) depths = new WeakMap();
    if (!isTag(node) || parent.parent === null) return parent;
    const depth = depthOf(parent) + 1;
    if (depth >= depthLimit) throw new TooDeep();
    return depth > maximumElementDepth ? parent.parent : parent;
  };
  // A template's content stands apart from the tree, as in the DOM: queries and texts skip it.
  const contents = new WeakMap<Element, Document>();
  return {
    ...adapter,
    setTemplateContent(template, content) {
      contents.set(template, content);
    },
    getTemplateContent(template) {
      return contents.get(template) as Document;
    },
    appendChild(parent, node) {
      adapter.appendChild(target(parent, node), node);
    },
    insertBefore(parent, node, reference) {
      const into = target(parent, node);
      if (into === parent) adapter.insertBefore(parent, node, reference);
      else adapter.appendChild(into, node);
    },
    detachNode(node) {
      depths = new WeakMap();
      adapter.detachNode(node);
    },
  };
}

type Query = (node: AnyNode) => boolean;

/**
 * The page as parse5 builds it (the HTML standard's algorithm in JavaScript) with css-select's
 * queries over it: the engine of the services in Node, for tests, benchmarks and tools.
 *
 * A class selector matches a piece of the `class` attribute split at white space as css-select's
 * `\s` knows it: line breaks and tabs as in browsers, and also the no-break space and the other
 * Unicode spaces, where browsers split at ASCII white space only. In a page without a doctype
 * (quirks mode) too, class and id names match exactly, as written.
 */
class Parse5Page implements HtmlPage<Element> {
  readonly #document: Document;
  readonly #options: Options<AnyNode, Element> = {
    // Like a browser's query: the selector is matched against the whole tree, and only the
    // matches below the node asked are returned.
    relativeSelector: false,
    quirksMode: false,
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
    return textContent(element);
  }

  attribute(element: Element, name: string): string | undefined {
    return getAttributeValue(element, name);
  }

  name(element: Element): string {
    return element.name;
  }

  parent(element: Element): Element | null {
    return element.parent !== null && isTag(element.parent) ? element.parent : null;
  }

  nextElement(element: Element): Element | null {
    return nextElementSibling(element);
  }

  isBelow(element: Element, ancestor: Element): boolean {
    for (let parent = element.parent; parent !== null; parent = parent.parent) {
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

/** Parses with parse5 and queries with css-select. */
export function createParse5HtmlEngine(): HtmlEngine {
  return {
    parse(text, depthLimit) {
      try {
        return new Parse5Page(parse(text, { treeAdapter: depthLimitedAdapter(depthLimit) }));
      } catch (error) {
        if (error instanceof TooDeep) return null;
        throw error;
      }
    },
  };
}
