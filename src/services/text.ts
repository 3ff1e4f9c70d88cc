// The white space of site texts: JavaScript's `trim()` set plus U+0085 (NEXT LINE).
const blankCodes = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
const blanks = new Set(blankCodes);

function characterClass(codes: readonly number[]): string {
  return `[${codes.map((code) => `\\u${code.toString(16).padStart(4, "0")}`).join("")}]`;
}

// Collapsing leaves U+0085 alone, so a trimmed title keeps an inner NEXT LINE. A lone blank is
// already collapsed: matching only longer runs and other white space spares rebuilding most titles.
const collapsible = blankCodes.filter((code) => code !== 0x85);
const runsToCollapse = new RegExp(
  `${characterClass(collapsible)}{2,}|${characterClass(collapsible.filter((code) => code !== 0x20))}`,
  "g",
);

/** Removes leading and trailing white space. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && blanks.has(text.charCodeAt(start))) start++;
  while (end > start && blanks.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Replaces every run of white space but U+0085 by one blank. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(runsToCollapse, " ");
}

/** How the list pages' notice titles are cleaned: trimmed first, then collapsed. */
export function cleanTitle(text: string): string {
  return collapseWhiteSpace(trimText(text));
}
