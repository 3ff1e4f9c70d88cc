import { describe, expect, it } from "vitest";
import { withInertEventHandlers } from "../src/platform/event_handler_attributes";

describe("a page's event handler attributes made inert before parsing", () => {
  it.each([
    ["a handler", `<div onclick="go()">x</div>`, `<div data-onclick="go()">x</div>`],
    [
      "several, in any case and quoting",
      `<body ONLOAD=go() class=a onMouseOver='x'><b onerror>t</b>`,
      `<body data-ONLOAD=go() class=a data-onMouseOver='x'><b data-onerror>t</b>`,
    ],
    ["one right after a quoted value", `<a href="x"onclick="y">`, `<a href="x"data-onclick="y">`],
    ["one after a slash", `<img/onerror=x>`, `<img/data-onerror=x>`],
    ["a handler of an element in SVG", `<svg onload="x"></svg>`, `<svg data-onload="x"></svg>`],
  ])("renames %s", (_case, page, expected) => {
    expect(withInertEventHandlers(page)).toBe(expected);
  });

  it.each([
    ["text that reads like one", `<p>Notice on exams onclick="x"</p>`],
    ["a value that holds one", `<a title='<b onclick="x">' href="view-notice/1">`],
    ["an attribute named only on, or one that merely holds the letters", `<i on="1" data-onx=2>`],
    ["a comment", `<!-- <div onclick="x"> -->`],
    [
      "a script's or a title's text",
      `<script>"<b onclick=x>"</script ><title><i onload=1></title>`,
    ],
    ["an end tag", `</div onclick="x">`],
    ["a doctype or a bogus comment", `<!DOCTYPE html onload><?x onclick?>`],
    ["a tag the text ends within", `<div onclick="never closed`],
    ["whatever follows a plaintext start tag", `<plaintext><b onclick=x>`],
  ])("leaves %s as it is", (_case, page) => {
    expect(withInertEventHandlers(page)).toBe(page);
  });

  it("goes on after a comment, a script and a title with the next tag's handlers", () => {
    expect(
      withInertEventHandlers(`<!--->a<!-- x --!><script>1</script><title>t</title><b onclick=1>`),
    ).toBe(`<!--->a<!-- x --!><script>1</script><title>t</title><b data-onclick=1>`);
  });
});
