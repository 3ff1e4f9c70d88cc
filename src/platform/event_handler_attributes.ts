/**
 * The page text with every event handler attribute of its start tags (`onclick`, `onload` …)
 * renamed to a plain data attribute (`data-onclick`). Nothing of a parsed page ever runs, but the
 * platform's parser checks each handler it meets against the app's content security policy and
 * reports a refusal for it: a site's ordinary markup would fill the console with them. No other
 * attribute, text or tag changes, and no handler's name is read by the app, so the tree and
 * everything the app reads from it stay as they were.
 *
 * The scan follows the HTML tokenizer's states that decide what is a start tag's attribute:
 * comments and bogus comments, end tags, quoted and unquoted values, and the elements whose
 * content is text (scripts, styles, RCDATA and `plaintext`).
 */
export function withInertEventHandlers(text: string): string {
  const parts: string[] = [];
  let copiedTo = 0;
  let at = 0;
  const length = text.length;
  while (at < length) {
    const open = text.indexOf("<", at);
    if (open < 0) break;
    const next = text.charCodeAt(open + 1);
    if (isAsciiAlpha(next)) {
      const tag = readStartTag(text, open + 1);
      for (const nameAt of tag.handlers) {
        parts.push(text.slice(copiedTo, nameAt), "data-");
        copiedTo = nameAt;
      }
      at = tag.end;
      if (tag.name === "plaintext") break;
      const rawEnd = textContentEnd(text, tag.name, at);
      if (rawEnd !== undefined) at = rawEnd;
    } else if (next === 0x21 && text.startsWith("!--", open + 1)) {
      at = commentEnd(text, open + 4);
    } else if (next === 0x2f && isAsciiAlpha(text.charCodeAt(open + 2))) {
      // An end tag: its attributes, if any, are dropped by the parser.
      at = readStartTag(text, open + 2).end;
    } else if (next === 0x21 || next === 0x3f || next === 0x2f) {
      // A bogus comment ("<!…>", "<?…>", "</ …>") ends at the first ">".
      const close = text.indexOf(">", open + 2);
      at = close < 0 ? length : close + 1;
    } else {
      at = open + 1;
    }
  }
  if (copiedTo === 0) return text;
  parts.push(text.slice(copiedTo));
  return parts.join("");
}

interface StartTag {
  /** The tag's name in lower case. */
  readonly name: string;
  /** Where each event handler attribute's name begins. */
  readonly handlers: readonly number[];
  /** Just after the tag's ">" (the text's end if it has none). */
  readonly end: number;
}

/** Reads the tag whose name begins at `from`, attribute by attribute, as the tokenizer does. */
function readStartTag(text: string, from: number): StartTag {
  const length = text.length;
  let at = from;
  while (at < length && !isSpace(text.charCodeAt(at)) && !isNameEnd(text.charCodeAt(at))) at++;
  const name = text.slice(from, at).toLowerCase();
  const handlers: number[] = [];
  while (at < length) {
    let code = text.charCodeAt(at);
    if (code === 0x3e) return { name, handlers, end: at + 1 };
    if (isSpace(code) || code === 0x2f) {
      at++;
      continue;
    }
    // An attribute's name: its first character may be "=", the rest ends at "=", "/", ">" or a space.
    const nameAt = at;
    at++;
    while (at < length) {
      code = text.charCodeAt(at);
      if (isSpace(code) || code === 0x2f || code === 0x3e || code === 0x3d) break;
      at++;
    }
    if (isHandlerName(text, nameAt, at)) handlers.push(nameAt);
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    if (text.charCodeAt(at) !== 0x3d) continue;
    at++;
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    code = text.charCodeAt(at);
    if (code === 0x22 || code === 0x27) {
      const close = text.indexOf(code === 0x22 ? '"' : "'", at + 1);
      if (close < 0) return { name, handlers: [], end: length };
      at = close + 1;
    } else {
      while (at < length && !isSpace((code = text.charCodeAt(at))) && code !== 0x3e) at++;
    }
  }
  // A tag that the text ends within is dropped by the parser: nothing of it is set.
  return { name, handlers: [], end: length };
}

// Elements whose content the tokenizer reads as text up to their own end tag. (Inside SVG or
// MathML a title or style holds markup; the scan then skips it, and at worst a handler there is
// left as it was and reported.)
const textElements = new Set([
  "script",
  "style",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "textarea",
  "title",
]);
const textEnds = new Map<string, RegExp>();

/** Where the content of a text element that starts at `from` ends: at its end tag's "<". */
function textContentEnd(text: string, name: string, from: number): number | undefined {
  if (!textElements.has(name)) return undefined;
  let end = textEnds.get(name);
  if (end === undefined) textEnds.set(name, (end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, "gi")));
  end.lastIndex = from;
  return end.exec(text)?.index ?? text.length;
}

/** Where a comment whose text begins at `from` ends: after "-->" or "--!>" ("<!-->" is whole). */
function commentEnd(text: string, from: number): number {
  if (text.startsWith(">", from)) return from + 1;
  if (text.startsWith("->", from)) return from + 2;
  const close = /--!?>/g;
  close.lastIndex = from;
  const found = close.exec(text);
  return found === null ? text.length : found.index + found[0].length;
}

/** Whether the attribute name from `start` to `end` names an event handler ("on…"). */
function isHandlerName(text: string, start: number, end: number): boolean {
  return (
    end - start > 2 &&
    (text.charCodeAt(start) | 0x20) === 0x6f &&
    (text.charCodeAt(start + 1) | 0x20) === 0x6e
  );
}

function isAsciiAlpha(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isNameEnd(code: number): boolean {
  return code === 0x2f || code === 0x3e;
}
