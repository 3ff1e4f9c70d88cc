import type { BrowserCommand } from "vitest/node";
import { startSampleSite, type SampleSite, type SiteScenario } from "../../sample-site/server";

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

/**
 * Lets browser tests start a sample site of their own in the Node process, on a real socket,
 * and reach it across origins.
 */
export const siteCommands = { startSite, stopSite, setSiteScenario };

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Starts a sample site with the scenario and resolves with its base address. */
    startSite(scenario?: SiteScenario): Promise<string>;
    stopSite(siteBaseUrl: string): Promise<void>;
    /** Replaces the scenario of a site that `startSite` started. */
    setSiteScenario(siteBaseUrl: string, scenario: SiteScenario): Promise<void>;
  }
}
