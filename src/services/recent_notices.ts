import { createNotice, type Notice } from "../models/notice";
import { ElementTexts } from "./element_texts";
import type { HtmlPage } from "./html";
import { OpenElements } from "./open_elements";
import type { ReadingBudget } from "./page_limits";
import { cleanTitle } from "./text";

interface CandidateReading<E> {
  readonly element: E;
  title?: E;
}

interface ColumnReading<E> {
  readonly element: E;
  title?: E;
  link?: E;
}

const titleKind = 0;
const linkKind = 1;

/**
 * The notices of a parsed home page: one per column of the first "row card" whose first title
 * holds "Notices". A column without a title or a link to a notice is passed over.
 */
export function extractRecentNotices<E>(page: HtmlPage<E>, budget: ReadingBudget): Notice[] {
  const texts = new ElementTexts(page, budget);
  // One walk gives each candidate card its first title.
  const candidates: CandidateReading<E>[] = [];
  const openCandidates = new OpenElements<E, CandidateReading<E>>(page, 1);
  for (const element of page.all("div.row.card, div.title")) {
    openCandidates.enter(element);
    if (page.matches(element, "div.title")) {
      for (const candidate of openCandidates.takeWaiting(titleKind)) candidate.title = element;
    }
    if (page.matches(element, "div.row.card")) {
      const candidate: CandidateReading<E> = { element };
      candidates.push(candidate);
      openCandidates.push(candidate);
    }
  }
  const card = candidates.find(
    ({ title }) => title !== undefined && texts.shared(title).includes("Notices"),
  );
  if (!card) return [];

  // One walk gives each column its first title and its first link.
  const columns: ColumnReading<E>[] = [];
  const openColumns = new OpenElements<E, ColumnReading<E>>(page, 2);
  for (const element of page.all('div.col-md-4, p > b, a[href*="view-notice"]', card.element)) {
    openColumns.enter(element);
    const name = page.name(element);
    if (name === "b") {
      for (const column of openColumns.takeWaiting(titleKind)) column.title = element;
    } else if (name === "a") {
      for (const column of openColumns.takeWaiting(linkKind)) column.link = element;
    } else {
      const column: ColumnReading<E> = { element };
      columns.push(column);
      openColumns.push(column);
    }
  }
  const notices: Notice[] = [];
  for (const { title: titleElement, link } of columns) {
    if (titleElement === undefined || link === undefined) continue;
    const title = cleanTitle(texts.shared(titleElement));
    const href = page.attribute(link, "href");
    if (href === undefined || title === "") continue;
    notices.push(createNotice(title, href));
  }
  return notices;
}
