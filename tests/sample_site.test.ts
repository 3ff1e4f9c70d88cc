import { isUtf8 } from "node:buffer";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { createServer, get as httpGet, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterEach, describe, expect, test } from "vitest";
import { findNotice } from "../sample-site/catalogue";
import { textPdf } from "../sample-site/files";
import { encodeJbig2 } from "../sample-site/jbig2_encoder";
import { drawScanPage, Ink } from "../sample-site/scan_page";
import type { SiteScenario } from "../sample-site/scenario";
import { createSampleSiteHandler, startSampleSite, type SampleSite } from "../sample-site/server";
import { createNodeTransport } from "../src/platform/node_transport";
import { ApiService } from "../src/services/api_service";

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Names as sent, in their own case. */
  readonly rawNames: readonly string[];
  readonly body: Buffer;
}

/** One GET on its own socket, nothing decoded and no redirect followed. */
function get(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          rawNames: res.rawHeaders.filter((_, index) => index % 2 === 0),
          body: Buffer.concat(chunks),
        });
      });
      res.on("error", reject);
    }).on("error", reject);
  });
}

let site: SampleSite | undefined;

async function start(options: Parameters<typeof startSampleSite>[0] = {}): Promise<SampleSite> {
  site = await startSampleSite(options);
  return site;
}

afterEach(async () => {
  await site?.close();
  site = undefined;
});

const page = (path: string) => `${site?.siteBaseUrl ?? ""}${path}`;

describe("the sample site's pages", () => {
  test("the home page yields the latest notices and the notice page its three sections in order", async () => {
    const { siteBaseUrl } = await start();
    const api = new ApiService({ siteBaseUrl, transport: createNodeTransport() });

    const recent = await api.fetchRecentNotices();
    expect(recent).toHaveLength(10);
    expect(recent[1]).toEqual({
      title: "Routine of B.Sc. (Honours) Part-II Examination 2026",
      href: "view-notice/101",
    });
    expect(recent.every((notice) => notice.href.startsWith("view-notice/"))).toBe(true);

    const sections = await api.fetchNoticePageSections();
    expect(sections.map((section) => [section.title, section.notices.length])).toEqual([
      ["Exam Routine", 10],
      ["Exam Center", 10],
      ["General Notices", 27],
    ]);
    expect(sections[2]?.notices).toContainEqual({
      title: "Guidelines for Re-evaluation of Answer Scripts",
      href: "view-notice-details/125",
    });
  });

  test("every listed notice's file can be downloaded, but for one without a file and one whose file is gone", async () => {
    const { siteBaseUrl, origin } = await start();
    const api = new ApiService({ siteBaseUrl, transport: createNodeTransport() });
    const notices = (await api.fetchNoticePageSections()).flatMap((section) => section.notices);

    const outcomes = new Map<string, string>();
    for (const notice of notices) {
      try {
        const detail = await api.fetchNoticeDetail(notice.href);
        const file = await get(detail.url);
        const place = detail.url.startsWith(siteBaseUrl) ? "" : " elsewhere";
        outcomes.set(notice.href, `${detail.type} ${file.status}${place}`);
      } catch (error) {
        outcomes.set(notice.href, String(error));
      }
    }

    expect(outcomes.get("view-notice-details/123")).toBe(
      "Exception: Failed to parse notice detail: Exception: No valid PDF or image resource found on the detail page.",
    );
    expect(outcomes.get("view-notice-details/122")).toBe("pdf 404");
    const others = [...outcomes]
      .filter(([href]) => !/\/12[23]$/.test(href))
      .map(([, outcome]) => outcome);
    expect(new Set(others)).toEqual(new Set(["pdf 200", "image 200"]));
    expect(others.filter((outcome) => outcome === "image 200")).toHaveLength(3);

    // The detail pages write their files' addresses in all three forms.
    const sources = await Promise.all(
      ["101", "102", "104"].map(async (id) => {
        const html = (await get(page(`view-notice-details/${id}`))).body.toString();
        return /<embed src="([^"]*)"/.exec(html)?.[1];
      }),
    );
    expect(sources).toEqual([
      "files/routine-bsc-honours-part2-2026.pdf",
      "/ozarelexam/zarelexam/files/ZU-CE-2026-102.pdf",
      `${origin}/ozarelexam/zarelexam/files/ZU-CE-2026-104.pdf`,
    ]);
  });

  test.each([
    "/ozarelexam/zarelexam/no-such-page",
    "/ozarelexam/zarelexam/view-notice/999",
    "/ozarelexam/zarelexam/files/no-such-file.pdf",
    "/elsewhere",
    "/faults/no-such-fault/home-page",
    "/faults/status/99/home-page",
    "/faults/redirect/0/home-page",
  ])("answers %s with 404 and a small HTML page", async (path) => {
    const { origin } = await start();
    const answer = await get(origin + path);
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body.toString()).toContain("Not Found");
  });

  test("records the path and query of every request in order", async () => {
    const { origin } = await start({ cors: true });
    await get(page("home-page"));
    await get(page("view-notice/101?ref=home"));
    const fault = await get(`${origin}/faults/empty`);
    expect(site?.requests).toEqual([
      "/ozarelexam/zarelexam/home-page",
      "/ozarelexam/zarelexam/view-notice/101?ref=home",
      "/faults/empty",
    ]);
    expect(fault.headers["access-control-allow-origin"]).toBe("*");
  });
});

describe("scenario faults", () => {
  // Two pages of each kind, the two kinds of detail link among them.
  const examples: readonly [kind: keyof SiteScenario, path: string][] = [
    ["homePage", "home-page"],
    ["noticePage", "notice-page"],
    ["detailPages", "view-notice-details/101"],
    ["detailPages", "view-notice/119"],
    ["files", "uploads/images/centre-map-scan.png"],
    ["files", "files/ZU-CE-2026-103.pdf"],
  ];

  test.each(["homePage", "noticePage", "detailPages", "files"] as const)(
    "a fault of %s changes every page of that kind and no other",
    async (kind) => {
      await start({
        scenario: { [kind]: { status: 503, contentType: "text/plain", body: "down" } },
      });
      const answers = await Promise.all(examples.map(([, path]) => get(page(path))));
      const faulted = answers.map(
        (answer) =>
          answer.status === 503 &&
          answer.headers["content-type"] === "text/plain" &&
          answer.body.toString() === "down",
      );
      expect(faulted).toEqual(examples.map(([exampleKind]) => exampleKind === kind));
      expect(answers.every((answer) => answer.status === 503 || answer.status === 200)).toBe(true);
    },
  );

  test("a page kind can answer through a fault route, which wraps the page's own answer", async () => {
    await start();
    const home = (await get(page("home-page"))).body;
    site?.setScenario({ files: { route: "status/500" }, homePage: { route: "truncated" } });
    const file = await get(page("files/ZU-CE-2026-103.pdf"));
    expect([file.status, file.body.subarray(0, 5).toString()]).toEqual([500, "%PDF-"]);
    const cut = (await get(page("home-page"))).body;
    expect(cut.equals(home.subarray(0, Math.floor(home.length / 2)))).toBe(true);
  });

  test("a delay holds the head back, and a new scenario replaces the old one", async () => {
    await start({ scenario: { noticePage: { delayMs: 300 } } });
    let startedAt = Date.now();
    expect((await get(page("notice-page"))).status).toBe(200);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(290);

    site?.setScenario({});
    startedAt = Date.now();
    await get(page("notice-page"));
    expect(Date.now() - startedAt).toBeLessThan(250);
  });

  test("close() ends hanging, silent and stalled requests at once", async () => {
    const { origin } = await start({ scenario: { homePage: { hang: true } } });
    const pending = [
      get(page("home-page")),
      get(`${origin}/faults/silent/notice-page`),
      get(`${origin}/faults/stall-body/60000/notice-page`),
    ].map((answer) =>
      answer.then(
        (complete) => `answered ${complete.status}`,
        (error: unknown) => `failed: ${String(error)}`,
      ),
    );
    await expect.poll(() => site?.requests.length).toBe(3);

    const startedAt = Date.now();
    await site?.close();
    site = undefined;
    const outcomes = await Promise.all(pending);
    expect(Date.now() - startedAt).toBeLessThan(500);
    expect(outcomes.every((outcome) => outcome.startsWith("failed"))).toBe(true);
  });
});

describe("fault routes", () => {
  test.each([
    ["redirect", 5],
    ["redirect", 6],
    ["redirect-abs", 3],
  ])(
    "/faults/%s/%i/home-page takes exactly that many redirects to the home page",
    async (route, count) => {
      const { origin } = await start();
      let url = `${origin}/faults/${route}/${count}/home-page`;
      let redirects = 0;
      let answer = await get(url);
      while (answer.status === 302) {
        const location = answer.headers.location ?? "";
        expect(
          route === "redirect-abs" ? location.startsWith(origin) : location.startsWith("/"),
        ).toBe(true);
        url = new URL(location, url).href;
        redirects++;
        answer = await get(url);
      }
      expect(redirects).toBe(count);
      expect(url).toBe(page("home-page"));
      expect(answer.body.toString()).toContain("Latest Notices");
    },
  );

  test("absolute redirects name the location header in mixed case", async () => {
    const { origin } = await start();
    const answer = await get(`${origin}/faults/redirect-abs/1/home-page`);
    expect(answer.rawNames).toContain("LoCaTiOn");
  });

  test("fault answers say what their routes promise and are never stored", async () => {
    const { origin } = await start();
    const home = (await get(page("home-page"))).body;
    const json = (answer: Answer): unknown => {
      try {
        return JSON.parse(answer.body.toString()) as unknown;
      } catch {
        return "no JSON";
      }
    };
    const type = (answer: Answer) => answer.headers["content-type"];
    const cases: readonly [path: string, facts: (answer: Answer) => unknown, expected: unknown][] =
      [
        ["status/404/home-page", (a) => [a.status, a.body.equals(home)], [404, true]],
        ["status/204/home-page", (a) => [a.status, a.body.length], [204, 0]],
        [
          "status/206/home-page",
          (a) => [
            a.status,
            a.headers["content-range"],
            a.body.equals(home.subarray(0, a.body.length)),
          ],
          [206, `bytes 0-${Math.ceil(home.length / 2) - 1}/${home.length}`, true],
        ],
        [
          "gzip/home-page",
          (a) => [a.headers["content-encoding"], gunzipSync(a.body).equals(home)],
          ["gzip", true],
        ],
        [
          "latin1",
          (a) => [type(a), a.body.includes(0xe9), isUtf8(a.body)],
          ["text/html; charset=iso-8859-1", true, false],
        ],
        ["json/valid", (a) => [type(a), typeof json(a)], ["application/json", "object"]],
        [
          "json/string",
          (a) => [type(a), json(a)],
          ["application/json", "Zarel University notices"],
        ],
        ["json/invalid", (a) => [type(a), json(a)], ["application/json", "no JSON"]],
        ["json/empty", (a) => [type(a), a.body.length], ["application/json", 0]],
        ["json-suffix", (a) => [type(a), typeof json(a)], ["application/problem+json", "object"]],
        ["empty", (a) => [a.status, type(a), a.body.length], [200, "text/html; charset=utf-8", 0]],
        [
          "truncated/home-page",
          (a) => [
            a.status,
            a.headers["content-length"],
            a.body.equals(home.subarray(0, a.body.length)),
          ],
          [200, String(Math.floor(home.length / 2)), true],
        ],
        [
          "noise/home-page",
          (a) => [type(a), a.body.length, a.body.includes(Buffer.from("Latest Notices"))],
          ["text/html; charset=utf-8", home.length, false],
        ],
        [
          "latin1-page/notice-page",
          (a) => [
            type(a),
            isUtf8(a.body),
            a.body.includes(Buffer.from("Northfield\xa0College", "latin1")),
          ],
          ["text/html; charset=iso-8859-1", false, true],
        ],
      ];
    for (const [path, facts, expected] of cases) {
      const answer = await get(`${origin}/faults/${path}`);
      expect([answer.headers["cache-control"], facts(answer)], path).toEqual([
        "no-store",
        expected,
      ]);
    }
  });

  test("a stalled body pauses after its first half, a slow chunked body arrives in many pieces", async () => {
    const { origin } = await start();
    /** The times at which the pieces of a body arrived, from the first one on. */
    const arrivals = (path: string) =>
      new Promise<number[]>((resolve, reject) => {
        const times: number[] = [];
        httpGet(`${origin}/faults/${path}`, { agent: false }, (res) => {
          res.on("data", () => times.push(Date.now()));
          res.on("end", () => {
            resolve(times.map((time) => time - (times[0] ?? time)));
          });
        }).on("error", reject);
      });

    const stalled = await arrivals("stall-body/400/home-page");
    expect(stalled.at(-1)).toBeGreaterThanOrEqual(390);

    const slow = await arrivals("chunked-slow/home-page");
    expect(slow.length).toBeGreaterThanOrEqual(10);
    const pauses = slow.slice(1).map((time, index) => time - (slow[index] ?? 0));
    expect(Math.max(...pauses)).toBeLessThan(1000);
    expect(slow.at(-1)).toBeGreaterThan(1000);
  });

  test("a padded page streams its blanks past the size asked for", async () => {
    const { origin } = await start();
    const home = (await get(page("home-page"))).body;
    const { length, start: head } = await new Promise<{ length: number; start: Buffer }>(
      (resolve, reject) => {
        httpGet(`${origin}/faults/padded/33/home-page`, { agent: false }, (res) => {
          let received = 0;
          const first: Buffer[] = [];
          res.on("data", (chunk: Buffer) => {
            if (received < home.length) first.push(chunk);
            received += chunk.length;
          });
          res.on("end", () => {
            resolve({ length: received, start: Buffer.concat(first) });
          });
        }).on("error", reject);
      },
    );
    expect(length).toBe(home.length + 33 * 1024 * 1024);
    expect(head.subarray(0, home.length).equals(home)).toBe(true);
  });

  test("a reset body breaks off after part of its promised length", async () => {
    const { origin } = await start();
    const outcome = await new Promise<string>((resolve) => {
      let promised = "no head";
      let received = 0;
      const request = httpGet(`${origin}/faults/reset-body/home-page`, { agent: false }, (res) => {
        promised = res.headers["content-length"] ?? "no length";
        res.on("data", (chunk: Buffer) => (received += chunk.length));
        res.on("end", () => {
          resolve("complete");
        });
      });
      // Node reports a reset on the request, also once the response has begun.
      request.on("error", (error) => {
        resolve(`${error.message} after ${received} of ${promised}`);
      });
    });
    const home = (await get(page("home-page"))).body.length;
    expect(outcome).toBe(`read ECONNRESET after ${Math.floor(home / 2)} of ${home}`);
  });
});

describe("generated files", () => {
  /** What a PDF's bytes show without parsing it: only strings and streams are encrypted. */
  const pdfFacts = (body: Buffer) => {
    const text = body.toString("latin1");
    return {
      header: text.startsWith("%PDF-"),
      end: /%%EOF\s*$/.test(text),
      pages: Number(/\/Count (\d+)/.exec(text)?.[1] ?? 0),
      encrypted: text.includes("/Encrypt"),
      links: [...text.matchAll(/\/URI \(([^)]*)\)/g)].map((match) => match[1]),
    };
  };
  const plain = { header: true, end: true, encrypted: false, links: [] };

  test.each([
    ["a one-page notice", "files/ZU-CE-2026-103.pdf", { ...plain, pages: 1 }],
    [
      "the routine with a web and a mail link",
      "files/routine-bsc-honours-part2-2026.pdf",
      {
        ...plain,
        pages: 44,
        links: ["https://results.zarel.example/2026", "mailto:coe.helpdesk@zarel.example"],
      },
    ],
    [
      "the password-protected form notice",
      "files/form-fill-up-part3-2026.pdf",
      { ...plain, pages: 1, encrypted: true },
    ],
    [
      "the damaged results notice",
      "files/provisional-results-autumn.pdf",
      { ...plain, end: false, pages: 0 },
    ],
    [
      "the HTML page under a PDF name",
      "files/calculator-instructions.pdf",
      { ...plain, header: false, end: false, pages: 0 },
    ],
  ])("%s is served as a PDF and holds what it claims", async (_name, path, facts) => {
    await start();
    const answer = await get(page(path));
    expect([answer.status, answer.headers["content-type"], pdfFacts(answer.body)]).toEqual([
      200,
      "application/pdf",
      facts,
    ]);
  });

  test.each([
    ["files/ZU-CE-2026-131-signed.pdf", "CCITTFaxDecode"],
    ["files/ZU-CE-2026-132-signed.pdf", "JPXDecode"],
    ["files/ZU-CE-2026-133-signed.pdf", "JBIG2Decode"],
    ["files/ZU-CE-2026-134-scanned.pdf", "DCTDecode"],
  ])(
    "the scan %s is one page holding one %s image and no text, in a few hundred KB at most",
    async (path, filter) => {
      await start();
      const answer = await get(page(path));
      const text = answer.body.toString("latin1");
      expect({
        status: answer.status,
        type: answer.headers["content-type"],
        facts: pdfFacts(answer.body),
        images: text.match(/\/Subtype\s*\/Image\b/g)?.length,
        filters: [...text.matchAll(/\/Filter\s*\/(\w+)/g)].map((match) => match[1]),
        fonts: text.includes("/Font"),
      }).toEqual({
        status: 200,
        type: "application/pdf",
        facts: { ...plain, pages: 1 },
        images: 1,
        filters: [filter],
        fonts: false,
      });
      expect(answer.body.length).toBeLessThan(300_000);
    },
  );

  test("the committed JBIG2 scan holds the page as it is drawn now, as the encoder codes it", async () => {
    const notice = findNotice("133");
    if (!notice) throw new Error("no notice 133");
    await start();
    const text = (await get(page("files/ZU-CE-2026-133-signed.pdf"))).body.toString("latin1");
    const [head, length] = /\/JBIG2Decode \/Length (\d+) >>\nstream\n/.exec(text) ?? ["", "0"];
    const at = text.indexOf(head) + head.length;
    const committed = Buffer.from(text.slice(at, at + Number(length)), "latin1");

    const scan = drawScanPage(notice);
    const coded = encodeJbig2({
      width: scan.width,
      height: scan.height,
      black: (x, y) => scan.pixels[y * scan.width + x] !== Ink.paper,
    });
    // Should this fail after a change to the page or the encoder: `npm run scans` remakes the scans.
    expect(committed.equals(Buffer.from(coded))).toBe(true);
    expect(committed.length).toBeGreaterThan(1000);
  });

  test.each([
    ["uploads/images/centre-allotment-bsc-part2.png", "image/png", "800×1100"],
    ["uploads/images/seat-plan-block-c.jpg", "image/jpeg", "640×880"],
    ["uploads/images/centre-map-scan.png", "image/png", "undecodable"],
  ])("%s is served as %s and decodes to %s", async (path, type, size) => {
    await start();
    const answer = await get(page(path));
    const decoded = (() => {
      try {
        const image = type === "image/png" ? PNG.sync.read(answer.body) : jpeg.decode(answer.body);
        return `${image.width}×${image.height}`;
      } catch {
        return "undecodable";
      }
    })();
    expect([answer.status, answer.headers["content-type"], decoded]).toEqual([200, type, size]);
  });

  test("a text PDF has the pages asked for, and the same seed gives the same document", () => {
    const text = (bytes: Uint8Array) => Buffer.from(bytes).toString("latin1");
    const long = text(textPdf({ pages: 300, seed: 7 }));
    expect(long).toContain("/Count 300");
    expect(long.match(/\/Type \/Page\b/g)).toHaveLength(300);
    expect(text(textPdf({ pages: 3, seed: 7 }))).toBe(text(textPdf({ pages: 3, seed: 7 })));
    expect(text(textPdf({ pages: 3, seed: 8 }))).not.toBe(text(textPdf({ pages: 3, seed: 7 })));
  });
});

describe("the built app", () => {
  let appDir: string | undefined;

  afterEach(async () => {
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  test("is served at / with its assets, beside the site and never outside its folder", async () => {
    appDir = await mkdtemp(join(tmpdir(), "sample-app-"));
    await mkdir(join(appDir, "assets"));
    await writeFile(join(appDir, "index.html"), "<!DOCTYPE html><title>app</title>");
    await writeFile(join(appDir, "assets", "main.js"), "export {};");
    const { origin } = await start({ appDir });

    const answers = await Promise.all(
      [
        "/",
        "/assets/main.js",
        "/assets/missing.js",
        "/%2e%2e/%2e%2e/etc/hostname",
        "/ozarelexam/zarelexam/home-page",
      ].map(async (path) => {
        const answer = await get(origin + path);
        return [answer.status, answer.headers["content-type"]];
      }),
    );
    expect(answers).toEqual([
      [200, "text/html; charset=utf-8"],
      [200, "text/javascript; charset=utf-8"],
      [404, "text/html; charset=utf-8"],
      [404, "text/html; charset=utf-8"],
      [200, "text/html; charset=utf-8"],
    ]);
  });
});

describe("the dev-server handler", () => {
  test("answers the site's paths and fault routes with its scenario and passes every other path on", async () => {
    const handler = createSampleSiteHandler({ scenario: { files: { status: 410 } } });
    const server = createServer((req, res) => {
      handler(req, res, () => {
        res.writeHead(299).end("next");
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const statuses = await Promise.all(
        [
          "/ozarelexam/zarelexam/home-page",
          "/ozarelexam/zarelexam/files/ZU-CE-2026-103.pdf",
          "/faults/status/418/home-page",
          "/src/main.tsx",
        ].map(async (path) => (await get(origin + path)).status),
      );
      expect(statuses).toEqual([200, 410, 418, 299]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
