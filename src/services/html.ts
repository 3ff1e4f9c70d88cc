import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import { compile, selectAll, selectOne, type Options } from "css-select";
import type { AnyNode, Document, Element } from "domhandler";
import { getAttributeValue, nextElementSibling, textContent } from "domutils";

export type { Element as HtmlElement };

type Query = (node: AnyNode) => boolean;

/**
 * A page parsed by the HTML standard's algorithm (parsing never fails; markup is repaired) and
 * queried with CSS selectors. Queries look only below the node they are asked of, in document
 * order, with the semantics of the DOM's `querySelectorAll`.
 *
 * A class selector matches a piece of the `class` attribute split at white space as the selector
 * engine's `\s` knows it: line breaks and tabs as in browsers, and also the no-break space and
 * the other Unicode spaces, where browsers split at ASCII white space only. So a card written
 * `class="row\ncard"` is found rather than losing its notices. In a page without a doctype
 * (quirks mode) too, names match exactly, as written.
 *
 * The parser and the selector engine are the largest part of the app's first screen: the site
 * client loads this module when it first reads a page, while that page is still on its way.
 */
export class HtmlPage {
  readonly document: Document;
  readonly #options: Options<AnyNode, Element>;
  // Compiling a selector costs more than matching it against one card: a page reuses each.
  readonly #queries = new Map<string, Query>();

  constructor(text: string) {
    this.document = parse(text, { treeAdapter: adapter });
    this.#options = {
      // Like a browser's query: the selector is matched against the whole tree, and only the
      // matches below the node asked are returned.
      relativeSelector: false,
      quirksMode: false,
    };
  }

  /** The first element below `root` that matches, or null. */
  first(selector: string, root: AnyNode = this.document): Element | null {
    return selectOne(this.#query(selector), root, this.#options);
  }

  /** Every element below `root` that matches, in document order. */
  all(selector: string, root: AnyNode = this.document): Element[] {
    return selectAll(this.#query(selector), root, this.#options);
  }

  /** The text of all text nodes below the element, joined without separator. */
  text(element: Element): string {
    return textContent(element);
  }

  /** The attribute's value as written (possibly empty), or undefined when it is absent. */
  attribute(element: Element, name: string): string | undefined {
    return getAttributeValue(element, name);
  }

  /** Whether `node` lies below `ancestor`. */
  isBelow(node: AnyNode, ancestor: AnyNode): boolean {
    for (let parent = node.parent; parent !== null; parent = parent.parent) {
      if (parent === ancestor) return true;
    }
    return false;
  }

  /** The first element among the nodes after `node` under the same parent. */
  nextElement(node: AnyNode): Element | null {
    return nextElementSibling(node);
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
