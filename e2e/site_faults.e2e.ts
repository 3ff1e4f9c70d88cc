import type { Page, Request } from "@playwright/test";
import { createServer } from "node:net";
import { renderDetailPage, renderHomePage } from "../sample-site/pages";
import { handmadePdf } from "../tests/support/handmade_pdf";
import type { SampleSite, SiteScenario } from "../sample-site/server";
import {
  appBarTitle,
  expectPdfViewEmpty,
  framesDrawn,
  type ListedNotice,
  header,
  openApp,
  openNotice,
  placeholders,
  progressBar,
  rows,
  screens,
  spinner,
  tab,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";

// The site client's limit for the response head and for each pause within the body.
const limitMs = 15_000;
const pastLimitMs = limitMs + 5_000;
// How long after its limit a failed load may take to show.
const settleMs = 8_000;

const pdfNotice = { tab: "Routine", title: "Timetable for Re-sit Papers, Winter Term 2025" };
const imageNotice = {
  tab: "Exam Center",
  title: "Allotment of Examination Centres: B.Sc. Part-II 2026",
};
const protectedNotice = { tab: "General", title: "Form Fill-up for Part-III" };

/** A port on 127.0.0.1 where nothing listens: connecting to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** Resolves with the next request to `path` that the browser saw refused. */
function refused(page: Page, path: string): Promise<Request> {
  return page.waitForEvent("requestfailed", {
    predicate: (request) =>
      request.url().includes(path) &&
      request.failure()?.errorText === "net::ERR_CONNECTION_REFUSED",
  });
}

/** A home page that lists one notice, the PDF notice's detail page reached through `href`. */
function homePageLinking(href: string): SiteScenario {
  return { homePage: { body: renderHomePage([{ title: pdfNotice.title, href }]) } };
}

async function expectDetailFailed(page: Page, timeout = settleMs): Promise<void> {
  await expect(page.getByText("Failed to load notice detail.")).toBeVisible({ timeout });
  await expect(header(page)).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
}

test.describe("a first list load that fails shows the empty-list text", () => {
  // [case, scenario, whether it waits out the client's limit]
  const cases: readonly (readonly [string, SiteScenario, boolean])[] = [
    ["the home page never answers", { homePage: { hang: true } }, true],
    ["the home page's head comes after the limit", { homePage: { delayMs: pastLimitMs } }, true],
    [
      "the home page's body stalls past the limit",
      { homePage: { route: `stall-body/${pastLimitMs}` } },
      true,
    ],
    ["the connection resets within the home page", { homePage: { route: "reset-body" } }, false],
    ["the home page answers 404", { homePage: { status: 404 } }, false],
    ["the home page answers 500", { homePage: { status: 500 } }, false],
    ["the notice page answers 500", { noticePage: { status: 500 } }, false],
    [
      "the connection resets within the notice page",
      { noticePage: { route: "reset-body" } },
      false,
    ],
  ];
  for (const [name, scenario, waitsOutLimit] of cases) {
    test(`when ${name}`, async ({ page, site }) => {
      if (waitsOutLimit) test.slow();
      site.setScenario(scenario);
      const startedAt = Date.now();
      await openApp(page);
      if (waitsOutLimit) await expect(placeholders(page)).toHaveCount(8);

      await expect(page.getByText("No notices found")).toBeVisible({
        timeout: (waitsOutLimit ? limitMs : 0) + settleMs,
      });
      if (waitsOutLimit) expect(Date.now() - startedAt).toBeGreaterThanOrEqual(limitMs - 1_000);
      await expect(appBarTitle(page)).toHaveText("Zarel Notices");
      await expect(placeholders(page)).toHaveCount(0);
    });
  }

  test("when the home page is larger than 32 MiB", async ({ page, site }) => {
    site.setScenario({ homePage: { route: "padded/33" } });
    await openApp(page);
    await expect(page.getByText("No notices found")).toBeVisible({ timeout: 30_000 });
    await expect(appBarTitle(page)).toHaveText("Zarel Notices");
  });
});

/**
 * Takes the site away. The test's one server also serves the app, whose later parts (the notice
 * screen's code) load once the list is shown: that code comes first, as on a phone it is in the app.
 */
async function closeSite(page: Page, site: SampleSite): Promise<void> {
  await page.waitForLoadState("networkidle");
  await site.close();
}

test("keeps the list shown when a reload finds the site gone", async ({ page, site }) => {
  await openApp(page);
  await expect(appBarTitle(page)).toHaveText("Recent Notices");
  // Once the list's code has come and it has built its rows: before, it shows plain ones.
  await closeSite(page, site);
  await framesDrawn(page);
  const shown = await rows(page).allTextContents();

  const failure = refused(page, "/home-page");
  await page.getByRole("button", { name: "Refresh" }).click();
  await failure;
  await expect(appBarTitle(page)).toHaveText("Recent Notices");
  await expect(placeholders(page)).toHaveCount(0);
  expect(await rows(page).allTextContents()).toEqual(shown);
});

test("shows a notice page sent in Latin-1 as UTF-8: its ASCII text intact, other bytes replaced", async ({
  page,
  site,
}) => {
  site.setScenario({ noticePage: { route: "latin1-page" } });
  await openApp(page);
  await tab(page, "Exam Center").click();
  // A no-break space is one byte in Latin-1 and no valid UTF-8.
  await expect(
    rows(page).filter({ hasText: "Change of Centre for Candidates of Northfield\uFFFDCollege" }),
  ).toHaveCount(1);
  await tab(page, "Routine").click();
  await expect(
    rows(page).filter({ hasText: "Revised Schedule of M.A. Final Examination, Session 2024?25" }),
  ).toHaveCount(1);
});

test("shows the list as usual from pages that open with a long comment or nest a thousand deep", async ({
  page,
  site,
}) => {
  const read = async (name: string) => (await fetch(`${site.siteBaseUrl}${name}`)).text();
  const homePage = await read("home-page");
  const noticePage = await read("notice-page");
  // A thousand closed divs before the sections: the app's engine hands the page to parse5.
  const deep = `${"<div>".repeat(1_000)}${"</div>".repeat(1_000)}`;
  site.setScenario({
    homePage: { body: `<!--${" note".repeat(3_400)}-->${homePage}` },
    noticePage: { body: noticePage.replace("<body>", `<body>${deep}`) },
  });
  const parse5Loaded = page.waitForRequest(/\/parse5_html-[^/]*\.js$/);
  await openApp(page);
  await expect(appBarTitle(page)).toHaveText("Recent Notices");
  await expect(rows(page).first()).toBeVisible();
  await parse5Loaded;
  for (const [label, title] of [
    ["Routine", "Exam Routine"],
    ["Exam Center", "Exam Center"],
    ["General", "General Notices"],
  ] as const) {
    await tab(page, label).click();
    await expect(appBarTitle(page)).toHaveText(title);
    await expect(rows(page).first()).toBeVisible();
  }
});

test.describe("a detail page that cannot be read shows the failure text", () => {
  const recentPdfNotice = { ...pdfNotice, tab: "Recent" };
  // [case, scenario, the notice to open, whether it waits out the client's limit]
  const cases: readonly (readonly [string, SiteScenario, ListedNotice, boolean])[] = [
    ["it never answers", { detailPages: { hang: true } }, pdfNotice, true],
    [
      "its body stalls past the limit",
      { detailPages: { route: `stall-body/${pastLimitMs}` } },
      pdfNotice,
      true,
    ],
    ["the connection resets within it", { detailPages: { route: "reset-body" } }, pdfNotice, false],
    ["it answers 404", { detailPages: { status: 404 } }, pdfNotice, false],
    ["it answers 500", { detailPages: { status: 500 } }, pdfNotice, false],
    // The browser follows redirects itself and gives up after its own limit of 20.
    [
      "it is 21 redirects away",
      homePageLinking("../../faults/redirect/21/view-notice/108"),
      recentPdfNotice,
      false,
    ],
  ];
  for (const [name, scenario, notice, waitsOutLimit] of cases) {
    test(`when ${name}`, async ({ page, site }) => {
      if (waitsOutLimit) test.slow();
      site.setScenario(scenario);
      await openApp(page);
      await expect(appBarTitle(page)).toHaveText("Recent Notices");
      await openNotice(page, notice);
      if (waitsOutLimit) await expect(spinner(page)).toBeVisible();
      await expectDetailFailed(page, (waitsOutLimit ? limitMs : 0) + settleMs);
    });
  }
});

test("opens a notice whose detail page is 6 redirects away, as the browser follows them", async ({
  page,
  site,
}) => {
  site.setScenario(homePageLinking("../../faults/redirect/6/view-notice/108"));
  await openApp(page);
  await openNotice(page, { ...pdfNotice, tab: "Recent" });
  await expect(page.locator(".pdfViewer .page canvas").first()).toBeVisible();
  expect(site.requests.filter((path) => path.startsWith("/faults/redirect/"))).toHaveLength(6);
});

test("shows the failure text for a notice opened after the site has gone", async ({
  page,
  site,
}) => {
  await openApp(page);
  // A first notice brings the detail screen's code; the site then goes away.
  await openNotice(page, imageNotice);
  await expect(page.locator("img.image-view-image")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(screens(page)).toHaveCount(1);
  await closeSite(page, site);

  const failure = refused(page, "/view-notice-details/108");
  await openNotice(page, pdfNotice);
  await failure;
  await expectDetailFailed(page);
});

/** Every detail page points at a PDF on a port where connections are refused. */
async function refusedFile(): Promise<SiteScenario> {
  const port = await closedPort();
  const pdfSource = `http://127.0.0.1:${port}/files/ZU-CE-2026-108.pdf`;
  return { detailPages: { body: renderDetailPage({ title: pdfNotice.title, pdfSource }) } };
}

test.describe("a file that cannot be downloaded shows the failure text", () => {
  const cases: readonly (readonly [string, () => SiteScenario | Promise<SiteScenario>])[] = [
    ["it answers 404", () => ({ files: { status: 404 } })],
    ["it answers 500", () => ({ files: { status: 500 } })],
    ["the connection resets within it", () => ({ files: { route: "reset-body" } })],
  ];
  for (const [name, scenario] of cases) {
    test(`when ${name}`, async ({ page, site }) => {
      site.setScenario(await scenario());
      await openApp(page);
      await openNotice(page, pdfNotice);
      await expectDetailFailed(page);
    });
  }
});

// In a browser the page's policy refuses every origin but the app's own before any socket opens;
// on a phone the native client goes on to the refused connection (tests/http_client.test.ts).
test("a file on another origin, whose server refuses connections, shows the failure text", async ({
  page,
  site,
  pageProblems,
}) => {
  site.setScenario(await refusedFile());
  await openApp(page);
  await openNotice(page, pdfNotice);
  await expectDetailFailed(page);
  await page.close();
  expect(
    pageProblems.filter((problem) => !/Content Security Policy|connect-src/.test(problem)),
  ).toEqual([]);
  pageProblems.splice(0);
});

test.describe("a downloaded PDF that does not open leaves the view empty and says nothing", () => {
  const pdfFile = (body: Uint8Array) => ({ files: { contentType: "application/pdf", body } });
  const cases: readonly (readonly [string, SiteScenario])[] = [
    ["cut short", { files: { route: "truncated" } }],
    ["random bytes", { files: { route: "noise" } }],
    [
      "a page tree that loops",
      pdfFile(
        handmadePdf([
          "<< /Type /Catalog /Pages 2 0 R >>",
          "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
          "<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>",
        ]),
      ),
    ],
    [
      "a first page nested too deeply to parse",
      pdfFile(
        handmadePdf([
          "<< /Type /Catalog /Pages 2 0 R >>",
          "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
          `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Nested ${"[".repeat(200_000)} >>`,
        ]),
      ),
    ],
  ];
  for (const [name, scenario] of cases) {
    test(`when it is ${name}`, async ({ page, site }) => {
      site.setScenario(scenario);
      await openApp(page);
      await openNotice(page, pdfNotice);
      await expectPdfViewEmpty(page);
    });
  }
});

test.describe("a page that trickles in, each pause short, fails a minute after it was asked for", () => {
  // One byte every five seconds: every pause well within the limit, the page without end.
  const trickle = { route: "trickle/5000" };
  const answerLimitMs = 60_000;
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "a minute's wait, on one phone");
    test.setTimeout(answerLimitMs + 60_000);
  });

  test("the home page: the placeholder rows, then the empty-list text", async ({ page, site }) => {
    site.setScenario({ homePage: trickle });
    await openApp(page);
    await expect(placeholders(page)).toHaveCount(8);
    await expect(page.getByText("No notices found")).toBeVisible({
      timeout: answerLimitMs + settleMs,
    });
    await expect(appBarTitle(page)).toHaveText("Zarel Notices");
  });

  test("a detail page: the spinner, then the failure text", async ({ page, site }) => {
    site.setScenario({ detailPages: trickle });
    await openApp(page);
    await openNotice(page, pdfNotice);
    await expect(spinner(page)).toBeVisible();
    await expectDetailFailed(page, answerLimitMs + settleMs);
  });
});

test("asks for the password of an encrypted PDF", async ({ page }) => {
  await openApp(page);
  await openNotice(page, protectedNotice);
  await expect(page.getByRole("dialog", { name: "Password Protected" })).toBeVisible();
  await expect(progressBar(page)).toHaveCount(0);
});

test("shows the image's failure text under the title when the image is random bytes", async ({
  page,
  site,
}) => {
  site.setScenario({ files: { route: "noise" } });
  await openApp(page);
  await openNotice(page, imageNotice);
  await expect(page.getByText("Failed to display image")).toBeVisible();
  await expect(appBarTitle(page)).toHaveText(imageNotice.title);
  await expect(spinner(page)).toHaveCount(0);
});
