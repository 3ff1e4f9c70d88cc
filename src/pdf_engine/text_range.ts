/**
 * A place in a page's text: `item` counts the page's text items that carry a `str` (the items the
 * text layer draws, one element each), `offset` is a UTF-16 offset into that item's `str`.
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
