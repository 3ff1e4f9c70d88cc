/*
 * Checks what assistive technology is offered on the PDF screen by reading the browser's
 * accessibility tree. Each test opens a notice afresh, then compares roles, names and order,
 * either against a snapshot template or through locators. The landmark helper boils the whole tree
 * down to a short list, so an extra landmark fails the comparison as surely as a lost one. The
 * last two tests replace the notice's detail page first, to see which heading stands in for a
 * title.
 */
import type { Page } from "@playwright/test";
import { renderDetailPage } from "../sample-site/pages";
import {
  counter,
  header,
  notices,
  pdfOpened,
  screen,
  searchField,
  startAtNotice,
  startAtPdf,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { boxOf } from "./support/screen_profiles";

const routineBookTitle = "Routine of B.Sc. (Honours) Part-II Examination 2026";

/** The roles that make an element a landmark, which a screen reader's landmark list offers. */
const landmarkRoles =
  /^\s*- (banner|complementary|contentinfo|form|main|navigation|region|search)\b[^:]*/;

/** The landmarks of the top screen's accessibility tree, each with its name, in order. */
async function landmarks(page: Page): Promise<string[]> {
  const tree = await screen(page).ariaSnapshot();
  // The pattern stops at the first colon, so `  - region "Document":` becomes `region "Document"`
  // once trimmed and cut by two characters; other lines yield an empty array and vanish.
  return tree.split("\n").flatMap((line) => {
    const landmark = landmarkRoles.exec(line)?.[0];
    return landmark === undefined ? [] : [landmark.trim().slice(2)];
  });
}

/** pdf.js names a page "Page n", its number set apart by bidirectional isolates. */
const pageName = (pageNumber: number) => new RegExp(`^Page \\W*${String(pageNumber)}\\W*$`);

test.describe("the PDF screen's accessibility tree @large-text", () => {
  test("the screen is headed by the notice's title, which only assistive technology reads", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    // The template matches in part: children it leaves out are ignored, so naming page 1 is enough
    // among 44 groups.
    await expect(screen(page)).toMatchAriaSnapshot(`
      - banner:
        - button "Back"
        - heading "${routineBookTitle}" [level=1]
        - textbox "Search text"
      - region "Document":
        - group /^Page \\W*1\\W*$/
      - button "Page 1 of 44, go to page"
    `);
    const heading = screen(page).getByRole("heading", { level: 1 });
    await expect(heading).toHaveCount(1);
    const { width, height } = await boxOf(heading);
    // At most one square pixel hides the heading from sight, while hiding it with `display: none`
    // would also take it out of the tree.
    expect(width * height).toBeLessThanOrEqual(1);
  });

  test("with a search shown, the bar names its field, counter and arrows", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    await searchField(page).fill("of 44");
    await expect(counter(page)).toHaveText("1 / 44");
    await expect(header(page)).toMatchAriaSnapshot(`
      - banner:
        - button "Back"
        - heading "${routineBookTitle}" [level=1]
        - textbox "Search text": of 44
        - button "Clear search"
        - status: 1 / 44
        - button "Previous match"
        - button "Next match"
    `);
  });

  test("the pages are groups named by their numbers, not landmarks", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    // This reads the tree once, without retrying, so the screen must be complete by the time
    // `startAtPdf` returns.
    expect(await landmarks(page)).toEqual(["banner", 'region "Document"']);
    const pages = screen(page).getByRole("region", { name: "Document" }).getByRole("group");
    await expect(pages).toHaveCount(44);
    // `nth` counts from zero: page 44 is `nth(43)`, the last group.
    for (const pageNumber of [1, 2, 44]) {
      await expect(pages.nth(pageNumber - 1)).toHaveAccessibleName(pageName(pageNumber));
    }
  });

  for (const [why, title] of [
    ["no title", undefined],
    ["an empty title", "   "],
  ] as const) {
    test(`a PDF notice with ${why} is headed by a short name of its own`, async ({
      page,
      site,
    }) => {
      // Set before the notice is opened, so that its detail page is already the replaced one. An
      // undefined title leaves the key out altogether, while the blank one is passed on as three
      // spaces.
      site.setScenario({
        detailPages: {
          body: renderDetailPage({
            ...(title === undefined ? {} : { title }),
            pdfSource: "/ozarelexam/zarelexam/files/ZU-CE-2026-103.pdf",
          }),
        },
      });
      await startAtNotice(page, notices.onePage);
      await pdfOpened(page);
      await expect(screen(page).getByRole("heading", { level: 1 })).toHaveText("Notice document");
    });
  }
});
