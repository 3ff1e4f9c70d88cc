import { findNotice, sampleNotices } from "../sample-site/catalogue";
import { drawScanPage } from "../sample-site/scan_page";
import { compareWithScan } from "../tests/support/scan_ink";
import {
  notices,
  pdfPage,
  progressBar,
  startAtNotice,
  type ListedNotice,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { pixelsOf } from "./support/pixels";

/** The 600 dpi scans, one for each paper and coding, as the list shows them. */
const fineScans = sampleNotices.flatMap((notice): (readonly [string, ListedNotice, string])[] => {
  const scan = notice.file?.scan;
  if (scan === undefined) return [];
  return [
    [`600 dpi ${scan.paper} ${scan.coding}`, { tab: "General", title: notice.title }, notice.id],
  ];
});

test.describe("a scanned notice", () => {
  for (const [kind, notice, id] of [
    ["CCITT Group 4 fax", notices.faxScan, "131"],
    ["JPEG 2000", notices.jpeg2000Scan, "132"],
    ["JBIG2", notices.jbig2Scan, "133"],
    ["JPEG", notices.jpegScan, "134"],
    // Scanned at 600 dpi: 34.8 and 69.6 megapixels, drawn downscaled.
    ...fineScans,
  ] as const satisfies readonly (readonly [string, ListedNotice, string])[]) {
    test(`shows its page with the ink where the scan has it, for a ${kind} scan`, async ({
      page,
      screenshotPath,
    }) => {
      const scanned = findNotice(id);
      if (!scanned) throw new Error(`no notice ${id}`);
      await startAtNotice(page, notice);
      const canvas = pdfPage(page, 1).locator("canvas").first();
      await expect(canvas).toBeVisible();
      await expect(pdfPage(page, 1)).not.toHaveClass(/loadingIcon/);
      await expect(progressBar(page)).toHaveCount(0);
      await expect(pdfPage(page, 1).locator(".pdf-page-incomplete")).toHaveCount(0);

      const drawn = compareWithScan(await pixelsOf(canvas), drawScanPage(scanned));

      // As dark as the scan within 40% (the grey scans' pen and stamp are paler than black),
      // and dark where the scan has its ink.
      expect(drawn.scanShare).toBeGreaterThan(0.03);
      expect(drawn.drawnShare / drawn.scanShare).toBeGreaterThan(0.6);
      expect(drawn.drawnShare / drawn.scanShare).toBeLessThan(1.4);
      expect(drawn.cellCorrelation).toBeGreaterThan(0.9);
      await page.screenshot({ path: screenshotPath(`pdf_scan_${id}`) });
    });
  }
});
