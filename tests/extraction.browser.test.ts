import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { createFetchTransport } from "../src/platform/fetch_transport";
import { ApiService } from "../src/services/api_service";
import {
  detailCases,
  detailHref,
  expectedDetailOutcome,
  outcomeOf,
  recentNoticesCases,
  sectionsCases,
} from "./extraction_cases";

let siteBaseUrl: string;
let api: ApiService;

beforeAll(async () => {
  siteBaseUrl = await commands.startSite();
  api = new ApiService({ siteBaseUrl, transport: createFetchTransport() });
});

afterAll(async () => {
  await commands.stopSite(siteBaseUrl);
});

describe("the home page's recent notices", () => {
  it.each(recentNoticesCases)("$name", async ({ page, notices }) => {
    await commands.setSiteScenario(siteBaseUrl, { homePage: { body: page } });
    expect(await api.fetchRecentNotices()).toEqual(notices);
  });
});

describe("the notice page's sections", () => {
  it.each(sectionsCases)("$name", async ({ page, sections }) => {
    await commands.setSiteScenario(siteBaseUrl, { noticePage: { body: page } });
    expect(await api.fetchNoticePageSections()).toEqual(sections);
  });
});

describe("a notice's detail page", () => {
  it.each(detailCases)("$name", async ({ page, href = detailHref, expected }) => {
    await commands.setSiteScenario(siteBaseUrl, { detailPages: { body: page } });
    const outcome = await outcomeOf(api.fetchNoticeDetail(href));
    expect(outcome).toEqual(expectedDetailOutcome(expected, siteBaseUrl));
  });
});
