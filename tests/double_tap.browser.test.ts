import { afterEach, describe, expect, it } from "vitest";
import { watchDoubleTaps } from "../src/pdf_engine/double_tap";

/**
 * A page with a line of text and a link just below it, within a double tap's reach of each other,
 * as pdf.js's annotation layer lays a link over a page.
 */
function drawnPage(): { page: HTMLDivElement; text: HTMLSpanElement; link: HTMLAnchorElement } {
  const page = document.createElement("div");
  page.style.cssText = "position: relative; width: 300px; height: 300px";
  const text = document.createElement("span");
  text.textContent = "Routine of B.Sc. (Honours)";
  text.style.display = "block";
  const link = document.createElement("a");
  link.href = "https://results.zarel.example/2026";
  link.textContent = "Results portal";
  link.style.display = "block";
  page.append(text, link);
  document.body.append(page);
  return { page, text, link };
}

/** One finger down and up on `target`, at once, as a quick tap dispatches its touch events. */
function tap(target: Element): void {
  const box = target.getBoundingClientRect();
  const touch = new Touch({
    identifier: 1,
    target,
    clientX: box.left + 2,
    clientY: box.top + 2,
  });
  const init = { bubbles: true, cancelable: true, composed: true };
  target.dispatchEvent(new TouchEvent("touchstart", { ...init, touches: [touch] }));
  target.dispatchEvent(
    new TouchEvent("touchend", { ...init, touches: [], changedTouches: [touch] }),
  );
}

describe("a double tap", () => {
  const stop = new AbortController();
  afterEach(() => {
    document.body.replaceChildren();
  });

  it.each([
    { taps: ["text", "text"], doubleTaps: 1 },
    { taps: ["link", "text"], doubleTaps: 0 },
    { taps: ["text", "link"], doubleTaps: 0 },
    { taps: ["link", "link"], doubleTaps: 0 },
    { taps: ["link", "text", "text"], doubleTaps: 1 },
  ] as const)("counts the taps on $taps as $doubleTaps double tap(s)", ({ taps, doubleTaps }) => {
    const { page, text, link } = drawnPage();
    let zoomed = 0;
    watchDoubleTaps(page, () => (zoomed += 1), stop.signal);
    for (const target of taps) tap(target === "link" ? link : text);
    expect(zoomed).toBe(doubleTaps);
  });
});
