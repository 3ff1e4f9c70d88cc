import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { animationsEnded } from "./screen_profiles";

/** A notice as the user finds it: under a tab of the list, by (the start of) its title. */
export interface ListedNotice {
  readonly tab: string;
  readonly title: string;
}

// The sample site's notices that the tests open, by what each one shows.
export const notices = {
  /** 44 pages, each ending in "Page <n> of 44", with a web link and a mail link on the first. */
  routineBook: { tab: "Routine", title: "Routine of B.Sc. (Honours)" },
  onePage: { tab: "Routine", title: "Practical Examination Timetable" },
  protectedPdf: { tab: "General", title: "Form Fill-up for Part-III" },
  damagedPdf: { tab: "General", title: "Publication of Provisional Results" },
  htmlAsPdf: { tab: "General", title: "Instructions to Candidates on the Use" },
  image: { tab: "Exam Center", title: "Allotment of Examination Centres" },
  undecodableImage: { tab: "Exam Center", title: "Centre Map for Practical Examinations" },
  noFile: { tab: "General", title: "Office Closure on Founders' Day" },
  missingFile: { tab: "General", title: "Withdrawn: Notice No. ZU/CE/2026/094" },
  /** Signed notices scanned to one-page PDFs, each image coded another way; no text. */
  faxScan: { tab: "General", title: "Extension of the Last Date for Form Fill-up" },
  jpeg2000Scan: { tab: "General", title: "Constitution of Viva-voce Boards" },
  jbig2Scan: { tab: "General", title: "Appointment of Centre Superintendents" },
  jpegScan: { tab: "General", title: "Notice on Lost Admit Cards" },
} as const satisfies Record<string, ListedNotice>;

/** The routine book's web link and mail link, on its first page. */
export const webLink = "https://results.zarel.example/2026";
export const mailLink = "mailto:coe.helpdesk@zarel.example";

// The app's screens: the list, and each notice pushed over it.
/** The screen on top of the stack. */
export const screen = (page: Page) =>
  page.locator(".screen-stack > .screen:not(.screen-leaving)").last();
export const screens = (page: Page) => page.locator(".screen-stack > .screen");
export const header = (page: Page) => screen(page).locator(".app-bar");
export const appBarTitle = (page: Page) => header(page).getByRole("heading", { level: 1 });
export const backButton = (page: Page) => header(page).getByRole("button", { name: "Back" });
export const spinner = (page: Page) => screen(page).locator(".spinner");
export const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });
export const shownDialogs = (page: Page) => page.getByRole("dialog");

// The list screen.
export const tab = (page: Page, name: string) => page.getByRole("tab", { name });
export const rows = (page: Page) => page.locator(".notice-card .notice-item");
export const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
export const placeholders = (page: Page) => page.locator(".shimmer-row");
export const refresher = (page: Page) => page.locator(".pull-to-refresh");
/** The list's scroll host, which a pull refreshes. */
export const listBody = (page: Page) => page.locator(".notice-list-body");

// A notice's PDF: its pages, page handle and search bar.
export const pdfPages = (page: Page) => page.locator(".pdfViewer .page");
export const pdfPage = (page: Page, pageNumber: number) =>
  page.locator(`.pdfViewer .page[data-page-number="${String(pageNumber)}"]`);
export const scroller = (page: Page) => page.locator(".pdf-view-scroller");
export const pageHandle = (page: Page) => page.locator(".pdf-page-handle");
export const progressBar = (page: Page) => page.locator(".pdf-view .progress-bar");
/** The search bar's text field: the filled box round the input. */
export const searchBox = (page: Page) => page.locator(".text-field.search-field");
export const searchField = (page: Page) => page.getByPlaceholder("Search text…");
export const counter = (page: Page) => page.locator(".search-counter");
export const magnifier = (page: Page) => page.locator(".search-field .search-magnifier");
export const clearButton = (page: Page) => page.getByRole("button", { name: "Clear search" });
export const nextButton = (page: Page) => page.getByRole("button", { name: "Next match" });
export const previousButton = (page: Page) => page.getByRole("button", { name: "Previous match" });

/** The dialog that the page handle opens, and its field for the page number. */
export const goToPageDialog = (page: Page) => dialog(page, "Go to page");
export const pageNumberField = (page: Page) =>
  goToPageDialog(page).getByPlaceholder("Enter page number");

/** Goes to the page by way of the page handle's dialog, as a user does. */
export async function goToPage(page: Page, pageNumber: number): Promise<void> {
  await pageHandle(page).tap();
  await pageNumberField(page).fill(String(pageNumber));
  await page.keyboard.press("Enter");
  await expect(pageHandle(page)).toHaveText(String(pageNumber));
}

/** Starts the app afresh. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
}

/**
 * Taps the notice's row under its tab. The list builds its rows only as they come into view, and
 * first builds a few before it has measured them, which it drops once they prove to lie outside
 * the view: the row is tapped only once it stands inside the view, where the list keeps it; on a
 * small phone or with large text it may lie outside, and the list is scrolled to it first.
 */
export async function openNotice(page: Page, notice: ListedNotice): Promise<void> {
  await tab(page, notice.tab).click();
  const wanted = row(page, notice.title);
  await expect(async () => {
    if ((await wanted.count()) === 0) {
      // Half a screen down, or back to the top from the end: the row may lie above the view.
      await listBody(page).evaluate((list) => {
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) list.scrollTo(0, 0);
        else list.scrollBy(0, list.clientHeight / 2);
      });
    }
    await wanted.scrollIntoViewIfNeeded({ timeout: 500 });
    await expect(wanted).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
  await wanted.click();
}

/** Starts the app afresh and opens the notice. */
export async function startAtNotice(page: Page, notice: ListedNotice): Promise<void> {
  await openApp(page);
  await openNotice(page, notice);
}

/**
 * Waits until the PDF is opened: the document shown, its first page drawn with its text, and the
 * progress bar gone.
 */
export async function pdfOpened(page: Page): Promise<void> {
  const first = pdfPage(page, 1);
  await expect(first.locator("canvas").first()).toBeVisible();
  await expect(first).not.toHaveClass(/loadingIcon/);
  await expect(first.locator(".textLayer span").first()).toBeAttached();
  await expect(progressBar(page)).toHaveCount(0);
}

/** The PDF view of a file that did not open: its area empty, no message and no dialog. */
export async function expectPdfViewEmpty(page: Page): Promise<void> {
  await expect(searchField(page)).toBeVisible();
  await expect(progressBar(page)).toHaveCount(0);
  await expect(pdfPages(page)).toHaveCount(0);
  await expect(page.locator(".pdf-view")).toHaveText("");
  await expect(shownDialogs(page)).toHaveCount(0);
}

/** Starts the app afresh, opens the notice and waits until its PDF is opened and the screen is at rest. */
export async function startAtPdf(page: Page, notice: ListedNotice): Promise<void> {
  await startAtNotice(page, notice);
  await pdfOpened(page);
  // The first page can be drawn while the screen still slides in: tests begin at rest.
  await animationsEnded(page);
}

/** The pdf.js scale of the pages now. */
export const pdfScale = (page: Page) =>
  page
    .locator(".pdfViewer")
    .evaluate((element: HTMLElement) => Number(element.style.getPropertyValue("--scale-factor")));

/** Selects `text` inside one text item of the page, as a long press and a drag would. */
export async function selectText(page: Page, pageNumber: number, text: string): Promise<void> {
  const item = pdfPage(page, pageNumber)
    .locator(".textLayer span")
    .filter({ hasText: text })
    .first();
  await item.evaluate((element, wanted) => {
    const node = element.firstChild;
    const start = element.textContent.indexOf(wanted);
    if (!node || start < 0) throw new Error(`no "${wanted}" here`);
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, start + wanted.length);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
  }, text);
}

/** The menu over the selected text. */
export const selectionMenu = (page: Page) => page.getByRole("toolbar", { name: "Selected text" });

/**
 * Taps the selection menu's action as a user does: on the menu's row, or in the list its More
 * button shows where the row has no room for it.
 */
export async function tapSelectionAction(page: Page, label: string): Promise<void> {
  const action = selectionMenu(page).getByRole("button", { name: label, exact: true });
  // Shown, the menu has settled which actions its row holds.
  await expect(selectionMenu(page)).toBeVisible();
  if ((await action.count()) === 0) {
    await selectionMenu(page).getByRole("button", { name: "More actions" }).tap();
  }
  await action.tap();
}

/** The Android back button, dispatched the way the app's press dispatch hands it to its handlers. */
export async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    document.dispatchEvent(
      new CustomEvent("appbackbutton", {
        detail: {
          register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number) => {
      void handlers[index]?.handler(() => {
        run(index + 1);
      });
    };
    run(0);
  });
}

/**
 * Resolves once the page has drawn two more frames: whatever an input or a gesture set going on
 * the main thread (an event handler, React's render of it) has reached the screen.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      }),
  );
}

/**
 * Resolves once the page's main thread has nothing left to do: work that it runs in steps, each
 * queued behind the last, has come to its end.
 */
export async function mainThreadIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => {
          resolve();
        });
      }),
  );
}
