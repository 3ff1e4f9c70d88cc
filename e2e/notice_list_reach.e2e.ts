import type { Locator, Page } from "@playwright/test";
import {
  appBarTitle,
  listBody,
  openApp,
  placeholders,
  row,
  rows,
  tab,
} from "./support/app_screens";
import { renderNoticePage } from "../sample-site/pages";
import { expect, test } from "./support/fixtures";
import { seriousViolations } from "./support/screen_profiles";

/** A section's rows as a screen reader finds them: a list named after the section. */
const sectionList = (page: Page, title: string) => page.getByRole("list", { name: title });
const listItem = (list: Locator, position: number) =>
  list.getByRole("listitem").and(list.locator(`[aria-posinset="${String(position)}"]`));
/** The row that holds the keyboard's focus. */
const focusedItem = (list: Locator) =>
  list.getByRole("listitem").filter({ has: list.page().locator(":focus") });
const refreshButton = (page: Page) => page.getByRole("button", { name: "Refresh" });

/** The notice at the top of the list's view and how far its row's top lies above the view's top. */
async function topRow(page: Page): Promise<{ title: string | null; hidden: number }> {
  return listBody(page).evaluate((scroll) => {
    const top = scroll.getBoundingClientRect().top;
    const cards = [...scroll.querySelectorAll(".notice-card")];
    const first = cards.find((card) => card.getBoundingClientRect().bottom > top + 1);
    if (!first) return { title: null, hidden: 0 };
    return {
      title: first.textContent,
      hidden: Math.round(top - first.getBoundingClientRect().top),
    };
  });
}

/**
 * Scrolls the list to `offset` (its end when larger) and waits until it stays there: the list
 * grows as it measures the rows it builds.
 */
async function scrollListTo(page: Page, offset: number): Promise<number> {
  let reached = -1;
  // The list measures its rows as they come, and may move what it shows meanwhile.
  await expect(async () => {
    reached = await listBody(page).evaluate(async (scroll, wanted) => {
      scroll.scrollTop = wanted;
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const settled = scroll.scrollTop;
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const atEnd = scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1;
      const there = Math.abs(settled - wanted) <= 1 || atEnd;
      return settled === scroll.scrollTop && there ? settled : -1;
    }, offset);
    expect(reached).toBeGreaterThanOrEqual(0);
  }).toPass();
  return reached;
}

const scrollTop = (page: Page) => listBody(page).evaluate((scroll) => scroll.scrollTop);

test("each tab keeps its own place in its list, and a tab not opened before starts at its top @large-text", async ({
  page,
  screenshotPath,
}) => {
  await openApp(page);
  await tab(page, "General").click();
  await expect(rows(page).first()).toBeVisible();
  const generalEnd = await scrollListTo(page, 100_000);
  expect(generalEnd).toBeGreaterThan(0);
  const generalTop = await topRow(page);
  await page.screenshot({ path: screenshotPath("tabs_general_at_its_end") });

  await tab(page, "Routine").click();
  await expect(appBarTitle(page)).toHaveText("Exam Routine");
  await expect(row(page, "Routine of B.Sc. (Honours)")).toBeInViewport({ ratio: 1 });
  await expect.poll(() => scrollTop(page)).toBe(0);
  const routinePlace = await scrollListTo(page, 150);
  expect(routinePlace).toBeGreaterThan(0);
  expect(routinePlace).not.toBe(generalEnd);
  const routineTop = await topRow(page);
  await page.screenshot({ path: screenshotPath("tabs_routine_part_way") });

  await tab(page, "General").click();
  await expect(appBarTitle(page)).toHaveText("General Notices");
  await expect.poll(() => topRow(page)).toEqual(generalTop);
  await tab(page, "Routine").click();
  await expect.poll(() => topRow(page)).toEqual(routineTop);

  // A tab opened for the first time, after others were scrolled.
  await tab(page, "Exam Center").click();
  await expect(row(page, "Allotment of Examination Centres")).toBeInViewport({ ratio: 1 });
  await expect.poll(() => scrollTop(page)).toBe(0);

  // A new list, read while another tab was shown, keeps each tab where it was.
  await refreshButton(page).click();
  await expect(refreshButton(page)).not.toHaveClass(/notice-refresh-running/);
  await tab(page, "General").click();
  await expect.poll(() => topRow(page)).toEqual(generalTop);
  await tab(page, "Routine").click();
  await expect.poll(() => topRow(page)).toEqual(routineTop);
  await page.screenshot({ path: screenshotPath("tabs_routine_back_part_way") });
});

test("a tab left further down than a new list reaches opens at that list's end @large-text", async ({
  page,
  site,
}) => {
  await openApp(page);
  await tab(page, "General").click();
  await expect(rows(page).first()).toBeVisible();
  expect(await scrollListTo(page, 100_000)).toBeGreaterThan(0);
  await tab(page, "Routine").click();
  await expect(row(page, "Routine of B.Sc. (Honours)")).toBeInViewport({ ratio: 1 });

  const few = [1, 2, 3, 4].map((n) => ({
    title: `Short notice ${String(n)}`,
    href: `view-notice-details/90${String(n)}`,
  }));
  site.setScenario({
    noticePage: {
      body: renderNoticePage([
        { title: "Exam Routine", notices: few },
        { title: "Exam Center", notices: few },
        { title: "General Notices", notices: few },
      ]),
    },
  });
  await refreshButton(page).click();
  await expect(row(page, "Short notice 1")).toBeVisible();
  await tab(page, "General").click();
  await expect(appBarTitle(page)).toHaveText("General Notices");
  // Four rows fill less than the screen: all of them show, from the first.
  for (const { title } of few) await expect(row(page, title)).toBeInViewport({ ratio: 1 });
  await expect.poll(() => scrollTop(page)).toBe(0);
});

/** Opens the app on General, its first row shown: the section's rows as a list. */
async function openGeneral(page: Page): Promise<Locator> {
  await openApp(page);
  await tab(page, "General").click();
  const general = sectionList(page, "General Notices");
  await expect(listItem(general, 1)).toBeVisible();
  return general;
}

test("Tab reaches every row of General and Shift+Tab goes back through them @large-text", async ({
  page,
  screenshotPath,
}) => {
  const general = await openGeneral(page);
  const count = Number(await listItem(general, 1).getAttribute("aria-setsize"));
  expect(count).toBeGreaterThanOrEqual(16);

  await refreshButton(page).focus();
  for (let position = 1; position <= count; position++) {
    await page.keyboard.press("Tab");
    await expect(focusedItem(general)).toHaveAttribute("aria-posinset", String(position));
    await expect(page.locator(":focus")).toBeInViewport({ ratio: 1 });
    if (position === 16) await page.screenshot({ path: screenshotPath("general_row_16_focused") });
  }
  // From the last row the focus leaves the list for the tabs.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("tab").and(page.locator(":focus"))).toHaveCount(1);

  await page.keyboard.press("Shift+Tab");
  await expect(focusedItem(general)).toHaveAttribute("aria-posinset", String(count));
  for (let position = count - 1; position >= 1; position--) {
    await page.keyboard.press("Shift+Tab");
    await expect(focusedItem(general)).toHaveAttribute("aria-posinset", String(position));
    await expect(page.locator(":focus")).toBeInViewport({ ratio: 1 });
  }
  await page.keyboard.press("Shift+Tab");
  await expect(refreshButton(page)).toBeFocused();
});

test("Tab pressed in quick succession moves one row a press, built or not @large-text", async ({
  page,
}) => {
  const general = await openGeneral(page);
  await refreshButton(page).focus();
  // No wait between the presses: some come before the row moved to has been built.
  for (let press = 1; press <= 16; press++) await page.keyboard.press("Tab");
  await expect(focusedItem(general)).toHaveAttribute("aria-posinset", "16");
  for (let press = 1; press <= 15; press++) await page.keyboard.press("Shift+Tab");
  await expect(focusedItem(general)).toHaveAttribute("aria-posinset", "1");
});

test("a row the keys moved to comes back with the focus when the list drops it, one scrolled away keeps its place @large-text", async ({
  page,
}) => {
  const general = await openGeneral(page);
  await refreshButton(page).focus();
  for (let press = 1; press <= 3; press++) await page.keyboard.press("Tab");
  await expect(focusedItem(general)).toHaveAttribute("aria-posinset", "3");

  // The list moves away by itself, as it does when it settles a scroll: the row is brought back.
  await listBody(page).evaluate((scroll) => {
    scroll.scrollTop = scroll.scrollHeight;
  });
  await expect(focusedItem(general)).toHaveAttribute("aria-posinset", "3");
  await expect(page.locator(":focus")).toBeInViewport({ ratio: 1 });

  // Scrolled away by the user, the row stays away, and Tab goes on from it.
  await listBody(page).dispatchEvent("pointerdown");
  const end = await scrollListTo(page, 100_000);
  await expect(listItem(general, 3)).toHaveCount(0);
  expect(await scrollTop(page)).toBe(end);
  await page.keyboard.press("Tab");
  await expect(focusedItem(general)).toHaveAttribute("aria-posinset", "4");
});

test("a screen reader finds each row's neighbours and hears its place in the section @large-text", async ({
  page,
}) => {
  await openApp(page);
  for (const [name, title] of [
    ["Recent", "Recent Notices"],
    ["General", "General Notices"],
  ] as const) {
    await tab(page, name).click();
    const list = sectionList(page, title);
    await expect(listItem(list, 1)).toBeVisible();
    const count = Number(await listItem(list, 1).getAttribute("aria-setsize"));
    expect(count).toBeGreaterThan(9);
    // A screen reader's next item brings the item it reads into view, as its focus moves.
    for (let position = 1; position <= count; position++) {
      const item = listItem(list, position);
      await item.scrollIntoViewIfNeeded();
      await expect(item).toHaveAttribute("aria-setsize", String(count));
      await expect(item.getByRole("button")).toHaveAccessibleName(/\S/);
      if (position < count) await expect(listItem(list, position + 1)).toBeAttached();
      if (position > 1) await expect(listItem(list, position - 1)).toBeAttached();
    }
  }
});

test("the list screen names its heading, section list, rows, tabs and Refresh @large-text", async ({
  page,
}) => {
  await openApp(page);
  await tab(page, "Routine").click();
  await expect(page.getByRole("heading")).toHaveCount(1);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Exam Routine");
  await expect(page.getByRole("banner").getByRole("button", { name: "Refresh" })).toBeVisible();
  const list = sectionList(page, "Exam Routine");
  await expect(list).toBeVisible();
  await expect(
    listItem(list, 1).getByRole("button", { name: /^Routine of B\.Sc\. \(Honours\)/ }),
  ).toBeVisible();
  const sections = page.getByRole("navigation", { name: "Sections" });
  await expect(sections.getByRole("tab")).toHaveText([
    "Recent",
    "Routine",
    "Exam Center",
    "General",
  ]);
  await expect(sections.getByRole("tab", { name: "Routine", selected: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

/** Whether the Refresh symbol is turning now. */
const refreshTurning = (page: Page) =>
  refreshButton(page)
    .locator("svg")
    .evaluate((icon) =>
      icon.getAnimations().some((animation) => animation.playState === "running"),
    );
/** The colour of the disc behind the Refresh symbol. */
const refreshDisc = (page: Page) =>
  refreshButton(page).evaluate((button) => getComputedStyle(button, "::before").backgroundColor);
const liveRegion = (page: Page) => page.locator("[aria-live='polite']", { hasText: /\S/ });

for (const motion of ["no-preference", "reduce"] as const) {
  test(`a reload by Refresh shows its sign over the list shown and says so, motion ${motion} @large-text`, async ({
    page,
    site,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    const homePage = site.hold("homePage");
    await openApp(page);
    // The first load's placeholders are its sign: Refresh stays as it is.
    await expect(placeholders(page)).toHaveCount(8);
    expect(await refreshTurning(page)).toBe(false);
    (await homePage.next()).release();
    await expect(rows(page).first()).toBeVisible();
    const idleDisc = await refreshDisc(page);
    await expect(liveRegion(page)).toHaveCount(0);

    await refreshButton(page).click();
    const held = await homePage.next();
    await expect(liveRegion(page)).toHaveText("Loading notices");
    await expect(rows(page).first()).toBeVisible();
    await expect(appBarTitle(page)).toHaveText("Recent Notices");
    expect(await seriousViolations(page)).toEqual([]);
    if (motion === "reduce") {
      await expect.poll(() => refreshDisc(page)).not.toBe(idleDisc);
      expect(await refreshTurning(page)).toBe(false);
    } else {
      await expect.poll(() => refreshTurning(page)).toBe(true);
    }

    held.release();
    await expect(liveRegion(page)).toHaveCount(0);
    await expect.poll(() => refreshTurning(page)).toBe(false);
    await expect.poll(() => refreshDisc(page)).toBe(idleDisc);
    await expect(rows(page).first()).toBeVisible();
  });
}
