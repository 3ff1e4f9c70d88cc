import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import { selectAll, selectOne, type Options } from "css-select";
import type { AnyNode, Document, Element } from "domhandler";
import { getAttributeValue, nextElementSibling, textContent } from "domutils";

export type HtmlElement = Element;

/**
 * A page parsed by the HTML standard's algorithm (parsing never fails; markup is repaired) and
 * queried with CSS selectors. Queries look only below the node they are asked of, in document
 * order, with the semantics of the DOM's `querySelectorAll`.
 */
export class HtmlPage {
  readonly document: Document;
  readonly #options: Options<AnyNode, Element>;

  constructor(text: string) {
    this.document = parse(text, { treeAdapter: adapter });
    this.#options = {
      // Like a browser's query: the selector is matched against the whole tree, and only the
      // matches below the node asked are returned.
      relativeSelector: false,
      quirksMode: adapter.getDocumentMode(this.document) === "quirks",
    };
  }

  /** The first element below `root` that matches, or null. */
  first(selector: string, root: AnyNode = this.document): Element | null {
    return selectOne(selector, root, this.#options);
  }

  /** Every element below `root` that matches, in document order. */
  all(selector: string, root: AnyNode = this.document): Element[] {
    return selectAll(selector, root, this.#options);
  }
}

/** The text of all text nodes below the element, joined without separator. */
export function elementText(element: Element): string {
  return textContent(element);
}

/** The attribute's value as written (possibly empty), or undefined when it is absent. */
export function attribute(element: Element, name: string): string | undefined {
  return getAttributeValue(element, name);
}

/** The first element among the nodes after `element` under the same parent. */
export function nextElement(element: Element): Element | null {
  return nextElementSibling(element);
}
