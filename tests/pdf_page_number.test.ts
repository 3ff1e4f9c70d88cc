/*
 * Checks that, with 44 as the last page, parsePageNumber takes plain ASCII digits with optional
 * outer spaces and gives null for the rest, 0 and 45 included.
 */
import { describe, expect, it } from "vitest";
import { parsePageNumber } from "../src/views/pdf/page_number";

describe("the page number typed into Go to page", () => {
  it.each([
    ["1", 1],
    ["44", 44],
    ["7", 7],
    ["007", 7],
    [" 12 ", 12],
  ])("accepts %j as page %d", (text, page) => {
    expect(parsePageNumber(text, 44)).toBe(page);
  });

  it.each(["", " ", "0", "45", "-3", "+3", "2.5", "3.0", "1e1", "abc", "4 4", "٣"])(
    "refuses %j",
    (text) => {
      expect(parsePageNumber(text, 44)).toBeNull();
    },
  );
});
