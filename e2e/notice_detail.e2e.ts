/*
 * Runs the browser through the screen of a single notice: loading, the failure texts, pictures,
 * PDFs and the way back to the list. A test first sets up the `site` fixture or a route, then
 * opens the notice with startAtNotice, because an answer already given can't be held or changed.
 * What shows is checked through locators, and through the pixels of a screenshot where the page's
 * elements don't tell. What was read, and how often, is counted from the requests the site noted
 * down.
 */
import type { Page, Request } from "@playwright/test";
import { solidPng } from "../sample-site/files";
import { hugePng } from "../sample-site/huge_files";
import {
  appBarTitle,
  framesDrawn,
  header,
  notices,
  row,
  screen,
  screens,
  spinner,
  startAtNotice,
  tab,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { pixelsOf } from "./support/pixels";
import { boxOf } from "./support/screen_profiles";

/**
 * Matches by substring, so it serves for a page's path and for a file's name alike. The name has
 * to be specific enough: one ending in 11 would count a path ending in 111 as well.
 */
const fileReads = (requests: readonly string[], name: string) =>
  requests.filter((path) => path.includes(name)).length;

/** Resolves when the browser has read the whole answer to a request for `path`, or given up. */
function loadEnded(page: Page, path: string): Promise<void> {
  // The listeners are attached before the function returns and see nothing that ended earlier, so
  // call it before the step that starts the load. It has no time limit of its own.
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      // Other requests end in the meantime; they leave both listeners on.
      if (!request.url().includes(path)) return;
      page.off("requestfinished", ended);
      page.off("requestfailed", ended);
      resolve();
    };
    page.on("requestfinished", ended);
    // An answer with an error status still counts as finished. Only a request that got no full
    // answer, such as one cut off by leaving the screen, ends here.
    page.on("requestfailed", ended);
  });
}

test("shows a spinner without an app bar while the notice loads, and Back leaves it", async ({
  page,
  site,
}) => {
  // Never answered: leaving the screen is what ends the load.
  site.hold("detailPages");
  // Kept as a promise and awaited after Back. Started only then, it could miss the end of the load
  // and wait until the test times out.
  const detailLoaded = loadEnded(page, "/view-notice-details/");
  await startAtNotice(page, notices.onePage);

  await expect(spinner(page)).toBeVisible();
  await expect(header(page)).toHaveCount(0);
  await page.screenshot({ path: "test-results/screens/detail_loading.png" });

  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(appBarTitle(page)).toHaveText("Exam Routine");
  // The load still running ends unseen: nothing appears over the list.
  await detailLoaded;
  // The two checks below look for something absent, so they would pass too early if the page had
  // not yet drawn its reaction to the ended load.
  await framesDrawn(page);
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByText("Failed to load notice detail.")).toHaveCount(0);
});

test("shows the spinner at once on the first opening, while the screen's code still loads", async ({
  page,
}) => {
  let release: (() => void) | undefined;
  // The callback runs at once, so `release` is set before the route below can be asked for
  // anything.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  // Holds the script's request in the browser, then lets it through unchanged. It must be
  // registered before the app opens, or the request could slip past.
  await page.route("**/assets/notice_detail_screen-*.js", async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  await startAtNotice(page, notices.onePage);

  // Proves that the code has been asked for and is still held; without it, a spinner shown at some
  // other stage of the load would do.
  await expect.poll(() => asked).toBe(true);
  await expect(spinner(page)).toBeVisible();
  await expect(header(page)).toHaveCount(0);
  release?.();
  await expect(header(page).getByPlaceholder("Search text…")).toBeVisible();
});

test.describe("a notice that cannot be shown", () => {
  // Both causes end in the same text and the same missing app bar, so one body serves for both;
  // `why` only completes the test's name.
  for (const { notice, why } of [
    { notice: notices.noFile, why: "its page names no file" },
    { notice: notices.missingFile, why: "its file is missing" },
  ]) {
    test(`says so, without an app bar, when ${why}`, async ({ page }) => {
      await startAtNotice(page, notice);
      await expect(page.getByText("Failed to load notice detail.")).toBeVisible();
      await expect(header(page)).toHaveCount(0);
    });
  }
});

test("shows an image under the notice's title, zoomable from half to four times", async ({
  page,
}) => {
  await startAtNotice(page, notices.image);

  await expect(appBarTitle(page)).toHaveText(
    "Allotment of Examination Centres: B.Sc. Part-II 2026",
  );
  const image = page.locator("img.image-view-image");
  await expect(image).toBeVisible();
  expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(
    0,
  );
  await page.screenshot({ path: "test-results/screens/detail_image.png" });

  // The computed transform is a matrix, so it only tells whether there is one at all; the number
  // comes from the inline style. `scale(0.5)` gives 0.5, and no transform counts as 1.
  const scale = () =>
    page.locator(".image-view-content").evaluate((element) => {
      const match = /scale\(([\d.]+)\)/.exec(
        getComputedStyle(element).transform === "none" ? "" : element.style.transform,
      );
      return match ? Number(match[1]) : 1;
    });
  const box = await boxOf(image);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the image first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 30; step++) await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBeCloseTo(4, 1);
  // The way from 4 down to 0.5 is a factor of 8, and there are twice as many steps for it as for
  // zooming in.
  for (let step = 0; step < 60; step++) await page.mouse.wheel(0, 400);
  await expect.poll(scale).toBeCloseTo(0.5, 1);
});

test("scales a small image up to fill the area, its aspect ratio kept", async ({ page, site }) => {
  // 40 × 20 red pixels in place of the notice's picture.
  site.setScenario({ files: { contentType: "image/png", body: solidPng(40, 20, [220, 0, 0]) } });
  await startAtNotice(page, notices.image);
  await expect(page.locator("img.image-view-image")).toBeVisible();

  // The view centres the image once it has its size: measured until it stands there.
  const area = page.locator(".image-view");
  await expect(async () => {
    const shot = await pixelsOf(area);
    // In a shot 400 wide the picture should measure 400 × 200, so about 80000 pixels count as red.
    // With none the ratio below is 0 and the round fails.
    let red = 0;
    let top = shot.height;
    let bottom = 0;
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < shot.width; x++) {
        // Four bytes a pixel, row after row: in a shot 400 wide, x = 3 and y = 2 start at (2 × 400
        // + 3) × 4 = 3212.
        const at = (y * shot.width + x) * 4;
        // The picture's 220 and 0 pass with room to spare, while white and every grey fail on one
        // side or the other. The fallbacks for a missing byte fail too.
        if ((shot.data[at] ?? 0) > 180 && (shot.data[at + 1] ?? 255) < 60) {
          red++;
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    // As wide as the area and half as high, in the middle of it.
    expect(red / (shot.width * shot.width * 0.5)).toBeCloseTo(1, 1);
    // Equal gaps make the two rows add up to about the height: a picture on rows 200 to 399 of a
    // shot 600 high gives 599, off by 1.
    expect(Math.abs(top + bottom - shot.height)).toBeLessThan(4);
  }).toPass();
});

test("shows a text in the image's place when the image does not decode", async ({ page }) => {
  await startAtNotice(page, notices.undecodableImage);
  await expect(page.getByText("Failed to display image")).toBeVisible();
  // The app bar stays here, unlike for a notice that fails to load, which shows none.
  await expect(appBarTitle(page)).toHaveText("Centre Map for Practical Examinations (Scanned)");
  await page.screenshot({ path: "test-results/screens/detail_image_failed.png" });
});

test.describe("an image of a small file that decodes to many pixels", () => {
  // 49 megapixels is within what a phone can hold; 400 megapixels (a 1.2 MB file) is not.
  const cases = [
    { side: 7000, shown: true },
    { side: 20000, shown: false },
  ];
  for (const { side, shown } of cases) {
    test(`${shown ? "is shown" : 'shows "Failed to display image"'} under the title at ${String(side)} × ${String(side)} pixels`, async ({
      page,
      site,
    }) => {
      site.setScenario({ files: { contentType: "image/png", body: await hugePng(side, side) } });
      await startAtNotice(page, notices.image);
      await expect(appBarTitle(page)).toHaveText(
        "Allotment of Examination Centres: B.Sc. Part-II 2026",
      );
      if (shown) {
        const image = page.locator("img.image-view-image");
        await expect(image).toBeVisible();
        // The full side is expected, so a picture shrunk on its way to the element would not pass.
        expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(
          side,
        );
      } else {
        await expect(page.getByText("Failed to display image")).toBeVisible();
        // The refusal leaves no image element in the page, not even a hidden one.
        await expect(page.locator("img")).toHaveCount(0);
      }
    });
  }
});

test("shows a PDF with the search field and no notice title on the screen", async ({ page }) => {
  const title = "Practical Examination Timetable, Faculty of Engineering";
  await startAtNotice(page, notices.onePage);
  await expect(header(page).getByPlaceholder("Search text…")).toBeVisible();
  await expect(screen(page).locator("canvas").first()).toBeVisible();
  // The document's own text may hold the title; the screen around it shows it nowhere. Only its
  // heading, which takes no room, names it for assistive technology.
  const withTitle = screen(page).getByText(title).and(page.locator(":not(.pdfViewer *)"));
  await expect(withTitle).toHaveCount(1);
  await expect(withTitle).toHaveRole("heading");
  const { width, height } = await boxOf(withTitle);
  // The heading has to be in the page for its role, yet out of sight: a box of 1 × 1 pixel passes,
  // a line of text does not.
  expect(width * height).toBeLessThanOrEqual(1);
  await page.screenshot({ path: "test-results/screens/detail_pdf.png" });
});

test("goes back to the same list without reading it again, and reads a notice anew each time", async ({
  page,
  site,
}) => {
  await startAtNotice(page, notices.image);
  await expect(page.locator("img.image-view-image")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await expect(screens(page)).toHaveCount(1);
  await expect(appBarTitle(page)).toHaveText("Exam Center");
  await expect(tab(page, "Exam Center")).toHaveAttribute("aria-selected", "true");
  await row(page, notices.image.title).click();
  await expect(page.locator("img.image-view-image")).toBeVisible();

  // One read for the whole test: going back shows the list that was already there.
  expect(site.requests.filter((path) => path.endsWith("/home-page"))).toHaveLength(1);
  // Two openings, two reads of the notice's page and of its picture; an answer kept from the first
  // opening would leave these counts at 1.
  expect(fileReads(site.requests, "/view-notice-details/111")).toBe(2);
  expect(fileReads(site.requests, "centre-allotment-bsc-part2.png")).toBe(2);
});
