/*
 * Runs the fetch transport in a browser against servers that misbehave on request, and checks
 * which failure reaches the caller. The servers are started and stopped through browser commands,
 * so the tests know them only by address. One shared transport serves the site service, the HTTP
 * client and, where a test needs no head limit, a pool opened directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { createFetchTransport } from "../src/platform/fetch_transport";
import { ApiService } from "../src/services/api_service";
import { HttpClient } from "../src/services/http_client";
import { HttpFailure } from "../src/services/http_failure";
import type { FloodKind } from "./support/site_commands";

const transport = createFetchTransport();
// Short enough for quick tests, long enough for a browser busy with other suites.
const limitMs = 1500;

let siteBaseUrl: string;
/**
 * Set in beforeAll, which runs after the it.each tables are built; the tables therefore hold
 * functions that read it when a test runs.
 */
let origin: string;
beforeAll(async () => {
  siteBaseUrl = await commands.startSite();
  origin = new URL(siteBaseUrl).origin;
});
afterAll(() => commands.stopSite(siteBaseUrl));

const service = (base: string, timeoutMs = limitMs) =>
  new ApiService({ siteBaseUrl: base, transport, timeoutMs });

describe("the site service in a browser", () => {
  it("reads the home page's recent notices", async () => {
    const notices = await service(siteBaseUrl, 15_000).fetchRecentNotices();
    expect(notices.length).toBeGreaterThan(0);
  });

  // A 404 comes at once: under the app's own 15 s limit a loaded machine cannot time it out first.
  it.each<[behaviour: string, base: () => string, timeoutMs: number, message: string]>([
    [
      "fails a 404 as a bad response naming the code",
      () => `${origin}/faults/status/404/`,
      15_000,
      "HttpFailure [bad response]: The request returned an invalid status code of 404.",
    ],
    [
      "fails a head slower than the limit as a receive time-out",
      () => `${origin}/faults/slow-head/6000/`,
      limitMs,
      "HttpFailure [receive timeout]: The response head did not arrive in time",
    ],
  ])("%s", async (_behaviour, base, timeoutMs, message) => {
    // toThrow with a string matches a substring, here the service's own sentence followed by the
    // client's failure. In the slow-head row the limit of 1,500 ms runs out before the 6,000 in
    // the address.
    await expect(service(base(), timeoutMs).fetchRecentNotices()).rejects.toThrow(
      `Failed to load recent notices (Network Error): ${message}`,
    );
  });

  it("fails a body that pauses beyond the limit as a receive time-out", async () => {
    // The head comes first, however busy the machine: only the body's pause is timed.
    const response = await transport.openPool({ connectTimeoutMs: undefined }).send({
      url: new URL(`${origin}/faults/stall-body/60000/home-page`),
      headTimeoutMs: undefined,
      bodyIdleTimeoutMs: limitMs,
      signal: new AbortController().signal,
    });
    // A body that ended normally would leave undefined here and fail the match below. Pieces
    // arriving before the pause are accepted, as long as none is empty.
    const pieces: unknown = await (async () => {
      for await (const piece of response.body) expect(piece.length).toBeGreaterThan(0);
    })().catch((error: unknown) => error);
    expect(pieces).toMatchObject({
      kind: "receiveTimeout",
      message: "The body paused for too long",
    });
  });

  it("fails a refused connection as a connection error", async () => {
    // A site started and stopped again leaves an address with no listener. The expected text ends
    // after the failure's kind, leaving the rest open.
    const closedSite = await commands.startSite();
    await commands.stopSite(closedSite);
    await expect(service(closedSite).fetchNoticePageSections()).rejects.toThrow(
      "Failed to load notice page sections (Network Error): HttpFailure [connection error]: ",
    );
  });

  it("decodes a page in another charset as UTF-8: ASCII intact, each bad byte U+FFFD", async () => {
    const client = new HttpClient(transport, { receiveTimeoutMs: limitMs });
    const response = await client.get(`${origin}/faults/latin1`);
    const body = await response.readDecodedBody();
    // An accented Latin-1 letter is one byte above 0x7F, which is not valid UTF-8 before an ASCII
    // letter. It becomes a single U+FFFD, and the s after it survives.
    expect(body).toContain("<title>R\uFFFDsultats</title>");
    expect(body).toContain("caf\uFFFD ferm\uFFFD.</p>");
  });
});

describe("a body beyond the client's limit in a browser", () => {
  const bodyLimit = 1024 * 1024;

  it.each<[behaviour: string, kind: FloodKind, failure: Partial<HttpFailure>]>([
    [
      "fails 512 MiB of blanks and stops the download",
      "blanks",
      { kind: "other", message: "The response body exceeds the limit of 1 MiB" },
    ],
    [
      "fails an endless gzip bomb and stops the download",
      "gzipBomb",
      { kind: "other", message: "The response body exceeds the limit of 1 MiB" },
    ],
    [
      "fails a 404 with 512 MiB of blanks as a bad response and stops the download",
      "blanks404",
      { kind: "badResponse", message: "The request returned an invalid status code of 404." },
    ],
  ])("%s", async (_behaviour, kind, failure) => {
    const floodOrigin = await commands.startFlood(kind);
    let bytesSent: number | undefined;
    try {
      const client = new HttpClient(transport, {
        receiveTimeoutMs: limitMs,
        maxBodyBytes: bodyLimit,
      });
      const response = await client.get(`${floodOrigin}/`);
      // get resolves even for the 404 row; the failure comes from reading the body. A body read in
      // full would leave no HttpFailure here.
      const outcome: unknown = await response.readBody().catch((error: unknown) => error);
      expect(outcome).toBeInstanceOf(HttpFailure);
      expect(outcome).toMatchObject(failure);
    } finally {
      // Stopping in finally ends the flood even when an expectation fails, and the stop also
      // reports the byte count.
      bytesSent = await commands.stopFlood(floodOrigin);
    }
    // The server writes only as fast as the browser takes; the buffers between them hold a few
    // tens of MiB, far less than the flood.
    expect(bytesSent).toBeLessThan(96 * 1024 * 1024);
  });
});
