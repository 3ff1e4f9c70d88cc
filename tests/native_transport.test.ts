import { CapacitorException, type HttpOptions, type HttpResponse } from "@capacitor/core";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { base64ByteLength } from "../src/platform/base64";
import {
  createNativeTransport,
  platformLimitMs,
  type NativeHttp,
} from "../src/platform/native_transport";
import { ApiService } from "../src/services/api_service";
import { HttpClient } from "../src/services/http_client";
import { HttpFailure, type HttpFailureKind } from "../src/services/http_failure";

/** What the fake plugin answers for one address: a response, or the rejection it makes. */
type Answer =
  | {
      readonly status?: number;
      readonly headers?: Record<string, string>;
      readonly data?: unknown;
      /** Set by the plugin for a status of 400 or more. */
      readonly error?: true;
    }
  | CapacitorException;

/**
 * Capacitor's HTTP plugin as Android's side answers: one response with the whole body, headers
 * joined in the server's spelling, and the extra `error` field of a failed status.
 */
class FakeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  readonly #answer: (url: URL) => Answer;
  readonly #delayMs: number;

  /** `delayMs`: how long each answer takes. */
  constructor(answer: (url: URL) => Answer, delayMs = 0) {
    this.#answer = answer;
    this.#delayMs = delayMs;
  }

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    await new Promise((resolve) => setTimeout(resolve, this.#delayMs));
    const answer = this.#answer(new URL(options.url));
    if (answer instanceof CapacitorException) throw answer;
    return {
      url: options.url,
      status: answer.status ?? 200,
      headers: answer.headers ?? {},
      data: "data" in answer ? answer.data : "",
      ...(answer.error ? { error: true } : {}),
    };
  }
}

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by a line feed. */
function androidBase64(bytes: Uint8Array | string): string {
  return Buffer.from(bytes)
    .toString("base64")
    .replace(/.{1,76}/g, "$&\n");
}

/** A rejection as the bridge delivers it: the Java exception's message, its class as `code`. */
function javaException(className: string, message: string): CapacitorException {
  return Object.assign(new CapacitorException(message), { code: className });
}

const siteSettings = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000, maxRedirects: 5 };

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof HttpFailure))
    throw new Error(`expected an HttpFailure, got ${String(error)}`);
  return error;
}

describe("requests through Capacitor's HTTP plugin", () => {
  it("asks for one GET with redirects off, the body as binary and the client's limits", async () => {
    const http = new FakeHttp(() => ({ data: androidBase64("ok") }));
    const client = new HttpClient(createNativeTransport(http), siteSettings);
    await client.get("http://site.test/ozarelexam/zarelexam/home-page");
    expect(http.calls).toEqual([
      {
        url: "http://site.test/ozarelexam/zarelexam/home-page",
        method: "GET",
        connectTimeout: 15_000,
        readTimeout: 15_000,
        disableRedirects: true,
        responseType: "arraybuffer",
      },
    ]);
  });

  it("sets limits of its own when the client sets none, since Android's would wait forever", async () => {
    const http = new FakeHttp(() => ({ data: "" }));
    await new HttpClient(createNativeTransport(http)).get("https://files.test/a.pdf");
    expect(http.calls[0]).toMatchObject({
      connectTimeout: platformLimitMs,
      readTimeout: platformLimitMs,
    });
  });

  it("follows redirects whose Location is spelled in any case, and shortens the read limit by the time they took", async () => {
    const hops: Record<string, Answer> = {
      "/a": { status: 302, headers: { LOCATION: "/b" } },
      "/b": { status: 301, headers: { location: "c?x=1" } },
      "/c": { status: 307, headers: { Location: "https://other.test/d" } },
    };
    const http = new FakeHttp((url) => hops[url.pathname] ?? { data: androidBase64("end") }, 50);
    const client = new HttpClient(createNativeTransport(http), siteSettings);
    const response = await client.get("http://site.test/a");
    expect(response.status).toBe(200);
    expect(await response.readDecodedBody()).toBe("end");
    expect(http.calls.map((call) => call.url)).toEqual([
      "http://site.test/a",
      "http://site.test/b",
      "http://site.test/c?x=1",
      "https://other.test/d",
    ]);
    const readLimits = http.calls.map((call) => call.readTimeout ?? Number.NaN);
    expect(readLimits[0]).toBe(15_000);
    // Three hops of 50 ms each went before the last request.
    expect(readLimits[3]).toBeLessThanOrEqual(15_000 - 140);
    expect(readLimits.every((limit) => Number.isInteger(limit) && limit > 14_000)).toBe(true);
  });

  it("fails with the kind other at the sixth redirect in a row", async () => {
    const http = new FakeHttp(() => ({ status: 302, headers: { Location: "/loop" } }));
    const client = new HttpClient(createNativeTransport(http), siteSettings);
    const failure = await failureOf(client.get("http://site.test/loop"));
    expect(failure.kind).toBe("other");
    expect(http.calls).toHaveLength(6);
  });

  it("decodes a base64 body broken into lines to the exact bytes sent", async () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, index) => (index * 7) % 256);
    const http = new FakeHttp(() => ({
      headers: { "Content-Type": "application/pdf" },
      data: androidBase64(bytes),
    }));
    const response = await new HttpClient(createNativeTransport(http)).get("http://site.test/f");
    expect(await response.readBody()).toEqual(bytes);
  });

  it("passes every header on with its name in lower case and its joined values", async () => {
    const http = new FakeHttp(() => ({
      headers: { "Content-Type": "text/html; charset=utf-8", "Set-Cookie": "a=1, b=2" },
      data: "",
    }));
    const response = await new HttpClient(createNativeTransport(http)).get("http://site.test/");
    expect(response.header("content-type")).toBe("text/html; charset=utf-8");
    expect(response.header("SET-COOKIE")).toBe("a=1, b=2");
  });

  it("reads a failed status's body, which the plugin gives as text, and reports the status", async () => {
    const http = new FakeHttp(() => ({
      status: 404,
      headers: { "Content-Type": "text/html" },
      data: "<h1>Not found</h1>",
      error: true,
    }));
    const response = await new HttpClient(createNativeTransport(http)).get("http://site.test/x");
    expect(response.status).toBe(404);
    expect(await response.readDecodedBody()).toBe("<h1>Not found</h1>");
  });

  it("fails a page whose status is 404 with the network prefix and the kind bad response", async () => {
    const http = new FakeHttp(() => ({ status: 404, data: "gone", error: true }));
    const service = new ApiService({
      siteBaseUrl: "http://site.test/ozarelexam/zarelexam/",
      transport: createNativeTransport(http),
    });
    await expect(service.fetchRecentNotices()).rejects.toThrow(
      /^Failed to load recent notices \(Network Error\): HttpFailure \[bad response\]/,
    );
  });

  it("fails a body that is no base64 as a broken answer of the kind other", async () => {
    const http = new FakeHttp(() => ({ data: "not base64 at all!" }));
    const client = new HttpClient(createNativeTransport(http));
    expect((await failureOf(client.get("http://site.test/"))).kind).toBe("other");
  });

  it("never asks the plugin for an address whose scheme is not http or https", async () => {
    const http = new FakeHttp(() => ({ data: "" }));
    const client = new HttpClient(createNativeTransport(http));
    for (const address of [
      "file:///data/user/0/org.zarel.notices/files/x",
      "content://media/external/1",
      "javascript:alert(1)",
      "ftp://site.test/x",
    ]) {
      expect((await failureOf(client.get(address))).kind).toBe("other");
    }
    expect(http.calls).toEqual([]);
  });
});

describe("bodies that the plugin parses because their type contains application/json", () => {
  // [content type, the plugin's data, what the client then decodes]
  const cases: [string, unknown, unknown][] = [
    [
      "application/json",
      { notices: [{ title: "Routine", n: 2.5 }] },
      { notices: [{ title: "Routine", n: 2.5 }] },
    ],
    ["application/json; charset=utf-8", [1, "two", null], [1, "two", null]],
    ["application/json", null, null],
    ["application/json", 42, 42],
    ["application/json", true, true],
    // An empty body: the plugin gives an empty text, and the client no value.
    ["application/json", "", undefined],
  ];
  it.each(cases)(
    "a body typed %s that the plugin gives as %j decodes to %j",
    async (type, data, decoded) => {
      const http = new FakeHttp(() => ({ headers: { "content-type": type }, data }));
      const response = await new HttpClient(createNativeTransport(http)).get("http://site.test/");
      expect(await response.readDecodedBody()).toEqual(decoded);
    },
  );

  it("still fails a JSON-typed body that is no JSON, which the plugin hands over unparsed", async () => {
    const http = new FakeHttp(() => ({
      headers: { "Content-Type": "application/json" },
      data: "<html>oops</html>",
    }));
    const response = await new HttpClient(createNativeTransport(http)).get("http://site.test/");
    expect((await failureOf(response.readDecodedBody())).kind).toBe("other");
  });

  it("decodes a JSON type the plugin leaves alone from base64, as any other body", async () => {
    const http = new FakeHttp(() => ({
      headers: { "Content-Type": "application/problem+json" },
      data: androidBase64('{"title":"x"}'),
    }));
    const response = await new HttpClient(createNativeTransport(http)).get("http://site.test/");
    expect(await response.readDecodedBody()).toEqual({ title: "x" });
  });
});

describe("the plugin's failures, as the client's kinds", () => {
  // [Java exception class, its message, kind, whether the plugin's failure is the cause]
  const cases: [string, string, HttpFailureKind, boolean][] = [
    [
      "SocketTimeoutException",
      "failed to connect to /10.0.0.9 (port 80) from /10.0.2.16 (port 40112) after 15000ms",
      "connectionTimeout",
      false,
    ],
    ["SocketTimeoutException", "SSL handshake timed out", "connectionTimeout", false],
    ["SocketTimeoutException", "timeout", "receiveTimeout", false],
    ["SocketTimeoutException", "Read timed out", "receiveTimeout", false],
    [
      "ConnectException",
      "failed to connect to /127.0.0.1 (port 9) from /127.0.0.1 (port 40114) after 15000ms: isConnected failed: ECONNREFUSED (Connection refused)",
      "connectionError",
      true,
    ],
    [
      "ConnectException",
      "failed to connect to /10.0.0.9 (port 80) after 15000ms: isConnected failed: ETIMEDOUT (Connection timed out)",
      "connectionTimeout",
      true,
    ],
    [
      "UnknownHostException",
      'Unable to resolve host "exams.example.edu": No address associated with hostname',
      "connectionError",
      true,
    ],
    ["NoRouteToHostException", "No route to host", "connectionError", true],
    [
      "SSLHandshakeException",
      "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      "other",
      true,
    ],
    [
      "UnknownServiceException",
      "CLEARTEXT communication to other.test not permitted by network security policy",
      "other",
      true,
    ],
    ["SocketException", "Connection reset", "other", true],
    ["IOException", "unexpected end of stream on http://site.test/...", "other", true],
  ];
  it.each(cases)("%s (%s) fails with the kind %s", async (className, message, kind, hasCause) => {
    const rejection = javaException(className, message);
    const http = new FakeHttp(() => rejection);
    const client = new HttpClient(createNativeTransport(http), siteSettings);
    const failure = await failureOf(client.get("http://site.test/"));
    expect(failure.kind).toBe(kind);
    expect(failure.cause).toBe(hasCause ? rejection : undefined);
  });
});

describe("bodies beyond the client's limit", () => {
  const limit = 1000;
  const bytes = (length: number) => new Uint8Array(length).fill(0x61);

  /** What reading the body of `answer` comes to with a body limit of `maxBodyBytes`. */
  async function read(answer: Answer, maxBodyBytes = limit): Promise<number | HttpFailure> {
    const client = new HttpClient(createNativeTransport(new FakeHttp(() => answer)), {
      maxBodyBytes,
    });
    const response = await client.get("http://site.test/");
    return response.readBody().then(
      (body) => body.length,
      (error: unknown) => {
        if (error instanceof HttpFailure) return error;
        throw error;
      },
    );
  }

  it.each<[behaviour: string, answer: Answer, outcome: number | Partial<HttpFailure>]>([
    ["reads a base64 body of exactly the limit", { data: androidBase64(bytes(limit)) }, limit],
    [
      "fails a base64 body one byte longer",
      { data: androidBase64(bytes(limit + 1)) },
      { kind: "other", message: "The response body exceeds the limit of 1000 bytes" },
    ],
    [
      "fails a body whose declared length is beyond the limit",
      { headers: { "Content-Length": String(limit + 1) }, data: androidBase64("short") },
      { kind: "other" },
    ],
    [
      "fails a 404's text beyond the limit with its status",
      { status: 404, data: "x".repeat(limit + 1), error: true },
      { kind: "badResponse", message: "The request returned an invalid status code of 404." },
    ],
    [
      "fails a JSON body the plugin parsed, beyond the limit once encoded again",
      { headers: { "Content-Type": "application/json" }, data: { text: "x".repeat(limit) } },
      { kind: "other" },
    ],
  ])("%s", async (_behaviour, answer, outcome) => {
    expect(await read(answer)).toMatchObject(outcome as object);
  });

  it("never decodes a base64 body beyond the limit", async () => {
    const decode = vi.spyOn(globalThis, "atob");
    try {
      expect(await read({ data: androidBase64(bytes(limit + 1)) })).toBeInstanceOf(HttpFailure);
      expect(decode).not.toHaveBeenCalled();
    } finally {
      decode.mockRestore();
    }
  });

  it("measures a text body by its UTF-8 bytes, and encodes none beyond the limit", async () => {
    const encode = vi.spyOn(TextEncoder.prototype, "encode");
    try {
      await fc.assert(
        fc.asyncProperty(fc.string({ unit: "binary", maxLength: 40 }), async (text) => {
          const encoded = new TextEncoder().encode(text).length;
          const answer: Answer = { status: 500, data: text, error: true };
          expect(await read(answer, encoded)).toBe(encoded);
          if (encoded === 0) return;
          encode.mockClear();
          expect(await read(answer, encoded - 1)).toBeInstanceOf(HttpFailure);
          expect(encode).not.toHaveBeenCalled();
        }),
      );
    } finally {
      encode.mockRestore();
    }
  });
});

describe("the length of a base64 text", () => {
  it("is what atob decodes it to, and undefined exactly where atob refuses it", () => {
    const symbols = "AQZaqz09+/= \n\t\r\f!-_é".split("");
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...symbols), maxLength: 16 }), (text) => {
        let decoded: number | undefined;
        try {
          decoded = atob(text).length;
        } catch {
          decoded = undefined;
        }
        expect(base64ByteLength(text)).toBe(decoded);
      }),
      { numRuns: 5000 },
    );
  });
});
