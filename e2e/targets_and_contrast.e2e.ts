import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import {
  dialog,
  goToPageDialog,
  notices,
  pageHandle,
  pageNumberField,
  searchField,
  selectText,
  selectionMenu,
  startAtNotice,
  startAtPdf,
  webLink,
} from "./support/app_screens";
import {
  animationsEnded,
  boxOf,
  inside,
  narrowPhone,
  seriousViolations,
  type Box,
} from "./support/screen_profiles";

const actions = ["Copy", "Highlight", "Underline", "Strikethrough", "Squiggly"];

/** The screen's own box. */
function screenBox(page: Page): Box {
  const size = page.viewportSize();
  if (!size) throw new Error("the page has no viewport");
  return { x: 0, y: 0, ...size };
}

test("the page handle takes a finger's 48 × 48 and keeps its pill's look @large-text", async ({
  page,
}) => {
  await startAtPdf(page, notices.routineBook);
  const handle = pageHandle(page);
  const box = await boxOf(handle);
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(inside(box, screenBox(page))).toBe(true);

  // Each corner of the 48 × 48 square at the screen's edge, round the handle's middle, reaches it.
  const missed = await handle.evaluate((element) => {
    const bounds = element.getBoundingClientRect();
    const top = bounds.top + bounds.height / 2 - 24;
    const right = window.innerWidth;
    const corners = [
      [right - 47, top + 1],
      [right - 1, top + 1],
      [right - 47, top + 47],
      [right - 1, top + 47],
    ] as const;
    return corners.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !hit || !element.contains(hit);
    });
  });
  expect(missed).toEqual([]);

  // The pill itself keeps its size and its place: 2.25 of the text's rem high at the screen's
  // right edge, 8 below the top of the document's view.
  const look = await handle.evaluate((element) => {
    const pill = element.firstElementChild;
    if (!pill) return null;
    const bounds = pill.getBoundingClientRect();
    const view = element.closest(".pdf-view")?.getBoundingClientRect();
    return {
      height: bounds.height / parseFloat(getComputedStyle(document.documentElement).fontSize),
      right: window.innerWidth - bounds.right,
      top: view ? bounds.top - view.top : NaN,
      width: bounds.width,
    };
  });
  expect(look?.height).toBeCloseTo(2.25, 2);
  expect(look?.right).toBeCloseTo(0, 1);
  expect(look?.top).toBeCloseTo(8, 0);
  expect(look?.width).toBeLessThanOrEqual(box.width);
});

/**
 * The words of the field's placeholder that the user does not see whole: all of them when the
 * input draws it on one line too short for it; where the field draws it over the input instead,
 * those that lie outside the field or are wider than a line of it (and so break inside).
 */
function placeholderCut(field: Locator): Promise<string[]> {
  return field.evaluate((input: HTMLInputElement) => {
    const words = input.placeholder.split(" ");
    const native = getComputedStyle(input, "::placeholder");
    const context = document.createElement("canvas").getContext("2d");
    if (!context) return words;
    const widthOf = (text: string, style: CSSStyleDeclaration) => {
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.letterSpacing = style.letterSpacing === "normal" ? "0px" : style.letterSpacing;
      return context.measureText(text).width;
    };
    if (!/^rgba\(.*, 0\)$|transparent/.test(native.color)) {
      return widthOf(input.placeholder, native) <= input.clientWidth + 0.5 ? [] : words;
    }
    const field = input.closest(".text-field");
    const drawn = field?.querySelector(".text-field-placeholder");
    if (!field || !drawn) return words;
    const text = getComputedStyle(drawn, "::before");
    if (text.content !== JSON.stringify(input.placeholder)) return words;
    const box = field.getBoundingClientRect();
    const lines = drawn.getBoundingClientRect();
    const outside =
      lines.left < box.left - 0.5 ||
      lines.right > box.right + 0.5 ||
      lines.top < box.top - 0.5 ||
      lines.bottom > box.bottom + 0.5 ||
      drawn.scrollWidth > drawn.clientWidth + 0.5 ||
      getComputedStyle(drawn).visibility !== "visible";
    if (outside) return words;
    return words.filter((word) => widthOf(word, text) > lines.width + 0.5);
  });
}

/** Opens the Go-to-page dialog and checks that its placeholder shows whole, inside the screen. */
async function expectPlaceholderWhole(page: Page): Promise<void> {
  await startAtPdf(page, notices.routineBook);
  await pageHandle(page).tap();
  const goTo = goToPageDialog(page);
  await expect(pageNumberField(page)).toBeFocused();
  await animationsEnded(page);
  expect(await placeholderCut(pageNumberField(page))).toEqual([]);
  expect(inside(await boxOf(goTo), screenBox(page))).toBe(true);

  // The field keeps its height while it holds a number, and the number goes to its page.
  const empty = await boxOf(goTo.locator(".text-field"));
  await pageNumberField(page).fill("12");
  expect((await boxOf(goTo.locator(".text-field"))).height).toBeCloseTo(empty.height, 0);
  await page.keyboard.press("Enter");
  await expect(pageHandle(page)).toHaveText("12");
}

test("the Go-to-page field shows its placeholder whole @large-text", async ({ page }) => {
  await expectPlaceholderWhole(page);
});

/**
 * Opens a PDF and checks that the search field shows its placeholder whole, and that the field
 * keeps its height as it fills and clears.
 */
async function expectSearchPlaceholderWhole(page: Page): Promise<void> {
  await startAtPdf(page, notices.routineBook);
  const field = page.locator(".search-field");
  await animationsEnded(page);
  expect(await placeholderCut(searchField(page))).toEqual([]);
  const empty = await boxOf(field);
  await searchField(page).fill("Library");
  expect((await boxOf(field)).height).toBeCloseTo(empty.height, 0);
  await searchField(page).fill("");
  expect((await boxOf(field)).height).toBeCloseTo(empty.height, 0);
}

test("the search field shows its placeholder whole @large-text", async ({ page }) => {
  await expectSearchPlaceholderWhole(page);
});

/**
 * Selects a line of the routine book's first page and checks the menu: each action it shows lies
 * whole inside it and the screen, and the others, if any, are behind its More button, which says
 * so; every action is reached, and the last one marks the text.
 */
async function expectEveryActionReached(page: Page): Promise<void> {
  await startAtPdf(page, notices.routineBook);
  await selectText(page, 1, "Old Library Hall");
  const menu = selectionMenu(page);
  await expect(menu).toBeVisible();
  const menuBox = await boxOf(menu);
  expect(inside(menuBox, screenBox(page))).toBe(true);
  const shown = menu.getByRole("button");
  for (const button of await shown.all()) {
    expect(inside(await boxOf(button), menuBox), await button.innerText()).toBe(true);
  }
  const more = menu.getByRole("button", { name: "More actions" });
  const inRow = await menu.getByRole("button", { name: /^\w+$/ }).allInnerTexts();
  expect(actions.slice(0, inRow.length)).toEqual(inRow);
  if (inRow.length < actions.length) {
    await expect(more).toHaveAttribute("aria-expanded", "false");
    await more.tap();
    await expect(more).toHaveAttribute("aria-expanded", "true");
  } else {
    await expect(more).toHaveCount(0);
  }
  const opened = await boxOf(menu);
  expect(inside(opened, screenBox(page))).toBe(true);
  for (const label of actions) {
    const action = menu.getByRole("button", { name: label, exact: true });
    const box = await boxOf(action);
    expect(inside(box, opened), label).toBe(true);
    expect(box.width, label).toBeGreaterThanOrEqual(48);
    expect(box.height, label).toBeGreaterThanOrEqual(48);
  }
  // The selection stayed while More was tapped: the last action still marks it.
  await menu.getByRole("button", { name: "Squiggly" }).tap();
  await expect(menu).toHaveCount(0);
  const squiggled = await page.evaluate(() =>
    [...CSS.highlights.entries()]
      .filter(([name]) => name.endsWith("squiggly"))
      .flatMap(([, marks]) =>
        [...marks].map((mark) => {
          const range = document.createRange();
          range.setStart(mark.startContainer, mark.startOffset);
          range.setEnd(mark.endContainer, mark.endOffset);
          return range.toString();
        }),
      ),
  );
  expect(squiggled).toEqual(["Old Library Hall"]);
}

test("every action of the selection menu shows whole or behind More @large-text", async ({
  page,
}) => {
  await expectEveryActionReached(page);
});

test.describe("on a 360 dp phone with the text at 200%", () => {
  test.use({ ...narrowPhone, textScale: 2 });

  test("the Go-to-page field shows its placeholder whole", async ({ page }) => {
    await expectPlaceholderWhole(page);
  });

  test("the search field shows its placeholder whole", async ({ page }) => {
    await expectSearchPlaceholderWhole(page);
  });

  test("every action of the selection menu shows whole or behind More", async ({ page }) => {
    await expectEveryActionReached(page);
  });

  test("the selection menu's More opens from the keyboard and gives the focus to what it shows", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await selectText(page, 1, "Old Library Hall");
    const menu = selectionMenu(page);
    const more = menu.getByRole("button", { name: "More actions" });
    await more.focus();
    const inRow = await menu.getByRole("button", { name: /^\w+$/ }).count();
    await page.keyboard.press("Enter");
    const first = menu.getByRole("button", { name: actions[inRow] ?? "", exact: true });
    await expect(first).toBeFocused();
    // The selection is still there for the action.
    expect(await page.evaluate(() => document.getSelection()?.toString())).toBe("Old Library Hall");
    await page.keyboard.press("Enter");
    await expect(menu).toHaveCount(0);
  });
});

interface Edges {
  /** The card's border: its width in pixels and its contrast with the system's background. */
  readonly border: { readonly width: number; readonly contrast: number };
  /** The contrast of the backdrop, laid over the system's background, with that background. */
  readonly backdrop: number;
  /** The field's outline, if the card has a field. */
  readonly outline: { readonly width: number; readonly contrast: number } | null;
}

/**
 * How the element's edges stand out in forced colours, measured against the system's background
 * colour (Canvas) as the browser resolves the colours it draws.
 */
function edgesOf(target: Locator): Promise<Edges> {
  return target.evaluate((element) => {
    const paint = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
    if (!paint) throw new Error("no canvas");
    /** The colour's red, green, blue (0 to 255) and alpha (0 to 1), as a canvas draws it. */
    const rgba = (colour: string) => {
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = colour;
      paint.fillRect(0, 0, 1, 1);
      const [red = 0, green = 0, blue = 0, alpha = 0] = paint.getImageData(0, 0, 1, 1).data;
      return { channels: [red, green, blue], alpha: alpha / 255 };
    };
    const probe = document.createElement("div");
    probe.style.color = "Canvas";
    document.body.append(probe);
    const canvas = rgba(getComputedStyle(probe).color).channels;
    probe.remove();
    const luminance = (channels: number[]) => {
      const [red = 0, green = 0, blue = 0] = channels.map((value) => {
        const unit = value / 255;
        return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
    };
    const contrast = (colour: string) => {
      const { channels, alpha } = rgba(colour);
      const over = channels.map(
        (value, index) => value * alpha + (canvas[index] ?? 0) * (1 - alpha),
      );
      const [light, dark] = [luminance(over), luminance(canvas)].sort((a, b) => b - a);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };
    const style = getComputedStyle(element);
    const field = element.querySelector(".text-field");
    const fieldStyle = field ? getComputedStyle(field) : null;
    return {
      border: {
        width: style.borderTopStyle === "none" ? 0 : parseFloat(style.borderTopWidth),
        contrast: contrast(style.borderTopColor),
      },
      backdrop: contrast(getComputedStyle(element, "::backdrop").backgroundColor),
      outline: fieldStyle && {
        width: fieldStyle.outlineStyle === "none" ? 0 : parseFloat(fieldStyle.outlineWidth),
        contrast: contrast(fieldStyle.outlineColor),
      },
    };
  });
}

/** Checks the dialog's edges in forced colours: a border, a backdrop that dims, a field outlined. */
async function expectDialogEdges(target: Locator, withField: boolean): Promise<void> {
  await expect(target).toBeVisible();
  await animationsEnded(target.page());
  const edges = await edgesOf(target);
  expect(edges.border.width).toBeGreaterThanOrEqual(1);
  expect(edges.border.contrast).toBeGreaterThanOrEqual(3);
  // Dimmed enough to tell the app behind from the dialog's card.
  expect(edges.backdrop).toBeGreaterThanOrEqual(1.5);
  if (withField) {
    expect(edges.outline?.width).toBeGreaterThanOrEqual(1);
    expect(edges.outline?.contrast).toBeGreaterThanOrEqual(3);
  }
}

test.describe("in forced colours", () => {
  test.use({ colorScheme: "light" });
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: "active" });
  });

  test("the dialogs keep a border and a backdrop, their fields an outline @large-text", async ({
    page,
    screenshotPath,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await pageHandle(page).tap();
    await expectDialogEdges(goToPageDialog(page), true);
    await page.screenshot({ path: screenshotPath("go_to_page_forced_colours") });
    expect(await seriousViolations(page)).toEqual([]);
    await goToPageDialog(page).getByRole("button", { name: "CANCEL" }).click();

    await page.locator(`.annotationLayer a[href="${webLink}"]`).first().tap();
    await expectDialogEdges(dialog(page, "Open Web Page"), false);

    await startAtNotice(page, notices.protectedPdf);
    await expectDialogEdges(dialog(page, "Password Protected"), true);
  });

  test("the selection menu and the page handle's pill keep an edge @large-text", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    const pill = pageHandle(page).locator(".pdf-page-handle-pill");
    const handleEdge = (await edgesOf(pill)).border;
    expect(handleEdge.width).toBeGreaterThanOrEqual(1);
    expect(handleEdge.contrast).toBeGreaterThanOrEqual(3);

    await selectText(page, 1, "Old Library Hall");
    await expect(selectionMenu(page)).toBeVisible();
    const menuEdge = (await edgesOf(selectionMenu(page))).border;
    expect(menuEdge.width).toBeGreaterThanOrEqual(1);
    expect(menuEdge.contrast).toBeGreaterThanOrEqual(3);
  });
});
