/*
 * Checks how the list screen is laid out and drawn: whole and readable texts, the contrast of the
 * tabs, gaps, shadows, the spinner, the fonts and the size of touch targets. Expected text sizes
 * are worked out from the root font size and compared with the styles and boxes the browser
 * reports. The three tests in readableTests are registered twice, at the profile's own text size
 * and at 200% on the 360 dp profile. Measuring starts once the rows or the expected title are
 * shown, because earlier boxes would belong to a layout still being built.
 */
import type { Locator, Page } from "@playwright/test";
import { renderHomePage, renderNoticePage } from "../sample-site/pages";
import { expect, test } from "./support/fixtures";
import { appBarTitle, header, openApp, rows, tab } from "./support/app_screens";
import { pullDown } from "./support/gestures";
import { animationsEnded, boxOf, brokenWords, inside } from "./support/screen_profiles";

/**
 * In the order of the bar: the keyboard test compares the order of focus with it, and the colour
 * test counts on Exam Center being third.
 */
const tabLabels = ["Recent", "Routine", "Exam Center", "General"] as const;

/**
 * The unit the sizes below are worked out from: 16 at the default text size.
 */
async function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/** Whether the element shows all of its content: nothing cut off at its edges or by an ellipsis. */
async function showsAll(target: Locator): Promise<boolean> {
  // Text cut off by an ellipsis still counts in full in the scroll size, so it shows up here.
  // These sizes are whole numbers, hence the 1 px of tolerance. The element must not be a plain
  // inline one, whose client sizes are 0.
  return target.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1,
  );
}

const longSectionTitle = "Exam Routine for the Honours Examinations";

/** The list's texts are whole and readable at the profile's width and text size. */
function readableTests(): void {
  test("notice titles wrap between words and the rows grow with the text @large-text", async ({
    page,
    screenshotPath,
  }) => {
    await openApp(page);
    await expect(rows(page).first()).toBeVisible();
    const root = await rootFontSize(page);

    const titles = page.locator(".notice-title");
    const count = await titles.count();
    // Keeps the loop from passing on a list that is empty or nearly so.
    expect(count).toBeGreaterThan(2);
    for (let index = 0; index < count; index++) {
      const title = titles.nth(index);
      if (!(await title.isVisible())) continue;
      expect(await brokenWords(title)).toEqual([]);
      // 16 px at the default size, growing with the text up to 1.75 times.
      const size = parseFloat(await title.evaluate((e) => getComputedStyle(e).fontSize));
      // A root of 16 gives 16 and one of 24 gives 24, while 32 stops at 28, which is 1.75 × 16.
      expect(size).toBe(Math.min(root, 28));
      // Title and row are paired by their index, which holds as long as each row has exactly one
      // title.
      const row = await boxOf(rows(page).nth(index));
      expect(row.height).toBeGreaterThanOrEqual((await boxOf(title)).height);
    }
    await page.screenshot({ path: screenshotPath("list_rows") });
  });

  test("the app-bar title stays whole and readable, the bar growing for it @large-text", async ({
    page,
    site,
    screenshotPath,
  }) => {
    site.setScenario({
      noticePage: {
        body: renderNoticePage([
          {
            title: longSectionTitle,
            notices: [{ title: "Seat plan", href: "view-notice-details/1" }],
          },
        ]),
      },
    });
    await openApp(page);
    // Waits for the load to end, so that the change of title below comes from the tab alone.
    await expect(appBarTitle(page)).toHaveText("Recent Notices");
    const root = await rootFontSize(page);
    await tab(page, "Routine").click();
    // The tab finds its section although the title goes on after "Exam Routine".
    await expect(appBarTitle(page)).toHaveText(longSectionTitle);

    const text = appBarTitle(page).locator(".app-bar-title-text");
    const appBar = await boxOf(page.locator(".app-bar"));
    // The theme's 20 px at the default size, growing with the text up to 1.5 times and 7% of the width.
    const size = parseFloat(await text.evaluate((e) => getComputedStyle(e).fontSize));
    // The smallest of the three limits counts. On a bar 360 wide a root of 16 gives 20 out of 20,
    // 30 and 25.2; a root of 32 gives 25.2 out of 40, 30 and 25.2.
    expect(size).toBeCloseTo(Math.min(1.25 * root, 30, 0.07 * appBar.width), 2);
    expect(await brokenWords(text)).toEqual([]);
    expect(await showsAll(text)).toBe(true);
    const titleArea = appBarTitle(page);
    expect(await showsAll(titleArea)).toBe(true);

    const shown = await boxOf(text);
    expect(inside(shown, appBar, 1)).toBe(true);
    // 64 is the least height; a title on several lines may make the bar higher.
    expect(appBar.height).toBeGreaterThanOrEqual(64);
    // Centred on the bar, clear of the Refresh button.
    const refresh = await boxOf(page.getByRole("button", { name: "Refresh" }));
    // One box per line, from its words (a blank at a line's end hangs past the centred text).
    const lines = await text.evaluate((element) => {
      // The offsets of the words are used on this one node, so the title has to be a single piece
      // of text.
      const node = element.firstChild;
      const byTop = new Map<number, { left: number; right: number }>();
      for (const word of (node?.textContent ?? "").matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node as Node, word.index);
        range.setEnd(node as Node, word.index + word[0].length);
        const rect = range.getBoundingClientRect();
        // Words on the same line share a rounded top and are merged under it: 40 to 90 and 96 to
        // 150 become one line from 40 to 150. Rounding keeps fractions of a pixel from splitting a
        // line.
        const top = Math.round(rect.top);
        const line = byTop.get(top) ?? { left: rect.left, right: rect.right };
        byTop.set(top, {
          left: Math.min(line.left, rect.left),
          right: Math.max(line.right, rect.right),
        });
      }
      return [...byTop.values()];
    });
    // Every line is checked by itself, as a short last line could be off centre while the box
    // around them all is not. A line from 100 to 260 has its middle at 180, right for a bar 360
    // wide. The bar's own left edge is not added, so it has to start at 0.
    for (const line of lines) {
      expect(line.right).toBeLessThanOrEqual(refresh.x);
      expect(Math.abs((line.left + line.right) / 2 - appBar.width / 2)).toBeLessThan(2);
    }
    await page.screenshot({ path: screenshotPath("list_long_title") });
  });

  test("tab labels are whole and readable, and the bar grows for them @large-text", async ({
    page,
  }) => {
    await openApp(page);
    await expect(rows(page).first()).toBeVisible();
    const root = await rootFontSize(page);
    const bar = await boxOf(page.locator(".tab-bar"));
    for (const label of tabLabels) {
      // `hasText` finds a part of the text in any case of letters, so no label may be contained in
      // another.
      const button = page.locator(".tab-button", { hasText: label });
      const text = button.locator(".tab-label");
      expect(await brokenWords(text)).toEqual([]);
      expect(await showsAll(text)).toBe(true);
      const shown = await boxOf(text);
      // Checked against the button and the bar in turn: a label may stay within the bar and still
      // run over into the next tab.
      expect(inside(shown, await boxOf(button), 1)).toBe(true);
      expect(inside(shown, bar, 1)).toBe(true);
      // The design's 12 px at the default size, growing with the text up to one and a half times.
      const size = parseFloat(await text.evaluate((e) => getComputedStyle(e).fontSize));
      // A root of 16 gives 12; a root of 32 would give 24 and stops at 18.
      expect(size).toBe(Math.min(0.75 * root, 18));
    }
  });
}

readableTests();

// The narrow phone with the large text, the tightest of the combinations.
test.describe("on a 360 dp phone with the text at 200%", () => {
  // Applies to this group only. The group's name also keeps the titles of the tests apart from
  // those registered just above, as Playwright refuses two tests with the same full title in a
  // file.
  test.use({ textScale: 2 });
  test.skip(({ viewport }) => viewport?.width !== 360, "the 360 dp profile only");
  readableTests();
});

test("section titles keep their line breaks and runs of blanks in the app bar", async ({
  page,
  site,
}) => {
  // Three blanks in the first line, then a line break; the positions measured below depend on this
  // text.
  const given = "Exam   Routine\nSummer 2026";
  site.setScenario({
    noticePage: {
      body: renderNoticePage([
        { title: given, notices: [{ title: "Seat plan", href: "view-notice-details/1" }] },
      ]),
    },
  });
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  await tab(page, "Routine").click();
  const text = appBarTitle(page).locator(".app-bar-title-text");
  // Playwright folds runs of whitespace when it compares with a string, so this settles the words
  // only. That the blanks and the line break are kept is shown by the rectangles measured below.
  await expect(text).toHaveText(given, { useInnerText: true });
  expect(await showsAll(text)).toBe(true);

  const layout = await text.evaluate((element) => {
    const node = element.firstChild;
    if (!node) return undefined;
    const rectOf = (start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return range.getBoundingClientRect();
    };
    const value = node.textContent ?? "";
    // Characters 0 to 3 are "Exam" and 4 to 6 the three blanks; the end of a range is not
    // included.
    const first = rectOf(0, 4);
    const blanks = rectOf(4, 7);
    const second = rectOf(value.indexOf("Summer"), value.indexOf("Summer") + 6);
    // On one line both words would have the same top. The 1 px allows for lines that touch or
    // overlap by a fraction.
    return { secondLineBelow: second.top >= first.bottom - 1, blanksWidth: blanks.width };
  });
  // Measures a single blank in the title's own font by adding one and removing it at once, so the
  // title is left as it was.
  const space = await text.evaluate((element) => {
    const probe = document.createElement("span");
    probe.textContent = " ";
    probe.style.whiteSpace = "pre";
    element.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  });
  expect(layout?.secondLineBelow).toBe(true);
  // Three kept blanks are about 3 times as wide as one, folded blanks just once; 2.5 tells them
  // apart and leaves room for rounding.
  expect(layout?.blanksWidth).toBeGreaterThan(2.5 * space);
});

test("every tab is reached with the Tab key and chosen with Enter or Space @large-text", async ({
  page,
}) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // Read after the app has opened, so that only entries added by choosing tabs would make a
  // difference.
  const historyLength = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: "Refresh" }).focus();

  const reached: string[] = [];
  // Rows and other elements may take the focus on the way; they give null and are passed over. The
  // limit of 60 turns a tab that can't be reached into a failed comparison instead of an endless
  // loop.
  for (let step = 0; step < 60 && reached.length < tabLabels.length; step++) {
    await page.keyboard.press("Tab");
    const label = await page.evaluate(
      () => document.activeElement?.closest(".tab-button")?.textContent ?? null,
    );
    if (label !== null && !reached.includes(label)) reached.push(label);
  }
  // Holds the order as well as the number. The whole text of a button is compared, so it has to
  // consist of its label alone.
  expect(reached).toEqual([...tabLabels]);

  // One key for each tab. General is chosen while Routine is selected, so both presses have to
  // change something.
  for (const [label, key, sectionTitle] of [
    ["Routine", "Enter", "Exam Routine"],
    ["General", " ", "General Notices"],
  ] as const) {
    await tab(page, label).focus();
    await page.keyboard.press(key === " " ? "Space" : key);
    await expect(appBarTitle(page)).toHaveText(sectionTitle);
    await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
    for (const other of tabLabels.filter((name) => name !== label)) {
      await expect(tab(page, other)).not.toHaveAttribute("aria-selected", "true");
    }
  }
  // Choosing a tab follows no link: the address and the history stay as they were.
  expect(new URL(page.url()).hash).toBe("");
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
});

/** Relative luminance and contrast ratio of the design guidelines for accessible colour. */
function contrast(first: string, second: string): number {
  // Takes the first three numbers of a colour written as `rgb(26, 35, 126)`. A fourth number, the
  // opacity, is ignored, so the colours compared have to be opaque.
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    const linear = (channel: number) => {
      const c = channel / 255;
      // Undoes the sRGB curve: a channel of 128 is 0.502 of the full value but only about 0.216 of
      // the light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    // The weights add up to 1, so white comes out as 1 and black as 0.
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Sorted, so the order of the arguments doesn't matter. The result runs from 1 for equal colours
  // to 1.05 / 0.05 = 21 for black on white.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test("the selected tab is drawn in the primary colour on its indicator, the others plainly not", async ({
  page,
}) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  await tab(page, "Exam Center").click();
  await expect(appBarTitle(page)).toHaveText("Exam Center");
  // The tabs' colours change with a transition: read them once it has ended.
  await animationsEnded(page);

  const colours = await page.evaluate(() => {
    // Lets the browser resolve the variable on an element made for the purpose. Its value then
    // comes in the same notation as the other computed colours and can be compared with them as
    // text.
    const scheme = (name: string) => {
      const probe = document.createElement("div");
      probe.style.color = `var(${name})`;
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    };
    const bar = document.querySelector(".tab-bar");
    return {
      primary: scheme("--md-sys-color-primary"),
      onSurfaceVariant: scheme("--md-sys-color-on-surface-variant"),
      bar: bar ? getComputedStyle(bar).backgroundColor : "",
      tabs: [...document.querySelectorAll(".tab-button")].map((button) => {
        const icon = button.querySelector(".tab-icon");
        const label = button.querySelector(".tab-label");
        return {
          icon: icon ? getComputedStyle(icon).color : "",
          label: label ? getComputedStyle(label).color : "",
          indicator: icon ? getComputedStyle(icon).backgroundColor : "",
        };
      }),
    };
  });
  // The computed background of an element that has none.
  const transparent = "rgba(0, 0, 0, 0)";
  colours.tabs.forEach((drawn, index) => {
    // Index 2 is Exam Center, the tab clicked above.
    const selected = index === 2;
    const colour = selected ? colours.primary : colours.onSurfaceVariant;
    expect(drawn.icon).toBe(colour);
    expect(drawn.label).toBe(colour);
    // An indicator in the bar's own colour would be there and still not be seen, so being opaque
    // is not enough.
    if (selected) {
      expect(drawn.indicator).not.toBe(transparent);
      expect(drawn.indicator).not.toBe(colours.bar);
      // 3 to 1 is the least contrast that WCAG asks for the graphical parts of a control.
      expect(contrast(drawn.icon, drawn.indicator)).toBeGreaterThanOrEqual(3);
    } else {
      expect(drawn.indicator).toBe(transparent);
    }
  });
  expect(contrast(colours.primary, colours.bar)).toBeGreaterThanOrEqual(3);
});

/**
 * Compared as text, so it is written the way the browser returns a computed shadow: the colour
 * first, then offsets, blur and spread.
 */
const elevationTwo = "rgba(0, 0, 0, 0.3) 0px 1px 2px 0px, rgba(0, 0, 0, 0.15) 0px 2px 6px 2px";

test("the list ends with the same 8 px gap below its last card as between cards @large-text", async ({
  page,
}) => {
  await openApp(page);
  await tab(page, "General").click();
  await expect(rows(page).first()).toBeVisible();
  const content = page.locator(".notice-list-body");
  // Scrolled to its end until the end stays put: the list measures its rows as they come.
  await expect(async () => {
    // Jumps to the end, gives the list two frames to draw and measure, and reports whether the
    // position changed. Newly measured rows can make the content longer, and then the next round
    // goes further; a round without movement means that the end is reached.
    const moved = await content.evaluate(async (scroll) => {
      const before = scroll.scrollTop;
      scroll.scrollTop = scroll.scrollHeight;
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      return scroll.scrollTop !== before;
    });
    expect(moved).toBe(false);
  }).toPass();
  // The last two cards in the page's order are taken as the lowest two. Cards at 500 to 580 and
  // 588 to 668 in an area ending at 676 give 8 for both gaps; with fewer than two cards a gap is
  // undefined and the test fails.
  const gaps = await content.evaluate((scroll) => {
    const cards = [...scroll.querySelectorAll(".notice-card")].map((card) =>
      card.getBoundingClientRect(),
    );
    const last = cards.at(-1);
    const previous = cards.at(-2);
    return {
      between: last && previous ? last.top - previous.bottom : undefined,
      end: last ? scroll.getBoundingClientRect().bottom - last.bottom : undefined,
    };
  });
  // With 0 digits the gap may be off by less than half a pixel.
  expect(gaps.between).toBeCloseTo(8, 0);
  expect(gaps.end).toBeCloseTo(8, 0);
});

test("the app bar has elevation 2 on the list and on a notice", async ({ page }) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  const shadow = (target: Locator) => target.evaluate((e) => getComputedStyle(e).boxShadow);
  expect(await shadow(page.locator(".app-bar").first())).toBe(elevationTwo);

  await rows(page).first().click();
  const detailHeader = header(page);
  await expect(detailHeader).toBeVisible();
  expect(await shadow(detailHeader)).toBe(elevationTwo);
});

test("the pull-to-refresh spinner draws its circle 2.5 wide", async ({ page, site }) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // Held for the rest of the test: the spinner stays while it is measured.
  site.hold("homePage");
  await pullDown(page, page.locator(".notice-list-body"));
  await expect(page.locator(".pull-to-refresh-refreshing")).toHaveCount(1);

  const widths = await page.locator(".pull-to-refresh svg.spinner").evaluateAll((spinners) =>
    spinners.map((spinner) => {
      const svg = spinner as SVGSVGElement;
      const circle = svg.querySelector("circle");
      // A spinner that is not drawn has no width and can't be measured. It is dropped below, where
      // at least one has to remain.
      if (!circle || svg.getBoundingClientRect().width === 0) return undefined;
      // The stroke is given in the units of the view box: a width of 2 in a box of 32, drawn 40 px
      // wide, comes to 2 × 1.25 = 2.5.
      const unit = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
      return parseFloat(getComputedStyle(circle).strokeWidth) * unit;
    }),
  );
  const shown = widths.filter((width) => width !== undefined);
  expect(shown.length).toBeGreaterThan(0);
  for (const width of shown) expect(width).toBeCloseTo(2.5, 1);
});

test("Cyrillic and Greek titles load Inter's files for them and show in Inter", async ({
  page,
  site,
}) => {
  const cyrillic = "Розклад іспитів";
  const greek = "Πρόγραμμα εξετάσεων";
  // The titles go on the home page, whose notices are shown at the start, so no tab has to be
  // chosen.
  site.setScenario({
    homePage: {
      body: renderHomePage([
        { title: cyrillic, href: "view-notice/1" },
        { title: greek, href: "view-notice/2" },
      ]),
    },
  });
  const fontFiles: string[] = [];
  // Listens before the app opens, or the first font requests would be missed.
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontFiles.push(new URL(request.url()).pathname);
  });
  await openApp(page);
  // A font file limited to certain characters is fetched only when text in the page needs it, so
  // the titles have to be there first.
  await expect(page.getByText(greek)).toBeVisible();

  // `check` can also say true when no face matches the font at all, so the ranges of the faces
  // really loaded are returned with it. The family may come with quotes around it, which are
  // removed before comparing.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      cyrillic: document.fonts.check('600 16px "Inter"', "Розклад"),
      greek: document.fonts.check('600 16px "Inter"', "Πρόγραμμα"),
      faces: [...document.fonts]
        .filter((face) => face.family.replace(/"/g, "") === "Inter" && face.status === "loaded")
        .map((face) => face.unicodeRange),
    };
  });
  expect(loaded.cyrillic).toBe(true);
  expect(loaded.greek).toBe(true);
  expect(loaded.faces.some((range) => range.includes("U+400-45F"))).toBe(true);
  expect(loaded.faces.some((range) => range.includes("U+370-377"))).toBe(true);
  // The file requested has to be the one for weight 600; what follows the name up to the ending is
  // left open.
  expect(fontFiles.some((path) => /inter-cyrillic-600-normal.*\.woff2$/.test(path))).toBe(true);
  expect(fontFiles.some((path) => /inter-greek-600-normal.*\.woff2$/.test(path))).toBe(true);
});

test("the first screen of Latin text loads only Inter's Latin files", async ({ page }) => {
  const fontFiles: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontFiles.push(new URL(request.url()).pathname);
  });
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // Lets the fonts still loading finish before the list of files is judged.
  await page.evaluate(() => document.fonts.ready);
  // Without any file the loop below would have nothing to check and would pass.
  expect(fontFiles.length).toBeGreaterThan(0);
  // Digits have to follow `inter-latin-` directly, so a name starting with `inter-latin-ext-`
  // fails, as does one for Cyrillic or Greek.
  for (const path of fontFiles) expect(path).toMatch(/\/inter-latin-\d+-normal[^/]*\.woff2$/);
});

test("the Refresh button, the tabs and the rows are touch targets of at least 48 × 48 @large-text", async ({
  page,
}) => {
  await openApp(page);
  // `all()` below takes the rows that are there at that moment without waiting, so the first must
  // be shown by now.
  await expect(rows(page).first()).toBeVisible();
  const targets = [
    page.getByRole("button", { name: "Refresh" }),
    ...tabLabels.map((label) => page.locator(".tab-button", { hasText: label })),
    ...(await rows(page).all()),
  ];
  for (const target of targets) {
    // A target that is not shown has no box to measure and can't be touched.
    if (!(await target.isVisible())) continue;
    const { width, height } = await boxOf(target);
    // The shorter side decides: 200 × 40 fails although its area is larger than that of 48 × 48.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
  }
});
