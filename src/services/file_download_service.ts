import { AppException } from "./app_exception";
import { cancelledFailure } from "./http_failure";
import { HttpClient, type RequestOptions } from "./http_client";
import { platformServices } from "./platform_services";
import type { LocalFile, TempDirectory } from "./temp_directory";
import type { Transport } from "./transport";

export interface FileDownloadServiceOptions {
  /** The platform's HTTP transport; the registered one by default, asked at each download. */
  readonly transport?: Transport;
  /** Where files are written; the registered one by default, asked once a body has arrived. */
  readonly tempDirectory?: TempDirectory;
}

/**
 * A notice's PDF or image is held whole in memory before it is written, so its size is bounded:
 * far above any scanned notice, far below what a phone can hold.
 */
const fileBodyLimitBytes = 256 * 1024 * 1024;

/**
 * A server that falls silent fails the download after a minute, on every platform alike (the
 * phone's HTTP stack would wait forever), instead of a spinner that never ends; a slow but
 * steady file is never cut off.
 */
const downloadSilenceLimitMs = 60_000;

/**
 * Downloads a notice's file into the app's temporary directory. One instance is shared by the
 * whole app; it keeps no state, and every failure reaches the caller unchanged.
 */
export class FileDownloadService {
  static #instance: FileDownloadService | undefined;

  /** The one shared service, on the registered platform, made the first time it is asked for. */
  static get instance(): FileDownloadService {
    FileDownloadService.#instance ??= new FileDownloadService();
    return FileDownloadService.#instance;
  }

  readonly #transport: () => Transport;
  readonly #tempDirectory: () => TempDirectory;

  /** The app uses `instance` alone; a service of its own serves a test's platform. */
  constructor(options: FileDownloadServiceOptions = {}) {
    const { transport, tempDirectory } = options;
    this.#transport = () => transport ?? platformServices.transport;
    this.#tempDirectory = () => tempDirectory ?? platformServices.tempDirectory;
  }

  /**
   * Fetches `url` (status 200 only) and writes its whole body as `fileName` in the temporary
   * directory, joined to the directory's path as plain text. `signal` gives the download up: it
   * stops at once, its connection closes, and nothing is written.
   */
  async downloadFile(
    url: string,
    fileName: string,
    request: RequestOptions = {},
  ): Promise<LocalFile> {
    const bytes = await this.#fetchWholeBody(new URL(url), request);
    // Asked only now: a failed download never touches the directory.
    const tempDirectory = this.#tempDirectory();
    const path = `${await tempDirectory.getPath()}/${fileName}`;
    if (request.signal?.aborted === true) throw cancelledFailure();
    const written = await tempDirectory.writeFile(path, bytes);
    // Two notices' files may share a name (`a/notice.pdf`, `b/notice.pdf`) and so one path: the
    // file read back gives what this download received, whichever download wrote the path last.
    return { path: written.path, readBytes: () => Promise.resolve(bytes) };
  }

  /** One GET through a client of its own, closed once the body is in. */
  async #fetchWholeBody(address: URL, request: RequestOptions): Promise<Uint8Array> {
    const client = new HttpClient(this.#transport(), {
      connectTimeoutMs: downloadSilenceLimitMs,
      receiveTimeoutMs: downloadSilenceLimitMs,
      maxBodyBytes: fileBodyLimitBytes,
    });
    try {
      const response = await client.get(address.href, request);
      if (response.status !== 200) {
        response.discard();
        throw new AppException("Failed to download file");
      }
      return await response.readBody();
    } finally {
      await client.close();
    }
  }
}
