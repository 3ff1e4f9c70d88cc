/*
 * Runs the file download service over real HTTP and a real file system: a sample site started once
 * for the file answers the requests, and each test gets a fresh outer folder in the system's
 * temporary directory. Downloads go into `downloads` inside that folder, so a test can look both
 * at what was stored and at what landed beside it. The site is shared, so its scenario is reset
 * before each test. The later tests put wrappers or other adapters in place of the transport or
 * directory to reach moments that plain requests can't: the limits sent, a cancellation just
 * before the write, and a missing directory.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { siteFiles } from "../sample-site/files";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { createNodeTempDirectory } from "../src/platform/node_temp_directory";
import { createNodeTransport } from "../src/platform/node_transport";
import { createOpfsTempDirectory } from "../src/platform/opfs_temp_directory";
import { AppException } from "../src/services/app_exception";
import { FileDownloadService } from "../src/services/file_download_service";
import { HttpFailure } from "../src/services/http_failure";
import { platformServices } from "../src/services/platform_services";
import type { TempDirectory } from "../src/services/temp_directory";
import type { Transport, TransportRequest } from "../src/services/transport";
import { startHttpServer } from "./support/test_servers";

const routineBook = "files/routine-bsc-honours-part2-2026.pdf";
const transport = createNodeTransport();
/**
 * Builds a service for each call, so that it picks up the `tempDirectory` that beforeEach has just
 * replaced.
 */
const download = (url: string, fileName: string) =>
  new FileDownloadService({ transport, tempDirectory }).downloadFile(url, fileName);
const text = async (path: string) => readFile(path, "utf8");

let site: SampleSite;
let routineBookBytes: Uint8Array;
/** The test's own folder; the temporary directory is `downloads` inside it. */
let outer: string;
let directory: string;
let tempDirectory: TempDirectory;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
  // A missing key would leave an empty array here; the first test's length check keeps that from
  // passing as a match with an empty download.
  routineBookBytes = (await siteFiles.get(routineBook)?.bytes()) ?? new Uint8Array();
});
afterAll(() => site.close());

beforeEach(async () => {
  outer = await mkdtemp(join(tmpdir(), "download-test-"));
  // Only the path is made up here. The folder appears once the directory's getPath() is called,
  // and tests below rely on that: an empty `outer` means that the download never got as far as
  // asking for it.
  directory = join(outer, "downloads");
  tempDirectory = createNodeTempDirectory(directory);
  site.setScenario({});
});
afterEach(() => rm(outer, { recursive: true, force: true }));

describe("downloading a notice's file", () => {
  it("writes the body of a 200 answer under the given name and yields that file", async () => {
    const file = await download(site.siteBaseUrl + routineBook, "routine.pdf");
    expect(routineBookBytes.length).toBeGreaterThan(1000);
    expect(file.path).toBe(`${directory}/routine.pdf`);
    // readFile yields a Buffer, so the expected bytes are wrapped in one to compare like with
    // like.
    expect(await readFile(file.path)).toEqual(Buffer.from(routineBookBytes));
    expect(await file.readBytes()).toEqual(routineBookBytes);
  });

  it("writes an empty file for an empty body", async () => {
    site.setScenario({ files: { body: "" } });
    const file = await download(site.siteBaseUrl + routineBook, "empty.pdf");
    expect(await text(file.path)).toBe("");
  });

  it("stores the decoded bytes of a gzip-coded answer", async () => {
    // This path answers with the same file gzip-coded, so equality with the plain bytes shows that
    // the coding was undone before the write.
    const file = await download(`${site.origin}/faults/gzip/${routineBook}`, "zipped.pdf");
    expect(await file.readBytes()).toEqual(routineBookBytes);
  });

  it("replaces the whole earlier file, also with shorter content", async () => {
    site.setScenario({ files: { body: "a much longer first version of the file" } });
    await download(site.siteBaseUrl + routineBook, "notice.pdf");
    // Five characters over thirty-nine: a write that did not truncate would leave "shorth longer
    // first version of the file".
    site.setScenario({ files: { body: "short" } });
    const file = await download(site.siteBaseUrl + routineBook, "notice.pdf");
    expect(await text(file.path)).toBe("short");
  });

  it("uses a name with a query in it unchanged", async () => {
    const file = await download(site.siteBaseUrl + routineBook, "view.pdf?id=7&lang=en");
    expect(file.path).toBe(`${directory}/view.pdf?id=7&lang=en`);
    expect(await readdir(directory)).toEqual(["view.pdf?id=7&lang=en"]);
  });

  // 206 and 204 count as success in HTTP, so a check for any 2xx status would let a partial or an
  // empty body replace the earlier file.
  it.each([404, 206, 204])(
    "fails a %i answer with the app's failure and leaves an earlier file untouched",
    async (status) => {
      // Asking for the path first creates the folder, which this plain writeFile needs.
      await writeFile(join(await tempDirectory.getPath(), "kept.pdf"), "earlier");
      // Turns the rejection into a value, so that its class and its text can both be checked. A
      // download that succeeded would yield a file here and fail the class check.
      const failure = await download(
        `${site.origin}/faults/status/${status}/${routineBook}`,
        "kept.pdf",
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe("Exception: Failed to download file");
      expect(await text(join(directory, "kept.pdf"))).toBe("earlier");
    },
  );

  // `never[]` as the parameters lets the table hold error classes whatever their constructors
  // take.
  it.each<[address: string, failure: new (...args: never[]) => Error]>([
    ["ftp://127.0.0.1/files/notice.pdf", HttpFailure],
    ["file:///etc/hostname", HttpFailure],
    ["no address at all", TypeError],
  ])("fails for %j before anything is sent or written", async (address, failure) => {
    // The site records requests for the whole file's tests, so the count is compared with the one
    // before and not with zero.
    const requests = site.requests.length;
    await expect(download(address, "notice.pdf")).rejects.toThrow(failure);
    expect(site.requests.length).toBe(requests);
    expect(await readdir(outer)).toEqual([]);
  });

  // The first three names stand for a folder and not a file, the fourth leads out of the
  // directory, and the last needs a subfolder that does not exist.
  it.each(["", ".", "..", "../outside.pdf", "inner/notice.pdf"])(
    "fails to write under the name %j and writes nothing anywhere",
    async (fileName) => {
      // A string `code` is what Node's file system errors carry, so the failure comes from the
      // write and not from the download.
      await expect(download(site.siteBaseUrl + routineBook, fileName)).rejects.toMatchObject({
        code: expect.any(String) as unknown,
      });
      // The directory itself exists by now, as its path was asked for, but no `outside.pdf` stands
      // beside it.
      expect(await readdir(outer)).toEqual(["downloads"]);
      expect(await readdir(directory)).toEqual([]);
    },
  );

  it("allows a minute for the connect, the head and each pause within the body, as on a phone", async () => {
    // The connect limit is given when the pool is opened and the other two with each request, so
    // both are noted together at the send. The real transport still does the work.
    const limits: { connect: number | undefined; request: TransportRequest }[] = [];
    const recording: Transport = {
      followsRedirects: transport.followsRedirects,
      openPool: (options) => {
        const pool = transport.openPool(options);
        return {
          send: (request) => {
            limits.push({ connect: options.connectTimeoutMs, request });
            return pool.send(request);
          },
          close: () => pool.close(),
        };
      },
    };
    await new FileDownloadService({ transport: recording, tempDirectory }).downloadFile(
      site.siteBaseUrl + routineBook,
      "routine.pdf",
    );
    // An array has to match in length too, so this also holds the download to a single request.
    expect(limits).toMatchObject([
      {
        connect: 60_000,
        request: {
          headTimeoutMs: 60_000,
          bodyIdleTimeoutMs: 60_000,
        },
      },
    ]);
  });

  it("writes nothing when given up after the whole body has arrived, just before the write", async () => {
    // An earlier file under the same name makes a stray write visible, as its content would
    // change.
    await writeFile(join(await tempDirectory.getPath(), "notice.pdf"), "another notice's file");
    const leaving = new AbortController();
    // The user leaves the notice in the moment between the body's arrival and its write.
    const leftAtTheWrite: TempDirectory = {
      getPath: async () => {
        // The service asks for the path only once the body is in, so aborting here lands after the
        // last byte and before the write. To pass, the service has to look at the signal again
        // after getPath() returns.
        leaving.abort();
        return tempDirectory.getPath();
      },
      writeFile: (path, bytes) => tempDirectory.writeFile(path, bytes),
    };
    const service = new FileDownloadService({ transport, tempDirectory: leftAtTheWrite });
    await expect(
      service.downloadFile(site.siteBaseUrl + routineBook, "notice.pdf", {
        signal: leaving.signal,
      }),
    ).rejects.toMatchObject({ kind: "other", message: "The request was cancelled" });
    expect(await text(join(directory, "notice.pdf"))).toBe("another notice's file");
  });

  it("fails a file declared longer than 256 MiB at once, with the client's failure, writing nothing", async () => {
    // Sends the head and a little, then nothing: a download that waited for the rest would hang.
    const server = await startHttpServer((_request, response) => {
      // 268,435,457 bytes, one past the limit, so the declared length alone has to cause the
      // failure.
      response.writeHead(200, { "content-length": String(256 * 1024 * 1024 + 1) });
      response.write("%PDF-");
    });
    try {
      await expect(download(`${server.origin}/huge.pdf`, "huge.pdf")).rejects.toMatchObject({
        kind: "other",
        message: "The response body exceeds the limit of 256 MiB",
      });
      // Not even the folder was made: the failure came before the directory was asked for.
      expect(await readdir(outer)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe("the shared service", () => {
  it("downloads on the registered platform, into the directory registered at the time", async () => {
    platformServices.registerTransport(transport);
    // The other tests hand their service its transport and directory directly, so these
    // registrations don't affect them.
    platformServices.registerTempDirectory(tempDirectory);
    const first = await FileDownloadService.instance.downloadFile(
      site.siteBaseUrl + routineBook,
      "notice.pdf",
    );
    expect(first.path).toBe(`${directory}/notice.pdf`);

    // Another caller, after another directory was registered, gets the same service's download.
    const later = join(outer, "later");
    platformServices.registerTempDirectory(createNodeTempDirectory(later));
    const second = await FileDownloadService.instance.downloadFile(
      site.siteBaseUrl + routineBook,
      "notice.pdf",
    );
    // A service that kept the directory from its first download would have written to `downloads`
    // again.
    expect(second.path).toBe(`${later}/notice.pdf`);
    expect(await second.readBytes()).toEqual(routineBookBytes);
  });
});

describe("downloading without a temporary directory", () => {
  it("fails only after the whole body has arrived", async () => {
    // Outside a browser there is no private file system: the directory reports none.
    const service = new FileDownloadService({
      transport,
      tempDirectory: createOpfsTempDirectory(),
    });
    // The site holds the body back for 300 ms, so a failure raised before the body was complete
    // would show in the time measured below.
    const stalled = `/faults/stall-body/300/${routineBook}`;
    const started = Date.now();
    await expect(service.downloadFile(site.origin + stalled, "notice.pdf")).rejects.toThrow(
      new AppException("Unable to get temporary directory"),
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // The request did go out; the missing directory did not stop the download beforehand.
    expect(site.requests).toContain(stalled);
  });
});
