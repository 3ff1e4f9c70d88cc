/**
 * How soon a tap shows its answer on a phone-sized Chromium with its CPU slowed four times: a
 * tap on a tab until the tab's title and rows are painted, and a tap on a notice until the
 * detail screen's app bar or spinner is painted. Each is timed in the app and in a plain page of
 * the same look that does the same with the DOM alone, taps in turns between the two.
 *
 * Other builds of the app may be timed in the same run, each given as `name=dir` (a directory
 * that `vite build` wrote): `npx tsx bench/taps.ts before=/tmp/old/dist`.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright";
import { build } from "vite";
import { startSampleSite, type SampleSite } from "../sample-site/server";
import { chromiumPath } from "../tests/support/chromium_path";
import { median, otherBuilds, phone, printTable } from "./figures";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;
/** Taps of each kind on each page; the tab taps go round the four tabs. */
const taps = 12;
/** The most a tab tap and a row tap may take to their answers painted. */
const targetMs = { tab: 100, detail: 60 } as const;

// The rows as the app draws them, or as builds before its plain rows drew them.
const rowSelector = ".notice-card .notice-item, ion-card.notice-card ion-item";

/**
 * The plain page: the same app bar, rows and tab bar drawn with the DOM alone from the same two
 * pages' notices (read as the bare read of `list_start.ts` reads them), in the app's look (its
 * stylesheet's card, row and bar sizes). A tab tap builds the section's rows anew, as a page
 * that keeps one list would; a row tap puts a screen with an app bar and a spinner over the
 * list. Plain JavaScript, so that no bundler or runner helper comes with it.
 */
const plainSource = `
const base = new URL("/ozarelexam/zarelexam/", location.href);
const read = async (path) => {
  const response = await fetch(new URL(path, base));
  return new DOMParser().parseFromString(await response.text(), "text/html");
};
const clean = (text) => text.trim().replace(/\\s+/g, " ");
const home = await read("home-page");
const card = [...home.querySelectorAll("div.row.card")].find((candidate) =>
  candidate.querySelector("div.title")?.textContent.includes("Notices"));
const sections = [{ title: "Recent Notices",
  notices: [...(card?.querySelectorAll("div.col-md-4 p > b") ?? [])].map((b) => clean(b.textContent)) }];
const noticePage = await read("notice-page");
for (const section of noticePage.querySelectorAll("div.card")) {
  const title = section.querySelector("div.title");
  const notices = [...section.querySelectorAll("p > b")].map((b) => clean(b.textContent));
  if (title && notices.length > 0) sections.push({ title: clean(title.textContent), notices });
}
const svg = (path, className) => {
  const icon = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  icon.setAttribute("viewBox", "0 -960 960 960");
  icon.setAttribute("class", className);
  const outline = document.createElementNS("http://www.w3.org/2000/svg", "path");
  outline.setAttribute("d", path);
  icon.append(outline);
  return icon;
};
const dot = "M480-80a400 400 0 1 1 0-800 400 400 0 0 1 0 800Z";
const element = (name, className, text) => {
  const made = document.createElement(name);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
};
const title = document.querySelector(".plain-title");
const list = document.querySelector(".plain-list");
const show = (index) => {
  const section = sections[index];
  title.textContent = section.title;
  list.replaceChildren(...section.notices.slice(0, 8).map((notice) => {
    const row = element("div", "notice-card");
    const item = element("button", "notice-item");
    const avatar = element("span", "notice-avatar");
    avatar.append(svg(dot, "plain-icon"));
    item.append(avatar, element("span", "notice-title", notice), svg(dot, "plain-icon"));
    item.addEventListener("click", () => {
      const screen = element("div", "plain-screen");
      const bar = element("header", "plain-bar");
      bar.append(element("button", "plain-back", "Back"));
      screen.append(bar, element("div", "plain-spinner"));
      document.body.append(screen);
    });
    row.append(item);
    return row;
  }));
  for (const [at, tab] of document.querySelectorAll(".plain-tab").entries()) {
    tab.classList.toggle("tab-selected", at === index);
  }
};
for (const [index, tab] of document.querySelectorAll(".plain-tab").entries()) {
  tab.addEventListener("click", () => show(index));
}
show(0);
`;

const plainPage = `<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain page</title>
<style>
body { margin: 0; font: 14px/20px sans-serif; background: #fafafa; display: flex; flex-direction: column; height: 100vh; }
.plain-bar { height: 64px; background: #fff; display: flex; align-items: center; justify-content: center;
  box-shadow: 0 1px 2px rgba(0,0,0,.3), 0 2px 6px 2px rgba(0,0,0,.15); font-size: 20px; font-weight: 700; color: #1a237e; }
.plain-list { flex: 1; overflow: auto; }
.notice-card { margin: 8px 16px; border-radius: 14px; overflow: hidden; background: #fff;
  box-shadow: 0 2px 3px rgba(0,0,0,.3), 0 6px 10px 4px rgba(0,0,0,.15); }
.notice-item { display: flex; align-items: center; width: 100%; min-height: 48px; padding: 8px 16px; border: 0;
  background: none; font: inherit; text-align: start; }
.notice-avatar { width: 40px; height: 40px; margin: 8px 16px 8px 0; border-radius: 50%; background: #c5cae9;
  display: flex; align-items: center; justify-content: center; }
.notice-title { flex: 1; margin: 10px 0; font-size: 16px; font-weight: 600; line-height: 24px; }
.plain-icon { width: 24px; height: 24px; fill: #3949ab; }
.plain-tabs { display: flex; min-height: 64px; background: #fff; }
.plain-tab { flex: 1; border: 0; background: none; font: 500 12px/16px sans-serif; }
.plain-tab.tab-selected { color: #3f51b5; }
.plain-screen { position: fixed; inset: 0; background: #fafafa; }
.plain-spinner { width: 28px; height: 28px; margin: 40vh auto; border: 3px solid #333; border-radius: 50%; }
</style>
<header class="plain-bar"><span class="plain-title">Zarel Notices</span></header>
<div class="plain-list"></div>
<nav class="plain-tabs"><button class="plain-tab">Recent</button><button class="plain-tab">Routine</button><button class="plain-tab">Exam Center</button><button class="plain-tab">General</button></nav>
<script type="module" src="/plain.js"></script>`;

/**
 * Put into every page: `armTap(kind, expected)` starts watching for the tap's answer, and
 * `tapAnswered` resolves with the time from the tap (its pointerdown's time stamp, the moment
 * the finger met the glass) to the frame that first shows the answer. A frame callback, since
 * nothing is painted between two frames. A string, so that no helper of the TypeScript runner
 * leaks into it.
 */
const watchTaps = `(() => {
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const answers = {
    // The tab's title in the app bar and its first notice's row.
    tab: ({ title, firstRow }) => {
      const bar = [...document.querySelectorAll(".app-bar-title, ion-title, .plain-title")].find(shown);
      if (bar?.textContent !== title) return false;
      return [...document.querySelectorAll(${JSON.stringify(rowSelector)})].some((row) =>
        shown(row) && row.querySelector(".notice-title")?.innerText === firstRow);
    },
    // The detail screen on top, its app bar or its spinner drawn.
    detail: () => {
      const top = document.querySelector(".screen-stack > .screen:last-child:not(:first-child), ion-nav > .ion-page:last-child:not(:first-child), .plain-screen");
      return !!top && [...top.querySelectorAll(".app-bar, .spinner, ion-header, ion-spinner, .plain-bar")].some(shown);
    },
  };
  window.armTap = (kind, expected) => {
    let tappedAt;
    addEventListener("pointerdown", (event) => { tappedAt = event.timeStamp; }, { capture: true, once: true });
    window.tapAnswered = new Promise((resolve) => {
      const frame = () => {
        if (tappedAt !== undefined && answers[kind](expected)) resolve(performance.now() - tappedAt);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
})();`;

/** What each tab shows first: its title and its first notice, read from the page. */
interface TabAnswer {
  readonly title: string;
  readonly firstRow: string;
}

const tabLabels = ["Recent", "Routine", "Exam Center", "General"] as const;

function tabButton(page: Page, index: number) {
  const label = tabLabels[index] ?? "Recent";
  return page.locator(".tab-button, ion-tab-button, .plain-tab").filter({ hasText: label }).first();
}

async function timedTap(
  page: Page,
  kind: "tab" | "detail",
  expected: TabAnswer | null,
  tap: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`armTap(${JSON.stringify(kind)}, ${JSON.stringify(expected)})`);
  await tap();
  return page.evaluate<number>("tapAnswered");
}

/** Lets the page finish what the last step set going: two frames and an idle moment. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() =>
      requestIdleCallback(() => resolve(), { timeout: 2000 }))))`,
  );
}

interface Timed {
  readonly name: string;
  readonly url: string;
  readonly tab: number[];
  readonly detail: number[];
}

/** Opens the page afresh, slowed, and waits for its first screen of rows and its fonts. */
async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(watchTaps);
  await page.goto(url);
  await page.locator(rowSelector).first().waitFor({ timeout: 60_000 });
  await page.evaluate("document.fonts.ready.then(() => undefined)");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await settle(page);
  return page;
}

/** Reads what each tab shows, tapping through them once untimed; ends on the first tab. */
async function tabAnswers(page: Page): Promise<TabAnswer[]> {
  const answers: TabAnswer[] = [];
  for (let index = 0; index <= tabLabels.length; index++) {
    const at = index % tabLabels.length;
    await tabButton(page, at).tap();
    await page.locator(rowSelector).first().waitFor();
    await settle(page);
    if (index === tabLabels.length) break;
    answers.push(
      await page.evaluate<TabAnswer>(`({
        title: [...document.querySelectorAll(".app-bar-title, ion-title, .plain-title")].at(-1)?.textContent ?? "",
        firstRow: document.querySelector(${JSON.stringify(rowSelector)})?.querySelector(".notice-title")?.innerText ?? "",
      })`),
    );
  }
  return answers;
}

async function timeTabs(browser: Browser, pages: Timed[]): Promise<void> {
  const opened = await Promise.all(pages.map((timed) => openPage(browser, timed.url)));
  const answers = await Promise.all(opened.map(tabAnswers));
  for (let tap = 0; tap < taps; tap++) {
    const index = (tap + 1) % tabLabels.length;
    for (const [at, timed] of pages.entries()) {
      const page = opened[at];
      const expected = answers[at]?.[index];
      if (!page || !expected) throw new Error(`${timed.name} has no tab ${String(index)}`);
      timed.tab.push(await timedTap(page, "tab", expected, () => tabButton(page, index).tap()));
      await settle(page);
    }
  }
  await Promise.all(opened.map((page) => page.context().close()));
}

/** Each row tap in a fresh page, so that every one is the first opening of a notice. */
async function timeDetails(browser: Browser, pages: Timed[]): Promise<void> {
  for (let tap = 0; tap < taps; tap++) {
    for (const timed of pages) {
      const page = await openPage(browser, timed.url);
      timed.detail.push(
        await timedTap(page, "detail", null, () => page.locator(rowSelector).nth(1).tap()),
      );
      await page.context().close();
    }
  }
}

function report(pages: readonly Timed[]): void {
  console.log(
    `Taps to their answers painted, ${phone.viewport.width}×${phone.viewport.height} phone, ` +
      `CPU ${cpuSlowdown}× slower: median ms from the tap of ${taps} taps (lowest–highest)\n`,
  );
  const cell = (values: readonly number[]) =>
    `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  printTable(
    ["page", "tab → title and rows", "row → detail bar or spinner"],
    pages.map((timed) => [timed.name, cell(timed.tab), cell(timed.detail)]),
  );
  const plain = pages.at(-1);
  console.log("");
  for (const timed of pages.slice(0, -1)) {
    for (const [kind, what] of [
      ["tab", "tab tap"],
      ["detail", "row tap"],
    ] as const) {
      const ms = median(timed[kind]);
      const ratio = ms / median(plain?.[kind] ?? []);
      const mark = timed.name === "app" ? (ms <= targetMs[kind] ? "met" : "MISSED") : "";
      console.log(
        `${mark.padEnd(6)}  ${timed.name}, ${what}: ${ms.toFixed(0)} ms, ${ratio.toFixed(2)}× the plain page` +
          (mark === "" ? "" : `, at most ${String(targetMs[kind])} ms`),
      );
    }
  }
}

async function main(): Promise<void> {
  const builds = otherBuilds();
  const appDir = mkdtempSync(join(tmpdir(), "taps-bench-"));
  const sites: SampleSite[] = [];
  try {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
    await build({ root, logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });
    writeFileSync(join(appDir, "plain.js"), plainSource);
    writeFileSync(join(appDir, "plain.html"), plainPage);
    const serve = async (dir: string) => {
      const site = await startSampleSite({ appDir: dir });
      sites.push(site);
      return site.origin;
    };
    const origin = await serve(appDir);
    const pages: Timed[] = [];
    for (const other of builds) {
      pages.push({ name: other.name, url: `${await serve(other.dir)}/`, tab: [], detail: [] });
    }
    pages.push({ name: "app", url: `${origin}/`, tab: [], detail: [] });
    pages.push({ name: "plain page", url: `${origin}/plain.html`, tab: [], detail: [] });
    const browser = await chromium.launch({ executablePath: await chromiumPath() });
    try {
      await timeTabs(browser, pages);
      await timeDetails(browser, pages);
    } finally {
      await browser.close();
    }
    report(pages);
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
