import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { solidPng } from "../sample-site/files";
import { expect, test } from "./support/fixtures";

const row = (page: Page, title: string) =>
  page.locator("ion-card.notice-card ion-item").filter({ hasText: title });
// The screen on top of the stack.
const screen = (page: Page) => page.locator("ion-nav > .ion-page").last();
const header = (page: Page) => screen(page).locator("ion-header");

async function open(page: Page, tab: string, title: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("tab", { name: tab }).click();
  await row(page, title).click();
}

const fileReads = (requests: readonly string[], name: string) =>
  requests.filter((path) => path.includes(name)).length;

test("shows a spinner without an app bar while the notice loads, and Back leaves it", async ({
  page,
  site,
}) => {
  site.setScenario({ detailPages: { delayMs: 3000 } });
  await open(page, "Routine", "Practical Examination Timetable");

  await expect(screen(page).locator("ion-spinner")).toBeVisible();
  await expect(header(page)).toHaveCount(0);
  await page.screenshot({ path: "test-results/screens/detail_loading.png" });

  await page.goBack();
  await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
  await expect(header(page).locator("ion-title")).toHaveText("Exam Routine");
  // The load still running ends unseen: nothing appears over the list.
  await page.waitForTimeout(3500);
  await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
  await expect(page.getByText("Failed to load notice detail.")).toHaveCount(0);
});

test("shows the spinner at once on the first opening, while the screen's code still loads", async ({
  page,
}) => {
  let release: (() => void) | undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route("**/assets/notice_detail_screen-*.js", async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  await open(page, "Routine", "Practical Examination Timetable");

  await expect.poll(() => asked).toBe(true);
  await expect(screen(page).locator("ion-spinner")).toBeVisible();
  await expect(header(page)).toHaveCount(0);
  release?.();
  await expect(header(page).getByPlaceholder("Search text…")).toBeVisible();
});

test.describe("a notice that cannot be shown", () => {
  for (const { title, why } of [
    { title: "Office Closure on Founders' Day", why: "its page names no file" },
    { title: "Withdrawn: Notice No. ZU/CE/2026/094", why: "its file is missing" },
  ]) {
    test(`says so, without an app bar, when ${why}`, async ({ page }) => {
      await open(page, "General", title);
      await expect(page.getByText("Failed to load notice detail.")).toBeVisible();
      await expect(header(page)).toHaveCount(0);
    });
  }
});

test("shows an image under the notice's title, zoomable from half to four times", async ({
  page,
}) => {
  await open(page, "Exam Center", "Allotment of Examination Centres");

  await expect(header(page).locator("ion-title")).toHaveText(
    "Allotment of Examination Centres: B.Sc. Part-II 2026",
  );
  const image = page.locator("img.image-view-image");
  await expect(image).toBeVisible();
  expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(
    0,
  );
  await page.screenshot({ path: "test-results/screens/detail_image.png" });

  const scale = () =>
    page.locator(".image-view-content").evaluate((element) => {
      const match = /scale\(([\d.]+)\)/.exec(
        getComputedStyle(element).transform === "none" ? "" : element.style.transform,
      );
      return match ? Number(match[1]) : 1;
    });
  const box = await image.boundingBox();
  if (!box) throw new Error("the image has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 30; step++) await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBeCloseTo(4, 1);
  for (let step = 0; step < 60; step++) await page.mouse.wheel(0, 400);
  await expect.poll(scale).toBeCloseTo(0.5, 1);
});

test("scales a small image up to fill the area, its aspect ratio kept", async ({ page, site }) => {
  // 40 × 20 red pixels in place of the notice's picture.
  site.setScenario({ files: { contentType: "image/png", body: solidPng(40, 20, [220, 0, 0]) } });
  await open(page, "Exam Center", "Allotment of Examination Centres");
  await expect(page.locator("img.image-view-image")).toBeVisible();
  await page.waitForTimeout(300);

  const area = page.locator(".image-view");
  const shot = PNG.sync.read(await area.screenshot());
  let red = 0;
  let top = shot.height;
  let bottom = 0;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const at = (y * shot.width + x) * 4;
      if ((shot.data[at] ?? 0) > 180 && (shot.data[at + 1] ?? 255) < 60) {
        red++;
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // As wide as the area and half as high, in the middle of it.
  expect(red / (shot.width * shot.width * 0.5)).toBeCloseTo(1, 1);
  expect(Math.abs(top + bottom - shot.height)).toBeLessThan(4);
});

test("shows a text in the image's place when the image does not decode", async ({ page }) => {
  await open(page, "Exam Center", "Centre Map for Practical Examinations");
  await expect(page.getByText("Failed to display image")).toBeVisible();
  await expect(header(page).locator("ion-title")).toHaveText(
    "Centre Map for Practical Examinations (Scanned)",
  );
  await page.screenshot({ path: "test-results/screens/detail_image_failed.png" });
});

test("shows a PDF with the search field and no notice title anywhere", async ({ page }) => {
  const title = "Practical Examination Timetable, Faculty of Engineering";
  await open(page, "Routine", "Practical Examination Timetable");
  await expect(header(page).getByPlaceholder("Search text…")).toBeVisible();
  await expect(screen(page).locator("canvas").first()).toBeVisible();
  // The document's own text may hold the title; the screen around it does not.
  await expect(screen(page).getByText(title).and(page.locator(":not(.pdfViewer *)"))).toHaveCount(
    0,
  );
  await page.screenshot({ path: "test-results/screens/detail_pdf.png" });
});

test("goes back to the same list without reading it again, and reads a notice anew each time", async ({
  page,
  site,
}) => {
  await open(page, "Exam Center", "Allotment of Examination Centres");
  await expect(page.locator("img.image-view-image")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
  await expect(header(page).locator("ion-title")).toHaveText("Exam Center");
  await expect(page.getByRole("tab", { name: "Exam Center" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await row(page, "Allotment of Examination Centres").click();
  await expect(page.locator("img.image-view-image")).toBeVisible();

  expect(site.requests.filter((path) => path.endsWith("/home-page"))).toHaveLength(1);
  expect(fileReads(site.requests, "/view-notice-details/111")).toBe(2);
  expect(fileReads(site.requests, "centre-allotment-bsc-part2.png")).toBe(2);
});
