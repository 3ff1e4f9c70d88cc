import type { Locator, Page } from "@playwright/test";
import {
  clearButton,
  goToPage,
  goToPageDialog,
  pageNumberField,
  expectPdfViewEmpty,
  counter,
  dialog,
  mailLink,
  notices,
  openNotice,
  pageHandle,
  pdfOpened,
  pdfPage,
  pdfPages,
  mainThreadIdle,
  pdfScale,
  pressAndroidBack,
  screen,
  scroller,
  searchField,
  selectText,
  shownDialogs,
  startAtNotice,
  startAtPdf,
  tapSelectionAction,
  webLink,
} from "./support/app_screens";
import { hugeFilePageText, hugeImagePdf } from "../sample-site/huge_files";
import { expect, test } from "./support/fixtures";
import { pinch } from "./support/gestures";
import { countNear, pixelsOf } from "./support/pixels";
import { boxOf } from "./support/screen_profiles";

/** The texts that the marks of one kind cover, as the page paints them. */
const markedTexts = (page: Page, kind: string) =>
  page.evaluate(
    (suffix) =>
      [...CSS.highlights.entries()]
        .filter(([name]) => name.endsWith(suffix))
        .flatMap(([, highlight]) => [...highlight])
        .filter((range) => range.startContainer.isConnected)
        .map((range) => {
          const live = document.createRange();
          live.setStart(range.startContainer, range.startOffset);
          live.setEnd(range.endContainer, range.endOffset);
          return live.toString();
        }),
    `-${kind}`,
  );

test("shows a PDF as pages as wide as the view, with the page handle and no notice title", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);

  await expect(pdfPages(page)).toHaveCount(44);
  const pageBox = await boxOf(pdfPage(page, 1));
  const viewBox = await boxOf(scroller(page));
  // pdf.js sizes a page in whole pixels.
  expect(Math.abs(pageBox.width - viewBox.width)).toBeLessThanOrEqual(1);
  const firstPage = await pixelsOf(pdfPage(page, 1));
  expect(countNear(firstPage, [0, 0, 0], 90)).toBeGreaterThan(5000);
  await expect(pageHandle(page)).toHaveText("1");
  await expect(pageHandle(page)).toBeVisible();

  // The document itself may carry the title; nothing shown of the screen around it does (its
  // heading, which shows nothing, names it for assistive technology).
  const textOutsidePages = await screen(page).evaluate((element) => {
    const outside = element.cloneNode(true) as HTMLElement;
    outside.querySelector(".pdfViewer")?.remove();
    outside.querySelector("h1")?.remove();
    return outside.textContent;
  });
  expect(textOutsidePages).not.toContain("Routine of B.Sc.");
  await page.screenshot({ path: "test-results/screens/pdf_pages.png" });
});

test.describe("a file that is no PDF", () => {
  for (const [name, notice] of [
    ["a damaged PDF", notices.damagedPdf],
    ["an HTML page served as a PDF", notices.htmlAsPdf],
  ] as const) {
    test(`leaves the area empty and says nothing for ${name}`, async ({ page }) => {
      await startAtNotice(page, notice);
      await expectPdfViewEmpty(page);
      await expect(pageHandle(page)).toBeHidden();
      await page.screenshot({ path: `test-results/screens/pdf_empty_${notice.title.length}.png` });
    });
  }
});

test.describe("a PDF whose image decodes to many pixels", () => {
  // Of one colour, filling most of the page below its line of text: 1 megapixel; 36, drawn
  // downscaled; and 400 megapixels from a 1.2 MB file, far more than a phone can hold.
  const colour = [40, 90, 160] as const;
  const cases = [
    { side: 1000, drawn: true },
    { side: 6000, drawn: true },
    { side: 20000, drawn: false },
  ];
  for (const { side, drawn } of cases) {
    test(`shows the page's text ${drawn ? "and the image" : "and leaves the image's area empty"} at ${String(side)} × ${String(side)} pixels`, async ({
      page,
      site,
    }) => {
      site.setScenario({
        files: { contentType: "application/pdf", body: await hugeImagePdf(side, side, colour) },
      });
      await startAtPdf(page, notices.onePage);
      await expect(pdfPage(page, 1).locator(".textLayer")).toContainText(hugeFilePageText);
      const shown = await pixelsOf(pdfPage(page, 1));
      expect(countNear(shown, [0, 0, 0], 90)).toBeGreaterThan(500);
      const imagePixels = countNear(shown, colour, 20);
      if (drawn) expect(imagePixels).toBeGreaterThan((shown.width * shown.height) / 4);
      else expect(imagePixels).toBe(0);
      // A page with its image left out says so.
      await expect(pdfPage(page, 1).getByRole("note")).toHaveText(
        drawn ? [] : ["Part of this page is too large to show."],
      );
    });
  }
});

test("asks for the password, refuses wrong ones and opens the document with the right one", async ({
  page,
}) => {
  await startAtNotice(page, notices.protectedPdf);
  const asking = dialog(page, "Password Protected");
  await expect(asking).toBeVisible();
  await expect(asking.getByText("Enter the password to open this PDF file")).toBeVisible();
  await expect(asking.getByRole("button", { name: "Close" })).toBeVisible();
  const field = asking.getByPlaceholder("Enter Password");
  await expect(field).toHaveAttribute("type", "password");
  await expect(field).toBeFocused();
  const openButton = asking.getByRole("button", { name: "OPEN" });
  await expect(openButton).toBeDisabled();
  await expect(asking.getByText("Invalid Password")).toHaveCount(0);
  await page.screenshot({ path: "test-results/screens/pdf_password.png" });

  // The keyboard's submit tries even an empty field.
  await field.press("Enter");
  await expect(asking.getByText("Invalid Password")).toBeVisible();
  await expect(field).toBeFocused();

  await field.fill("zarel2025");
  await asking.getByRole("button", { name: "Show password" }).click();
  await expect(field).toHaveAttribute("type", "text");
  await expect(field).toHaveValue("zarel2025");
  await openButton.click();
  await expect(field).toHaveValue("");
  await expect(field).toBeFocused();
  await expect(asking.getByText("Invalid Password")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/pdf_password_invalid.png" });

  await field.fill("zarel2026");
  await field.press("Enter");
  await expect(asking).toBeHidden();
  await pdfOpened(page);
  await expect(pdfPages(page)).toHaveCount(1);
  await expect(pageHandle(page)).toBeHidden();
});

/** The height of the middle of the dark pixels of a part of the screen, in device pixels. */
async function inkMiddle(target: Locator): Promise<number> {
  const image = await pixelsOf(target);
  let [sum, count] = [0, 0];
  for (let at = 0; at < image.data.length; at += 4) {
    if ((image.data[at] ?? 255) < 100 && (image.data[at + 1] ?? 255) < 100) {
      sum += Math.floor(at / 4 / image.width);
      count++;
    }
  }
  if (count === 0) throw new Error("nothing drawn");
  return sum / count;
}

test("masks each character of the password with an asterisk, not a bullet", async ({ page }) => {
  await startAtNotice(page, notices.protectedPdf);
  const asking = dialog(page, "Password Protected");
  const field = asking.getByPlaceholder("Enter Password");
  await field.fill("zarel");
  await expect(field).toHaveAttribute("type", "password");
  const masked = await inkMiddle(field);

  await asking.getByRole("button", { name: "Show password" }).click();
  await field.fill("*****");
  const asterisks = await inkMiddle(field);
  await field.fill("\u2022\u2022\u2022\u2022\u2022");
  const bullets = await inkMiddle(field);

  // An asterisk stands high on the line, a bullet at its middle.
  expect(Math.abs(asterisks - bullets)).toBeGreaterThan(4);
  expect(Math.abs(masked - asterisks)).toBeLessThan(Math.abs(masked - bullets) / 3);
});

test.describe("a password not given", () => {
  for (const [way, close] of [
    ["CANCEL", (page: Page) => dialog(page, "Password Protected").getByText("CANCEL").click()],
    [
      "the close button",
      (page: Page) =>
        dialog(page, "Password Protected").getByRole("button", { name: "Close" }).click(),
    ],
    ["the back button", pressAndroidBack],
  ] as const) {
    test(`by ${way} closes the dialog and leaves the area empty`, async ({ page }) => {
      await startAtNotice(page, notices.protectedPdf);
      const asking = dialog(page, "Password Protected");
      await asking.getByPlaceholder("Enter Password").fill("zarel");
      await close(page);

      await expectPdfViewEmpty(page);
    });
  }
});

test("goes to the page given in Go to page, taking the focus and the selection away", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  await selectText(page, 1, "Old Library Hall");
  await searchField(page).click();
  await expect(searchField(page)).toBeFocused();

  await pageHandle(page).tap();
  const goTo = goToPageDialog(page);
  await expect(goTo).toBeVisible();
  await expect(searchField(page)).not.toBeFocused();
  expect(await page.evaluate(() => document.getSelection()?.isCollapsed)).toBe(true);
  await expect(goTo.getByText("1 - 44", { exact: true })).toBeVisible();
  const field = pageNumberField(page);
  await expect(field).toHaveAttribute("inputmode", "numeric");
  await page.screenshot({ path: "test-results/screens/pdf_go_to_page.png" });

  await field.fill("30");
  await goTo.getByRole("button", { name: "OK" }).click();
  await expect(goTo).toBeHidden();
  await expect(pageHandle(page)).toHaveText("30");
  const thirtieth = await boxOf(pdfPage(page, 30));
  const view = await boxOf(scroller(page));
  expect(Math.abs(thirtieth.y - view.y)).toBeLessThan(10);

  // Enter goes too.
  await pageHandle(page).tap();
  await field.fill("2");
  await field.press("Enter");
  await expect(goTo).toBeHidden();
  await expect(pageHandle(page)).toHaveText("2");
});

test.describe("the Go to page dialog", () => {
  test.beforeEach(async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    await pageHandle(page).tap();
  });

  test("goes to a page number entered the moment it is typed, as a paste or fast typing does", async ({
    page,
  }) => {
    const goTo = goToPageDialog(page);
    const field = pageNumberField(page);
    await expect(field).toBeFocused();
    // The keystroke and the Enter in one task: nothing of the page runs between them.
    await field.evaluate((input: HTMLInputElement) => {
      input.value = "7";
      input.dispatchEvent(new InputEvent("input", { bubbles: true, data: "7" }));
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    await expect(goTo).toBeHidden();
    await expect(pageHandle(page)).toHaveText("7");
    await expect(goTo.getByText("Please enter a valid number")).toHaveCount(0);
  });

  test("refuses a page number that is not one of the document's, and forgets it when cancelled", async ({
    page,
  }) => {
    const goTo = goToPageDialog(page);
    const field = pageNumberField(page);

    for (const entry of ["0", "45", "2.5", "-1", "seven", ""]) {
      await field.fill(entry);
      await goTo.getByRole("button", { name: "OK" }).click();
      await expect(goTo.getByText("Please enter a valid number")).toBeVisible();
      await expect(field).toHaveValue("");
      await expect(goTo).toBeVisible();
    }
    await page.screenshot({ path: "test-results/screens/pdf_go_to_page_invalid.png" });
    await expect(pageHandle(page)).toHaveText("1");

    await field.fill("12");
    await goTo.getByText("CANCEL").click();
    await expect(goTo).toBeHidden();
    await expect(pageHandle(page)).toHaveText("1");
    await pageHandle(page).tap();
    await expect(field).toHaveValue("");
    await expect(goTo.getByText("Please enter a valid number")).toHaveCount(0);
    await pressAndroidBack(page);
    await expect(goTo).toBeHidden();
    // The back button closed the dialog only: the screen stays.
    await expect(searchField(page)).toBeVisible();
  });
});

test("shows no page handle for a document of one page", async ({ page }) => {
  await startAtPdf(page, notices.onePage);
  await expect(pdfPages(page)).toHaveCount(1);
  await expect(pageHandle(page)).toBeHidden();
});

test("scrolls the document as the page handle is dragged, naming the page meanwhile", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  const box = await boxOf(pageHandle(page));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 40);
  await expect(page.locator(".pdf-page-label")).toHaveText(/^\d+ of 44$/);
  const label = await page.locator(".pdf-page-label").textContent();
  await page.screenshot({ path: "test-results/screens/pdf_handle_drag.png" });
  await page.mouse.up();

  await expect(page.locator(".pdf-page-label")).toHaveCount(0);
  const shown = Number(label?.split(" ")[0]);
  expect(shown).toBeGreaterThan(15);
  expect(shown).toBeLessThan(30);
  await expect(pageHandle(page)).toHaveText(String(shown));
  await expect(goToPageDialog(page)).toHaveCount(0);
});

test("asks before opening a web link, and opens it only when told to", async ({ page }) => {
  await page
    .context()
    .route(`${webLink}**`, (route) =>
      route.fulfill({ contentType: "text/plain", body: "Results portal" }),
    );
  await startAtPdf(page, notices.routineBook);
  const link = pdfPage(page, 1).locator(`.annotationLayer a[href="${webLink}"]`);
  const asking = dialog(page, "Open Web Page");
  const popups: string[] = [];
  page.context().on("page", (popup) => popups.push(popup.url()));

  for (const close of [
    () => asking.getByText("CANCEL").click(),
    () => asking.getByRole("button", { name: "Close" }).click(),
    () => pressAndroidBack(page),
  ]) {
    await link.tap();
    await expect(asking).toBeVisible();
    await expect(asking.getByText("Do you want to open the page at")).toBeVisible();
    await expect(asking.getByText(`${webLink}?`, { exact: true })).toBeVisible();
    await close();
    await expect(asking).toBeHidden();
  }
  await page.screenshot({ path: "test-results/screens/pdf_link_closed.png" });
  expect(popups).toEqual([]);
  expect(page.url()).not.toContain("results.zarel.example");

  await link.tap();
  await page.screenshot({ path: "test-results/screens/pdf_link_dialog.png" });
  const popup = page.context().waitForEvent("page");
  await asking.getByRole("button", { name: "OPEN" }).click();
  const opener = await popup;
  await opener.waitForLoadState();
  expect(opener.url()).toBe(webLink);
  await expect(asking).toBeHidden();
  await expect(pageHandle(page)).toHaveText("1");
});

test("hands a mail link to the system at once, without asking", async ({ page }) => {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    const open = window.open.bind(window);
    window.open = (...args) => {
      opened.push(args);
      return open(...args);
    };
  });
  await startAtPdf(page, notices.routineBook);

  await pdfPage(page, 1).locator(`.annotationLayer a[href="${mailLink}"]`).tap();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
    .toEqual([[mailLink, "_blank", "noopener"]]);
  await expect(shownDialogs(page)).toHaveCount(0);
});

test.describe("selected text", () => {
  test("is copied by the menu's Copy", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await startAtPdf(page, notices.routineBook);
    await selectText(page, 1, "Old Library Hall");
    const menu = page.getByRole("toolbar", { name: "Selected text" });
    await expect(menu).toBeVisible();
    await page.screenshot({ path: "test-results/screens/pdf_selection_menu.png" });

    await menu.getByRole("button", { name: "Copy" }).tap();

    await expect(menu).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Old Library Hall");
  });

  test("is marked in the view, kept across pdf.js redrawing its page, and forgotten with the screen", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    const item = pdfPage(page, 1)
      .locator(".textLayer span")
      .filter({ hasText: "Old Library Hall" });
    const kinds = [
      // The highlighter's translucent amber over the white page.
      ["Highlight", "highlight", [255, 232, 158]],
      ["Underline", "underline", [57, 73, 171]],
      ["Strikethrough", "strikethrough", [229, 57, 53]],
      ["Squiggly", "squiggly", [46, 125, 50]],
    ] as const;
    for (const [label, kind, colour] of kinds) {
      const before = countNear(await pixelsOf(item.first()), colour);
      await selectText(page, 1, "Old Library Hall");
      await tapSelectionAction(page, label);
      expect(await markedTexts(page, kind)).toEqual(["Old Library Hall"]);
      const after = countNear(await pixelsOf(item.first()), colour);
      expect(after, label).toBeGreaterThan(before + 50);
    }
    await expect(page.getByRole("toolbar", { name: "Selected text" })).toHaveCount(0);
    await page.screenshot({ path: "test-results/screens/pdf_marks.png" });

    // pdf.js keeps about ten pages drawn: far enough away, the first page's text is thrown away.
    const firstText = await item.first().elementHandle();
    for (const pageNumber of [6, 12, 18, 24, 30]) {
      await pdfPage(page, pageNumber).scrollIntoViewIfNeeded();
      await expect(pdfPage(page, pageNumber).locator(".textLayer span").first()).toBeAttached();
    }
    await pdfPage(page, 1).scrollIntoViewIfNeeded();
    await expect(item.first()).toBeAttached();
    expect(await firstText.evaluate((element) => element.isConnected)).toBe(false);
    for (const [, kind] of kinds) {
      await expect.poll(() => markedTexts(page, kind)).toEqual(["Old Library Hall"]);
    }

    await page.getByRole("button", { name: "Back" }).click();
    await openNotice(page, notices.routineBook);
    await pdfOpened(page);
    for (const [, kind, colour] of kinds) {
      expect(await markedTexts(page, kind)).toEqual([]);
      expect(countNear(await pixelsOf(item.first()), colour)).toBeLessThan(50);
    }
  });
});

test("zooms by pinching from the page's width up to three times it, never beyond", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  const atWidth = await pdfScale(page);

  // The pinch returns once the view has handled the fingers' lifting: its zoom stands.
  await pinch(page, scroller(page), 200, 60);
  expect(await pdfScale(page)).toBe(atWidth);

  await pinch(page, scroller(page), 100, 200);
  await expect.poll(() => pdfScale(page)).toBeGreaterThan(atWidth * 1.3);
  await page.screenshot({ path: "test-results/screens/pdf_zoomed.png" });

  // Fingers 300 apart still fit on the narrowest phone.
  for (let spread = 0; spread < 3; spread++) await pinch(page, scroller(page), 60, 300);
  await expect.poll(() => pdfScale(page)).toBeCloseTo(atWidth * 3, 5);

  for (let close = 0; close < 6; close++) await pinch(page, scroller(page), 300, 60);
  await expect.poll(() => pdfScale(page)).toBeCloseTo(atWidth, 5);
});

test("keeps the page and the zoom while the search field is typed into", async ({ page }) => {
  await startAtPdf(page, notices.routineBook);
  // A text on every page, found on the last one: the whole document's text has been read.
  await searchField(page).fill("of 44");
  await expect(counter(page)).toHaveText("1 / 44");
  await clearButton(page).click();
  await pinch(page, scroller(page), 100, 180);
  await goToPage(page, 5);
  const zoom = await pdfScale(page);
  const scrolledTo = await scroller(page).evaluate((element) => element.scrollTop);

  // Found nowhere, not even its first letters: a found text brings its first match into view.
  await searchField(page).pressSequentially("übung");

  await expect(searchField(page)).toHaveValue("übung");
  await expect(counter(page)).toHaveText("0 / 0");
  // With the text read, the search runs on the main thread alone: idle, it has gone through.
  await mainThreadIdle(page);
  expect(await pdfScale(page)).toBe(zoom);
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(scrolledTo);
  await expect(pageHandle(page)).toHaveText("5");
});
