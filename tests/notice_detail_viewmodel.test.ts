import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { startSampleSite, type SampleSite, type SiteScenario } from "../sample-site/server";
import { createNodeTempDirectory } from "../src/platform/node_temp_directory";
import { createNodeTransport } from "../src/platform/node_transport";
import { platformServices } from "../src/services/platform_services";
import { NoticeDetailViewModel } from "../src/viewmodels/notice_detail_viewmodel";

let tempRoot: string;
let site: SampleSite | undefined;

beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), "zarel-detail-"));
  platformServices.registerTransport(createNodeTransport());
  platformServices.registerTempDirectory(createNodeTempDirectory(tempRoot));
});

afterEach(async () => {
  await site?.close();
  site = undefined;
});

async function viewModelOn(scenario: SiteScenario = {}) {
  site = await startSampleSite({ scenario });
  const vm = new NoticeDetailViewModel({
    siteBaseUrl: site.siteBaseUrl,
    transport: createNodeTransport(),
  });
  const loading: boolean[] = [];
  vm.addListener(() => loading.push(vm.isLoading));
  return { vm, loading };
}

const detailPage = (thumb: string) =>
  `<div class="card"><div class="row"><p><b>Seat plan</b></p></div><div id="divthum">${thumb}</div></div>`;

describe("NoticeDetailViewModel", () => {
  it("is loading and has told its listeners before it first waits", async () => {
    const { vm, loading } = await viewModelOn();
    const load = vm.loadDetail("view-notice-details/101");

    expect(vm.isLoading).toBe(true);
    expect(loading).toEqual([true]);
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

      site?.setScenario(scenario);
      await vm.loadDetail("view-notice-details/102");

      expect(seen[0]).toEqual(earlier);
      expect(seen).toHaveLength(2);
      expect(vm.localFile).toBe(earlier.localFile);
      if (detail === "earlier") expect(vm.noticeDetail).toBe(earlier.noticeDetail);
      else expect(vm.noticeDetail).not.toEqual(earlier.noticeDetail);
    },
  );

  it("finishes a load after it was disposed: no failure, no listener called, the file written", async () => {
    const { vm, loading } = await viewModelOn({ files: { delayMs: 200 } });
    const load = vm.loadDetail("view-notice-details/101");
    vm.dispose();

    await expect(load).resolves.toBeUndefined();
    expect(loading).toEqual([true]);
    expect(vm.localFile?.path).toBe(join(tempRoot, "routine-bsc-honours-part2-2026.pdf"));
    expect((await readFile(vm.localFile?.path ?? "")).length).toBeGreaterThan(0);
  });
});
