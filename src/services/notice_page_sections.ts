import { createNotice, type Notice } from "../models/notice";
import { createNoticeSection, type NoticeSection } from "../models/notice_section";
import { ElementTexts } from "./element_texts";
import type { HtmlPage } from "./html";
import { OpenElements } from "./open_elements";
import type { ReadingBudget } from "./page_limits";
import { cleanTitle, trimText } from "./text";

const titleKind = 0;

interface CardReading<E> {
  readonly element: E;
  title?: E | undefined;
  readonly notices: Notice[];
}

/**
 * The titled sections of a parsed notice page, one per card that has a title and at least one
 * notice, in page order. A card's title is the first "div.title" below it and its notices come
 * from every "p > b" below it, nested cards' included.
 */
export function extractNoticePageSections<E>(
  page: HtmlPage<E>,
  budget: ReadingBudget,
): NoticeSection[] {
  // One walk finds the cards and bolds in document order and gives each bold to the cards open
  // around it; querying card by card would walk the page once more for each card, and a notice
  // page may hold tens of thousands of them.
  const texts = new ElementTexts(page, budget);
  const links = new Links(page);
  const cards: CardReading<E>[] = [];
  const openCards = new OpenElements<E, CardReading<E>>(page, 0);
  let nested = false;
  for (const element of page.all("div.card, p > b")) {
    openCards.enter(element);
    const open = openCards.all;
    if (page.name(element) !== "b") {
      nested ||= open.length > 0;
      const card: CardReading<E> = { element, notices: [] };
      cards.push(card);
      openCards.push(card);
      continue;
    }
    if (open.length === 0) continue;
    const notice = readNotice(page, element, texts, links);
    if (notice === undefined) continue;
    budget.spend(open.length);
    for (const card of open) card.notices.push(notice);
  }
  // A title that nested cards share is read once.
  const titleText = nested ? texts.shared.bind(texts) : texts.of.bind(texts);
  if (nested) findFirstTitles(page, cards);
  else {
    // Side by side, the cards' queries look at each part of the page once.
    for (const card of cards) {
      if (card.notices.length > 0) card.title = page.first("div.title", card.element) ?? undefined;
    }
  }
  const sections: NoticeSection[] = [];
  for (const { title, notices } of cards) {
    if (title === undefined || notices.length === 0) continue;
    sections.push(createNoticeSection(trimText(titleText(title)), notices));
  }
  return sections;
}

/**
 * Gives each card its first title in one walk over the cards and titles: querying card by card
 * would look at a nested card's part of the page once for each card around it.
 */
function findFirstTitles<E>(page: HtmlPage<E>, cards: readonly CardReading<E>[]): void {
  const byElement = new Map(cards.map((card) => [card.element, card]));
  const open = new OpenElements<E, CardReading<E>>(page, 1);
  for (const element of page.all("div.card, div.title")) {
    open.enter(element);
    if (page.matches(element, "div.title")) {
      for (const card of open.takeWaiting(titleKind)) card.title = element;
    }
    const card = byElement.get(element);
    if (card !== undefined) open.push(card);
  }
}

/**
 * The links of title paragraphs: each paragraph's is looked up once, however many bolds it
 * holds (they come one after another, so the last one is kept at hand).
 */
class Links<E> {
  readonly #page: HtmlPage<E>;
  // Null for a paragraph without a link, so that one lookup tells both.
  readonly #links = new Map<E, string | null>();
  #lastParagraph: E | undefined;
  #lastLink: string | undefined;

  constructor(page: HtmlPage<E>) {
    this.#page = page;
  }

  /** The link of the paragraph after `titleParagraph`, if that is a paragraph with one. */
  after(titleParagraph: E): string | undefined {
    if (titleParagraph === this.#lastParagraph) return this.#lastLink;
    let link = this.#links.get(titleParagraph);
    if (link === undefined) {
      link = this.#find(titleParagraph) ?? null;
      this.#links.set(titleParagraph, link);
    }
    this.#lastParagraph = titleParagraph;
    this.#lastLink = link ?? undefined;
    return this.#lastLink;
  }

  #find(titleParagraph: E): string | undefined {
    const page = this.#page;
    const linkParagraph = page.nextElement(titleParagraph);
    if (linkParagraph === null || page.name(linkParagraph) !== "p") return undefined;
    const link = page.first('a[href*="view-notice-details"]', linkParagraph);
    return link === null ? undefined : page.attribute(link, "href");
  }
}

/**
 * The notice of a title element ("p > b"): its link is in the title paragraph's next element
 * sibling, which must be a paragraph too.
 */
function readNotice<E>(
  page: HtmlPage<E>,
  bold: E,
  texts: ElementTexts<E>,
  links: Links<E>,
): Notice | undefined {
  const titleParagraph = page.parent(bold);
  const href = titleParagraph === null ? undefined : links.after(titleParagraph);
  if (href === undefined) return undefined;
  const title = cleanTitle(texts.of(bold));
  return title === "" ? undefined : createNotice(title, href);
}
