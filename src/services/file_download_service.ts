import { AppException } from "./app_exception";
import { HttpClient } from "./http_client";
import { platformServices, type LocalFile } from "./platform_services";

/**
 * A notice's PDF or image is held whole in memory before it is written, so its size is bounded:
 * far above any scanned notice, far below what a phone can hold.
 */
const fileBodyLimitBytes = 256 * 1024 * 1024;

/**
 * Downloads a notice's file into the app's temporary directory. One instance is shared by the
 * whole app; it keeps no state, and every failure reaches the caller unchanged.
 */
export class FileDownloadService {
  static #instance: FileDownloadService | undefined;

  /** The one shared service, made the first time it is asked for. */
  static get instance(): FileDownloadService {
    FileDownloadService.#instance ??= new FileDownloadService();
    return FileDownloadService.#instance;
  }

  private constructor() {
    // Only `instance` makes one.
  }

  /**
   * Fetches `url` (status 200 only) and writes its whole body as `fileName` in the temporary
   * directory, joined to the directory's path as plain text.
   */
  async downloadFile(url: string, fileName: string): Promise<LocalFile> {
    const bytes = await fetchWholeBody(new URL(url));
    // Asked only now: a failed download never touches the directory.
    const tempDirectory = platformServices.tempDirectory;
    return tempDirectory.writeFile(`${await tempDirectory.getPath()}/${fileName}`, bytes);
  }
}

/** One GET through a client of its own, closed once the body is in. */
async function fetchWholeBody(address: URL): Promise<Uint8Array> {
  const client = new HttpClient(platformServices.transport, {
    maxBodyBytes: fileBodyLimitBytes,
  });
  try {
    const response = await client.get(address.href);
    if (response.status !== 200) {
      response.discard();
      throw new AppException("Failed to download file");
    }
    return await response.readBody();
  } finally {
    await client.close();
  }
}
