import { describe, expect, it } from "vitest";
import { linkAction } from "../src/views/pdf/link_policy";

describe("a link tapped in a document", () => {
  it("asks before a web page, sends mail at once and ignores every other scheme", () => {
    for (const [address, action] of [
      ["https://results.zarel.example/2026", "confirm"],
      ["http://zarel.example/notices?page=2", "confirm"],
      ["mailto:coe.helpdesk@zarel.example", "open"],
      // Any address with "mailto" in it goes straight to the system, if it may leave the app.
      ["https://zarel.example/contact?via=mailto", "open"],
      ["javascript:alert(1)", "ignore"],
      ["file:///etc/passwd", "ignore"],
      ["intent://scan/#Intent;scheme=zxing;end", "ignore"],
      ["tel:+15550100", "ignore"],
      ["data:text/html,<p>hi</p>", "ignore"],
      ["not a link", "ignore"],
    ] as const) {
      expect(linkAction(address), address).toBe(action);
    }
  });
});
