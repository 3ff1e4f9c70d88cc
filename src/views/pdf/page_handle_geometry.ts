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
