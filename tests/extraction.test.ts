import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { createNodeTransport } from "../src/platform/node_transport";
import { ApiService } from "../src/services/api_service";
import {
  deepDetailCases,
  deepRecentNoticesCases,
  deepSectionsCases,
  detailCases,
  detailHref,
  expectedDetailOutcome,
  forEngine,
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
    expect(await api.fetchRecentNotices()).toEqual(forEngine(notices, "parse5"));
  });
});

describe("the notice page's sections", () => {
  it.each(sectionsCases)("$name", async ({ page, sections }) => {
    site.setScenario({ noticePage: { body: page } });
    expect(await api.fetchNoticePageSections()).toEqual(sections);
  });
});

describe("a notice's detail page", () => {
  it.each(detailCases)("$name", async ({ page, href = detailHref, status, expected }) => {
    site.setScenario({
      detailPages: { body: page, ...(status === undefined ? {} : { status }) },
    });
    const outcome = await outcomeOf(api.fetchNoticeDetail(href));
    expect(outcome).toEqual(expectedDetailOutcome(expected, site.siteBaseUrl));
    // The detail address is the base address and the link joined as text, fetched as it stands.
    expect(site.requests.at(-1)).toBe(site.siteBaseUrl.slice(site.origin.length) + href);
  });
});

// A page nested a hundred thousand deep took minutes before its nesting was bounded.
describe("a page nested a hundred thousand deep", () => {
  const deepTimeoutMs = 30_000;

  it.each(deepRecentNoticesCases)(
    "$name",
    async ({ page, notices }) => {
      site.setScenario({ homePage: { body: page } });
      expect(await api.fetchRecentNotices()).toEqual(forEngine(notices, "parse5"));
    },
    deepTimeoutMs,
  );

  it.each(deepSectionsCases)(
    "$name",
    async ({ page, sections }) => {
      site.setScenario({ noticePage: { body: page } });
      expect(await api.fetchNoticePageSections()).toEqual(sections);
    },
    deepTimeoutMs,
  );

  it.each(deepDetailCases)(
    "$name",
    async ({ page, expected }) => {
      site.setScenario({ detailPages: { body: page } });
      const outcome = await outcomeOf(api.fetchNoticeDetail(detailHref));
      expect(outcome).toEqual(expectedDetailOutcome(expected, site.siteBaseUrl));
    },
    deepTimeoutMs,
  );
});
