/**
 * The pages that the extraction tests serve and what the app must take from each, shared by the
 * Node and the Chromium suites so that both environments prove the same thing.
 */
import { expect } from "vitest";
import { AppException } from "../src/services/app_exception";

export interface NoticeRow {
  readonly title: string;
  readonly href: string;
}

export interface SectionRow {
  readonly title: string;
  readonly notices: readonly NoticeRow[];
}

/** The app's two HTML engines: parse5 in Node, the platform's DOMParser in the app. */
export type EngineName = "parse5" | "native";

/** What each engine gives, where they differ. */
export type PerEngine<T> = { readonly [engine in EngineName]: T };

/** What this engine must give: one list for both, or one of each. */
export function forEngine<T>(
  expected: readonly T[] | PerEngine<readonly T[]>,
  engine: EngineName,
): readonly T[] {
  return "native" in expected ? expected[engine] : expected;
}

export interface RecentNoticesCase {
  readonly name: string;
  readonly page: string;
  readonly notices: readonly NoticeRow[] | PerEngine<readonly NoticeRow[]>;
}

export interface SectionsCase {
  readonly name: string;
  readonly page: string;
  readonly sections: readonly SectionRow[];
}

/** A detail address beginning with "/" is a path on the site's own host. */
export interface DetailRow {
  readonly title: string;
  readonly url: string;
  readonly type: "pdf" | "image";
}

export type DetailExpectation =
  | { readonly detail: DetailRow }
  | { readonly failure: string }
  /** Fails with the URL parser's own failure for this `src`, whatever this environment calls it. */
  | { readonly rejectedSource: string }
  /** Fails under the network prefix because the site answered this status. */
  | { readonly badStatus: number };

export interface DetailCase {
  readonly name: string;
  readonly page: string;
  /** The status the detail page is answered with; 200 unless the case is about the status. */
  readonly status?: number;
  /** The notice's link; `detailHref` unless the case is about the link itself. */
  readonly href?: string;
  readonly expected: DetailExpectation;
}

/** What an operation ended with, in a form both suites compare the same way. */
export type Outcome<T> = { readonly result: T } | { readonly failure: string };

/** An `Outcome` to compare with, whose failure text may be a matcher. */
export type ExpectedOutcome<T> = { readonly result: T } | { readonly failure: unknown };

export const detailHref = "view-notice-details/101";

const detailNetworkPrefix = "Failed to load notice detail (Network Error): ";
const detailParsePrefix = "Failed to parse notice detail: ";
const noResource = `${detailParsePrefix}Exception: No valid PDF or image resource found on the detail page.`;

/** The outcome a detail case expects from a site at `siteBaseUrl`. */
export function expectedDetailOutcome(
  expected: DetailExpectation,
  siteBaseUrl: string,
): ExpectedOutcome<DetailRow> {
  if ("failure" in expected) return { failure: expected.failure };
  if ("badStatus" in expected) {
    // The wording after the status belongs to the HTTP client; only its prefix and status count.
    const escaped = detailNetworkPrefix.replace(/[()]/g, "\\$&");
    return {
      failure: expect.stringMatching(new RegExp(`^${escaped}.*\\b${expected.badStatus}\\b`)),
    };
  }
  if ("rejectedSource" in expected) {
    return { failure: detailParsePrefix + urlParserFailure(expected.rejectedSource, siteBaseUrl) };
  }
  const { url } = expected.detail;
  const onSite = url.startsWith("/") && !url.startsWith("//");
  return { result: { ...expected.detail, url: onSite ? new URL(siteBaseUrl).origin + url : url } };
}

function urlParserFailure(source: string, base: string): string {
  try {
    new URL(source, base);
  } catch (error) {
    return String(error);
  }
  throw new Error(`The URL parser accepts ${source}: the case proves nothing`);
}

/** Settles `operation` into an `Outcome`: the app's failure by its message, anything else marked. */
export function outcomeOf<T>(operation: Promise<T>): Promise<Outcome<T>> {
  return operation.then(
    (result) => ({ result }),
    (error: unknown) => ({
      failure:
        error instanceof AppException ? error.message : `not the app's failure: ${String(error)}`,
    }),
  );
}

function page(body: string): string {
  return `<!DOCTYPE html>\n<html><head><title>Examination office</title></head><body>${body}</body></html>`;
}

// The home page: cards of class "row card" with a title and columns of notices.

function homeCard(title: string, columns: string, classes = "row card"): string {
  return `<div class="${classes}"><div class="title">${title}</div>${columns}</div>`;
}

function column(inner: string, classes = "col-md-4"): string {
  return `<div class="${classes}">${inner}</div>`;
}

function homeNotice(title: string, href: string): string {
  return column(`<p><b>${title}</b></p><p><a href="${href}">View</a></p>`);
}

/** The characters that separate class names in a class list, and some that do not. */
const classListRuns: readonly (readonly [description: string, run: string, separates: boolean])[] =
  [
    ["a blank", " ", true],
    ["a tab", "\t", true],
    ["a line feed", "\n", true],
    ["a form feed", "\f", true],
    ["a carriage return", "\r", true],
    ["a carriage return and line feed", "\r\n", true],
    ["a mixed run of ASCII white space", " \t\n ", true],
    ["a no-break space", "\u00a0", false],
    ["a line tabulation", "\u000b", false],
    ["an em space", "\u2003", false],
    ["an ideographic space", "\u3000", false],
    ["a next line", "\u0085", false],
    ["a zero width no-break space", "\ufeff", false],
  ];

function repeated(count: number, piece: (index: number) => string): string {
  return Array.from({ length: count }, (_, index) => piece(index)).join("");
}

function numberedNotices(count: number, prefix: string, from = 0): NoticeRow[] {
  return Array.from({ length: count }, (_, index) => ({
    title: `Notice ${from + index}`,
    href: `${prefix}/${from + index}`,
  }));
}

/** A home page after a long head: its notice card must be read all the same. */
function afterLongHead(head: string): string {
  return head + page(homeCard("Notices", homeNotice("Exam Routine", "view-notice/1")));
}

export const longHeads: readonly (readonly [description: string, head: string])[] = [
  ["17,000 characters of comment before the doctype", `<!--${" note".repeat(3_400)}-->`],
  ["17,000 blank lines before the doctype", "\n".repeat(17_000)],
  ["a script of 20,000 characters before the doctype", `<script>${"//".repeat(10_000)}</script>`],
];

export const recentNoticesCases: readonly RecentNoticesCase[] = [
  {
    name: "gives no notices when no card has both the classes row and card",
    page: page(
      `<div class="card"><div class="title">Notices</div>${homeNotice("Only card", "view-notice/1")}</div>` +
        `<div class="row"><div class="title">Notices</div>${homeNotice("Only row", "view-notice/2")}</div>` +
        `<div class="row-card"><div class="title">Notices</div>${homeNotice("Dashed", "view-notice/3")}</div>`,
    ),
    notices: [],
  },
  {
    name: "gives no notices when no card's title holds Notices",
    page: page(
      homeCard("Events", homeNotice("Convocation", "view-notice/1")) +
        `<div class="row card"><h2>Notices</h2>${homeNotice("Untitled", "view-notice/2")}</div>`,
    ),
    notices: [],
  },
  {
    name: "chooses a card by its first title only, even when a later title in it holds Notices",
    page: page(
      `<div class="row card"><div class="title">Events</div><div class="title">Notices</div>` +
        `${homeNotice("Convocation", "view-notice/1")}</div>` +
        homeCard("Notices", homeNotice("Exam Routine", "view-notice/2")),
    ),
    notices: [{ title: "Exam Routine", href: "view-notice/2" }],
  },
  {
    name: "finds Notices as a case-sensitive part of the title and reads only the first card that has it",
    page: page(
      homeCard("NOTICES", homeNotice("Capitals", "view-notice/1")) +
        homeCard("notices", homeNotice("Lower case", "view-notice/2")) +
        homeCard("Latest Notices Board", homeNotice("Exam Routine", "view-notice/3")) +
        homeCard("Notices", homeNotice("Second card", "view-notice/4")),
    ),
    notices: [{ title: "Exam Routine", href: "view-notice/3" }],
  },
  {
    name: "takes as title the first bold whose parent is a paragraph",
    page: page(
      homeCard(
        "Notices",
        column(
          "<p><strong><b>Inside strong</b></strong></p><div><b>Inside div</b></div>" +
            '<p>Notice: <b>Exam Routine</b></p><p><b>Later bold</b></p><a href="view-notice/1">View</a>',
        ) +
          column(
            '<p><strong><b>Only inside strong</b></strong></p><a href="view-notice/2">View</a>',
          ),
      ),
    ),
    notices: [{ title: "Exam Routine", href: "view-notice/1" }],
  },
  {
    name: "passes over a column whose title is only white space, even when a later bold has text",
    page: page(
      homeCard(
        "Notices",
        column(
          '<p><b> \t\n&nbsp;\u3000 </b></p><p><b>Second bold</b></p><a href="view-notice/1">View</a>',
        ) + homeNotice("Exam Routine", "view-notice/2"),
      ),
    ),
    notices: [{ title: "Exam Routine", href: "view-notice/2" }],
  },
  {
    name: "passes over a column without a link whose href holds view-notice, matched case-sensitively",
    page: page(
      homeCard(
        "Notices",
        column(
          '<p><b>Wrong links</b></p><a href="notice/1">View</a><a>No href</a><a href="View-Notice/2">View</a>',
        ) +
          column("<p><b>No link at all</b></p><p>Ask the office.</p>") +
          column('<p>Untitled</p><a href="view-notice/3">View</a>') +
          homeNotice("Exam Routine", "view-notice/4"),
      ),
    ),
    notices: [{ title: "Exam Routine", href: "view-notice/4" }],
  },
  {
    name: "joins the text of a title's children without a separator",
    page: page(
      homeCard(
        "Notices",
        homeNotice("Exam<br>Routine", "view-notice/1") +
          homeNotice("Exam <i>Routine</i>", "view-notice/2") +
          homeNotice("Ex<!-- a comment -->am<span>Hall</span>", "view-notice/3"),
      ),
    ),
    notices: [
      { title: "ExamRoutine", href: "view-notice/1" },
      { title: "Exam Routine", href: "view-notice/2" },
      { title: "ExamHall", href: "view-notice/3" },
    ],
  },
  {
    name: "collapses runs of blanks, tabs, line breaks and no-break spaces and trims the ends, keeping an inner NEXT LINE",
    page: page(
      homeCard(
        "Notices",
        homeNotice("\n\t Exam \t\n  Routine&nbsp;&nbsp; 2025\u00a0\r\n", "view-notice/1") +
          homeNotice("\u0085Exam \u0085 Hall\u0085", "view-notice/2"),
      ),
    ),
    notices: [
      { title: "Exam Routine 2025", href: "view-notice/1" },
      { title: "Exam \u0085 Hall", href: "view-notice/2" },
    ],
  },
  {
    name: "takes the first link of the column whose href holds view-notice, view-notice-details included",
    page: page(
      homeCard(
        "Notices",
        column(
          '<p><b>Exam Routine</b></p><a href="home-page">Home</a>' +
            '<a href="view-notice-details?id=7">Open</a><a href="view-notice/8">View</a>',
        ),
      ),
    ),
    notices: [{ title: "Exam Routine", href: "view-notice-details?id=7" }],
  },
  {
    name: "keeps the link exactly as written, blanks at its ends included, with character references decoded",
    page: page(homeCard("Notices", homeNotice("Exam Routine", " view-notice?id=1&amp;lang=en "))),
    notices: [{ title: "Exam Routine", href: " view-notice?id=1&lang=en " }],
  },
  {
    name: "reads a nested column in its own right, after the outer one that may share its title and link",
    page: page(
      homeCard(
        "Notices",
        column(
          homeNotice("Inner first", "view-notice/in") +
            '<p><b>Outer</b></p><a href="view-notice/out">View</a>',
        ) +
          column(
            '<p><b>Outer first</b></p><a href="view-notice/out">View</a>' +
              homeNotice("Inner", "view-notice/in"),
          ),
      ),
    ),
    notices: [
      { title: "Inner first", href: "view-notice/in" },
      { title: "Inner first", href: "view-notice/in" },
      { title: "Outer first", href: "view-notice/out" },
      { title: "Inner", href: "view-notice/in" },
    ],
  },
  {
    name: "keeps two equal notices",
    page: page(
      homeCard(
        "Notices",
        homeNotice("Exam Routine", "view-notice/1") + homeNotice("Exam Routine", "view-notice/1"),
      ),
    ),
    notices: [
      { title: "Exam Routine", href: "view-notice/1" },
      { title: "Exam Routine", href: "view-notice/1" },
    ],
  },
  {
    name: "finds a column's title and link independently, wherever they stand in it",
    page: page(
      homeCard(
        "Notices",
        column(
          '<a href="view-notice/1"><span>Open</span></a><div><section><p><b>Deep title</b></p></section></div>',
        ) + column('<p><b>Same paragraph</b> <a href="view-notice/2">View</a></p>'),
      ),
    ),
    notices: [
      { title: "Deep title", href: "view-notice/1" },
      { title: "Same paragraph", href: "view-notice/2" },
    ],
  },
  {
    name: "matches class names exactly in a page with a doctype",
    page: page(homeCard("Notices", homeNotice("Exam Routine", "view-notice/1"), "Row Card")),
    notices: [],
  },
  {
    // Browsers would match regardless of case in such a page (quirks mode); the site's classes
    // are matched as written either way.
    name: "matches class names exactly in a page without a doctype too",
    page:
      '<html><body><div class="Row CARD"><div class="TITLE">Notices</div><div class="COL-MD-4">' +
      '<p><b>Exam Routine</b></p><a href="view-notice/1">View</a></div></div>' +
      '<div class="row card"><div class="title">Notices</div><div class="col-md-4">' +
      '<p><b>Exam Centre</b></p><a href="view-notice/2">View</a></div></div></body></html>',
    notices: [{ title: "Exam Centre", href: "view-notice/2" }],
  },
  ...classListRuns.map(([description, run, separates]): RecentNoticesCase => ({
    name: `${separates ? "splits" : "does not split"} class names at ${description}`,
    page: page(
      homeCard(
        "Notices",
        column('<p><b>Joined</b></p><a href="view-notice/1">View</a>', `col-md-4${run}wide`) +
          column('<p><b>Plain</b></p><a href="view-notice/2">View</a>'),
        `row${run}card`,
      ),
    ),
    notices: separates
      ? [
          { title: "Joined", href: "view-notice/1" },
          { title: "Plain", href: "view-notice/2" },
        ]
      : [],
  })),
  ...longHeads.map(([description, head]): RecentNoticesCase => ({
    name: `reads the home page after ${description}`,
    page: afterLongHead(head),
    notices: [{ title: "Exam Routine", href: "view-notice/1" }],
  })),
  {
    name: "reads the home page whose first start tag is longer than 16 KiB",
    page: page(homeCard("Notices", homeNotice("Exam Routine", "view-notice/1"))).replace(
      "<html>",
      `<html data-note="${"x".repeat(17_000)}">`,
    ),
    notices: [{ title: "Exam Routine", href: "view-notice/1" }],
  },
  {
    name: "reads all 300 notices of a card whose columns each open a div that is never closed",
    page: page(
      homeCard(
        "Notices",
        repeated(300, (index) => `<div>${homeNotice(`Notice ${index}`, `view-notice/${index}`)}`),
      ),
    ),
    notices: numberedNotices(300, "view-notice"),
  },
  {
    name: "reads a notice whose title and link stand 500 divs deep in its column",
    page: page(
      homeCard(
        "Notices",
        column(
          `${"<div>".repeat(500)}<p><b>Deep notice</b></p><a href="view-notice/1">View</a>` +
            "</div>".repeat(500),
        ),
      ),
    ),
    notices: [{ title: "Deep notice", href: "view-notice/1" }],
  },
  {
    name: "reads all 600 notices of columns that each leave a font open",
    page: page(
      homeCard(
        "Notices",
        repeated(600, (index) =>
          column(
            `<font color="red"><p><b>Notice ${index}</b></p><a href="view-notice/${index}">V</a>`,
          ),
        ),
      ),
    ),
    notices: numberedNotices(600, "view-notice"),
  },
  {
    // Chromium now reads the markup inside a select (customizable select); parse5 still drops
    // every tag inside one until its end tag, as the HTML standard had it before.
    name: "keeps the columns after a select that is never closed, with the platform's parser only",
    page: page(
      homeCard(
        "Notices",
        '<select name="year"><option>2025' + homeNotice("Exam Routine", "view-notice/1"),
      ),
    ),
    notices: { native: [{ title: "Exam Routine", href: "view-notice/1" }], parse5: [] },
  },
];

// The notice page: cards of class "card", each a titled section of paragraph pairs.

function sectionCard(title: string, body: string): string {
  return `<div class="card"><div class="title">${title}</div>${body}</div>`;
}

/** A notice as the notice page writes it: a paragraph with the title, then one with the link. */
function pair(title: string, href: string): string {
  return `<p><b>${title}</b></p><p><a href="${href}">Download</a></p>`;
}

export const sectionsCases: readonly SectionsCase[] = [
  {
    name: "gives no sections when no element has the class card",
    page: page(
      `<div class="cards"><div class="title">Routine</div>${pair("Exam Routine", "view-notice-details/1")}</div>` +
        `<section class="card"><div class="title">General</div>${pair("Holiday", "view-notice-details/2")}</section>`,
    ),
    sections: [],
  },
  {
    name: "passes over a card without a title, however many notices it holds",
    page: page(
      `<div class="card"><div class="heading">Routine</div>${pair("Exam Routine", "view-notice-details/1")}` +
        `${pair("Seat Plan", "view-notice-details/2")}</div>` +
        sectionCard("General", pair("Holiday", "view-notice-details/3")),
    ),
    sections: [
      { title: "General", notices: [{ title: "Holiday", href: "view-notice-details/3" }] },
    ],
  },
  {
    name: "passes over a bold whose link is not in the paragraph right after its own",
    page: page(
      sectionCard(
        "Routine",
        '<div><p><b>Same paragraph</b> <a href="view-notice-details/1">Download</a></p></div>' +
          "<div><p><b>Last paragraph</b></p></div>" +
          '<div><p><b>Two paragraphs on</b></p><p>See below.</p><p><a href="view-notice-details/2">Download</a></p></div>' +
          '<div><p><b>Div between</b></p><div></div><p><a href="view-notice-details/3">Download</a></p></div>' +
          '<div><p><b>Break between</b></p><br><p><a href="view-notice-details/4">Download</a></p></div>' +
          '<div><p><b>Span between</b></p><span></span><p><a href="view-notice-details/5">Download</a></p></div>' +
          '<div><p><b>Link in a div</b></p><div><a href="view-notice-details/6">Download</a></div></div>' +
          `<div>${pair("Exam Routine", "view-notice-details/7")}</div>`,
      ),
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/7" }] },
    ],
  },
  {
    name: "passes over a bold inside a strong, a title of white space and a link without -details",
    page: page(
      sectionCard(
        "Routine",
        `<p><strong><b>In strong</b></strong></p><p><a href="view-notice-details/1">Download</a></p>` +
          pair(" &nbsp;\n\t", "view-notice-details/2") +
          pair("Short link", "view-notice/3") +
          pair("Exam Routine", "view-notice-details/4"),
      ),
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/4" }] },
    ],
  },
  {
    name: "gives no section for a titled card none of whose bolds yields a notice, and reads on",
    page: page(
      sectionCard("Empty", pair("Short link", "view-notice/1") + "<p><b>No link</b></p>") +
        sectionCard("General", pair("Holiday", "view-notice-details/2")),
    ),
    sections: [
      { title: "General", notices: [{ title: "Holiday", href: "view-notice-details/2" }] },
    ],
  },
  {
    name: "gives a section with an empty title when its title is only white space",
    page: page(sectionCard("\n &nbsp;\t", pair("Holiday", "view-notice-details/1"))),
    sections: [{ title: "", notices: [{ title: "Holiday", href: "view-notice-details/1" }] }],
  },
  {
    name: "keeps a section title's inner line breaks and blanks while its notice titles collapse",
    page: page(
      sectionCard(
        "\n   Exam\n   Routine  2025&nbsp;\n",
        pair("\n Exam\n   Routine  2025 ", "view-notice-details/1"),
      ),
    ),
    sections: [
      {
        title: "Exam\n   Routine  2025",
        notices: [{ title: "Exam Routine 2025", href: "view-notice-details/1" }],
      },
    ],
  },
  {
    name: "gives one notice per bold of a title paragraph, all with the next paragraph's first qualifying link",
    page: page(
      sectionCard(
        "Routine",
        "<p><b>Exam Routine</b> and <b>Seat Plan</b></p>" +
          '<p><a href="view-notice/1">Short</a><a href="view-notice-details/2">Download</a>' +
          '<a href="view-notice-details/3">Mirror</a></p>',
      ),
    ),
    sections: [
      {
        title: "Routine",
        notices: [
          { title: "Exam Routine", href: "view-notice-details/2" },
          { title: "Seat Plan", href: "view-notice-details/2" },
        ],
      },
    ],
  },
  {
    name: "reads a pair of paragraphs with text and comments between them, however deep in the card",
    page: page(
      sectionCard(
        "Routine",
        "<div><section><p><b>Exam Routine</b></p>\n  see below <!-- the link follows -->\n" +
          '<p>Here: <a href="view-notice-details/1">Download</a></p></section></div>',
      ),
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/1" }] },
    ],
  },
  {
    name: "reads a nested card after the outer one, whose notices include the inner card's",
    page: page(
      sectionCard(
        "Outer",
        pair("Outer first", "view-notice-details/1") +
          sectionCard("Inner", pair("Inner notice", "view-notice-details/2")) +
          pair("Outer last", "view-notice-details/3"),
      ),
    ),
    sections: [
      {
        title: "Outer",
        notices: [
          { title: "Outer first", href: "view-notice-details/1" },
          { title: "Inner notice", href: "view-notice-details/2" },
          { title: "Outer last", href: "view-notice-details/3" },
        ],
      },
      { title: "Inner", notices: [{ title: "Inner notice", href: "view-notice-details/2" }] },
    ],
  },
  {
    name: "titles an outer card without a title of its own by its nested card's title",
    page: page(
      `<div class="card">${pair("Outer notice", "view-notice-details/1")}` +
        `${sectionCard("Inner", pair("Inner notice", "view-notice-details/2"))}</div>`,
    ),
    sections: [
      {
        title: "Inner",
        notices: [
          { title: "Outer notice", href: "view-notice-details/1" },
          { title: "Inner notice", href: "view-notice-details/2" },
        ],
      },
      { title: "Inner", notices: [{ title: "Inner notice", href: "view-notice-details/2" }] },
    ],
  },
  {
    name: "takes no notice from paragraphs outside every card",
    page: page(
      pair("Before the cards", "view-notice-details/1") +
        sectionCard("Routine", pair("Exam Routine", "view-notice-details/2")) +
        `<div class="title">Loose title</div>${pair("After the cards", "view-notice-details/3")}`,
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/2" }] },
    ],
  },
  {
    name: "keeps two sections with the same title, in page order",
    page: page(
      sectionCard("General", pair("Holiday", "view-notice-details/1")) +
        sectionCard("General", pair("Fees", "view-notice-details/2")),
    ),
    sections: [
      { title: "General", notices: [{ title: "Holiday", href: "view-notice-details/1" }] },
      { title: "General", notices: [{ title: "Fees", href: "view-notice-details/2" }] },
    ],
  },
  {
    name: "decodes character references in titles and links and keeps a link's blanks",
    page: page(
      sectionCard(
        "Fees &amp; Forms",
        pair("Hall &lt;A&gt; &copy;&nbsp;2025 &#x26; B", " view-notice-details?id=1&amp;lang=en"),
      ),
    ),
    sections: [
      {
        title: "Fees & Forms",
        notices: [{ title: "Hall <A> \u00a9 2025 & B", href: " view-notice-details?id=1&lang=en" }],
      },
    ],
  },
  {
    // Browsers match class names regardless of case in a page without a doctype (quirks mode).
    name: "matches class names exactly in a page without a doctype",
    page:
      '<html><body><div class="CARD"><div class="Title">Upper</div>' +
      pair("Upper notice", "view-notice-details/1") +
      '</div><div class="card"><div class="TITLE">Mixed</div><div class="title">Lower</div>' +
      pair("Lower notice", "view-notice-details/2") +
      "</div></body></html>",
    sections: [
      { title: "Lower", notices: [{ title: "Lower notice", href: "view-notice-details/2" }] },
    ],
  },
  {
    name: "takes nothing from a template's content, which is no part of the page",
    page: page(
      `<template>${sectionCard("Hidden", pair("Hidden notice", "view-notice-details/1"))}</template>` +
        `<div class="card"><div class="title">Shown<template>Hidden</template></div>` +
        `<template>${pair("Hidden too", "view-notice-details/2")}</template>` +
        `${pair("Shown notice", "view-notice-details/3")}</div>`,
    ),
    sections: [
      { title: "Shown", notices: [{ title: "Shown notice", href: "view-notice-details/3" }] },
    ],
  },
  {
    // A page parsed without scripting, as a browser's own parser parses one it does not show.
    name: "reads the markup inside a noscript element",
    page: page(
      `<noscript>${sectionCard("Routine", pair("Exam Routine", "view-notice-details/1"))}</noscript>`,
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/1" }] },
    ],
  },
  {
    name: "reads 300 notices that each open a div never closed, and the card nested after them",
    page: page(
      sectionCard(
        "Routine",
        repeated(300, (index) => `<div>${pair(`Notice ${index}`, `view-notice-details/${index}`)}`),
      ) + sectionCard("After", pair("Notice 300", "view-notice-details/300")),
    ),
    sections: [
      { title: "Routine", notices: numberedNotices(301, "view-notice-details") },
      { title: "After", notices: numberedNotices(1, "view-notice-details", 300) },
    ],
  },
  {
    name: "reads 509 of 600 notices that each leave a font open, as deep as Chromium nests them",
    page: page(
      sectionCard(
        "Routine",
        repeated(
          600,
          (index) => `${pair(`Notice ${index}`, `view-notice-details/${index}`)}<font color="red">`,
        ),
      ),
    ),
    sections: [{ title: "Routine", notices: numberedNotices(509, "view-notice-details") }],
  },
  ...["i", "b", "font", "em"].map((name): SectionsCase => ({
    name: `reads a card inside 508 nested ${name} elements`,
    page: page(
      `<${name}>`.repeat(508) +
        sectionCard("Routine", pair("Exam Routine", "view-notice-details/1")),
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/1" }] },
    ],
  })),
  {
    // Its bold would stand as the 514th open element: Chromium makes it the paragraph's sibling.
    name: "gives no section for a card inside 509 nested italics, past the depth Chromium nests",
    page: page(
      "<i>".repeat(509) + sectionCard("Routine", pair("Exam Routine", "view-notice-details/1")),
    ),
    sections: [],
  },
  {
    name: "reads the card after 100 nested tables",
    page: page(
      "<table><tr><td>".repeat(100) +
        sectionCard("Routine", pair("Exam Routine", "view-notice-details/1")),
    ),
    sections: [
      { title: "Routine", notices: [{ title: "Exam Routine", href: "view-notice-details/1" }] },
    ],
  },
];

// A detail page: the notice's title in a card, its file in the element with the id "divthum".

function detailPage(thumb: string, title = "<b>Exam Routine</b>", before = ""): string {
  return page(
    `${before}<div class="card"><div class="row"><p>${title}</p></div></div><div id="divthum">${thumb}</div>`,
  );
}

const resolutions: readonly (readonly [description: string, source: string, url: string])[] = [
  ["a relative path under the base path", "files/a.pdf", "/ozarelexam/zarelexam/files/a.pdf"],
  ["a path from the root of the site's host", "/files/a.pdf", "/files/a.pdf"],
  ["a path one level up", "../a.pdf", "/ozarelexam/a.pdf"],
  [
    "an absolute address, unchanged",
    "https://files.example.org/a.pdf?v=2",
    "https://files.example.org/a.pdf?v=2",
  ],
  [
    "character references decoded and percent escapes kept",
    "files/a%20b.pdf?x=1&amp;y=2",
    "/ozarelexam/zarelexam/files/a%20b.pdf?x=1&y=2",
  ],
];

export const detailCases: readonly DetailCase[] = [
  {
    name: "points to the embedded PDF when the page has both a PDF and an image",
    page: detailPage('<img src="files/b.png"><embed src="files/a.pdf" type="application/pdf">'),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
  {
    name: "falls back to the image when the embed's src is empty",
    page: detailPage('<embed src=""><img src="files/b.png">'),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/b.png", type: "image" },
    },
  },
  {
    name: "falls back to the image when the embed has no src",
    page: detailPage('<embed type="application/pdf"><img src="files/b.png">'),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/b.png", type: "image" },
    },
  },
  {
    // Only an absent or empty src counts as missing; the URL parser makes a blank one the base.
    name: "takes an embed whose src is a blank, which is not empty, over the image",
    page: detailPage('<embed src=" "><img src="files/b.png">'),
    expected: { detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/", type: "pdf" } },
  },
  {
    // A port out of range is rejected by Node's URL parser and by Chromium's alike; a blank inside
    // the host is not: Chromium escapes it.
    name: "fails with the URL parser's failure for an embed's src it rejects, though a usable image follows",
    page: detailPage('<embed src="http://example.com:99999/a.pdf"><img src="files/b.png">'),
    expected: { rejectedSource: "http://example.com:99999/a.pdf" },
  },
  {
    name: "fails with the URL parser's failure for an image's src it rejects when there is no PDF",
    page: detailPage('<img src="http://[bad/">'),
    expected: { rejectedSource: "http://[bad/" },
  },
  {
    name: "ignores an embed outside #divthum and takes the first one inside, in document order",
    page: detailPage(
      '<div><embed src="files/first.pdf"></div><embed src="files/second.pdf">',
      undefined,
      '<embed src="files/outside.pdf">',
    ),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/first.pdf", type: "pdf" },
    },
  },
  {
    name: "ignores an image outside #divthum and takes the first one inside, in document order",
    page: detailPage(
      '<p><img src="files/first.png"></p><img src="files/second.png">',
      undefined,
      '<img src="files/outside.png">',
    ),
    expected: {
      detail: {
        title: "Exam Routine",
        url: "/ozarelexam/zarelexam/files/first.png",
        type: "image",
      },
    },
  },
  {
    name: "fails when the page has no #divthum, whatever files stand elsewhere",
    page: page(
      '<div class="card"><div class="row"><p><b>Exam Routine</b></p></div></div>' +
        '<div id="thumb"><embed src="files/a.pdf"><img src="files/b.png"></div>',
    ),
    expected: { failure: noResource },
  },
  {
    name: "fails when neither the embed nor the image in #divthum has a usable src",
    page: detailPage('<embed src=""><img><img src="files/second.png">'),
    expected: { failure: noResource },
  },
  {
    name: "gives the title No title found when no bold stands in a paragraph in a row in a card",
    page: page(
      '<div class="card row"><p><b>One element</b></p></div>' +
        '<div class="row"><div class="card"><p><b>Reversed</b></p></div></div>' +
        '<div class="card"><div class="row"><b>Not in a paragraph</b></div></div>' +
        '<div id="divthum"><embed src="files/a.pdf"></div>',
    ),
    expected: {
      detail: { title: "No title found", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
  {
    name: "takes the first bold at any depth below a paragraph in a row in a card",
    page: page(
      '<div class="card"><section><div class="row"><p>Notice: <strong><b>Exam Routine</b></strong></p>' +
        '<p><b>Later</b></p></div></section></div><div id="divthum"><embed src="files/a.pdf"></div>',
    ),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
  {
    name: "gives the empty title when the title is only white space",
    page: detailPage('<embed src="files/a.pdf">', "<b> &nbsp;\n\t</b>"),
    expected: { detail: { title: "", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" } },
  },
  {
    name: "keeps a title's inner line breaks and blanks, trimming only its ends",
    page: detailPage(
      '<embed src="files/a.pdf">',
      "<b>\n  Exam\n  Routine  <i>2025</i>&nbsp;\n</b>",
    ),
    expected: {
      detail: {
        title: "Exam\n  Routine  2025",
        url: "/ozarelexam/zarelexam/files/a.pdf",
        type: "pdf",
      },
    },
  },
  {
    // Browsers match ids and class names regardless of case in a page without a doctype.
    name: "matches ids and class names exactly in a page without a doctype",
    page:
      '<html><body><div class="CARD"><div class="ROW"><p><b>Upper</b></p></div></div>' +
      '<div class="card"><div class="row"><p><b>Lower</b></p></div></div>' +
      '<div id="DIVTHUM"><embed src="files/upper.pdf"></div>' +
      '<div id="divthum"><img src="files/lower.png"></div></body></html>',
    expected: {
      detail: { title: "Lower", url: "/ozarelexam/zarelexam/files/lower.png", type: "image" },
    },
  },
  ...resolutions.map(([description, source, url]): DetailCase => ({
    name: `resolves a file's src against the site's base address: ${description}`,
    page: detailPage(`<embed src="${source}">`),
    expected: { detail: { title: "Exam Routine", url, type: "pdf" } },
  })),
  {
    name: "resolves a src without a scheme to the site's scheme",
    page: detailPage('<img src="//cdn.example.org/x.png">'),
    expected: {
      detail: { title: "Exam Routine", url: "http://cdn.example.org/x.png", type: "image" },
    },
  },
  {
    // The site has no page at ".../zarelexam//view-notice-details/101": had the address lost a
    // slash, the detail page would have been read.
    name: "joins a link that begins with a slash to the base address as text, two slashes and all",
    page: detailPage('<embed src="files/a.pdf">'),
    href: `/${detailHref}`,
    expected: { badStatus: 404 },
  },
  {
    name: "reads a detail page answered with status 299, the last that counts as success",
    page: detailPage('<embed src="files/a.pdf">'),
    status: 299,
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
  {
    name: "fails under the network prefix for a good detail page answered with status 300",
    page: detailPage('<embed src="files/a.pdf">'),
    status: 300,
    expected: { badStatus: 300 },
  },
  ...longHeads.map(([description, head]): DetailCase => ({
    name: `reads the detail page after ${description}`,
    page: head + detailPage('<embed src="files/a.pdf">'),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  })),
  {
    name: "finds the title and the file of a detail page wrapped in 507 divs",
    page: page(
      "<div>".repeat(507) +
        '<div class="card"><div class="row"><p><b>Exam Routine</b></p></div></div>' +
        '<div id="divthum"><embed src="files/a.pdf"></div>',
    ),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
  {
    // The title's bold would stand as the 514th open element; the file's embed, which does not
    // stay open, still fits inside its "divthum".
    name: "gives No title found for a detail page wrapped in 508 divs, past the depth Chromium nests",
    page: page(
      "<div>".repeat(508) +
        '<div class="card"><div class="row"><p><b>Exam Routine</b></p></div></div>' +
        '<div id="divthum"><embed src="files/a.pdf"></div>',
    ),
    expected: {
      detail: { title: "No title found", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
];

// Pages nested a hundred thousand deep: the parsers stop nesting at Chromium's depth, and what
// stands before and after the deep part is read as on any page.

const deepLevels = 100_000;

/**
 * The deepest nested card that keeps its title and notice: its notice's bold stands as the 513th
 * open element; deeper elements are attached side by side (Chromium's depth cap).
 */
const deepestCardLevel = 508;

function nestedCards(levels: number): string {
  const cards: string[] = [];
  for (let level = 0; level < levels; level++) {
    cards.push(
      `<div class="card"><div class="title">Level ${level}</div>` +
        pair(`Notice ${level}`, `view-notice-details/${level}`),
    );
  }
  return cards.join("") + "</div>".repeat(levels);
}

/** The sections of nested cards: each card's notices are its own and those of the cards inside. */
function nestedSections(deepest: number): SectionRow[] {
  const notices = Array.from({ length: deepest + 1 }, (_, level) => ({
    title: `Notice ${level}`,
    href: `view-notice-details/${level}`,
  }));
  return notices.map((_, level) => ({ title: `Level ${level}`, notices: notices.slice(level) }));
}

const deepTables = "<table><tr><td>".repeat(deepLevels) + "</td></tr></table>".repeat(deepLevels);

export const deepRecentNoticesCases: readonly RecentNoticesCase[] = [
  {
    name: "reads the columns around a hundred thousand nested tables in the notices card",
    page: page(
      homeCard(
        "Notices",
        homeNotice("Before", "view-notice/1") + deepTables + homeNotice("After", "view-notice/2"),
      ),
    ),
    notices: [
      { title: "Before", href: "view-notice/1" },
      { title: "After", href: "view-notice/2" },
    ],
  },
];

export const deepSectionsCases: readonly SectionsCase[] = [
  {
    name: "reads a hundred thousand nested cards as deep as the parser nests them, and the card after",
    page: page(
      nestedCards(deepLevels) + sectionCard("After", pair("Last", "view-notice-details/x")),
    ),
    sections: [
      ...nestedSections(deepestCardLevel),
      { title: "After", notices: [{ title: "Last", href: "view-notice-details/x" }] },
    ],
  },
];

export const deepDetailCases: readonly DetailCase[] = [
  {
    name: "finds the title and the file around a hundred thousand nested elements",
    page: detailPage(
      "<div>".repeat(deepLevels) + "</div>".repeat(deepLevels) + '<embed src="files/a.pdf">',
    ),
    expected: {
      detail: { title: "Exam Routine", url: "/ozarelexam/zarelexam/files/a.pdf", type: "pdf" },
    },
  },
];
