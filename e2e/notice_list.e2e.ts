/*
 * Runs the browser through the list screen: the first load, the tabs, the empty states, refreshing
 * by button and by pull, the colours and accessibility. The `site` fixture answers the app's
 * requests: a scenario changes its answers and a hold keeps them back, and both are set before the
 * step that starts the load they are meant for. Two watchers leave their findings on the page's
 * `window`, where the test reads them after the pull. At the end a table of screen states is
 * walked through, with the same accessibility check run on each.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { SampleSite } from "../sample-site/server";
import { expect, test } from "./support/fixtures";
import { renderNoticePage } from "../sample-site/pages";
import { pullDown } from "./support/gestures";
import { appBarTitle, openApp, placeholders, refresher, rows, tab } from "./support/app_screens";
import { animationsEnded } from "./support/screen_profiles";

test("shows placeholder rows under the app's name while the first load runs @large-text", async ({
  page,
  site,
  screenshotPath,
}) => {
  // Held before the app opens, so that the loading state lasts until `releaseAll` and can be
  // examined without haste.
  const homePage = site.hold("homePage");
  // Records whether the empty-list text is ever in the page, even for a single frame.
  await page.addInitScript(() => {
    // The callback runs right after a batch of changes and before the next frame is drawn, so a
    // text that stands for one frame is caught, which a check from the test could miss. It watches
    // `document` because the script runs before the page has a body.
    new MutationObserver(() => {
      if (document.documentElement.textContent.includes("No notices found")) {
        (window as unknown as { sawEmptyText: boolean }).sawEmptyText = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openApp(page);

  await expect(placeholders(page)).toHaveCount(8);
  await expect(appBarTitle(page)).toHaveText("Zarel Notices");
  await expect(tab(page, "Recent")).toHaveAttribute("aria-selected", "true");
  // While the placeholders show there is nothing to pull: the refresher is not in the page at all.
  await expect(refresher(page)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath("list_loading") });

  await tab(page, "Exam Center").click();
  await expect(tab(page, "Exam Center")).toHaveAttribute("aria-selected", "true");
  await expect(placeholders(page)).toHaveCount(8);
  // Section titles come with the data, so until then the app's name stays, whichever tab is
  // chosen.
  await expect(appBarTitle(page)).toHaveText("Zarel Notices");

  // The load ends with the tab chosen meanwhile.
  homePage.releaseAll();
  await expect(appBarTitle(page)).toHaveText("Exam Center");
  await expect(placeholders(page)).toHaveCount(0);
  // The property is created only when the text is seen, so its mere existence is the finding.
  expect(await page.evaluate(() => "sawEmptyText" in window)).toBe(false);
});

test("shows each tab's section under its title from the site @large-text", async ({
  page,
  screenshotPath,
}) => {
  await openApp(page);
  await expect(appBarTitle(page)).toHaveText("Recent Notices");
  await expect(rows(page).first()).toBeVisible();

  // Recent is chosen at the start and therefore comes last: its click is then a real change of
  // tab, and the screenshot below shows it.
  for (const [name, sectionTitle] of [
    ["Routine", "Exam Routine"],
    ["Exam Center", "Exam Center"],
    ["General", "General Notices"],
    ["Recent", "Recent Notices"],
  ] as const) {
    await tab(page, name).click();
    await expect(appBarTitle(page)).toHaveText(sectionTitle);
    await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
    await expect(rows(page).first()).toBeVisible();
  }
  await page.screenshot({ path: screenshotPath("list_recent") });
});

test("shows the app's name and an empty list on a tab the site has no section for", async ({
  page,
  site,
}) => {
  // Only the notice page is replaced. Its single section serves Routine and leaves General without
  // one.
  site.setScenario({
    noticePage: {
      body: renderNoticePage([
        {
          title: "Exam Routine",
          notices: [{ title: "Only routine", href: "view-notice-details/101" }],
        },
      ]),
    },
  });
  await openApp(page);
  await tab(page, "Routine").click();
  await expect(appBarTitle(page)).toHaveText("Exam Routine");

  await tab(page, "General").click();
  await expect(appBarTitle(page)).toHaveText("Zarel Notices");
  await expect(rows(page)).toHaveCount(0);
  // This text belongs to a load that failed. Here the load succeeded, so the tab just has no rows
  // and can still be pulled.
  await expect(page.getByText("No notices found")).toHaveCount(0);
  await expect(refresher(page)).toHaveCount(1);
});

test("says no notices were found after a failed first load, and reloads by the button @large-text", async ({
  page,
  site,
  screenshotPath,
}) => {
  site.setScenario({ homePage: { status: 500 } });
  await openApp(page);

  await expect(page.getByText("No notices found")).toBeVisible();
  await expect(appBarTitle(page)).toHaveText("Zarel Notices");
  await expect(refresher(page)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath("list_empty") });

  // Takes the error back; otherwise the button's load would fail like the first one.
  site.setScenario({});
  // Set before the click, so that the placeholders stay long enough to be counted.
  const homePage = site.hold("homePage");
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(placeholders(page)).toHaveCount(8);
  homePage.releaseAll();
  await expect(appBarTitle(page)).toHaveText("Recent Notices");
  await expect(rows(page).first()).toBeVisible();
});

/** Counts the refreshes that pulling the list starts. */
async function watchPulls(page: Page): Promise<() => Promise<number>> {
  // The count lives on `window` because the listener runs in the page and the reader in the test.
  // Call this once the list is shown and before the pull: the listener hangs on the refresher that
  // is there now. Without one the count stays 0 and the test's poll fails.
  await page.evaluate(() => {
    const counter = window as unknown as { pulls: number };
    counter.pulls = 0;
    document.querySelector(".pull-to-refresh")?.addEventListener("refresh", () => {
      counter.pulls++;
    });
  });
  return () => page.evaluate(() => (window as unknown as { pulls: number }).pulls);
}

/**
 * Records, on the page's clock, when the refresher stops refreshing; reads that time with when
 * the last answer for the home page began to arrive.
 */
async function watchRefreshEnd(
  page: Page,
): Promise<() => Promise<{ endedAt: number; answerAt: number }>> {
  // The refresher has to be in the page already, and the page must not be reloaded afterwards, as
  // the observer and its time would be lost with it.
  await page.evaluate(() => {
    const watched = window as unknown as { refreshEndedAt?: number };
    const refresher = document.querySelector(".pull-to-refresh");
    if (!refresher) throw new Error("no refresher");
    let refreshing = false;
    new MutationObserver(() => {
      // The class list can change for other reasons, so the state before is compared with the
      // state now: only the step from refreshing to not refreshing is an end.
      const now = refresher.classList.contains("pull-to-refresh-refreshing");
      // Keeps the first end; a later refresh does not overwrite it.
      if (refreshing && !now) watched.refreshEndedAt ??= performance.now();
      refreshing = now;
    }).observe(refresher, { attributes: true, attributeFilter: ["class"] });
  });
  return () =>
    page.evaluate(() => {
      const endedAt = (window as unknown as { refreshEndedAt?: number }).refreshEndedAt;
      // The first load left an entry too, so the last one is taken. Both times are milliseconds on
      // the page's own clock and can be compared directly, which a time taken in the test could
      // not.
      const answer = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/home-page"))
        .at(-1) as PerformanceResourceTiming | undefined;
      if (endedAt === undefined || !answer) throw new Error("no refresh has ended");
      return { endedAt, answerAt: answer.responseStart };
    });
}

test("reloads by a pull and keeps the spinner until the load has ended", async ({ page, site }) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // Set after the first load has shown its rows, so it is the pull's request that is held.
  const homePage = site.hold("homePage");

  const pulled = await watchPulls(page);
  const refreshEnd = await watchRefreshEnd(page);
  await pullDown(page, page.locator(".notice-list-body"));
  await expect.poll(pulled).toBe(1);
  // Waits until the refresh has reached the site, so the spinner is checked while an answer is
  // really outstanding.
  const answer = await homePage.next();
  // The site has not answered yet: the spinner stays.
  await expect(page.locator(".pull-to-refresh-refreshing")).toHaveCount(1);
  answer.release();
  await expect(page.locator(".pull-to-refresh-refreshing")).toHaveCount(0);
  // The spinner stopped only once the site's answer had come.
  const { endedAt, answerAt } = await refreshEnd();
  expect(endedAt).toBeGreaterThanOrEqual(answerAt);
  // One read for the first load and one for the pull.
  expect(site.requests.filter((path) => path.endsWith("/home-page"))).toHaveLength(2);
});

test("ends a pull at once while a load started by the button runs, then shows its list", async ({
  page,
  site,
}) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  const homePageReads = () => site.requests.filter((path) => path.endsWith("/home-page")).length;

  const changed = "<html><body><p>Nothing this week</p></body></html>";
  // The new home page lists no notices, so rows on the screen mean the old list and no rows the
  // new one.
  site.setScenario({ homePage: { body: changed } });
  const homePage = site.hold("homePage");
  await page.getByRole("button", { name: "Refresh" }).click();
  // The button's load must be under way before the pull, or the pull would start a load of its
  // own.
  const buttonLoad = await homePage.next();

  const pulled = await watchPulls(page);
  await pullDown(page, page.locator(".notice-list-body"));
  await expect.poll(pulled).toBe(1);
  // The pull's own call returns while the button's load is held: its spinner goes, the old list
  // stays.
  await expect(page.locator(".pull-to-refresh-active")).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();

  buttonLoad.release();
  await expect(rows(page)).toHaveCount(0);
  // The load succeeded without finding notices, so the section's title stays; after a failed load
  // the app's name would stand here.
  await expect(appBarTitle(page)).toHaveText("Recent Notices");
  // The first load and the button's: the pull added none.
  expect(homePageReads()).toBe(2);
});

test("keeps its light colours when the system is in dark mode", async ({
  page,
  screenshotPath,
}) => {
  // Set before the app opens, so that its very first drawing already meets a dark system.
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  await animationsEnded(page);

  const colours = await page.evaluate(() => {
    const style = (selector: string, property: string) => {
      const element = document.querySelector(selector);
      // A missing element gives an empty text, which fails the comparison below under its own key
      // instead of throwing here.
      return element ? getComputedStyle(element).getPropertyValue(property) : "";
    };
    return {
      screen: style(".notice-list-body", "background-color"),
      card: style(".notice-card", "background-color"),
      title: style(".app-bar-title", "color"),
      scheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
  // The background is accepted in either notation, as fa in hex is 250.
  expect(colours).toEqual({
    screen: expect.stringMatching(/#fafafa|rgb\(250, 250, 250\)/i) as unknown,
    card: "rgb(255, 255, 255)",
    title: "rgb(26, 35, 126)",
    scheme: "light",
  });
  await page.screenshot({ path: screenshotPath("list_dark_system") });
});

const onlyRoutine = renderNoticePage([
  { title: "Exam Routine", notices: [{ title: "Only routine", href: "view-notice-details/101" }] },
]);

// Each state of the screen, reached from a fresh start.
const states: readonly (readonly [string, (page: Page, site: SampleSite) => Promise<void>])[] = [
  [
    "the placeholder rows",
    async (page, site) => {
      // Not released in this state or in the pulled one: both have to last through the whole
      // analysis.
      site.hold("homePage");
      await openApp(page);
      await expect(placeholders(page)).toHaveCount(8);
    },
  ],
  [
    "the notices",
    async (page) => {
      await openApp(page);
      await expect(rows(page).first()).toBeVisible();
    },
  ],
  [
    "a refresh by pulling",
    async (page, site) => {
      await openApp(page);
      await expect(rows(page).first()).toBeVisible();
      site.hold("homePage");
      await pullDown(page, page.locator(".notice-list-body"));
      await expect(page.locator(".pull-to-refresh-refreshing")).toHaveCount(1);
    },
  ],
  [
    "a tab without a section",
    async (page, site) => {
      site.setScenario({ noticePage: { body: onlyRoutine } });
      await openApp(page);
      // Waits for the load to end first. Before that no tab has rows, and the count of 0 below
      // would prove nothing.
      await expect(rows(page).first()).toBeVisible();
      await tab(page, "General").click();
      await expect(rows(page)).toHaveCount(0);
    },
  ],
  [
    "no notices found",
    async (page, site) => {
      site.setScenario({ homePage: { status: 500 } });
      await openApp(page);
      await expect(page.getByText("No notices found")).toBeVisible();
    },
  ],
];

/**
 * The design draws "No notices found" in Grey 400 on Grey 50, a contrast of 1.8: a fixed part of
 * the look, left out of the contrast check alone; every other finding counts.
 */
const notGivenGrey = (node: { readonly target: unknown[]; readonly any: { id: string }[] }) =>
  !(
    node.target.join(" ").includes(".notice-list-empty") &&
    node.any.some((check) => check.id === "color-contrast")
  );

// One test for each state, so a failure names the state it was found in and the others still run.
for (const [state, reach] of states) {
  test(`has no serious accessibility violations with ${state} @large-text`, async ({
    page,
    site,
  }) => {
    await reach(page, site);
    // A colour read halfway through a transition would give a contrast that belongs to neither end
    // of it.
    await animationsEnded(page);
    const results = await new AxeBuilder({ page }).analyze();
    // The known grey is taken out element by element, not rule by rule: a contrast finding on that
    // text and on a card keeps the card. A finding goes only when no element is left in it.
    const serious = results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({ ...violation, nodes: violation.nodes.filter(notGivenGrey) }))
      .filter((violation) => violation.nodes.length > 0);
    // Compared as texts, so that a failure prints the rules that were broken.
    expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });
}
