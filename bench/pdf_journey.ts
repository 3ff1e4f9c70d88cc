/**
 * The PDF screen as the user waits through it, on the built app with the sample site in Chromium
 * with a phone's profile, against the bare pdf.js page (`bare_pdf_page.ts`) of the same origin,
 * the same site and the same latency: from the tap on a notice to page 1 drawn, from the query
 * typed to the first match highlighted and counted and to the whole search counted, from Back to
 * the list shown and able to answer, from a finger's touch to the first scroll and the long tasks
 * of 8 swipes, and each keystroke in the search field to the next frame.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright";
import { sitePath } from "../src/config";
import { textPdf } from "../sample-site/files";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { buildAppWithBarePage } from "./bare_build";
import { median, phone, printTable } from "./figures";

const rounds = 5;
/**
 * The taps and searches, whose two sides differ by a frame or a round trip: more rounds, each
 * side's alternating with the other's, so that their medians hold between runs.
 */
const pairedRounds = 11;
/**
 * The parts to run: all, or those named as arguments ("tap", "search", "back", "scroll", "keys").
 * `app=<dir>` times another build of the app (a directory that `vite build` wrote) instead.
 */
const asked = process.argv.slice(2).filter((argument) => !argument.startsWith("app="));
const otherApp = process.argv.find((argument) => argument.startsWith("app="))?.slice(4);
const runs = (part: string) => asked.length === 0 || asked.includes(part);
const query = "the";
const swipes = 8;
/** The sample site's routine book (44 pages), or the document every file is replaced with. */
const notice = { tab: "Routine", title: "Routine of B.Sc. (Honours)" };
const targets = {
  tap: 1.15,
  /** At 1× and at 4× CPU. */
  firstMatch: { 1: 1.2, 4: 1.5 },
  searchTotal: 0.7,
  backMs: 120,
  teardownMs: 300,
  firstScroll: 1.3,
  longTaskMs: 100,
  keystrokeMs: 35,
} as const;

/**
 * Runs in every page before its scripts: notes the moments the bench reads, each on the page's
 * own clock (`performance.now()`, which event time stamps share). A string, so that no helper of
 * the TypeScript runner leaks into the page.
 */
const watcher = `(() => {
  // tsx names the functions of the bench's page callbacks with a helper of its own.
  globalThis.__name = (target) => target;
  const seen = (globalThis.journey = { taps: [], touches: [], scrolls: [], keys: [], longTasks: [], events: [] });
  addEventListener("pointerdown", (event) => seen.taps.push(event.timeStamp), { capture: true, passive: true });
  addEventListener("touchstart", (event) => seen.touches.push(event.timeStamp), { capture: true, passive: true });
  addEventListener("keydown", (event) => seen.keys.push({ key: event.key, at: event.timeStamp }), { capture: true, passive: true });
  document.addEventListener("scroll", (event) => seen.scrolls.push(event.timeStamp), { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: "longtask" });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) seen.events.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
    }
  }).observe({ type: "event", durationThreshold: 16 });
  /** Resolves with the time of the first frame for which test() holds. */
  seen.frameWhen = (test) => new Promise((resolve) => {
    const frame = (now) => (test() ? resolve(now) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
  seen.firstPageDrawn = () => {
    const page = document.querySelector('.pdfViewer .page[data-page-number="1"]');
    return page !== null && page.querySelector("canvas") !== null && !page.classList.contains("loadingIcon");
  };
})();`;

interface Journey {
  readonly taps: number[];
  readonly touches: number[];
  readonly scrolls: number[];
  readonly keys: { key: string; at: number }[];
  readonly longTasks: { start: number; duration: number }[];
  readonly events: { id: number; name: string; duration: number }[];
  frameWhen(test: () => boolean): Promise<number>;
  /** What the bench waits for next, armed before the input that starts it. */
  awaited?: Promise<number>;
  tornDown?: Promise<number>;
  /** The bare page's whole search counted, after its first match. */
  searchedWhole?: Promise<number>;
  firstPageDrawn(): boolean;
}

type Side = "app" | "bare";

interface Bench {
  readonly browser: Browser;
  readonly appDir: string;
}

/**
 * Gives each timed part a site of its own, so its request log holds only that part's requests.
 * Without a pdf the site serves its own files; with one, that document is the body of every file.
 */
async function withSite<T>(
  appDir: string,
  options: { latencyMs?: number; pdf?: Uint8Array },
  run: (site: SampleSite) => Promise<T>,
): Promise<T> {
  const site = await startSampleSite({
    appDir,
    latencyMs: options.latencyMs ?? 0,
    ...(options.pdf
      ? { scenario: { files: { body: options.pdf, contentType: "application/pdf" } } }
      : {}),
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the site while the pages still load from it.
    return await run(site);
  } finally {
    await site.close();
  }
}

/**
 * The CPU throttle is handed back and not applied, so that a caller can open the notice at full
 * speed and slow down only the part it times. The caller owns the context and must close it.
 */
async function newPage(
  bench: Bench,
  cpu: number,
): Promise<{ context: BrowserContext; page: Page; throttle: () => Promise<void> }> {
  const context = await bench.browser.newContext(phone);
  // Registered before the page exists, so that the listeners are in place in each document the
  // page loads, ahead of the document's own scripts.
  await context.addInitScript(watcher);
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  // Set on the page's own target: its dedicated workers (pdf.js's) are not slowed.
  const throttle = async () => {
    await client.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  };
  return { context, page, throttle };
}

/** The list, its routine tab and the notice's row, ready for the tap. */
async function appList(page: Page, site: SampleSite) {
  await page.goto(`${site.origin}/`);
  await page.getByRole("tab", { name: notice.tab }).click();
  const row = page.locator(".notice-card .notice-item").filter({ hasText: notice.title });
  // Waiting here keeps the loading of the list out of the figure, which starts at the tap.
  await row.waitFor();
  return row;
}

/** The detail page's address that the app asked for, from the site's base. */
function detailPathOf(site: SampleSite): string {
  // The log holds such a request only once the app has opened the notice. This is why the loops
  // run the app before the bare page and look the path up at the first bare turn.
  const request = site.requests.find((path) => path.includes("view-notice"));
  if (request === undefined) throw new Error("The app asked for no detail page");
  // The base is cut off by its length without a check, so the logged path has to begin with
  // sitePath.
  return request.slice(sitePath.length);
}

/**
 * Returns a snapshot, serialised out of the page: events that come later need another call. The
 * functions and the armed promise are left out, as they are of use only inside the page.
 */
const journeyOf = (page: Page) =>
  page.evaluate(() => {
    const { journey } = globalThis as unknown as { journey: Journey };
    return {
      taps: journey.taps,
      touches: journey.touches,
      scrolls: journey.scrolls,
      keys: journey.keys,
      longTasks: journey.longTasks,
      events: journey.events,
    };
  });

/**
 * The evaluate call waits for the page's promise and brings back its number. Throwing when nothing
 * is armed tells a forgotten arming step apart from a real figure.
 */
const awaited = (page: Page) =>
  page.evaluate(() => {
    const { journey } = globalThis as unknown as { journey: Journey };
    if (!journey.awaited) throw new Error("nothing armed");
    return journey.awaited;
  });

const firstPageFrame = (page: Page) =>
  page.evaluate(() => {
    const { journey } = globalThis as unknown as { journey: Journey };
    return journey.frameWhen(() => journey.firstPageDrawn());
  });

/** Opens the notice on one side, from the tap; resolves with the tap's time and page 1's frame. */
async function openByTap(
  side: Side,
  page: Page,
  site: SampleSite,
  detailPath: string,
  maxCanvasPixels?: number,
): Promise<number> {
  // The app's side ignores detailPath, which is why callers that time only the app pass an empty
  // one.
  if (side === "app") {
    const row = await appList(page, site);
    // Deliberately not awaited yet: the frame watch is sent to the page before the tap, so a quick
    // drawing is not missed. It lives in the current document, so the app has to open the notice
    // without loading a new one, which would end the watch and drop the noted taps.
    const drawn = firstPageFrame(page);
    await row.tap();
    const at = await drawn;
    const { taps } = await journeyOf(page);
    // The click on the tab was noted as a tap too, so the last one is the row's. Both times are on
    // the page's clock: a tap at 2000 and a frame at 2600 give 600 ms. With no tap noted the
    // result is NaN.
    return at - (taps.at(-1) ?? Number.NaN);
  }
  await page.goto(`${site.origin}/bare/index.html`);
  // The page's script has to have set its global before prepare can be called on it.
  await page.waitForFunction(() => "bare" in globalThis);
  await page.evaluate(
    (options) => {
      (globalThis as unknown as { bare: import("./bare_pdf_page").BarePage }).bare.prepare(options);
    },
    { detailPath, ...(maxCanvasPixels === undefined ? {} : { maxCanvasPixels }) },
  );
  const drawn = firstPageFrame(page);
  await page.getByRole("button", { name: "Open" }).tap();
  const at = await drawn;
  const { taps } = await journeyOf(page);
  return at - (taps.at(-1) ?? Number.NaN);
}

/** Tap → page 1 drawn, rounds alternating between the sides, each in a fresh context. */
async function timeTaps(bench: Bench, latencyMs: number, pdf: Uint8Array) {
  return withSite(bench.appDir, { latencyMs, pdf }, async (site) => {
    const figures: Record<Side, number[]> = { app: [], bare: [] };
    let detailPath = "";
    for (let round = -1; round < pairedRounds; round++) {
      for (const side of ["app", "bare"] as const) {
        if (side === "bare" && detailPath === "") detailPath = detailPathOf(site);
        const { context, page } = await newPage(bench, 1);
        try {
          const ms = await openByTap(side, page, site, detailPath);
          if (round >= 0) figures[side].push(ms);
        } finally {
          await context.close();
        }
      }
    }
    return figures;
  });
}

interface SearchFigures {
  readonly firstMs: number;
  readonly totalMs: number;
  readonly count: number;
}

/** The app: "the" typed into the field; timed from the keystroke of its last letter. */
async function appSearch(page: Page): Promise<SearchFigures> {
  const field = page.locator(".search-field input");
  await field.tap();
  await page.keyboard.type(query.slice(0, -1));
  await page.evaluate(() => {
    const { journey } = globalThis as unknown as { journey: Journey };
    const shown = () => {
      const counted = /^1 \/ [1-9]/.test(
        document.querySelector(".search-counter")?.textContent ?? "",
      );
      const painted = [...CSS.highlights.keys()].some(
        (name) => name.endsWith("-search-current") && (CSS.highlights.get(name)?.size ?? 0) > 0,
      );
      return counted && painted;
    };
    // Armed before the last letter: earlier letters' searches must not count.
    journey.awaited = new Promise<number>((resolve) => {
      addEventListener(
        "keydown",
        () => {
          void journey.frameWhen(shown).then(resolve);
        },
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.press(query.at(-1) ?? "");
  const firstAt = await awaited(page);
  // The counter is busy until the search has gone through the whole document.
  const done = await page.evaluate(() => {
    const { journey } = globalThis as unknown as { journey: Journey };
    return journey.frameWhen(
      () => document.querySelector('.search-counter[aria-busy="false"]') !== null,
    );
  });
  const count = Number(
    (await page.locator(".search-counter").textContent())?.split("/")[1]?.trim(),
  );
  const { keys } = await journeyOf(page);
  const typedAt = keys.filter((key) => key.key === query.at(-1)).at(-1)?.at ?? Number.NaN;
  return { firstMs: firstAt - typedAt, totalMs: done - typedAt, count };
}

/**
 * pdf.js: its find controller on the bare page's viewer, asked by the bare page's own field for
 * each text typed; timed, as the app is, from the keystroke of the last letter.
 */
async function bareSearch(page: Page): Promise<SearchFigures> {
  await page.getByRole("searchbox", { name: "Search text" }).tap();
  await page.keyboard.type(query.slice(0, -1));
  await page.evaluate((text) => {
    const { journey, bare } = globalThis as unknown as {
      journey: Journey;
      bare: import("./bare_pdf_page").BarePage;
    };
    const shown = bare.viewer;
    if (!shown) throw new Error("The bare page shows no document");
    const { eventBus, findController, pageCount } = shown;
    let counted = 0;
    eventBus.on(
      "updatefindmatchescount",
      ({ matchesCount }: { matchesCount: { total: number } }) => {
        counted = matchesCount.total;
      },
    );
    // pdf.js types its matches as `any`: per page, the offsets of its matches once searched.
    const pageMatches = () =>
      (findController.pageMatches ?? []) as readonly (readonly number[] | undefined)[];
    const whole = () =>
      pageMatches().length === pageCount &&
      pageMatches().every((matches) => Array.isArray(matches));
    // The earlier letters' search stays selected until the new one selects its first match.
    const firstShown = () =>
      counted > 0 &&
      document.querySelector(".textLayer .highlight.selected")?.textContent.toLowerCase() === text;
    journey.awaited = new Promise<number>((resolve) => {
      addEventListener(
        "keydown",
        () => {
          counted = 0;
          void journey.frameWhen(firstShown).then(resolve);
        },
        { once: true, capture: true },
      );
    });
    journey.searchedWhole = journey.awaited.then(() => journey.frameWhen(whole));
  }, query);
  await page.keyboard.press(query.at(-1) ?? "");
  const firstAt = await awaited(page);
  const done = await page.evaluate(
    () => (globalThis as unknown as { journey: Journey }).journey.searchedWhole,
  );
  const count = await page.evaluate(() => {
    const { bare } = globalThis as unknown as { bare: import("./bare_pdf_page").BarePage };
    const matches = (bare.viewer?.findController.pageMatches ?? []) as readonly (
      readonly number[] | undefined
    )[];
    return matches.reduce((sum, pageMatches) => sum + (pageMatches?.length ?? 0), 0);
  });
  const { keys } = await journeyOf(page);
  const typedAt = keys.filter((key) => key.key === query.at(-1)).at(-1)?.at ?? Number.NaN;
  return { firstMs: firstAt - typedAt, totalMs: (done ?? Number.NaN) - typedAt, count };
}

async function timeSearches(bench: Bench, cpu: number, pdf: Uint8Array) {
  return withSite(bench.appDir, { pdf }, async (site) => {
    const figures: Record<Side, SearchFigures[]> = { app: [], bare: [] };
    let detailPath = "";
    for (let round = 0; round < pairedRounds; round++) {
      for (const side of ["app", "bare"] as const) {
        if (side === "bare" && detailPath === "") detailPath = detailPathOf(site);
        const { context, page, throttle } = await newPage(bench, cpu);
        try {
          await openByTap(side, page, site, detailPath);
          await page.waitForTimeout(300);
          await throttle();
          figures[side].push(side === "app" ? await appSearch(page) : await bareSearch(page));
        } finally {
          await context.close();
        }
      }
    }
    return figures;
  });
}

interface BackFigures {
  /** From the tap to the list's row answering a tap: shown, hit there, and a task of its own run. */
  readonly answerMs: number;
  /** From the tap to the leaving screen taken out of the page and a task run after that. */
  readonly teardownMs: number;
}

/** Back on the app, at `cpu`: when the list answers, and when the leaving screen is gone. */
async function timeBacks(bench: Bench, cpu: number, pdf: Uint8Array | undefined) {
  return withSite(bench.appDir, pdf ? { pdf } : {}, async (site) => {
    const figures: BackFigures[] = [];
    for (let round = 0; round < rounds; round++) {
      const { context, page, throttle } = await newPage(bench, cpu);
      try {
        await openByTap("app", page, site, "");
        await page.waitForTimeout(500);
        await throttle();
        const back = page.getByRole("button", { name: "Back" });
        await page.evaluate((title) => {
          const { journey } = globalThis as unknown as { journey: Journey };
          const rowShown = () =>
            [...document.querySelectorAll(".notice-card .notice-item")].some(
              (row) =>
                row.textContent.includes(title) &&
                row.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
                row.getBoundingClientRect().left >= 0 &&
                document
                  .elementFromPoint(
                    row.getBoundingClientRect().left + 20,
                    row.getBoundingClientRect().top + 10,
                  )
                  ?.closest(".notice-item") === row,
            );
          // The leaving screen: the stack's, or the toolkit's page of older builds.
          const leavingGone = () =>
            document.querySelectorAll(".screen-stack > .screen, ion-nav > .ion-page").length === 1;
          journey.awaited = new Promise<number>((resolve) => {
            addEventListener(
              "pointerdown",
              () => {
                void journey.frameWhen(rowShown).then(() => {
                  // Interactive: a task queued now runs, the frame's work done.
                  setTimeout(() => {
                    resolve(performance.now());
                  }, 0);
                });
              },
              { once: true, capture: true },
            );
          });
          journey.tornDown = new Promise<number>((resolve) => {
            addEventListener(
              "pointerdown",
              () => {
                const watch = new MutationObserver(() => {
                  if (!leavingGone()) return;
                  watch.disconnect();
                  // The task that took it out has ended when this one runs.
                  setTimeout(() => {
                    resolve(performance.now());
                  }, 0);
                });
                watch.observe(document.body, { childList: true, subtree: true });
              },
              { once: true, capture: true },
            );
          });
        }, notice.title);
        await back.tap();
        const at = await awaited(page);
        const goneAt = await page.evaluate(
          () => (globalThis as unknown as { journey: Journey }).journey.tornDown,
        );
        const { taps } = await journeyOf(page);
        const tapAt = taps.at(-1) ?? Number.NaN;
        figures.push({ answerMs: at - tapAt, teardownMs: (goneAt ?? Number.NaN) - tapAt });
      } finally {
        await context.close();
      }
    }
    return figures;
  });
}

interface ScrollFigures {
  /** Per swipe, from the touch start to the first scroll event. */
  readonly firstScrollMs: number[];
  /**
   * Counts tasks strictly longer than targets.longTaskMs, so one of exactly 100 ms is left out.
   */
  readonly longTasksOver100: number;
  /**
   * Zero when no long task was reported. The browser's long-task entries start at 50 ms, so
   * shorter tasks do not show up here.
   */
  readonly longestTaskMs: number;
}

/** Eight swipes up the document, each from a touch start, at `cpu`. */
async function timeScrolls(bench: Bench, cpu: number, pdf: Uint8Array) {
  return withSite(bench.appDir, { pdf }, async (site) => {
    const figures: Record<Side, ScrollFigures[]> = { app: [], bare: [] };
    let detailPath = "";
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      for (const side of ["app", "bare"] as const) {
        if (side === "bare" && detailPath === "") detailPath = detailPathOf(site);
        const { context, page, throttle } = await newPage(bench, cpu);
        try {
          await openByTap(side, page, site, detailPath);
          await throttle();
          const scroller = page.locator(side === "app" ? ".pdf-view-scroller" : ".bare-scroller");
          const box = await scroller.boundingBox();
          if (!box) throw new Error("no scroller");
          const client = await context.newCDPSession(page);
          // Read on the page's clock, like the tasks' start times, so that tasks begun while the
          // notice was opening can be left out below.
          const from = await page.evaluate(() => performance.now());
          const perSwipe: number[] = [];
          for (let swipe = 0; swipe < swipes; swipe++) {
            // Only the lengths of this snapshot are used: they mark where this swipe's touches and
            // scrolls begin in the growing arrays.
            const before = await journeyOf(page);
            // A finger moving up half the view in 10 steps, 16 ms apart; each event is sent
            // once the page has taken the one before, as a phone's input arrives.
            const x = Math.round(box.x + box.width / 2);
            // The finger starts three quarters down the view and ends a quarter down. In a view
            // 800 px high with its top at 0, it goes from 600 to 200 in steps of 40.
            const startY = Math.round(box.y + box.height * 0.75);
            const touchAt = (y: number) => [{ x, y, id: 0 }];
            await client.send("Input.dispatchTouchEvent", {
              type: "touchStart",
              touchPoints: touchAt(startY),
            });
            for (let step = 1; step <= 10; step++) {
              await client.send("Input.dispatchTouchEvent", {
                type: "touchMove",
                touchPoints: touchAt(startY - (step * box.height) / 20),
              });
              await page.waitForTimeout(16);
            }
            await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
            // Gives the scrolling that goes on after the finger lifts time to be noted before the
            // next swipe.
            await page.waitForTimeout(300);
            const after = await journeyOf(page);
            const touch = after.touches[before.touches.length];
            // Scrolls left over from the swipe before are passed over: with a touch at 5000 and
            // scrolls at 4990 and 5030, the second one counts and gives 30 ms.
            const scroll = after.scrolls
              .slice(before.scrolls.length)
              .find((at) => touch !== undefined && at >= touch);
            // A swipe that caused no scroll adds no figure, so the list can hold fewer than eight.
            if (touch !== undefined && scroll !== undefined) perSwipe.push(scroll - touch);
          }
          // Long tasks are reported by an observer after they end; the pause lets the last ones
          // arrive before they are read.
          await page.waitForTimeout(200);
          const { longTasks } = await journeyOf(page);
          const during = longTasks.filter((task) => task.start >= from);
          figures[side].push({
            firstScrollMs: perSwipe,
            longTasksOver100: during.filter((task) => task.duration > targets.longTaskMs).length,
            longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
          });
          await client.detach();
        } finally {
          await context.close();
        }
      }
    }
    return figures;
  });
}

/** Each keystroke of a word typed into the field, at `cpu`: the longest entry of its interaction. */
async function timeKeystrokes(bench: Bench, cpu: number, pdf: Uint8Array) {
  return withSite(bench.appDir, { pdf }, async (site) => {
    const durations: number[] = [];
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      const { context, page, throttle } = await newPage(bench, cpu);
      try {
        await openByTap("app", page, site, "");
        await page.waitForTimeout(300);
        await page.locator(".search-field input").tap();
        await throttle();
        await page.keyboard.type("examination", { delay: 150 });
        await page.waitForTimeout(500);
        const { events } = await journeyOf(page);
        const byInteraction = new Map<number, number>();
        for (const event of events) {
          if (
            !event.name.startsWith("key") &&
            event.name !== "input" &&
            event.name !== "beforeinput"
          )
            continue;
          byInteraction.set(event.id, Math.max(byInteraction.get(event.id) ?? 0, event.duration));
        }
        durations.push(...byInteraction.values());
      } finally {
        await context.close();
      }
    }
    return durations;
  });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Comparisons with NaN are false, so a figure that could not be worked out reads as missed and not
 * as met.
 */
const verdict = (ok: boolean, reason: string) => (ok ? "met" : `MISSED: ${reason}`);

async function main(): Promise<void> {
  const builds = mkdtempSync(join(tmpdir(), "pdf-journey-bench-"));
  const appDir = join(builds, "app");
  try {
    await buildAppWithBarePage(appDir, otherApp);
    const browser = await chromium.launch({ executablePath: await chromiumPath() });
    const bench = { browser, appDir };
    const long = Uint8Array.from(textPdf({ pages: 300 }));
    const longest = Uint8Array.from(textPdf({ pages: 1000 }));
    try {
      console.log(
        `The PDF screen against the bare pdf.js page (412×915, 2.625 dppx, touch), medians of ${String(pairedRounds)} rounds (taps, searches) or ${String(rounds)}:\n`,
      );
      const tapRows: string[][] = [];
      for (const latencyMs of runs("tap") ? [0, 150] : []) {
        const figures = await timeTaps(bench, latencyMs, long);
        const ratio = median(
          figures.app.map((app, round) => app / (figures.bare[round] ?? Number.NaN)),
        );
        tapRows.push([
          `tap → page 1 drawn, 300 pages, ${String(latencyMs)} ms latency`,
          ms(median(figures.app)),
          ms(median(figures.bare)),
          `${ratio.toFixed(2)}×`,
          verdict(
            ratio <= targets.tap,
            `≤ ${String(targets.tap)}×; the app writes the file to its temporary directory before it shows it, and builds its screen`,
          ),
        ]);
      }
      if (tapRows.length > 0)
        printTable(["", "app", "bare pdf.js", "app / bare", "target"], tapRows);

      console.log("");
      const searchRows: string[][] = [];
      for (const cpu of runs("search") ? [1, 4] : []) {
        const figures = await timeSearches(bench, cpu, longest);
        const first = median(
          figures.app.map(
            (app, round) => app.firstMs / (figures.bare[round]?.firstMs ?? Number.NaN),
          ),
        );
        const total = median(
          figures.app.map(
            (app, round) => app.totalMs / (figures.bare[round]?.totalMs ?? Number.NaN),
          ),
        );
        const counts = new Set([...figures.app, ...figures.bare].map((figure) => figure.count));
        searchRows.push(
          [
            `"${query}" → first match shown and counted, 1000 pages, ${String(cpu)}× CPU`,
            ms(median(figures.app.map((figure) => figure.firstMs))),
            ms(median(figures.bare.map((figure) => figure.firstMs))),
            `${first.toFixed(2)}×`,
            verdict(
              first <= targets.firstMatch[cpu as 1 | 4],
              `≤ ${String(targets.firstMatch[cpu as 1 | 4])}×`,
            ),
          ],
          [
            `"${query}" → whole search counted (${[...counts].join(" / ")}), ${String(cpu)}× CPU`,
            ms(median(figures.app.map((figure) => figure.totalMs))),
            ms(median(figures.bare.map((figure) => figure.totalMs))),
            `${total.toFixed(2)}×`,
            verdict(
              total <= targets.searchTotal && counts.size === 1,
              counts.size === 1
                ? `≤ ${String(targets.searchTotal)}×; both wait for pdf.js's worker to read every page's text, which it does while it draws`
                : "the counts differ",
            ),
          ],
        );
      }
      if (searchRows.length > 0)
        printTable(["", "app", "pdf.js find", "app / pdf.js", "target"], searchRows);
      if (searchRows.length > 0)
        console.log(
          "  The CPU is slowed on the page's main thread only: pdf.js's worker, which reads the pages' text for both, runs at full speed on both sides.",
        );

      console.log("");
      const backRows: string[][] = [];
      const backCases = [
        ["44 pages", undefined],
        ["300 pages", long],
      ] as const;
      for (const [name, pdf] of runs("back") ? backCases : []) {
        const figures = await timeBacks(bench, 4, pdf);
        const answers = figures.map((figure) => figure.answerMs);
        const teardowns = figures.map((figure) => figure.teardownMs);
        backRows.push(
          [
            `Back → a list row answers a tap, ${name}, 4× CPU`,
            ms(median(answers)),
            `${ms(Math.min(...answers))}–${ms(Math.max(...answers))}`,
            verdict(
              median(answers) <= targets.backMs,
              `≤ ${String(targets.backMs)} ms; the history step's popstate comes first, then the frame that shows the list answering`,
            ),
          ],
          [
            `  then the leaving screen torn down, ${name}, 4× CPU`,
            ms(median(teardowns)),
            `${ms(Math.min(...teardowns))}–${ms(Math.max(...teardowns))}`,
            verdict(
              median(teardowns) <= targets.teardownMs,
              `≤ ${String(targets.teardownMs)} ms; the screen slides away for 200 ms, then the PDF view is taken down`,
            ),
          ],
        );
      }
      if (backRows.length > 0) printTable(["", "app", "range", "target"], backRows);

      if (runs("scroll")) {
        console.log("");
        const scrolls = await timeScrolls(bench, 4, long);
        const firstScroll = (side: Side) =>
          median(scrolls[side].flatMap((figure) => figure.firstScrollMs));
        const scrollRatio = firstScroll("app") / firstScroll("bare");
        const over = (side: Side) =>
          Math.max(...scrolls[side].map((figure) => figure.longTasksOver100));
        printTable(
          ["", "app", "bare pdf.js", "app / bare", "target"],
          [
            [
              `touch start → first scroll, 300 pages, 4× CPU`,
              ms(firstScroll("app")),
              ms(firstScroll("bare")),
              `${scrollRatio.toFixed(2)}×`,
              verdict(scrollRatio <= targets.firstScroll, `≤ ${String(targets.firstScroll)}×`),
            ],
            [
              `long tasks over 100 ms in ${String(swipes)} swipes (most in a round)`,
              String(over("app")),
              String(over("bare")),
              "",
              verdict(
                over("app") <= over("bare"),
                "more than the bare viewer's; not traced yet (the app's text layers and the canvas budget's drawing run on the main thread)",
              ),
            ],
            [
              "longest task in the swipes",
              ms(Math.max(...scrolls.app.map((figure) => figure.longestTaskMs))),
              ms(Math.max(...scrolls.bare.map((figure) => figure.longestTaskMs))),
              "",
              "",
            ],
          ],
        );
      }
      if (runs("keys")) {
        console.log("");
        const keys = await timeKeystrokes(bench, 4, long);
        const keyMedian = median(keys);
        printTable(
          ["", "app", "keystrokes", "target"],
          [
            [
              `keystroke → next frame (median), 4× CPU`,
              ms(keyMedian),
              String(keys.length),
              verdict(
                keyMedian <= targets.keystrokeMs,
                `≤ ${String(targets.keystrokeMs)} ms; not traced yet (the frame after a key waits for the cleared highlights' repaint and the new search's first slice)`,
              ),
            ],
          ],
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(builds, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error in any part ends the process with a failure once the
// finally blocks have run.
await main();
