/*
 * Drives an opened PDF by the keyboard and checks where the document, the focus and the match
 * counter end up. The scrolling tests walk the focus by Tab from Back to the document, then press
 * keys through a helper that waits for the scroll to end and returns the place reached. The search
 * tests put a text into the field and press Enter, Shift+Enter or Escape there. What carries over
 * from step to step lives in the page: its focus, its scroll offset and a promise parked on
 * `window`.
 */
import type { Page } from "@playwright/test";
import {
  backButton,
  clearButton,
  counter,
  magnifier,
  nextButton,
  notices,
  pageHandle,
  pdfPage,
  screens,
  scroller,
  searchField,
  startAtPdf,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";

/** The ranges that the search's highlights paint over, on the pages drawn. */
const highlightedRanges = (page: Page) =>
  page.evaluate(() =>
    [...CSS.highlights.values()].reduce((ranges, highlight) => ranges + highlight.size, 0),
  );

/** The document's scroller as assistive technology and the keyboard find it. */
const documentRegion = (page: Page) => page.getByRole("region", { name: "Document" });

/**
 * All three are in CSS pixels. `bottom` is the largest `top` that can be reached, not the height
 * of the content: 5000 of content in a view of 800 gives 4200.
 */
interface ScrollPlace {
  readonly top: number;
  readonly height: number;
  readonly bottom: number;
}

/**
 * Takes the three values in one evaluation, so that they belong to the same moment even while the
 * document's height is still changing.
 */
const place = (page: Page): Promise<ScrollPlace> =>
  scroller(page).evaluate((element) => ({
    top: element.scrollTop,
    height: element.clientHeight,
    bottom: element.scrollHeight - element.clientHeight,
  }));

/**
 * Presses `key` and waits until the scroll that it starts has ended (the browser scrolls by keys
 * smoothly): the place where the document then stands.
 */
async function pressAndScroll(page: Page, key: string): Promise<ScrollPlace> {
  // The listener must be in place before the key is pressed: added later, it could miss the end of
  // a short scroll. The callback returns nothing, because Playwright would wait here for a
  // returned promise, before the key that settles it.
  await scroller(page).evaluate((element) => {
    (window as unknown as { scrollEnded: Promise<void> }).scrollEnded = new Promise((resolve) => {
      element.addEventListener(
        "scrollend",
        () => {
          resolve();
        },
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  // Playwright waits for the promise that the callback returns. A key that moves nothing fires no
  // `scrollend` and would leave this waiting until the test times out, so callers press only keys
  // that can still scroll from where the document stands.
  await page.evaluate(() => (window as unknown as { scrollEnded: Promise<void> }).scrollEnded);
  return place(page);
}

/** From Back, which has the focus when the screen opens, past the search field to the document. */
async function tabToDocument(page: Page): Promise<void> {
  // Each stop is asserted before the next Tab, so a change in the tab order fails at the stop that
  // moved.
  await expect(backButton(page)).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(searchField(page)).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(documentRegion(page)).toBeFocused();
}

test.describe("the document scrolled by keys @large-text", () => {
  test("Tab reaches the document, which shows that it has the keyboard's focus", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    // A locator cannot reach a pseudo-element, so the ring is read from the computed style of the
    // view's `::after`, its top border standing for all four sides.
    const ring = () =>
      page
        .locator(".pdf-view")
        .evaluate((view) => getComputedStyle(view, "::after").borderTopStyle);
    // Read before the document has the focus: without this, a ring that is there all the time
    // would pass the check at the end.
    expect(await ring()).toBe("none");
    await tabToDocument(page);
    await expect.poll(ring).toBe("solid");
  });

  test("the arrows, Page Up and Down, Space, Home and End scroll it as a PDF viewer does", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await tabToDocument(page);
    const start = await place(page);
    expect(start.top).toBe(0);
    // Both checks take a distance that is positive in the expected direction, so upward keys pass
    // `from.top - to.top`. ArrowUp from 700 to 660 gives 40 and passes; a scroll the wrong way
    // gives a negative number and fails.
    const line = (moved: number) => moved > 0 && moved <= 100;
    // In a view 800 high, a move of 400 to 800 passes. More than the view's height would skip
    // lines that were never shown.
    const screenful = (moved: number) => moved >= start.height / 2 && moved <= start.height;
    // Each key from where the one before it left the document.
    const steps: readonly [string, (from: ScrollPlace, to: ScrollPlace) => boolean][] = [
      ["ArrowDown", (from, to) => line(to.top - from.top)],
      ["PageDown", (from, to) => screenful(to.top - from.top)],
      ["Space", (from, to) => screenful(to.top - from.top)],
      ["Shift+Space", (from, to) => screenful(from.top - to.top)],
      ["PageUp", (from, to) => screenful(from.top - to.top)],
      ["ArrowUp", (from, to) => line(from.top - to.top)],
      // Pages not yet drawn may still change the document's height by a few pixels.
      ["End", (_, to) => to.top >= to.bottom - 40],
      ["Home", (_, to) => to.top === 0],
    ];
    let from = start;
    for (const [key, scrolledRight] of steps) {
      const to = await pressAndScroll(page, key);
      // The check yields a bare boolean, so the message carries the key and both offsets for a
      // failure to be readable.
      expect(scrolledRight(from, to), `${key} from ${from.top} to ${to.top}`).toBe(true);
      await expect(documentRegion(page)).toBeFocused();
      from = to;
    }
  });

  test("the page handle follows the keys to the last page and back", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    await tabToDocument(page);
    await pressAndScroll(page, "End");
    await expect(pageHandle(page)).toHaveText("44");
    await expect(pdfPage(page, 44).locator(".textLayer span").first()).toBeInViewport();
    await pressAndScroll(page, "Home");
    await expect(pageHandle(page)).toHaveText("1");
  });

  test("a link of the document keeps the keys scrolling when its page leaves the view", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await tabToDocument(page);
    // The first page's web link, the next Tab stop.
    await page.keyboard.press("Tab");
    await expect(pdfPage(page, 1).locator(".annotationLayer a").first()).toBeFocused();
    await pressAndScroll(page, "End");
    // The first page's layers have gone with it; the document keeps the focus.
    await expect(documentRegion(page)).toBeFocused();
    // The link that had the focus went away with its page, so this key scrolls only if the focus
    // moved to the document and not to the body.
    const back = await pressAndScroll(page, "Home");
    expect(back.top).toBe(0);
  });
});

test.describe("the search field's keys @large-text", () => {
  test("Enter goes to the next match and Shift+Enter to the previous one, the counter following", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await searchField(page).fill("of 44");
    // The total can still grow while the search runs. Shift+Enter from the first match reaches
    // match 44 only once all of them are known.
    await expect(counter(page)).toHaveAttribute("aria-busy", "false");
    await expect(counter(page)).toHaveText("1 / 44");
    // The match of "Page n of 44" stands on page n: the document goes to it.
    const steps = [
      ["Enter", "2 / 44", "2"],
      ["Shift+Enter", "1 / 44", "1"],
      ["Shift+Enter", "44 / 44", "44"],
      ["Enter", "1 / 44", "1"],
    ] as const;
    for (const [key, count, pageNumber] of steps) {
      await page.keyboard.press(key);
      await expect(counter(page)).toHaveText(count);
      await expect(pageHandle(page)).toHaveText(pageNumber);
      await expect(searchField(page)).toBeFocused();
      await expect(searchField(page)).toHaveValue("of 44");
    }
  });

  test("Enter does nothing while there is no match, nor with no search", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    await searchField(page).fill("no such text");
    // A running search shows `0 / 0` too until its first match, so the test waits for the busy
    // flag to drop before it relies on that text.
    await expect(counter(page)).toHaveAttribute("aria-busy", "false");
    for (const key of ["Enter", "Shift+Enter"]) {
      await page.keyboard.press(key);
      await expect(counter(page)).toHaveText("0 / 0");
      await expect(nextButton(page)).toBeDisabled();
    }
    await searchField(page).fill("");
    await page.keyboard.press("Enter");
    // With no text the counter leaves the DOM, whereas a text without matches keeps it at `0 / 0`.
    await expect(counter(page)).toHaveCount(0);
    await expect(magnifier(page)).toBeVisible();
  });

  for (const [what, text, matches] of [
    ["a search", "of 44", true],
    ["only blanks", "   ", false],
  ] as const) {
    test(`Escape empties a field that holds ${what}, and does nothing else`, async ({ page }) => {
      await startAtPdf(page, notices.routineBook);
      await searchField(page).fill(text);
      // Blanks start no search, so in that case there is no counter and no paint to wait for.
      if (matches) {
        await expect(counter(page)).toHaveText("1 / 44");
        await expect.poll(() => highlightedRanges(page)).toBeGreaterThan(0);
      }
      await page.keyboard.press("Escape");
      await expect(searchField(page)).toHaveValue("");
      await expect(clearButton(page)).toHaveCount(0);
      await expect(counter(page)).toHaveCount(0);
      await expect(magnifier(page)).toBeVisible();
      await expect.poll(() => highlightedRanges(page)).toBe(0);
      // The same screen, the keyboard still in the field: the next search starts at once.
      await expect(searchField(page)).toBeFocused();
      await searchField(page).pressSequentially("of 44");
      await expect(counter(page)).toHaveText("1 / 44");
      await expect(screens(page)).toHaveCount(2);
    });
  }

  test("Escape in an empty field leaves the screen and the field as they were", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await searchField(page).focus();
    await page.keyboard.press("Escape");
    // `pressSequentially` focuses the field itself, so this assertion, and not the typing after
    // it, shows that Escape left the focus alone.
    await expect(searchField(page)).toBeFocused();
    await searchField(page).pressSequentially("of 44");
    await expect(counter(page)).toHaveText("1 / 44");
    await expect(screens(page)).toHaveCount(2);
  });
});
