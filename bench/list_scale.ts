/**
 * Whether the notice list stays light with a very long section, on a phone-sized Chromium with
 * its CPU slowed four times: a notice page whose first section holds 10,000 notices and whose
 * second holds 100. It counts the notice rows in the document while the long section is shown (at
 * its top, middle and end), and times a tab switch from the tap to the switched section's first
 * row visible, into the long section against into the short one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright";
import { build } from "vite";
import { renderNoticePage, type ListedSection } from "../sample-site/pages";
import { startSampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { median, phone, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
const rounds = 9;
const cpuSlowdown = 4;
const targets = { rows: 40, switchRatio: 1.5 };

interface Section {
  /** The bottom tab that shows it. */
  readonly tab: string;
  readonly listed: ListedSection;
}

/** A section of `count` notices whose titles differ in length, so that some rows wrap. */
function section(tab: string, title: string, count: number): Section {
  const notices = Array.from({ length: count }, (_, index) => ({
    title:
      `${title} notice ${index + 1}` +
      (index % 3 === 0 ? ": revised routine of the final examinations of every department" : ""),
    href: `view-notice-details/${tab.replace(/\W/g, "")}-${index + 1}`,
    published: "2026-03-02",
  }));
  return { tab, listed: { title, notices } };
}

const long = section("Routine", "Long section", 10_000);
const short = section("Exam Center", "Short section", 100);
const third = section("General", "Third section", 100);

function firstTitle(shown: Section): string {
  const first = shown.listed.notices[0];
  if (!first) throw new Error(`${shown.listed.title} has no notices`);
  return first.title;
}

/**
 * Runs in the page before its scripts: `benchWatch(title)` resolves with the time at which a
 * notice row of that title is first laid out inside the viewport and not hidden, and every tap on
 * a tab notes its click's time in `benchTapAt`. A string, so that no Node-side helper of the
 * TypeScript runner leaks into it.
 */
const pageHelpers = `(() => {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  window.benchWatch = (title) => new Promise((resolve) => {
    let observer;
    const check = () => {
      const row = [...document.querySelectorAll(".notice-card .notice-item")].find(
        (item) => item.querySelector(".notice-title")?.textContent === title,
      );
      if (!row || !shown(row)) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => { if (!check()) requestAnimationFrame(frame); };
    if (!check()) requestAnimationFrame(frame);
  });
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest(".tab-button, ion-tab-button")) {
      window.benchTapAt = event.timeStamp;
    }
  }, true);
})();`;

interface BenchWindow {
  benchWatch: (title: string) => Promise<number>;
  benchSeen?: Promise<number>;
  benchTapAt?: number;
}

/** Taps a tab and gives the time from its click to the first row of `title` visible. */
async function switchTab(page: Page, tab: string, title: string): Promise<number> {
  await page.evaluate((rowTitle) => {
    const bench = window as unknown as BenchWindow;
    delete bench.benchTapAt;
    bench.benchSeen = bench.benchWatch(rowTitle);
  }, title);
  await page.getByRole("tab", { name: tab }).tap();
  const { seenAt, tapAt } = await page.evaluate(async () => {
    const bench = window as unknown as BenchWindow;
    return { seenAt: await bench.benchSeen, tapAt: bench.benchTapAt };
  });
  if (seenAt === undefined || tapAt === undefined) {
    throw new Error(`The tap on "${tab}" was not seen by the page`);
  }
  // Lets the list finish measuring its rows, so that one switch does not slow the next.
  await page.waitForTimeout(300);
  return seenAt - tapAt;
}

interface RowCount {
  readonly where: string;
  readonly rows: number;
  /** The indexes of the first and last notice rendered. */
  readonly first: number;
  readonly last: number;
}

/** Scrolls the list's scroll host to a fraction of its height and counts the notice rows. */
async function countRows(page: Page, where: string, fraction: number): Promise<RowCount> {
  await page.evaluate(async (to) => {
    // The list's scroll host, or the one inside the toolkit's content element of older builds.
    const body = document.querySelector<HTMLElement>(".notice-list-body");
    const content = document.querySelector<
      HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    >("ion-content");
    const scroller = body ?? (await content?.getScrollElement());
    if (!scroller) throw new Error("No list on the page");
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * to;
  }, fraction);
  await page.waitForTimeout(600);
  const counted = await page.evaluate(() => {
    const indexes = [...document.querySelectorAll("[data-index]")].map((item) =>
      Number(item.getAttribute("data-index")),
    );
    return {
      rows: document.querySelectorAll(".notice-card").length,
      first: Math.min(...indexes),
      last: Math.max(...indexes),
    };
  });
  return { where, ...counted };
}

async function measure(page: Page): Promise<void> {
  const recentTitle = await page
    .locator(".notice-card .notice-title")
    .first()
    .evaluate((label) => (label as HTMLElement).innerText);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  // From the recent section into each, in turns, so that both leave the same list behind.
  const times = new Map<Section, number[]>([
    [long, []],
    [short, []],
  ]);
  for (let round = 0; round < rounds; round++) {
    for (const shown of round % 2 === 0 ? [long, short] : [short, long]) {
      times.get(shown)?.push(await switchTab(page, shown.tab, firstTitle(shown)));
      await switchTab(page, "Recent", recentTitle);
    }
  }

  await switchTab(page, long.tab, firstTitle(long));
  const counts = [
    await countRows(page, "top", 0),
    await countRows(page, "middle", 0.5),
    await countRows(page, "end", 1),
  ];
  if (counts.some((count) => count.rows === 0)) {
    throw new Error("The long section showed no rows at some scroll position");
  }

  console.log(
    `Notice list with a section of ${long.listed.notices.length.toLocaleString("en")} notices, ` +
      `${phone.viewport.width}×${phone.viewport.height} phone, CPU ${cpuSlowdown}× slower\n`,
  );
  printTable(
    ["long section shown at", "notice rows in the DOM", "notices rendered"],
    counts.map((count) => [count.where, String(count.rows), `${count.first}–${count.last}`]),
  );
  console.log("");
  const longMs = median(times.get(long) ?? []);
  const shortMs = median(times.get(short) ?? []);
  printTable(
    ["tab switch, tap to first row visible", "median ms", "min", "max"],
    [long, short].map((shown) => {
      const all = times.get(shown) ?? [];
      return [
        `into ${shown.listed.notices.length.toLocaleString("en")} notices (${shown.tab})`,
        median(all).toFixed(0),
        Math.min(...all).toFixed(0),
        Math.max(...all).toFixed(0),
      ];
    }),
  );

  const mostRows = Math.max(...counts.map((count) => count.rows));
  const ratio = longMs / shortMs;
  const verdict = (ok: boolean) => (ok ? "met" : "MISSED").padEnd(6);
  console.log(`\nTargets (median of ${rounds} switches each):`);
  console.log(
    `${verdict(mostRows <= targets.rows)}  notice rows in the DOM with 10,000 notices: ` +
      `${mostRows} (at most ${targets.rows})`,
  );
  console.log(
    `${verdict(ratio <= targets.switchRatio)}  switch into 10,000 / into 100 notices: ` +
      `${ratio.toFixed(2)}× (at most ${targets.switchRatio}×)`,
  );
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), "list-scale-bench-"));
  try {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
    await build({ root, logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });
    const site = await startSampleSite({
      appDir,
      scenario: {
        noticePage: { body: renderNoticePage([long.listed, short.listed, third.listed]) },
      },
    });
    const browser = await chromium.launch({ executablePath: await chromiumPath() });
    try {
      const page = await (await browser.newContext(phone)).newPage();
      await page.addInitScript(pageHelpers);
      await page.goto(`${site.origin}/`);
      await page.locator(".notice-card .notice-item").first().waitFor({ timeout: 60_000 });
      await measure(page);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
