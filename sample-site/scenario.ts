/** How one kind of page of the sample site misbehaves, for tests and demonstrations. */
export interface Fault {
  /** Waits this long before sending the response head. */
  readonly delayMs?: number;
  /** Accepts the request and never answers. */
  readonly hang?: boolean;
  /** Answers with this status instead of 200. */
  readonly status?: number;
  /** Sends this content type instead of the page's own. */
  readonly contentType?: string;
  /** Sends this body instead of the page: a text, or bytes such as an image. */
  readonly body?: string | Uint8Array;
  /**
   * Answers as the fault route of this name and parameters would for the page's own path
   * ("stall-body/20000", "reset-body", "latin1-page" …). A redirect route would land on the same
   * faulty page again: redirects are reached by address instead.
   */
  readonly route?: string;
}

/** Faults per kind of page; a kind not named behaves normally. */
export interface SiteScenario {
  readonly homePage?: Fault;
  readonly noticePage?: Fault;
  /** Every detail page (`view-notice…` addresses). */
  readonly detailPages?: Fault;
  /** Every notice file (PDF or image). */
  readonly files?: Fault;
}
