/*
 * Runs the notice detail view model against a running sample site, with the Node transport and
 * real files in temporary folders. A load goes from the notice's detail page to the file that page
 * names, and the tests observe it through the view model's fields and through `isLoading` as
 * recorded at each notification. The first suite checks outcomes, failures and file names in one
 * shared folder. The second holds requests open at the server to fix the order of events, and
 * gives every test a folder of its own.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { siteFiles } from "../sample-site/files";
import { startSampleSite, type SampleSite, type SiteScenario } from "../sample-site/server";
import { createNodeTempDirectory } from "../src/platform/node_temp_directory";
import { createNodeTransport } from "../src/platform/node_transport";
import { FileDownloadService } from "../src/services/file_download_service";
import { NoticeDetailViewModel } from "../src/viewmodels/notice_detail_viewmodel";

/**
 * Made once for the whole file, so files that earlier tests downloaded are still there; tests that
 * use it look for their own file, not for an exact listing.
 */
let tempRoot: string;
let site: SampleSite | undefined;

beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), "zarel-detail-"));
});
afterAll(async () => {
  await rm(tempRoot, { recursive: true, force: true });
});

afterEach(async () => {
  // `site` is still undefined when a test fails before its server has started, hence the optional
  // call.
  await site?.close();
  site = undefined;
});

/** The app's one download service, as a test's platform has it, writing into `folder`. */
const downloadsInto = (folder: string) =>
  new FileDownloadService({
    transport: createNodeTransport(),
    tempDirectory: createNodeTempDirectory(folder),
  });

/**
 * Kept apart from `viewModelOn` so that a test can put a second view model on the same site and
 * the same download service.
 */
const viewModel = (site: SampleSite, downloadService: FileDownloadService) =>
  new NoticeDetailViewModel({
    site: { siteBaseUrl: site.siteBaseUrl, transport: createNodeTransport() },
    downloadService,
  });

/**
 * The default for `downloads` is evaluated at each call, not when the function is defined, so
 * `tempRoot` has been set by `beforeAll` by then.
 */
async function viewModelOn(scenario: SiteScenario = {}, downloads = downloadsInto(tempRoot)) {
  site = await startSampleSite({ scenario });
  const vm = viewModel(site, downloads);
  const loading: boolean[] = [];
  vm.addListener(() => loading.push(vm.isLoading));
  return { vm, loading, site };
}

const detailPage = (thumb: string) =>
  `<div class="card"><div class="row"><p><b>Seat plan</b></p></div><div id="divthum">${thumb}</div></div>`;

describe("NoticeDetailViewModel", () => {
  it("is loading and has told its listeners before it first waits", async () => {
    const { vm, loading } = await viewModelOn();
    const load = vm.loadDetail("view-notice-details/101");

    // Nothing is awaited between the call and this check, so the flag and the first notification
    // must come from the part of `loadDetail` that runs synchronously.
    expect(vm.isLoading).toBe(true);
    expect(loading).toEqual([true]);
    // Lets the load finish before `afterEach` closes the site under it.
    await load;
  });

  it("reads a notice's detail page and downloads its PDF, telling its listeners twice", async () => {
    const { vm, loading } = await viewModelOn();
    await vm.loadDetail("view-notice-details/101");

    expect(vm.noticeDetail).toMatchObject({ type: "pdf" });
    expect(vm.localFile?.path).toBe(join(tempRoot, "routine-bsc-honours-part2-2026.pdf"));
    const bytes = await readFile(vm.localFile?.path ?? "");
    expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    expect(loading).toEqual([true, false]);
  });

  // `detail` says how far the load gets: true where the detail page yields a file address and only
  // the file is missing, false where no address is obtained at all. In each case the promise
  // resolves, so a caller learns of the failure from the fields alone.
  it.each<{ name: string; href: string; scenario?: SiteScenario; detail: boolean }>([
    { name: "a detail page without a file", href: "view-notice-details/123", detail: false },
    { name: "a file the site does not have", href: "view-notice-details/122", detail: true },
    {
      name: "a file address that ends in a slash",
      href: "view-notice-details/101",
      scenario: { detailPages: { body: detailPage('<embed src="files/">') } },
      detail: true,
    },
    {
      name: "a detail page that does not answer",
      href: "view-notice-details/101",
      scenario: { detailPages: { status: 500 } },
      detail: false,
    },
  ])("ends without a file for $name", async ({ href, scenario, detail }) => {
    const { vm, loading } = await viewModelOn(scenario);
    await expect(vm.loadDetail(href)).resolves.toBeUndefined();

    expect(vm.isLoading).toBe(false);
    expect(vm.noticeDetail !== undefined).toBe(detail);
    expect(vm.localFile).toBeUndefined();
    expect(loading).toEqual([true, false]);
  });

  // The name is neither decoded nor stripped: `files/seat%20plan%2B2026.pdf` is stored as
  // `seat%20plan%2B2026.pdf`, and a trailing `?v=2` stays part of the name.
  it.each<{ name: string; scenario?: SiteScenario; url: RegExp; fileName: string }>([
    {
      name: "a query",
      url: /\/files\/ZU-CE-2026-106\.pdf\?v=2$/,
      fileName: "ZU-CE-2026-106.pdf?v=2",
    },
    {
      name: "percent escapes",
      scenario: {
        detailPages: { body: detailPage('<embed src="files/seat%20plan%2B2026.pdf">') },
        files: { status: 200, contentType: "application/pdf", body: "%PDF-1.4 seat plan" },
      },
      url: /\/files\/seat%20plan%2B2026\.pdf$/,
      fileName: "seat%20plan%2B2026.pdf",
    },
  ])(
    "names the file after the last piece of its address as it stands, $name included",
    async ({ scenario, url, fileName }) => {
      const { vm } = await viewModelOn(scenario);
      await vm.loadDetail("view-notice-details/106");

      expect(vm.noticeDetail?.url).toMatch(url);
      expect(vm.localFile?.path).toBe(join(tempRoot, fileName));
      expect(await readdir(tempRoot)).toContain(fileName);
    },
  );

  it.each<{ name: string; scenario: SiteScenario; detail: "earlier" | "later" }>([
    {
      name: "its detail page fails",
      scenario: { detailPages: { status: 500 } },
      detail: "earlier",
    },
    { name: "its file fails", scenario: { files: { status: 404 } }, detail: "later" },
  ])(
    "keeps what an earlier load found while a new one starts and when $name",
    async ({ scenario, detail }) => {
      const { vm } = await viewModelOn();
      await vm.loadDetail("view-notice-details/101");
      const earlier = { noticeDetail: vm.noticeDetail, localFile: vm.localFile };
      expect(earlier.localFile).toBeDefined();
      const seen: { noticeDetail: unknown; localFile: unknown }[] = [];
      vm.addListener(() => seen.push({ noticeDetail: vm.noticeDetail, localFile: vm.localFile }));

      // Changes the answers of the server already running, so the first load succeeds and the
      // second fails on one and the same view model.
      site?.setScenario(scenario);
      await vm.loadDetail("view-notice-details/102");

      // The first notification of the second load still carries the earlier values: starting a
      // load clears neither field.
      expect(seen[0]).toEqual(earlier);
      expect(seen).toHaveLength(2);
      expect(vm.localFile).toBe(earlier.localFile);
      // When only the file fails, the new page has already been read, so `noticeDetail` belongs to
      // notice 102 while `localFile` is still the one from notice 101.
      if (detail === "earlier") expect(vm.noticeDetail).toBe(earlier.noticeDetail);
      else expect(vm.noticeDetail).not.toEqual(earlier.noticeDetail);
    },
  );
});

describe("NoticeDetailViewModel leaving early and files that share a name", () => {
  // Notices 105 and 110 keep their files as files/viva-voce/notice.pdf and files/oral-test/notice.pdf.
  const viva = { href: "view-notice-details/105", path: "files/viva-voce/notice.pdf" };
  const oral = { href: "view-notice-details/110", path: "files/oral-test/notice.pdf" };
  // New for every test here, which is what lets a test expect the folder to be exactly empty.
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "zarel-detail-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // An unknown path gives null, while a view model without a file gives undefined; the two are not
  // equal, so a comparison cannot pass because both sides are missing.
  const siteBytes = async (path: string) => (await siteFiles.get(path)?.bytes()) ?? null;

  it.each([
    { stage: "while its detail page is read", kind: "detailPages" as const },
    { stage: "while its file downloads", kind: "files" as const },
  ])(
    "gives up its load when disposed $stage: the connection closes, nothing is written",
    async ({ kind }) => {
      const { vm, loading } = await viewModelOn({}, downloadsInto(folder));
      // The hold must be in place before the load starts, or the request could be answered before
      // the test gets to it.
      const held = site?.hold(kind);
      const load = vm.loadDetail(viva.href);
      const request = await held?.next();
      vm.dispose();

      // Waits for the server's side of the request to end; if disposing left the connection open,
      // the test would stop here until it timed out.
      await request?.abandoned;
      await expect(load).resolves.toBeUndefined();
      // Only the start was announced: a disposed view model does not tell its listeners that the
      // load ended.
      expect(loading).toEqual([true]);
      expect(vm.localFile).toBeUndefined();
      expect(await readdir(folder)).toEqual([]);
    },
  );

  it.each([
    { order: "the other notice's file arriving after its own", leftFirst: false },
    { order: "the other notice's screen gone before its file arrived", leftFirst: true },
  ])("shows the file that its own download received, with $order", async ({ leftFirst }) => {
    const downloads = downloadsInto(folder);
    const { vm: first, site: shared } = await viewModelOn({}, downloads);
    const files = shared.hold("files");
    const firstLoad = first.loadDetail(viva.href);
    // Waiting for the first request before starting the second load makes sure that the next held
    // request is the other notice's.
    const firstFile = await files.next();
    if (leftFirst) first.dispose();

    const second = viewModel(shared, downloads);
    const secondLoad = second.loadDetail(oral.href);
    // The later request is answered first, so the first notice's file arrives when a `notice.pdf`
    // from the second is already there.
    (await files.next()).release();
    await secondLoad;
    firstFile.release();
    await firstLoad;

    expect(await second.localFile?.readBytes()).toEqual(await siteBytes(oral.path));
    if (leftFirst) {
      expect(first.localFile).toBeUndefined();
      // The answer released after the first view model was disposed must not replace the
      // `notice.pdf` that the second one wrote.
      expect(new Uint8Array(await readFile(join(folder, "notice.pdf")))).toEqual(
        await siteBytes(oral.path),
      );
    } else {
      expect(await first.localFile?.readBytes()).toEqual(await siteBytes(viva.path));
    }
  });
});
