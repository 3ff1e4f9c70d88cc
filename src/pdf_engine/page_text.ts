import { FoldedText } from "./folded_text";
import type { PageTextRange, TextPosition } from "./text_range";

/** A text item of pdf.js's text content: what the text layer draws as one element. */
export interface TextItemLike {
  readonly str: string;
  readonly hasEOL: boolean;
}

/**
 * A chunk of a page's text as the app's build of pdf.js's worker sends the search's whole text
 * (`wholeText`): the pieces' text joined, where each piece ends in it, and 1 where a line ends
 * after a piece. The pieces are the text items that carry a `str`, in their order.
 */
export interface WholeTextChunk {
  readonly zarelText: string;
  readonly zarelEnds: Int32Array;
  readonly zarelLineEnds: Uint8Array;
}

/**
 * Joins a page's text items one after another, so that a word split across two items is found,
 * with a blank where a line ends (unless one is there), as the page looks.
 */
class PageTextBuilder {
  readonly #parts: string[] = [];
  readonly #starts: number[] = [];
  readonly #ends: number[] = [];
  #length = 0;
  #lastIsBlank = true;
  #lineEnded = false;

  add(str: string, hasEOL: boolean): void {
    if (this.#lineEnded && str !== "") {
      if (!this.#lastIsBlank && !/^\s/u.test(str)) {
        this.#parts.push(" ");
        this.#length++;
      }
      this.#lineEnded = false;
    }
    this.#starts.push(this.#length);
    this.#parts.push(str);
    this.#length += str.length;
    this.#ends.push(this.#length);
    if (str !== "") this.#lastIsBlank = /\s$/u.test(str);
    if (hasEOL) this.#lineEnded = true;
  }

  /** The page text, and where each item's `str` begins and ends in it. */
  build(): { readonly text: string; readonly starts: Int32Array; readonly ends: Int32Array } {
    return {
      text: this.#parts.join(""),
      starts: Int32Array.from(this.#starts),
      ends: Int32Array.from(this.#ends),
    };
  }
}

/**
 * The searchable text of one page: its items joined (see `PageTextBuilder`). The blanks put where
 * a line ends belong to no item: a match that begins or ends on one is painted from or to the
 * nearest item.
 */
export class PageText {
  readonly pageIndex: number;
  readonly content: FoldedText;
  /** True when pdf.js took the page's text short, at one of the app's limits: the rest is absent. */
  readonly incomplete: boolean;
  /** Where each item's `str` begins and ends in the page text. */
  readonly #itemStarts: Int32Array;
  readonly #itemEnds: Int32Array;

  private constructor(
    pageIndex: number,
    text: string,
    itemStarts: Int32Array,
    itemEnds: Int32Array,
    incomplete: boolean,
  ) {
    this.pageIndex = pageIndex;
    this.content = new FoldedText(text);
    this.incomplete = incomplete;
    this.#itemStarts = itemStarts;
    this.#itemEnds = itemEnds;
  }

  /**
   * The page text of `items`: pdf.js's text items that carry a `str`, in their order; `incomplete`
   * when they are not all of the page's text.
   */
  static fromItems(
    pageIndex: number,
    items: readonly TextItemLike[],
    { incomplete = false }: { readonly incomplete?: boolean } = {},
  ): PageText {
    const builder = new PageTextBuilder();
    for (const { str, hasEOL } of items) builder.add(str, hasEOL);
    const { text, starts, ends } = builder.build();
    return new PageText(pageIndex, text, starts, ends, incomplete);
  }

  /**
   * The page text of `chunks`, the page's text items as the worker sends the search's whole text:
   * each chunk's pieces joined, where each ends and whether a line ends after it.
   */
  static fromChunks(
    pageIndex: number,
    chunks: readonly WholeTextChunk[],
    { incomplete = false }: { readonly incomplete?: boolean } = {},
  ): PageText {
    const builder = new PageTextBuilder();
    for (const { zarelText: text, zarelEnds: ends, zarelLineEnds: lineEnds } of chunks) {
      let start = 0;
      ends.forEach((end, index) => {
        builder.add(text.slice(start, end), lineEnds[index] === 1);
        start = end;
      });
    }
    const { text, starts, ends } = builder.build();
    return new PageText(pageIndex, text, starts, ends, incomplete);
  }

  /** A page without text, for a page whose text could not be read. */
  static empty(pageIndex: number): PageText {
    return PageText.fromItems(pageIndex, []);
  }

  /**
   * About what the page text takes in memory: its text and folded text, two bytes a unit, the
   * folded text's way back, and two offsets an item.
   */
  get byteSize(): number {
    return 8 * this.content.text.length + 8 * this.#itemStarts.length + 256;
  }

  /** The item positions of the page text from `start` up to (not including) `end`. */
  rangeOf(start: number, end: number): PageTextRange {
    const from = this.#startPosition(start);
    const to = this.#endPosition(end);
    // A match made only of a line-end blank covers no item's text: an empty range at `from`.
    const isEmpty = to.item < from.item || (to.item === from.item && to.offset < from.offset);
    return { pageIndex: this.pageIndex, from, to: isEmpty ? from : to };
  }

  /** The position of the first item character at or after `offset`. */
  #startPosition(offset: number): TextPosition {
    let item = this.#firstItemEndingAfter(offset);
    // Empty items are not drawn; line-end blanks lie before the next item with text.
    while (item < this.#itemEnds.length - 1 && this.#isEmpty(item)) item++;
    return { item, offset: Math.max(0, offset - this.#start(item)) };
  }

  /** The position just after the last item character before `offset`. */
  #endPosition(offset: number): TextPosition {
    let item = this.#firstItemEndingAfter(offset - 1);
    while (item > 0 && (this.#isEmpty(item) || this.#start(item) >= offset)) item--;
    return { item, offset: Math.min(offset, this.#end(item)) - this.#start(item) };
  }

  #start(item: number): number {
    return this.#itemStarts[item] ?? 0;
  }

  #end(item: number): number {
    return this.#itemEnds[item] ?? 0;
  }

  #isEmpty(item: number): boolean {
    return this.#start(item) === this.#end(item);
  }

  /** The first item that ends after `offset` (the one that holds the character there, if any). */
  #firstItemEndingAfter(offset: number): number {
    let low = 0;
    let high = this.#itemEnds.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.#end(middle) > offset) high = middle;
      else low = middle + 1;
    }
    return Math.min(low, this.#itemEnds.length - 1);
  }
}
