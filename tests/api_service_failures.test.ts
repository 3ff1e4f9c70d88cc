import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSampleSite, type SampleSite, type SiteScenario } from "../sample-site/server";
import { createNodeTransport } from "../src/platform/node_transport";
import { createParse5HtmlEngine } from "../src/platform/parse5_html";
import { ApiService } from "../src/services/api_service";
import { AppException } from "../src/services/app_exception";

const transport = createNodeTransport();

let site: SampleSite;
beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});
afterAll(() => site.close());

/** The failure of `operation`, which must be the app's own exception. */
async function failureOf(operation: Promise<unknown>): Promise<AppException> {
  const failure = await operation.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(AppException);
  return failure as AppException;
}

describe("the site service's failures", () => {
  it("name the operation, then the HTTP client's failure", async () => {
    const notFound = new ApiService({
      siteBaseUrl: `${site.origin}/faults/status/404/`,
      transport,
    });
    const silent = new ApiService({
      siteBaseUrl: `${site.origin}/faults/silent/`,
      transport,
      timeoutMs: 300,
    });
    expect((await failureOf(notFound.fetchRecentNotices())).message).toBe(
      "Failed to load recent notices (Network Error): HttpFailure [bad response]: " +
        "The request returned an invalid status code of 404.",
    );
    expect((await failureOf(silent.fetchNoticePageSections())).message).toBe(
      "Failed to load notice page sections (Network Error): HttpFailure [receive timeout]: " +
        "The response head did not arrive in time",
    );
  });

  it("name the operation, then the text of a failure of the page itself", async () => {
    const service = new ApiService({ siteBaseUrl: site.siteBaseUrl, transport });
    // The sample office's notice of a closure has a detail page without any file.
    const failure = await failureOf(service.fetchNoticeDetail("view-notice/123"));
    expect(failure.message).toBe(
      "Failed to parse notice detail: Exception: No valid PDF or image resource found on the detail page.",
    );
    expect(failure.toString()).toBe(`Exception: ${failure.message}`);
  });
});

describe("an empty page", () => {
  it("gives empty lists of recent notices and of sections", async () => {
    site.setScenario({ homePage: { body: "" }, noticePage: { body: "" } });
    try {
      const service = new ApiService({ siteBaseUrl: site.siteBaseUrl, transport });
      expect(await service.fetchRecentNotices()).toEqual([]);
      expect(await service.fetchNoticePageSections()).toEqual([]);
    } finally {
      site.setScenario({});
    }
  });
});

describe("the page text a read hands to the HTML parser", () => {
  it.each<[description: string, homePage: NonNullable<SiteScenario["homePage"]>, text: string]>([
    ["an empty HTML body is the empty text", { body: "" }, ""],
    ["an empty JSON body is the text null", { contentType: "application/json", body: "" }, "null"],
    [
      "a JSON text is that text",
      { contentType: "application/json", body: '"Notices closed"' },
      "Notices closed",
    ],
    [
      "an HTML body is its text as it came",
      { body: "<p>Closed &amp; open</p>" },
      "<p>Closed &amp; open</p>",
    ],
  ])("%s", async (_description, homePage, text) => {
    site.setScenario({ homePage });
    try {
      const parse5 = createParse5HtmlEngine();
      const parsed: string[] = [];
      const service = new ApiService({
        siteBaseUrl: site.siteBaseUrl,
        transport,
        htmlEngine: {
          parse: (page) => {
            parsed.push(page);
            return parse5.parse(page);
          },
        },
      });
      expect(await service.fetchRecentNotices()).toEqual([]);
      expect(parsed).toEqual([text]);
    } finally {
      site.setScenario({});
    }
  });
});
