/*
 * Checks how the notice list is put together from two pages of a running sample site, the home
 * page and then the notice page, and what is published when either fails. The tests watch three
 * things: the `sections` array, often by identity, the notifications, and the order of requests
 * the site recorded. The last group hands the view model an `EarlyFirstLoad`, a read begun
 * beforehand, which its first `loadNotices` can take up in place of reading the site itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startSampleSite, type SampleSite, type SiteScenario } from "../sample-site/server";
import { createNodeTransport } from "../src/platform/node_transport";
import type { NoticeSection } from "../src/models/notice_section";
import type { Transport } from "../src/services/transport";
import { EarlyFirstLoad, NoticeListViewModel } from "../src/viewmodels/notice_list_viewmodel";

let site: SampleSite | undefined;

afterEach(async () => {
  await site?.close();
  site = undefined;
});

async function viewModelOn(scenario: SiteScenario = {}) {
  site = await startSampleSite({ scenario });
  const vm = new NoticeListViewModel({
    site: { siteBaseUrl: site.siteBaseUrl, transport: createNodeTransport() },
  });
  const seen: { isLoading: boolean; sections: readonly NoticeSection[] }[] = [];
  // Stores the array that is current at each notification, so a list published halfway through a
  // load would show up as an entry of its own.
  vm.addListener(() => seen.push({ isLoading: vm.isLoading, sections: vm.sections }));
  return { vm, seen, site };
}

/**
 * Reduces each recorded request to what follows its last slash, so one that ends in `/home-page`
 * becomes `home-page`. Without a slash, `lastIndexOf` gives -1 and the slice from 0 keeps the
 * whole text.
 */
function pagesRead(site: SampleSite): string[] {
  return site.requests.map((request) => request.slice(request.lastIndexOf("/") + 1));
}

// The sample site's list: the recent section, then the notice page's sections in page order.
const sampleListTitles = ["Recent Notices", "Exam Routine", "Exam Center", "General Notices"];

describe("NoticeListViewModel", () => {
  it("publishes the recent notices first, then the notice page's sections, in one change", async () => {
    const { vm, seen, site } = await viewModelOn();
    await vm.loadNotices();

    expect(vm.sections.map((section) => section.title)).toEqual(sampleListTitles);
    expect(vm.sections[0]?.notices.length).toBeGreaterThan(0);
    // Exactly two states: the recent section is not shown by itself while the notice page is still
    // being read.
    expect(seen).toEqual([
      { isLoading: true, sections: [] },
      { isLoading: false, sections: vm.sections },
    ]);
    expect(pagesRead(site)).toEqual(["home-page", "notice-page"]);
  });

  it("ignores a call made while a load runs: no request, no notification", async () => {
    // The delay keeps the first load waiting for the home page while the second call is made.
    const { vm, seen, site } = await viewModelOn({ homePage: { delayMs: 300 } });
    const running = vm.loadNotices();
    await vm.loadNotices();

    // One entry means that the ignored call returned without waiting for the running load, whose
    // end would have added a second.
    expect(seen).toHaveLength(1);
    await running;
    expect(seen.map((state) => state.isLoading)).toEqual([true, false]);
    expect(pagesRead(site)).toEqual(["home-page", "notice-page"]);
  });

  // `pages` shows that the two reads are sequential: when the home page fails or times out, the
  // notice page is not requested.
  it.each<{ name: string; scenario: SiteScenario; pages: string[] }>([
    { name: "the home page fails", scenario: { homePage: { status: 500 } }, pages: ["home-page"] },
    {
      name: "the home page is read but the notice page fails",
      scenario: { noticePage: { status: 503 } },
      pages: ["home-page", "notice-page"],
    },
    { name: "the site times out", scenario: { homePage: { hang: true } }, pages: ["home-page"] },
  ])("keeps the empty list after a first load where $name", async ({ scenario, pages }) => {
    // Built by hand because `viewModelOn` sets no timeout; with 200 ms the hanging home page ends
    // as a failure soon enough for the test.
    site = await startSampleSite({ scenario });
    const vm = new NoticeListViewModel({
      site: { siteBaseUrl: site.siteBaseUrl, transport: createNodeTransport(), timeoutMs: 200 },
    });
    const before = vm.sections;
    const loading: boolean[] = [];
    vm.addListener(() => loading.push(vm.isLoading));

    await expect(vm.loadNotices()).resolves.toBeUndefined();

    // Compared by identity: a failed load leaves the same array in place and does not publish a
    // new empty one.
    expect(vm.sections).toBe(before);
    expect(vm.sections).toEqual([]);
    expect(loading).toEqual([true, false]);
    expect(pagesRead(site)).toEqual(pages);
  });

  it("keeps the very list it showed when a refresh fails", async () => {
    const { vm, site } = await viewModelOn();
    await vm.loadNotices();
    const shown = vm.sections;

    // The home page still answers here, so the refresh has a new recent section in hand when it
    // fails; that half result must not reach the list.
    site.setScenario({ noticePage: { status: 500 } });
    await vm.loadNotices();

    expect(vm.sections).toBe(shown);
    expect(vm.isLoading).toBe(false);
  });

  it("replaces the list on a successful refresh and leaves the earlier one as it was", async () => {
    const { vm, site } = await viewModelOn();
    await vm.loadNotices();
    const earlier = vm.sections;
    const earlierTitles = earlier.map((section) => section.title);

    // This page has no sections, so a successful refresh shrinks the list from four titles to the
    // recent one, which sets it apart from a failed refresh that keeps the old list.
    site.setScenario({
      noticePage: { body: "<html><body><p>No sections today</p></body></html>" },
    });
    await vm.loadNotices();

    expect(vm.sections).not.toBe(earlier);
    expect(vm.sections.map((section) => section.title)).toEqual(["Recent Notices"]);
    expect(earlier.map((section) => section.title)).toEqual(earlierTitles);
    // `isFrozen` covers the outer array only; the titles compared above show that its sections
    // kept their names.
    expect(Object.isFrozen(earlier)).toBe(true);
  });

  it("keeps the recent section, empty, when the home page lists no notices", async () => {
    const { vm } = await viewModelOn({ homePage: { body: "<html><body>Closed</body></html>" } });
    await vm.loadNotices();

    expect(vm.sections[0]).toEqual({ title: "Recent Notices", notices: [] });
    // The empty recent section still counts: one plus the notice page's three.
    expect(vm.sections).toHaveLength(4);
  });

  describe("with the first load begun before the list exists", () => {
    it.each([
      { name: "after its answer has come", settled: true },
      { name: "while it is still under way", settled: false },
    ])(
      "takes the read up in its first load $name, and reads anew on a refresh",
      async ({ settled }) => {
        site = await startSampleSite({ scenario: { homePage: { delayMs: 100 } } });
        const options = { siteBaseUrl: site.siteBaseUrl, transport: createNodeTransport() };
        const early = new EarlyFirstLoad(options);
        // Awaiting the early result covers the settled case; otherwise the 100 ms delay of the
        // home page leaves the read unfinished when the view model is built.
        if (settled) await early.sections;
        const vm = new NoticeListViewModel({ site: options, early });
        const loading: boolean[] = [];
        vm.addListener(() => loading.push(vm.isLoading));

        await vm.loadNotices();
        expect(vm.sections.map((section) => section.title)).toEqual(sampleListTitles);
        // The array that the early read produced is itself published, not a copy of it.
        expect(vm.sections).toBe(await early.sections);
        expect(loading).toEqual([true, false]);
        expect(pagesRead(site)).toEqual(["home-page", "notice-page"]);

        await vm.loadNotices();
        // The early result serves one load only; the second adds a full pair of requests.
        expect(pagesRead(site)).toEqual(["home-page", "notice-page", "home-page", "notice-page"]);
      },
    );

    it("asks for the notice page once the home page has been read, before any load", async () => {
      site = await startSampleSite({ scenario: { homePage: { delayMs: 100 } } });
      const node = createNodeTransport();
      const asked: string[] = [];
      // Passes everything on to the Node transport and notes a page's name before sending and
      // again once the response is there, so the order of the notes shows whether two requests
      // overlapped.
      const recording: Transport = {
        followsRedirects: node.followsRedirects,
        openPool: (options) => {
          const pool = node.openPool(options);
          return {
            send: async (request) => {
              const name = request.url.pathname.slice(request.url.pathname.lastIndexOf("/") + 1);
              asked.push(`asked ${name}`);
              const response = await pool.send(request);
              asked.push(`answered ${name}`);
              return response;
            },
            close: () => pool.close(),
          };
        },
      };
      const options = { siteBaseUrl: site.siteBaseUrl, transport: recording };
      const early = new EarlyFirstLoad(options);
      await early.sections;
      expect(asked).toEqual([
        "asked home-page",
        "answered home-page",
        "asked notice-page",
        "answered notice-page",
      ]);

      const vm = new NoticeListViewModel({ site: options, early });
      await vm.loadNotices();
      expect(vm.sections).toHaveLength(4);
      // Still the four notes from before: `loadNotices` took the finished read and sent nothing.
      expect(asked).toHaveLength(4);
    });

    it.each<{ name: string; scenario: SiteScenario }>([
      { name: "an error status", scenario: { homePage: { status: 500 } } },
      { name: "no answer in time", scenario: { homePage: { hang: true } } },
    ])(
      "drops a first load that has failed already ($name) and reads the site anew",
      async ({ scenario }) => {
        site = await startSampleSite({ scenario });
        const options = {
          siteBaseUrl: site.siteBaseUrl,
          transport: createNodeTransport(),
          timeoutMs: 200,
        };
        const early = new EarlyFirstLoad(options);
        // Waits until the early read has failed, and swallows the rejection, which would otherwise
        // end the test here.
        await early.sections.catch(() => undefined);
        // The site has recovered before the list loads, so a full list can only come from a new
        // read.
        site.setScenario({});
        const vm = new NoticeListViewModel({ site: options, early });
        const loading: boolean[] = [];
        vm.addListener(() => loading.push(vm.isLoading));

        await expect(vm.loadNotices()).resolves.toBeUndefined();
        expect(vm.sections.map((section) => section.title)).toEqual(sampleListTitles);
        expect(loading).toEqual([true, false]);
        // The first `home-page` is the failed early read; the other two requests are the load's
        // own.
        expect(pagesRead(site)).toEqual(["home-page", "home-page", "notice-page"]);
      },
    );

    it("takes up a first load that fails while it runs, and ends with its failure", async () => {
      site = await startSampleSite({ scenario: { homePage: { status: 500 } } });
      const options = { siteBaseUrl: site.siteBaseUrl, transport: createNodeTransport() };
      // The early read is not awaited, so it is still running when `loadNotices` is called. Unlike
      // a read that failed beforehand, its failure counts as this load's result.
      const vm = new NoticeListViewModel({ site: options, early: new EarlyFirstLoad(options) });
      const loading: boolean[] = [];
      vm.addListener(() => loading.push(vm.isLoading));

      await expect(vm.loadNotices()).resolves.toBeUndefined();
      expect(vm.sections).toEqual([]);
      expect(loading).toEqual([true, false]);
      // A single request: the load does not try again after the early read fails under it.
      expect(pagesRead(site)).toEqual(["home-page"]);

      await vm.loadNotices();
      // The next load does ask the site again; as the home page still answers 500, it stops there.
      expect(pagesRead(site)).toEqual(["home-page", "home-page"]);
    });
  });
});
