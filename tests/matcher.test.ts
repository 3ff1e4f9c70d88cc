import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FoldedText } from "../src/pdf_engine/folded_text";
import { TextMatcher } from "../src/pdf_engine/text_matcher";

function matchedTexts(query: string, text: string): string[] {
  return new TextMatcher(query)
    .matchesIn(new FoldedText(text))
    .map(({ start, end }) => `${text.slice(start, end)}@${start}`);
}

interface MatchCase {
  readonly name: string;
  readonly query: string;
  readonly text: string;
  /** Each match as its original text and start offset. */
  readonly found: readonly string[];
}

const matchCases: readonly MatchCase[] = [
  { name: "counts overlapping matches", query: "aa", text: "aaa", found: ["aa@0", "aa@1"] },
  {
    name: "counts a match that overlaps its neighbour on both sides",
    query: "aba",
    text: "ababa",
    found: ["aba@0", "aba@2"],
  },
  {
    name: "finds lower case with upper-case letters",
    query: "HALL",
    text: "hall Hall",
    found: ["hall@0", "Hall@5"],
  },
  {
    name: "finds upper case with lower-case letters",
    query: "hall",
    text: "EXAM HALL",
    found: ["HALL@5"],
  },
  {
    name: "finds accented letters in the other case",
    query: "ÉCOLE",
    text: "l'école",
    found: ["école@2"],
  },
  {
    name: "finds a sharp s by its double s",
    query: "STRASSE",
    text: "Straße 5",
    found: ["Straße@0"],
  },
  { name: "finds a double s by a sharp s", query: "straße", text: "STRASSE", found: ["STRASSE@0"] },
  { name: "finds a sharp s by its capital", query: "ẞ", text: "Maße", found: ["ß@2"] },
  { name: "does not find a single s inside a sharp s", query: "s", text: "ß", found: [] },
  { name: "finds a ligature by its letters", query: "FI", text: "proﬁle", found: ["ﬁ@3"] },
  {
    name: "keeps original offsets after characters that fold longer",
    query: "x",
    text: "ßﬁx",
    found: ["x@2"],
  },
  {
    name: "finds a dotted capital I by a plain i",
    query: "izmir",
    text: "İZMİR",
    found: ["İZMİR@0"],
  },
  { name: "treats a final sigma like any sigma", query: "οδος", text: "ΟΔΟΣ", found: ["ΟΔΟΣ@0"] },
  { name: "folds letters beyond the basic plane", query: "𐐀", text: "𐐨a𐐨", found: ["𐐨@0", "𐐨@3"] },
  { name: "finds a text inside a word", query: "amina", text: "examination", found: ["amina@2"] },
  {
    name: "finds a word after a blank only where a blank stands before it",
    query: " hall",
    text: "hall, Hall and thall",
    found: [" Hall@5"],
  },
  {
    name: "lets a blank match a no-break space",
    query: "exam hall",
    text: "Exam\u00a0Hall",
    found: ["Exam\u00a0Hall@0"],
  },
  {
    name: "finds nothing for two blanks where the page has one",
    query: "exam  hall",
    text: "exam hall",
    found: [],
  },
  { name: "finds nothing that is not there", query: "zebra", text: "examination", found: [] },
  { name: "finds nothing for an empty search text", query: "", text: "examination", found: [] },
];

describe("finding a search text in a page's text", () => {
  for (const { name, query, text, found } of matchCases) {
    it(name, () => {
      expect(matchedTexts(query, text)).toEqual(found);
    });
  }
});

describe("matching a page a stretch at a time", () => {
  // Characters that fold to more units, surrogate pairs and blanks are where offsets go wrong.
  const letters = fc.constantFrom(
    "a",
    "A",
    "s",
    "S",
    "ß",
    "ẞ",
    "ﬁ",
    "f",
    "İ",
    "i",
    " ",
    "\u00a0",
    "𐐀",
    "𐐨",
  );
  const texts = fc.array(letters, { maxLength: 24 }).map((parts) => parts.join(""));
  const queries = fc.array(letters, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(""));

  /** Every stretch of `text` between code point boundaries whose folded form is the query's. */
  function bruteForce(query: string, text: string): { start: number; end: number }[] {
    const folded = new FoldedText(query).folded;
    const boundaries: number[] = [];
    for (let index = 0; index <= text.length; index++) {
      const code = text.charCodeAt(index - 1);
      if (!(code >= 0xd800 && code <= 0xdbff)) boundaries.push(index);
    }
    const found: { start: number; end: number }[] = [];
    for (const start of boundaries) {
      for (const end of boundaries) {
        if (end > start && new FoldedText(text.slice(start, end)).folded === folded) {
          found.push({ start, end });
        }
      }
    }
    return found;
  }

  it("finds exactly the stretches whose folded form is the search text's", () => {
    fc.assert(
      fc.property(queries, texts, (query, text) => {
        const found = new TextMatcher(query).matchesIn(new FoldedText(text));
        expect(found).toEqual(bruteForce(query, text));
      }),
    );
  });

  it("finds the same matches when the page is cut into stretches anywhere", () => {
    fc.assert(
      fc.property(queries, texts, fc.nat(), (query, text, cut) => {
        const page = new FoldedText(text);
        const matcher = new TextMatcher(query);
        const at = cut % (page.folded.length + 1);
        const inStretches = [
          ...matcher.matchesIn(page, 0, at),
          ...matcher.matchesIn(page, at, page.folded.length),
        ];
        expect(inStretches).toEqual(matcher.matchesIn(page));
      }),
    );
  });
});
