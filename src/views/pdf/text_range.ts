/**
 * A place in a page's text, as pdf.js gives it: `item` indexes the page's text items (those of
 * `getTextContent({ disableNormalization: true })` that carry a `str`, in order — the same items
 * the text layer draws, one element each), `offset` is a UTF-16 offset into that item's `str`.
 *
 * What pdf.js 6.5 does with that numbering: its text layer reads the same items (with marked
 * content, whose items carry no `str` and count in neither) and makes one element per item, with
 * the item's `str` as its only text. An item whose `str` is empty still gets its element, so the
 * numbering stays the same, but that element is never put into the page: nothing of it can be
 * painted, and a range that starts or ends on it is painted from the next drawn item or up to
 * the last one before it. A page's elements beyond the 100,000th are not made at all.
 */
export interface TextPosition {
  readonly item: number;
  readonly offset: number;
}

/** A stretch of one page's text, from `from` up to (not including) `to`. */
export interface PageTextRange {
  /** 0 for the first page. */
  readonly pageIndex: number;
  readonly from: TextPosition;
  readonly to: TextPosition;
}
