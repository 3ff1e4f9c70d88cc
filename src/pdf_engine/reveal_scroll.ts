/** A rectangle in client coordinates, as `getBoundingClientRect()` gives it. */
export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The room kept between a revealed text and the view's edges. */
const revealMargin = 16;

/**
 * How far to scroll `view` so that `target` is seen: nothing along an axis where it already is;
 * otherwise centred from top to bottom, and its start shown from left to right.
 */
export function revealScroll(target: Box, view: Box): { readonly dx: number; readonly dy: number } {
  const fitsVertically =
    target.top >= view.top + revealMargin && target.bottom <= view.bottom - revealMargin;
  const fitsHorizontally =
    target.left >= view.left + revealMargin && target.right <= view.right - revealMargin;
  const viewHeight = view.bottom - view.top;
  const targetHeight = target.bottom - target.top;
  return {
    dx: fitsHorizontally ? 0 : target.left - view.left - revealMargin,
    dy: fitsVertically ? 0 : target.top - view.top - (viewHeight - targetHeight) / 2,
  };
}
