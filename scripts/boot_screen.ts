import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { noticeTabs, type NoticeTab } from "../src/models/notice_tabs";

const require = createRequire(import.meta.url);

// The symbols of the bars, from the same files as the screen's own icons.
const iconFiles: Readonly<Record<NoticeTab["icon"] | "restart", string>> = {
  recentActors: "sharp/recent_actors-fill.svg",
  schedule: "outlined/schedule.svg",
  locationOn: "outlined/location_on-fill.svg",
  info: "outlined/info-fill.svg",
  restart: "outlined/restart_alt.svg",
};

function icon(name: keyof typeof iconFiles, className: string): string {
  const file = readFileSync(
    require.resolve(`@material-symbols/svg-400/${iconFiles[name]}`),
    "utf8",
  );
  const outline = /<path d="([^"]+)"/.exec(file)?.[1];
  if (outline === undefined) throw new Error(`${iconFiles[name]} has no path`);
  return `<svg class="svg-icon ${className}" viewBox="0 -960 960 960" aria-hidden="true" focusable="false"><path d="${outline}"/></svg>`;
}

const placeholderRow =
  '<div class="notice-card"><div class="shimmer-frame"><div class="shimmer-row"></div></div></div>';

/**
 * The list screen as it first shows, in plain markup inside the page itself: its app bar, its
 * eight placeholder rows and its tab bar, the first tab selected. It is painted with the page,
 * before any script has run, and stands until the interface shows the same screen.
 */
export function bootScreenMarkup(): string {
  const tabs = noticeTabs
    .map(
      (tab, index) =>
        `<span class="boot-tab${index === 0 ? " boot-tab-selected" : ""}">` +
        `${icon(tab.icon, "boot-tab-icon")}<span class="boot-tab-label">${tab.label}</span></span>`,
    )
    .join("");
  return (
    `<div id="boot-screen" class="boot-screen" aria-hidden="true">` +
    `<div class="boot-bar"><span class="boot-title">Zarel Notices</span>` +
    `<span class="boot-refresh">${icon("restart", "boot-refresh-icon")}</span></div>` +
    `<div class="boot-list"><div class="notice-list-placeholders">${placeholderRow.repeat(8)}</div></div>` +
    `<div class="boot-tabs">${tabs}</div></div>`
  );
}
