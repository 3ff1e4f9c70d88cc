import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { framesDrawn, openApp, placeholders, rows } from "./support/app_screens";
import { countNear, pixelsOf } from "./support/pixels";

/** What one frame showed of the list screen, as a probe saw it just before it was painted. */
interface Frame {
  /** Placeholder rows laid out inside the list and not hidden. */
  readonly placeholders: number;
  /** Notice rows laid out inside the list and not hidden. */
  readonly rows: number;
  /** Rows shown without their bell and their chevron both drawn. */
  readonly rowsMissingIcons: number;
  /** Whether the app bar and the tab bar were shown, and their icons not all drawn. */
  readonly barsShown: boolean;
  readonly barIconsMissing: number;
  readonly emptyText: boolean;
}

/**
 * Records every frame from the document's start: a frame callback runs once before each paint,
 * after the tasks that changed the page since the last one. An icon counts as drawn when its
 * outline is in the document and laid out: an inline symbol with its path.
 */
async function recordFrames(page: Page): Promise<() => Promise<Frame[]>> {
  await page.addInitScript(() => {
    const frames: unknown[] = [];
    (window as unknown as { shownFrames: unknown[] }).shownFrames = frames;
    const laidOut = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const drawn = (icon: Element) =>
      laidOut(icon) &&
      (icon.localName === "svg"
        ? icon.querySelector("path") !== null
        : icon.shadowRoot?.querySelector("svg") != null);
    const icons = (within: Element | null) => [...(within?.querySelectorAll("svg.svg-icon") ?? [])];
    const frame = () => {
      // The page's own first screen while it stands over the interface, else the interface's.
      const boot = document.getElementById("boot-screen");
      const screen = boot ?? document;
      const content =
        boot?.querySelector(".boot-list") ?? document.querySelector(".notice-list-body");
      const list = content?.getBoundingClientRect();
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          list !== undefined &&
          laidOut(element) &&
          box.top < list.bottom &&
          box.bottom > list.top &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      };
      const shownRows = [...screen.querySelectorAll(".notice-card .notice-item")].filter(shown);
      const header = screen.querySelector(boot ? ".boot-bar" : ".app-bar");
      const tabBar = screen.querySelector(boot ? ".boot-tabs" : ".tab-bar");
      const barsShown = [header, tabBar].every(
        (bar) => bar !== null && laidOut(bar) && bar.checkVisibility({ visibilityProperty: true }),
      );
      const barIcons = [...icons(header), ...icons(tabBar)];
      frames.push({
        placeholders: [...screen.querySelectorAll(".shimmer-row")].filter(shown).length,
        rows: shownRows.length,
        rowsMissingIcons: shownRows.filter((row) => icons(row).filter(drawn).length < 2).length,
        barsShown,
        // The Refresh button's icon and the four tabs'.
        barIconsMissing: barsShown ? 5 - barIcons.filter(drawn).length : 0,
        emptyText: document.body.textContent.includes("No notices found"),
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { shownFrames: Frame[] }).shownFrames);
}

test("goes from placeholders to rows without an empty frame, every icon drawn with its row or bar @large-text", async ({
  page,
  site,
}) => {
  const homePage = site.hold("homePage");
  const noticePage = site.hold("noticePage");
  const frames = await recordFrames(page);
  await openApp(page);

  // The placeholders are painted while the home page's answer is still held back.
  const home = await homePage.next();
  await expect(placeholders(page)).toHaveCount(8);
  await expect
    .poll(async () => (await frames()).some((frame) => frame.placeholders > 0))
    .toBe(true);
  home.release();
  const notice = await noticePage.next();
  await expect(placeholders(page).first()).toBeVisible();
  notice.release();

  await expect(rows(page).first()).toBeVisible();
  await framesDrawn(page);
  const shown = await frames();

  const firstPlaceholders = shown.findIndex((frame) => frame.placeholders > 0);
  const firstRows = shown.findIndex((frame) => frame.rows > 0);
  expect(firstPlaceholders).toBeGreaterThanOrEqual(0);
  expect(firstRows).toBeGreaterThan(firstPlaceholders);
  // From the first placeholders on, every frame shows placeholders or rows.
  const empty = shown
    .slice(firstPlaceholders)
    .flatMap((frame, index) =>
      frame.placeholders === 0 && frame.rows === 0 ? [firstPlaceholders + index] : [],
    );
  expect(empty).toEqual([]);
  expect(shown.filter((frame) => frame.rowsMissingIcons > 0)).toEqual([]);
  expect(shown.filter((frame) => frame.barIconsMissing > 0)).toEqual([]);
  expect(shown.some((frame) => frame.emptyText)).toBe(false);
});

const grey300 = [0xe0, 0xe0, 0xe0];
const grey100 = [0xf5, 0xf5, 0xf5];

/** Shows the placeholder rows with the home page held back, and returns the first one's pixels. */
async function placeholderPixels(page: Page) {
  await openApp(page);
  await expect(placeholders(page)).toHaveCount(8);
  await framesDrawn(page);
  return pixelsOf(placeholders(page).first());
}

test("holds the highlight still, both greys in their shapes, when less motion is asked for", async ({
  page,
  site,
}) => {
  site.hold("homePage");
  await page.emulateMedia({ reducedMotion: "reduce" });
  const first = await placeholderPixels(page);
  expect(countNear(first, grey300, 3)).toBeGreaterThan(1000);
  expect(countNear(first, grey100, 3)).toBeGreaterThan(100);

  // Nothing moves from one frame to the next.
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  await framesDrawn(page);
  const later = await pixelsOf(placeholders(page).first());
  expect(later.data.equals(first.data)).toBe(true);
});

test("sweeps the highlight across the shapes otherwise", async ({ page, site }) => {
  site.hold("homePage");
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await placeholderPixels(page);
  const sweeps = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation instanceof CSSAnimation)
      .map((animation) => animation.animationName),
  );
  expect(sweeps).toHaveLength(8);
  expect(new Set(sweeps)).toEqual(new Set(["shimmer-sweep"]));
});

test("keeps the placeholders visible in forced colours: outlined cards, shapes in the system's grey", async ({
  page,
  site,
}) => {
  site.hold("homePage");
  await page.emulateMedia({ forcedColors: "active" });
  await openApp(page);
  // The interface's placeholders, once the page's own first screen has handed over to them.
  await expect(page.locator("#boot-screen")).toHaveCount(0);
  await expect(placeholders(page)).toHaveCount(8);
  const drawn = await page.evaluate(() => {
    const card = document.querySelector(".notice-card");
    const row = document.querySelector(".shimmer-row");
    const probe = document.createElement("div");
    probe.style.color = "GrayText";
    document.body.append(probe);
    const grayText = getComputedStyle(probe).color;
    probe.remove();
    return {
      border: card ? getComputedStyle(card).borderTopWidth : "",
      shapes: row ? getComputedStyle(row, "::before").backgroundColor : "",
      grayText,
      canvas: card ? getComputedStyle(card).backgroundColor : "",
    };
  });
  expect(drawn.border).toBe("1px");
  expect(drawn.shapes).toBe(drawn.grayText);
  expect(drawn.shapes).not.toBe(drawn.canvas);
  const [red, green, blue] = (drawn.grayText.match(/\d+/g) ?? []).map(Number);
  const pixels = await pixelsOf(placeholders(page).first());
  expect(countNear(pixels, [red ?? 0, green ?? 0, blue ?? 0], 3)).toBeGreaterThan(1000);
});
