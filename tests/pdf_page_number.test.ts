import { describe, expect, it } from "vitest";
import { parsePageNumber } from "../src/views/pdf/page_number";

describe("the page number typed into Go to page", () => {
  it("is accepted as a whole number from 1 to the page count", () => {
    for (const [text, page] of [
      ["1", 1],
      ["44", 44],
      ["7", 7],
      ["007", 7],
      [" 12 ", 12],
    ] as const) {
      expect(parsePageNumber(text, 44)).toBe(page);
    }
  });

  it("is refused when it is anything else", () => {
    for (const text of ["", " ", "0", "45", "-3", "+3", "2.5", "3.0", "1e1", "abc", "4 4", "٣"]) {
      expect(parsePageNumber(text, 44)).toBeNull();
    }
  });
});
