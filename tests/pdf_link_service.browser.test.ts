/*
 * Taps links prepared by AppLinkService in a real browser and checks where each address goes. A
 * web address reaches the onWebLink callback, a mail address reaches the registered link opener,
 * and other schemes reach neither. Both paths end in plain arrays that the tests compare.
 */
import { afterEach, describe, expect, it } from "vitest";
import { platformServices } from "../src/services/platform_services";
import { AppLinkService } from "../src/pdf_engine/app_link_service";
import { EventBus } from "../src/pdf_engine/pdfjs";

/**
 * Shared by the whole file, because the opener is registered once and closes over this array; it
 * is therefore emptied in place after each test.
 */
const opened: string[] = [];
platformServices.registerLinkOpener({
  open: (address) => {
    opened.push(address);
    return Promise.resolve();
  },
});

afterEach(() => {
  opened.length = 0;
});

/** A link as pdf.js's annotation layer makes it, tapped. */
function tapLink(address: string): { link: HTMLAnchorElement; asked: string[] } {
  const asked: string[] = [];
  const service = new AppLinkService({
    eventBus: new EventBus(),
    onWebLink: (webAddress) => asked.push(webAddress),
  });
  const link = document.createElement("a");
  service.addLinkAttributes(link, address);
  document.body.append(link);
  // Without cancelable, preventDefault would have no effect and the defaultPrevented check below
  // could not pass.
  const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
  link.dispatchEvent(tap);
  link.remove();
  // Holds for every scheme tapped here: the browser must never follow the link itself, whatever
  // the service decides.
  expect(tap.defaultPrevented).toBe(true);
  return { link, asked };
}

describe("the document's links", () => {
  it("ask before a web page is opened, and open nothing themselves", () => {
    const { link, asked } = tapLink("https://results.zarel.example/2026");
    expect(asked).toEqual(["https://results.zarel.example/2026"]);
    expect(opened).toEqual([]);
    expect(link.href).toBe("https://results.zarel.example/2026");
  });

  it("ask before a web page whose address merely mentions mail", () => {
    const { asked } = tapLink("https://portal.example.org/exams?via=mailto");
    expect(asked).toEqual(["https://portal.example.org/exams?via=mailto"]);
    expect(opened).toEqual([]);
  });

  it("hand a mail address to the system at once", () => {
    const { asked } = tapLink("mailto:coe.helpdesk@zarel.example");
    expect(asked).toEqual([]);
    expect(opened).toEqual(["mailto:coe.helpdesk@zarel.example"]);
  });

  it("do nothing for any other scheme, and never write its address into the page", () => {
    for (const address of [
      "javascript:alert(1)",
      "file:///sdcard/notice.pdf",
      "intent://x#Intent;end",
    ]) {
      // The href is left unset, so not even a long press or a copied link could offer the address.
      const { link, asked } = tapLink(address);
      expect(asked).toEqual([]);
      expect(opened).toEqual([]);
      expect(link.getAttribute("href")).toBeNull();
    }
  });
});
