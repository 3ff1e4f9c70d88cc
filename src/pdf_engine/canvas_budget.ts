import {
  isDetailView,
  RenderingStates,
  type DrawnPageView,
  type RenderableView,
  type RenderingQueue,
  type VisiblePages,
} from "./pdfjs";

/** Tells whether a page's text layer holds less than it may now (see `TextLayerBudget`). */
export interface TextLayerSpace {
  wantsMore(id: number): boolean;
}

/** How many screens' worth of pixels all the view's canvases may hold together. */
const budgetScreens = 3;

/**
 * The coarsest limit that a page is drawn with, as a fraction of the whole limit: its canvas then
 * has a sixty-fourth of the limit's pixels.
 */
const coarsest = 16;

/**
 * The `maxCanvasPixels` to draw a page of `pixels` (at full resolution) with, where `limit` is
 * the most one canvas may have and `room` what the budget has left. Past its limit pdf.js draws
 * the page at a lower resolution, a quarter of the limit, and the shown part of it at full
 * resolution in a detail canvas. Null when even the coarsest drawing worth having would not fit.
 */
export function drawLimit(pixels: number, limit: number, room: number): number | null {
  if (pixels <= limit && pixels <= room) return limit;
  // Just under the page's own pixels makes pdf.js take the coarser way even for a small page.
  const restricted = Math.min(limit, 4 * room, pixels - 1);
  return restricted >= limit / coarsest ? restricted : null;
}

/** What drawing `view` adds to the canvases at most: a detail canvas stays within the limit. */
function pixelsNeeded(view: RenderableView, pageView: DrawnPageView, limit: number): number {
  const pixels = fullPixels(pageView);
  if (view !== pageView) return Math.min(pixels, limit);
  return pixels <= limit ? pixels : limit / 4;
}

function fullPixels(pageView: DrawnPageView): number {
  return pageView.viewport.width * pageView.viewport.height * devicePixelRatio ** 2;
}

/**
 * Keeps the canvases of pdf.js's viewer within {@link budgetScreens} screens of pixels: only the
 * pages in view and the one pdf.js draws ahead keep theirs; a page that would not fit is drawn
 * at a lower resolution, which CSS scales up, the pages in view before the one ahead. It takes
 * over the two steps of the viewer's rendering queue that pick the next view and draw it.
 */
export class CanvasBudget {
  /** Where the viewer puts its pages. */
  readonly #pages: HTMLElement;
  #shown: ReadonlySet<number> = new Set();
  #ahead: DrawnPageView | null = null;

  readonly #signal: AbortSignal;
  readonly #textLayers: TextLayerSpace | undefined;

  /**
   * Draws nothing once `signal` aborts: the view has gone, and its pages with it. A page in view
   * that `textLayers` says shows less of its text than it may now is drawn again.
   */
  constructor(
    queue: RenderingQueue,
    pages: HTMLElement,
    signal: AbortSignal,
    textLayers?: TextLayerSpace,
  ) {
    this.#pages = pages;
    this.#signal = signal;
    this.#textLayers = textLayers;
    const pick = queue.getHighestPriority.bind(queue);
    queue.getHighestPriority = (visible, views, scrolledDown, ...rest) => {
      this.#keep(visible, views, scrolledDown);
      return pick(visible, views, scrolledDown, ...rest);
    };
    const render = queue.renderView.bind(queue);
    queue.renderView = (view) => this.#draw(view, render);
  }

  /** The most pixels that one page's canvas may have: one screen at the device's pixel ratio. */
  static pageLimit(): number {
    return innerWidth * innerHeight * devicePixelRatio ** 2;
  }

  /** Frees the canvases of every page that is neither in view nor the one ahead. */
  #keep(visible: VisiblePages, views: readonly DrawnPageView[], scrolledDown: boolean): void {
    const { first, last } = visible;
    // A view that is hidden, or whose pages are gone, shows none: pdf.js then draws nothing.
    if (!first || !last) return;
    this.#shown = visible.ids;
    this.#ahead = views[scrolledDown ? last.id : first.id - 2] ?? null;
    for (const view of views) {
      if (visible.ids.has(view.id) || view === this.#ahead) continue;
      if (view.canvas || view.renderingState !== RenderingStates.INITIAL) view.destroy();
    }
    for (const id of visible.ids) {
      if (this.#textLayers?.wantsMore(id)) views[id - 1]?.destroy();
    }
  }

  #draw(view: RenderableView, render: (view: RenderableView) => boolean): boolean {
    if (this.#signal.aborted) return false;
    if (view.renderingState !== RenderingStates.INITIAL) return render(view);
    const detail = isDetailView(view);
    const page = detail ? view.pageView : (view as DrawnPageView);
    const limit = CanvasBudget.pageLimit();
    const shown = this.#shown.has(page.id);
    let room = budgetScreens * limit - this.#livePixels(view.canvas);
    const needed = pixelsNeeded(view, page, limit);
    if (needed > room && shown && this.#ahead && this.#ahead !== page) {
      // The pages in view come first: the page ahead is drawn again later, with what is left.
      this.#ahead.destroy();
      room = budgetScreens * limit - this.#livePixels(view.canvas);
    }
    if (detail) {
      // The page keeps its coarser canvas, which CSS scales up, until there is room.
      return needed <= room && render(view);
    }
    const drawAt = drawLimit(fullPixels(page), limit, room) ?? (shown ? limit / coarsest : null);
    if (drawAt === null) return false;
    // A page freed (not one kept through a zoom) gets its layers anew, and with them what links
    // its links to its text: that text layer may get a smaller share of the text than the last.
    if (!page.textLayer && !page.annotationLayer) page._accessibilityManager = null;
    page.maxCanvasPixels = drawAt;
    // pdf.js works the canvas's scale out anew from the limit before it draws.
    page.outputScale = null;
    try {
      return render(view);
    } finally {
      // The page's detail canvas and its next zoom take the whole limit again.
      page.maxCanvasPixels = limit;
    }
  }

  /** The pixels of the viewer's canvases, but for `replaced`, which the next drawing replaces. */
  #livePixels(replaced: HTMLCanvasElement | null): number {
    let pixels = 0;
    for (const canvas of this.#pages.querySelectorAll("canvas")) {
      if (canvas !== replaced) pixels += canvas.width * canvas.height;
    }
    return pixels;
  }
}
