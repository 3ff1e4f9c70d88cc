import type { Page } from "@playwright/test";
import { renderDetailPage, renderHomePage, renderNoticePage } from "../sample-site/pages";
import { appBarTitle, openApp, rows, tab } from "./support/app_screens";
import { expect, test } from "./support/fixtures";

// Titles written as markup, sent escaped as any site sends text: shown, they must stay text.
const hostileTitles = [
  `<img src=x onerror="window.__siteTextRan = true">Fee notice`,
  `<svg onload="window.__siteTextRan = true"></svg>Seat plan`,
  `<iframe srcdoc="<script>parent.__siteTextRan = true</script>"></iframe>Result notice`,
] as const;
const [imageTitle, svgTitle, frameTitle] = hostileTitles;

const listed = (path: string) =>
  hostileTitles.map((title, index) => ({ title, href: `${path}/${102 + index}` }));

async function markupFromSiteText(page: Page): Promise<unknown> {
  return page.evaluate(() => ({
    ran: (window as { __siteTextRan?: boolean }).__siteTextRan ?? false,
    elements: document.querySelectorAll('img[src="x"], svg[onload], iframe').length,
  }));
}

test("titles that look like markup are shown as text on every screen and never run", async ({
  page,
  site,
}) => {
  site.setScenario({
    homePage: { body: renderHomePage(listed("view-notice")) },
    noticePage: {
      body: renderNoticePage([
        { title: svgTitle, notices: listed("view-notice-details") },
        { title: frameTitle, notices: listed("view-notice-details") },
        { title: imageTitle, notices: listed("view-notice-details") },
      ]),
    },
    detailPages: {
      body: renderDetailPage({
        title: frameTitle,
        imageSource: "uploads/images/centre-allotment-bsc-part2.png",
      }),
    },
  });
  const requests: { url: URL; type: string }[] = [];
  page.on("request", (request) => {
    requests.push({ url: new URL(request.url()), type: request.resourceType() });
  });

  await openApp(page);
  for (const title of hostileTitles) {
    await expect(page.locator(".notice-card").getByText(title, { exact: true })).toBeVisible();
  }
  for (const [name, title] of [
    ["Routine", svgTitle],
    ["Exam Center", frameTitle],
    ["General", imageTitle],
  ] as const) {
    await tab(page, name).click();
    await expect(appBarTitle(page)).toHaveText(title);
  }
  expect(await markupFromSiteText(page)).toEqual({ ran: false, elements: 0 });

  await rows(page).first().click();
  await expect(appBarTitle(page)).toHaveText(frameTitle);
  await expect(page.locator("img.image-view-image")).toBeVisible();

  expect(await markupFromSiteText(page)).toEqual({ ran: false, elements: 0 });
  // The app's own page, scripts, styles, pages of the site and the notice's image; nothing else.
  const appOrigin = new URL(page.url()).origin;
  const elsewhere = requests.filter(
    ({ url }) => url.protocol !== "blob:" && url.origin !== appOrigin,
  );
  expect(elsewhere).toEqual([]);
  expect(requests.filter(({ url }) => url.pathname.endsWith("/x"))).toEqual([]);
  expect(requests.filter(({ type }) => type === "document")).toHaveLength(1);
});

test("pages whose markup carries event handlers are read without a refusal of the page's policy", async ({
  page,
  site,
}) => {
  // The handlers a content system writes; the fixture fails the test on any refusal reported.
  const withHandlers = (html: string) =>
    html
      .replace("<body", `<body onload="init()"`)
      .replaceAll("<a ", `<a onclick="track(this)" `)
      .replaceAll("<p>", `<p onmouseover="hint()">`)
      .replaceAll("<img ", `<img onerror="this.hidden = true" `);
  const notices = listed("view-notice");
  site.setScenario({
    homePage: { body: withHandlers(renderHomePage(notices)) },
    detailPages: {
      body: withHandlers(
        renderDetailPage({
          title: "Seat plan",
          imageSource: "uploads/images/centre-allotment-bsc-part2.png",
        }),
      ),
    },
  });
  await openApp(page);
  await expect(rows(page)).toHaveCount(notices.length);
  await rows(page).first().click();
  await expect(appBarTitle(page)).toHaveText("Seat plan");
  await expect(page.locator("img.image-view-image")).toBeVisible();
});
