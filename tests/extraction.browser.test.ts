import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { createDomParserHtmlEngine } from "../src/platform/dom_parser_html";
import { createFetchTransport } from "../src/platform/fetch_transport";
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

let siteBaseUrl: string;
let api: ApiService;

beforeAll(async () => {
  siteBaseUrl = await commands.startSite();
  api = new ApiService({
    siteBaseUrl,
    transport: createFetchTransport(),
    htmlEngine: createDomParserHtmlEngine(),
  });
});

afterAll(async () => {
  await commands.stopSite(siteBaseUrl);
});

describe("the home page's recent notices", () => {
  it.each(recentNoticesCases)("$name", async ({ page, notices }) => {
    await commands.setSiteScenario(siteBaseUrl, { homePage: { body: page } });
    expect(await api.fetchRecentNotices()).toEqual(forEngine(notices, "native"));
  });
});

describe("the notice page's sections", () => {
  it.each(sectionsCases)("$name", async ({ page, sections }) => {
    await commands.setSiteScenario(siteBaseUrl, { noticePage: { body: page } });
    expect(await api.fetchNoticePageSections()).toEqual(sections);
  });
});

describe("a notice's detail page", () => {
  it.each(detailCases)("$name", async ({ page, href = detailHref, status, expected }) => {
    await commands.setSiteScenario(siteBaseUrl, {
      detailPages: { body: page, ...(status === undefined ? {} : { status }) },
    });
    const outcome = await outcomeOf(api.fetchNoticeDetail(href));
    expect(outcome).toEqual(expectedDetailOutcome(expected, siteBaseUrl));
  });
});

// Chromium's own parser took 11 s for a hundred thousand nested cards and minutes for as many
// nested tables before the app bounded the nesting of what it parses.
describe("a page nested a hundred thousand deep", () => {
  const deepTimeoutMs = 30_000;

  it.each(deepRecentNoticesCases)(
    "$name",
    async ({ page, notices }) => {
      await commands.setSiteScenario(siteBaseUrl, { homePage: { body: page } });
      expect(await api.fetchRecentNotices()).toEqual(forEngine(notices, "native"));
    },
    deepTimeoutMs,
  );

  it.each(deepSectionsCases)(
    "$name",
    async ({ page, sections }) => {
      await commands.setSiteScenario(siteBaseUrl, { noticePage: { body: page } });
      expect(await api.fetchNoticePageSections()).toEqual(sections);
    },
    deepTimeoutMs,
  );

  it.each(deepDetailCases)(
    "$name",
    async ({ page, expected }) => {
      await commands.setSiteScenario(siteBaseUrl, { detailPages: { body: page } });
      const outcome = await outcomeOf(api.fetchNoticeDetail(detailHref));
      expect(outcome).toEqual(expectedDetailOutcome(expected, siteBaseUrl));
    },
    deepTimeoutMs,
  );
});

describe("Chromium's own parser", () => {
  it("keeps no element deeper than 513 levels below the document, however deep the page", () => {
    const text = `<!DOCTYPE html><body>${"<div>".repeat(2_000)}`;
    const document = new DOMParser().parseFromString(text, "text/html");
    const deepest = (element: Element): number => {
      let depth = 0;
      for (let node = element.parentNode; node !== null; node = node.parentNode) depth++;
      return depth;
    };
    const depths = Array.from(document.querySelectorAll("div"), deepest);
    expect(Math.max(...depths)).toBe(513);
    expect(depths).toHaveLength(2_000);
  });
});
