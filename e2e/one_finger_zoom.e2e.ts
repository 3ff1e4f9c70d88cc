import type { Locator, Page } from "@playwright/test";
import {
  notices,
  pdfPage,
  pdfScale,
  scroller,
  selectText,
  startAtNotice,
  startAtPdf,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { doubleTap, drag, pinch } from "./support/gestures";
import { boxOf, type Box } from "./support/screen_profiles";

/** The point at the given fractions of a box's width and height. */
const pointIn = (box: Box, fx: number, fy: number) => ({
  x: box.x + box.width * fx,
  y: box.y + box.height * fy,
});

/** Where a point of the element stands on the screen now, by its fractions of the element. */
async function whereIs(target: Locator, fx: number, fy: number): Promise<{ x: number; y: number }> {
  // The box is measured anew on each call, so calls before and after a zoom show how far the same
  // spot has moved.
  return pointIn(await boxOf(target), fx, fy);
}

test.describe("a PDF", () => {
  test("zooms in around a double-tapped point and back to the page's width on the next", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    const atWidth = await pdfScale(page);
    const word = pdfPage(page, 1).locator(".textLayer span").nth(2);
    const tapped = await whereIs(word, 0.5, 0.5);

    await doubleTap(page, tapped.x, tapped.y);
    await expect.poll(() => pdfScale(page)).toBeCloseTo(atWidth * 2, 1);
    // The words under the finger stay under it.
    const after = await whereIs(word, 0.5, 0.5);
    expect(Math.abs(after.x - tapped.x)).toBeLessThan(12);
    expect(Math.abs(after.y - tapped.y)).toBeLessThan(12);

    await doubleTap(page, tapped.x, tapped.y);
    await expect.poll(() => pdfScale(page)).toBe(atWidth);
  });

  test("goes back to the page's width on a double tap after a pinch, and still scrolls and selects", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    const atWidth = await pdfScale(page);
    await pinch(page, scroller(page), 100, 220);
    await expect.poll(() => pdfScale(page)).toBeGreaterThan(atWidth * 1.3);
    // On the timetable's rows: the middle of the view may hold the page's links, whose taps are
    // theirs.
    const box = await boxOf(scroller(page));
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 4);
    await expect.poll(() => pdfScale(page)).toBe(atWidth);

    // A text the user sees, wherever the zoom left the view.
    await pdfPage(page, 1)
      .locator(".textLayer span")
      .filter({ hasText: "Old Library Hall" })
      .first()
      .scrollIntoViewIfNeeded();
    await selectText(page, 1, "Old Library Hall");
    await expect(page.getByRole("toolbar", { name: "Selected text" })).toBeVisible();
    const top = await scroller(page).evaluate((element) => element.scrollTop);
    await drag(page, scroller(page), 0, -200);
    await expect
      .poll(() => scroller(page).evaluate((element) => element.scrollTop))
      .toBeGreaterThan(top);
  });

  test("takes two taps far apart, or slow, as two taps", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    const atWidth = await pdfScale(page);
    const box = await boxOf(scroller(page));
    const client = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    const taps: [number, number, number][] = [
      // Far apart.
      [box.x + 40, box.y + 100, 0],
      [box.x + box.width - 40, box.y + 400, 0.15],
      // At one place, but the second long after the first.
      [box.x + 60, box.y + 200, 1],
      [box.x + 60, box.y + 200, 2],
    ];
    for (const [x, y, at] of taps) {
      const touch = { x, y };
      await client.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [touch],
        timestamp: start + at,
      });
      await client.send("Input.dispatchTouchEvent", {
        type: "touchEnd",
        touchPoints: [],
        timestamp: start + at + 0.05,
      });
    }
    await client.detach();
    expect(await pdfScale(page)).toBe(atWidth);
  });
});

test.describe("an image", () => {
  const image = (page: Page) => page.locator("img.image-view-image");
  /** The image's scale in its zoomable view. */
  const scale = (page: Page) =>
    page.locator(".image-view-content").evaluate((element) => {
      // Takes the factor out of the inline style: "scale(2)" gives 2, and a style without a scale
      // counts as 1.
      const match = /scale\(([\d.]+)\)/.exec(element.style.transform);
      return match ? Number(match[1]) : 1;
    });

  /** Opens the image notice and waits until its screen has come to rest: its entrance ended. */
  async function startAtImage(page: Page): Promise<void> {
    await startAtNotice(page, notices.image);
    await expect(image(page)).toBeVisible();
    // No box serialises to an empty string, so the first poll is never still and at least two
    // equal readings in a row are needed.
    let last = "";
    await expect
      .poll(async () => {
        const box = JSON.stringify(await boxOf(image(page)));
        const still = box === last;
        last = box;
        return still;
      })
      .toBe(true);
  }

  test("zooms in around a double-tapped point and back to its size on the next", async ({
    page,
  }) => {
    await startAtImage(page);
    const before = await boxOf(image(page));
    // Off centre on purpose: a zoom around the centre of a 300 px wide image would move this point
    // by 0.2 × 300 = 60 px, far beyond the 2 px allowed below.
    const tapped = pointIn(before, 0.3, 0.4);

    await doubleTap(page, tapped.x, tapped.y);
    await expect.poll(() => scale(page)).toBeCloseTo(2, 2);
    const zoomed = await boxOf(image(page));
    expect(zoomed.width).toBeCloseTo(before.width * 2, 0);
    // The point tapped is still under the finger.
    const after = pointIn(zoomed, 0.3, 0.4);
    expect(Math.abs(after.x - tapped.x)).toBeLessThan(2);
    expect(Math.abs(after.y - tapped.y)).toBeLessThan(2);

    await doubleTap(page, tapped.x, tapped.y);
    await expect.poll(() => scale(page)).toBeCloseTo(1, 2);
    expect(await boxOf(image(page))).toEqual(before);
  });

  test("comes back to the centre when pinched below its size after a pan", async ({ page }) => {
    await startAtImage(page);
    const area = await boxOf(page.locator(".image-view"));
    await pinch(page, image(page), 100, 220);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.5);
    // Moves the image off the centre first; otherwise the check for its return would prove
    // nothing.
    await drag(page, page.locator(".image-view"), -80, -60);
    // Each pinch closes the fingers to a quarter of their distance, more than enough in total to
    // reach 0.5, where the scale is expected to stop.
    for (let close = 0; close < 3; close++) await pinch(page, page.locator(".image-view"), 240, 60);
    await expect.poll(() => scale(page)).toBeCloseTo(0.5, 2);
    // The image's offset from the middle of the view, measured again on every poll, so the return
    // may be animated.
    const centre = async () => {
      const box = await boxOf(image(page));
      return [
        Math.round(box.x + box.width / 2 - (area.x + area.width / 2)),
        Math.round(box.y + box.height / 2 - (area.y + area.height / 2)),
      ];
    };
    await expect.poll(centre).toEqual([0, 0]);

    // From there a double tap brings it back to its size.
    await doubleTap(page, area.x + area.width / 2, area.y + area.height / 2);
    // From below its size the double tap leads to 1, not to the 2 it gives when the image starts
    // at its own size.
    await expect.poll(() => scale(page)).toBeCloseTo(1, 2);
  });
});
