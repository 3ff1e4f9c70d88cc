import { openApp } from "./support/app_screens";
import { expect, test } from "./support/fixtures";

test("the built page runs its own scripts only: no inline script, no eval, no other origin", async ({
  page,
  pageProblems,
}) => {
  await openApp(page);
  await expect(page.locator("ion-card.notice-card").first()).toBeVisible();

  const refused = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      violations.push(event.effectiveDirective);
    });
    const inline = document.createElement("script");
    inline.textContent = "window.__inlineRan = true";
    document.head.append(inline);
    const handler = document.createElement("img");
    handler.setAttribute("onerror", "window.__handlerRan = true");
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
    const elsewhere = await fetch("http://example.invalid/").then(
      () => "read",
      () => "refused",
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const ran = window as { __inlineRan?: boolean; __handlerRan?: boolean };
    return {
      inlineRan: ran.__inlineRan ?? false,
      handlerRan: ran.__handlerRan ?? false,
      evalRan,
      elsewhere,
      violations: [...new Set(violations)].sort(),
    };
  });

  expect(refused).toEqual({
    inlineRan: false,
    handlerRan: false,
    evalRan: false,
    elsewhere: "refused",
    violations: ["connect-src", "script-src", "script-src-attr", "script-src-elem"],
  });
  // These refusals were asked for (the fixture fails a test on any other): once the page is
  // closed, every report of them has arrived.
  await page.close();
  pageProblems.splice(0);
});
