// Pictures of every screen and state in each phone profile, to compare the look of two builds by
// eye: `npx playwright test -c e2e/screenshots.config.ts` with SHOTS_DIR naming the folder.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import {
  counter,
  dialog,
  goToPageDialog,
  notices,
  openApp,
  openNotice,
  pageHandle,
  pdfOpened,
  pdfPage,
  placeholders,
  rows,
  searchField,
  selectText,
  spinner,
  startAtNotice,
  startAtPdf,
  webLink,
} from "./support/app_screens";

const folder = process.env.SHOTS_DIR ?? "test-results/shots";

/** The page as it stands once its animations have ended. */
async function shoot(page: Page, project: string, name: string): Promise<void> {
  // Animations that repeat forever, such as an endless spinner, would keep this poll from ending,
  // so they are left out and just the finite ones are waited for.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .every((animation) => animation.playState !== "running"),
      ),
    )
    .toBe(true);
  // `recursive` makes missing parents and accepts a folder that is already there. With the default
  // folder and a project named "phone", the first picture is
  // test-results/shots/phone/01-placeholders.png.
  mkdirSync(`${folder}/${project}`, { recursive: true });
  // Playwright puts endless animations back to their initial state for the picture, so a spinner
  // looks the same from run to run.
  await page.screenshot({ path: `${folder}/${project}/${name}.png`, animations: "disabled" });
}

test("the screens @large-text", async ({ page, site }, info) => {
  // The whole walk is one test, so its time limit has to cover all twelve pictures.
  test.setTimeout(180_000);
  const project = info.project.name;

  // Held before the app asks for it; otherwise the list could arrive before the placeholders are
  // pictured.
  const homePage = site.hold("homePage");
  await openApp(page);
  await expect(placeholders(page).first()).toBeVisible();
  await shoot(page, project, "01-placeholders");
  homePage.releaseAll();
  await expect(rows(page).first()).toBeVisible();
  await shoot(page, project, "02-list");

  const detailPages = site.hold("detailPages");
  await openNotice(page, notices.routineBook);
  await expect(spinner(page)).toBeVisible();
  await shoot(page, project, "03-notice-loading");
  detailPages.releaseAll();
  await pdfOpened(page);
  await shoot(page, project, "04-pdf");

  await searchField(page).fill("Page");
  // Waits for the search to settle on its first match, with any total: "1 / 12" fits.
  await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
  await shoot(page, project, "05-search");

  await pageHandle(page).tap();
  await expect(goToPageDialog(page)).toBeVisible();
  await shoot(page, project, "06-go-to-page");
  await page.keyboard.press("Escape");
  await expect(goToPageDialog(page)).toHaveCount(0);

  await startAtPdf(page, notices.routineBook);
  await selectText(page, 1, "Page");
  await expect(page.getByRole("toolbar", { name: "Selected text" })).toBeVisible();
  await shoot(page, project, "07-selection-menu");
  // Drops the selection made for the last picture before the link is clicked.
  await page.evaluate(() => document.getSelection()?.removeAllRanges());

  await pdfPage(page, 1).locator(`.annotationLayer a[href="${webLink}"]`).click();
  await expect(dialog(page, "Open Web Page")).toBeVisible();
  await shoot(page, project, "08-open-web-page");

  await startAtNotice(page, notices.protectedPdf);
  await expect(dialog(page, "Password Protected")).toBeVisible();
  await shoot(page, project, "09-password");

  await startAtNotice(page, notices.damagedPdf);
  // The search field comes first because a count of zero progress bars would also hold before the
  // PDF screen is there.
  await expect(searchField(page)).toBeVisible();
  await expect(page.locator(".pdf-view-progress")).toHaveCount(0);
  await shoot(page, project, "10-damaged-pdf");

  await startAtNotice(page, notices.image);
  await expect(page.getByRole("img").first()).toBeVisible();
  await shoot(page, project, "11-image");

  await startAtNotice(page, notices.missingFile);
  await expect(page.getByText("Failed to load notice detail.")).toBeVisible();
  await shoot(page, project, "12-failed");
});
