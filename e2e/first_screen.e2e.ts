import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { appBarTitle, framesDrawn, openApp, placeholders, rows, tab } from "./support/app_screens";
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
      // The page's own first screen and the interface's are the same markup.
      const screen = document;
      const content = document.querySelector(".notice-list-body");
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
      const header = screen.querySelector(".app-bar");
      const tabBar = screen.querySelector(".tab-bar");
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

test("keeps the placeholders visible in forced colours: outlined cards, shapes in a light tint of the text's colour", async ({
  page,
  site,
}) => {
  site.hold("homePage");
  await page.emulateMedia({ forcedColors: "active" });
  await openApp(page);
  await expect(placeholders(page)).toHaveCount(8);
  const drawn = await page.evaluate(() => {
    const card = document.querySelector(".notice-card");
    const row = document.querySelector(".shimmer-row");
    const systemColour = (name: string) => {
      const probe = document.createElement("div");
      probe.style.color = name;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    // The shapes' colour as drawn: a mix of system colours resolves to its channels here.
    const paint = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
    if (!paint || !row) return null;
    paint.fillStyle = getComputedStyle(row, "::before").backgroundColor;
    paint.fillRect(0, 0, 1, 1);
    const channels = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    return {
      border: card ? getComputedStyle(card).borderTopWidth : "",
      shapes: [...paint.getImageData(0, 0, 1, 1).data.slice(0, 3)],
      canvas: channels(systemColour("Canvas")),
      canvasText: channels(systemColour("CanvasText")),
    };
  });
  expect(drawn?.border).toBe("1px");
  const { shapes = [], canvas = [], canvasText = [] } = drawn ?? {};
  // Each channel lies between the background's and the text's, much nearer the background: the
  // shapes read as placeholders, not as solid blocks of content.
  for (const [index, value] of shapes.entries()) {
    const from = canvas[index] ?? 0;
    const to = canvasText[index] ?? 0;
    const share = from === to ? 0 : (value - from) / (to - from);
    expect(share, `channel ${index} of ${shapes.join(", ")}`).toBeGreaterThan(0.1);
    expect(share, `channel ${index} of ${shapes.join(", ")}`).toBeLessThan(0.4);
  }
  const [red = 0, green = 0, blue = 0] = shapes;
  const pixels = await pixelsOf(placeholders(page).first());
  expect(countNear(pixels, [red, green, blue], 3)).toBeGreaterThan(1000);
});

/**
 * The parts of the list screen's first look, and whether its text's glyphs are compared (where a
 * title is centred) rather than its box.
 */
const sameParts: readonly (readonly [name: string, selector: string, text?: "text"])[] = [
  ["app bar", ".app-bar"],
  ["title", ".app-bar-title", "text"],
  ["Refresh", ".notice-refresh .svg-icon"],
  ["tab bar", ".tab-bar"],
  ["tab icons", ".tab-button .tab-icon"],
  ["tab labels", ".tab-label", "text"],
  ["placeholder rows", ".shimmer-row"],
];

type PartBoxes = { name: string; boxes: number[][]; colours: string[] }[];

/** The boxes and colours of each part as the page shows them now. */
function measureParts(parts: typeof sameParts): PartBoxes {
  /** Where the element's text's glyphs stand: the union of its text nodes' boxes. */
  const glyphs = (element: Element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() === "") continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      [left, top] = [Math.min(left, box.left), Math.min(top, box.top)];
      [right, bottom] = [Math.max(right, box.right), Math.max(bottom, box.bottom)];
    }
    return new DOMRect(left, top, right - left, bottom - top);
  };
  return parts.map(([name, selector, text]) => {
    const elements = [...document.querySelectorAll(selector)];
    return {
      name,
      boxes: elements.map((element) => {
        const box = text === "text" ? glyphs(element) : element.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map((value) => Math.round(value));
      }),
      colours: elements.map((element) => {
        const style = getComputedStyle(element);
        return `${style.color} on ${style.backgroundColor}, ${style.boxShadow}`;
      }),
    };
  });
}

// The phone's status bar and gesture bar over the app, as an edge-to-edge Android app has them.
const insets = { top: 24, bottom: 16, left: 0, right: 0 };

interface MeasuringWindow {
  measureParts: typeof measureParts;
  firstFrame?: PartBoxes;
}

for (const withInsets of [false, true]) {
  test(`paints its first screen as the interface's first frame${withInsets ? ", within the system bars" : ""} @large-text`, async ({
    page,
    site,
  }) => {
    site.hold("homePage");
    if (withInsets) {
      const client = await page.context().newCDPSession(page);
      await client.send("Emulation.setSafeAreaInsetsOverride", { insets });
    }
    await page.addInitScript({ content: `window.measureParts = ${measureParts.toString()};` });
    // The page as painted before any script has run: its scripts never come.
    await page.route("**/assets/*.js", (route) => route.abort());
    await openApp(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const painted = await page.evaluate(
      (parts) => (window as unknown as MeasuringWindow).measureParts(parts),
      sameParts,
    );
    await page.unrouteAll();

    // The interface, started once the fonts are in: the frame after its first render replaced
    // the page's own markup.
    const startInterface = await holdInterface(page);
    await page.addInitScript((parts: typeof sameParts) => {
      const measuring = window as unknown as MeasuringWindow;
      new MutationObserver((changes, watch) => {
        const root = document.getElementById("root");
        const replaced = changes.some(
          (change) => change.target === root && change.removedNodes.length > 0,
        );
        if (!replaced) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          measuring.firstFrame = measuring.measureParts(parts);
        });
      }).observe(document, { childList: true, subtree: true });
    }, sameParts);
    await openApp(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    startInterface();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as MeasuringWindow).firstFrame ?? null))
      .not.toBeNull();
    const drawn = await page.evaluate(
      () => (window as unknown as MeasuringWindow).firstFrame ?? [],
    );

    expect(drawn.map(({ name }) => name)).toEqual(sameParts.map(([name]) => name));
    for (const [index, part] of painted.entries()) {
      expect(part.boxes.length, `${part.name} painted`).toBeGreaterThan(0);
      expect(drawn[index], part.name).toEqual(part);
    }
    // The app bar is 64 high below the status bar.
    expect(painted[0]?.boxes[0]?.[3]).toBe(64 + (withInsets ? insets.top : 0));
  });
}

/** Holds the interface's code back until the returned function lets it come. */
async function holdInterface(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/app_start-*.js", async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("a tab tapped on the painted first screen is chosen at once, and the interface starts on it @large-text", async ({
  page,
}) => {
  const startInterface = await holdInterface(page);
  await openApp(page);
  await tab(page, "Exam Center").tap();
  await expect(tab(page, "Exam Center")).toHaveAttribute("aria-selected", "true");
  await expect(tab(page, "Recent")).toHaveAttribute("aria-selected", "false");
  startInterface();
  await expect(appBarTitle(page)).toHaveText("Exam Center");
  await expect(rows(page).first()).toBeVisible();
  await expect(tab(page, "Exam Center")).toHaveAttribute("aria-selected", "true");
});

test("the arrow keys on the painted first screen's tabs move and keep the focus into the interface", async ({
  page,
}) => {
  const startInterface = await holdInterface(page);
  await openApp(page);
  await tab(page, "Recent").focus();
  await page.keyboard.press("ArrowRight");
  await expect(tab(page, "Routine")).toHaveAttribute("aria-selected", "true");
  await expect(tab(page, "Routine")).toBeFocused();
  startInterface();
  await expect(appBarTitle(page)).toHaveText("Exam Routine");
  await expect(tab(page, "Routine")).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(tab(page, "Exam Center")).toHaveAttribute("aria-selected", "true");
});

test("Refresh tapped on the painted first screen after the first read ended reads the site again", async ({
  page,
  site,
}) => {
  const startInterface = await holdInterface(page);
  const homePageReads = () => site.requests.filter((path) => path.endsWith("/home-page")).length;
  await openApp(page);
  // The first read, begun by the page before the interface, has its answers.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith("/notice-page"))
          .some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0),
      ),
    )
    .toBe(true);
  expect(homePageReads()).toBe(1);
  await page.getByRole("button", { name: "Refresh" }).tap();
  startInterface();
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(homePageReads).toBe(2);
});
