import { describe, expect, it } from "vitest";
import { drawLimit } from "../src/pdf_engine/canvas_budget";

/** The pixels of the canvas that pdf.js draws a page of `pixels` into, with detail canvases on. */
function canvasPixels(pixels: number, maxCanvasPixels: number): number {
  return pixels <= maxCanvasPixels ? pixels : maxCanvasPixels / 4;
}

const limit = 2_600_000;

describe("the limit a page is drawn with", () => {
  it.each([
    ["a page within the limit, with room for it", 1_650_000, 7_800_000],
    ["a page within the limit, the room just enough", 1_650_000, 1_650_000],
    ["a zoomed page past the limit, with room", 15_000_000, 5_000_000],
  ])("%s: pdf.js's own drawing", (_, pixels, room) => {
    expect(drawLimit(pixels, limit, room)).toBe(limit);
  });

  it.each([
    ["a page within the limit, more than the room", 1_650_000, 1_000_000],
    ["a page within the limit, little room", 1_650_000, 200_000],
    ["a zoomed page past the limit, little room", 15_000_000, 300_000],
  ])("%s: a coarser canvas that fits the room", (_, pixels, room) => {
    const drawAt = drawLimit(pixels, limit, room);
    expect(drawAt).not.toBeNull();
    const drawn = canvasPixels(pixels, drawAt ?? 0);
    expect(drawn).toBeLessThanOrEqual(room);
    // No coarser than it has to be: a quarter of the room at the least.
    expect(drawn).toBeGreaterThan(room / 4);
  });

  it.each([
    ["no room at all", 1_650_000, 0],
    ["less room than the coarsest drawing", 15_000_000, limit / 100],
  ])("%s: nothing", (_, pixels, room) => {
    expect(drawLimit(pixels, limit, room)).toBeNull();
  });
});
