import type { HtmlPage } from "./html";

/**
 * The elements of a walk that stand open around the current one, innermost last, each waiting
 * for the first element of some kind below it. Those still waiting are always the innermost
 * ones (whoever holds a later element also holds the earlier ones' first), so each element is
 * given to the waiting ones at once and the walk stays linear.
 */
export class OpenElements<E, R extends { readonly element: E }> {
  readonly #page: HtmlPage<E>;
  readonly #open: R[] = [];
  readonly #waiting: number[];

  constructor(page: HtmlPage<E>, kinds: number) {
    this.#page = page;
    this.#waiting = new Array<number>(kinds).fill(0);
  }

  get all(): readonly R[] {
    return this.#open;
  }

  /** Closes the open elements that `element` does not lie below. */
  enter(element: E): void {
    const open = this.#open;
    while (open.length > 0 && !this.#page.isBelow(element, (open.at(-1) as R).element)) {
      open.pop();
    }
    for (let kind = 0; kind < this.#waiting.length; kind++) {
      this.#waiting[kind] = Math.min(this.#waiting[kind] as number, open.length);
    }
  }

  /** The open elements that have no element of this kind below them yet; they have one now. */
  takeWaiting(kind: number): readonly R[] {
    const waiting = this.#open.slice(this.#waiting[kind]);
    this.#waiting[kind] = this.#open.length;
    return waiting;
  }

  push(reading: R): void {
    this.#open.push(reading);
  }
}
