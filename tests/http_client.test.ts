/*
 * Runs the HTTP client and the site service over Node's transport against real local servers. A
 * sample site with fault routes lives for the whole file, while servers with special behaviour are
 * started and closed inside a single test. Many cases go through one helper that turns a GET into
 * plain data: a status with its decoded body, or a failure's kind and cause. Tests that need
 * messages, cancellation or the service's wording build their own client or service. What the
 * servers count, such as requests, connections and bytes sent, shows effects that the client's
 * result alone can't.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { createNodeTransport } from "../src/platform/node_transport";
import { ApiService } from "../src/services/api_service";
import { HttpClient, isJsonMediaType } from "../src/services/http_client";
import { HttpFailure, type HttpFailureKind } from "../src/services/http_failure";
import { gzippedZeros, repeated } from "./support/hostile_bodies";
import {
  refusedPort,
  startFloodServer,
  startHttpServer,
  startRawServer,
  startSelfSignedHttpsServer,
  startUnansweredListener,
  type TestServer,
} from "./support/test_servers";

/**
 * Shared by all clients and services here. Connections must still not be shared between two
 * services, which a test further down counts.
 */
const transport = createNodeTransport();
// Short limits keep the failing cases quick; one test below checks the app's own 15 seconds.
const limitMs = 1000;

let site: SampleSite;
// Port 0 lets the system pick a free port, so addresses have to be built from the running site and
// can't be written into tables, which are evaluated before this hook runs.
beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});
afterAll(() => site.close());

/**
 * The two arms share no property, so a test can tell them apart with `"body" in outcome`.
 */
type Outcome =
  | { readonly status: number; readonly body: unknown }
  | { readonly kind: HttpFailureKind; readonly cause: unknown };

/** What one GET with the site client's settings, but short limits, comes to. */
async function get(address: string, maxBodyBytes?: number): Promise<Outcome> {
  // The body limit is left out altogether when none is given, so that the client's default
  // applies.
  const client = new HttpClient(transport, {
    connectTimeoutMs: limitMs,
    receiveTimeoutMs: limitMs,
    maxRedirects: 5,
    ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
  });
  try {
    const response = await client.get(address);
    // Awaiting the body inside the try makes a failure in the body an outcome too, just like one
    // before the head, and keeps the client open until the body is read.
    return { status: response.status, body: await response.readDecodedBody() };
  } catch (error) {
    // Anything but an HttpFailure is thrown on, so that a programming error fails the test and
    // can't pass for an expected failure.
    if (!(error instanceof HttpFailure)) throw error;
    return { kind: error.kind, cause: error.cause };
  } finally {
    await client.close();
  }
}

/**
 * Read with the global fetch, so the expected text doesn't depend on the client under test.
 */
const homePageText = async () => (await fetch(`${site.siteBaseUrl}home-page`)).text();

describe("a GET of the site client", () => {
  // The rows hold paths and the marker "the home page" because neither the site's origin nor its
  // text is known when the table is built; both are filled in when the test runs.
  it.each<[behaviour: string, path: string, expected: Partial<Outcome> | "the home page"]>([
    ["follows five redirects in a row", "/faults/redirect/5/home-page", "the home page"],
    ["fails at a sixth redirect in a row", "/faults/redirect/6/home-page", { kind: "other" }],
    [
      "fails when the head comes after the limit",
      "/faults/slow-head/4000/home-page",
      { kind: "receiveTimeout" },
    ],
    ["fails when the server never answers", "/faults/silent/home-page", { kind: "receiveTimeout" }],
    [
      "fails when the body pauses beyond the limit",
      "/faults/stall-body/4000/home-page",
      { kind: "receiveTimeout" },
    ],
    [
      "reads a slow body whose every pause is short",
      "/faults/chunked-slow/home-page",
      "the home page",
    ],
    [
      "fails when the connection is reset within the body",
      "/faults/reset-body/home-page",
      { kind: "other" },
    ],
    ["undoes a gzip content coding", "/faults/gzip/home-page", "the home page"],
    [
      "decodes a JSON body",
      "/faults/json/valid",
      { status: 200, body: { office: "Controller of Examinations", notices: 3 } },
    ],
    [
      "decodes a JSON text",
      "/faults/json/string",
      { status: 200, body: "Zarel University notices" },
    ],
    [
      "decodes a type ending in +json as JSON",
      "/faults/json-suffix",
      { status: 200, body: { title: "Sample problem" } },
    ],
    [
      "gives no value for an empty JSON body",
      "/faults/json/empty",
      { status: 200, body: undefined },
    ],
    [
      "fails a body declared as JSON that is no valid JSON",
      "/faults/json/invalid",
      { kind: "other" },
    ],
    ["gives an empty text for an empty HTML body", "/faults/empty", { status: 200, body: "" }],
    ["reads a 404 page like any other", "/faults/status/404/home-page", "the home page"],
  ])("%s", async (_behaviour, path, expected) => {
    const outcome = await get(site.origin + path);
    if (expected === "the home page") {
      // The fault route for a 404 still sends the home page, so only the expected status differs.
      expect(outcome).toEqual({
        status: path.includes("404") ? 404 : 200,
        body: await homePageText(),
      });
    } else {
      expect(outcome).toMatchObject(expected);
    }
  });

  it("decodes a page in another charset as UTF-8: ASCII intact, each bad byte U+FFFD", async () => {
    // In Latin-1 an accented letter is one byte above 0x7F. Followed by an ASCII character, it is
    // a broken UTF-8 sequence and becomes exactly one U+FFFD, while the ASCII around it survives.
    const outcome = await get(`${site.origin}/faults/latin1`);
    expect(outcome).toMatchObject({ status: 200 });
    const body = "body" in outcome ? String(outcome.body) : "";
    expect(body).toContain("<title>R\uFFFDsultats</title>");
    expect(body).toContain("r\uFFFDsultats d\uFFFDj\uFFFD publi\uFFFDs, caf\uFFFD ferm\uFFFD.</p>");
  });

  it.each([
    ["an unsupported scheme", "ftp://127.0.0.1/home-page"],
    ["a malformed address", "http://[::1/home-page"],
  ])("fails %s as other, before sending anything", async (_case, address) => {
    // An unchanged request count shows that the failure left no trace on the site.
    const before = site.requests.length;
    expect(await get(address)).toMatchObject({ kind: "other" });
    expect(site.requests.length).toBe(before);
  });
});

describe("a body beyond the client's limit", () => {
  const bodyLimit = 1024 * 1024;
  // Far more than the limit and than what the sockets' buffers between server and client hold.
  const floodBytes = 512 * 1024 * 1024;
  // Leaves room for what the buffers take in after the client stops: 96 MiB is far above the 1 MiB
  // limit, yet far below the 512 MiB that a client reading to the end would draw.
  const sentBound = 96 * 1024 * 1024;
  // One 64 KiB block is sent again and again, so a large body costs little memory; sixteen of them
  // make exactly 1 MiB.
  const blanks = new Uint8Array(64 * 1024).fill(0x20);
  const overLimit = "The response body exceeds the limit of 1 MiB";

  it.each<[behaviour: string, headers: Record<string, string>, body: () => Iterable<Uint8Array>]>([
    ["reads a body of exactly the limit", {}, () => repeated(blanks, bodyLimit)],
    [
      "reads a body whose declared length is exactly the limit",
      { "content-length": String(bodyLimit) },
      () => repeated(blanks, bodyLimit),
    ],
    [
      "reads a gzip-coded body that inflates to exactly the limit",
      { "content-encoding": "gzip" },
      () => gzippedZeros(bodyLimit),
    ],
  ])("%s", async (_behaviour, headers, body) => {
    const server = await startFloodServer({ headers, body });
    try {
      const outcome = await get(`${server.origin}/`, bodyLimit);
      expect(outcome).toMatchObject({ status: 200 });
      const text = "body" in outcome ? String(outcome.body) : "";
      // The gzip row inflates to NUL characters and the others are spaces. Both are one byte per
      // character in UTF-8, so the text's length equals the limit in bytes.
      expect(text).toBe((headers["content-encoding"] ? "\0" : " ").repeat(bodyLimit));
    } finally {
      await server.close();
    }
  });

  it.each<[behaviour: string, status: number, gzipped: boolean, expected: Partial<Outcome>]>([
    ["fails a flood of a body, and stops reading it", 200, false, { kind: "other" }],
    ["fails an endless gzip bomb at the limit", 200, true, { kind: "other" }],
    [
      "fails a 404 with a flood of a body as a bad response, and stops reading it",
      404,
      false,
      { kind: "badResponse" },
    ],
  ])("%s", async (_behaviour, status, gzipped, expected) => {
    const server = await startFloodServer({
      status,
      headers: gzipped ? { "content-encoding": "gzip" } : {},
      // The zeros never end, so this case can finish only if the limit counts inflated bytes and
      // stops the reading; the compressed bytes alone would stay small for a long time.
      body: () => (gzipped ? gzippedZeros(Infinity) : repeated(blanks, floodBytes)),
    });
    try {
      const client = new HttpClient(transport, { maxBodyBytes: bodyLimit });
      // The head arrives normally even for the 404, and the failure comes from reading the body.
      // For the 404 the bad status is reported, not the size, although the body is over the limit
      // as well.
      const response = await client.get(`${server.origin}/`);
      // Turning the rejection into a value lets its class, kind and message be checked together. A
      // body that was read successfully would end up here too and fail the class check.
      const failure: unknown = await response.readBody().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({
        ...expected,
        message: status === 200 ? overLimit : "The request returned an invalid status code of 404.",
      });
      // The server may still be sending when the client has failed, so the count is read only once
      // it has settled.
      await server.settled();
      expect(server.bytesSent()).toBeLessThan(sentBound);
    } finally {
      await server.close();
    }
  });

  it("fails one byte more than the limit at the limit itself", async () => {
    // Together with the case of exactly 1,048,576 bytes above, this pins the boundary: the limit
    // itself is allowed and 1,048,577 bytes are not.
    const server = await startFloodServer({ body: () => repeated(blanks, bodyLimit + 1) });
    try {
      expect(await get(`${server.origin}/`, bodyLimit)).toMatchObject({ kind: "other" });
    } finally {
      await server.close();
    }
  });

  it("fails at once when the declared length is beyond the limit, reading nothing", async () => {
    // Sends a little and then nothing: a client that waited for the rest would time out.
    const server = await startHttpServer((_request, response) => {
      response.writeHead(200, { "content-length": String(bodyLimit + 1) });
      response.write("<html>");
    });
    try {
      const started = Date.now();
      const client = new HttpClient(transport, {
        receiveTimeoutMs: limitMs,
        maxBodyBytes: bodyLimit,
      });
      const response = await client.get(`${server.origin}/`);
      await expect(response.readBody()).rejects.toThrow(overLimit);
      // Half the receive limit, 500 ms, separates an immediate refusal from one that comes with
      // the time-out at 1000 ms.
      expect(Date.now() - started).toBeLessThan(limitMs / 2);
    } finally {
      await server.close();
    }
  });

  it.each<[status: number, failure: string]>([
    [200, "HttpFailure [unknown]: The response body exceeds the limit of 32 MiB"],
    [404, "HttpFailure [bad response]: The request returned an invalid status code of 404."],
  ])(
    "fails a home page of status %i beyond the site client's 32 MiB with %j",
    async (status, failure) => {
      const server = await startFloodServer({
        status,
        headers: { "content-type": "text/html" },
        body: () => repeated(blanks, floodBytes),
      });
      try {
        // No limits are passed, so the service's own settings are what is tested here, 32 MiB
        // included.
        const service = new ApiService({ siteBaseUrl: `${server.origin}/`, transport });
        await expect(service.fetchRecentNotices()).rejects.toThrow(
          `Failed to load recent notices (Network Error): ${failure}`,
        );
        await server.settled();
        // 32 MiB read plus 96 MiB of room makes 128 MiB, still a quarter of the flood.
        expect(server.bytesSent()).toBeLessThan(32 * 1024 * 1024 + sentBound);
      } finally {
        await server.close();
      }
    },
  );
});

describe("opening the connection", () => {
  it("fails a refused connection as a connection error caused by the socket's failure", async () => {
    const outcome = await get(`http://127.0.0.1:${await refusedPort()}/`);
    expect(outcome).toMatchObject({ kind: "connectionError", cause: { code: "ECONNREFUSED" } });
  });

  it("fails a connect that never completes as a connection time-out without cause", async () => {
    const listener = await startUnansweredListener();
    try {
      const started = Date.now();
      // Comparing the whole outcome matters here: a match on the kind alone would let an
      // unexpected cause pass.
      expect(await get(`http://127.0.0.1:${listener.port}/`)).toEqual({
        kind: "connectionTimeout",
        cause: undefined,
      });
      // The 50 ms of slack allow for a timer and the clock disagreeing slightly, so 950 ms is
      // enough.
      expect(Date.now() - started).toBeGreaterThanOrEqual(limitMs - 50);
    } finally {
      await listener.close();
    }
  });

  it("fails a server whose certificate fails verification as other, also behind a redirect", async () => {
    const secure = await startSelfSignedHttpsServer((_request, response) => response.end("secret"));
    const redirecting = await startHttpServer((_request, response) => {
      response.writeHead(302, { location: `${secure.origin}/notice-page` }).end();
    });
    try {
      // The second address starts on plain HTTP and reaches the bad certificate only after the
      // redirect, so verification has to hold for later hops too.
      for (const address of [`${secure.origin}/home-page`, `${redirecting.origin}/home-page`]) {
        expect(await get(address)).toMatchObject({
          kind: "other",
          cause: { code: "DEPTH_ZERO_SELF_SIGNED_CERT" },
        });
      }
    } finally {
      await Promise.all([secure.close(), redirecting.close()]);
    }
  });
});

describe("the response head", () => {
  /** A server whose every answer takes `hopMs`: `/n` redirects to `/n-1`, and `/0` is the page. */
  function slowChain(hopMs: number): Promise<TestServer> {
    return startHttpServer((request, response) => {
      // The number after the slash is the count of redirects left, so `/4` answers five times:
      // four redirects and then the page.
      const left = Number(request.url?.slice(1));
      setTimeout(() => {
        if (left > 0) response.writeHead(302, { location: `/${left - 1}` }).end();
        else response.end("arrived");
      }, hopMs);
    });
  }

  it("must arrive within one limit for the whole redirect chain, not one per hop", async () => {
    // Each answer takes 250 ms. `/1` needs two of them, 500 ms, and fits within the limit of 1000
    // ms; `/4` needs five, 1250 ms, and doesn't, though no single hop comes near the limit. Four
    // redirects are also within the five allowed, so the time is what fails it.
    const server = await slowChain(limitMs / 4);
    try {
      expect(await get(`${server.origin}/1`)).toEqual({ status: 200, body: "arrived" });
      expect(await get(`${server.origin}/4`)).toMatchObject({ kind: "receiveTimeout" });
    } finally {
      await server.close();
    }
  });

  it("is decoded by its first content-type field", async () => {
    // The bytes are written by hand because the test needs two content-type fields in a fixed
    // order. Had the second one counted, the body would come back as the text `["one"]` and not as
    // an array.
    const server = await startRawServer((socket) => {
      socket.once("data", () => {
        socket.end(
          "HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-type: text/html\r\n" +
            'content-length: 7\r\nconnection: close\r\n\r\n["one"]',
        );
      });
    });
    try {
      expect(await get(`${server.origin}/`)).toEqual({ status: 200, body: ["one"] });
    } finally {
      await server.close();
    }
  });
});

describe("a content type", () => {
  // A suffix of +json counts and letter case doesn't, but malformed parameters disqualify the
  // whole field. The semicolon inside the quoted version must not be taken for the start of
  // another parameter.
  it.each<[field: string | undefined, json: boolean]>([
    ["application/json", true],
    ["Text/JSON; charset=utf-8", true],
    ["application/problem+json", true],
    ['application/vnd.notices+json; version="2; beta"', true],
    ["text/html; charset=utf-8", false],
    ["application/jsonp", false],
    ["application/json garbage", false],
    ["application/json; charset", false],
    ["json", false],
    ["", false],
    [undefined, false],
  ])("%j counts as JSON: %s", (field, json) => {
    expect(isJsonMediaType(field)).toBe(json);
  });
});

describe("the site service's connections", () => {
  it("lets the reads of one service share a kept-alive connection and gives another its own", async () => {
    const server = await startHttpServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" }).end("<p>no notices</p>");
    });
    try {
      const siteBaseUrl = `${server.origin}/`;
      const first = new ApiService({ siteBaseUrl, transport });
      // The reads run one after the other, so the first connection is free again when the second
      // read needs one. Run side by side, they could open two.
      await first.fetchRecentNotices();
      await first.fetchNoticePageSections();
      expect(server.connections()).toBe(1);
      await new ApiService({ siteBaseUrl, transport }).fetchRecentNotices();
      expect(server.connections()).toBe(2);
    } finally {
      await server.close();
    }
  });

  it("reads the whole body of a 404 before failing with the code", async () => {
    const server = await startHttpServer((_request, response) => {
      response.writeHead(404, { "content-type": "text/html" }).end("x".repeat(256 * 1024));
    });
    try {
      const service = new ApiService({ siteBaseUrl: `${server.origin}/`, transport });
      // Reuse shows only on a second read, and both must fail with the same message.
      for (let read = 0; read < 2; read++) {
        await expect(service.fetchRecentNotices()).rejects.toThrow(
          "Failed to load recent notices (Network Error): HttpFailure [bad response]: " +
            "The request returned an invalid status code of 404.",
        );
      }
      // A body left unread would have cost the connection; the second read reused it.
      expect(server.connections()).toBe(1);
    } finally {
      await server.close();
    }
  });

  it(
    "gives up on a silent server after the app's own 15 seconds",
    { timeout: 60_000 },
    async () => {
      // The fault route is part of the base address, so the page the service asks for falls under
      // the route that never answers.
      const service = new ApiService({ siteBaseUrl: `${site.origin}/faults/silent/`, transport });
      const started = Date.now();
      await expect(service.fetchRecentNotices()).rejects.toThrow("[receive timeout]");
      // Never before 15 s; the upper bound only tells this limit from the 60 s answer limit,
      // with room for a busy machine.
      expect((Date.now() - started) / 1000).toBeGreaterThanOrEqual(14.9);
      expect((Date.now() - started) / 1000).toBeLessThan(40);
    },
  );
});

describe("ending a request early", () => {
  it("fails a page that trickles in past the answer limit, every pause short, as a receive time-out", async () => {
    // Sixteen pieces 100 ms apart: each pause well within the receive limit, the whole not.
    const client = new HttpClient(transport, { receiveTimeoutMs: limitMs, answerTimeoutMs: 800 });
    // The catch closes the chain, so a failure is captured whether it comes while waiting for the
    // head or while reading the body.
    const failure: unknown = await client
      .get(`${site.origin}/faults/chunked-slow/home-page`)
      .then((response) => response.readBody())
      .catch((error: unknown) => error);
    await client.close();
    expect(failure).toBeInstanceOf(HttpFailure);
    // The kind is also what a single overlong pause gives, so the message is checked too, to show
    // that the limit of 800 ms on the whole answer ended it.
    expect(failure).toMatchObject({
      kind: "receiveTimeout",
      message: "The answer did not arrive in time",
    });
  });

  it.each([
    { stage: "while waiting for the head", path: "/head" },
    { stage: "while reading the body", path: "/body" },
  ])("stops a request given up $stage, and closes its connection", async ({ path }) => {
    // Stays undefined until the request reaches the server. The promise then resolves only if the
    // connection closes before the answer is complete, which is how the server notices that the
    // client gave up.
    let abandoned: Promise<void> | undefined;
    const server = await startHttpServer((request, response) => {
      abandoned = new Promise((resolve) => {
        response.on("close", () => {
          if (!response.writableFinished) resolve();
        });
      });
      if (request.url === "/body") {
        // Declares 100 bytes but sends 12, which leaves the client waiting within the body.
        response.writeHead(200, { "content-length": "100" });
        response.write("a first half");
      }
    });
    // Far longer than the test needs, so that no time-out can end the request before the abort
    // does.
    const client = new HttpClient(transport, { receiveTimeoutMs: 30_000 });
    const giveUp = new AbortController();
    try {
      const request = client.get(`${server.origin}${path}`, { signal: giveUp.signal });
      // The body is being read once the head is in: the request is given up only then.
      const outcome = (path === "/body" ? (await request).readBody() : request).catch(
        (error: unknown) => error,
      );
      // The server must have seen the request before it is given up. Otherwise the abort might
      // come before anything was sent, and awaiting an undefined `abandoned` below would prove
      // nothing.
      await expect.poll(() => abandoned !== undefined).toBe(true);
      giveUp.abort();
      expect(await outcome).toMatchObject({ kind: "other", message: "The request was cancelled" });
      // Has to come before the client is closed, since closing could itself end the connection. If
      // the abort left it open, this would wait until the test times out.
      await abandoned;
    } finally {
      await client.close();
      await server.close();
    }
  });
});
