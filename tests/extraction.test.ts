import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { createNodeTransport } from "../src/platform/node_transport";
import { ApiService } from "../src/services/api_service";
import {
  detailCases,
  detailHref,
  expectedDetailOutcome,
  outcomeOf,
  recentNoticesCases,
  sectionsCases,
} from "./extraction_cases";

let site: SampleSite;
let api: ApiService;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
  api = new ApiService({ siteBaseUrl: site.siteBaseUrl, transport: createNodeTransport() });
});

afterAll(async () => {
  await site.close();
});

describe("the home page's recent notices", () => {
  it.each(recentNoticesCases)("$name", async ({ page, notices }) => {
    site.setScenario({ homePage: { body: page } });
    expect(await api.fetchRecentNotices()).toEqual(notices);
  });
});

describe("the notice page's sections", () => {
  it.each(sectionsCases)("$name", async ({ page, sections }) => {
    site.setScenario({ noticePage: { body: page } });
    expect(await api.fetchNoticePageSections()).toEqual(sections);
  });
});

describe("a notice's detail page", () => {
  it.each(detailCases)("$name", async ({ page, href = detailHref, expected }) => {
    site.setScenario({ detailPages: { body: page } });
    const outcome = await outcomeOf(api.fetchNoticeDetail(href));
    expect(outcome).toEqual(expectedDetailOutcome(expected, site.siteBaseUrl));
    // The detail address is the base address and the link joined as text, fetched as it stands.
    expect(site.requests.at(-1)).toBe(site.siteBaseUrl.slice(site.origin.length) + href);
  });
});
