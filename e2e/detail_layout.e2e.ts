import type { Locator, Page } from "@playwright/test";
import { renderDetailPage } from "../sample-site/pages";
import {
  backButton,
  goToPageDialog,
  pageNumberField,
  clearButton,
  counter,
  dialog,
  header,
  nextButton,
  notices,
  pageHandle,
  previousButton,
  searchBox,
  searchField,
  selectText,
  selectionMenu,
  startAtNotice,
  startAtPdf,
  tapSelectionAction,
  webLink,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { countNear, pixelsOf } from "./support/pixels";
import {
  animationsEnded,
  boxOf,
  inside,
  narrowPhone,
  overlap,
  pointsMissing,
  useLargeText,
  type Box,
} from "./support/screen_profiles";

async function search(page: Page, text: string, found: string): Promise<void> {
  await searchField(page).fill(text);
  await expect(counter(page)).toHaveText(found);
}

/** The search bar's parts: none overlaps another, all stand inside the app bar. */
async function expectBarInOrder(page: Page): Promise<void> {
  const bar = await boxOf(header(page));
  const parts: [string, Box][] = [
    ["back", await boxOf(backButton(page))],
    ["field", await boxOf(searchBox(page))],
    ["counter", await boxOf(counter(page))],
    ["previous", await boxOf(previousButton(page))],
    ["next", await boxOf(nextButton(page))],
  ];
  for (const [name, box] of parts) expect(inside(box, bar), `${name} inside the bar`).toBe(true);
  for (const [index, [name, box]] of parts.entries()) {
    for (const [other, otherBox] of parts.slice(index + 1)) {
      expect(overlap(box, otherBox), `${name} clear of ${other}`).toBe(false);
    }
  }
  // The clear button lies inside the field, clear of the query's text.
  const query = await boxOf(searchField(page));
  const clear = await boxOf(clearButton(page));
  expect(overlap(query, clear), "the query clear of the clear button").toBe(false);
  for (const [name, box] of parts.slice(2)) {
    expect(overlap(query, box), `the query clear of ${name}`).toBe(false);
  }
}

/**
 * Every part of the password dialog can be brought into view inside it and tapped there, and no
 * part covers another.
 */
async function expectPasswordDialogWhole(page: Page): Promise<void> {
  const asking = dialog(page, "Password Protected");
  await asking.getByPlaceholder("Enter Password").fill("zarel");
  const parts: [string, Locator][] = [
    ["title", asking.getByRole("heading", { name: "Password Protected" })],
    ["close", asking.getByRole("button", { name: "Close" })],
    ["text", asking.getByText("Enter the password to open this PDF file")],
    ["field", asking.getByPlaceholder("Enter Password")],
    ["cancel", asking.getByRole("button", { name: "CANCEL" })],
    ["open", asking.getByRole("button", { name: "OPEN" })],
  ];
  const screenBox = { x: 0, y: 0, ...page.viewportSize() } as Box;
  const placed: [string, Box][] = [];
  for (const [name, part] of parts) {
    await part.scrollIntoViewIfNeeded();
    const box = await boxOf(part);
    expect(inside(box, await boxOf(asking)), `${name} inside the dialog`).toBe(true);
    expect(inside(box, screenBox), `${name} on the screen`).toBe(true);
    if (name === "close" || name === "cancel" || name === "open") {
      expect(await pointsMissing(part), `${name} tapped`).toEqual([]);
    }
    // Where it stands in the dialog's content, whatever the dialog has scrolled to.
    const scrolled = await asking.evaluate((element) => element.scrollTop);
    placed.push([name, { ...box, y: box.y + scrolled }]);
  }
  for (const [index, [name, box]] of placed.entries()) {
    for (const [other, otherBox] of placed.slice(index + 1)) {
      expect(overlap(box, otherBox), `${name} clear of ${other}`).toBe(false);
    }
  }
}

/** Whether the element has the focus, also one inside a shadow root. */
const focused = (target: Locator) =>
  target.evaluate(
    (element) => (element.getRootNode() as Document | ShadowRoot).activeElement === element,
  );

test.describe("on a narrow phone", () => {
  test.use(narrowPhone);

  test("keeps half the bar beside the back arrow for the query, with the counter and arrows below it", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await search(page, "XAMINATI", "1 / 558");
    await expectBarInOrder(page);

    const bar = await boxOf(header(page));
    const back = await boxOf(backButton(page));
    const fieldBox = await boxOf(searchBox(page));
    expect(fieldBox.width).toBeGreaterThanOrEqual((bar.x + bar.width - (back.x + back.width)) / 2);
    // The text itself has room for a word: at least five times its size.
    const room = await searchField(page).evaluate(
      (input) => input.clientWidth / parseFloat(getComputedStyle(input).fontSize),
    );
    expect(room).toBeGreaterThanOrEqual(5);
    await page.screenshot({ path: "test-results/screens/pdf_search_360.png" });
  });

  test("shows the selection menu's row whole, the actions it has no room for behind More", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await selectText(page, 1, "Old Library Hall");
    const menu = selectionMenu(page);
    await expect(menu).toBeVisible();
    const tops = await menu
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
    await expect(menu.getByRole("button")).toHaveText(["Copy", "Highlight", "Underline", ""]);
    expect(inside(await boxOf(menu), { x: 0, y: 0, width: 360, height: 800 })).toBe(true);
    // Each action can be brought into the menu's view and tapped.
    await tapSelectionAction(page, "Squiggly");
    await expect(menu).toHaveCount(0);
  });

  test("shows the password dialog whole", async ({ page }) => {
    await startAtNotice(page, notices.protectedPdf);
    const asking = dialog(page, "Password Protected");
    await expect(asking).toBeVisible();
    const box = await boxOf(asking);
    for (const name of ["Close", "CANCEL", "OPEN"]) {
      expect(inside(await boxOf(asking.getByRole("button", { name })), box), name).toBe(true);
    }
    await page.screenshot({ path: "test-results/screens/pdf_password_360.png" });
  });
});

test("keeps the search field's shape when a query is typed", async ({ page }) => {
  await startAtPdf(page, notices.routineBook);
  const shape = () =>
    searchBox(page).evaluate((element) => {
      const { top, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        top,
        height,
        radius: style.borderRadius,
        fill: style.getPropertyValue("--background"),
      };
    });
  const empty = await shape();
  await search(page, "of 44", "1 / 44");
  await animationsEnded(page);
  expect(await shape()).toEqual(empty);
  expect(empty.height).toBeLessThan((await boxOf(header(page))).height);
});

/** The bar's height, and the field's text area as a share of the bar's width. */
async function barShape(page: Page): Promise<{ height: number; textShare: number }> {
  const bar = await boxOf(header(page));
  const text = await boxOf(searchField(page));
  return { height: bar.height, textShare: text.width / bar.width };
}

test("keeps the bar's height from the first match to the last and through the wrap @large-text", async ({
  page,
}) => {
  // Forty-odd steps, each waiting for the match to be revealed.
  test.slow();
  await startAtPdf(page, notices.routineBook);
  await search(page, "of 44", "1 / 44");
  const { height } = await barShape(page);
  for (const [name, part] of [
    ["previous", previousButton(page)],
    ["next", nextButton(page)],
    ["clear", clearButton(page)],
  ] as const) {
    expect(await pointsMissing(part), `${name} tapped`).toEqual([]);
  }
  for (let match = 2; match <= 44; match++) {
    await nextButton(page).click();
    await expect(counter(page)).toHaveText(`${String(match)} / 44`);
    expect((await barShape(page)).height, `at match ${String(match)}`).toBe(height);
  }
  await nextButton(page).click();
  await expect(counter(page)).toHaveText("1 / 44");
  expect((await barShape(page)).height).toBe(height);
  await previousButton(page).click();
  await expect(counter(page)).toHaveText("44 / 44");
  expect((await barShape(page)).height).toBe(height);

  // Three digits on both sides, the widest the sample gives.
  await search(page, "XAMINATI", "1 / 558");
  await previousButton(page).click();
  await expect(counter(page)).toHaveText("558 / 558");
  const widest = await barShape(page);
  expect(widest.height).toBe(height);
  expect(widest.textShare).toBeGreaterThanOrEqual(0.4);
  await expectBarInOrder(page);
  await page.screenshot({
    path: `test-results/screens/pdf_search_bar_${test.info().project.name}.png`,
  });
});

test("announces the counter politely as it changes", async ({ page }) => {
  await startAtPdf(page, notices.routineBook);
  await search(page, "of 44", "1 / 44");
  const status = page.getByRole("status");
  await expect(status).toHaveText("1 / 44");
  await nextButton(page).click();
  await expect(status).toHaveText("2 / 44");
});

test("marks the search field while it has the focus", async ({ page }) => {
  await startAtPdf(page, notices.routineBook);
  const indigo600 = [57, 73, 171];
  const before = countNear(await pixelsOf(searchBox(page)), indigo600);
  await searchField(page).focus();
  await expect(searchField(page)).toBeFocused();
  const after = countNear(await pixelsOf(searchBox(page)), indigo600);
  const { width, height } = await boxOf(searchBox(page));
  // A line all round the field, in device pixels: at least its width and height, twice over.
  expect(after - before).toBeGreaterThan(2 * (width + height) * 2);
});

test("gives the page handle and the dialogs' buttons a finger's room", async ({ page }) => {
  await startAtPdf(page, notices.routineBook);
  expect(await pointsMissing(pageHandle(page))).toEqual([]);

  await pageHandle(page).tap();
  const goTo = goToPageDialog(page);
  for (const name of ["Close", "CANCEL", "OK"]) {
    expect(await pointsMissing(goTo.getByRole("button", { name })), name).toEqual([]);
  }
  await goTo.getByRole("button", { name: "CANCEL" }).click();

  await page.locator(`.annotationLayer a[href="${webLink}"]`).tap();
  const asking = dialog(page, "Open Web Page");
  for (const name of ["Close", "CANCEL", "OPEN"]) {
    expect(await pointsMissing(asking.getByRole("button", { name })), name).toEqual([]);
  }
});

test("gives the password dialog's buttons a finger's room", async ({ page }) => {
  await startAtNotice(page, notices.protectedPdf);
  const asking = dialog(page, "Password Protected");
  await asking.getByPlaceholder("Enter Password").fill("x");
  for (const name of ["Close", "Show password", "CANCEL", "OPEN"]) {
    expect(await pointsMissing(asking.getByRole("button", { name })), name).toEqual([]);
  }
});

test.describe("a dialog that closes", () => {
  test("gives the focus back to the page handle that opened it", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    for (const close of ["CANCEL", "Close", "OK"]) {
      await pageHandle(page).tap();
      const goTo = goToPageDialog(page);
      await pageNumberField(page).fill("3");
      await goTo.getByRole("button", { name: close }).click();
      await expect(goTo).toBeHidden();
      await expect.poll(() => focused(pageHandle(page)), close).toBe(true);
    }
    await expect(pageHandle(page)).toHaveText("3");
  });

  test("gives the focus back to the web link that opened it", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    const link = page.locator(`.annotationLayer a[href="${webLink}"]`);
    await link.tap();
    await dialog(page, "Open Web Page").getByRole("button", { name: "CANCEL" }).click();
    await expect(dialog(page, "Open Web Page")).toBeHidden();
    await expect.poll(() => focused(link)).toBe(true);
  });

  test("that the document opened puts the focus on the screen's Back", async ({ page }) => {
    await startAtNotice(page, notices.protectedPdf);
    await dialog(page, "Password Protected").getByRole("button", { name: "CANCEL" }).click();
    await expect(dialog(page, "Password Protected")).toBeHidden();
    await expect.poll(() => focused(backButton(page))).toBe(true);
  });
});

test("shows an image's title as the site gives it, line break and blanks kept", async ({
  page,
  site,
}) => {
  const title = "Centre Allotment:\n      B.Sc.   Part-II";
  site.setScenario({
    detailPages: {
      body: renderDetailPage({
        title,
        imageSource: "/ozarelexam/zarelexam/uploads/images/centre-allotment-bsc-part2.png",
      }),
    },
  });
  await startAtNotice(page, notices.image);
  await expect(page.locator("img.image-view-image")).toBeVisible();
  const shown = header(page).locator(".app-bar-title-text");
  expect(await shown.evaluate((element: HTMLElement) => element.innerText)).toBe(title);
  const lines = await shown.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(2);
  expect(inside(await boxOf(shown), await boxOf(header(page)))).toBe(true);
  await page.screenshot({ path: "test-results/screens/detail_image_title_lines.png" });
});

test.describe("with the largest text @large-text", () => {
  test.beforeEach(async ({ page }) => {
    await useLargeText(page);
  });

  test("grows the search bar so that the query, the cross and the counter stay apart", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await search(page, "XAMINATI", "1 / 558");
    await expectBarInOrder(page);
    expect((await boxOf(header(page))).height).toBeGreaterThan(64);
    await page.screenshot({ path: "test-results/screens/pdf_search_large_text.png" });
  });

  test("keeps every part of the password dialog readable and reachable", async ({ page }) => {
    await startAtNotice(page, notices.protectedPdf);
    await expectPasswordDialogWhole(page);
    await page.screenshot({ path: "test-results/screens/pdf_password_large_text.png" });
  });

  test.describe("on a phone held sideways, the keyboard up", () => {
    // What the keyboard leaves of the WebView, which shrinks to the room above it.
    test.use({ viewport: { width: 800, height: 300 } });

    test("scrolls the password dialog, which is higher than the screen", async ({ page }) => {
      await startAtNotice(page, notices.protectedPdf);
      const asking = dialog(page, "Password Protected");
      await expect(asking).toBeVisible();
      expect(
        await asking.evaluate((element) => element.scrollHeight > element.clientHeight + 8),
      ).toBe(true);
      await expectPasswordDialogWhole(page);
    });
  });
});
