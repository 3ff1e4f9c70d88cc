import {
  answerTimeoutFailure,
  badStatusFailure,
  bodyLimitFailure,
  cancelledFailure,
  headTimeoutFailure,
  HttpFailure,
} from "./http_failure";
import type { Transport, TransportPool, TransportResponse } from "./transport";

export interface HttpClientSettings {
  /** Limit for opening a connection; undefined leaves the platform's. */
  readonly connectTimeoutMs?: number | undefined;
  /** Limit for the response head (redirects included) and for each pause within the body. */
  readonly receiveTimeoutMs?: number | undefined;
  /** How many redirects in a row are followed. */
  readonly maxRedirects?: number;
  /** Limit for the decoded bytes of a body; reading stops there. `pageBodyLimitBytes` by default. */
  readonly maxBodyBytes?: number;
  /**
   * Limit for the whole answer, from the request to the body's last byte, however steadily it
   * trickles in; undefined for none.
   */
  readonly answerTimeoutMs?: number | undefined;
}

export interface RequestOptions {
  /** Gives the request up: it stops at once, its connection closes, and it fails. */
  readonly signal?: AbortSignal | undefined;
}

/**
 * The limit for a page: the largest notice pages seen, 50,000 notices, are about 10 MB. A body
 * is held whole in memory, so a site that sends without end must not make it grow without end.
 */
export const pageBodyLimitBytes = 32 * 1024 * 1024;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const defaultMaxRedirects = 5;

/** The final response of a GET, its head read and its body not yet. */
export class HttpResponse {
  readonly status: number;
  readonly #response: TransportResponse;
  readonly #maxBodyBytes: number;
  readonly #request: RequestEnd;

  constructor(response: TransportResponse, maxBodyBytes: number, request: RequestEnd) {
    this.status = response.status;
    this.#response = response;
    this.#maxBodyBytes = maxBodyBytes;
    this.#request = request;
  }

  /** The first field of that name, looked up without regard to case. */
  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    return this.#response.headers.find(([field]) => field === wanted)?.[1];
  }

  /**
   * Reads the whole body into memory. A body longer than the client's limit fails as soon as its
   * length is known, and the connection is dropped; with a status outside 200 to 299 the failure
   * is that status's, as it would have been once the body was read.
   */
  async readBody(): Promise<Uint8Array> {
    try {
      return await this.#readBody();
    } finally {
      this.#request.finish();
    }
  }

  async #readBody(): Promise<Uint8Array> {
    const limit = this.#maxBodyBytes;
    const declared = this.#declaredBytes();
    const given = this.#response.bodyBytes;
    if ((declared ?? 0) > limit || (given ?? 0) > limit) throw this.#overLimit();
    // A body of a declared length that comes in pieces goes straight into one buffer of that
    // length, so that it is never held twice; a body given whole is kept as it came.
    const whole = declared !== undefined && given === undefined ? new Uint8Array(declared) : null;
    const pieces: Uint8Array[] = [];
    let size = 0;
    const body = this.#response.body[Symbol.asyncIterator]();
    const { signal } = this.#request;
    try {
      for (;;) {
        const next: IteratorResult<Uint8Array, unknown> = await unlessAborted(body.next(), signal);
        if (next.done === true) break;
        const piece = next.value;
        size += piece.length;
        if (size > limit) throw this.#overLimit();
        if (!whole) pieces.push(piece);
        else if (size <= whole.length) whole.set(piece, size - piece.length);
        else throw new HttpFailure("other", "The body is longer than its declared length");
      }
    } catch (error) {
      if (signal.aborted) this.discard();
      throw asHttpFailure(error);
    }
    return whole ? whole.subarray(0, size) : concat(pieces, size);
  }

  /**
   * Reads the whole body and decodes it by the first content-type field: a JSON type as JSON
   * (an empty body gives undefined), anything else as UTF-8 text whatever charset it declares.
   */
  async readDecodedBody(): Promise<unknown> {
    const bytes = await this.readBody();
    const text = new TextDecoder("utf-8").decode(bytes);
    if (!isJsonMediaType(this.header("content-type"))) return text;
    if (bytes.length === 0) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new HttpFailure("other", "The body declared as JSON is no valid JSON", error);
    }
  }

  /** Drops the body unread. */
  discard(): void {
    this.#response.cancel();
    this.#request.finish();
  }

  // A length declared for a coded body is the coded one, which says little about the decoded.
  #declaredBytes(): number | undefined {
    const coding = this.header("content-encoding")?.trim().toLowerCase();
    if (coding !== undefined && coding !== "" && coding !== "identity") return undefined;
    const length = this.header("content-length")?.trim();
    return length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
  }

  // Stops the transport reading and, with undici, inflating: nothing more of the body arrives.
  #overLimit(): HttpFailure {
    this.discard();
    return this.status >= 200 && this.status <= 299
      ? bodyLimitFailure(this.#maxBodyBytes)
      : badStatusFailure(this.status);
  }
}

/**
 * GET requests with time limits and redirect following over one platform transport. Every
 * failure of a request is an `HttpFailure`.
 */
export class HttpClient {
  readonly #transport: Transport | (() => Transport);
  readonly #connectTimeoutMs: number | undefined;
  readonly #receiveTimeoutMs: number | undefined;
  readonly #maxRedirects: number;
  readonly #maxBodyBytes: number;
  readonly #answerTimeoutMs: number | undefined;
  #session: { readonly pool: TransportPool; readonly followsRedirects: boolean } | undefined;

  /** `transport` may be given late, as a function asked at the first request. */
  constructor(transport: Transport | (() => Transport), settings: HttpClientSettings = {}) {
    this.#transport = transport;
    this.#connectTimeoutMs = settings.connectTimeoutMs;
    this.#receiveTimeoutMs = settings.receiveTimeoutMs;
    this.#maxRedirects = settings.maxRedirects ?? defaultMaxRedirects;
    this.#maxBodyBytes = settings.maxBodyBytes ?? pageBodyLimitBytes;
    this.#answerTimeoutMs = settings.answerTimeoutMs;
  }

  /**
   * Sends a GET for `address`, follows redirects, and resolves with the final response's head.
   * The request ends when its body has been read or discarded, when `signal` aborts, or when the
   * answer limit passes; the last two fail it wherever it is.
   */
  async get(address: string, { signal }: RequestOptions = {}): Promise<HttpResponse> {
    const request = new RequestEnd(signal, this.#answerTimeoutMs);
    try {
      return await this.#get(address, request);
    } catch (error) {
      request.finish();
      throw asHttpFailure(error);
    }
  }

  async #get(address: string, request: RequestEnd): Promise<HttpResponse> {
    let url = parseHttpUrl(address);
    const { pool, followsRedirects } = this.#openSession();
    const headLimit = this.#receiveTimeoutMs;
    const startedAt = Date.now();
    for (let redirects = 0; ; redirects++) {
      // The head limit covers the whole redirect chain: later hops get what the earlier left.
      const headTimeoutMs =
        headLimit === undefined || redirects === 0
          ? headLimit
          : headLimit - (Date.now() - startedAt);
      if (headTimeoutMs !== undefined && headTimeoutMs <= 0) throw headTimeoutFailure();
      const sent = pool.send({
        url,
        headTimeoutMs,
        bodyIdleTimeoutMs: this.#receiveTimeoutMs,
        signal: request.signal,
      });
      // A head that comes after the request was given up is dropped at once.
      sent.then(
        (late) => {
          if (request.signal.aborted) late.cancel();
        },
        () => undefined,
      );
      const response = await unlessAborted(sent, request.signal);
      const location = redirectStatuses.has(response.status)
        ? response.headers.find(([name]) => name === "location")?.[1]
        : undefined;
      if (followsRedirects || location === undefined) {
        return new HttpResponse(response, this.#maxBodyBytes, request);
      }
      response.cancel();
      if (redirects === this.#maxRedirects) {
        throw new HttpFailure(
          "other",
          `Redirect loop detected: more than ${this.#maxRedirects} redirects`,
        );
      }
      url = parseHttpUrl(new URL(location, url).href);
    }
  }

  /** Closes the client's connections once its requests under way have ended. */
  async close(): Promise<void> {
    const session = this.#session;
    this.#session = undefined;
    await session?.pool.close();
  }

  // One pool for the client's whole life, opened at its first request.
  #openSession(): { readonly pool: TransportPool; readonly followsRedirects: boolean } {
    if (this.#session) return this.#session;
    const transport = typeof this.#transport === "function" ? this.#transport() : this.#transport;
    this.#session = {
      pool: transport.openPool({ connectTimeoutMs: this.#connectTimeoutMs }),
      followsRedirects: transport.followsRedirects,
    };
    return this.#session;
  }
}

/**
 * What ends one request early: the caller's signal or the answer limit. Its own signal, which the
 * transport is given, aborts with the failure that the request then fails with.
 */
class RequestEnd {
  readonly #abort = new AbortController();
  readonly #stopListening: () => void;
  readonly #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(caller: AbortSignal | undefined, answerTimeoutMs: number | undefined) {
    const cancel = () => {
      this.#abort.abort(cancelledFailure());
    };
    if (caller?.aborted === true) cancel();
    caller?.addEventListener("abort", cancel, { once: true });
    this.#stopListening = () => {
      caller?.removeEventListener("abort", cancel);
    };
    this.#timer =
      answerTimeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            this.#abort.abort(answerTimeoutFailure());
          }, answerTimeoutMs);
  }

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** The request has ended: nothing ends it early any more. */
  finish(): void {
    clearTimeout(this.#timer);
    this.#stopListening();
  }
}

/** Settles as `work` does, or fails with the signal's reason as soon as it aborts. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      reject(signal.reason as Error);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => {
      signal.removeEventListener("abort", onAbort);
    });
  });
}

// A media type as HTTP defines it: type "/" subtype, then parameters of the form name=value,
// the value a token or a quoted string. Written so that no input makes the match backtrack far.
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quotedString =
  '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
const parameter = `${token}=(?:${token}|${quotedString})`;
const mediaType = new RegExp(
  `^[ \\t]*(${token})/(${token})(?:[ \\t]*;(?:[ \\t]*${parameter})?)*[ \\t]*$`,
);

/** Whether a content-type field names JSON; a field that is no valid media type does not. */
export function isJsonMediaType(field: string | undefined): boolean {
  const match = field === undefined ? null : mediaType.exec(field);
  if (!match) return false;
  const type = (match[1] ?? "").toLowerCase();
  const subtype = (match[2] ?? "").toLowerCase();
  return (
    (type === "application" && subtype === "json") ||
    (type === "text" && subtype === "json") ||
    subtype.endsWith("+json")
  );
}

function parseHttpUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new HttpFailure("other", `Malformed address: ${address}`, error);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HttpFailure(
      "other",
      `Unsupported scheme "${url.protocol.slice(0, -1)}" in ${address}`,
    );
  }
  return url;
}

function asHttpFailure(error: unknown): HttpFailure {
  return error instanceof HttpFailure ? error : new HttpFailure("other", "Request failed", error);
}

function concat(pieces: readonly Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1 && pieces[0]) return pieces[0];
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}
