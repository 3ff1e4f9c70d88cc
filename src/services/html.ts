import { AppException } from "./app_exception";

/**
 * A page parsed by the HTML standard's algorithm (parsing never fails; markup is repaired) and
 * queried with CSS selectors. Queries look only below the element they are asked of (the whole
 * document when none is given), in document order, with the semantics of the DOM's
 * `querySelectorAll`; class and id selectors match names exactly, as written, in every document
 * mode. The element type is the engine's own and opaque to the code that reads the page.
 */
export interface HtmlPage<E> {
  /** The first element below `root` that matches, or null. */
  first(selector: string, root?: E): E | null;
  /** Every element below `root` that matches, in document order. */
  all(selector: string, root?: E): Iterable<E>;
  /** The text of all text nodes below the element, joined without separator. */
  text(element: E): string;
  /** The attribute's value as written (possibly empty), or undefined when it is absent. */
  attribute(element: E, name: string): string | undefined;
  /** Whether the element itself matches the selector. */
  matches(element: E, selector: string): boolean;
  /** The element's name in lower case ("div", "b" …). */
  name(element: E): string;
  /** The element's parent element, or null. */
  parent(element: E): E | null;
  /** The first element among the nodes after `element` under the same parent, or null. */
  nextElement(element: E): E | null;
  /** Whether `element` lies below `ancestor`. */
  isBelow(element: E, ancestor: E): boolean;
}

/** Parses page texts: the platform's own parser in the app, a JavaScript one in Node. */
export interface HtmlEngine {
  /**
   * The parsed page, or null when the parse stopped early because the tree reached
   * `depthLimit` levels below the document.
   */
  parse(text: string, depthLimit: number): HtmlPage<unknown> | null;
}

/**
 * Parsers keep a stack of the elements still open and look through it at most tags: Chromium's
 * parser takes 11 s for a hundred thousand nested `div`s and minutes for as many nested tables,
 * and still seconds for a large page whose elements all stand 512 deep. A page whose tree
 * reaches this depth is parsed again from its text with the nesting bounded (see
 * `boundNesting`); no ordinary page comes near it.
 */
export const maximumNesting = 256;

/**
 * Parses a page, bounding its nesting first if it turns out to be nested too deeply. A page
 * still too deep after that (the estimate missed something) is refused with the app's failure.
 */
export function parsePage(engine: HtmlEngine, text: string): HtmlPage<unknown> {
  const page =
    engine.parse(text, maximumNesting) ?? engine.parse(boundNesting(text), 2 * maximumNesting);
  if (page === null) throw new AppException("The page nests its elements too deeply to be read.");
  return page;
}

/**
 * What parsing may cost, as estimated open elements summed over the page's start tags: about
 * three seconds of Chromium's parser (measured with all elements 256 deep). Ordinary pages of
 * 32 MiB stay far below it; a page above it is refused with the app's failure.
 */
export const nestingBudget = 200_000_000;

/**
 * The page text with its nesting bounded: where the estimated open elements would pass
 * `maximumNesting`, the innermost one is closed first, so the new element becomes its sibling
 * (as Chromium's tree keeps no element deeper than 512, in the same way). The estimate follows
 * the tree builder's commonest rules in one pass over the text and errs towards deeper: a
 * paragraph or cell left open counts until something closes it for sure.
 */
export function boundNesting(text: string): string {
  const { edits, total } = estimateNesting(text);
  if (total > nestingBudget) {
    throw new AppException("The page nests its elements too deeply to be read.");
  }
  if (edits.length === 0) return text;
  const parts: string[] = [];
  let from = 0;
  for (const [at, end, by] of edits) {
    parts.push(text.slice(from, at), by);
    from = end;
  }
  parts.push(text.slice(from));
  return parts.join("");
}

const voidElements = new Set([
  "area",
  "base",
  "basefont",
  "bgsound",
  "br",
  "col",
  "embed",
  "frame",
  "hr",
  "image",
  "img",
  "input",
  "keygen",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);
// Elements whose text is not markup: the estimate skips to their end tag.
const textElements = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
]);
// End tags and implied ends never close an element across one of these, and the parts of a
// table never across a table.
const scopeBoundaries = new Set([
  "html",
  "table",
  "td",
  "th",
  "caption",
  "template",
  "applet",
  "object",
  "marquee",
  "svg",
  "math",
]);
const tableBoundaries = new Set(["html", "table", "template"]);
const tableParts = new Set(["table", "tbody", "thead", "tfoot", "tr", "td", "th", "caption"]);
// Formatting elements come back after an end tag closes them (they are reopened with the next
// text), so only their own end tags take them off the estimate; the parser reopens at most three
// alike (same name and attributes), and a new link ends the open one.
const formattingElements = new Set([
  "a",
  "b",
  "big",
  "code",
  "em",
  "font",
  "i",
  "nobr",
  "s",
  "small",
  "strike",
  "strong",
  "tt",
  "u",
]);
// A start tag of one of these ends an open element of the same name, as a new paragraph or list
// item ends the last one; a new cell ends the open cell and a new row the open row.
const endedBy: ReadonlyMap<string, readonly string[]> = new Map([
  ["p", ["p"]],
  ["li", ["li"]],
  ["dt", ["dt", "dd"]],
  ["dd", ["dt", "dd"]],
  ["option", ["option"]],
  ["tr", ["tr"]],
  ["td", ["td", "th"]],
  ["th", ["td", "th"]],
]);

const tagPattern = /<(\/?)([A-Za-z][^\t\n\f\r />]*)|<!--|<[!?]/g;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/**
 * Where a tag whose name ends at `from` ends, after its ">" (the text's end if it has none):
 * its attributes are skipped as the tokenizer reads them, so a "<" inside a quoted value is no
 * tag.
 */
function endOfTag(text: string, from: number): number {
  const length = text.length;
  let at = from;
  while (at < length) {
    let code = text.charCodeAt(at);
    if (code === 0x3e) return at + 1;
    if (isSpace(code) || code === 0x2f) {
      at++;
      continue;
    }
    // An attribute's name (its first character may be "="), then perhaps its value.
    at++;
    while (at < length && !isSpace((code = text.charCodeAt(at))) && code !== 0x2f) {
      if (code === 0x3e || code === 0x3d) break;
      at++;
    }
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    if (text.charCodeAt(at) !== 0x3d) continue;
    at++;
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    code = text.charCodeAt(at);
    if (code === 0x22 || code === 0x27) {
      const close = text.indexOf(code === 0x22 ? '"' : "'", at + 1);
      if (close < 0) return length;
      at = close + 1;
    } else {
      while (at < length && !isSpace((code = text.charCodeAt(at))) && code !== 0x3e) at++;
    }
  }
  return length;
}
const textEnds = new Map<string, RegExp>();

/** Elements the page means to be open that the estimate closed early, innermost first. */
interface Phantom {
  readonly name: string;
  readonly next: Phantom | undefined;
}

interface FormattingElement {
  readonly name: string;
  readonly key: string;
  open: boolean;
}

/** A change to the text: the characters from `at` to `end` are replaced by `by`. */
type Edit = readonly [at: number, end: number, by: string];

interface Estimate {
  /** In text order. */
  readonly edits: readonly Edit[];
  /** The estimated open elements summed over the start tags. */
  readonly total: number;
}

/**
 * One pass over the text with a model of the parser's open elements. Where the model reaches
 * `maximumNesting`, the innermost element is closed by an end tag inserted before the new start
 * tag; the element (and any closed early around it) is then a phantom, and the page's own end
 * tag for it, met later where it stood, is dropped, so it does not close an element above.
 */
function estimateNesting(text: string): Estimate {
  const edits: Edit[] = [];
  const open: string[] = [];
  // Each open element's phantoms, and the phantoms left at each level by the last element
  // closed there.
  const phantoms: (Phantom | undefined)[] = [];
  const pending: (Phantom | undefined)[] = [];
  // Where each name stands in `open`, and the innermost scope boundaries' positions.
  const positions = new Map<string, number[]>();
  const boundaries: number[] = [];
  const tables: number[] = [];
  // Open formatting elements: how many alike (by name and attributes), each name's innermost
  // last, and all in the order opened (closed ones leave that list when they reach its end).
  const alike = new Map<string, number>();
  const byName = new Map<string, FormattingElement[]>();
  const opened: FormattingElement[] = [];
  let formattingCount = 0;
  let total = 0;

  const popTo = (length: number) => {
    if (open.length <= length) return;
    while (open.length > length) {
      const name = open.pop() as string;
      positions.get(name)?.pop();
      if (boundaries.at(-1) === open.length) boundaries.pop();
      if (tables.at(-1) === open.length) tables.pop();
    }
    pending.length = length + 1;
    pending[length] = phantoms[length];
    phantoms.length = length;
  };
  const push = (name: string) => {
    const level = open.length;
    if (scopeBoundaries.has(name)) boundaries.push(level);
    if (tableBoundaries.has(name)) tables.push(level);
    let stack = positions.get(name);
    if (stack === undefined) positions.set(name, (stack = []));
    stack.push(level);
    open.push(name);
    phantoms.push(pending[level]);
    pending[level] = undefined;
  };
  // Closes the innermost open element of this name, unless a scope boundary stands above it.
  const close = (name: string) => {
    const position = positions.get(name)?.at(-1);
    const scope = tableParts.has(name) ? tables : boundaries;
    if (position === undefined || position < (scope.at(-1) ?? 0)) return;
    popTo(position);
  };
  const closeFormatting = (name: string) => {
    const element = byName.get(name)?.pop();
    if (element === undefined) return;
    element.open = false;
    alike.set(element.key, (alike.get(element.key) ?? 1) - 1);
    formattingCount--;
  };
  const openFormatting = (name: string, key: string) => {
    if (name === "a") closeFormatting("a");
    const count = alike.get(key) ?? 0;
    if (count >= 3) return;
    alike.set(key, count + 1);
    const element: FormattingElement = { name, key, open: true };
    let elements = byName.get(name);
    if (elements === undefined) byName.set(name, (elements = []));
    elements.push(element);
    opened.push(element);
    formattingCount++;
  };
  // Makes room for one more element: closes the innermost formatting element, else the
  // innermost other one, which becomes a phantom.
  const makeRoom = (at: number) => {
    while (opened.length > 0 && !(opened.at(-1) as FormattingElement).open) opened.pop();
    const formatting = opened.at(-1)?.name;
    const name = formatting ?? open.at(-1);
    if (name === undefined) return;
    edits.push([at, at, `</${name}>`]);
    if (formatting !== undefined) {
      closeFormatting(formatting);
      return;
    }
    const level = open.length - 1;
    const around = phantoms[level];
    popTo(level);
    pending[level] = { name, next: around };
  };

  tagPattern.lastIndex = 0;
  for (let match = tagPattern.exec(text); match !== null; match = tagPattern.exec(text)) {
    if (match[2] === undefined) {
      // A comment, or a bogus one ("<!…>", "<?…>") that ends at the first ">".
      const comment = match[0] === "<!--";
      const end = text.indexOf(comment ? "-->" : ">", tagPattern.lastIndex);
      if (end < 0) break;
      tagPattern.lastIndex = end + (comment ? 3 : 1);
      continue;
    }
    const name = match[2].toLowerCase();
    const tagEnd = endOfTag(text, tagPattern.lastIndex);
    tagPattern.lastIndex = tagEnd;
    if (match[1] === "/") {
      const phantom = pending[open.length];
      if (phantom?.name === name) {
        edits.push([match.index, tagEnd, ""]);
        pending[open.length] = phantom.next;
      } else if (formattingElements.has(name)) closeFormatting(name);
      else close(name);
      continue;
    }
    if (name === "plaintext") break;
    if (textElements.has(name)) {
      let end = textEnds.get(name);
      if (end === undefined) textEnds.set(name, (end = new RegExp(`</${name}`, "gi")));
      end.lastIndex = tagPattern.lastIndex;
      if (end.exec(text) === null) break;
      tagPattern.lastIndex = end.lastIndex;
      continue;
    }
    if (voidElements.has(name)) continue;
    if (formattingElements.has(name)) {
      if (open.length + formattingCount >= maximumNesting) makeRoom(match.index);
      openFormatting(name, text.slice(match.index, tagEnd));
    } else {
      for (const ended of endedBy.get(name) ?? []) close(ended);
      if (open.length + formattingCount >= maximumNesting) makeRoom(match.index);
      push(name);
    }
    total += open.length + formattingCount;
    if (total > nestingBudget) break;
  }
  return { edits, total };
}

/**
 * What reading one page may cost beyond the parse: the characters of the element texts taken
 * and the notices given to their cards. Each is at most a few times the page's length on any
 * page of sensible depth, but grows with the square of the nesting on a page of cards or
 * titles nested in one another; such a page is refused instead of exhausting memory.
 */
export class ReadingBudget {
  #left: number;

  constructor(text: string) {
    this.#left = 8 * text.length + 1_000_000;
  }

  /** Spends `units`; fails with the app's failure when the page has used up its budget. */
  spend(units: number): void {
    this.#left -= units;
    if (this.#left < 0) throw new AppException("The page is too complex to be read.");
  }
}
