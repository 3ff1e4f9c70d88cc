/** What went wrong with one request, as the site client tells failures apart. */
export type HttpFailureKind =
  "connectionTimeout" | "receiveTimeout" | "badResponse" | "connectionError" | "other";

const kindLabels: Record<HttpFailureKind, string> = {
  connectionTimeout: "connection timeout",
  receiveTimeout: "receive timeout",
  badResponse: "bad response",
  connectionError: "connection error",
  other: "unknown",
};

/** The HTTP client's own failure, distinct from every other error. */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.kind = kind;
  }

  /** The text embedded after the network prefixes of the site client's messages. */
  override toString(): string {
    const head = `HttpFailure [${kindLabels[this.kind]}]: ${this.message}`;
    return this.cause === undefined ? head : `${head}\nCaused by: ${describe(this.cause)}`;
  }
}

/** The response head did not come within the receive limit; every transport says it so. */
export function headTimeoutFailure(): HttpFailure {
  return new HttpFailure("receiveTimeout", "The response head did not arrive in time");
}

/** The whole answer, from the request to the body's last byte, outlasted its limit. */
export function answerTimeoutFailure(): HttpFailure {
  return new HttpFailure("receiveTimeout", "The answer did not arrive in time");
}

/** The caller gave the request up: nothing of its answer is wanted any more. */
export function cancelledFailure(): HttpFailure {
  return new HttpFailure("other", "The request was cancelled");
}

/** A pause within the body outlasted the receive limit. */
export function bodyPauseFailure(): HttpFailure {
  return new HttpFailure("receiveTimeout", "The body paused for too long");
}

/** The final response's status is outside 200 to 299. */
export function badStatusFailure(status: number): HttpFailure {
  return new HttpFailure(
    "badResponse",
    `The request returned an invalid status code of ${status}.`,
  );
}

/** The body outgrew the client's limit; reading stopped there. */
export function bodyLimitFailure(limitBytes: number): HttpFailure {
  return new HttpFailure("other", `The response body exceeds the limit of ${sizeText(limitBytes)}`);
}

function sizeText(bytes: number): string {
  if (bytes >= mebibyte && bytes % mebibyte === 0) return `${bytes / mebibyte} MiB`;
  if (bytes >= kibibyte && bytes % kibibyte === 0) return `${bytes / kibibyte} KiB`;
  return `${bytes} bytes`;
}

const kibibyte = 1024;
const mebibyte = 1024 * kibibyte;

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return typeof code === "string" && !cause.message.includes(code)
      ? `${cause.name}: ${cause.message} (${code})`
      : `${cause.name}: ${cause.message}`;
  }
  return String(cause);
}
