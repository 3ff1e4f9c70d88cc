import type { PDFViewer } from "./pdfjs";
import { TouchManager } from "./pdfjs";
import { zoomPagesOnDoubleTap } from "./double_tap";
import { clampScale, pinchStep, scaleBounds, zoomOf, type ScaleBounds } from "./zoom";

/** How long pinched pages stay scaled by CSS before pdf.js draws them anew at their new scale. */
const pinchDrawingDelay = 400;

/**
 * The viewer's zoom: the page's width at zoom 1, kept as the view's width changes, and pinching
 * from there up to three times that. The session makes it with the viewer; `signal` ends it.
 */
export class PageZoom {
  readonly #viewer: PDFViewer;
  readonly #container: HTMLDivElement;
  #pagesReady = false;
  #bounds: ScaleBounds | null = null;
  #boundsWidth = 0;

  constructor(viewer: PDFViewer, container: HTMLDivElement, signal: AbortSignal) {
    this.#viewer = viewer;
    this.#container = container;
    const observer = new ResizeObserver(() => {
      this.#fitWidth();
    });
    observer.observe(container);
    signal.addEventListener("abort", () => {
      observer.disconnect();
    });
    this.#pinchToZoom(signal);
    zoomPagesOnDoubleTap(viewer, container, () => this.#bounds, signal);
  }

  /** The viewer has laid out its pages: they can be fitted to the width now. */
  pagesReady(): void {
    this.#pagesReady = true;
    this.#fitWidth();
  }

  /**
   * Zoom 1 is the page's width: set when the pages first stand in a view that is shown (a view
   * still hidden has no width), and again, keeping the zoom, when the view's width changes.
   */
  #fitWidth(): void {
    const viewer = this.#viewer;
    const width = this.#container.clientWidth;
    if (!this.#pagesReady || width === 0) return;
    const bounds = this.#bounds;
    if (bounds && Math.abs(width - this.#boundsWidth) < 1) return;
    const zoom = bounds ? zoomOf(viewer.currentScale, bounds) : 1;
    viewer.currentScaleValue = "page-width";
    const fitted = scaleBounds(viewer.currentScale);
    this.#bounds = fitted;
    this.#boundsWidth = width;
    if (zoom > 1) viewer.currentScale = clampScale(fitted.min * zoom, fitted);
  }

  #pinchToZoom(signal: AbortSignal): void {
    const viewer = this.#viewer;
    const container = this.#container;
    new TouchManager({
      container: withPassiveTouchStart(container),
      onPinching: (
        origin: readonly [number, number],
        previousDistance: number,
        distance: number,
        dx: number,
        dy: number,
      ) => {
        const bounds = this.#bounds;
        if (!bounds) return;
        const step = pinchStep(viewer.currentScale, distance / previousDistance, bounds);
        if (step.kind === "none") {
          viewer.panBy(dx, dy);
          return;
        }
        if (step.kind === "setTo") {
          viewer.currentScale = step.scale;
          return;
        }
        const box = container.getBoundingClientRect();
        viewer.updateScale({
          drawingDelay: pinchDrawingDelay,
          scaleFactor: step.factor,
          // pdf.js measures the origin from the container's offset position.
          origin: [
            origin[0] - box.left + container.offsetLeft,
            origin[1] - box.top + container.offsetTop,
          ],
          pan: [dx, dy],
        });
      },
      // pdf.js rounds every step to hundredths: the pinch's last one may have overshot a bound.
      onPinchEnd: () => {
        const bounds = this.#bounds;
        if (!bounds) return;
        const settled = clampScale(viewer.currentScale, bounds);
        if (settled !== viewer.currentScale) viewer.currentScale = settled;
      },
      onPanning: (dx: number, dy: number) => {
        viewer.panBy(dx, dy);
      },
      signal,
    });
  }
}

/**
 * `container` as pdf.js's touch manager sees it: its `touchstart` listeners are passive, so a
 * finger that starts a scroll never waits for the main thread, busy as it is drawing pages. What
 * they cancelled, the browser's own pinch zoom, the scroller's `touch-action` already rules out:
 * their `preventDefault` does nothing (a passive listener's call would only warn).
 */
function withPassiveTouchStart(container: HTMLDivElement): HTMLDivElement {
  const addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: AddEventListenerOptions | boolean,
  ): void => {
    if (type !== "touchstart" || typeof listener !== "function" || typeof options !== "object") {
      container.addEventListener(type, listener, options);
      return;
    }
    container.addEventListener(
      type,
      (event) => {
        listener(withoutPreventDefault(event));
      },
      { ...options, passive: true },
    );
  };
  return new Proxy(container, {
    get: (target, key) =>
      key === "addEventListener" ? addEventListener : bound(Reflect.get(target, key), target),
  });
}

function withoutPreventDefault(event: Event): Event {
  const noDefaultToPrevent = () => undefined;
  return new Proxy(event, {
    get: (target, key) =>
      key === "preventDefault" ? noDefaultToPrevent : bound(Reflect.get(target, key), target),
  });
}

/** A DOM object's method called through a proxy needs the object itself as `this`. */
function bound(value: unknown, target: object): unknown {
  return typeof value === "function"
    ? (value as (...args: unknown[]) => unknown).bind(target)
    : value;
}
