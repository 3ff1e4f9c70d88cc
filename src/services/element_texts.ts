import type { HtmlPage } from "./html";
import type { ReadingBudget } from "./page_limits";

/** Element texts read from the page's budget; those that readings share are read once. */
export class ElementTexts<E> {
  readonly #page: HtmlPage<E>;
  readonly #budget: ReadingBudget;
  readonly #texts = new Map<E, string>();

  constructor(page: HtmlPage<E>, budget: ReadingBudget) {
    this.#page = page;
    this.#budget = budget;
  }

  /** The text of an element that several readings may ask for. */
  shared(element: E): string {
    let text = this.#texts.get(element);
    if (text === undefined) {
      text = this.of(element);
      this.#texts.set(element, text);
    }
    return text;
  }

  /** The text of an element read once. */
  of(element: E): string {
    const text = this.#page.text(element);
    this.#budget.spend(text.length);
    return text;
  }
}
