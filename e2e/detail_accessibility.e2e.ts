import {
  counter,
  goToPageDialog,
  dialog,
  notices,
  pageHandle,
  searchField,
  spinner,
  startAtNotice,
  startAtPdf,
  webLink,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { narrowPhone, seriousViolations, useLargeText } from "./support/screen_profiles";

/** Every state of the detail screen has no accessibility breach of serious or critical impact. */
function checkEveryState(): void {
  test("while loading and when the notice cannot be shown", async ({ page, site }) => {
    const detailPages = site.hold("detailPages");
    await startAtNotice(page, notices.onePage);
    await expect(spinner(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    detailPages.releaseAll();
    await startAtNotice(page, notices.noFile);
    await expect(page.getByText("Failed to load notice detail.")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("with a PDF, with and without a search, and its Go to page and web link dialogs", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    expect(await seriousViolations(page)).toEqual([]);

    await pageHandle(page).tap();
    await expect(goToPageDialog(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await goToPageDialog(page).getByRole("button", { name: "CANCEL" }).click();

    await page.locator(`.annotationLayer a[href="${webLink}"]`).tap();
    await expect(dialog(page, "Open Web Page")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page, "Open Web Page").getByRole("button", { name: "CANCEL" }).click();

    await searchField(page).fill("of 44");
    await expect(counter(page)).toHaveText("1 / 44");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("with the password dialog", async ({ page }) => {
    await startAtNotice(page, notices.protectedPdf);
    const asking = dialog(page, "Password Protected");
    await expect(asking).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await asking.getByPlaceholder("Enter Password").press("Enter");
    await expect(asking.getByText("Invalid Password")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("with an image and with one that does not decode", async ({ page }) => {
    await startAtNotice(page, notices.image);
    await expect(page.locator("img.image-view-image")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await startAtNotice(page, notices.undecodableImage);
    await expect(page.getByText("Failed to display image")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test.describe("the detail screen's accessibility on the phone", () => {
  checkEveryState();
});

test.describe("the detail screen's accessibility on a narrow phone", () => {
  test.use(narrowPhone);
  checkEveryState();
});

test.describe("the detail screen's accessibility with the largest text @large-text", () => {
  test.beforeEach(async ({ page }) => {
    await useLargeText(page);
  });
  checkEveryState();
});
