// The white space of site texts: JavaScript's `trim()` set plus U+0085 (NEXT LINE).
const blankClass =
  "\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const blank = new RegExp(`[${blankClass}]`);
// Collapsing leaves U+0085 alone, so a trimmed title keeps an inner NEXT LINE.
const collapsibleRuns = new RegExp(`[${blankClass.replace("\\u0085", "")}]+`, "g");

/** Removes leading and trailing white space. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && blank.test(text.charAt(start))) start++;
  while (end > start && blank.test(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Replaces every run of white space but U+0085 by one blank. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(collapsibleRuns, " ");
}

/** How the list pages' notice titles are cleaned: trimmed first, then collapsed. */
export function cleanTitle(text: string): string {
  return collapseWhiteSpace(trimText(text));
}
