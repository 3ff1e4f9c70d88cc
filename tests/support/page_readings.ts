/**
 * What the site client's three page reads take from one page text through a given HTML engine,
 * for comparing engines: the same `ApiService` code from the answer to the result, the page served
 * from memory as HTML.
 */
import type { Notice } from "../../src/models/notice";
import type { NoticeDetail } from "../../src/models/notice_detail";
import type { NoticeSection } from "../../src/models/notice_section";
import { ApiService } from "../../src/services/api_service";
import type { HtmlEngine } from "../../src/services/html";
import { outcomeOf, type Outcome } from "../extraction_cases";
import { BodyTransport } from "./generated_pages";

export interface Readings {
  readonly recent: Outcome<Notice[]>;
  readonly sections: Outcome<NoticeSection[]>;
  readonly detail: Outcome<NoticeDetail>;
}

const encoder = new TextEncoder();

/** Reads page texts through one engine. */
export class PageReadings {
  readonly #transport = new BodyTransport();
  readonly #api: ApiService;

  constructor(engine: HtmlEngine) {
    this.#api = new ApiService({
      siteBaseUrl: "http://127.0.0.1:9/ozarelexam/zarelexam/",
      transport: this.#transport,
      htmlEngine: engine,
    });
  }

  /** The three reads of `text`, each served as the page it asks for. */
  async of(text: string): Promise<Readings> {
    this.#transport.body = { contentType: "text/html; charset=utf-8", bytes: encoder.encode(text) };
    return {
      recent: await outcomeOf(this.#api.fetchRecentNotices()),
      sections: await outcomeOf(this.#api.fetchNoticePageSections()),
      detail: await outcomeOf(this.#api.fetchNoticeDetail("view-notice-details/1")),
    };
  }
}
