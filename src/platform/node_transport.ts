import { pipeline, type Readable } from "node:stream";
import { setImmediate } from "node:timers/promises";
import { createGunzip } from "node:zlib";
import { Agent, buildConnector } from "undici";
import { bodyPauseFailure, headTimeoutFailure, HttpFailure } from "../services/http_failure";
import type { Transport, TransportPool, TransportRequest } from "../services/transport";

/**
 * Node's HTTP over undici: one `Agent` (sockets kept alive) per pool; redirects not followed.
 * undici's timers check a coarse clock and fire up to about a second late, so the connect limit
 * and the body's pauses are timed here. The head limit stays undici's (fires within a second
 * after it passes): only undici knows when the request has gone out on a connected socket.
 */
export function createNodeTransport(): Transport {
  return { followsRedirects: false, openPool: (options) => new NodePool(options.connectTimeoutMs) };
}

class NodePool implements TransportPool {
  readonly #agent: Agent;

  constructor(connectTimeoutMs: number | undefined) {
    const connect = buildConnector(
      connectTimeoutMs === undefined ? {} : { timeout: connectTimeoutMs },
    );
    this.#agent = new Agent({
      // Every failure while a socket opens is told apart here, where it is known to be one.
      connect: (options, callback) => {
        let timedOut = false;
        const timer =
          connectTimeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                timedOut = true;
                callback(connectTimeout(), null);
              }, connectTimeoutMs);
        connect(options, (error, socket) => {
          clearTimeout(timer);
          // Too late: the request has failed already (undici's own timer ends a hanging one).
          if (timedOut) socket?.destroy();
          else if (error) callback(connectFailure(error), null);
          else callback(null, socket);
        });
      },
    });
  }

  async send({ url, headTimeoutMs, bodyIdleTimeoutMs, signal }: TransportRequest) {
    let response;
    try {
      response = await this.#agent.request({
        origin: url.origin,
        path: url.pathname + url.search,
        method: "GET",
        // A request given up closes its connection, whether its head has come or not.
        signal,
        // undici starts this limit once the request is on a connected socket, as it must; zero
        // would mean "no limit" to it, and a spent budget must still fail.
        ...(headTimeoutMs === undefined ? {} : { headersTimeout: Math.max(1, headTimeoutMs) }),
        // Disabled where the pauses are timed here instead.
        ...(bodyIdleTimeoutMs === undefined ? {} : { bodyTimeout: 0 }),
      });
    } catch (error) {
      throw requestFailure(error);
    }
    const headers = Object.entries(response.headers).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value ?? ""]).map((one) => [name, one] as const),
    );
    const coding = response.headers["content-encoding"];
    const gzipped = typeof coding === "string" && /^\s*(x-)?gzip\s*$/i.test(coding);
    // A failure of either stream destroys both and reaches the reader through the last one.
    const body: Readable = gzipped
      ? pipeline(response.body, createGunzip(), () => undefined)
      : response.body;
    return {
      status: response.statusCode,
      headers,
      body: pieces(body, bodyIdleTimeoutMs),
      cancel: () => {
        // Wanted here: the abort that the body then reports is no failure.
        body.once("error", () => undefined);
        body.destroy();
      },
    };
  }

  close(): Promise<void> {
    return this.#agent.close();
  }
}

async function* pieces(
  body: Readable,
  idleTimeoutMs: number | undefined,
): AsyncGenerator<Uint8Array> {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const awaitNextPiece = () => {
    clearTimeout(idleTimer);
    if (idleTimeoutMs === undefined) return;
    idleTimer = setTimeout(() => {
      body.destroy(bodyPauseFailure());
    }, idleTimeoutMs);
  };
  try {
    awaitNextPiece();
    for await (const piece of body) {
      awaitNextPiece();
      // A stream without a text encoding yields Buffers, which Node's types leave as `any`.
      yield piece as Uint8Array;
    }
    // undici reuses a socket only a turn of the event loop after its response ended; a request
    // sent sooner, as the next read of a service is, would open a connection of its own.
    await setImmediate();
  } catch (error) {
    throw requestFailure(error);
  } finally {
    clearTimeout(idleTimer);
  }
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function connectTimeout(): HttpFailure {
  return new HttpFailure("connectionTimeout", "The connection could not be opened in time");
}

function connectFailure(error: Error): Error {
  const code = codeOf(error);
  if (code === "UND_ERR_CONNECT_TIMEOUT") return connectTimeout();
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
      return headTimeoutFailure();
    case "UND_ERR_BODY_TIMEOUT":
      return bodyPauseFailure();
    default:
      return new HttpFailure("other", "The request failed", error);
  }
}
