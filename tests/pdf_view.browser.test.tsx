/*
 * Drives the PDF view in a real browser, with real pdf.js documents, synthetic touches and the
 * controller as the window onto its state. Most tests go through `mount`, which records the view
 * in `mounted` so that the hook after each test can take it down; the StrictMode test builds and
 * clears its own. File bytes are gathered once in `bytesOf` and handed out by path. Since loading
 * and painting finish in their own time, a test first waits for a document, page or text layer and
 * then acts on it.
 */
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { platformServices } from "../src/services/platform_services";
import type { LocalFile } from "../src/services/temp_directory";
import type { OpenedDocument } from "../src/pdf_engine/document_observer";
import { PdfViewController } from "../src/pdf_engine/pdf_view_controller";
import type { PageTextRange } from "../src/pdf_engine/text_range";
import { PdfView } from "../src/views/pdf/pdf_view";
import "../src/views/theme/styles";
import { handmadePdf } from "./support/handmade_pdf";
import { until } from "./support/until";

// The view changes as pdf.js reports, on its own time: the tests wait for what it shows.

const files = {
  routine: "files/routine-bsc-honours-part2-2026.pdf",
  notice: "files/ZU-CE-2026-103.pdf",
  damaged: "files/provisional-results-autumn.pdf",
} as const;

/**
 * Shared by all tests here and not emptied between them, so the link test's check for an empty
 * list also covers links opened by the tests before it.
 */
const linksOpened: string[] = [];
platformServices.registerLinkOpener({
  open: (address) => {
    linksOpened.push(address);
    return Promise.resolve();
  },
});

// Files whose first page pdf.js cannot read: its viewer would wait for that page for ever.
const unreadableFirstPage = {
  "a page tree that loops": handmadePdf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>",
  ]),
  "a first page nested too deeply to parse": handmadePdf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Nested ${"[".repeat(200_000)} >>`,
  ]),
} as const;

let siteBaseUrl = "";
/**
 * The handmade files are keyed by their descriptions, which then serve as paths in the tests. The
 * fetched files join them before the first test runs.
 */
const bytesOf = new Map<string, Uint8Array>(Object.entries(unreadableFirstPage));

beforeAll(async () => {
  siteBaseUrl = await commands.startSite();
  for (const path of Object.values(files)) {
    const response = await fetch(new URL(path, siteBaseUrl));
    bytesOf.set(path, new Uint8Array(await response.arrayBuffer()));
  }
});

afterAll(async () => {
  await commands.stopSite(siteBaseUrl);
});

/** A file handle of the sample site's file at `path`, counting how often it is read. */
function fileAt(path: string, reads: string[]): LocalFile {
  return {
    path,
    readBytes: () => {
      // Noted before the lookup, so a read that ends in a rejection counts as well.
      reads.push(path);
      const bytes = bytesOf.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${path}`));
    },
  };
}

interface Shown {
  readonly host: HTMLDivElement;
  readonly root: Root;
  readonly controller: PdfViewController;
  readonly reads: string[];
  readonly show: (path: string) => void;
}

/**
 * Holds at most the latest view from `mount`; a test that mounted twice without `unmount` would
 * leave the first one standing.
 */
let mounted: Shown | null = null;

/** The view in a phone-sized area, showing the file at `path` (or the given file). */
function mount(path: string, file?: LocalFile): Shown {
  const host = document.createElement("div");
  host.style.cssText = "position: relative; width: 412px; height: 780px;";
  document.body.append(host);
  const root = createRoot(host);
  const controller = new PdfViewController();
  const reads: string[] = [];
  const show = (shownPath: string) => {
    // `fileAt` builds a new object on every call, so showing the same path again hands the view a
    // different handle for the same file. A file passed in by the test is used for its own path,
    // and its reads do not appear in `reads`.
    const shownFile = file?.path === shownPath ? file : fileAt(shownPath, reads);
    // React renders and runs the layout effects before `show` returns, so a test can look at their
    // results straight away.
    flushSync(() => {
      root.render(<PdfView file={shownFile} controller={controller} />);
    });
  };
  show(path);
  mounted = { host, root, controller, reads, show };
  return mounted;
}

/**
 * Does nothing when no view is mounted, so a test may call it in its own body to check what
 * follows, and the hook after the test can still call it again. The view goes before its
 * controller is disposed.
 */
function unmount(): void {
  if (!mounted) return;
  const { root, host, controller } = mounted;
  root.unmount();
  controller.dispose();
  host.remove();
  mounted = null;
}

afterEach(unmount);

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });
}

/** The workers started from now on, until `restore`, and whether every one has been ended. */
function watchWorkers(): { allEnded: () => boolean; restore: () => void } {
  const started: Worker[] = [];
  const ended = new Set<Worker>();
  // Records workers as they are built and as `terminate` is called on them, while still passing
  // both on to the real class, so pdf.js works as usual.
  class WatchedWorker extends Worker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      started.push(this);
    }
    override terminate(): void {
      ended.add(this);
      super.terminate();
    }
  }
  // Code that looks up the global `Worker` from here on gets the watched class. This has to come
  // before the view is mounted, or its workers would go unrecorded.
  vi.stubGlobal("Worker", WatchedWorker);
  return {
    // `every` is true for an empty list, so the length check keeps the answer false until at least
    // one worker has started.
    allEnded: () => started.length > 0 && started.every((worker) => ended.has(worker)),
    restore: () => {
      // Undoes all globals stubbed through vitest, not just this one.
      vi.unstubAllGlobals();
    },
  };
}

/**
 * Gives null in any state but open, which keeps `until` waiting. The same object comes back while
 * the document stays, so tests can compare it by identity.
 */
function openDocument(controller: PdfViewController): OpenedDocument | null {
  const { document: shown } = controller;
  return shown.state === "open" ? shown.document : null;
}

/**
 * Counts on across tests because `CSS.highlights` belongs to the whole document: a fresh number
 * keeps a layer from being mistaken for an earlier one.
 */
let probes = 0;

/**
 * Paints each range in a layer of its own; the function returned reads, for each range, the drawn
 * text that its paint covers now as a live range, or null where none of it is drawn.
 */
function paintedRanges(
  opened: OpenedDocument,
  ranges: readonly PageTextRange[],
): () => (Range | null)[] {
  const layers = ranges.map((range) => {
    const name = `probe-${++probes}`;
    opened.painter.addLayer(name, { background: "red" }, 0).add(range);
    return name;
  });
  return () =>
    layers.map((layer) => {
      // The registered key carries a prefix before the layer's name, so the match is on its end.
      // The dash and the number together keep names apart: `-probe-1` does not match a key ending
      // in `-probe-11`.
      const highlight = [...CSS.highlights.entries()].find(([key]) => key.endsWith(`-${layer}`));
      // A paint whose text nodes have left the document covers nothing on screen, so it is passed
      // over in favour of one still attached.
      const painted = [...(highlight?.[1] ?? [])].find(
        (paint) => paint.startContainer.isConnected && paint.endContainer.isConnected,
      );
      if (!painted) return null;
      // A highlight may hold static ranges, which can give neither their text nor their box. A
      // live range with the same ends offers both `toString` and `getBoundingClientRect`.
      const live = document.createRange();
      live.setStart(painted.startContainer, painted.startOffset);
      live.setEnd(painted.endContainer, painted.endOffset);
      return live;
    });
}

const scroller = (host: HTMLElement) => host.querySelector<HTMLDivElement>(".pdf-view-scroller");
const pageElement = (host: HTMLElement, pageNumber: number) =>
  host.querySelector<HTMLDivElement>(`.page[data-page-number="${pageNumber}"]`);
/**
 * The scale is kept as the text of the CSS property, so tests compare it exactly, without
 * rounding.
 */
const scaleOf = (host: HTMLElement) =>
  host.querySelector<HTMLElement>(".pdfViewer")?.style.getPropertyValue("--scale-factor") ?? "";
const handleText = (host: HTMLElement) => host.querySelector(".pdf-page-handle")?.textContent;

/** A page's text layer, once pdf.js has drawn its text. */
function textLayerOf(host: HTMLElement, pageNumber: number): Promise<HTMLElement> {
  // Waiting for a span, and not just for the layer's element, means that text is present. The page
  // is looked up anew on each try, as it may not exist yet.
  return until(
    () =>
      pageElement(host, pageNumber)?.querySelector<HTMLElement>(".textLayer span")?.parentElement,
    `the text of page ${pageNumber}`,
  );
}

/** Two fingers on `target` moving apart (or together) from `from` to `to` pixels. */
function pinch(target: HTMLElement, from: number, to: number): void {
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // Places the fingers half the gap to either side of the target's centre, on one horizontal line,
  // so the midpoint stays put. The array index supplies identifiers 0 and 1, which stay the same
  // from event to event and let a listener follow each finger.
  const touchesAt = (gap: number) =>
    [-1, 1].map(
      (side, identifier) =>
        new Touch({
          identifier,
          target,
          clientX: x + (side * gap) / 2,
          clientY: y,
          screenX: x + (side * gap) / 2,
          screenY: y,
        }),
    );
  // Dispatching is synchronous: the listeners have run by the time `send` returns, though the
  // drawing they cause may come later.
  const send = (type: string, touches: Touch[], changed: Touch[]) => {
    target.dispatchEvent(
      new TouchEvent(type, {
        touches,
        targetTouches: touches,
        changedTouches: changed,
        bubbles: true,
        cancelable: true,
      }),
    );
  };
  const start = touchesAt(from);
  send("touchstart", start, start);
  // The gap changes in twelve equal steps, as a real gesture would: from 100 to 220 pixels it
  // grows by 10 with each move, from 110 up to 220.
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const touches = touchesAt(from + ((to - from) * step) / steps);
    send("touchmove", touches, touches);
  }
  // Both fingers lift together, so no touches remain and the lifted ones are listed as changed, at
  // the final gap.
  send("touchend", [], touchesAt(to));
}

describe("the PDF view", () => {
  it.each([files.routine, files.notice])(
    "draws one element per text item of %s, in the order the search reads the items",
    async (path) => {
      const { host, controller } = mount(path);
      const opened = await until(() => openDocument(controller), "the document");
      await textLayerOf(host, 1);
      const page = await opened.pdfDocument.getPage(1);
      const texts: string[] = [];
      // The items are read straight from pdf.js, apart from the view, to give the texts that the
      // drawn elements must match.
      const stream = page.streamTextContent({
        includeMarkedContent: true,
        disableNormalization: true,
        wholeText: true,
      });
      for await (const { zarelText, zarelEnds } of stream) {
        // Each chunk carries its items' text joined together, with the offset at which each item
        // ends. With ends 5 and 9, the items are characters 0 to 5 and 5 to 9; two equal ends give
        // an empty item. The start returns to 0 for the next chunk.
        let start = 0;
        for (const end of zarelEnds) {
          texts.push(zarelText.slice(start, end));
          start = end;
        }
      }

      // One range per item, spanning its whole text, shows which element the view assigned to that
      // index. Where nothing is painted the result is empty text, which matches only an item that
      // is itself empty.
      const drawn = paintedRanges(
        opened,
        texts.map((text, item) => ({
          pageIndex: 0,
          from: { item, offset: 0 },
          to: { item, offset: text.length },
        })),
      )().map((range) => range?.toString() ?? "");
      expect(drawn).toEqual(texts);
      // Guards against a pass on two empty or nearly empty lists.
      expect(texts.length).toBeGreaterThan(10);
    },
  );

  it("keeps its document, page, zoom and selection when rebuilt with a new handle for the same file", async () => {
    const { host, controller, reads, show } = mount(files.routine);
    const opened = await until(() => openDocument(controller), "the document");
    const view = await until(() => scroller(host), "the scroller");
    const fifth = await until(() => pageElement(host, 5), "page 5");
    await textLayerOf(host, 1);
    pinch(view, 100, 220);
    const zoomed = await until(() => scaleOf(host) !== "" && scaleOf(host), "the zoom");
    // The offset is read after the zoom, because zooming changes how far down the page stands. The
    // extra 20 pixels put the scroll position just inside page 5.
    view.scrollTop = fifth.offsetTop + 20;
    await until(() => handleText(host) === "5", "page 5 shown");
    const text = await textLayerOf(host, 5);
    const selected = document.createRange();
    selected.selectNodeContents(text);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(selected);
    const selectedText = document.getSelection()?.toString();
    // Read back from the element instead of reusing the number set above, since the browser may
    // round or limit a scroll position.
    const scrolledTo = view.scrollTop;

    // Two renders in a row, each with a new handle for the unchanged path.
    show(files.routine);
    show(files.routine);
    // A new file would have been read in the layout effects that flushSync ran; a frame lets
    // whatever else the rebuilt view set going take its turn.
    await nextFrame();

    expect(reads).toEqual([files.routine]);
    expect(openDocument(controller)).toBe(opened);
    // Identity matters here: a rebuilt page with the same content would be another element, and
    // the selection inside the old one would be lost.
    expect(pageElement(host, 5)).toBe(fifth);
    expect(view.scrollTop).toBe(scrolledTo);
    expect(handleText(host)).toBe("5");
    expect(scaleOf(host)).toBe(zoomed);
    expect(document.getSelection()?.toString()).toBe(selectedText);
    // Without a real selection the comparison above would hold between two empty texts.
    expect(selectedText?.length).toBeGreaterThan(20);
  });

  it("shows another file when handed another path", async () => {
    const { host, controller, reads, show } = mount(files.routine);
    const first = await until(() => openDocument(controller), "the first document");
    // With page 44 standing first, the later check that there is no page 2 shows that the old
    // pages were really cleared.
    await until(() => pageElement(host, 44), "the first document's pages");

    show(files.notice);
    // Waits through both in-between answers: the first document still open, and null while none
    // is.
    const second = await until(() => {
      const opened = openDocument(controller);
      return opened !== first && opened;
    }, "the second document");

    expect(reads).toEqual([files.routine, files.notice]);
    expect(second.pdfDocument.numPages).toBe(1);
    await until(() => pageElement(host, 1) && !pageElement(host, 2), "the second document's page");
  });

  // The missing path fails because its read rejects. The handmade files are read in full but fail
  // on their first page: in one, page nodes 2 and 3 name each other as children; in the other,
  // 200,000 arrays are opened and not closed.
  it.each([
    [files.routine, "open"],
    [files.damaged, "failed"],
    ["files/no-such-file.pdf", "failed"],
    ...Object.keys(unreadableFirstPage).map((path) => [path, "failed"] as const),
  ] as const)("tells its controller that %s is %s, and when it has gone", async (path, state) => {
    const { host, controller } = mount(path);
    await until(() => controller.document.state === state, `${path} ${state}`);
    await until(() => !host.querySelector(".progress-bar"), "the end of the progress bar");
    if (state === "failed") expect(host.querySelector(".page")).toBeNull();
    // Called here instead of being left to the hook, so that the controller can be asked
    // afterwards. The state is checked after both the unmounting and the disposal.
    unmount();
    expect(controller.document.state).toBe("none");
  });

  it("frees the canvas of a page that is still drawing when the view goes", async () => {
    const { host } = mount(files.routine);
    // The canvas comes when pdf.js starts to draw the page, and fills in over several turns.
    const canvas = await until(
      () => pageElement(host, 1)?.querySelector("canvas"),
      "the first page's canvas",
    );
    // A canvas that had no size to begin with would make the final check pass without anything
    // being freed.
    expect(canvas.width * canvas.height).toBeGreaterThan(0);
    unmount();
    // The test still holds the detached element, so its size can be read. Setting a canvas to zero
    // by zero lets the browser give up its pixel memory even while something refers to it.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it("reveals a range on a far page without changing the zoom", async () => {
    const { host, controller } = mount(files.routine);
    const opened = await until(() => openDocument(controller), "the document");
    await textLayerOf(host, 1);
    const zoom = scaleOf(host);
    // Page indexes count from 0, so index 30 is the page whose handle reads 31. The range covers
    // the first five characters of its item 4.
    const range = { pageIndex: 30, from: { item: 4, offset: 0 }, to: { item: 4, offset: 5 } };

    // Set up before the jump: the reader returns null until the far page's text is drawn, and then
    // a range whose position can be measured.
    const painted = paintedRanges(opened, [range]);
    opened.reveal(range);

    const revealed = await until(() => painted()[0], "page 31's text");
    // Drawn text may still lie outside the visible area while the view scrolls, so the box must
    // come to sit wholly within the scroller. A box of no height does not count.
    await until(() => {
      const box = revealed.getBoundingClientRect();
      const area = scroller(host)?.getBoundingClientRect();
      return area && box.height > 0 && box.top >= area.top && box.bottom <= area.bottom;
    }, "the range in view");
    expect(scaleOf(host)).toBe(zoom);
    expect(handleText(host)).toBe("31");
  });

  it("leaves every touch start uncancelled, so that scrolling never waits for the page", async () => {
    const { host, controller } = mount(files.routine);
    await until(() => openDocument(controller), "the document");
    const view = await until(() => scroller(host), "the scroller");
    const box = view.getBoundingClientRect();
    const touches = [0, 1].map(
      (identifier) =>
        new Touch({
          identifier,
          target: view,
          clientX: box.left + 100 + identifier * 100,
          clientY: 200,
        }),
    );
    // One finger would scroll and two would pinch; both starts are tried. The events are sent as
    // cancelable, because otherwise `defaultPrevented` would stay false whatever a listener did.
    for (const count of [1, 2]) {
      const start = new TouchEvent("touchstart", {
        touches: touches.slice(0, count),
        changedTouches: touches.slice(0, count),
        bubbles: true,
        cancelable: true,
      });
      view.dispatchEvent(start);
      expect(start.defaultPrevented, `${String(count)} finger(s)`).toBe(false);
      // Ends the gesture so that the two-finger start does not arrive on top of the one-finger
      // one.
      view.dispatchEvent(
        new TouchEvent("touchend", {
          touches: [],
          changedTouches: touches.slice(0, count),
          bubbles: true,
        }),
      );
    }
  });

  it("never zooms out below the page's width nor in beyond three times that", async () => {
    const { host, controller } = mount(files.routine);
    await until(() => openDocument(controller), "the document");
    const view = await until(() => scroller(host), "the scroller");
    const page = await until(() => pageElement(host, 1), "page 1");
    await textLayerOf(host, 1);
    const pageWidth = () => page.getBoundingClientRect().width;
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
    expect(pageWidth()).toBeCloseTo(view.clientWidth, 0);

    // The touches are handled as they are sent: the zoom stands once the frame is drawn.
    pinch(view, 200, 60);
    await nextFrame();
    expect(pageWidth()).toBeCloseTo(view.clientWidth, 0);

    // A single spread asks for more than six times the size (380 / 60), so even the first one
    // reaches past the limit and the later ones push against it.
    for (let spread = 0; spread < 4; spread++) pinch(view, 60, 380);
    await until(() => Math.abs(pageWidth() - 3 * view.clientWidth) < 2, "three times the width");
  });

  // Each row pairs a moment in the opening with the condition that tells when it has come, so that
  // the view is removed at three different stages of the work.
  it.each<readonly [string, (host: HTMLElement) => boolean]>([
    ["at once", () => true],
    ["once its pages stand", (host) => pageElement(host, 44) !== null],
    [
      "once its first page is drawn",
      (host) => pageElement(host, 1)?.querySelector("canvas") != null,
    ],
  ])(
    "lets go of a document that is left %s while it opens, with nothing on the console",
    async (when, ready) => {
      const said = [
        vi.spyOn(console, "error"),
        vi.spyOn(console, "warn"),
        vi.spyOn(console, "log"),
      ];
      // Has to be in place before `mount`, which sets off the opening that starts the workers.
      const workers = watchWorkers();
      const { host } = mount(files.routine);
      await until(() => ready(host), when);
      unmount();
      // pdf.js ends a document's workers last of all as it lets go of it.
      await until(() => workers.allEnded(), "the document's workers to end");
      // One more frame gives late messages the chance to reach the console before the spies are
      // checked.
      await nextFrame();
      workers.restore();

      for (const spy of said) {
        expect(spy.mock.calls).toEqual([]);
        spy.mockRestore();
      }
    },
  );

  it("shows a thin moving bar over its empty area while it reads and opens the file", async () => {
    let deliver: (() => void) | null = null;
    const slowFile: LocalFile = {
      path: files.routine,
      readBytes: () =>
        new Promise((resolve) => {
          // Keeps the read pending until the test calls this, which holds the view in its loading
          // state for as long as the checks need.
          deliver = () => {
            resolve(bytesOf.get(files.routine) ?? new Uint8Array());
          };
        }),
    };
    const { host } = mount(files.routine, slowFile);
    const bar = await until(() => host.querySelector(".progress-bar"), "the progress bar");
    expect(bar.getAttribute("role")).toBe("progressbar");
    expect(bar.getBoundingClientRect().top).toBe(host.getBoundingClientRect().top);
    // Nothing can come before the file's bytes but the asking for them.
    const delivering = await until(() => deliver, "the file to be read");
    // After the bytes are asked for, a frame passes so that the checks see a settled loading state
    // and not just the first render.
    await nextFrame();
    expect(host.querySelector(".progress-bar")).not.toBeNull();
    expect(host.querySelector(".page")).toBeNull();

    delivering();

    await until(() => pageElement(host, 1)?.querySelector("canvas"), "the first page");
    await until(() => !host.querySelector(".progress-bar"), "the bar to go");
  });

  it("shows one document under React's development checks, which mount it twice", async () => {
    // Set before the first render, so that errors logged during either mount are caught.
    const said = vi.spyOn(console, "error");
    const host = document.createElement("div");
    host.style.cssText = "position: relative; width: 412px; height: 780px;";
    document.body.append(host);
    // `mount` has no StrictMode wrapper, so the view is built by hand. The hook after each test
    // knows nothing of it, hence the clearing up at the end of this test.
    const root = createRoot(host);
    const controller = new PdfViewController();
    flushSync(() => {
      root.render(
        <StrictMode>
          <PdfView file={fileAt(files.routine, [])} controller={controller} />
        </StrictMode>,
      );
    });

    const opened = await until(() => openDocument(controller), "the document");
    await textLayerOf(host, 1);
    // Both mounts opened the file before the first page could be drawn; a frame more lets any
    // late effect of the first one run.
    await nextFrame();
    // A leftover from the first mount would show as a second viewer, or as more than the
    // document's 44 pages.
    expect(host.querySelectorAll(".pdfViewer")).toHaveLength(1);
    expect(host.querySelectorAll(".page")).toHaveLength(44);
    expect(openDocument(controller)).toBe(opened);
    expect(said.mock.calls).toEqual([]);
    said.mockRestore();
    root.unmount();
    controller.dispose();
    host.remove();
  });

  it("follows a link to a place in the document, leaving the app's link opener alone", async () => {
    const { host } = mount("files/contents.pdf", {
      path: "files/contents.pdf",
      readBytes: () => Promise.resolve(documentWithContentsLink()),
    });
    const link = await until(
      () => pageElement(host, 1)?.querySelector<HTMLAnchorElement>(".annotationLayer a"),
      "the link on the first page",
    );
    // Settles the starting point first, so that arriving at page 3 can be put down to the click.
    await until(() => scroller(host)?.scrollTop === 0 && handleText(host) === "1", "page 1");

    link.click();

    await until(() => handleText(host) === "3", "the third page");
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(linksOpened).toEqual([]);
  });
});

/** Three pages, the first with a link to the third. */
function documentWithContentsLink(): Uint8Array {
  // References follow the order of this list, counted from 1: entries 3 to 5 are the pages, 6 the
  // text, 7 the font and 8 the link, whose destination `5 0 R` is the third page. Adding an entry
  // in the middle means renumbering the references. The stream's length of 44 is its 43 characters
  // and the line break after them, so it must change with the text.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Count 3 /Kids [3 0 R 4 0 R 5 0 R] >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 6 0 R " +
      "/Resources << /Font << /F1 7 0 R >> >> /Annots [8 0 R] >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>",
    "<< /Length 44 >>\nstream\nBT /F1 24 Tf 72 700 Td (Go to page 3) Tj ET\nendstream",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    "<< /Type /Annot /Subtype /Link /Rect [60 680 300 730] /Border [0 0 0] " +
      "/Dest [5 0 R /XYZ 0 842 null] >>",
  ];
  return handmadePdf(objects);
}
