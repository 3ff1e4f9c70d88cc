import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// The sample site's routine book: 44 pages, each ending in "Page <n> of 44".
const routineBook = { tab: "Routine", title: "Routine of B.Sc. (Honours)" };
const damagedPdf = { tab: "General", title: "Publication of Provisional Results" };
const routineBookFile = "routine-bsc-honours-part2-2026.pdf";

const field = (page: Page) => page.getByPlaceholder("Search text…");
const counter = (page: Page) => page.locator(".search-counter");
const magnifier = (page: Page) => page.locator("ion-input.search-field ion-icon[slot='start']");
const clearButton = (page: Page) => page.getByRole("button", { name: "Clear search" });
const nextButton = (page: Page) => page.getByRole("button", { name: "Next match" });
const previousButton = (page: Page) => page.getByRole("button", { name: "Previous match" });
const scroller = (page: Page) => page.locator(".pdf-view-scroller");
const handle = (page: Page) => page.locator(".pdf-page-handle");
const progressBar = (page: Page) => page.locator(".pdf-view ion-progress-bar");

async function open(page: Page, notice: { tab: string; title: string }): Promise<void> {
  await page.goto("/");
  await page.getByRole("tab", { name: notice.tab }).click();
  await page.locator("ion-card.notice-card ion-item").filter({ hasText: notice.title }).click();
  await expect(field(page)).toBeVisible();
}

/** Waits until the first page is drawn with its text. */
async function opened(page: Page): Promise<void> {
  await expect(
    page.locator('.pdfViewer .page[data-page-number="1"] .textLayer span').first(),
  ).toBeAttached();
  await expect(progressBar(page)).toHaveCount(0);
}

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
  await open(page, routineBook);
  await opened(page);
  // Every state the bar shows, as the DOM changes, from the first keystroke on.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenCounters: string[] }).seenCounters = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".search-counter")?.textContent;
      const next = document.querySelector("ion-button[aria-label='Next match']");
      if (text == null || !next) return;
      // The property, which Ionic reflects to the attribute only a moment later.
      const disabled = (next as unknown as { disabled: boolean }).disabled;
      const state = `${text}${disabled ? " disabled" : ""}`;
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });

  await field(page).pressSequentially("e");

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
      await open(page, routineBook);
      await opened(page);
      await field(page).fill(text);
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
      await open(page, routineBook);
      await opened(page);
      await field(page).fill(blanks);
      await page.waitForTimeout(300);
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
  await open(page, routineBook);
  await opened(page);
  await field(page).fill("of 44");
  await expect(counter(page)).toHaveText("1 / 44");
  await settledCounter(page);

  await previousButton(page).click();
  await expect(counter(page)).toHaveText("44 / 44");
  // The match is brought into view: the last page.
  await expect(handle(page)).toHaveText("44");
  await nextButton(page).click();
  await expect(counter(page)).toHaveText("1 / 44");
  await expect(handle(page)).toHaveText("1");
  await nextButton(page).click();
  await expect(counter(page)).toHaveText("2 / 44");
  await expect(handle(page)).toHaveText("2");
});

test("paints the current match apart from the others, and clearing removes all of it", async ({
  page,
}) => {
  await open(page, routineBook);
  await opened(page);
  await field(page).pressSequentially("exam");
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  await settledCounter(page);
  const painted = await searchHighlights(page);
  expect(painted["search-current"]).toBe(1);
  expect(painted["search-matches"]).toBeGreaterThan(0);
  await page.screenshot({ path: "test-results/screens/pdf_search_matches.png" });

  await clearButton(page).click();
  await expect(field(page)).toHaveValue("");
  await expect(magnifier(page)).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  expect(await searchHighlights(page)).toEqual({ "search-current": 0, "search-matches": 0 });
  await page.screenshot({ path: "test-results/screens/pdf_search_cleared.png" });
});

test("drops the search and its paint when the text is deleted down to nothing", async ({
  page,
}) => {
  await open(page, routineBook);
  await opened(page);
  await field(page).pressSequentially("hall");
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  for (let key = 0; key < 4; key++) await field(page).press("Backspace");
  await expect(counter(page)).toHaveCount(0);
  await expect(magnifier(page)).toBeVisible();
  expect(await searchHighlights(page)).toEqual({ "search-current": 0, "search-matches": 0 });
});

test("ends at 0 / 0 with both buttons disabled in a document without the text", async ({
  page,
}) => {
  await open(page, routineBook);
  await opened(page);
  // A text on every page first, so that the whole document's text has been read.
  await field(page).fill("of 44");
  await expect(counter(page)).toHaveText("1 / 44");
  await field(page).fill("zebra crossing");
  await expect(counter(page)).toHaveText("0 / 0");
  expect(await settledCounter(page)).toBe("0 / 0");
  await expect(nextButton(page)).toBeDisabled();
  await expect(previousButton(page)).toBeDisabled();
  await expect(
    page.locator("ion-alert, ion-toast, ion-modal").filter({ visible: true }),
  ).toHaveCount(0);
});

test("stays at 0 / 0 in a PDF that cannot be opened", async ({ page }) => {
  await open(page, damagedPdf);
  await expect(progressBar(page)).toHaveCount(0);
  await field(page).pressSequentially("e");
  await expect(counter(page)).toHaveText("0 / 0");
  expect(await settledCounter(page)).toBe("0 / 0");
  await expect(nextButton(page)).toBeDisabled();
});

test("starts a search typed while the document still opens as soon as its text is ready", async ({
  page,
}) => {
  // A slow phone: pdf.js takes long enough to open the document for the text to be typed first.
  const cdp = await page.context().newCDPSession(page);
  await page.goto("/");
  await page.getByRole("tab", { name: routineBook.tab }).click();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
  await page
    .locator("ion-card.notice-card ion-item")
    .filter({ hasText: routineBook.title })
    .click();
  await expect(field(page)).toBeVisible({ timeout: 30_000 });
  await field(page).fill("of 44");
  const stillOpening = (await progressBar(page).count()) > 0;
  await expect(counter(page)).toHaveText("0 / 0");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  expect(stillOpening).toBe(true);
  await expect(counter(page)).toHaveText("1 / 44", { timeout: 30_000 });
});

test("keeps the document and the page shown while the field is typed into", async ({
  page,
  site,
}) => {
  await open(page, routineBook);
  await opened(page);
  await handle(page).tap();
  await page.getByPlaceholder("Enter page number").fill("7");
  await page.keyboard.press("Enter");
  await expect(handle(page)).toHaveText("7");
  const viewer = page.locator(".pdfViewer");
  await viewer.evaluate((element) => {
    element.dataset.seenBefore = "yes";
  });
  const scrolledTo = await scroller(page).evaluate((element) => element.scrollTop);

  // No beginning of it is found anywhere: a found text would bring its first match into view.
  await field(page).pressSequentially("übung");
  await expect(counter(page)).toHaveText("0 / 0");
  await settledCounter(page);

  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(scrolledTo);
  await expect(handle(page)).toHaveText("7");
  await expect(viewer).toHaveAttribute("data-seen-before", "yes");
  expect(site.requests.filter((path) => path.endsWith(routineBookFile))).toHaveLength(1);
});
