/*
 * Opens sample PDFs holding one page scanned in different image encodings in the real PDF view,
 * and compares the painted canvas with the same notice drawn directly by the sample site. A test
 * site serves the files for the whole run. Each case fetches its bytes first, mounts a view with
 * its own controller, waits for the open state, then measures ink in both pictures.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterAll, beforeAll, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { sampleNotices, type ScanRecipe } from "../sample-site/catalogue";
import { drawScanPage } from "../sample-site/scan_page";
import { PdfViewController } from "../src/pdf_engine/pdf_view_controller";
import { PdfView } from "../src/views/pdf/pdf_view";
import "../src/views/theme/styles";
import { compareWithScan } from "./support/scan_ink";
import { until } from "./support/until";

let siteBaseUrl = "";

beforeAll(async () => {
  siteBaseUrl = await commands.startSite();
});

afterAll(async () => {
  await commands.stopSite(siteBaseUrl);
});

/**
 * Throws on a recipe the catalogue lacks, so the case stops with a clear message before anything
 * is mounted.
 */
function scanOf(recipe: ScanRecipe) {
  const notice = sampleNotices.find((item) => item.file?.recipe === recipe);
  if (!notice?.file) throw new Error(`the sample site has no ${recipe}`);
  return { notice, path: notice.file.path };
}

/** The pixels of a canvas as it shows them. */
function pixelsOf(canvas: HTMLCanvasElement): ImageData {
  // Reading through a copy leaves the view's own canvas and its context untouched.
  const copy = document.createElement("canvas");
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext("2d");
  if (!context) throw new Error("no 2D context");
  context.drawImage(canvas, 0, 0);
  return context.getImageData(0, 0, copy.width, copy.height);
}

it.each<readonly [string, ScanRecipe]>([
  ["CCITT Group 4 fax, as tiff2pdf writes it", "faxScan"],
  ["JPEG 2000", "jpeg2000Scan"],
  ["JBIG2", "jbig2Scan"],
  ["JPEG", "jpegScan"],
])("draws the ink of a page scanned as %s where the page has it", async (_kind, recipe) => {
  const { notice, path } = scanOf(recipe);
  const bytes = new Uint8Array(await (await fetch(new URL(path, siteBaseUrl))).arrayBuffer());
  const host = document.createElement("div");
  host.style.cssText = "position: relative; width: 412px; height: 780px;";
  document.body.append(host);
  const root = createRoot(host);
  const controller = new PdfViewController();
  // The view is mounted synchronously, before the waiting starts.
  flushSync(() => {
    root.render(
      <PdfView file={{ path, readBytes: () => Promise.resolve(bytes) }} controller={controller} />,
    );
  });

  try {
    // The view tells its controller that the document is open once its first page is painted.
    await until(() => controller.document.state === "open", "the painted page");
    const canvas = await until(
      () => host.querySelector<HTMLCanvasElement>('.page[data-page-number="1"] canvas'),
      "the page's canvas",
    );
    const drawn = compareWithScan(pixelsOf(canvas), drawScanPage(notice));

    // As dark as the scan within 40% (the grey scans' pen and stamp are paler than black), and
    // dark where the scan has its ink.
    expect(drawn.scanShare).toBeGreaterThan(0.03);
    // The ratio allows for paler ink: a scan with 5% ink passes with more than 3% and less than 7%
    // drawn.
    expect(drawn.drawnShare / drawn.scanShare).toBeGreaterThan(0.6);
    expect(drawn.drawnShare / drawn.scanShare).toBeLessThan(1.4);
    expect(drawn.cellCorrelation).toBeGreaterThan(0.9);
  } finally {
    // Runs after a failed expectation too, so the next case starts without this view in the
    // document.
    root.unmount();
    controller.dispose();
    host.remove();
  }
});
