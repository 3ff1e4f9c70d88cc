/**
 * Generated response bodies for the site client's three page reads, and the properties every
 * read must keep: shared by the routine test run (a few thousand bodies) and `npm run fuzz`.
 */
import fc from "fast-check";
import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import { isTag, type AnyNode } from "domhandler";
import { createParse5HtmlEngine } from "../../src/platform/parse5_html";
import { ApiService } from "../../src/services/api_service";
import { AppException } from "../../src/services/app_exception";
import type { HtmlEngine } from "../../src/services/html";
import { collapseWhiteSpace, trimText } from "../../src/services/text";
import type { Transport } from "../../src/services/transport";

export interface Body {
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

const encoder = new TextEncoder();

// Pieces of the site's own markup, and of what a broken or hostile page may hold.
const texts = fc.constantFrom(
  "Notices",
  "Exam Routine",
  " \t\n&nbsp;\u00a0 ",
  "Result &amp; Notice",
  "\u3000Notice\u0085board ",
  "",
  "x",
  "<",
  "&#0;",
  "\u{1f4c4} file",
);
const hrefs = fc.constantFrom(
  "view-notice-details/1",
  "view-notice/2",
  " view-notice-details/3 ",
  "view-notice-details/a&amp;b",
  "",
  "javascript:alert(1)",
  "view-NOTICE-details/4",
);
const classes = fc.constantFrom(
  "card",
  "row card",
  "row\ncard",
  "Row Card",
  "title",
  "col-md-4",
  "col-md-4\u00a0wide",
  "card title",
  "",
);
const sources = fc.constantFrom(
  "files/a.pdf",
  "/files/b.png",
  "../c.pdf",
  "http://[::1",
  "https://files.example.org/d.pdf",
  "",
  " ",
  "//cdn.example.org/e.png",
);

/** One piece of markup: the site's structures, tags of all kinds, and text. */
const piece: fc.Arbitrary<string> = fc.oneof(
  texts,
  fc.string({ maxLength: 12 }),
  classes.map((name) => `<div class="${name}">`),
  fc.constantFrom(
    "</div>",
    "<p>",
    "</p>",
    "<b>",
    "</b>",
    "<strong>",
    "<br>",
    "<table>",
    "<tr>",
    "<td>",
    "</table>",
    "<template>",
    "</template>",
    "<svg><b>",
    "<script>",
    "</script>",
    "<!--",
    "-->",
    "<textarea>",
    "<plaintext>",
    "<!DOCTYPE html>",
    '<div id="divthum">',
    '<div id="DIVTHUM">',
    "<a",
    ">",
    "'",
    '"',
    "<noscript>",
    "</noscript>",
    "<i>",
    "</i>",
    '<font color="red">',
    "</font>",
    "</td>",
    "<caption>",
    "<li>",
    "<h2>",
    "<button>",
    "<form>",
    "</form>",
    "<math><mi>",
    "<frameset>",
    "\r\n",
    "&amp",
    "&#x26",
  ),
  hrefs.map((href) => `<a href="${href}">`),
  fc.tuple(fc.constantFrom("embed", "img"), sources).map(([tag, src]) => `<${tag} src="${src}">`),
  fc
    .tuple(texts, hrefs)
    .map(([title, href]) => `<p><b>${title}</b></p><p><a href="${href}">D</a></p>`),
);

const tagSoup = fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join(""));

/** The site's three page kinds, each with random changes. */
const sitePage = fc
  .tuple(
    fc.array(fc.tuple(texts, hrefs), { maxLength: 6 }),
    texts,
    classes,
    classes,
    sources,
    sources,
    fc.array(piece, { maxLength: 8 }),
    fc.boolean(),
  )
  .map(([notices, title, cardClass, columnClass, pdf, image, noise, doctype]) => {
    const columns = notices
      .map(
        ([text, href]) =>
          `<div class="${columnClass}"><p><b>${text}</b></p><a href="${href}">V</a></div>`,
      )
      .join(noise[0] ?? "");
    const pairs = notices
      .map(([text, href]) => `<p><b>${text}</b></p>${noise[1] ?? ""}<p><a href="${href}">D</a></p>`)
      .join("");
    return (
      (doctype ? "<!DOCTYPE html>" : "") +
      `<html><body><div class="${cardClass}"><div class="title">${title}</div>${columns}</div>` +
      `<div class="card"><div class="title">${title}</div>${pairs}${noise.slice(2).join("")}</div>` +
      `<div class="card"><div class="row"><p><b>${title}</b></p></div></div>` +
      `<div id="divthum"><embed src="${pdf}"><img src="${image}"></div></body></html>`
    );
  });

/** Nesting far beyond what any page needs, with the site's structures inside and after. */
const deepPage = fc
  .tuple(
    fc.constantFrom(
      '<div class="card">',
      "<div>",
      '<font color="red">',
      "<p>",
      "<table><tr><td>",
      "<b>",
      "<em>",
      '<div class="card"><div class="title">T</div><p><b>N</b></p><p><a href="view-notice-details/1">D</a></p>',
      "<p><b><i>",
      "<b><div></b>",
      "<ul><li>",
      "<template>",
      '<span title="<div>">',
    ),
    fc.integer({ min: 200, max: 2_000 }),
    sitePage,
  )
  .map(([open, depth, inner]) => open.repeat(depth) + inner + "</div>".repeat(depth >> 1));

/** A page with an attribute or a text far longer than any the site writes. */
const hugePage = fc
  .tuple(fc.integer({ min: 10_000, max: 100_000 }), sitePage, fc.boolean())
  .map(([length, inner, inAttribute]) => {
    const filler = "a&amp; ".repeat(length / 7);
    return inAttribute
      ? `<div class="${filler}">${inner}</div>`
      : `<p><b>${filler}</b></p>${inner}`;
  });

/** A page whose first element comes after a long comment, script or run of blanks, or is long. */
const longHeadPage = fc
  .tuple(
    fc.constantFrom("comment", "script", "blank lines", "first tag"),
    fc.integer({ min: 16_000, max: 40_000 }),
    sitePage,
  )
  .map(([kind, length, inner]) => {
    const filler = "x".repeat(length);
    if (kind === "comment") return `<!-- ${filler} -->${inner}`;
    if (kind === "script") return `<script>var notes = "${filler}";</script>${inner}`;
    if (kind === "blank lines") return "\n".repeat(length) + inner;
    return `<div data-note="${filler}">${inner}</div>`;
  });

/** Page texts of every kind the generator makes. */
export const pageTexts: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: sitePage },
  { weight: 6, arbitrary: tagSoup },
  { weight: 1, arbitrary: deepPage },
  { weight: 1, arbitrary: hugePage },
  { weight: 1, arbitrary: longHeadPage },
);

const htmlType = fc.constantFrom(
  "text/html; charset=utf-8",
  "text/html",
  "text/html; charset=iso-8859-1",
  "text/plain",
  undefined,
);

const invalidUtf8 = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        [0xc3, 0x28],
        [0xe2, 0x82],
        [0xf0, 0x9f, 0x92],
        [0xff],
        [0xc0, 0xaf],
        [0xed, 0xa0, 0x80],
      ),
      fc.string({ maxLength: 20 }).map((text) => Array.from(encoder.encode(text))),
    ),
    { maxLength: 30 },
  )
  .map((parts) => new Uint8Array(parts.flat()));

export const bodies: fc.Arbitrary<Body> = fc
  .oneof(
    { weight: 15, arbitrary: fc.tuple(pageTexts, htmlType) },
    {
      weight: 1,
      arbitrary: fc.tuple(
        fc.json().map((json) => json),
        fc.constantFrom("application/json", "application/problem+json; charset=utf-8", "text/html"),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.string({ maxLength: 40 }), fc.constant("application/json")),
    },
  )
  .map(([text, contentType]) => ({ contentType, bytes: encoder.encode(text) }))
  .chain((body) =>
    fc.oneof(
      { weight: 12, arbitrary: fc.constant(body) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(invalidUtf8, htmlType)
          .map(([bytes, contentType]) => ({ bytes, contentType })),
      },
      {
        weight: 1,
        arbitrary: fc
          .tuple(fc.uint8Array({ maxLength: 200 }), htmlType)
          .map(([bytes, contentType]) => ({ bytes, contentType })),
      },
    ),
  );

/** A body that arrives in one piece. */
function once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => {
      let sent = false;
      return {
        next: () => {
          const result: IteratorResult<Uint8Array> = sent
            ? { done: true, value: undefined }
            : { done: false, value: bytes };
          sent = true;
          return Promise.resolve(result);
        },
      };
    },
  };
}

/** Serves whatever body was set last, with status 200, from memory. */
export class BodyTransport implements Transport {
  readonly followsRedirects = false;
  body: Body = { contentType: undefined, bytes: new Uint8Array() };

  openPool(): ReturnType<Transport["openPool"]> {
    return {
      send: () => {
        const { contentType, bytes } = this.body;
        return Promise.resolve({
          status: 200,
          headers: contentType === undefined ? [] : [["content-type", contentType] as const],
          body: once(bytes),
          cancel: () => undefined,
        });
      },
      close: () => Promise.resolve(),
    };
  }
}

const prefixes = [
  "Failed to load recent notices (Network Error): ",
  "Failed to parse recent notices: ",
  "Failed to load notice page sections (Network Error): ",
  "Failed to parse notice page sections: ",
  "Failed to load notice detail (Network Error): ",
  "Failed to parse notice detail: ",
];

/** How long one read may take before it counts as a hang. */
export const hangMs = 5_000;

export interface Findings {
  reads: number;
  /** Reads that gave at least one notice, one section or a detail. */
  found: number;
  failures: number;
  /** Failures that are not the app's own under one of its six prefixes. */
  readonly unexpected: string[];
  /** Results that break a property. */
  readonly broken: string[];
  readonly hangs: string[];
}

export function noFindings(): Findings {
  return { reads: 0, found: 0, failures: 0, unexpected: [], broken: [], hangs: [] };
}

/** Every `href` that an `a` element of the page carries. */
function pageHrefs(text: string): Set<string> {
  const found = new Set<string>();
  // Parsed without scripting, as the engines parse: a noscript element holds markup.
  const pending: AnyNode[] = [parse(text, { treeAdapter: adapter, scriptingEnabled: false })];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (isTag(node) && node.name === "a" && node.attribs.href !== undefined) {
      found.add(node.attribs.href);
    }
    // A template's content is its one child in this tree.
    if ("children" in node) for (const child of node.children) pending.push(child);
  }
  return found;
}

function cleanProblems(title: string, hrefs: Set<string>, href: string): string | undefined {
  if (title === "") return "an empty title";
  if (trimText(title) !== title) return `an untrimmed title ${JSON.stringify(title)}`;
  if (collapseWhiteSpace(title) !== title) return `an uncollapsed title ${JSON.stringify(title)}`;
  if (!hrefs.has(href)) return `a link not on the page ${JSON.stringify(href)}`;
  return undefined;
}

/** Reads bodies through the three operations and records what breaks the properties. */
export class PageReader {
  readonly #transport = new BodyTransport();
  // The text the service parsed in this read, to find the page's links in.
  #parsed: string | undefined;
  readonly #api: ApiService;

  constructor() {
    const engine = createParse5HtmlEngine();
    const recording: HtmlEngine = {
      parse: (text) => {
        this.#parsed = text;
        return engine.parse(text);
      },
    };
    this.#api = new ApiService({
      siteBaseUrl: "http://127.0.0.1:9/ozarelexam/zarelexam/",
      transport: this.#transport,
      htmlEngine: recording,
    });
  }

  async read(body: Body, findings: Findings): Promise<void> {
    this.#transport.body = body;
    const reads: [string, () => Promise<string | undefined>][] = [
      [
        "recent notices",
        async () => {
          const notices = await this.#api.fetchRecentNotices();
          if (notices.length > 0) findings.found++;
          const hrefs = pageHrefs(this.#parsed ?? "");
          for (const { title, href } of notices) {
            const problem = cleanProblems(title, hrefs, href);
            if (problem) return problem;
          }
          return undefined;
        },
      ],
      [
        "notice page sections",
        async () => {
          const sections = await this.#api.fetchNoticePageSections();
          if (sections.length > 0) findings.found++;
          const hrefs = pageHrefs(this.#parsed ?? "");
          for (const { title, notices } of sections) {
            if (trimText(title) !== title)
              return `an untrimmed section title ${JSON.stringify(title)}`;
            if (notices.length === 0) return "a section without notices";
            for (const notice of notices) {
              const problem = cleanProblems(notice.title, hrefs, notice.href);
              if (problem) return problem;
            }
          }
          return undefined;
        },
      ],
      [
        "notice detail",
        async () => {
          const { title, url } = await this.#api.fetchNoticeDetail("view-notice-details/1");
          findings.found++;
          if (trimText(title) !== title) return `an untrimmed title ${JSON.stringify(title)}`;
          if (new URL(url).href !== url) return `an address not in its own form ${url}`;
          return undefined;
        },
      ],
    ];
    for (const [operation, read] of reads) {
      this.#parsed = undefined;
      const start = performance.now();
      let problem: string | undefined;
      try {
        problem = await read();
      } catch (error) {
        findings.failures++;
        const message = error instanceof AppException ? error.message : undefined;
        if (message === undefined || !prefixes.some((prefix) => message.startsWith(prefix))) {
          findings.unexpected.push(`${operation}: ${String(error)}`);
        }
      }
      const elapsed = performance.now() - start;
      findings.reads++;
      if (problem !== undefined) findings.broken.push(`${operation}: ${problem}`);
      if (elapsed > hangMs) findings.hangs.push(`${operation}: ${elapsed.toFixed(0)} ms`);
    }
  }
}
