import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, resolve, sep } from "node:path";
import { sitePath } from "../src/config";
import { answerFault } from "./fault_routes";
import { HeldRequests } from "./held_requests";
import { send, wait } from "./respond";
import type { SiteScenario } from "./scenario";
import { answerSitePath, htmlReply, notFound, type PageKind } from "./site";

export type { HeldRequest, HeldRequests } from "./held_requests";
export type { Fault, SiteScenario } from "./scenario";

export interface SampleSiteOptions {
  /** 0 = any free port (default 0). */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Faults per kind of page. */
  scenario?: SiteScenario;
  /** Adds `access-control-allow-origin: *`, so that pages of other origins may read the site. */
  cors?: boolean;
  /** When given, serves this built app (index.html and its assets) at "/". */
  appDir?: string;
  /**
   * Waits this long before answering each request for the site's paths, as a phone's network
   * would; the built app's own files, which a phone holds itself, come at once (default 0).
   */
  latencyMs?: number;
}

export interface SampleSite {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** `origin` + "/ozarelexam/zarelexam/". */
  readonly siteBaseUrl: string;
  /** Path and query of every request received, in order. */
  readonly requests: readonly string[];
  /** Replaces the scenario. */
  setScenario(scenario: SiteScenario): void;
  /**
   * Holds back every answer to one kind of page from now on, each until the test releases it
   * (the latency and scenario faults still apply once it is released).
   */
  hold(kind: PageKind): HeldRequests;
  /** Closes the server and every open socket, hanging ones included, at once. */
  close(): Promise<void>;
}

interface Answering {
  readonly scenario: () => SiteScenario;
  readonly held: ReadonlyMap<PageKind, HeldRequests>;
  readonly latencyMs: number;
  /** Aborted when the site closes: pending waits end and nothing more is sent. */
  readonly closed: AbortSignal;
}

/**
 * Answers the site's paths and `/faults/…`; false for any other path. Scenario faults apply to
 * the site's paths by their kind, never to the fault routes.
 */
async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  answering: Answering,
): Promise<boolean> {
  const target = req.url ?? "/";
  const queryAt = target.indexOf("?");
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? "" : target.slice(queryAt);
  const origin = `http://${req.headers.host ?? "127.0.0.1"}`;
  if (path.startsWith("/faults/")) {
    await answerFault(
      { res, origin, closed: answering.closed },
      path.slice("/faults/".length),
      query,
    );
    return true;
  }
  if (!path.startsWith(sitePath)) return false;
  if (answering.latencyMs > 0 && !(await wait(answering.latencyMs, res, answering.closed)))
    return true;
  const sitePathRest = path.slice(sitePath.length);
  const { kind, reply } = await answerSitePath(sitePathRest, origin);
  const held = kind === undefined ? undefined : answering.held.get(kind);
  if (held && !(await held.hold(sitePathRest + query, res, answering.closed))) return true;
  const fault = kind === undefined ? undefined : answering.scenario()[kind];
  if (fault?.route !== undefined) {
    await answerFault(
      { res, origin, closed: answering.closed },
      `${fault.route}/${sitePathRest}`,
      query,
    );
    return true;
  }
  if (fault?.hang === true) return true;
  if (fault?.delayMs !== undefined && !(await wait(fault.delayMs, res, answering.closed)))
    return true;
  send(res, {
    status: fault?.status ?? reply.status,
    contentType: fault?.contentType ?? reply.contentType,
    body:
      fault?.body === undefined
        ? reply.body
        : typeof fault.body === "string"
          ? Buffer.from(fault.body)
          : fault.body,
  });
  return true;
}

function failed(res: ServerResponse, error: unknown): void {
  if (res.headersSent) res.destroy();
  else send(res, htmlReply(`<!DOCTYPE html><p>Sample site failure: ${String(error)}</p>`, 500));
}

const appTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** One file of the built app; paths that leave `appDir` or name no file are 404. */
async function serveApp(appDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = (req.url ?? "/").split("?")[0] ?? "/";
  const root = resolve(appDir);
  let file: string;
  try {
    file = resolve(root, path === "/" ? "index.html" : decodeURIComponent(path.slice(1)));
  } catch {
    send(res, notFound(path));
    return;
  }
  if (!file.startsWith(root + sep)) {
    send(res, notFound(path));
    return;
  }
  try {
    const body = await readFile(file);
    send(res, {
      status: 200,
      contentType: appTypes[extname(file)] ?? "application/octet-stream",
      body,
    });
  } catch {
    send(res, notFound(path));
  }
}

/** Starts the sample notice site on a real socket. */
export async function startSampleSite(options: SampleSiteOptions = {}): Promise<SampleSite> {
  let scenario = options.scenario ?? {};
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const closing = new AbortController();
  const held = new Map<PageKind, HeldRequests>();
  const answering: Answering = {
    scenario: () => scenario,
    held,
    latencyMs: options.latencyMs ?? 0,
    closed: closing.signal,
  };
  const { appDir } = options;

  const server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (options.cors === true) {
      res.setHeader("access-control-allow-origin", "*");
      res.setHeader("access-control-expose-headers", "*");
    }
    answer(req, res, answering)
      .then(async (answered) => {
        if (answered) return;
        if (appDir === undefined) send(res, notFound(req.url ?? "/"));
        else await serveApp(appDir, req, res);
      })
      .catch((error: unknown) => {
        failed(res, error);
      });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    origin,
    siteBaseUrl: origin + sitePath,
    requests,
    setScenario(next) {
      scenario = next;
    },
    hold(kind) {
      let requests = held.get(kind);
      if (!requests) held.set(kind, (requests = new HeldRequests()));
      return requests;
    },
    close() {
      closing.abort();
      const closed = new Promise<void>((resolveClose) => {
        server.close(() => {
          resolveClose();
        });
      });
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}

/** Connect-style middleware for Vite's dev server: handles the site's paths and `/faults/…`, else calls next(). */
export function createSampleSiteHandler(
  options: { scenario?: SiteScenario } = {},
): (req: IncomingMessage, res: ServerResponse, next: () => void) => void {
  const scenario = options.scenario ?? {};
  // The dev server lives as long as the process: its waits never need ending early.
  const answering: Answering = {
    scenario: () => scenario,
    held: new Map(),
    latencyMs: 0,
    closed: new AbortController().signal,
  };
  return (req, res, next) => {
    answer(req, res, answering)
      .then((answered) => {
        if (!answered) next();
      })
      .catch((error: unknown) => {
        failed(res, error);
      });
  };
}
