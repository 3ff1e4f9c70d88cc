import type { Page } from "@playwright/test";
import { seatPlanLastRoll, sheetLastRoll } from "../sample-site/dense_pages";
import { inflatingContentPdf } from "../sample-site/huge_files";
import {
  counter,
  notices,
  pdfOpened,
  pdfPage,
  searchField,
  startAtNotice,
  startAtPdf,
  type ListedNotice,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { pixelsOf } from "./support/pixels";

// One-page notices as dense as real ones get: each is drawn whole and every text on it is found.

const seatPlan: ListedNotice = {
  tab: "Exam Center",
  title: "Seat Plan of the Central Examination Hall",
};
const floorGrid: ListedNotice = {
  tab: "Exam Center",
  title: "Floor Grid of the Examination Halls",
};
const resultsSheet: ListedNotice = {
  tab: "General",
  title: "Tabulated Results of the B.A. Part-I",
};

/** The share of dark pixels in each tenth of the page's height, from the top. */
async function inkByBand(page: Page): Promise<number[]> {
  const image = await pixelsOf(pdfPage(page, 1).locator("canvas").first());
  const bands = Array.from({ length: 10 }, () => 0);
  for (let y = 0; y < image.height; y++) {
    const band = Math.floor((y * 10) / image.height);
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      const luminance =
        0.299 * (image.data[at] ?? 0) +
        0.587 * (image.data[at + 1] ?? 0) +
        0.114 * (image.data[at + 2] ?? 0);
      if (luminance < 200) bands[band] = (bands[band] ?? 0) + 1;
    }
  }
  const bandPixels = (image.width * image.height) / 10;
  return bands.map((dark) => dark / bandPixels);
}

async function search(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
}

for (const { name, notice, texts } of [
  {
    name: "a seat plan of 20,000 seats",
    notice: seatPlan,
    texts: [seatPlanLastRoll, "End of the seat plan"],
  },
  {
    name: "a floor grid of 300,000 operations",
    notice: floorGrid,
    texts: ["End of the floor grid"],
  },
  {
    name: "a results sheet of 60,000 cells",
    notice: resultsSheet,
    texts: [sheetLastRoll, "End of the results sheet"],
  },
]) {
  test(`${name} is drawn whole and its last texts are found`, async ({ page }) => {
    await startAtPdf(page, notice);
    await expect(pdfPage(page, 1).locator(".pdf-page-incomplete")).toHaveCount(0);
    // Drawn down to its foot: the last rows of the page (its ninth tenth) hold ink as its first do.
    await expect.poll(async () => (await inkByBand(page))[8]).toBeGreaterThan(0.01);
    for (const text of texts) {
      await search(page, text);
      await expect(counter(page)).toHaveText("1 / 1");
      await expect(page.locator(".search-note")).toHaveCount(0);
    }
  });
}

test("a page cut short at the app's limits says so, and so does its search", async ({
  page,
  site,
  screenshotPath,
}) => {
  // 24 MiB of words drawn one over another: millions of operations, far beyond any notice.
  site.setScenario({
    files: {
      contentType: "application/pdf",
      body: await inflatingContentPdf(24 * 2 ** 20, {
        filler: "words",
        tailText: "Drawn after the words",
      }),
    },
  });
  await startAtNotice(page, notices.onePage);
  await pdfOpened(page);
  await expect(pdfPage(page, 1).getByRole("note")).toHaveText(
    "Part of this page is too large to show.",
  );
  await search(page, "Drawn after the words");
  await expect(page.locator(".search-note")).toHaveText("Page 1 is too large to search whole.");
  await expect(counter(page)).toHaveText("0 / 0");
  await page.screenshot({ path: screenshotPath("pdf_page_cut_short") });
});
