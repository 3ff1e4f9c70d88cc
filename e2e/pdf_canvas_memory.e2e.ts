import type { Page } from "@playwright/test";
import {
  framesDrawn,
  notices,
  pdfPage,
  pdfScale,
  scroller,
  startAtPdf,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { pinch } from "./support/gestures";
import { pixelsOf } from "./support/pixels";

/** Waits until pdf.js is drawing no page. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector(".pdfViewer .page.loadingIcon") === null,
    null,
    { polling: 50 },
  );
}

/**
 * Samples, on every frame from now on, the pixels of all canvases in the document; `canvasPeak`
 * reads the largest sum so far and the budget of three screens at the device's pixel ratio.
 */
async function sampleCanvases(page: Page): Promise<void> {
  await page.evaluate(() => {
    const peak = { pixels: 0 };
    Object.assign(globalThis, { canvasPeak: peak });
    const sample = () => {
      let pixels = 0;
      for (const canvas of document.querySelectorAll("canvas")) {
        pixels += canvas.width * canvas.height;
      }
      peak.pixels = Math.max(peak.pixels, pixels);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const canvasPeak = (page: Page) =>
  page.evaluate(() => ({
    pixels: (globalThis as unknown as { canvasPeak: { pixels: number } }).canvasPeak.pixels,
    budget: 3 * innerWidth * innerHeight * devicePixelRatio ** 2,
  }));

/**
 * The pages that show some of themselves in the view, those that may be counted so (a page whose
 * edge is within a pixel or two of the view's, as pdf.js rounds), and those that have a canvas.
 */
const pagesNow = (page: Page) =>
  scroller(page).evaluate((view: HTMLElement) => {
    const box = view.getBoundingClientRect();
    const shown: number[] = [];
    const nearlyShown: number[] = [];
    const withCanvas: number[] = [];
    for (const element of view.querySelectorAll<HTMLElement>(".page")) {
      const pageNumber = Number(element.dataset.pageNumber);
      const rect = element.getBoundingClientRect();
      if (rect.bottom > box.top + 2 && rect.top < box.bottom - 2) shown.push(pageNumber);
      if (rect.bottom > box.top - 2 && rect.top < box.bottom + 2) nearlyShown.push(pageNumber);
      if (element.querySelector("canvas")) withCanvas.push(pageNumber);
    }
    return { shown, nearlyShown, withCanvas };
  });

/**
 * Scrolls the document half a screen down (1) or up (-1), waits until pdf.js has drawn what it
 * draws there, and returns where the view stands, the pages as `pagesNow` finds them, and the
 * first and last page that the view may count as shown.
 */
async function scrollHalfAScreen(page: Page, direction: 1 | -1) {
  const top = await scroller(page).evaluate((element: HTMLElement, sign) => {
    element.scrollBy(0, (sign * element.clientHeight) / 2);
    return element.scrollTop;
  }, direction);
  // pdf.js answers a scroll on the next frame; then its drawing has to end.
  await framesDrawn(page);
  await drawn(page);
  const pages = await pagesNow(page);
  return {
    top,
    ...pages,
    first: Math.min(...pages.nearlyShown),
    last: Math.max(...pages.nearlyShown),
  };
}

/** How many pixels of the view are dark, as printed text is. */
async function darkPixels(page: Page): Promise<number> {
  const image = await pixelsOf(scroller(page));
  let count = 0;
  for (let at = 0; at < image.data.length; at += 4) {
    if ((image.data[at] ?? 255) + (image.data[at + 1] ?? 255) + (image.data[at + 2] ?? 255) < 300)
      count++;
  }
  return count;
}

test("draws the first page at the page's width at the device's full resolution", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  await drawn(page);
  const { canvasWidth, canvasHeight, width, height, ratio } = await pdfPage(page, 1)
    .locator("canvas")
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const rect = canvas.getBoundingClientRect();
      return {
        canvasWidth: canvas.width,
        canvasHeight: canvas.height,
        width: rect.width,
        height: rect.height,
        ratio: devicePixelRatio,
      };
    });
  // pdf.js rounds the canvas down to a whole number of pixels per CSS pixel fraction.
  expect(canvasWidth).toBeGreaterThanOrEqual(Math.floor(width * ratio) - 2);
  expect(canvasHeight).toBeGreaterThanOrEqual(Math.floor(height * ratio) - 2);
});

for (const zoom of [1, 3]) {
  test(`keeps canvases for the pages near the view only, within three screens of pixels, at zoom ${String(zoom)}`, async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await drawn(page);
    await sampleCanvases(page);
    const pageWidth = await pdfScale(page);
    // Spreading the fingers as wide as the screen zooms in by less than three: up to four times.
    for (let spread = 0; spread < 4 && (await pdfScale(page)) < pageWidth * zoom - 0.01; spread++) {
      await pinch(page, scroller(page), 60, 380);
      await framesDrawn(page);
    }
    expect((await pdfScale(page)) / pageWidth).toBeCloseTo(zoom, 2);

    const lastPage = 12;
    const stop = await pdfPage(page, lastPage).evaluate(
      (element: HTMLElement) => element.offsetTop,
    );
    let steps = 0;
    for (let top = 0; top < stop; steps++) {
      const now = await scrollHalfAScreen(page, 1);
      const { shown, withCanvas, first, last } = now;
      top = now.top;
      // The pages in view and the one drawn ahead of them keep their canvases; those left go.
      expect(
        withCanvas.filter((pageNumber) => pageNumber < first || pageNumber > last + 1),
      ).toEqual([]);
      for (const pageNumber of shown) expect(withCanvas).toContain(pageNumber);
    }
    expect(steps).toBeGreaterThan(10);
    for (let pageNumber = 1; pageNumber < lastPage - 1; pageNumber++) {
      await expect(pdfPage(page, pageNumber).locator("canvas")).toHaveCount(0);
    }

    // Scrolling up, the page drawn ahead is the one above the view; at the first page, the next.
    for (let top = Infinity; top > 0;) {
      const now = await scrollHalfAScreen(page, -1);
      const { shown, withCanvas, first, last } = now;
      top = now.top;
      const [aheadFrom, aheadTo] = first === 1 ? [1, last + 1] : [first - 1, last];
      expect(
        withCanvas.filter((pageNumber) => pageNumber < aheadFrom || pageNumber > aheadTo),
      ).toEqual([]);
      for (const pageNumber of shown) expect(withCanvas).toContain(pageNumber);
      const above = Math.min(...shown) - 1;
      if (above >= 1) {
        await expect(pdfPage(page, above).locator("canvas").first()).toBeAttached();
      }
    }

    const { pixels, budget } = await canvasPeak(page);
    expect(pixels).toBeGreaterThan(0);
    expect(pixels).toBeLessThanOrEqual(budget);
    // What the view shows is drawn: some of the page's text is on the screen.
    expect(await darkPixels(page)).toBeGreaterThan(2000);

    // A page that lost its canvas is drawn again when it comes back.
    await scroller(page).evaluate((element: HTMLElement) => {
      element.scrollTo(0, 0);
    });
    await expect(pdfPage(page, 1).locator("canvas").first()).toBeVisible();
    await drawn(page);
    expect(await darkPixels(page)).toBeGreaterThan(2000);
    expect((await canvasPeak(page)).pixels).toBeLessThanOrEqual(budget);
  });
}
