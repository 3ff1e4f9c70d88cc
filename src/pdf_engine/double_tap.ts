import type { PDFViewer } from "./pdfjs";
import { clampScale, zoomOf, type ScaleBounds } from "./zoom";

/** The most time from one tap's lift to the next tap's touch, as on Android. */
const doubleTapTimeout = 300;
/** A finger held longer than this presses long (it selects text): no tap. */
const longPressTimeout = 400;
/** How far a finger may move and still tap, and how far apart the two taps may land. */
const tapSlop = 16;
const doubleTapSlop = 48;

/**
 * A touch on one of these is the control's own tap, never half of a double tap: a link asks or
 * opens whatever tap came before it, and a tap that opened a dialog is not the first of two.
 */
const controls = "a[href], button, input, select, textarea, [role='button'], [role='link']";

/** The zoom that a double tap on the page's width zooms in to. */
export const doubleTapZoom = 2;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * Calls `onDoubleTap` with the point of the second tap when one finger taps twice in quick
 * succession at about one place: zoom for those who cannot pinch. Its listeners are passive and
 * cancel nothing, so scrolling, pinching, long presses and links work as they did; a touch on a
 * link or another control takes no part in a double tap.
 */
export function watchDoubleTaps(
  element: HTMLElement,
  onDoubleTap: (x: number, y: number) => void,
  signal: AbortSignal,
): void {
  let touch: Tap | null = null;
  let lastTap: Tap | null = null;
  const options = { passive: true, signal };
  element.addEventListener(
    "touchstart",
    (event) => {
      const finger = event.touches[0];
      touch =
        event.touches.length === 1 && finger && !onControl(event.target)
          ? { x: finger.clientX, y: finger.clientY, time: event.timeStamp }
          : null;
      if (!touch) lastTap = null;
    },
    options,
  );
  element.addEventListener(
    "touchmove",
    (event) => {
      const finger = event.touches[0];
      if (touch && finger && distance(touch, finger.clientX, finger.clientY) > tapSlop) {
        touch = null;
        lastTap = null;
      }
    },
    options,
  );
  element.addEventListener(
    "touchend",
    (event) => {
      const started = touch;
      touch = null;
      if (!started || event.touches.length > 0) return;
      if (event.timeStamp - started.time > longPressTimeout) {
        lastTap = null;
        return;
      }
      const tap = { x: started.x, y: started.y, time: event.timeStamp };
      const previous = lastTap;
      if (
        previous &&
        started.time - previous.time <= doubleTapTimeout &&
        distance(previous, tap.x, tap.y) <= doubleTapSlop
      ) {
        lastTap = null;
        onDoubleTap(tap.x, tap.y);
      } else {
        lastTap = tap;
      }
    },
    options,
  );
  element.addEventListener(
    "touchcancel",
    () => {
      touch = null;
      lastTap = null;
    },
    options,
  );
}

function onControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(controls) !== null;
}

function distance(from: Tap, x: number, y: number): number {
  return Math.hypot(x - from.x, y - from.y);
}

/**
 * A double tap on the pages zooms in around the tapped point, from zoom 1 to
 * {@link doubleTapZoom}; on pages zoomed in (by pinching too) it goes back to zoom 1 around it.
 */
export function zoomPagesOnDoubleTap(
  viewer: PDFViewer,
  container: HTMLDivElement,
  bounds: () => ScaleBounds | null,
  signal: AbortSignal,
): void {
  watchDoubleTaps(
    container,
    (x, y) => {
      const scaleBounds = bounds();
      if (!scaleBounds) return;
      const zoomedIn = zoomOf(viewer.currentScale, scaleBounds) > 1.01;
      const target = zoomedIn
        ? scaleBounds.min
        : clampScale(scaleBounds.min * doubleTapZoom, scaleBounds);
      const box = container.getBoundingClientRect();
      viewer.updateScale({
        scaleFactor: target / viewer.currentScale,
        // pdf.js measures the origin from the container's offset position.
        origin: [x - box.left + container.offsetLeft, y - box.top + container.offsetTop],
      });
      // pdf.js rounds the scale to hundredths: zoom 1 is the page's width exactly.
      if (zoomedIn && viewer.currentScale !== target) viewer.currentScale = target;
    },
    signal,
  );
}
