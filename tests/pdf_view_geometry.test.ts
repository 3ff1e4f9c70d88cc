import { describe, expect, it } from "vitest";
import {
  contentFits,
  handleOffset,
  revealScroll,
  scrollTopForHandle,
} from "../src/views/pdf/view_geometry";

const view = { top: 64, bottom: 915, left: 0, right: 412 };
const box = (top: number, left: number, height = 12, width = 60) => ({
  top,
  bottom: top + height,
  left,
  right: left + width,
});

describe("revealing a text", () => {
  it("scrolls only along the axes where the text is not well inside the view", () => {
    for (const { target, dx, dy } of [
      { target: box(400, 100), dx: 0, dy: 0 },
      // Below the view, above it, or just at its edge: centred from top to bottom.
      { target: box(2000, 100), dx: 0, dy: 2000 - 64 - (851 - 12) / 2 },
      { target: box(-500, 100), dx: 0, dy: -500 - 64 - (851 - 12) / 2 },
      { target: box(905, 100), dx: 0, dy: 905 - 64 - (851 - 12) / 2 },
      // Beside the view on a zoomed page: its start is shown.
      { target: box(400, 900), dx: 900 - 16, dy: 0 },
      { target: box(400, -300), dx: -300 - 16, dy: 0 },
    ]) {
      expect(revealScroll(target, view)).toEqual({ dx, dy });
    }
  });
});

describe("the page handle", () => {
  const metrics = (scrollTop: number) => ({ scrollTop, scrollHeight: 10_851, clientHeight: 851 });

  it("runs down its track as the document scrolls, from the top to the end", () => {
    for (const [scrollTop, offset] of [
      [0, 0],
      [5_000, 395],
      [10_000, 790],
      [12_000, 790],
      [-40, 0],
    ] as const) {
      expect(handleOffset(metrics(scrollTop), 790)).toBeCloseTo(offset, 10);
    }
  });

  it("scrolls the document to where it is dragged, within the document", () => {
    for (const [offset, scrollTop] of [
      [0, 0],
      [395, 5_000],
      [790, 10_000],
      [900, 10_000],
      [-20, 0],
    ] as const) {
      expect(scrollTopForHandle(offset, 790, metrics(0))).toBeCloseTo(scrollTop, 10);
    }
  });

  it("stays at the top when there is nothing to scroll", () => {
    const still = { scrollTop: 0, scrollHeight: 851, clientHeight: 851 };
    expect(contentFits(still)).toBe(true);
    expect(contentFits(metrics(0))).toBe(false);
    expect(handleOffset(still, 790)).toBe(0);
    expect(scrollTopForHandle(300, 790, still)).toBe(0);
  });
});
