import { describe, expect, it } from "vitest";
import { createParse5HtmlEngine } from "../src/platform/parse5_html";
import { maximumElements } from "../src/services/page_limits";

// Deep pages take seconds to parse, more on a busy machine.
describe("the parse5 engine", { timeout: 30_000 }, () => {
  it("keeps no element deeper than 513 levels below the document, as Chromium does", async () => {
    const page = await createParse5HtmlEngine().parse(
      `<!DOCTYPE html><body>${"<div>".repeat(2_000)}`,
    );
    const divs = Array.from(page.all("div"));
    expect(divs).toHaveLength(2_000);
    // The levels below the document: the element and its element ancestors, html included.
    const depth = (div: (typeof divs)[number]) => {
      let levels = 1;
      for (let parent = page.parent(div); parent; parent = page.parent(parent)) levels++;
      return levels;
    };
    expect(Math.max(...divs.map(depth))).toBe(513);
  });

  it("refuses a page whose formatting elements the parser would reopen in every paragraph", async () => {
    // A thousand formatting elements that a paragraph's end closes and each new paragraph's text
    // reopens: twenty kilobytes that would make a million elements.
    const formatting = Array.from({ length: 1_000 }, (_, index) => `<b id="${index}">`).join("");
    const text = `<!DOCTYPE html><body><p>${formatting}</p>${"<p>x</p>".repeat(1_000)}`;
    expect(maximumElements(text)).toBeLessThan(1_000_000);
    await expect(createParse5HtmlEngine().parse(text)).rejects.toThrow(
      "The page nests its elements too deeply to be read.",
    );
  });
});
