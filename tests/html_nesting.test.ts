import { describe, expect, it } from "vitest";
import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import { isTag, type AnyNode, type Element } from "domhandler";
import { createParse5HtmlEngine } from "../src/platform/parse5_html";
import { boundNesting, maximumNesting, parsePage } from "../src/services/html";
import {
  deepSectionsCases,
  detailCases,
  recentNoticesCases,
  sectionsCases,
} from "./extraction_cases";

function elements(text: string): Element[] {
  const found: Element[] = [];
  const pending: AnyNode[] = [parse(text, { treeAdapter: adapter })];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (isTag(node)) found.push(node);
    if ("children" in node) for (const child of node.children) pending.push(child);
  }
  return found;
}

function depthOf(element: Element): number {
  let depth = 0;
  for (let node = element.parent; node !== null; node = node.parent) depth++;
  return depth;
}

// Deep pages take seconds to parse, more on a busy machine.
describe("the parse5 engine", { timeout: 30_000 }, () => {
  it("keeps no element deeper than 513 levels below the document, as Chromium does", () => {
    const page = createParse5HtmlEngine().parse(
      `<!DOCTYPE html><body>${"<div>".repeat(2_000)}`,
      Number.POSITIVE_INFINITY,
    );
    const divs = page === null ? [] : Array.from(page.all("div"));
    expect(divs).toHaveLength(2_000);
    // The levels below the document: the element and its element ancestors, html included.
    const depth = (div: (typeof divs)[number]) => {
      let levels = 1;
      for (let parent = page?.parent(div); parent; parent = page?.parent(parent)) levels++;
      return levels;
    };
    expect(Math.max(...divs.map(depth))).toBe(513);
  });

  it("stops at the depth it is given", () => {
    const engine = createParse5HtmlEngine();
    const text = `<!DOCTYPE html><body>${"<div>".repeat(300)}`;
    expect(engine.parse(text, 300)).toBeNull();
    expect(engine.parse(text, 400)).not.toBeNull();
  });
});

describe("bounding a page's nesting", { timeout: 30_000 }, () => {
  const ordinaryPages = [...recentNoticesCases, ...sectionsCases, ...detailCases].map(
    ({ name, page }) => [name, page] as const,
  );

  it.each(ordinaryPages)("leaves a page of ordinary depth as it is: %s", (_, page) => {
    expect(boundNesting(page)).toBe(page);
  });

  it("keeps every element of a deep page and its attributes as written", () => {
    const text = `<body>${'<span title="<div>" class="a>b">'.repeat(2_000)}text`;
    const bounded = elements(boundNesting(text)).filter((element) => element.name === "span");
    expect(bounded).toHaveLength(2_000);
    expect(
      bounded.every(({ attribs }) => attribs.title === "<div>" && attribs.class === "a>b"),
    ).toBe(true);
    expect(Math.max(...bounded.map(depthOf))).toBeLessThanOrEqual(maximumNesting + 2);
  });

  it("parses the bounded text only when the page's tree is too deep", () => {
    const [deep] = deepSectionsCases;
    const engine = createParse5HtmlEngine();
    const texts: string[] = [];
    const recording = {
      parse: (text: string, depthLimit: number) => {
        texts.push(text);
        return engine.parse(text, depthLimit);
      },
    };
    parsePage(recording, sectionsCases[0]?.page ?? "");
    expect(texts).toHaveLength(1);
    texts.length = 0;
    parsePage(recording, deep?.page ?? "");
    expect(texts).toHaveLength(2);
    expect(texts[1]).not.toBe(texts[0]);
  });

  it("refuses a page whose parse would take too long even with its nesting bounded", () => {
    const text = "<x>".repeat(maximumNesting) + "<y></y>".repeat(1_000_000);
    expect(() => boundNesting(text)).toThrow("The page nests its elements too deeply to be read.");
  });
});
