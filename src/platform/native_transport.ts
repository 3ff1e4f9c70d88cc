import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import { HttpFailure } from "../services/http_failure";
import type { Transport, TransportRequest, TransportResponse } from "../services/transport";
import { base64ByteLength, base64ToBytes } from "./base64";

/** The part of Capacitor's HTTP plugin that the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The connect and read limit when the client sets none: Android's own is none at all, so a silent
 * server would hold the request until the app ends. A minute of silence fails instead.
 */
export const platformLimitMs = 60_000;

/**
 * Android's HTTP stack through Capacitor's plugin, which hands over each response whole (the body
 * as base64) and follows no redirects: the client does. It can neither close its connections nor
 * cancel a request, so closing and cancelling do nothing.
 */
export function createNativeTransport(http: NativeHttp = CapacitorHttp): Transport {
  return {
    followsRedirects: false,
    openPool: ({ connectTimeoutMs }) => ({
      send: (request) => send(http, connectTimeoutMs, request),
      close: () => Promise.resolve(),
    }),
  };
}

async function send(
  http: NativeHttp,
  connectTimeoutMs: number | undefined,
  request: TransportRequest,
): Promise<TransportResponse> {
  let response: HttpResponse;
  try {
    response = await http.request({
      url: request.url.href,
      method: "GET",
      connectTimeout: wholeMs(connectTimeoutMs ?? platformLimitMs),
      readTimeout: wholeMs(readLimitMs(request)),
      disableRedirects: true,
      responseType: "arraybuffer",
    });
  } catch (error) {
    throw failureOf(error);
  }
  const headers = Object.entries(response.headers).map(
    ([name, value]) => [name.toLowerCase(), value] as const,
  );
  const contentType = headers.find(([name]) => name === "content-type")?.[1];
  // The plugin's types leave out the `error` flag that it sets for a status of 400 or more.
  const isError = (response as { readonly error?: unknown }).error === true;
  const body = bodyOf(response.data as unknown, isError, contentType);
  return {
    status: response.status,
    headers,
    body: onePiece(body.decode),
    bodyBytes: body.bytes,
    // Read whole already: there is nothing left to release.
    cancel: () => undefined,
  };
}

/** A body handed over whole: its decoded length, known at once, and the decoding itself. */
interface WholeBody {
  readonly bytes: number;
  readonly decode: () => Uint8Array;
}

// Decoded only when read, so that a body beyond the client's limit is never decoded at all (the
// plugin has held it whole already: the limit bounds what the app keeps).
function onePiece(decode: () => Uint8Array): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => {
      let pieces: Iterator<Uint8Array> | undefined;
      return {
        next: () => {
          pieces ??= [decode()].filter((bytes) => bytes.length > 0).values();
          return Promise.resolve(pieces.next());
        },
      };
    },
  };
}

/**
 * The plugin has one read limit, for the head and each pause in the body alike: the smaller of
 * the two serves both, so a redirect chain that used up part of the head limit shortens both.
 */
function readLimitMs({ headTimeoutMs, bodyIdleTimeoutMs }: TransportRequest): number {
  const limits = [headTimeoutMs, bodyIdleTimeoutMs].filter((limit) => limit !== undefined);
  return limits.length === 0 ? platformLimitMs : Math.min(...limits);
}

// The plugin takes only integers (anything else is dropped, and then nothing limits the wait);
// zero would mean "forever" to Android.
function wholeMs(ms: number): number {
  return Math.max(1, Math.floor(ms));
}

/**
 * The plugin's `data` as the server's bytes: base64, except a body of status 400 or more (text)
 * and one of a JSON content type, which the plugin parsed and which is encoded again here; a JSON
 * string then lacks its quotes and cannot be told from a body that was no JSON: both pass as text.
 */
function bodyOf(data: unknown, isError: boolean, contentType: string | undefined): WholeBody {
  if (typeof data !== "string") {
    return textBody(data === undefined ? "" : JSON.stringify(data));
  }
  if (isError || contentType?.includes("application/json") === true) return textBody(data);
  const bytes = base64ByteLength(data);
  if (bytes === undefined) {
    throw new HttpFailure("other", "The body arrived in a form that cannot be decoded");
  }
  return { bytes, decode: () => base64ToBytes(data) };
}

function textBody(text: string): WholeBody {
  return { bytes: utf8Length(text), decode: () => new TextEncoder().encode(text) };
}

/** How many bytes UTF-8 takes for `text`, a lone surrogate counted as U+FFFD as encoders do. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * The plugin rejects with the message of the Java exception and its class name as `code`. Both
 * time-outs end in a SocketTimeoutException; only its message tells a connect ("failed to connect
 * to … after 15000ms") or TLS handshake from a read ("timeout", "Read timed out").
 */
function failureOf(error: unknown): HttpFailure {
  const { code, message } = error as { readonly code?: unknown; readonly message?: unknown };
  const text = typeof message === "string" ? message : "";
  switch (code) {
    case "SocketTimeoutException":
      return /connect|handshake/i.test(text)
        ? new HttpFailure("connectionTimeout", "The connection could not be opened in time")
        : new HttpFailure("receiveTimeout", "The response did not arrive in time");
    case "ConnectException":
    case "NoRouteToHostException":
    case "PortUnreachableException":
    case "UnknownHostException":
      return text.includes("timed out")
        ? new HttpFailure("connectionTimeout", "Opening the connection timed out", error)
        : new HttpFailure("connectionError", "The connection could not be opened", error);
    default:
      // Among them a certificate that fails verification, a connection reset after it opened
      // and a host for which the network security config allows no plain HTTP.
      return new HttpFailure("other", "The request failed", error);
  }
}
