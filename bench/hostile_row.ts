/**
 * One row of `bench/hostile.ts`, in a process of its own: reads one answer through the app's
 * services with the Node transport, then prints what it came to, how long it took and how far the
 * process's resident memory rose meanwhile, as one line of JSON. Linux only (it reads `/proc`).
 *
 * Usage: hostile_row.ts recent|sections <siteBaseUrl> | download <fileUrl>
 */
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeTempDirectory } from "../src/platform/node_temp_directory";
import { createNodeTransport } from "../src/platform/node_transport";
import { createParse5HtmlEngine } from "../src/platform/parse5_html";
import { ApiService } from "../src/services/api_service";
import { FileDownloadService } from "../src/services/file_download_service";
import { platformServices } from "../src/services/platform_services";

/** What the parent reads: first the memory before the read, then, if it ends, the rest. */
export type RowReport =
  | { readonly baselineBytes: number }
  | { readonly outcome: string; readonly ms: number; readonly peakBytes: number };

const [operation = "", address = ""] = process.argv.slice(2);
const transport = createNodeTransport();
const folder = await mkdtemp(join(tmpdir(), "hostile-row-"));
platformServices.registerTransport(transport);
platformServices.registerTempDirectory(createNodeTempDirectory(folder));
// Made before the measuring starts, so that what the memory does is the answer's doing.
platformServices.registerHtmlEngine(createParse5HtmlEngine());

const operations: Readonly<Record<string, () => Promise<string>>> = {
  recent: async () => {
    const service = new ApiService({ siteBaseUrl: address, transport });
    return `${(await service.fetchRecentNotices()).length} notices`;
  },
  sections: async () => {
    const service = new ApiService({ siteBaseUrl: address, transport });
    return `${(await service.fetchNoticePageSections()).length} sections`;
  },
  download: async () => {
    const file = await FileDownloadService.instance.downloadFile(address, "notice.pdf");
    return `${(await stat(file.path)).size} bytes written`;
  },
};
const run = operations[operation];
if (!run) throw new Error(`No such operation: ${operation}`);

/** A figure of this process's `/proc` status, in bytes: VmRSS now, VmHWM its peak. */
function statusBytes(field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`^${field}:\\s*(\\d+) kB`, "m").exec(
    readFileSync("/proc/self/status", "utf8"),
  );
  return Number(match?.[1] ?? Number.NaN) * 1024;
}

function report(line: RowReport): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

// Sets the peak back to the memory in use now: the peak read at the end is the read's own.
writeFileSync("/proc/self/clear_refs", "5");
report({ baselineBytes: statusBytes("VmRSS") });
const started = performance.now();
let outcome: string;
try {
  outcome = `success: ${await run()}`;
} catch (error) {
  outcome = `failure: ${String(error)}`;
}
report({ outcome, ms: performance.now() - started, peakBytes: statusBytes("VmHWM") });
await rm(folder, { recursive: true, force: true });
// The service's kept-alive connection would hold the process open for its idle time.
process.exit(0);
