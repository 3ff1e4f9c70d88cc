/**
 * What hostile answers cost: each row reads one answer from a server in this process through the
 * app's `ApiService` or `FileDownloadService` with the Node transport, in a child process of its
 * own (`hostile_row.ts`), so that each row's peak memory is its own and a crash of the process
 * is seen. Prints each row's outcome, time, peak growth of resident memory and the body bytes
 * the server sent, with the targets: every row over within 30 s, at most 600 MiB for a page and
 * 1.5 GiB for a file, no crash. Linux only (it reads `/proc`).
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { startSampleSite } from "../sample-site/server";
import { gzippedZeros, repeated } from "../tests/support/hostile_bodies";
import { startFloodServer, type Flood } from "../tests/support/test_servers";
import { printTable } from "./figures";
import type { RowReport } from "./hostile_row";

const mebibyte = 1024 * 1024;
const gibibyte = 1024 * mebibyte;
const targetMs = 30_000;
/** A row still running then is stopped and reported as giving no answer. */
const stopAfterMs = 40_000;
/** A row using this much is stopped, so that it cannot starve the machine. */
const memoryGuardBytes = 6 * gibibyte;

interface Served {
  /** The base address for a page read, or the file's address for a download. */
  readonly address: string;
  /** The body bytes sent, where the server counts them. */
  readonly bytesSent?: () => number;
  close(): Promise<void>;
}

interface Row {
  readonly name: string;
  readonly operation: "recent" | "sections" | "download";
  readonly serve: () => Promise<Served>;
}

const html = { "content-type": "text/html; charset=utf-8" };
const gzippedHtml = { ...html, "content-encoding": "gzip" };

/** A server that answers every path with `flood`; the page read asks for a path below "/". */
async function flood(value: Flood, path = "/"): Promise<Served> {
  const server = await startFloodServer(value);
  return {
    address: server.origin + path,
    bytesSent: server.bytesSent,
    close: () => server.close(),
  };
}

async function sampleSite(basePath: string): Promise<Served> {
  const site = await startSampleSite({ port: 0 });
  return { address: site.origin + basePath, close: () => site.close() };
}

const blanks = new Uint8Array(64 * 1024).fill(0x20);
const page = (body: string) => [Buffer.from(`<!DOCTYPE html><html><body>${body}</body></html>`)];
const depth = 100_000;

/** Cards inside cards, each with a title; the innermost holds one notice. */
function nestedCards(): string {
  const notice =
    '<p><b>Revised routine of the final examination</b></p><p><a href="view-notice-details/1">Download</a></p>';
  return (
    '<div class="card"><div class="title">Notices</div>'.repeat(depth) +
    notice +
    "</div>".repeat(depth)
  );
}

/** Tables inside table cells; the innermost holds the notices card. */
function nestedTables(): string {
  const card =
    '<div class="row card"><div class="title">Latest Notices</div><div class="col-md-4">' +
    '<p><b>Revised routine of the final examination</b></p><a href="view-notice/1">Read more</a></div></div>';
  return "<table><tr><td>".repeat(depth) + card + "</td></tr></table>".repeat(depth);
}

/**
 * A thousand formatting elements that a paragraph's end closes and each later paragraph's text
 * reopens: 20 kB that would make a million elements.
 */
function reopenedFormatting(): string {
  const formatting = Array.from({ length: 1_000 }, (_, index) => `<b id="${index}">`).join("");
  return `<p>${formatting}</p>${"<p>x</p>".repeat(1_000)}`;
}

/** The sample site's home page, written a little at a time. */
async function trickle(pieceBytes: number, pauseMs: number): Promise<Served> {
  const site = await startSampleSite({ port: 0 });
  const homePage = Buffer.from(await (await fetch(`${site.siteBaseUrl}home-page`)).arrayBuffer());
  let sent = 0;
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, html);
    const timer = setInterval(() => {
      response.write(homePage.subarray(sent, sent + pieceBytes));
      sent += pieceBytes;
      if (sent >= homePage.length) {
        clearInterval(timer);
        response.end();
      }
    }, pauseMs);
    response.on("close", () => {
      clearInterval(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}/`,
    bytesSent: () => Math.min(sent, homePage.length),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await site.close();
    },
  };
}

const rows: readonly Row[] = [
  {
    name: "sample home page (reference)",
    operation: "recent",
    serve: () => sampleSite("/ozarelexam/zarelexam/"),
  },
  {
    name: "home page gzip bomb, 1 GiB inflated",
    operation: "recent",
    serve: () => flood({ headers: gzippedHtml, body: () => gzippedZeros(gibibyte) }),
  },
  {
    name: "home page gzip bomb, 2 GiB inflated",
    operation: "recent",
    serve: () => flood({ headers: gzippedHtml, body: () => gzippedZeros(2 * gibibyte) }),
  },
  {
    name: "300 MB page of blanks",
    operation: "recent",
    serve: () => flood({ headers: html, body: () => repeated(blanks, 300_000_000) }),
  },
  {
    name: "notice page 404 with a 300 MB body",
    operation: "sections",
    serve: () => flood({ status: 404, headers: html, body: () => repeated(blanks, 300_000_000) }),
  },
  {
    name: "downloaded file, gzip bomb of 4 GiB",
    operation: "download",
    serve: () =>
      flood(
        {
          headers: { "content-type": "application/pdf", "content-encoding": "gzip" },
          body: () => gzippedZeros(4 * gibibyte),
        },
        "/files/notice.pdf",
      ),
  },
  {
    name: "100,000 nested cards as the notice page",
    operation: "sections",
    serve: () => flood({ headers: html, body: () => page(nestedCards()) }),
  },
  {
    name: "100,000 nested <table><tr><td> as the home page",
    operation: "recent",
    serve: () => flood({ headers: html, body: () => page(nestedTables()) }),
  },
  {
    name: "home page reopening 1,000 formatting elements in 1,000 paragraphs",
    operation: "recent",
    serve: () => flood({ headers: html, body: () => page(reopenedFormatting()) }),
  },
  {
    name: "5 redirects in a row",
    operation: "recent",
    serve: () => sampleSite("/faults/redirect/5/"),
  },
  {
    name: "6 redirects in a row",
    operation: "recent",
    serve: () => sampleSite("/faults/redirect/6/"),
  },
  {
    name: "home page trickled, 64 bytes every 50 ms",
    operation: "recent",
    serve: () => trickle(64, 50),
  },
];

interface Measured {
  readonly outcome: string;
  readonly ms: number;
  /** Peak resident memory above the memory in use when the read began. */
  readonly growthBytes: number;
  /** Whether the process ended by itself, without a crash. */
  readonly ended: boolean;
}

function procBytes(pid: number, field: "VmRSS" | "VmHWM"): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const match = new RegExp(`^${field}:\\s*(\\d+) kB`, "m").exec(status);
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

const runner = fileURLToPath(new URL("hostile_row.ts", import.meta.url));

/** Runs one row's read in a child process, watching its memory and time. */
function measure(row: Row, address: string): Promise<Measured> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", runner, row.operation, address], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const pid = child.pid ?? 0;
    const reports: RowReport[] = [];
    let output = "";
    child.stdout.on("data", (data: Buffer) => {
      output += data.toString();
      const lines = output.split("\n");
      output = lines.pop() ?? "";
      for (const line of lines) reports.push(JSON.parse(line) as RowReport);
    });
    let startedAt: number | undefined;
    let peakBytes = 0;
    let stoppedFor: string | undefined;
    const watch = setInterval(() => {
      peakBytes = Math.max(peakBytes, procBytes(pid, "VmHWM") ?? 0);
      if (startedAt === undefined && reports.length > 0) startedAt = performance.now();
      const elapsed = startedAt === undefined ? 0 : performance.now() - startedAt;
      if ((procBytes(pid, "VmRSS") ?? 0) > memoryGuardBytes) stoppedFor = "memory guard: 6 GiB";
      else if (elapsed > stopAfterMs) stoppedFor = `no answer after ${stopAfterMs / 1000} s`;
      if (stoppedFor !== undefined) child.kill("SIGKILL");
    }, 50);
    child.on("exit", (code, signal) => {
      clearInterval(watch);
      const baseline = reports.find((report) => "baselineBytes" in report);
      const end = reports.find((report) => "outcome" in report);
      const baselineBytes = baseline?.baselineBytes ?? 0;
      if (end && code === 0) {
        resolve({
          outcome: end.outcome,
          ms: end.ms,
          growthBytes: end.peakBytes - baselineBytes,
          ended: true,
        });
        return;
      }
      resolve({
        outcome: stoppedFor ?? `process crashed (${signal ?? `exit code ${String(code)}`})`,
        ms: startedAt === undefined ? 0 : performance.now() - startedAt,
        growthBytes: peakBytes - baselineBytes,
        ended: false,
      });
    });
  });
}

/** The outcome without the operation's prefix, which every failing row of an operation shares. */
function shortOutcome(outcome: string): string {
  return outcome.replace(/^failure: Exception: Failed to [^:]*: /, "failure: ");
}

const mib = (bytes: number) => `${(bytes / mebibyte).toFixed(0)} MiB`;
const sentText = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;

const lines: string[][] = [];
const outcomes: string[] = [];
for (const row of rows) {
  const served = await row.serve();
  let measured: Measured;
  try {
    measured = await measure(row, served.address);
  } finally {
    await served.close();
  }
  const download = row.operation === "download";
  const limitBytes = download ? 1.5 * gibibyte : 600 * mebibyte;
  const met = measured.ended && measured.ms <= targetMs && measured.growthBytes <= limitBytes;
  lines.push([
    row.name,
    `${(measured.ms / 1000).toFixed(2)} s`,
    mib(measured.growthBytes),
    served.bytesSent ? sentText(served.bytesSent()) : "-",
    `≤ 30 s, ≤ ${download ? "1.5 GiB" : "600 MiB"}`,
    met ? "ok" : "MISSED",
  ]);
  outcomes.push(`${row.name}: ${shortOutcome(measured.outcome)}`);
  // The reference reads an ordinary page: failing there, the bench itself is broken.
  if (row === rows[0] && measured.outcome.startsWith("failure")) {
    throw new Error(`The reference read failed: ${measured.outcome}`);
  }
}
printTable(["answer", "time", "peak RSS growth", "body sent", "target", ""], lines);
console.log(`\nOutcomes:\n${outcomes.map((line) => `  ${line}`).join("\n")}`);
