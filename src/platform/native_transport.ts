import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import { HttpFailure } from "../services/http_failure";
import type { Transport, TransportRequest, TransportResponse } from "../services/transport";
import { base64ByteLength, base64ToBytes } from "./base64";

/** The part of Capacitor's HTTP plugin that the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Limit for the connect and for each read when the client sets none. Android's own is "forever"
 * (zero): a server that stops sending would hold the request, and its thread, until the app ends.
 * A minute of silence fails instead; a slow but steady body is never cut off.
 */
export const platformLimitMs = 60_000;

/**
 * Android's HTTP stack through Capacitor's plugin, which reads the whole response natively and
 * hands it over in one piece: redirects are not followed (the client follows them), the body
 * arrives as base64. The plugin keeps the connections for the whole process and can neither
 * close them nor cancel a request.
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

// Decoded only when read, so that a body beyond the client's limit is never decoded at all.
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
 * The plugin has one read limit, for the head and for every pause within the body alike. It gets
 * the smaller of the two, so a redirect chain that has used up part of the head limit also
 * shortens the pauses allowed within the final body.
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
 * The plugin's `data`, as the bytes the server sent and their length. A body with a status of 400
 * or more comes as text, whatever was asked for. A content type that contains "application/json"
 * makes the plugin parse the body as JSON whatever was asked for: it is encoded again. A JSON text
 * that is a string then arrives without its quotes, and a body that is no JSON at all arrives as
 * it was; as the two cannot be told apart, such text is passed on as it came. Any other body
 * comes as base64.
 *
 * On Android the plugin has read the whole body into native memory, and passed it across the
 * bridge, before the app sees any of it: the client's body limit bounds what the app decodes and
 * keeps, not what the plugin held on the way.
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
