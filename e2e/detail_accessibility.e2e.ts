import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { narrowPhone, seriousViolations, useLargeText } from "./support/screen_profiles";

const screen = (page: Page) => page.locator("ion-nav > .ion-page").last();
const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const webLink = "https://results.zarel.example/2026";

/** Opens a notice from its tab, scrolling down to its row: large text leaves it off the screen. */
async function open(page: Page, tab: string, title: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("tab", { name: tab }).click();
  const row = page.locator("ion-card.notice-card ion-item").filter({ hasText: title });
  await expect(page.locator("ion-card.notice-card ion-item").first()).toBeVisible();
  await page.mouse.move(200, 400);
  for (let step = 0; step < 20 && !(await row.isVisible()); step++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await row.click();
}

/** Every state of the detail screen has no accessibility breach of serious or critical impact. */
function checkEveryState(): void {
  test("while loading and when the notice cannot be shown", async ({ page, site }) => {
    site.setScenario({ detailPages: { delayMs: 4000 } });
    await open(page, "Routine", "Practical Examination Timetable");
    await expect(screen(page).locator("ion-spinner")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    site.setScenario({});
    await open(page, "General", "Office Closure on Founders' Day");
    await expect(page.getByText("Failed to load notice detail.")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("with a PDF, with and without a search, and its Go to page and web link dialogs", async ({
    page,
  }) => {
    await open(page, "Routine", "Routine of B.Sc. (Honours)");
    await expect(page.locator(".pdfViewer .page canvas").first()).toBeVisible();
    await expect(page.locator(".pdf-view ion-progress-bar")).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator(".pdf-page-handle").tap();
    await expect(dialog(page, "Go to page")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page, "Go to page").getByRole("button", { name: "CANCEL" }).click();

    await page.locator(`.annotationLayer a[href="${webLink}"]`).tap();
    await expect(dialog(page, "Open Web Page")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page, "Open Web Page").getByRole("button", { name: "CANCEL" }).click();

    await page.getByPlaceholder("Search text…").fill("of 44");
    await expect(page.locator(".search-counter")).toHaveText("1 / 44");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("with the password dialog", async ({ page }) => {
    await open(page, "General", "Form Fill-up for Part-III");
    const asking = dialog(page, "Password Protected");
    await expect(asking).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await asking.getByPlaceholder("Enter Password").press("Enter");
    await expect(asking.getByText("Invalid Password")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("with an image and with one that does not decode", async ({ page }) => {
    await open(page, "Exam Center", "Allotment of Examination Centres");
    await expect(page.locator("img.image-view-image")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await open(page, "Exam Center", "Centre Map for Practical Examinations");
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
