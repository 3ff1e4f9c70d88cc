import type { Notice } from "./notice";
import { createNoticeSection, type NoticeSection } from "./notice_section";

/** What a tab shows in the bottom bar; the screens draw each icon from its name. */
export interface NoticeTab {
  readonly label: string;
  readonly icon: "recentActors" | "schedule" | "locationOn" | "info";
}

/**
 * The list's four tabs, in order. Tab i shows the list's section i, as `sectionsInTabOrder`
 * orders them: tab 0 the home page's recent notices, the others the notice page's sections.
 */
export const noticeTabs: readonly NoticeTab[] = Object.freeze([
  { label: "Recent", icon: "recentActors" },
  { label: "Routine", icon: "schedule" },
  { label: "Exam Center", icon: "locationOn" },
  { label: "General", icon: "info" },
]);

/** The title of the first tab's section, which the home page does not give. */
export const recentSectionTitle = "Recent Notices";

/**
 * The list's sections in tab order: the home page's recent notices first, then every section of
 * the notice page in page order (those past the last tab are kept, and never shown).
 */
export function sectionsInTabOrder(
  recentNotices: readonly Notice[],
  pageSections: readonly NoticeSection[],
): readonly NoticeSection[] {
  return Object.freeze([createNoticeSection(recentSectionTitle, recentNotices), ...pageSections]);
}
