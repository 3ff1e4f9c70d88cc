import type { BrowserCommand } from "vitest/node";
import { startSampleSite, type SampleSite, type SiteScenario } from "../../sample-site/server";
import { gzippedZeros, repeated } from "./hostile_bodies";
import { startFloodServer, type Flood, type FloodServer } from "./test_servers";

const running = new Map<string, SampleSite>();

const startSite: BrowserCommand<[scenario?: SiteScenario]> = async (_context, scenario) => {
  const site = await startSampleSite({ port: 0, cors: true, ...(scenario ? { scenario } : {}) });
  running.set(site.siteBaseUrl, site);
  return site.siteBaseUrl;
};

const stopSite: BrowserCommand<[siteBaseUrl: string]> = async (_context, siteBaseUrl) => {
  await running.get(siteBaseUrl)?.close();
  running.delete(siteBaseUrl);
};

const setSiteScenario: BrowserCommand<[siteBaseUrl: string, scenario: SiteScenario]> = (
  _context,
  siteBaseUrl,
  scenario,
) => {
  const site = running.get(siteBaseUrl);
  if (!site) throw new Error(`No sample site runs at ${siteBaseUrl}`);
  site.setScenario(scenario);
};

/** Bodies that never end well: 512 MiB of blanks, with either status, or an endless gzip bomb. */
export type FloodKind = "blanks" | "blanks404" | "gzipBomb";

const blanks = new Uint8Array(64 * 1024).fill(0x20);
const cors = { "access-control-allow-origin": "*" };
const floodKinds: Record<FloodKind, Flood> = {
  blanks: { headers: cors, body: () => repeated(blanks, 512 * 1024 * 1024) },
  blanks404: { status: 404, headers: cors, body: () => repeated(blanks, 512 * 1024 * 1024) },
  gzipBomb: {
    headers: { ...cors, "content-encoding": "gzip" },
    body: () => gzippedZeros(Infinity),
  },
};
const floods = new Map<string, FloodServer>();

const startFlood: BrowserCommand<[kind: FloodKind]> = async (_context, kind) => {
  const server = await startFloodServer(floodKinds[kind]);
  floods.set(server.origin, server);
  return server.origin;
};

/** Once every answer of the flood server has ended, the body bytes it sent, and it closes. */
const stopFlood: BrowserCommand<[origin: string]> = async (_context, origin) => {
  const server = floods.get(origin);
  if (!server) throw new Error(`No flood server runs at ${origin}`);
  floods.delete(origin);
  await server.settled();
  await server.close();
  return server.bytesSent();
};

/**
 * Lets browser tests start a sample site of their own in the Node process, on a real socket,
 * and reach it across origins; and servers that flood the client with a body.
 */
export const siteCommands = { startSite, stopSite, setSiteScenario, startFlood, stopFlood };

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Starts a sample site with the scenario and resolves with its base address. */
    startSite(scenario?: SiteScenario): Promise<string>;
    stopSite(siteBaseUrl: string): Promise<void>;
    /** Replaces the scenario of a site that `startSite` started. */
    setSiteScenario(siteBaseUrl: string, scenario: SiteScenario): Promise<void>;
    /** Starts a server that answers every request with that flood; resolves with its origin. */
    startFlood(kind: FloodKind): Promise<string>;
    /** Waits until the flood server's answers have ended, closes it, and gives the bytes sent. */
    stopFlood(origin: string): Promise<number>;
  }
}
