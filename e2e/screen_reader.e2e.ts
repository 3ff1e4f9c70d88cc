import type { Locator, Page } from "@playwright/test";
import { renderDetailPage } from "../sample-site/pages";
import {
  backButton,
  dialog,
  goToPageDialog,
  header,
  notices,
  openApp,
  openNotice,
  pageHandle,
  pageNumberField,
  pdfOpened,
  row,
  searchField,
  startAtNotice,
  startAtPdf,
  tab,
  mailLink,
  webLink,
} from "./support/app_screens";
import { expect, test } from "./support/fixtures";
import { seriousViolations } from "./support/screen_profiles";

/** Whether the element, or the native control inside its shadow root, has the focus. */
const hasFocus = (target: Locator) =>
  target.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active !== null && (element === active || element.shadowRoot?.contains(active) === true);
  });

/** Counts the alerts that appear with `text` from now on: each one a screen reader says. */
async function watchAlerts(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    const said: string[] = [];
    (window as unknown as { alertsSaid: string[] }).alertsSaid = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches("[role='alert']")) {
            if (node.textContent === wanted) said.push(wanted);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  return () =>
    page.evaluate(() => (window as unknown as { alertsSaid: string[] }).alertsSaid.length);
}

function screenReaderChecks(): void {
  test("an image notice is described by its title, the app bar's title being the heading", async ({
    page,
  }) => {
    await startAtNotice(page, notices.image);
    const image = page.getByRole("img", { name: notices.image.title });
    await expect(image).toBeVisible();
    await expect(header(page).getByRole("heading", { level: 1 })).toHaveText(
      new RegExp(`^${notices.image.title}`),
    );
    await expect.poll(() => hasFocus(backButton(page))).toBe(true);
    await page.screenshot({ path: "test-results/screens/image_described.png" });
    expect(await seriousViolations(page)).toEqual([]);
  });

  for (const [why, title] of [
    ["no title", undefined],
    ["an empty title", "   "],
  ] as const) {
    test(`an image notice with ${why} has a short description of its own`, async ({
      page,
      site,
    }) => {
      site.setScenario({
        detailPages: {
          body: renderDetailPage({
            ...(title === undefined ? {} : { title }),
            imageSource: "/ozarelexam/zarelexam/uploads/images/centre-allotment-bsc-part2.png",
          }),
        },
      });
      await startAtNotice(page, notices.image);
      await expect(page.getByRole("img", { name: "Notice image", exact: true })).toBeVisible();
    });
  }

  test("a notice that cannot be shown, and an image that does not decode, say so politely", async ({
    page,
  }) => {
    await startAtNotice(page, notices.noFile);
    const failed = page.getByRole("status").filter({ hasText: "Failed to load notice detail." });
    await expect(failed).toBeVisible();
    await expect(failed).toBeFocused();

    await startAtNotice(page, notices.undecodableImage);
    await expect(
      page.getByRole("status").filter({ hasText: "Failed to display image" }),
    ).toBeVisible();
  });

  test("the list says politely that no notices were found, under the app's name as heading", async ({
    page,
    site,
  }) => {
    site.setScenario({ homePage: { status: 500 } });
    await openApp(page);
    await expect(page.getByRole("status")).toHaveText("No notices found");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Zarel Notices");
  });

  test("opening a notice focuses its Back, and going back focuses the tapped row again", async ({
    page,
  }) => {
    await openApp(page);
    await openNotice(page, notices.routineBook);
    await pdfOpened(page);
    await expect.poll(() => hasFocus(backButton(page))).toBe(true);
    await backButton(page).click();
    await expect(searchField(page)).toHaveCount(0);
    await expect.poll(() => hasFocus(row(page, notices.routineBook.title))).toBe(true);
  });

  test("Open Web Page puts the focus on its first button", async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    await page.locator(`.annotationLayer a[href="${webLink}"]`).tap();
    const asking = dialog(page, "Open Web Page");
    await expect(asking).toBeVisible();
    await expect.poll(() => hasFocus(asking.getByRole("button").first())).toBe(true);
    await expect(asking).toMatchAriaSnapshot(`
      - dialog "Open Web Page":
        - heading "Open Web Page" [level=2]
        - button "Close"
        - paragraph: Do you want to open the page at
        - paragraph: ${webLink}?
        - button "CANCEL"
        - button "OPEN"
    `);
  });

  test('"Please enter a valid number" is said for every wrong entry in a row', async ({ page }) => {
    await startAtPdf(page, notices.routineBook);
    await pageHandle(page).tap();
    const said = await watchAlerts(page, "Please enter a valid number");
    for (const entry of ["0", "seven", "45"]) {
      await pageNumberField(page).fill(entry);
      await page.keyboard.press("Enter");
      await expect(goToPageDialog(page).getByRole("alert")).toHaveText(
        "Please enter a valid number",
      );
    }
    expect(await said()).toBe(3);
  });

  test("Tab goes from the search field to the document, its links and the page handle, past the pages' text", async ({
    page,
  }) => {
    await startAtPdf(page, notices.routineBook);
    await searchField(page).focus();
    const stops: string[] = [];
    while (stops.length < 6 && !(await hasFocus(pageHandle(page)))) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          if (focused?.closest(".textLayer")) return "text layer";
          return focused?.getAttribute("href") ?? focused?.className ?? "";
        }),
      );
    }
    expect(stops).toEqual(["pdf-view-scroller", webLink, mailLink, "pdf-page-handle"]);
  });
}

test.describe("for a screen reader @large-text", () => {
  screenReaderChecks();
});

test.describe("the bottom tabs with the keyboard", () => {
  const labels = ["Recent", "Routine", "Exam Center", "General"];

  test("move and select with the arrow keys, Home and End @large-text", async ({ page }) => {
    await openApp(page);
    await tab(page, "Recent").focus();
    const steps: [string, string][] = [
      ["ArrowRight", "Routine"],
      ["ArrowRight", "Exam Center"],
      ["ArrowLeft", "Routine"],
      ["End", "General"],
      ["ArrowRight", "Recent"],
      ["ArrowLeft", "General"],
      ["Home", "Recent"],
    ];
    for (const [key, wanted] of steps) {
      await page.keyboard.press(key);
      await expect(tab(page, wanted), key).toHaveAttribute("aria-selected", "true");
      await expect.poll(() => hasFocus(tab(page, wanted)), key).toBe(true);
      for (const other of labels.filter((label) => label !== wanted)) {
        await expect(tab(page, other)).not.toHaveAttribute("aria-selected", "true");
      }
    }
    await expect(page.getByRole("tablist")).toMatchAriaSnapshot(`
      - tablist:
        - tab "Recent" [selected]
        - tab "Routine"
        - tab "Exam Center"
        - tab "General"
    `);
  });
});
