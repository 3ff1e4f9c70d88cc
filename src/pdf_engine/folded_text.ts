// Case-folded one code point at a time ("İ" to a plain "i"), so that "ß" finds "SS" and a match
// keeps its place in the original text; folding a whole string would apply the final-sigma rule
// and lose that place. Every white-space character folds to a blank.
const foldCache = new Map<string, string>();
const dottedCapitalI = "\u0130";

function foldCodePoint(character: string): string {
  let folded = foldCache.get(character);
  if (folded === undefined) {
    // A few characters fold in two steps ("ẞ" → "ß" → "ss"): repeat until nothing changes.
    folded = character === dottedCapitalI ? "i" : character;
    for (let round = 0; round < 3; round++) {
      let next = "";
      for (const part of folded) next += /\s/u.test(part) ? " " : part.toUpperCase().toLowerCase();
      if (next === folded) break;
      folded = next;
    }
    foldCache.set(character, folded);
  }
  return folded;
}

// eslint-disable-next-line no-control-regex -- the test is exactly "every unit below 0x80"
const asciiOnly = /^[\x00-\x7f]*$/;
const asciiBlanks = /[\t-\r]/g;
const upperA = 0x41;
const upperZ = 0x5a;
const firstNonAscii = 0x80;
const caseDistance = 0x20;

function isAsciiBlank(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * A text together with its case-folded form and the way back from folded to original offsets. A
 * match must begin and end on a character boundary: "ss" finds "ß", "s" alone finds none of it.
 */
export class FoldedText {
  readonly text: string;
  readonly folded: string;
  /**
   * For each folded offset (and the end), the original offset it starts, or -1 inside a folded
   * character. Absent when every character folded to as many units as it had: offsets agree.
   */
  readonly #originalOffsets: Int32Array | undefined;

  constructor(text: string) {
    this.text = text;
    if (asciiOnly.test(text)) {
      // Most PDFs' text: one call each, and every character keeps its length.
      this.folded = text.toLowerCase().replace(asciiBlanks, " ");
      this.#originalOffsets = undefined;
      return;
    }
    let folded = "";
    let lengthsKept = true;
    for (let index = 0; index < text.length;) {
      const code = text.charCodeAt(index);
      if (code < firstNonAscii) {
        // The common case, kept off the slow path of strings and caches.
        if (code >= upperA && code <= upperZ) folded += String.fromCharCode(code + caseDistance);
        else folded += isAsciiBlank(code) ? " " : text.charAt(index);
        index++;
        continue;
      }
      const width = isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1)) ? 2 : 1;
      const piece = foldCodePoint(text.slice(index, index + width));
      if (piece.length !== width) lengthsKept = false;
      folded += piece;
      index += width;
    }
    this.folded = folded;
    this.#originalOffsets = lengthsKept ? undefined : originalOffsets(text, folded.length);
  }

  /** The original offset of a folded offset that lies on a character boundary, else -1. */
  originalOffset(foldedOffset: number): number {
    const offsets = this.#originalOffsets;
    if (offsets !== undefined) return offsets[foldedOffset] ?? -1;
    const splitsPair =
      isLowSurrogate(this.folded.charCodeAt(foldedOffset)) &&
      isHighSurrogate(this.folded.charCodeAt(foldedOffset - 1));
    return splitsPair ? -1 : foldedOffset;
  }
}

function originalOffsets(text: string, foldedLength: number): Int32Array {
  const offsets = new Int32Array(foldedLength + 1).fill(-1);
  let at = 0;
  for (let index = 0; index < text.length;) {
    const code = text.charCodeAt(index);
    const width = isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1)) ? 2 : 1;
    offsets[at] = index;
    at += code < firstNonAscii ? 1 : foldCodePoint(text.slice(index, index + width)).length;
    index += width;
  }
  offsets[at] = text.length;
  return offsets;
}
