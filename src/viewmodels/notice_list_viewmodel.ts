import { createNoticeSection, type NoticeSection } from "../models/notice_section";
import { ApiService, type ApiServiceOptions } from "../services/api_service";
import { ChangeNotifier } from "./change_notifier";

/** The state behind the notice list: the sections shown and whether a load runs. */
export class NoticeListViewModel extends ChangeNotifier {
  readonly #apiService: ApiService;
  #sections: readonly NoticeSection[] = [];
  #isLoading = false;

  /** `site` configures the view model's own site client; the app passes nothing. */
  constructor(site: ApiServiceOptions = {}) {
    super();
    this.#apiService = new ApiService(site);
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
    try {
      const recent = createNoticeSection(
        "Recent Notices",
        await this.#apiService.fetchRecentNotices(),
      );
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
