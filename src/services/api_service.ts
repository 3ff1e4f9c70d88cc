import { siteBaseUrl as builtInSiteBaseUrl } from "../config";
import type { Notice } from "../models/notice";
import type { NoticeDetail } from "../models/notice_detail";
import type { NoticeSection } from "../models/notice_section";
import { AppException } from "./app_exception";
import type { HtmlEngine, HtmlPage } from "./html";
import { HttpClient, pageBodyLimitBytes, type RequestOptions } from "./http_client";
import { badStatusFailure, HttpFailure } from "./http_failure";
import { extractNoticeDetail } from "./notice_detail_page";
import { extractNoticePageSections } from "./notice_page_sections";
import { ReadingBudget } from "./page_limits";
import { platformServices } from "./platform_services";
import { extractRecentNotices } from "./recent_notices";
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
    return this.#read(detailPrefixes, address, request, (page) =>
      extractNoticeDetail(page, this.#siteBaseUrl),
    );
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
