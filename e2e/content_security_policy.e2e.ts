import { openApp } from "./support/app_screens";
import { expect, test } from "./support/fixtures";

test("the built page runs its own scripts only: no inline script, no eval, no WebAssembly, no other origin", async ({
  page,
  pageProblems,
}) => {
  await openApp(page);
  await expect(page.locator(".notice-card").first()).toBeVisible();

  const refused = await page.evaluate(async () => {
    const violations: string[] = [];
    (window as { violations?: string[] }).violations = violations;
    document.addEventListener("securitypolicyviolation", (event) => {
      violations.push(event.effectiveDirective);
    });
    const inline = document.createElement("script");
    inline.textContent = "window.__inlineRan = true";
    document.head.append(inline);
    const handler = document.createElement("img");
    handler.setAttribute("onerror", "window.__handlerRan = true");
    // Listened for after the attribute's handler: it comes once that handler has had its turn.
    const failed = new Promise((resolve) => {
      handler.addEventListener("error", resolve, { once: true });
    });
    handler.src = "data:,";
    document.body.append(handler);
    // Run later, outside the test driver's own evaluation, which the policy lets through.
    const evalRan = await new Promise<boolean>((resolve) => {
      setTimeout(() => {
        try {
          // The policy must refuse it.
          eval("1");
          resolve(true);
        } catch {
          resolve(false);
        }
      });
    });
    // pdf.js compiles its image decoders in its worker, which the page's policy does not reach:
    // the page itself needs no WebAssembly.
    const wasmRan = await new Promise<boolean>((resolve) => {
      setTimeout(() => {
        const emptyModule = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
        WebAssembly.compile(emptyModule).then(
          () => {
            resolve(true);
          },
          () => {
            resolve(false);
          },
        );
      });
    });
    const elsewhere = await fetch("http://example.invalid/").then(
      () => "read",
      () => "refused",
    );
    await failed;
    const ran = window as { __inlineRan?: boolean; __handlerRan?: boolean };
    return {
      inlineRan: ran.__inlineRan ?? false,
      handlerRan: ran.__handlerRan ?? false,
      evalRan,
      wasmRan,
      elsewhere,
    };
  });

  expect(refused).toEqual({
    inlineRan: false,
    handlerRan: false,
    evalRan: false,
    wasmRan: false,
    elsewhere: "refused",
  });
  // The browser reports each refusal in a task of its own, after the refusal itself.
  await expect
    .poll(() =>
      page.evaluate(() => [...new Set((window as { violations?: string[] }).violations)].sort()),
    )
    .toEqual(["connect-src", "script-src", "script-src-attr", "script-src-elem"]);
  // These refusals were asked for (the fixture fails a test on any other): once the page is
  // closed, every report of them has arrived.
  await page.close();
  pageProblems.splice(0);
});
