import { describe, expect, it } from "vitest";
import { revealScroll, type Box } from "../src/pdf_engine/reveal_scroll";
import {
  contentFits,
  handleOffset,
  scrollTopForHandle,
} from "../src/views/pdf/page_handle_geometry";

const view = { top: 64, bottom: 915, left: 0, right: 412 };
const box = (top: number, left: number, height = 12, width = 60) => ({
  top,
  bottom: top + height,
  left,
  right: left + width,
});

/** Where `target` stands once the view has scrolled as `revealScroll` says. */
function revealed(target: Box): Box {
  const { dx, dy } = revealScroll(target, view);
  return {
    top: target.top - dy,
    bottom: target.bottom - dy,
    left: target.left - dx,
    right: target.right - dx,
  };
}

describe("revealing a text", () => {
  it("leaves a text that is well inside the view where it is", () => {
    expect(revealScroll(box(400, 100), view)).toEqual({ dx: 0, dy: 0 });
  });

  // Below the view, above it, or just at its edge.
  it.each([2000, -500, 905])("centres a text at %d from top to bottom", (top) => {
    const target = box(top, 100);
    const shown = revealed(target);
    expect(shown.top - view.top).toBeCloseTo(view.bottom - shown.bottom, 10);
    expect(shown.left).toBe(target.left);
  });

  // Beside the view on a zoomed page.
  it.each([900, -300])("shows the start of a text at %d across, inside the view", (left) => {
    const target = box(400, left);
    const shown = revealed(target);
    expect(shown.left).toBeGreaterThan(view.left);
    expect(shown.right).toBeLessThan(view.right);
    expect(shown.left - view.left).toBeLessThan(view.right - shown.right);
    expect(shown.top).toBe(target.top);
  });
});

describe("the page handle", () => {
  const metrics = (scrollTop: number) => ({ scrollTop, scrollHeight: 10_851, clientHeight: 851 });

  it.each([
    [0, 0],
    [5_000, 395],
    [10_000, 790],
    [12_000, 790],
    [-40, 0],
  ])("scrolled to %d, stands %d down its track", (scrollTop, offset) => {
    expect(handleOffset(metrics(scrollTop), 790)).toBeCloseTo(offset, 10);
  });

  it.each([
    [0, 0],
    [395, 5_000],
    [790, 10_000],
    [900, 10_000],
    [-20, 0],
  ])("dragged to %d, scrolls the document to %d", (offset, scrollTop) => {
    expect(scrollTopForHandle(offset, 790, metrics(0))).toBeCloseTo(scrollTop, 10);
  });

  it("stays at the top when there is nothing to scroll", () => {
    const still = { scrollTop: 0, scrollHeight: 851, clientHeight: 851 };
    expect(contentFits(still)).toBe(true);
    expect(contentFits(metrics(0))).toBe(false);
    expect(handleOffset(still, 790)).toBe(0);
    expect(scrollTopForHandle(300, 790, still)).toBe(0);
  });
});
