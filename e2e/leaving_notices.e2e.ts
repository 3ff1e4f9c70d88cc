import type { CDPSession, Page } from "@playwright/test";
import { textPdf } from "../sample-site/files";
import { appRenderer, residentBytes } from "../tests/support/chromium_processes";
import { tapBackWhenDrawingStarts } from "../tests/support/leave_while_drawing";
import {
  notices,
  openApp,
  openNotice,
  pdfOpened,
  pdfPage,
  row,
  screens,
  tab,
  type ListedNotice,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";

// Two notices whose files share a name: files/viva-voce/notice.pdf and files/oral-test/notice.pdf.
const viva = { tab: "Routine", title: "Viva-voce Schedule for M.Phil. Candidates" };
const oral = { tab: "Routine", title: "Oral Test Schedule for Language Certificate Courses" };

/** Goes back to the list with the system's Back, as from a screen without an app bar. */
async function goBack(page: Page): Promise<void> {
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
}

test("frees the canvases of a PDF left while its first page draws, and the renderer does not grow", async ({
  page,
  site,
  browser,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the renderer's memory, read once, on one phone");
  test.slow();
  site.setScenario({ files: { contentType: "application/pdf", body: textPdf({ pages: 300 }) } });
  const cdp = await page.context().newCDPSession(page);
  const processes = await browser.newBrowserCDPSession();
  await openApp(page);
  // One whole opening first: pdf.js's code and worker are loaded then, and stay.
  await openNotice(page, notices.onePage);
  await pdfOpened(page);
  await goBack(page);
  const renderer = await appRenderer(processes);
  const before = await settledBytes(page, cdp, renderer);

  for (let cycle = 0; cycle < 20; cycle++) {
    await leaveWhenFirstCanvasAppears(page, notices.onePage);
    expect(await canvasPixels(cdp)).toBe(0);
  }
  const growth = (await settledBytes(page, cdp, renderer)) - before;
  expect(growth).toBeLessThan(100 * 1024 * 1024);
});

/** Taps the notice and taps Back the moment pdf.js puts the first page's canvas in. */
async function leaveWhenFirstCanvasAppears(page: Page, notice: ListedNotice): Promise<void> {
  const left = tapBackWhenDrawingStarts(page);
  await row(page, notice.title).click();
  await left;
  await expect(screens(page)).toHaveCount(1);
}

/**
 * The pixels of every canvas the page still holds, drawn or detached, reachable or not yet
 * collected; a canvas made but not yet sized (the default 300 × 150) counts for nothing.
 */
async function canvasPixels(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: "HTMLCanvasElement.prototype",
  });
  const { objects } = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: result.objectId ?? "",
  });
  const { result: pixels } = await cdp.send("Runtime.callFunctionOn", {
    objectId: objects.objectId ?? "",
    functionDeclaration:
      "function () { return this.reduce((sum, { width, height }) => sum + (width * height > 300 * 150 ? width * height : 0), 0); }",
    returnByValue: true,
  });
  return pixels.value as number;
}

/** The renderer's resident memory once the page has settled and its garbage is collected. */
async function settledBytes(page: Page, cdp: CDPSession, renderer: number): Promise<number> {
  await page.waitForLoadState("networkidle");
  for (let pass = 0; pass < 2; pass++) await cdp.send("HeapProfiler.collectGarbage");
  return residentBytes(renderer);
}

test("shows the notice's own PDF when another notice's file of the same name arrives with it", async ({
  page,
  site,
}) => {
  const files = site.hold("files");
  await openApp(page);
  await openNotice(page, viva);
  const vivaFile = await files.next();
  await goBack(page);
  // The notice left gives its download up: its connection closes.
  await vivaFile.abandoned;

  await openNotice(page, oral);
  const oralFile = await files.next();
  oralFile.release();
  vivaFile.release();
  await pdfOpened(page);
  await expect(pdfPage(page, 1).locator(".textLayer")).toContainText("Oral Test Schedule");
  await expect(pdfPage(page, 1).locator(".textLayer")).not.toContainText("Viva-voce");
});

test("opens a notice at once after six others were left while their files downloaded", async ({
  page,
  site,
}) => {
  const files = site.hold("files");
  await openApp(page);
  const left = [];
  for (let opened = 0; opened < 6; opened++) {
    await openNotice(page, notices.onePage);
    left.push(await files.next());
    await goBack(page);
  }
  // A browser opens six connections to a host at most: the left downloads hold none of them.
  await Promise.all(left.map((request) => request.abandoned));

  await tab(page, notices.routineBook.tab).click();
  await openNotice(page, notices.routineBook);
  (await files.next()).release();
  await pdfOpened(page);
});
