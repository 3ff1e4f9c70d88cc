import { readFileSync } from "node:fs";

/** The part of a CDP session to the browser that reads its process list. */
interface BrowserSession {
  send(method: "SystemInfo.getProcessInfo"): Promise<unknown>;
}

/** The process ids of Chromium's processes of one type, as its process list names them. */
export async function processesOf(
  browser: BrowserSession,
  type: "renderer" | "GPU",
): Promise<number[]> {
  const { processInfo } = (await browser.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter((process) => process.type === type).map((process) => process.id);
}

/** A process's resident memory (VmRSS) in bytes, or 0 once it has ended. */
export function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * The renderer of a page that has loaded the app: the largest one, the others being Chromium's
 * spare renderer and its own pages'.
 */
export async function appRenderer(browser: BrowserSession): Promise<number> {
  const renderers = await processesOf(browser, "renderer");
  return renderers.reduce((largest, pid) =>
    residentBytes(pid) > residentBytes(largest) ? pid : largest,
  );
}
