/*
 * Checks the verdict that linkAction gives an address by its scheme: http and https ask first,
 * mailto opens at once in either letter case, and the rest, even text that is no address, is
 * ignored.
 */
import { describe, expect, it } from "vitest";
import { linkAction } from "../src/pdf_engine/link_policy";

describe("a link tapped in a document", () => {
  // A search for the word anywhere would fail here: javascript:location='mailto:x@y' contains
  // mailto: but must stay ignored.
  it.each([
    ["https://results.zarel.example/2026", "confirm"],
    ["http://zarel.example/notices?page=2", "confirm"],
    ["mailto:coe.helpdesk@zarel.example", "open"],
    ["MAILTO:coe.helpdesk@zarel.example", "open"],
    // Only the scheme sends mail at once: an address that merely mentions it is a web page.
    ["https://portal.example.org/exams?via=mailto", "confirm"],
    ["https://mailto.zarel.example/", "confirm"],
    ["http://zarel.example/mailto:coe@zarel.example", "confirm"],
    ["javascript:alert(1)", "ignore"],
    ["javascript:location='mailto:x@y'", "ignore"],
    ["file:///etc/passwd", "ignore"],
    ["intent://scan/#Intent;scheme=zxing;end", "ignore"],
    ["tel:+15550100", "ignore"],
    ["data:text/html,<p>hi</p>", "ignore"],
    ["not a link", "ignore"],
  ] as const)("%s is %s", (address, action) => {
    expect(linkAction(address)).toBe(action);
  });
});
