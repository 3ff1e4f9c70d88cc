import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import {
  createServer as createNetServer,
  connect,
  type AddressInfo,
  type Server,
  type Socket,
} from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" or "https://…". */
  readonly origin: string;
  /** How many TCP connections the server has accepted so far. */
  readonly connections: () => number;
  close(): Promise<void>;
}

/** A plain HTTP server on 127.0.0.1 that answers every request with `handler`. */
export function startHttpServer(handler: Handler): Promise<TestServer> {
  return serve(createServer(handler), "http");
}

export interface FloodServer extends TestServer {
  /** Body bytes that the server has handed to its sockets so far, all requests together. */
  readonly bytesSent: () => number;
  /** Resolves once every answer begun so far has ended, sent whole or cut off by the client. */
  readonly settled: () => Promise<void>;
}

export interface Flood {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** The body's pieces, asked for one at a time as the client takes them. */
  readonly body: () => Iterable<Uint8Array>;
}

/**
 * An HTTP server on 127.0.0.1 that answers every request with `flood`, writing a piece only once
 * the socket has taken the one before: what it has sent is what the client let it send.
 */
export async function startFloodServer(flood: Flood): Promise<FloodServer> {
  let bytesSent = 0;
  const answers = new Set<Promise<void>>();
  const server = await startHttpServer((_request, response) => {
    const answer = (async () => {
      response.writeHead(flood.status ?? 200, flood.headers ?? {});
      for (const piece of flood.body()) {
        if (response.destroyed) return;
        bytesSent += piece.length;
        if (!response.write(piece)) await drainedOrClosed(response);
      }
      response.end();
    })();
    answers.add(answer);
  });
  return {
    ...server,
    bytesSent: () => bytesSent,
    settled: async () => {
      await Promise.all(answers);
    },
  };
}

function drainedOrClosed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off("drain", done);
      response.off("close", done);
      resolve();
    };
    response.on("drain", done);
    response.on("close", done);
  });
}

/**
 * An HTTPS server on 127.0.0.1 with a certificate made just now by the `openssl` command and
 * signed by itself, so that no client trusts it.
 */
export function startSelfSignedHttpsServer(handler: Handler): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), "self-signed-"));
  try {
    const key = join(folder, "key.pem");
    const cert = join(folder, "cert.pem");
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"]
        .concat(["-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1"])
        .concat(["-addext", "subjectAltName=IP:127.0.0.1"]),
      { stdio: "ignore" },
    );
    const server = createTlsServer({ key: readFileSync(key), cert: readFileSync(cert) }, handler);
    return serve(server, "https");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A raw TCP server on 127.0.0.1 that hands each accepted socket to `onConnection`, for answers
 * no HTTP server would send (a reset in the middle of a body, repeated header fields).
 */
export function startRawServer(onConnection: (socket: Socket) => void): Promise<TestServer> {
  return serve(createNetServer(onConnection), "http");
}

async function serve(server: Server, scheme: "http" | "https"): Promise<TestServer> {
  let connections = 0;
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    connections++;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens: a connect there is refused. */
export async function refusedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  return port;
}

// A listener with the smallest accept queue in a thread that then blocks for good: it never
// accepts, so once the queue is full the kernel drops further handshakes unanswered.
const blockedListener = `
const { createServer } = require("node:net");
const { parentPort } = require("node:worker_threads");
const server = createServer();
server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
`;

export interface UnansweredListener {
  /** A port where a connect never completes. */
  readonly port: number;
  close(): Promise<void>;
}

/** A port on 127.0.0.1 where opening a connection hangs: a listener whose queue is full. */
export async function startUnansweredListener(): Promise<UnansweredListener> {
  const worker = new Worker(blockedListener, { eval: true });
  const port = await new Promise<number>((resolve) => worker.once("message", resolve));
  const fillers: Socket[] = [];
  // Fill the queue: connects complete until it is full; the first that hangs shows it is.
  for (let attempt = 0; ; attempt++) {
    if (attempt === 16) throw new Error("The listener's accept queue never filled");
    const socket = connect(port, "127.0.0.1");
    fillers.push(socket);
    const completed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        resolve(false);
      }, 250);
      socket.once("connect", () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!completed) break;
  }
  return {
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      await worker.terminate();
    },
  };
}
