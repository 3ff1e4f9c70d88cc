import { siteBaseUrl as builtInSiteBaseUrl } from "../config";
import { createNotice, type Notice } from "../models/notice";
import { createNoticeDetail, type NoticeDetail } from "../models/notice_detail";
import { createNoticeSection, type NoticeSection } from "../models/notice_section";
import { AppException } from "./app_exception";
import { ReadingBudget, type HtmlEngine, type HtmlPage } from "./html";
import { HttpClient, pageBodyLimitBytes, type RequestOptions } from "./http_client";
import { badStatusFailure, HttpFailure } from "./http_failure";
import { platformServices } from "./platform_services";
import { cleanTitle, trimText } from "./text";
import type { Transport } from "./transport";

export interface ApiServiceOptions {
  /** The site's base address, ending in "/"; the built-in one by default. */
  readonly siteBaseUrl?: string;
  /** The platform's HTTP transport; the registered one by default. */
  readonly transport?: Transport;
  /** The platform's HTML parser; the registered one by default. */
  readonly htmlEngine?: HtmlEngine;
  /** The site client's limit for connecting, for the head and for each body pause. */
  readonly timeoutMs?: number;
  /** The site client's limit for a page's whole answer. */
  readonly answerTimeoutMs?: number;
}

const siteTimeoutMs = 15_000;
/**
 * A page that trickles in, each pause under the limit above, still ends within a minute: the
 * list's placeholders and the detail's spinner never stay for ever.
 */
const pageAnswerTimeoutMs = 60_000;

interface Prefixes {
  readonly network: string;
  readonly parse: string;
}

const recentPrefixes: Prefixes = {
  network: "Failed to load recent notices (Network Error): ",
  parse: "Failed to parse recent notices: ",
};
const sectionPrefixes: Prefixes = {
  network: "Failed to load notice page sections (Network Error): ",
  parse: "Failed to parse notice page sections: ",
};
const detailPrefixes: Prefixes = {
  network: "Failed to load notice detail (Network Error): ",
  parse: "Failed to parse notice detail: ",
};

/** The app's client of the notice site: reads its pages and takes them apart. */
export class ApiService {
  readonly #siteBaseUrl: string;
  readonly #client: HttpClient;
  readonly #htmlEngine: () => HtmlEngine;

  constructor(options: ApiServiceOptions = {}) {
    this.#siteBaseUrl = options.siteBaseUrl ?? builtInSiteBaseUrl;
    const { htmlEngine } = options;
    this.#htmlEngine = htmlEngine ? () => htmlEngine : () => platformServices.htmlEngine;
    const timeoutMs = options.timeoutMs ?? siteTimeoutMs;
    this.#client = new HttpClient(options.transport ?? (() => platformServices.transport), {
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      maxRedirects: 5,
      maxBodyBytes: pageBodyLimitBytes,
      answerTimeoutMs: options.answerTimeoutMs ?? pageAnswerTimeoutMs,
    });
  }

  /** The notices of the home page's notices card, in page order. */
  fetchRecentNotices(): Promise<Notice[]> {
    return this.#read(recentPrefixes, `${this.#siteBaseUrl}home-page`, {}, extractRecentNotices);
  }

  /** The notice page's titled sections, each with its notices, in page order. */
  fetchNoticePageSections(): Promise<NoticeSection[]> {
    return this.#read(
      sectionPrefixes,
      `${this.#siteBaseUrl}notice-page`,
      {},
      extractNoticePageSections,
    );
  }

  /**
   * The title of a notice's detail page and the address of its PDF or, failing that, image.
   * `signal` gives the read up (the notice's screen has gone): it stops and fails at once.
   */
  fetchNoticeDetail(href: string, request: RequestOptions = {}): Promise<NoticeDetail> {
    // Joined as text, not resolved: the list pages give paths relative to the base.
    const address = this.#siteBaseUrl + href;
    return this.#read(detailPrefixes, address, request, (page) => {
      const title = extractTitle(page);
      const pdfUrl = this.#resolveSource(page, "#divthum embed");
      if (pdfUrl !== undefined) return createNoticeDetail(title, pdfUrl, "pdf");
      const imageUrl = this.#resolveSource(page, "#divthum img");
      if (imageUrl !== undefined) return createNoticeDetail(title, imageUrl, "image");
      throw new AppException("No valid PDF or image resource found on the detail page.");
    });
  }

  /** The absolute address of the first match's "src", or undefined when it is absent or empty. */
  #resolveSource<E>(page: HtmlPage<E>, selector: string): string | undefined {
    const element = page.first(selector);
    const source = element === null ? undefined : page.attribute(element, "src");
    if (source === undefined || source === "") return undefined;
    return new URL(source, this.#siteBaseUrl).href;
  }

  /**
   * Fetches one page and extracts from it. Every failure becomes one `AppException`: a failure
   * of the HTTP client under the operation's network prefix, anything else under its parse prefix.
   */
  async #read<T>(
    prefixes: Prefixes,
    address: string,
    request: RequestOptions,
    extract: (page: HtmlPage<unknown>, budget: ReadingBudget) => T,
  ): Promise<T> {
    try {
      const text = await this.#fetchPageText(address, request);
      return await readPage(this.#htmlEngine(), text, extract);
    } catch (error) {
      const message =
        error instanceof HttpFailure
          ? prefixes.network + error.toString()
          : prefixes.parse + String(error);
      throw new AppException(message);
    }
  }

  /** One GET of the page: the whole body decoded by its type, statuses 200 to 299 accepted. */
  async #fetchPageText(address: string, request: RequestOptions): Promise<string> {
    const response = await this.#client.get(address, request);
    const body = await response.readDecodedBody();
    if (response.status < 200 || response.status > 299) {
      throw badStatusFailure(response.status);
    }
    if (typeof body === "string") return body;
    return body === undefined ? "null" : JSON.stringify(body);
  }
}

/** Parses a page text and extracts from it; extraction spends from the page's reading budget. */
export async function readPage<T>(
  engine: HtmlEngine,
  text: string,
  extract: (page: HtmlPage<unknown>, budget: ReadingBudget) => T,
): Promise<T> {
  return extract(await engine.parse(text), new ReadingBudget(text));
}

/** The detail page's title: the trimmed text of its first ".card .row p b", if any. */
function extractTitle<E>(page: HtmlPage<E>): string {
  const title = page.first(".card .row p b");
  return title === null ? "No title found" : trimText(page.text(title));
}

/** Element texts read from the page's budget; those that readings share are read once. */
class Texts<E> {
  readonly #page: HtmlPage<E>;
  readonly #budget: ReadingBudget;
  readonly #texts = new Map<E, string>();

  constructor(page: HtmlPage<E>, budget: ReadingBudget) {
    this.#page = page;
    this.#budget = budget;
  }

  /** The text of an element that several readings may ask for. */
  shared(element: E): string {
    let text = this.#texts.get(element);
    if (text === undefined) {
      text = this.of(element);
      this.#texts.set(element, text);
    }
    return text;
  }

  /** The text of an element read once. */
  of(element: E): string {
    const text = this.#page.text(element);
    this.#budget.spend(text.length);
    return text;
  }
}

/**
 * The elements of a walk that stand open around the current one, innermost last, each waiting
 * for the first element of some kind below it. Those still waiting are always the innermost
 * ones (whoever holds a later element also holds the earlier ones' first), so each element is
 * given to the waiting ones at once and the walk stays linear.
 */
class OpenElements<E, R extends { readonly element: E }> {
  readonly #page: HtmlPage<E>;
  readonly #open: R[] = [];
  readonly #waiting: number[];

  constructor(page: HtmlPage<E>, kinds: number) {
    this.#page = page;
    this.#waiting = new Array<number>(kinds).fill(0);
  }

  get all(): readonly R[] {
    return this.#open;
  }

  /** Closes the open elements that `element` does not lie below. */
  enter(element: E): void {
    const open = this.#open;
    while (open.length > 0 && !this.#page.isBelow(element, (open.at(-1) as R).element)) {
      open.pop();
    }
    for (let kind = 0; kind < this.#waiting.length; kind++) {
      this.#waiting[kind] = Math.min(this.#waiting[kind] as number, open.length);
    }
  }

  /** The open elements that have no element of this kind below them yet; they have one now. */
  takeWaiting(kind: number): readonly R[] {
    const waiting = this.#open.slice(this.#waiting[kind]);
    this.#waiting[kind] = this.#open.length;
    return waiting;
  }

  push(reading: R): void {
    this.#open.push(reading);
  }
}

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
function extractRecentNotices<E>(page: HtmlPage<E>, budget: ReadingBudget): Notice[] {
  const texts = new Texts(page, budget);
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
  const texts = new Texts(page, budget);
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
  texts: Texts<E>,
  links: Links<E>,
): Notice | undefined {
  const titleParagraph = page.parent(bold);
  const href = titleParagraph === null ? undefined : links.after(titleParagraph);
  if (href === undefined) return undefined;
  const title = cleanTitle(texts.of(bold));
  return title === "" ? undefined : createNotice(title, href);
}
