import type { Notice } from "../models/notice";
import { createNoticeSection, type NoticeSection } from "../models/notice_section";
import { ApiService, type ApiServiceOptions } from "../services/api_service";
import { ChangeNotifier } from "./change_notifier";

/**
 * The home page's notices, asked for before the list exists, for its first load to take up.
 * It keeps the answer once it has come, so that a load starting later goes on without waiting.
 */
export class EarlyRecentNotices {
  readonly read: Promise<Notice[]>;
  #notices: Notice[] | undefined;

  constructor(read: Promise<Notice[]>) {
    this.read = read;
    // A failure is seen as handled here; the load that takes the read up fails with it.
    read.then(
      (notices) => {
        this.#notices = notices;
      },
      () => undefined,
    );
  }

  /** The notices once they have come; undefined while the read runs and after a failure. */
  get notices(): Notice[] | undefined {
    return this.#notices;
  }
}

/**
 * Asks the site for the home page's notices at once: the app does so as it starts, so that the
 * answer travels while the interface is built.
 */
export function askRecentNoticesEarly(site: ApiServiceOptions = {}): EarlyRecentNotices {
  return new EarlyRecentNotices(new ApiService(site).fetchRecentNotices());
}

/** The state behind the notice list: the sections shown and whether a load runs. */
export class NoticeListViewModel extends ChangeNotifier {
  readonly #apiService: ApiService;
  #early: EarlyRecentNotices | undefined;
  #sections: readonly NoticeSection[] = [];
  #isLoading = false;

  /**
   * `site` configures the view model's own site client; `early`, a home page read already under
   * way, serves the first load only: every later load reads the site anew.
   */
  constructor(site: ApiServiceOptions = {}, early?: EarlyRecentNotices) {
    super();
    this.#apiService = new ApiService(site);
    this.#early = early;
  }

  /** The recent section first, then the notice page's sections; replaced whole by each load. */
  get sections(): readonly NoticeSection[] {
    return this.#sections;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /**
   * Reads the recent notices, then the notice page's sections, and publishes them as one list.
   * A call during a load does nothing. A failure is dropped and the previous list stays.
   */
  async loadNotices(): Promise<void> {
    if (this.#isLoading) return;
    this.#isLoading = true;
    this.notifyListeners();
    const early = this.#early;
    this.#early = undefined;
    try {
      // An answer that has already come is used at once: the notice page is then asked for
      // in this very turn, not after the task that started the load (the first build) ends.
      const recentNotices =
        early?.notices ?? (await (early?.read ?? this.#apiService.fetchRecentNotices()));
      const recent = createNoticeSection("Recent Notices", recentNotices);
      const pageSections = await this.#apiService.fetchNoticePageSections();
      this.#sections = Object.freeze([recent, ...pageSections]);
    } catch {
      // The list shows what it showed before; the user reloads with the refresh controls.
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }
}
