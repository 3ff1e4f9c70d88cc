/*
 * Checks how the app moves and how its controls fit the screen. The motion tests count
 * script-started animations inside the screen stack and read the computed animation name of a
 * dialog, with reduced motion and without it. The layout tests vary the text size, viewport and
 * colour mode, then compare measured boxes, word breaks and pixel counts with limits. The
 * animation counter has to be installed before the app is opened, because it works by patching the
 * page as it loads.
 */
import type { Locator, Page } from "@playwright/test";
import {
  backButton,
  dialog,
  goToPageDialog,
  header,
  notices,
  openApp,
  openNotice,
  pageHandle,
  pdfOpened,
  rows,
  selectText,
  startAtNotice,
  startAtPdf,
  tab,
  webLink,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { pixelsOf } from "./support/pixels";
import { boxOf, brokenWords, inside, narrowPhone } from "./support/screen_profiles";

/** Counts the animations that the page starts on its screens (the stack's screen transitions). */
async function watchScreenAnimations(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each new document before the page's own scripts, so an animation
  // started during the first render is counted too. The list belongs to the document: a reload
  // starts again from an empty one.
  await page.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { screenAnimations: string[] }).screenAnimations = started;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each element as `this`
    const animate = Element.prototype.animate;
    // This must be a function and not an arrow, since `this` is the element being animated. The
    // call is passed on with its result, so the page still gets its Animation object. Animations
    // declared in CSS don't go through here and are not counted.
    Element.prototype.animate = function (this: Element, ...args) {
      if (this.closest(".screen-stack")) started.push(this.className);
      return animate.apply(this, args);
    };
  });
  // The count is read from the page at each call and is cumulative, so a test can ask again after
  // further steps.
  return () =>
    page.evaluate(
      () => (window as unknown as { screenAnimations: string[] }).screenAnimations.length,
    );
}

test.describe("with reduced motion", () => {
  test.use({ contextOptions: { reducedMotion: "reduce" } });

  test("screens change at once, and dialogs only fade in", async ({ page }) => {
    const animations = await watchScreenAnimations(page);
    await openApp(page);
    await openNotice(page, notices.routineBook);
    await pdfOpened(page);
    await backButton(page).click();
    await expect(rows(page).first()).toBeVisible();
    // Zero here covers both directions, the notice opening and the way back, as the counter was
    // never reset between them.
    expect(await animations()).toBe(0);

    await openNotice(page, notices.routineBook);
    await pdfOpened(page);
    await pageHandle(page).tap();
    const card = goToPageDialog(page);
    await expect(card).toBeVisible();
    // A computed name of "none" means that no keyframe animation is set on the card itself.
    expect(await card.evaluate((element) => getComputedStyle(element).animationName)).toBe("none");
  });
});

test("without reduced motion, screens slide in and dialogs grow in", async ({ page }) => {
  const animations = await watchScreenAnimations(page);
  await startAtPdf(page, notices.routineBook);
  expect(await animations()).toBeGreaterThan(0);
  await pageHandle(page).tap();
  await expect(goToPageDialog(page)).toBeVisible();
  expect(
    await goToPageDialog(page).evaluate((element) => getComputedStyle(element).animationName),
  ).not.toBe("none");
});

/** How many of the tab's pixels differ from the bar's background, taken at its corner. */
async function inkOf(target: Locator): Promise<number> {
  const image = await pixelsOf(target);
  const background = [...image.data.subarray(0, 3)];
  let ink = 0;
  // The data holds four bytes a pixel, so `at` stands on a pixel's first channel at each step; the
  // fourth, alpha, is never compared.
  for (let at = 0; at < image.data.length; at += 4) {
    // One channel more than 60 away is enough. Against a background of 0, 0, 0 the pixel 0, 61, 0
    // counts as ink, while 60, 60, 60 does not.
    const far = background.some(
      (channel, index) => Math.abs((image.data[at + index] ?? 0) - channel) > 60,
    );
    if (far) ink++;
  }
  return ink;
}

test("with forced colours, the selected tab stands out from the others @large-text", async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: "active" });
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // Each of the two tabs is measured both as the selected one and as the other. A label that
  // merely has more ink of its own could pass one round but would fail the reverse: with 400
  // pixels in the plain tab, the selected one needs at least 801.
  for (const [selected, other] of [
    ["Recent", "Routine"],
    ["Routine", "Recent"],
  ] as const) {
    await tab(page, selected).click();
    await expect(tab(page, selected)).toHaveAttribute("aria-selected", "true");
    const chosen = await inkOf(tab(page, selected));
    const plain = await inkOf(tab(page, other));
    expect(chosen, `${selected} against ${other}`).toBeGreaterThan(plain * 2);
  }
  await page.screenshot({ path: "test-results/screens/tabs_forced_colours.png" });
});

test.describe("on a 360 dp phone with the text at 200%", () => {
  test.use({ ...narrowPhone, textScale: 2 });

  test("dialog titles break between words, never inside one", async ({ page }) => {
    await startAtNotice(page, notices.protectedPdf);
    const asking = dialog(page, "Password Protected");
    await expect(asking).toBeVisible();
    const title = asking.getByRole("heading");
    expect(await brokenWords(title)).toEqual([]);
    // Unbroken words could still run past the dialog's edge, so the title's box is checked as
    // well.
    expect(inside(await boxOf(title), await boxOf(asking))).toBe(true);
    await page.screenshot({ path: "test-results/screens/dialog_360_text200.png" });

    await startAtPdf(page, notices.routineBook);
    await pageHandle(page).tap();
    expect(await brokenWords(goToPageDialog(page).getByRole("heading"))).toEqual([]);
    await goToPageDialog(page).getByRole("button", { name: "CANCEL" }).click();
    await page.locator(`.annotationLayer a[href="${webLink}"]`).tap();
    const web = dialog(page, "Open Web Page");
    expect(await brokenWords(web.getByRole("heading"))).toEqual([]);
    // The address may still break where it must, within the dialog.
    expect(inside(await boxOf(web.getByText(`${webLink}?`)), await boxOf(web))).toBe(true);
  });

  test("the selection menu's actions are finger-sized, and More says that others follow", async ({
    page,
  }) => {
    const menu = await fingerSizedSelectionMenu(page);
    const more = menu.getByRole("button", { name: "More actions" });
    // The helper has already tapped More, so it is expanded here. The helper accepts a menu
    // without More; this test requires one.
    await expect(more).toHaveAttribute("aria-expanded", "true");
    await page.screenshot({ path: "test-results/screens/selection_menu_360_text200.png" });
    // A second tap puts the others away again.
    await more.tap();
    await expect(more).toHaveAttribute("aria-expanded", "false");
    await expect(menu.getByRole("button", { name: "Squiggly" })).toHaveCount(0);
  });
});

/**
 * Selects a line of the routine book's first page, shows the actions behind More where the row
 * has no room for all, and checks that each action is a finger-sized target; gives the menu.
 */
async function fingerSizedSelectionMenu(page: Page): Promise<Locator> {
  await startAtPdf(page, notices.routineBook);
  await selectText(page, 1, "Old Library Hall");
  const menu = page.getByRole("toolbar", { name: "Selected text" });
  await expect(menu).toBeVisible();
  const more = menu.getByRole("button", { name: "More actions" });
  // count() does not wait, so the menu has to be visible before this line asks whether More is
  // there.
  if ((await more.count()) > 0) await more.tap();
  // all() takes the buttons as they are at that moment, so the revealed actions must be waited for
  // first.
  await expect(menu.getByRole("button", { name: "Squiggly" })).toBeVisible();
  for (const button of await menu.getByRole("button").all()) {
    const box = await boxOf(button);
    // A button without text of its own gives an empty string, and the failure message then calls
    // it "More actions".
    const name = (await button.innerText()) || "More actions";
    expect(box.height, name).toBeGreaterThanOrEqual(48);
    expect(box.width, name).toBeGreaterThanOrEqual(48);
  }
  return menu;
}

test("the selection menu's actions are finger-sized, its row on one line inside the screen", async ({
  page,
}) => {
  const menu = await fingerSizedSelectionMenu(page);
  const tops = await menu
    .locator(".pdf-selection-row")
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
  // Equal tops collapse to one entry: 10, 10, 10 gives 1, while a wrapped row of 10, 10, 58 gives
  // 2. A row without buttons gives 0 and fails too.
  expect(new Set(tops).size).toBe(1);
  const size = page.viewportSize();
  expect(
    inside(await boxOf(menu), { x: 0, y: 0, width: size?.width ?? 0, height: size?.height ?? 0 }),
  ).toBe(true);
});

test.describe("on a phone held sideways", () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test("the bars keep their heights with large text, a third of the screen at most @large-text", async ({
    page,
    screenshotPath,
  }) => {
    await openApp(page);
    await expect(rows(page).first()).toBeVisible();
    for (const label of ["Recent", "Routine", "Exam Center", "General"]) {
      await tab(page, label).click();
      const appBar = await boxOf(header(page));
      const tabBar = await boxOf(page.locator(".tab-bar"));
      // The extra half pixel leaves room for fractional layout: 64.4 passes and 64.6 fails.
      expect(appBar.height, label).toBeLessThanOrEqual(64.5);
      expect(tabBar.height, label).toBeLessThanOrEqual(80.5);
      // Every label stays whole.
      for (const name of ["Recent", "Routine", "Exam Center", "General"]) {
        // Text wider than its label makes scrollWidth exceed clientWidth. All four labels are
        // measured again for each selected tab, so one that overflows only while selected is
        // caught.
        const whole = await page
          .locator(".tab-button", { hasText: name })
          .locator(".tab-label")
          .evaluate((element) => element.scrollWidth <= element.clientWidth + 0.5);
        expect(whole, name).toBe(true);
      }
    }
    await page.screenshot({ path: screenshotPath("list_landscape") });
  });
});

test("the bars still grow with large text on a phone held upright @large-text", async ({
  page,
  textScale,
}) => {
  test.skip(textScale === 1, "the text at its usual size does not grow the bars");
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // This is the limit the tab bar must stay within when the phone is held sideways; upright with
  // larger text it has to exceed it.
  expect((await boxOf(page.locator(".tab-bar"))).height).toBeGreaterThan(80.5);
});
