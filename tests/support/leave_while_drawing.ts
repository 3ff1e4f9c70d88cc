/** The part of a Playwright page that the watch runs in. */
interface PageScripts {
  evaluate<R>(script: () => Promise<R>): Promise<R>;
}

/**
 * Resolves once Back has been tapped, the moment pdf.js puts a page's first canvas into the PDF
 * view opened next: the moment a page's canvas memory is largest and its drawing not done.
 * Start it before the tap that opens the notice.
 */
export function tapBackWhenDrawingStarts(page: PageScripts): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector(".pdfViewer .page canvas")) return;
          watch.disconnect();
          document.querySelector<HTMLElement>(".app-bar button[aria-label='Back']")?.click();
          resolve();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
}
