import type { ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { sitePath } from "../src/config";
import { randomStream } from "./prose";
import { send, wait, type HeaderFields } from "./respond";
import { answerSitePath, notFound, type Reply } from "./site";

/** What a fault route works with; `closed` ends its waits when the site closes. */
export interface FaultRequest {
  readonly res: ServerResponse;
  readonly origin: string;
  readonly closed: AbortSignal;
}

/** The site path that a prefix route wraps. */
interface Wrapped {
  /** With its query. */
  readonly path: string;
  /** The wrapped path's own answer: its page or file, or the site's 404 page. */
  readonly reply: () => Promise<Reply>;
}

interface FaultRoute {
  /** One test per path segment after the route's name. */
  readonly params: readonly ((segment: string) => boolean)[];
  /** Whether a site path follows the parameters. */
  readonly wraps: boolean;
  readonly answer: (request: FaultRequest, params: readonly string[], wrapped: Wrapped) => unknown;
}

const statusCode = (segment: string) => /^[2-5]\d\d$/.test(segment);
const count = (segment: string) => /^[1-9]\d{0,2}$/.test(segment);
const milliseconds = (segment: string) => /^\d{1,7}$/.test(segment);

// Fault answers must never come from a cache: each request has to meet the fault again.
const noStore: HeaderFields = { "cache-control": "no-store" };

const fixed = (status: number, contentType: string, body: string | Buffer): Reply => ({
  status,
  contentType,
  body: typeof body === "string" ? Buffer.from(body) : body,
});

const jsonBodies: Readonly<Record<string, string>> = {
  valid: '{"office":"Controller of Examinations","notices":3}',
  string: '"Zarel University notices"',
  invalid: '{"office": "Controller of Examinations", "notices": [1, 2,',
  empty: "",
};

const latin1Page =
  "<!DOCTYPE html><html><head><title>R\u00e9sultats</title></head><body>" +
  "<p>Exam hall notice: r\u00e9sultats d\u00e9j\u00e0 publi\u00e9s, caf\u00e9 ferm\u00e9.</p></body></html>";

const chunkedPieces = 16;
const chunkedPauseMs = 100;

const mebibyte = 1024 * 1024;
const paddingPiece = Buffer.alloc(64 * 1024, " ");

/** Writes `piece`, waiting while the socket's buffer is full; false once the client has gone. */
async function writeInTurn(res: ServerResponse, piece: Uint8Array, closed: AbortSignal) {
  if (res.write(piece)) return !res.destroyed;
  return new Promise<boolean>((resolve) => {
    const done = (going: boolean) => {
      res.off("drain", onDrain);
      res.off("close", onClose);
      closed.removeEventListener("abort", onClose);
      resolve(going);
    };
    const onDrain = () => {
      done(true);
    };
    const onClose = () => {
      done(false);
    };
    res.once("drain", onDrain);
    res.once("close", onClose);
    closed.addEventListener("abort", onClose);
  });
}

/** The fault routes below `/faults/`, by name. */
const routes: Readonly<Record<string, FaultRoute>> = {
  // The page with another status; 204 without a body, 206 with the first half and its range.
  status: {
    params: [statusCode],
    wraps: true,
    answer: async ({ res }, [code], wrapped) => {
      const reply = await wrapped.reply();
      const status = Number(code);
      if (status !== 206) {
        send(res, { ...reply, status }, noStore);
        return;
      }
      const part = reply.body.subarray(0, Math.ceil(reply.body.length / 2));
      send(
        res,
        { ...reply, status, body: part },
        {
          ...noStore,
          "content-range": `bytes 0-${part.length - 1}/${reply.body.length}`,
        },
      );
    },
  },
  // n redirects in a row with root-relative locations, the last one to the site path.
  redirect: {
    params: [count],
    wraps: true,
    answer: ({ res }, [n], { path }) => {
      const left = Number(n) - 1;
      const location = left > 0 ? `/faults/redirect/${left}/${path}` : sitePath + path;
      send(res, fixed(302, "text/html", ""), { ...noStore, location });
    },
  },
  // The same with absolute locations, under a header name in mixed case (node keeps its case).
  "redirect-abs": {
    params: [count],
    wraps: true,
    answer: ({ res, origin }, [n], { path }) => {
      const left = Number(n) - 1;
      const target = left > 0 ? `/faults/redirect-abs/${left}/${path}` : sitePath + path;
      send(res, fixed(302, "text/html", ""), { ...noStore, LoCaTiOn: origin + target });
    },
  },
  "slow-head": {
    params: [milliseconds],
    wraps: true,
    answer: async ({ res, closed }, [ms], wrapped) => {
      const reply = await wrapped.reply();
      if (await wait(Number(ms), res, closed)) send(res, reply, noStore);
    },
  },
  // Reads the request and never answers; the socket stays open until the client or the site ends it.
  silent: { params: [], wraps: true, answer: () => undefined },
  "stall-body": {
    params: [milliseconds],
    wraps: true,
    answer: async ({ res, closed }, [ms], wrapped) => {
      const reply = await wrapped.reply();
      const half = Math.floor(reply.body.length / 2);
      writeHead(res, reply, { "content-length": String(reply.body.length) });
      res.write(reply.body.subarray(0, half));
      if (await wait(Number(ms), res, closed)) res.end(reply.body.subarray(half));
    },
  },
  // The body one byte at a time, `ms` apart: each pause short, the whole answer without end.
  trickle: {
    params: [milliseconds],
    wraps: true,
    answer: async ({ res, closed }, [ms], wrapped) => {
      const reply = await wrapped.reply();
      writeHead(res, reply, { "content-length": String(reply.body.length) });
      for (let at = 0; at < reply.body.length; at++) {
        if (at > 0 && !(await wait(Number(ms), res, closed))) return;
        res.write(reply.body.subarray(at, at + 1));
      }
      res.end();
    },
  },
  // Promises the whole length, sends half, then resets the connection.
  "reset-body": {
    params: [],
    wraps: true,
    answer: async ({ res, closed }, _params, wrapped) => {
      const reply = await wrapped.reply();
      writeHead(res, reply, { "content-length": String(reply.body.length) });
      const half = reply.body.subarray(0, Math.floor(reply.body.length / 2));
      await new Promise((resolve) => res.write(half, resolve));
      // A short pause lets the client take the head and the first half before the reset.
      if (await wait(20, res, closed)) res.socket?.resetAndDestroy();
    },
  },
  // A file cut short: the first half, with a length that matches it.
  truncated: {
    params: [],
    wraps: true,
    answer: async ({ res }, _params, wrapped) => {
      const reply = await wrapped.reply();
      send(
        res,
        { ...reply, body: reply.body.subarray(0, Math.floor(reply.body.length / 2)) },
        noStore,
      );
    },
  },
  // As many seeded random bytes as the page or file has, under its own content type.
  noise: {
    params: [],
    wraps: true,
    answer: async ({ res }, _params, wrapped) => {
      const reply = await wrapped.reply();
      const random = randomStream(reply.body.length);
      const body = Buffer.from(Array.from(reply.body, () => Math.floor(random() * 256)));
      send(res, { ...reply, body }, noStore);
    },
  },
  // The page in Latin-1 bytes (characters beyond it as "?"), labelled so: invalid UTF-8.
  "latin1-page": {
    params: [],
    wraps: true,
    answer: async ({ res }, _params, wrapped) => {
      const reply = await wrapped.reply();
      const text = Buffer.from(reply.body)
        .toString("utf8")
        .replace(/[\u0100-\uffff]/g, "?");
      const body = Buffer.from(text, "latin1");
      send(res, { ...reply, contentType: "text/html; charset=iso-8859-1", body }, noStore);
    },
  },
  // The page followed by <mib> MiB of blanks, streamed piece by piece as the client takes them.
  padded: {
    params: [count],
    wraps: true,
    answer: async ({ res, closed }, [mib], wrapped) => {
      const reply = await wrapped.reply();
      const padding = Number(mib) * mebibyte;
      writeHead(res, reply, { "content-length": String(reply.body.length + padding) });
      if (!(await writeInTurn(res, reply.body, closed))) return;
      for (let sent = 0; sent < padding; sent += paddingPiece.length) {
        if (!(await writeInTurn(res, paddingPiece, closed))) return;
      }
      res.end();
    },
  },
  latin1: {
    params: [],
    wraps: false,
    answer: ({ res }) => {
      send(
        res,
        fixed(200, "text/html; charset=iso-8859-1", Buffer.from(latin1Page, "latin1")),
        noStore,
      );
    },
  },
  json: {
    params: [(kind) => Object.hasOwn(jsonBodies, kind)],
    wraps: false,
    answer: ({ res }, [kind = ""]) => {
      send(res, fixed(200, "application/json", jsonBodies[kind] ?? ""), noStore);
    },
  },
  "json-suffix": {
    params: [],
    wraps: false,
    answer: ({ res }) => {
      const problem = '{"type":"about:blank","title":"Sample problem","status":200}';
      send(res, fixed(200, "application/problem+json", problem), noStore);
    },
  },
  empty: {
    params: [],
    wraps: false,
    answer: ({ res }) => {
      send(res, fixed(200, "text/html; charset=utf-8", ""), noStore);
    },
  },
  // Compressed whatever the request accepts.
  gzip: {
    params: [],
    wraps: true,
    answer: async ({ res }, _params, wrapped) => {
      const reply = await wrapped.reply();
      send(
        res,
        { ...reply, body: gzipSync(reply.body) },
        { ...noStore, "content-encoding": "gzip" },
      );
    },
  },
  // A live but slow body: many small chunks, each pause well below a second.
  "chunked-slow": {
    params: [],
    wraps: true,
    answer: async ({ res, closed }, _params, wrapped) => {
      const reply = await wrapped.reply();
      writeHead(res, reply, {});
      const size = Math.max(1, Math.ceil(reply.body.length / chunkedPieces));
      for (let start = 0; start < reply.body.length; start += size) {
        if (start > 0 && !(await wait(chunkedPauseMs, res, closed))) return;
        res.write(reply.body.subarray(start, start + size));
      }
      res.end();
    },
  },
};

function writeHead(res: ServerResponse, reply: Reply, headers: HeaderFields): void {
  res.writeHead(reply.status, { ...noStore, "content-type": reply.contentType, ...headers });
}

/**
 * Answers `/faults/<name>/<params…>/<site path>`; `path` is what follows `/faults/`. A path
 * that names no route, or whose parameters do not fit it, gets the site's 404 page.
 */
export async function answerFault(
  request: FaultRequest,
  path: string,
  query: string,
): Promise<void> {
  const [name = "", ...segments] = path.split("/");
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  const params = segments.slice(0, route?.params.length ?? 0);
  const rest = segments.slice(params.length);
  const fits =
    route !== undefined &&
    params.length === route.params.length &&
    route.params.every((test, index) => test(params[index] ?? "")) &&
    (route.wraps ? rest.length > 0 : rest.length === 0);
  if (!fits) {
    send(request.res, notFound(`/faults/${path}`), noStore);
    return;
  }
  const wrappedPath = rest.join("/");
  await route.answer(request, params, {
    path: wrappedPath + query,
    reply: async () => (await answerSitePath(wrappedPath, request.origin)).reply,
  });
}
