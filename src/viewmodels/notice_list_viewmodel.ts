import type { NoticeSection } from "../models/notice_section";
import { sectionsInTabOrder } from "../models/notice_tabs";
import { ApiService, type ApiServiceOptions } from "../services/api_service";
import { ChangeNotifier } from "../observable/change_notifier";

/**
 * The list's first load, begun as the app starts, before the list exists: the home page, then,
 * once its answer has been read, the notice page, as every load reads them. The list's first load
 * takes it up while it runs or once it has succeeded, so that both answers travel while the
 * interface is built; one that has failed already is dropped, and the list reads the site anew.
 */
export class EarlyFirstLoad {
  readonly sections: Promise<readonly NoticeSection[]>;
  #failed = false;
  #endedAt: number | undefined;

  constructor(site: ApiServiceOptions = {}) {
    this.sections = readSections(new ApiService(site));
    // A failure is seen as handled here; a load that took this up while it ran fails with it.
    this.sections.then(
      () => {
        this.#endedAt = performance.now();
      },
      () => {
        this.#failed = true;
        this.#endedAt = performance.now();
      },
    );
  }

  /** Whether the load had ended, one way or the other, by `time` (on `performance.now()`'s clock). */
  endedBefore(time: number): boolean {
    return this.#endedAt !== undefined && this.#endedAt <= time;
  }

  /** Whether the load has failed: only a load that runs or has succeeded can be taken up. */
  get hasFailed(): boolean {
    return this.#failed;
  }
}

/** The sections in tab order, the notice page read once the home page has been. */
async function readSections(apiService: ApiService): Promise<readonly NoticeSection[]> {
  const recentNotices = await apiService.fetchRecentNotices();
  return sectionsInTabOrder(recentNotices, await apiService.fetchNoticePageSections());
}

export interface NoticeListViewModelOptions {
  /** Configures the view model's own site client; the built-in site by default. */
  readonly site?: ApiServiceOptions;
  /**
   * A first load begun as the app started: it serves the first load only, unless it has failed
   * by then; every later load reads the site anew.
   */
  readonly early?: EarlyFirstLoad | undefined;
}

/** The state behind the notice list: the sections shown and whether a load runs. */
export class NoticeListViewModel extends ChangeNotifier {
  readonly #apiService: ApiService;
  #early: EarlyFirstLoad | undefined;
  #sections: readonly NoticeSection[] = [];
  #isLoading = false;

  constructor(options: NoticeListViewModelOptions = {}) {
    super();
    this.#apiService = new ApiService(options.site);
    this.#early = options.early;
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
    const early = this.#early?.hasFailed === false ? this.#early : undefined;
    this.#early = undefined;
    try {
      this.#sections = await (early?.sections ?? readSections(this.#apiService));
    } catch {
      // The list shows what it showed before; the user reloads with the refresh controls.
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }
}
