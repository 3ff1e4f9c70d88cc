/*
 * Drives the PDF text search without a real document, view or event loop, and checks what it
 * finds, reports and paints. `FakeSource` hands out page texts when a test allows it,
 * `ManualYields` stops the search between its tasks, and `RecordingHighlights` keeps what would be
 * painted. `setUp` joins these to a controller and copies the result at each notification, so most
 * tests compare a whole sequence of states and not just the last one. Two groups at the end put
 * the real paint class and the view's own controller in place of the fakes.
 */
import { describe, expect, it } from "vitest";
import type { PaintLayer, PaintStyle } from "../src/pdf_engine/pdf_painter";
import { PageText, type TextItemLike } from "../src/pdf_engine/page_text";
import { PdfSearchController, type SearchHighlights } from "../src/pdf_engine/search_controller";
import { PdfViewController } from "../src/pdf_engine/pdf_view_controller";
import { SearchPaint } from "../src/pdf_engine/search_paint";
import type { PageTextSource } from "../src/pdf_engine/text_index";
import type { PageTextRange } from "../src/pdf_engine/text_range";

/** A page's text items, written as lines whose items are separated by "|". */
function page(...lines: string[]): TextItemLike[] {
  // page("ab|cd") gives two items of which only "cd" ends a line. Called without lines it gives a
  // page without items.
  return lines.flatMap((line) => {
    const items = line.split("|").map((str) => ({ str, hasEOL: false }));
    const last = items.at(-1);
    if (last) last.hasEOL = true;
    return items;
  });
}

/** Page texts that are read when the test says so; records which pages the search asked for. */
class FakeSource implements PageTextSource {
  readonly pageCount: number;
  /**
   * Filled by both ways of asking for a page, so it also shows pages whose text was not there yet.
   */
  readonly asked = new Set<number>();
  readonly #pages: PageText[];
  readonly #ready: boolean[];
  /**
   * The resolver for each page that was asked for before it was read; `read` calls it and removes
   * it.
   */
  readonly #waiting = new Map<number, () => void>();

  constructor(pages: readonly TextItemLike[][], { ready = true }: { ready?: boolean } = {}) {
    this.pageCount = pages.length;
    this.#pages = pages.map((items, index) => PageText.fromItems(index, items));
    this.#ready = pages.map(() => ready);
  }

  /**
   * Answers at once or not at all: undefined tells the search that it has to wait for `pageText`.
   */
  readyPage(pageIndex: number): PageText | undefined {
    this.asked.add(pageIndex);
    return this.#ready[pageIndex] === true ? this.#pages[pageIndex] : undefined;
  }

  pageText(pageIndex: number): Promise<PageText> {
    this.asked.add(pageIndex);
    return new Promise((resolve) => {
      const resolveNow = () => {
        resolve(this.#pages[pageIndex] ?? PageText.empty(pageIndex));
      };
      // A page already read resolves straight away; any other waits until `read` reaches it.
      if (this.#ready[pageIndex] === true) resolveNow();
      else this.#waiting.set(pageIndex, resolveNow);
    });
  }

  /** The text of the first `count` pages has been read. */
  read(count: number): void {
    // The count starts from the first page every time: read(2) after read(1) goes over page 0
    // again, which changes nothing because its resolver has already gone.
    for (let index = 0; index < count; index++) {
      this.#ready[index] = true;
      this.#waiting.get(index)?.();
      this.#waiting.delete(index);
    }
  }
}

class RecordingHighlights implements SearchHighlights {
  /**
   * Everything passed to `addMatches`, the current match included: four matches in the document
   * give four entries here, with `current` repeating one of them.
   */
  others: PageTextRange[] = [];
  current: PageTextRange | null = null;
  clears = 0;

  addMatches(ranges: readonly PageTextRange[]): void {
    this.others.push(...ranges);
  }

  setCurrentMatch(range: PageTextRange | null): void {
    this.current = range;
  }

  clear(): void {
    this.others = [];
    this.current = null;
    this.clears++;
  }
}

/** Yields that the test lets go one at a time, so it can look between the search's tasks. */
class ManualYields {
  #waiting: (() => void)[] = [];

  /**
   * An arrow function, because it is handed to the controller as a bare value and must still reach
   * this object's list.
   */
  readonly yieldToEventLoop = (): Promise<void> =>
    new Promise((resolve) => {
      this.#waiting.push(resolve);
    });

  /**
   * Tests loop while this is above 0 to let a search run to its end.
   */
  get pending(): number {
    return this.#waiting.length;
  }

  /** Lets the waiting task go on and waits until the search is at its next yield or done. */
  async step(): Promise<void> {
    // Lets the search reach its next yield first. Otherwise the list could still be empty, and the
    // step would release nothing.
    await settle();
    this.#waiting.shift()?.();
    await settle();
  }
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  // Each round lets the continuations already queued run, so chains of several awaits get through.
  // Timers and other event-loop tasks do not run in between, which is what keeps a paused search
  // paused.
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

interface Snapshot {
  readonly current: number;
  readonly count: number;
  readonly hasMatches: boolean;
  readonly completed: boolean;
}

function setUp(options: { sliceLength?: number; yields?: ManualYields } = {}) {
  const highlights = new RecordingHighlights();
  const revealed: PageTextRange[] = [];
  // Options that a test does not give are left out altogether, so the controller falls back on its
  // own defaults.
  const controller = new PdfSearchController({
    highlights,
    reveal: (range) => revealed.push(range),
    ...(options.sliceLength === undefined ? {} : { sliceLength: options.sliceLength }),
    ...(options.yields ? { yieldToEventLoop: options.yields.yieldToEventLoop } : {}),
  });
  const snapshots: Snapshot[] = [];
  const { result } = controller;
  result.addListener(() => {
    // Copies the values, because the controller reuses one result object and a kept reference
    // would later show only the final state.
    snapshots.push({
      current: result.currentMatch,
      count: result.matchCount,
      hasMatches: result.hasMatches,
      completed: result.isSearchCompleted,
    });
  });
  return { controller, highlights, revealed, snapshots };
}

/** Starts a search and resolves when it has gone through the whole document. */
function searchToEnd(controller: PdfSearchController, query: string): Promise<void> {
  // The listener is added after the start on purpose. Resetting an earlier, finished search sends
  // notifications while its completed flag is still true, and a listener added before would take
  // them for the end of the new search.
  controller.start(query);
  return completion(controller);
}

/** Resolves at the next notification that finds the running search completed. */
function completion(controller: PdfSearchController): Promise<void> {
  return new Promise((resolve) => {
    // `stop` exists only once `subscribe` has returned, so this relies on notifications coming
    // later and not during the subscription.
    const stop = controller.result.subscribe(() => {
      if (controller.result.isSearchCompleted) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Each pair is an item's index and an offset in it, and the end is exclusive: "hall" filling item
 * 3 runs from [3, 0] to [3, 4].
 */
function range(pageIndex: number, from: [number, number], to: [number, number]): PageTextRange {
  return {
    pageIndex,
    from: { item: from[0], offset: from[1] },
    to: { item: to[0], offset: to[1] },
  };
}

function matchesPerPage(ranges: readonly PageTextRange[], pageCount: number): number[] {
  // Starts with a zero for each page, so pages without a match also appear in the comparison.
  const counts = Array.from({ length: pageCount }, () => 0);
  for (const { pageIndex } of ranges) counts[pageIndex] = (counts[pageIndex] ?? 0) + 1;
  return counts;
}

describe("the matches a search finds", () => {
  // A line break counts as one blank. So " hall" is found twice on the first page, once after the
  // break, and "examination room" is not found across "exam" and "ination". Matches may overlap:
  // "aaaa" holds "aa" at 0, 1 and 2. The first page ends in "A" and the next begins with "The",
  // which would give "athe" or "a the" if pages were joined.
  const pages = [
    page("Examination Hall", "Hall-ticket: Townhall A"),
    page("The exam", "ination room"),
    page("aaaa"),
    page(),
  ];

  it.each([
    { query: "hall", perPage: [3, 0, 0, 0] },
    { query: "HALL", perPage: [3, 0, 0, 0] },
    { query: " hall", perPage: [2, 0, 0, 0] },
    { query: "hall ", perPage: [2, 0, 0, 0] },
    { query: "aa", perPage: [0, 0, 3, 0] },
    { query: "exam", perPage: [1, 1, 0, 0] },
    { query: "examination room", perPage: [0, 0, 0, 0] },
    { query: "ination room", perPage: [0, 1, 0, 0] },
    { query: "athe", perPage: [0, 0, 0, 0] },
    { query: "a the", perPage: [0, 0, 0, 0] },
    { query: "aaaaaa", perPage: [0, 0, 0, 0] },
    { query: "zebra", perPage: [0, 0, 0, 0] },
  ])("finds $query on the pages $perPage, never across two pages", async ({ query, perPage }) => {
    const { controller, highlights } = setUp();
    controller.setSource(new FakeSource(pages));
    await searchToEnd(controller, query);
    expect(controller.result.matchCount).toBe(perPage.reduce((sum, count) => sum + count, 0));
    expect(matchesPerPage(highlights.others, pages.length)).toEqual(perPage);
  });

  it.each([
    { query: "exam", ranges: [range(0, [0, 0], [0, 4])] },
    { query: "mina", ranges: [range(0, [0, 3], [1, 3])] },
    { query: "ination h", ranges: [range(0, [1, 0], [3, 1])] },
    { query: "n h", ranges: [range(0, [1, 6], [3, 1])] },
    { query: "hall", ranges: [range(0, [3, 0], [3, 4])] },
    // The blank between the lines belongs to no item: it is painted as an empty range.
    { query: " ", ranges: [range(0, [3, 0], [3, 0])] },
  ])("paints $query over the text items that hold it", async ({ query, ranges }) => {
    const { controller, highlights } = setUp();
    // Read together as "Examination Hall": items on one line join without a blank, and the two
    // line ends in a row, one of them on an empty item, make a single blank. "mina" therefore
    // starts at offset 3 of the first item and ends at offset 3 of the second.
    const items = [
      { str: "Exam", hasEOL: false },
      { str: "ination", hasEOL: true },
      { str: "", hasEOL: true },
      { str: "Hall", hasEOL: false },
    ];
    controller.setSource(new FakeSource([items]));
    await searchToEnd(controller, query);
    expect(highlights.others).toEqual(ranges);
  });
});

describe("the progress of a search", () => {
  it("reports the first match with number 1, grows the count page by page, then completes", async () => {
    const yields = new ManualYields();
    const { controller, highlights, revealed, snapshots } = setUp({ sliceLength: 10, yields });
    // Ten units per page and per task: one page per task.
    controller.setSource(
      new FakeSource([page("hall  hall"), page("nothing.. "), page("hall hall.")]),
    );
    expect(controller.start("hall")).toBe(controller.result);
    await settle();
    // The first slice is matched in the task that started the search, the keystroke's.
    expect(snapshots).toEqual([
      { current: 0, count: 0, hasMatches: true, completed: false },
      { current: 1, count: 0, hasMatches: true, completed: false },
      { current: 1, count: 2, hasMatches: true, completed: false },
    ]);
    expect(revealed).toEqual([range(0, [0, 0], [0, 4])]);
    expect(highlights.current).toEqual(range(0, [0, 0], [0, 4]));

    await yields.step();
    // This task matched the second page, which holds nothing, so no value changed and nothing was
    // sent.
    expect(snapshots).toHaveLength(3);
    await yields.step();
    expect(snapshots.slice(3)).toEqual([
      { current: 1, count: 4, hasMatches: true, completed: false },
      { current: 1, count: 4, hasMatches: true, completed: true },
    ]);
    // Matches found later raise the count but do not move the view again; only the first one was
    // revealed.
    expect(revealed).toHaveLength(1);
    expect(highlights.others).toHaveLength(4);
  });

  it("completes at 0 / 0 with one notification when nothing is found", async () => {
    const { controller, snapshots } = setUp();
    controller.setSource(new FakeSource([page("Examination"), page("Hall")]));
    await searchToEnd(controller, "zebra");
    // The other values were already at their starting state, so the completed flag is the only
    // change to report.
    expect(snapshots).toEqual([{ current: 0, count: 0, hasMatches: false, completed: true }]);
  });

  it("gives the same result object to every search and resets it on each start", async () => {
    const { controller, snapshots } = setUp();
    controller.setSource(new FakeSource([page("hall hall")]));
    const first = controller.start("hall");
    await completion(controller);
    controller.next();
    // Emptied in place, because the listener keeps adding to this same array.
    snapshots.length = 0;
    const second = controller.start("ha");
    expect(second).toBe(first);
    await completion(controller);
    // The first four states undo the old search, the completed flag last; the other four belong to
    // the new one. Listeners thus see reset values while the flag still says completed.
    expect(snapshots).toEqual([
      { current: 0, count: 2, hasMatches: true, completed: true },
      { current: 0, count: 0, hasMatches: true, completed: true },
      { current: 0, count: 0, hasMatches: false, completed: true },
      { current: 0, count: 0, hasMatches: false, completed: false },
      { current: 0, count: 0, hasMatches: true, completed: false },
      { current: 1, count: 0, hasMatches: true, completed: false },
      { current: 1, count: 2, hasMatches: true, completed: false },
      { current: 1, count: 2, hasMatches: true, completed: true },
    ]);
  });

  it("matches at most one slice of text per task, even within one long page", async () => {
    const yields = new ManualYields();
    const { controller, snapshots } = setUp({ sliceLength: 1000, yields });
    // Every character is a match, so the count says how much text each task matched.
    const long = "a".repeat(25_500);
    // Short pages test the other direction: at 7 characters a page, one slice of 1000 spans more
    // than a hundred pages.
    const short = Array.from({ length: 1000 }, () => page("a".repeat(7)));
    controller.setSource(new FakeSource([page(long), ...short]));
    controller.start("a");
    await settle();
    while (yields.pending > 0) await yields.step();
    const counts = snapshots.map(({ count }) => count);
    // The differences between neighbouring counts: [1000, 1000, 2000] gives [0, 1000]. The first
    // count has no neighbour before it and is checked by itself below.
    const growth = counts.slice(1).map((count, index) => count - (counts[index] ?? 0));
    expect(counts.at(-1)).toBe(25_500 + 7000);
    expect(Math.max(counts[0] ?? 0, ...growth)).toBeLessThanOrEqual(1000);
  });

  it("matches a few kilobytes in the task that started it, then whole slices", async () => {
    const yields = new ManualYields();
    const { controller, snapshots } = setUp({ yields });
    controller.setSource(new FakeSource([page("a".repeat(200_000))]));
    controller.start("a");
    await settle();
    // The keystroke's own task finds the first matches but leaves the rest to later tasks.
    const first = controller.result.matchCount;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(8 * 1024);
    await yields.step();
    // Each character is a match, so the growth equals the text read: one later task takes 65,536
    // characters.
    expect(controller.result.matchCount - first).toBe(64 * 1024);
    while (yields.pending > 0) await yields.step();
    expect(snapshots.at(-1)).toEqual({
      current: 1,
      count: 200_000,
      hasMatches: true,
      completed: true,
    });
  });
});

describe("moving between matches", () => {
  // Runs a search to its end and then empties the records, so a test sees only what its own steps
  // cause. The first match is current at that point.
  async function searched(query: string) {
    const setup = setUp();
    setup.controller.setSource(new FakeSource([page("hall"), page("exam hall"), page("hall")]));
    await searchToEnd(setup.controller, query);
    setup.snapshots.length = 0;
    setup.revealed.length = 0;
    return setup;
  }

  it.each([
    {
      name: "next goes up by one and from the last match to the first",
      steps: ["next", "next", "next"],
      numbers: [2, 3, 1],
    },
    {
      name: "previous goes from the first match to the last and then down",
      steps: ["previous", "previous", "next"],
      numbers: [3, 2, 3],
    },
  ] as const)("$name", async ({ steps, numbers }) => {
    const { controller, highlights, revealed, snapshots } = await searched("hall");
    const pagesShown: number[] = [];
    for (const step of steps) {
      controller[step]();
      // -1 stands for no current match, which no expected page equals.
      pagesShown.push(highlights.current?.pageIndex ?? -1);
    }
    expect(snapshots.map(({ current }) => current)).toEqual(numbers);
    // Each of the three pages holds one match, so match number n lies on page index n - 1.
    expect(pagesShown).toEqual(numbers.map((number) => number - 1));
    // Every step also brings its match into view, including the jumps between the last match and
    // the first.
    expect(revealed.map(({ pageIndex }) => pageIndex)).toEqual(pagesShown);
  });

  it("does nothing without matches", async () => {
    const { controller, revealed, snapshots } = await searched("zebra");
    controller.next();
    controller.previous();
    // Without matches a step must not even notify, or listeners would redraw for nothing.
    expect(snapshots).toEqual([]);
    expect(revealed).toEqual([]);
    expect(controller.result.currentMatch).toBe(0);
  });
});

describe("clearing and replacing a search", () => {
  it("stops a running search: later pages are not searched and the numbers reset one by one", async () => {
    const yields = new ManualYields();
    // Four characters per slice means that one page fills it, so the search pauses after each
    // page.
    const { controller, highlights, snapshots } = setUp({ sliceLength: 4, yields });
    const source = new FakeSource([page("hall"), page("hall"), page("hall")]);
    controller.setSource(source);
    controller.start("hall");
    await settle();
    // The second page has been asked for, but its text waits for the next task.
    expect(source.asked).toEqual(new Set([0, 1]));
    controller.clear();
    // Lets the paused task go on after the clearing. Only then does it show that the old search
    // gives up and asks for no further page.
    await yields.step();
    expect(source.asked).toEqual(new Set([0, 1]));
    // The last three states come from the clearing: current match, count, then the matches flag.
    // The completed flag was still false and so causes no fourth.
    expect(snapshots).toEqual([
      { current: 0, count: 0, hasMatches: true, completed: false },
      { current: 1, count: 0, hasMatches: true, completed: false },
      { current: 1, count: 1, hasMatches: true, completed: false },
      { current: 0, count: 1, hasMatches: true, completed: false },
      { current: 0, count: 0, hasMatches: true, completed: false },
      { current: 0, count: 0, hasMatches: false, completed: false },
    ]);
    expect(highlights.others).toEqual([]);
    expect(highlights.current).toBeNull();
  });

  it("drops the late finds of a search that a new one replaced", async () => {
    const yields = new ManualYields();
    const { controller, highlights } = setUp({ sliceLength: 4, yields });
    controller.setSource(new FakeSource([page("exam"), page("exam"), page("hall")]));
    controller.start("exam");
    await settle();
    controller.start("hall");
    // Releases the waiting tasks of both searches. The replaced one wakes up as well and must add
    // nothing, although the second page still holds its word.
    while (yields.pending > 0) await yields.step();
    expect(controller.result.matchCount).toBe(1);
    expect(controller.result.isSearchCompleted).toBe(true);
    expect(highlights.others).toEqual([range(2, [0, 0], [0, 4])]);
  });
});

describe("a search before the document's text is ready", () => {
  it("waits for the document, then searches it", async () => {
    const { controller, snapshots } = setUp();
    controller.start("hall");
    await settle();
    expect(snapshots).toEqual([]);
    // Listens before the document is set, because that is what sets the waiting search going.
    const done = completion(controller);
    controller.setSource(new FakeSource([page("hall")]));
    await done;
    expect(controller.result.matchCount).toBe(1);
  });

  it("waits for each page's text in page order", async () => {
    const yields = new ManualYields();
    const { controller, snapshots } = setUp({ yields });
    const source = new FakeSource([page("exam"), page("hall")], { ready: false });
    controller.setSource(source);
    controller.start("hall");
    await yields.step();
    // The second page is not asked for while the first is unread, so matches keep their order in
    // the document.
    expect(source.asked).toEqual(new Set([0]));
    source.read(1);
    await settle();
    // The first page was searched and holds no match, and that alone is not worth a notification.
    expect(snapshots).toEqual([]);
    source.read(2);
    await settle();
    expect(snapshots.at(-1)).toEqual({ current: 1, count: 1, hasMatches: true, completed: true });
  });

  it("shows the first match before waiting for unread pages, and later finds only per slice", async () => {
    const yields = new ManualYields();
    const { controller, snapshots } = setUp({ yields });
    const source = new FakeSource([page("hall"), page("hall"), page("hall")], { ready: false });
    source.read(1);
    controller.setSource(source);
    controller.start("hall");
    await yields.step();
    // Page 1's text is still being read: the match on page 0 is already shown.
    expect(source.asked.has(1)).toBe(true);
    // The count is published here although the slice is not full, because the wait for the next
    // page may be long.
    expect(snapshots.at(-1)).toEqual({ current: 1, count: 1, hasMatches: true, completed: false });
    source.read(2);
    await settle();
    // Waiting for page 2 now publishes nothing: the count grows with the slice or at the end.
    expect(source.asked.has(2)).toBe(true);
    expect(snapshots.at(-1)?.count).toBe(1);
    source.read(3);
    await settle();
    // The matches of the second and third pages arrive together, so the count goes from 1 to 3.
    expect(snapshots.at(-1)).toEqual({ current: 1, count: 3, hasMatches: true, completed: true });
  });

  it("waits for the next document once the shown one has gone", async () => {
    const { controller, snapshots } = setUp();
    controller.setSource(new FakeSource([page("exam")]));
    // Undefined means that there is no document for now, so a search waits. Null, used further
    // down for a failed document, ends it with nothing found.
    controller.setSource(undefined);
    controller.start("hall");
    await settle();
    // `settle` runs no timers, and this test uses the controller's own way of yielding. A turn
    // through the timers gives a search that wrongly went ahead the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(snapshots).toEqual([]);
    const done = completion(controller);
    controller.setSource(new FakeSource([page("hall")]));
    await done;
    expect(controller.result.matchCount).toBe(1);
  });

  it.each([
    { name: "a search started before the document failed", startFirst: true },
    { name: "a search started after the document failed", startFirst: false },
  ])("finds nothing in a document that failed to open: $name", async ({ startFirst }) => {
    const { controller, snapshots } = setUp();
    // Listens before either call, since in one order the start ends the search and in the other
    // the failed document does.
    const done = completion(controller);
    if (startFirst) controller.start("hall");
    controller.setSource(null);
    if (!startFirst) controller.start("hall");
    await done;
    expect(snapshots).toEqual([{ current: 0, count: 0, hasMatches: false, completed: true }]);
  });
});

/** A painter's layer that only keeps its ranges. */
class KeptLayer implements PaintLayer {
  readonly name: string;
  readonly style: PaintStyle;
  readonly priority: number;
  ranges: PageTextRange[] = [];

  constructor(name: string, style: PaintStyle, priority: number) {
    this.name = name;
    this.style = style;
    this.priority = priority;
  }

  add(range: PageTextRange): void {
    this.ranges.push(range);
  }

  remove(range: PageTextRange): void {
    // Compares by identity, so a range is removed only if the caller passes the same object that
    // it added; an equal copy would stay.
    this.ranges = this.ranges.filter((kept) => kept !== range);
  }

  setRanges(ranges: Iterable<PageTextRange>): void {
    // Copies the ranges, so later changes to the caller's collection do not reach the layer.
    this.ranges = [...ranges];
  }

  clear(): void {
    this.ranges = [];
  }
}

describe("painting the matches in the view's painter", () => {
  async function paintedSearch() {
    const layers = new Map<string, KeptLayer>();
    const paint = new SearchPaint();
    // The painter is reduced to the one method used here. Keeping the layers by name lets the
    // tests look into them afterwards.
    paint.attach({
      addLayer: (name, style, priority) => {
        const layer = new KeptLayer(name, style, priority);
        layers.set(name, layer);
        return layer;
      },
    });
    const controller = new PdfSearchController({ highlights: paint, reveal: () => undefined });
    controller.setSource(new FakeSource([page("hall"), page("exam hall"), page("hall")]));
    await searchToEnd(controller, "hall");
    const pagesIn = (name: string) => layers.get(name)?.ranges.map(({ pageIndex }) => pageIndex);
    return { controller, layers, pagesIn };
  }

  it("paints the current match in its own colour above the others, and not among them", async () => {
    const { controller, layers, pagesIn } = await paintedSearch();
    expect(pagesIn("search-current")).toEqual([0]);
    // Sorted first, because the order within a layer does not matter and changes when a match
    // returns to it.
    expect(pagesIn("search-matches")?.sort()).toEqual([1, 2]);
    controller.next();
    expect(pagesIn("search-current")).toEqual([1]);
    // Moving on puts the first page's match back among the others and takes the second page's out,
    // so no match is painted twice.
    expect(pagesIn("search-matches")?.sort()).toEqual([0, 2]);
    const current = layers.get("search-current");
    const others = layers.get("search-matches");
    // ARGB 0x50F97D00 and 0x32FFFF01, over the user's marks at priority 0.
    expect(current?.style).toEqual({ background: "#F97D0050" });
    // CSS writes the alpha value last: 32 moves from the front of 0x32FFFF01 to the end.
    expect(others?.style).toEqual({ background: "#FFFF0132" });
    // If the other layer were missing, the comparison with Infinity would fail and not pass by
    // accident.
    expect(current?.priority).toBeGreaterThan(others?.priority ?? Infinity);
    expect(others?.priority).toBeGreaterThan(0);
  });

  it("removes every match's paint when the search is cleared", async () => {
    const { controller, pagesIn } = await paintedSearch();
    controller.clear();
    expect(pagesIn("search-current")).toEqual([]);
    expect(pagesIn("search-matches")).toEqual([]);
  });
});

describe("the search that the view's controller shows for the field's text", () => {
  it.each<[description: string, text: string, shown: boolean]>([
    ["shows none for an empty text", "", false],
    ["shows none for blanks", "   ", false],
    ["shows none for tabs and line breaks", "\t\n ", false],
    ["shows none for no-break and ideographic spaces", "\u00a0\u3000", false],
    ["shows one for a single letter", "a", true],
    ["shows one for a word with blanks around it", " of ", true],
  ])("%s, in place of the one shown before", (_description, text, shown) => {
    const controller = new PdfViewController();
    controller.startSearch("hall");
    const before = controller.searchResult;
    controller.startSearch(text);
    // Compared by identity: a real search gives back the same result object as before, and a blank
    // text leaves none. No document is set, so only the start of a search is tested.
    expect(controller.searchResult).toBe(shown ? before : null);
    controller.dispose();
  });
});
