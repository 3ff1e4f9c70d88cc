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

/** A scroller's vertical measures. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Whether the content fits into the scroller, with nothing to scroll. */
export function contentFits({ scrollHeight, clientHeight }: ScrollMetrics): boolean {
  return scrollHeight <= clientHeight;
}

/** The page handle's distance from the top of its track, `track` long, for the scroll position. */
export function handleOffset(metrics: ScrollMetrics, track: number): number {
  const range = metrics.scrollHeight - metrics.clientHeight;
  if (range <= 0 || track <= 0) return 0;
  return (Math.min(range, Math.max(0, metrics.scrollTop)) / range) * track;
}

/** The scroll position that puts the handle `offset` down its track, `track` long. */
export function scrollTopForHandle(offset: number, track: number, metrics: ScrollMetrics): number {
  const range = metrics.scrollHeight - metrics.clientHeight;
  if (range <= 0 || track <= 0) return 0;
  return (Math.min(track, Math.max(0, offset)) / track) * range;
}
