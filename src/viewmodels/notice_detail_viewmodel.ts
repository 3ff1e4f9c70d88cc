import type { NoticeDetail } from "../models/notice_detail";
import { ApiService, type ApiServiceOptions } from "../services/api_service";
import { FileDownloadService } from "../services/file_download_service";
import type { LocalFile } from "../services/temp_directory";
import { ChangeNotifier } from "../observable/change_notifier";

export interface NoticeDetailViewModelOptions {
  /** Configures the view model's own site client; the built-in site by default. */
  readonly site?: ApiServiceOptions;
  /** Downloads the notice's file; the app's shared service by default. */
  readonly downloadService?: FileDownloadService;
}

/** The state behind one notice's detail screen: its detail and its downloaded file. */
export class NoticeDetailViewModel extends ChangeNotifier {
  readonly #apiService: ApiService;
  readonly #downloadService: FileDownloadService;
  /** Ends the load when the screen goes: nobody will see what it would bring. */
  readonly #abort = new AbortController();
  #noticeDetail: NoticeDetail | undefined;
  #localFile: LocalFile | undefined;
  #isLoading = false;

  /** The app passes nothing; a test gives its own site and download service. */
  constructor(options: NoticeDetailViewModelOptions = {}) {
    super();
    this.#apiService = new ApiService(options.site);
    this.#downloadService = options.downloadService ?? FileDownloadService.instance;
  }

  get noticeDetail(): NoticeDetail | undefined {
    return this.#noticeDetail;
  }

  get localFile(): LocalFile | undefined {
    return this.#localFile;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /**
   * Reads the notice's detail page and downloads its file. Notifies when it starts and once when
   * it ends, whatever happened; a failure leaves `localFile` unset and goes no further.
   */
  async loadDetail(href: string): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    const request = { signal: this.#abort.signal };
    try {
      const detail = await this.#apiService.fetchNoticeDetail(href, request);
      this.#noticeDetail = detail;
      const fileName = detail.url.slice(detail.url.lastIndexOf("/") + 1);
      this.#localFile = await this.#downloadService.downloadFile(detail.url, fileName, request);
    } catch {
      // The screen shows its failure text for a load that ends without a file.
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Drops the listeners and gives up a load under way: its page read and download stop, their
   * connections close, and nothing is written for a download that had not arrived.
   */
  override dispose(): void {
    this.#abort.abort();
    super.dispose();
  }
}
