import { Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import { Agent, buildConnector } from "undici";
import { HttpFailure } from "../services/http_failure";
import type { Transport, TransportPool, TransportRequest } from "../services/transport";

/** Node's HTTP over undici: one `Agent` (sockets kept alive) per pool; redirects not followed. */
export function createNodeTransport(): Transport {
  return { followsRedirects: false, openPool: (options) => new NodePool(options.connectTimeoutMs) };
}

class NodePool implements TransportPool {
  readonly #agent: Agent;

  constructor(connectTimeoutMs: number | undefined) {
    const connect = buildConnector(connectTimeoutMs === undefined ? {} : { timeout: connectTimeoutMs });
    this.#agent = new Agent({
      // Every failure while a socket opens is told apart here, where it is known to be one.
      connect: (options, callback) =>
        connect(options, (error, socket) => {
          if (error) callback(connectFailure(error), null);
          else callback(null, socket);
        }),
    });
  }

  async send({ url, headTimeoutMs, bodyIdleTimeoutMs }: TransportRequest) {
    let response;
    try {
      response = await this.#agent.request({
        origin: url.origin,
        path: url.pathname + url.search,
        method: "GET",
        // Zero would mean "no limit" to undici; a spent budget must still fail.
        ...(headTimeoutMs === undefined ? {} : { headersTimeout: Math.max(1, headTimeoutMs) }),
        ...(bodyIdleTimeoutMs === undefined ? {} : { bodyTimeout: bodyIdleTimeoutMs }),
      });
    } catch (error) {
      throw requestFailure(error);
    }
    const headers = Object.entries(response.headers).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value ?? ""]).map((one) => [name, one] as const),
    );
    const coding = response.headers["content-encoding"];
    const gzipped = typeof coding === "string" && /^\s*(x-)?gzip\s*$/i.test(coding);
    const raw = response.body;
    const body: Readable = gzipped ? raw.pipe(createGunzip()) : raw;
    if (gzipped) raw.on("error", (error) => body.destroy(error));
    return {
      status: response.statusCode,
      headers,
      body: pieces(body),
      cancel: () => {
        raw.destroy();
        body.destroy();
      },
    };
  }
}

async function* pieces(body: Readable): AsyncGenerator<Uint8Array> {
  try {
    for await (const piece of body) yield piece as Uint8Array;
  } catch (error) {
    throw requestFailure(error);
  }
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function connectFailure(error: Error): Error {
  const code = codeOf(error);
  if (code === "UND_ERR_CONNECT_TIMEOUT") {
    return new HttpFailure("connectionTimeout", "The connection could not be opened in time");
  }
  // Errno codes (ECONNREFUSED, ENOTFOUND, EAI_AGAIN …) come from the socket layer; TLS failures,
  // a certificate that fails verification among them, carry codes of another form.
  if (code === undefined || !/^E(AI_)?[A-Z]+$/.test(code)) {
    return new HttpFailure("other", "The secure connection could not be established", error);
  }
  return error.message.includes("timed out")
    ? new HttpFailure("connectionTimeout", "Opening the connection timed out", error)
    : new HttpFailure("connectionError", "The connection could not be opened", error);
}

function requestFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  switch (codeOf(error)) {
    case "UND_ERR_HEADERS_TIMEOUT":
      return new HttpFailure("receiveTimeout", "The response head did not arrive in time");
    case "UND_ERR_BODY_TIMEOUT":
      return new HttpFailure("receiveTimeout", "The body paused for too long");
    default:
      return new HttpFailure("other", "The request failed", error);
  }
}
