import { describe, expect, it } from "vitest";
import { clampScale, pinchStep, scaleBounds, zoomOf } from "../src/pdf_engine/zoom";

// A page that fits the width of a phone at pdf.js's scale 0.69.
const bounds = scaleBounds(0.69);

describe("the document's zoom", () => {
  it("reaches from the page's width at opening up to three times that", () => {
    expect(bounds.min).toBe(0.69);
    expect(zoomOf(bounds.min, bounds)).toBe(1);
    expect(zoomOf(bounds.max, bounds)).toBeCloseTo(3, 10);
    expect(bounds.max).toBeCloseTo(2.07, 10);
  });

  it.each([
    [0.68, 1],
    [0.69, 1],
    [1.38, 2],
    [2.08, 3],
    [9, 3],
  ])("brings scale %d to zoom %d, never beyond a bound", (scale, zoom) => {
    expect(zoomOf(clampScale(scale, bounds), bounds)).toBeCloseTo(zoom, 10);
  });

  it.each([
    [0.5, "min"],
    [0.68, "min"],
    [2.08, "max"],
    [9, "max"],
  ] as const)("settles scale %d on the %s bound exactly", (scale, bound) => {
    expect(clampScale(scale, bounds)).toBe(bounds[bound]);
  });

  it.each([
    { scale: 1, pinch: 1.1, step: { kind: "scaleBy", factor: 1.1 } },
    { scale: 1, pinch: 0.9, step: { kind: "scaleBy", factor: 0.9 } },
    { scale: bounds.max, pinch: 0.9, step: { kind: "scaleBy", factor: 0.9 } },
  ])(
    "scales by the pinch's own factor within the bounds ($scale × $pinch)",
    ({ scale, pinch, step }) => {
      expect(pinchStep(scale, pinch, bounds)).toEqual(step);
    },
  );

  // Reaching or passing a bound: the bound itself, which pdf.js's rounding would miss.
  it.each([
    { scale: 2, pinch: 1.5, zoom: 3 },
    { scale: 0.8, pinch: 0.5, zoom: 1 },
    { scale: 0.7, pinch: 0.69 / 0.7, zoom: 1 },
  ])("lands on zoom $zoom exactly from $scale × $pinch", ({ scale, pinch, zoom }) => {
    const step = pinchStep(scale, pinch, bounds);
    expect(step.kind).toBe("setTo");
    if (step.kind === "setTo") {
      expect([bounds.min, bounds.max]).toContain(step.scale);
      expect(zoomOf(step.scale, bounds)).toBeCloseTo(zoom, 10);
    }
  });

  // At a bound, pinching further against it changes nothing.
  it.each([
    { scale: bounds.min, pinch: 0.8 },
    { scale: bounds.max, pinch: 1.3 },
  ])("does nothing at a bound pinched against it ($scale × $pinch)", ({ scale, pinch }) => {
    expect(pinchStep(scale, pinch, bounds)).toEqual({ kind: "none" });
  });
});
