import type { ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import type { Reply } from "./site";

/** Header fields by name; a name keeps the case it is written in. */
export type HeaderFields = Readonly<Record<string, string>>;

/** Sends a whole reply with its length; statuses that carry no body get none. */
export function send(res: ServerResponse, reply: Reply, headers: HeaderFields = {}): void {
  const bodiless = reply.status === 204 || reply.status === 304;
  res.writeHead(reply.status, {
    ...headers,
    ...(bodiless
      ? {}
      : { "content-type": reply.contentType, "content-length": String(reply.body.length) }),
  });
  res.end(bodiless ? undefined : reply.body);
}

/**
 * Waits `ms`; false when the site was closed or the client went away meanwhile, so that the
 * caller stops instead of writing to a dead socket.
 */
export async function wait(ms: number, res: ServerResponse, closed: AbortSignal): Promise<boolean> {
  try {
    await sleep(ms, undefined, { signal: closed });
  } catch {
    return false;
  }
  return !res.destroyed;
}
