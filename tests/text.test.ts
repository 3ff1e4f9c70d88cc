import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cleanTitle, collapseWhiteSpace, trimText } from "../src/services/text";

// The site's white space, written out code point by code point.
const whiteSpace = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].map((code) => String.fromCharCode(code));
const nextLine = "\u0085";

function hex(character: string): string {
  return `U+${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;
}

/** Every UTF-16 code unit, each as a one-unit string. */
const everyCodeUnit = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code));

describe("trimText", () => {
  it("removes exactly the site's white space from both ends and no other character", () => {
    const wronglyTrimmed: string[] = [];
    for (const character of everyCodeUnit) {
      const text = `${character}${character}a${character}b${character}`;
      const expected = whiteSpace.includes(character) ? `a${character}b` : text;
      if (trimText(text) !== expected) wronglyTrimmed.push(hex(character));
    }
    expect(wronglyTrimmed).toEqual([]);
  });

  it.each([
    ["ZERO WIDTH SPACE", "\u200b"],
    ["MONGOLIAN VOWEL SEPARATOR", "\u180e"],
    ["WORD JOINER", "\u2060"],
    ["INFORMATION SEPARATOR ONE", "\u001f"],
  ])("keeps a leading and trailing %s", (_name, character) => {
    expect(trimText(`${character}a${character}`)).toBe(`${character}a${character}`);
  });

  it("turns a text made only of white space into the empty text", () => {
    expect(trimText(whiteSpace.join(""))).toBe("");
    expect(trimText("")).toBe("");
  });
});

describe("collapseWhiteSpace", () => {
  it("replaces every run of white space but NEXT LINE by one blank and leaves the rest alone", () => {
    const wronglyCollapsed: string[] = [];
    for (const character of everyCodeUnit) {
      const text = `a${character}b${character}${character}${character}c`;
      const collapses = whiteSpace.includes(character) && character !== nextLine;
      const expected = collapses ? "a b c" : text;
      if (collapseWhiteSpace(text) !== expected) wronglyCollapsed.push(hex(character));
    }
    expect(wronglyCollapsed).toEqual([]);
  });

  it("collapses a run mixing several kinds of white space, ends included, without trimming", () => {
    expect(collapseWhiteSpace("\t\u00a0Exam \r\n\u3000\ufeffRoutine\u2028 ")).toBe(
      " Exam Routine ",
    );
  });

  it("stops a run at NEXT LINE, which stays between two blanks", () => {
    expect(collapseWhiteSpace("Exam\t \u0085\n\nRoutine")).toBe("Exam \u0085 Routine");
  });
});

describe("cleanTitle", () => {
  it.each([
    ["trims before collapsing", "\n\t Exam \t Routine \u00a0\n", "Exam Routine"],
    [
      "removes NEXT LINE at the ends but keeps it inside",
      "\u0085 Exam\u0085Routine \u0085",
      "Exam\u0085Routine",
    ],
    ["gives the empty text for a title of white space only", " \u0085\u00a0\n ", ""],
  ])("%s", (_name, raw, cleaned) => {
    expect(cleanTitle(raw)).toBe(cleaned);
  });

  it("keeps every other character in order, with no white space at the ends and no run inside", () => {
    const character = fc.oneof(
      fc.constantFrom(...whiteSpace, "\u200b", "\u180e"),
      fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
    );
    const isWhite = (unit: string) => whiteSpace.includes(unit);
    fc.assert(
      fc.property(fc.array(character, { maxLength: 40 }), (units) => {
        const cleaned = cleanTitle(units.join(""));
        const cleanedUnits = cleaned.split("");
        expect(cleanedUnits.filter((unit) => !isWhite(unit))).toEqual(
          units
            .join("")
            .split("")
            .filter((unit) => !isWhite(unit)),
        );
        expect(isWhite(cleaned.charAt(0)) || isWhite(cleaned.charAt(cleaned.length - 1))).toBe(
          false,
        );
        const collapsible = (unit: string | undefined) =>
          unit !== undefined && isWhite(unit) && unit !== nextLine;
        cleanedUnits.forEach((unit, index) => {
          if (!collapsible(unit)) return;
          expect(unit).toBe(" ");
          expect(collapsible(cleanedUnits[index + 1])).toBe(false);
        });
      }),
    );
  });
});
