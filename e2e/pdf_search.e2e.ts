import type { Page } from "@playwright/test";
import {
  clearButton,
  goToPage,
  counter,
  framesDrawn,
  magnifier,
  nextButton,
  notices,
  pdfPage,
  openApp,
  pageHandle,
  previousButton,
  progressBar,
  row,
  scroller,
  searchField,
  startAtNotice,
  startAtPdf,
  tab,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";

const routineBookFile = "routine-bsc-honours-part2-2026.pdf";

/** The search's paint, as the number of ranges in each of its highlights. */
function searchHighlights(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    for (const [name, highlight] of CSS.highlights) {
      const layer = /-(search-[a-z]+)$/.exec(name)?.[1];
      if (layer !== undefined) sizes[layer] = highlight.size;
    }
    return sizes;
  });
}

/** Waits until the counter has stopped changing for a while: the search has gone through. */
async function settledCounter(page: Page): Promise<string> {
  let last = "";
  await expect
    .poll(
      async () => {
        const now = (await counter(page).textContent()) ?? "";
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return last;
}

test("counts one letter's matches from 0 / 0 up, the buttons enabled from the first match", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  // Every state the bar shows, as the DOM changes, from the first keystroke on.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenCounters: string[] }).seenCounters = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".search-counter")?.textContent;
      const next = document.querySelector<HTMLButtonElement>("button[aria-label='Next match']");
      if (text == null || !next) return;
      const disabled = next.disabled;
      const state = `${text}${disabled ? " disabled" : ""}`;
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });

  await searchField(page).pressSequentially("e");

  const final = await settledCounter(page);
  const seen = await page.evaluate(
    () => (window as unknown as { seenCounters: string[] }).seenCounters,
  );
  expect(seen[0]).toBe("0 / 0 disabled");
  const counts = seen.slice(1).map((state) => {
    const match = /^1 \/ (\d+)$/.exec(state);
    if (!match) throw new Error(`the counter showed ${state} after the first match`);
    return Number(match[1]);
  });
  expect(counts.length).toBeGreaterThan(0);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  expect(final).toBe(`1 / ${counts.at(-1)}`);
  // More than one match on each of the 44 pages.
  expect(counts.at(-1)).toBeGreaterThan(44 * 10);
  await expect(nextButton(page)).toBeEnabled();
  await expect(previousButton(page)).toBeEnabled();
});

test.describe("the matches of a search text", () => {
  for (const { text, found, why } of [
    { text: "of 44", found: "1 / 44", why: "finds a text on every page, once each" },
    { text: "PAGE 1 OF 44", found: "1 / 1", why: "finds lower-case text with upper-case letters" },
    { text: " of 44", found: "1 / 44", why: "keeps a blank before a word" },
    { text: "XAMINATI", found: "1 / 558", why: "finds text inside words" },
  ]) {
    test(why, async ({ page }) => {
      await startAtPdf(page, notices.routineBook);
      await searchField(page).fill(text);
      await expect(counter(page)).toHaveText(found);
      expect(await settledCounter(page)).toBe(found);
    });
  }
});

test.describe("a field that holds only white space", () => {
  for (const [name, blanks] of [
    ["blanks", "   "],
    // NEXT LINE is white space to the app, though JavaScript's own trimming keeps it.
    ["a NEXT LINE", "\u0085"],
  ] as const) {
    test(`shows the magnifier and no counter for ${name}`, async ({ page }) => {
      await startAtPdf(page, notices.routineBook);
      await searchField(page).fill(blanks);
      await expect(searchField(page)).toHaveValue(blanks);
      // The field's input is handled at once; what it leads to shows in the frames after it.
      await framesDrawn(page);
      await expect(magnifier(page)).toBeVisible();
      await expect(clearButton(page)).toHaveCount(0);
      await expect(counter(page)).toHaveCount(0);
      expect(Object.values(await searchHighlights(page)).every((size) => size === 0)).toBe(true);
    });
  }
});

test("goes from the first match back to the last and on from the last to the first", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  await searchField(page).fill("of 44");
  await expect(counter(page)).toHaveText("1 / 44");
  await settledCounter(page);

  await previousButton(page).click();
  await expect(counter(page)).toHaveText("44 / 44");
  // The match is brought into view: the last page.
  await expect(pageHandle(page)).toHaveText("44");
  await nextButton(page).click();
  await expect(counter(page)).toHaveText("1 / 44");
  await expect(pageHandle(page)).toHaveText("1");
  await nextButton(page).click();
  await expect(counter(page)).toHaveText("2 / 44");
  await expect(pageHandle(page)).toHaveText("2");
});

test("paints the current match apart from the others, and clearing removes all of it", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  await searchField(page).pressSequentially("exam");
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  await settledCounter(page);
  const painted = await searchHighlights(page);
  expect(painted["search-current"]).toBe(1);
  expect(painted["search-matches"]).toBeGreaterThan(0);
  await page.screenshot({ path: "test-results/screens/pdf_search_matches.png" });

  await clearButton(page).click();
  await expect(searchField(page)).toHaveValue("");
  await expect(magnifier(page)).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  expect(await searchHighlights(page)).toEqual({ "search-current": 0, "search-matches": 0 });
  await page.screenshot({ path: "test-results/screens/pdf_search_cleared.png" });
});

test("drops the search and its paint when the text is deleted down to nothing", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  await searchField(page).pressSequentially("hall");
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  for (let key = 0; key < 4; key++) await searchField(page).press("Backspace");
  await expect(counter(page)).toHaveCount(0);
  await expect(magnifier(page)).toBeVisible();
  expect(await searchHighlights(page)).toEqual({ "search-current": 0, "search-matches": 0 });
});

test("ends at 0 / 0 with both buttons disabled in a document without the text", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  // A text on every page first, so that the whole document's text has been read.
  await searchField(page).fill("of 44");
  await expect(counter(page)).toHaveText("1 / 44");
  await searchField(page).fill("zebra crossing");
  await expect(counter(page)).toHaveText("0 / 0");
  expect(await settledCounter(page)).toBe("0 / 0");
  await expect(nextButton(page)).toBeDisabled();
  await expect(previousButton(page)).toBeDisabled();
  await expect(page.locator("dialog[open], [role='alert']").filter({ visible: true })).toHaveCount(
    0,
  );
});

test("stays at 0 / 0 in a PDF that cannot be opened", async ({ page }) => {
  await startAtNotice(page, notices.damagedPdf);
  await expect(searchField(page)).toBeVisible();
  await expect(progressBar(page)).toHaveCount(0);
  await searchField(page).pressSequentially("e");
  await expect(counter(page)).toHaveText("0 / 0");
  expect(await settledCounter(page)).toBe("0 / 0");
  await expect(nextButton(page)).toBeDisabled();
});

test("starts a search typed while the document still opens as soon as its text is ready", async ({
  page,
}) => {
  // pdf.js's worker held back: the document cannot open before the text has been typed.
  let release: (() => void) | undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/pdf_worker-*.js", async (route) => {
    await released;
    await route.continue();
  });
  await openApp(page);
  await tab(page, notices.routineBook.tab).click();
  await row(page, notices.routineBook.title).click();
  await expect(searchField(page)).toBeVisible({ timeout: 30_000 });
  await searchField(page).fill("of 44");
  await expect(progressBar(page)).not.toHaveCount(0);
  await expect(counter(page)).toHaveText("0 / 0");

  release?.();
  await expect(counter(page)).toHaveText("1 / 44", { timeout: 30_000 });
});

test("keeps the document and the page shown while the field is typed into", async ({
  page,
  site,
}) => {
  await startAtPdf(page, notices.routineBook);
  await goToPage(page, 7);
  const viewer = page.locator(".pdfViewer");
  await viewer.evaluate((element) => {
    element.dataset.seenBefore = "yes";
  });
  const scrolledTo = await scroller(page).evaluate((element) => element.scrollTop);

  // No beginning of it is found anywhere: a found text would bring its first match into view.
  await searchField(page).pressSequentially("übung");
  await expect(counter(page)).toHaveText("0 / 0");
  await settledCounter(page);

  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(scrolledTo);
  await expect(pageHandle(page)).toHaveText("7");
  await expect(viewer).toHaveAttribute("data-seen-before", "yes");
  expect(site.requests.filter((path) => path.endsWith(routineBookFile))).toHaveLength(1);
});

/** Where a line of the document stands on the screen now, once what changed it is drawn. */
async function lineTop(page: Page, text: string): Promise<number> {
  await framesDrawn(page);
  const line = pdfPage(page, 1).locator(".textLayer span").filter({ hasText: text }).first();
  const box = await line.boundingBox();
  if (!box) throw new Error(`"${text}" is not shown`);
  return box.y;
}

test("showing, filling and clearing the search leaves the text being read where it stands @large-text", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  const heading = "ZAREL UNIVERSITY";
  const before = await lineTop(page, heading);
  // The first match stands in the view already: nothing needs revealing.
  await searchField(page).fill("Routine of B.Sc.");
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  expect(await lineTop(page, heading)).toBeCloseTo(before, 0);
  await searchField(page).fill("Routine of B.Sc. (Honours)");
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  expect(await lineTop(page, heading)).toBeCloseTo(before, 0);
  await clearButton(page).click();
  await expect(counter(page)).toHaveCount(0);
  expect(await lineTop(page, heading)).toBeCloseTo(before, 0);
});
