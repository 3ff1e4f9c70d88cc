/** The widest zoom, as a multiple of the scale at which the page filled the view's width. */
const maxZoom = 3;

/**
 * The pdf.js scales a document may take: zoom 1 is the page's width when the document opened,
 * and the user zooms in from there up to {@link maxZoom}, never out below it.
 */
export interface ScaleBounds {
  readonly min: number;
  readonly max: number;
}

export function scaleBounds(pageWidthScale: number): ScaleBounds {
  return { min: pageWidthScale, max: pageWidthScale * maxZoom };
}

export function clampScale(scale: number, bounds: ScaleBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/**
 * What one step of a pinch does to `scale`: nothing when it stands at the bound that the pinch
 * pushes against; otherwise either scale by a factor, the pinch's own, or, where that would
 * reach or pass a bound, take that bound exactly (pdf.js rounds scaled steps to hundredths,
 * which would stop short of the bound or overshoot it).
 */
export type PinchStep =
  | { readonly kind: "none" }
  | { readonly kind: "scaleBy"; readonly factor: number }
  | { readonly kind: "setTo"; readonly scale: number };

export function pinchStep(scale: number, pinch: number, bounds: ScaleBounds): PinchStep {
  const target = clampScale(scale * pinch, bounds);
  if (target === scale) return { kind: "none" };
  if (target === bounds.min || target === bounds.max) return { kind: "setTo", scale: target };
  return { kind: "scaleBy", factor: pinch };
}

/** The zoom of `scale` within the bounds, 1 at the smallest. */
export function zoomOf(scale: number, bounds: ScaleBounds): number {
  return scale / bounds.min;
}
