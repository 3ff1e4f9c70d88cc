import { bodyPauseFailure, headTimeoutFailure, HttpFailure } from "../services/http_failure";
import type { Transport, TransportRequest, TransportResponse } from "../services/transport";

/**
 * A browser's `fetch`. It follows redirects itself (up to the browser's own limit, not five) and
 * opens connections out of the page's sight: a connect that hangs counts against the head limit
 * and fails as a receive time-out, and a failure before the head (refused, reset, unknown host, a
 * certificate that fails verification) cannot be told apart and counts as a connection error. The
 * connect limit is therefore unused. Repeated header fields arrive joined by ", ", so a response
 * with two content types has one field that is no valid media type. An answer from another origin
 * hides its content coding unless the server exposes it: its declared length, the coded one, then
 * counts against the client's body limit as if it were the decoded one.
 */
export function createFetchTransport(): Transport {
  // The browser owns the connections: there is nothing of the pool's own to close.
  return { followsRedirects: true, openPool: () => ({ send, close: () => Promise.resolve() }) };
}

async function send({
  url,
  headTimeoutMs,
  bodyIdleTimeoutMs,
  signal,
}: TransportRequest): Promise<TransportResponse> {
  const controller = new AbortController();
  // A request given up stops at once and frees its connection: a browser has but six per host.
  const giveUp = () => {
    controller.abort();
  };
  signal.addEventListener("abort", giveUp, { once: true });
  // Until the head has arrived, only this timer aborts.
  const headTimer =
    headTimeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          controller.abort();
        }, headTimeoutMs);
  let response: Response;
  try {
    // Every read goes to the site: nothing may come from the browser's cache.
    response = await fetch(url, {
      signal: controller.signal,
      cache: "no-store",
      credentials: "omit",
    });
  } catch (error) {
    signal.removeEventListener("abort", giveUp);
    if (signal.aborted) throw signal.reason as Error;
    if (controller.signal.aborted) throw headTimeoutFailure();
    throw new HttpFailure("connectionError", "The connection failed", error);
  } finally {
    clearTimeout(headTimer);
  }
  return {
    status: response.status,
    headers: [...response.headers].map(([name, value]) => [name.toLowerCase(), value] as const),
    body: pieces(response, controller, bodyIdleTimeoutMs),
    cancel: () => {
      controller.abort();
    },
  };
}

async function* pieces(
  response: Response,
  controller: AbortController,
  idleTimeoutMs: number | undefined,
): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      const idle = new Promise<never>((_, reject) => {
        if (idleTimeoutMs === undefined) return;
        idleTimer = setTimeout(() => {
          // Rejected before the abort, whose failure of the read would otherwise win the race.
          reject(bodyPauseFailure());
          controller.abort();
        }, idleTimeoutMs);
      });
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await Promise.race([reader.read(), idle]);
      } catch (error) {
        throw error instanceof HttpFailure
          ? error
          : new HttpFailure("other", "The body broke off", error);
      } finally {
        clearTimeout(idleTimer);
      }
      if (piece.done) return;
      yield piece.value;
    }
  } finally {
    // A reader that stops early, as the client does at its body limit, stops the download and
    // its decompression; cancelling a stream that has ended or failed changes nothing.
    reader.cancel().catch(() => undefined);
  }
}
