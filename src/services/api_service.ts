import { siteBaseUrl as builtInSiteBaseUrl } from "../config";
import { createNotice, type Notice } from "../models/notice";
import { createNoticeDetail, type NoticeDetail } from "../models/notice_detail";
import { createNoticeSection, type NoticeSection } from "../models/notice_section";
import { AppException } from "./app_exception";
import type { HtmlElement, HtmlPage } from "./html";
import { HttpClient, pageBodyLimitBytes } from "./http_client";
import { badStatusFailure, HttpFailure } from "./http_failure";
import { platformServices } from "./platform_services";
import { cleanTitle, trimText } from "./text";
import type { Transport } from "./transport";

export interface ApiServiceOptions {
  /** The site's base address, ending in "/"; the built-in one by default. */
  readonly siteBaseUrl?: string;
  /** The platform's HTTP transport; the registered one by default. */
  readonly transport?: Transport;
  /** The site client's limit for connecting, for the head and for each body pause. */
  readonly timeoutMs?: number;
}

const siteTimeoutMs = 15_000;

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

  constructor(options: ApiServiceOptions = {}) {
    this.#siteBaseUrl = options.siteBaseUrl ?? builtInSiteBaseUrl;
    const timeoutMs = options.timeoutMs ?? siteTimeoutMs;
    this.#client = new HttpClient(options.transport ?? (() => platformServices.transport), {
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      maxRedirects: 5,
      maxBodyBytes: pageBodyLimitBytes,
    });
  }

  /** The notices of the home page's notices card, in page order. */
  fetchRecentNotices(): Promise<Notice[]> {
    return this.#read(recentPrefixes, `${this.#siteBaseUrl}home-page`, extractRecentNotices);
  }

  /** The notice page's titled sections, each with its notices, in page order. */
  fetchNoticePageSections(): Promise<NoticeSection[]> {
    return this.#read(
      sectionPrefixes,
      `${this.#siteBaseUrl}notice-page`,
      extractNoticePageSections,
    );
  }

  /** The title of a notice's detail page and the address of its PDF or, failing that, image. */
  fetchNoticeDetail(href: string): Promise<NoticeDetail> {
    // Joined as text, not resolved: the list pages give paths relative to the base.
    const address = this.#siteBaseUrl + href;
    return this.#read(detailPrefixes, address, (page) => {
      const title = this.#extractTitle(page);
      const pdfUrl = this.#extractPdfUrl(page);
      if (pdfUrl !== undefined) return createNoticeDetail(title, pdfUrl, "pdf");
      const imageUrl = this.#extractImageUrl(page);
      if (imageUrl !== undefined) return createNoticeDetail(title, imageUrl, "image");
      throw new AppException("No valid PDF or image resource found on the detail page.");
    });
  }

  #extractTitle(page: HtmlPage): string {
    const title = page.first(".card .row p b");
    return title ? trimText(page.text(title)) : "No title found";
  }

  #extractPdfUrl(page: HtmlPage): string | undefined {
    return this.#resolveSource(page, "#divthum embed");
  }

  #extractImageUrl(page: HtmlPage): string | undefined {
    return this.#resolveSource(page, "#divthum img");
  }

  #resolveSource(page: HtmlPage, selector: string): string | undefined {
    const element = page.first(selector);
    const source = element ? page.attribute(element, "src") : undefined;
    if (source === undefined || source === "") return undefined;
    return new URL(source, this.#siteBaseUrl).href;
  }

  /**
   * Fetches one page and extracts from it. Every failure becomes one `AppException`: a failure
   * of the HTTP client under the operation's network prefix, anything else under its parse prefix.
   */
  async #read<T>(prefixes: Prefixes, address: string, extract: (page: HtmlPage) => T): Promise<T> {
    try {
      const [text, { HtmlPage }] = await Promise.all([
        this.#fetchPageText(address),
        import("./html"),
      ]);
      return extract(new HtmlPage(text));
    } catch (error) {
      const message =
        error instanceof HttpFailure
          ? prefixes.network + error.toString()
          : prefixes.parse + String(error);
      throw new AppException(message);
    }
  }

  /** One GET of the page: the whole body decoded by its type, statuses 200 to 299 accepted. */
  async #fetchPageText(address: string): Promise<string> {
    const response = await this.#client.get(address);
    const body = await response.readDecodedBody();
    if (response.status < 200 || response.status > 299) {
      throw badStatusFailure(response.status);
    }
    if (typeof body === "string") return body;
    return body === undefined ? "null" : JSON.stringify(body);
  }
}

/**
 * The notices of a parsed home page: one per column of the first "row card" whose first title
 * holds "Notices". A column without a title or a link to a notice is passed over.
 */
function extractRecentNotices(page: HtmlPage): Notice[] {
  const card = page.all("div.row.card").find((candidate) => {
    const title = page.first("div.title", candidate);
    return title !== null && page.text(title).includes("Notices");
  });
  if (!card) return [];
  const notices: Notice[] = [];
  for (const column of page.all("div.col-md-4", card)) {
    const titleElement = page.first("p > b", column);
    const link = page.first('a[href*="view-notice"]', column);
    if (!titleElement || !link) continue;
    const title = cleanTitle(page.text(titleElement));
    const href = page.attribute(link, "href");
    if (href === undefined || title === "") continue;
    notices.push(createNotice(title, href));
  }
  return notices;
}

interface CardReading {
  readonly card: HtmlElement;
  readonly notices: Notice[];
}

/**
 * The titled sections of a parsed notice page, one per card that has a title and at least one
 * notice, in page order. A card's title is the first "div.title" below it and its notices come
 * from every "p > b" below it, nested cards' included.
 */
export function extractNoticePageSections(page: HtmlPage): NoticeSection[] {
  // One walk finds the cards and bolds in document order and gives each bold to the cards open
  // around it; querying card by card would walk the page once more, and a notice page may hold
  // tens of thousands of cards.
  const cards: CardReading[] = [];
  const open: CardReading[] = [];
  for (const element of page.all("div.card, p > b")) {
    let innermost = open.at(-1);
    while (innermost && !page.isBelow(element, innermost.card)) {
      open.pop();
      innermost = open.at(-1);
    }
    if (element.name === "b") {
      const notice = innermost ? readNotice(page, element) : undefined;
      if (notice) for (const reading of open) reading.notices.push(notice);
    } else {
      const reading: CardReading = { card: element, notices: [] };
      cards.push(reading);
      open.push(reading);
    }
  }
  const sections: NoticeSection[] = [];
  for (const { card, notices } of cards) {
    const titleElement = notices.length > 0 ? page.first("div.title", card) : null;
    if (titleElement) {
      sections.push(createNoticeSection(trimText(page.text(titleElement)), notices));
    }
  }
  return sections;
}

/**
 * The notice of a title element ("p > b"): its link is in the title paragraph's next element
 * sibling, which must be a paragraph too.
 */
function readNotice(page: HtmlPage, bold: HtmlElement): Notice | undefined {
  const linkParagraph = bold.parent ? page.nextElement(bold.parent) : null;
  if (linkParagraph?.name !== "p") return undefined;
  const link = page.first('a[href*="view-notice-details"]', linkParagraph);
  const href = link ? page.attribute(link, "href") : undefined;
  if (href === undefined) return undefined;
  const title = cleanTitle(page.text(bold));
  return title === "" ? undefined : createNotice(title, href);
}
