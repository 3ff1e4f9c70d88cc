/**
 * Both HTML engines against the browser itself: every page read through the app's engine (by
 * whichever path it takes) and through parse5 must give the notices, sections and detail that a
 * plain `DOMParser.parseFromString` of the whole text gives through the same extraction.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createDomParserHtmlEngine, domParserPage } from "../src/platform/dom_parser_html";
import { createParse5HtmlEngine } from "../src/platform/parse5_html";
import type { HtmlEngine } from "../src/services/html";
import { pageTexts } from "./support/generated_pages";
import { PageReadings } from "./support/page_readings";

/** The reference: the browser's own parser given the whole text in one call. */
const browser: HtmlEngine = {
  parse: (text) =>
    Promise.resolve(domParserPage(new DOMParser().parseFromString(text, "text/html"))),
};

/**
 * Each row is compared with the browser separately, so a failure names the engine at fault. The
 * engines live for the whole run and must carry nothing over from one page to the next.
 */
const engines: readonly (readonly [name: string, engine: HtmlEngine])[] = [
  ["the app's engine", createDomParserHtmlEngine()],
  // The platform's parser at every depth it nests, handed the text a few characters at a time,
  // so that pieces end inside tags, comments, character references and line breaks.
  [
    "the platform's parser in small pieces",
    createDomParserHtmlEngine({ pieceLength: 61, deepTree: 1_000 }),
  ],
  ["parse5", createParse5HtmlEngine()],
];

const reference = new PageReadings(browser);
const readers = engines.map(([name, engine]) => [name, new PageReadings(engine)] as const);

/** What differs from the browser's readings of `text`, one line per engine that differs. */
async function differences(text: string): Promise<string[]> {
  // The reference is read once per text and shared by the comparisons below. An empty result means
  // that all engines agree with it on all three readings.
  const expected = await reference.of(text);
  const found: string[] = [];
  for (const [name, reader] of readers) {
    const readings = await reader.of(text);
    for (const read of ["recent", "sections", "detail"] as const) {
      // Comparing JSON text makes order count, and treats a property set to undefined like one
      // that is absent. Only the first 300 characters of each side go into the message, while the
      // comparison covers the whole.
      const seen = JSON.stringify(readings[read]);
      const wanted = JSON.stringify(expected[read]);
      if (seen !== wanted)
        found.push(`${name}, ${read}: ${seen.slice(0, 300)} ≠ ${wanted.slice(0, 300)}`);
    }
  }
  return found;
}

// The site's structures, for pages to wrap in deep markup.

function homeNotice(id: number): string {
  return (
    `<div class="col-md-4"><p><b>Notice ${id}</b></p>` +
    `<a href="view-notice/${id}">View</a></div>`
  );
}

function pair(id: number): string {
  return `<p><b>Notice ${id}</b></p><p><a href="view-notice-details/${id}">Download</a></p>`;
}

const homeCard = (inner: string) =>
  `<div class="row card"><div class="title">Latest Notices</div>${inner}</div>`;
const noticeCard = (title: string, inner: string) =>
  `<div class="card"><div class="title">${title}</div>${inner}</div>`;
const detail =
  '<div class="card"><div class="row"><p><b>Exam Routine</b></p></div></div>' +
  '<div id="divthum"><embed src="files/a.pdf"></div>';

/**
 * Text passed as `beforeDoctype` really precedes the doctype, so it can change how the parser
 * treats the rest of the page.
 */
function page(body: string, beforeDoctype = ""): string {
  return `${beforeDoctype}<!DOCTYPE html>\n<html><head><title>Office</title></head><body>${body}</body></html>`;
}

/**
 * Levels count from 0: three levels call `piece` with 0, 1 and 2.
 */
function repeat(levels: number, piece: (level: number) => string): string {
  return Array.from({ length: levels }, (_, level) => piece(level)).join("");
}

/** Each notice opens `open` and never closes it; another section follows. */
function unclosedPerNotice(open: string) {
  // With 200 levels, the home card and the Routine card each get 200 unclosed openers, with ids 0
  // to 199. The After card then uses id 200, so its notice can't be mistaken for an earlier one.
  return (levels: number) =>
    page(
      homeCard(repeat(levels, (id) => open + homeNotice(id))) +
        noticeCard(
          "Routine",
          repeat(levels, (id) => open + pair(id)),
        ) +
        noticeCard("After", pair(levels)) +
        detail,
    );
}

/** `open` nested `levels` deep around the whole page's structures. */
function nestedAround(open: (level: number) => string, close = "") {
  // With the default empty `close`, elements left open by `open` also enclose the After card. With
  // a closing tag it follows them at the top again, which checks that the parser finds its way
  // back out.
  return (levels: number) =>
    page(
      repeat(levels, open) +
        homeCard(homeNotice(1)) +
        noticeCard("Routine", pair(1)) +
        detail +
        close.repeat(levels) +
        noticeCard("After", pair(2)),
    );
}

/**
 * Each shape is a function of the depth, so one definition serves all levels. Formatting elements
 * get both identical and differing attributes because the HTML parser keeps at most three
 * identical ones for reopening; fonts of differing size escape that cap and are all reopened.
 */
const deepShapes: readonly (readonly [name: string, make: (levels: number) => string])[] = [
  ["notices that each open a div never closed", unclosedPerNotice("<div>")],
  ["notices that each open a font never closed", unclosedPerNotice('<font color="red">')],
  ["notices that each open a paragraph never closed", unclosedPerNotice("<p>")],
  ["nested divs, closed", nestedAround(() => "<div>", "</div>")],
  ["nested divs, never closed", nestedAround(() => "<div>")],
  ["nested tables", nestedAround(() => "<table><tr><td>", "</td></tr></table>")],
  ["nested tables, never closed", nestedAround(() => "<table><tr><td>")],
  ["nested bold elements", nestedAround(() => "<b>")],
  ["nested italics, closed", nestedAround(() => "<i>", "</i>")],
  ["nested fonts", nestedAround(() => '<font face="serif">')],
  ["nested emphasis", nestedAround(() => "<em>")],
  ["fonts each of their own size", nestedAround((level) => `<font size="${level}">`)],
  ["bolds around divs, each bold closed inside its div", nestedAround(() => "<b><div></b>")],
  ["cards nested in cards", nestedAround((level) => noticeCard(`Level ${level}`, pair(level)))],
  [
    "divs around the detail page's title",
    (levels) =>
      page(
        `<div class="card"><div class="row">${"<div>".repeat(levels)}<p><b>Exam Routine</b></p>` +
          `${"</div>".repeat(levels)}</div></div><div id="divthum"><img src="files/b.png"></div>`,
      ),
  ],
  [
    "a card, then divs around a notice's title and link",
    (levels) =>
      page(
        homeCard(
          `<div class="col-md-4">${"<div>".repeat(levels)}<p><b>Deep</b></p>` +
            `<a href="view-notice/1">View</a>${"</div>".repeat(levels)}</div>`,
        ),
      ),
  ],
  [
    "a deep part padded by 16 KiB before it",
    (levels) => page(`<p>${"x".repeat(16_384)}</p>`) + nestedAround(() => "<div>")(levels),
  ],
];

/**
 * Several values sit close to the depth cap of 513 levels below the document. In plain nested divs
 * html is level 1 and body level 2, so 511 divs end exactly at 513 and the 512th is the first
 * beyond it.
 */
const levels = [200, 255, 256, 300, 510, 511, 512, 513, 600, 1_000, 2_000];

/**
 * Each head is longer than 16,384 characters. The comment and the blank lines leave the doctype in
 * force, whereas a script or a start tag ahead of it puts the parser in quirks mode and the
 * doctype is then ignored.
 */
const heads: readonly (readonly [name: string, head: string])[] = [
  ["17,000 characters of comment before the doctype", `<!--${"c".repeat(17_000)}-->`],
  ["17,000 blank lines before the doctype", "\n".repeat(17_000)],
  ["a script of 20,000 characters before the doctype", `<script>${"s".repeat(20_000)}</script>`],
  ["a first start tag longer than 16 KiB", `<html lang="${"l".repeat(17_000)}">`],
];
const longHeads = heads.map(
  ([name, head]) =>
    [name, page(homeCard(homeNotice(1)) + noticeCard("Routine", pair(2)) + detail, head)] as const,
);

describe("every engine reads a page as the browser's own parser reads the whole text", () => {
  it.each(longHeads)("%s", async (_name, text) => {
    expect(await differences(text)).toEqual([]);
  });

  // Seventeen shapes at eleven levels give 187 tests. The maker comes last in each row so that the
  // title's placeholders take the name and the level, and the page is built only when its test
  // runs.
  it.each(
    deepShapes.flatMap(([name, make]) => levels.map((level) => [name, level, make] as const)),
  )("%s, %i levels", async (_name, level, make) => {
    expect(await differences(make(level))).toEqual([]);
  });

  it("reads generated pages alike: the site's pages changed at random, tag soup, deep and huge", async () => {
    // The seed is the current time, so each run draws a different 300 pages.
    const texts = fc.sample(pageTexts, { numRuns: 300, seed: Date.now() });
    const found: string[] = [];
    for (const text of texts) {
      for (const difference of await differences(text)) {
        // Differences are gathered over all pages instead of stopping at the first. The start of
        // the page goes with each one, since the next run will not draw the same texts.
        found.push(`${difference}\n  page: ${JSON.stringify(text.slice(0, 400))}`);
      }
    }
    expect(found).toEqual([]);
  }, 120_000);
});

describe("the app's engine and parse5 alike", () => {
  it.each([
    ["forty, which the platform's parser reads", 40, 10_000],
    ["a thousand, whose depth sends the page to parse5", 1_000, 1_000],
  ])(
    "refuse a page whose formatting elements the parser would reopen in every paragraph: %s",
    async (_name, formatting, paragraphs) => {
      // The ids differ so that the parser's cap on identical formatting elements doesn't apply.
      // Reopening 40 in each of 10,000 paragraphs would make 400,000 elements, and 1,000 in each
      // of 1,000 paragraphs a million.
      const opened = Array.from({ length: formatting }, (_, index) => `<b id="${index}">`).join("");
      const text = page(`<p>${opened}</p>${"<p>x</p>".repeat(paragraphs)}`);
      for (const engine of [createDomParserHtmlEngine(), createParse5HtmlEngine()]) {
        await expect(engine.parse(text)).rejects.toThrow(
          "The page nests its elements too deeply to be read.",
        );
      }
    },
  );
});
