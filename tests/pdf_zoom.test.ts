import { describe, expect, it } from "vitest";
import { clampScale, pinchStep, scaleBounds, zoomOf } from "../src/views/pdf/zoom";

// A page that fits the width of a phone at pdf.js's scale 0.69.
const bounds = scaleBounds(0.69);

describe("the document's zoom", () => {
  it("reaches from the page's width at opening up to three times that", () => {
    expect(bounds.min).toBe(0.69);
    expect(bounds.max).toBeCloseTo(2.07, 10);
    expect(zoomOf(bounds.min, bounds)).toBe(1);
    expect(zoomOf(bounds.max, bounds)).toBeCloseTo(3, 10);
  });

  it("brings a scale that overshot a bound back to that bound exactly", () => {
    for (const [scale, settled] of [
      [0.68, 0.69],
      [0.69, 0.69],
      [1.2, 1.2],
      [2.08, bounds.max],
      [9, bounds.max],
    ] as const) {
      expect(clampScale(scale, bounds)).toBe(settled);
    }
  });

  it("lets each step of a pinch scale by its factor, and land on a bound exactly", () => {
    for (const { scale, pinch, step } of [
      { scale: 1, pinch: 1.1, step: { kind: "scaleBy", factor: 1.1 } },
      { scale: 1, pinch: 0.9, step: { kind: "scaleBy", factor: 0.9 } },
      // Reaching or passing a bound: the bound itself, which pdf.js's rounding would miss.
      { scale: 2, pinch: 1.5, step: { kind: "setTo", scale: bounds.max } },
      { scale: 0.8, pinch: 0.5, step: { kind: "setTo", scale: bounds.min } },
      { scale: 0.7, pinch: 0.69 / 0.7, step: { kind: "setTo", scale: bounds.min } },
      // At a bound, pinching further against it changes nothing; away from it, it scales.
      { scale: bounds.min, pinch: 0.8, step: { kind: "none" } },
      { scale: bounds.max, pinch: 1.3, step: { kind: "none" } },
      { scale: bounds.max, pinch: 0.9, step: { kind: "scaleBy", factor: 0.9 } },
    ]) {
      expect(pinchStep(scale, pinch, bounds)).toEqual(step);
    }
  });
});
