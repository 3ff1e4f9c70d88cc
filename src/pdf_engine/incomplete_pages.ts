/**
 * How the app's build of pdf.js's worker (`scripts/pdf_worker_limits.ts`) marks a page that it
 * read short because the page met one of the limits of `pdf_limits.ts`, and how the app finds the
 * marks: the user is told that the page is drawn, or its text searched, without the rest.
 */

/**
 * The tag of an empty marked-content span that the worker puts into a page's drawing where it
 * stopped reading it, or left out an image: pdf.js's canvas passes over it.
 */
export const incompleteDrawingTag = "ZarelIncompletePage";

/**
 * A style name that the worker adds to a page's text content when it took the page's text no
 * further: pdf.js names the styles of its text after fonts ("g_d0_f1"), never so.
 */
export const incompleteTextStyle = "zarel incomplete text";

/** The operations of a page's drawing as pdf.js's page holds them. */
export interface DrawnOperations {
  readonly fnArray: readonly number[];
  readonly argsArray: readonly (readonly unknown[] | null | undefined)[];
}

/** Whether the drawing carries the mark of a page drawn short; `markOperation` is pdf.js's id. */
export function isDrawingIncomplete(operations: DrawnOperations, markOperation: number): boolean {
  const { fnArray, argsArray } = operations;
  for (
    let at = fnArray.indexOf(markOperation);
    at >= 0;
    at = fnArray.indexOf(markOperation, at + 1)
  ) {
    if (argsArray[at]?.[0] === incompleteDrawingTag) return true;
  }
  return false;
}

/** Whether a page's text content, by its styles, was taken short. */
export function isTextIncomplete(content: { readonly styles?: object }): boolean {
  return content.styles !== undefined && incompleteTextStyle in content.styles;
}
