import { AppException } from "./app_exception";
import type { HtmlEngine } from "./html";
import type { Transport } from "./transport";

/** A file in the app's temporary directory. */
export interface LocalFile {
  readonly path: string;
  /** Reads the whole file. */
  readBytes(): Promise<Uint8Array>;
}

/** The operating system's temporary directory for the app. */
export interface TempDirectory {
  /** The directory's path; fails when the platform offers none. */
  getPath(): Promise<string>;
  /**
   * Writes `bytes` as the whole file at `path` (created, or truncated and rewritten) and closes
   * it. Fails with the file system's failure for a path that names no file inside the directory.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<LocalFile>;
}

/** A path that names no file directly inside a temporary directory, refused before any write. */
export class InvalidFilePathError extends Error {
  // The file system's code for an invalid argument: callers see one kind of write failure.
  readonly code = "EINVAL";

  constructor(readonly path: string) {
    super(`${path} names no file in the temporary directory`);
    this.name = "InvalidFilePathError";
  }
}

/**
 * The plain file name that `path` gives directly inside the directory at `directoryPath`. Fails
 * for the directory itself, ".", "..", a folder below and anything outside.
 */
export function fileNameIn(directoryPath: string, path: string): string {
  const name = path.startsWith(`${directoryPath}/`) ? path.slice(directoryPath.length + 1) : "";
  if (name === "" || name === "." || name === ".." || name.includes("/")) {
    throw new InvalidFilePathError(path);
  }
  return name;
}

/** Hands a web address to the system, to be opened in an external application. */
export interface LinkOpener {
  /** Fails, opening nothing, for an address that `isOpenableLink` refuses. */
  open(address: string): Promise<void>;
}

const openableSchemes = new Set(["http:", "https:", "mailto:"]);

/**
 * Whether a link may leave the app: web and mail addresses only. A document's link could name
 * any scheme (`javascript:`, `file:`, `intent:` …); those are never handed to the system.
 */
export function isOpenableLink(address: string): boolean {
  try {
    return openableSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

interface Services {
  transport?: Transport;
  htmlEngine?: HtmlEngine;
  tempDirectory?: TempDirectory;
  linkOpener?: LinkOpener;
}

const registered: Services = {};

/** The platform's implementations, registered before the app starts. */
export const platformServices = {
  registerTransport(transport: Transport): void {
    registered.transport = transport;
  },
  registerHtmlEngine(htmlEngine: HtmlEngine): void {
    registered.htmlEngine = htmlEngine;
  },
  registerTempDirectory(tempDirectory: TempDirectory): void {
    registered.tempDirectory = tempDirectory;
  },
  registerLinkOpener(linkOpener: LinkOpener): void {
    registered.linkOpener = linkOpener;
  },

  get transport(): Transport {
    if (!registered.transport) throw new AppException("No HTTP transport is registered");
    return registered.transport;
  },
  get htmlEngine(): HtmlEngine {
    if (!registered.htmlEngine) throw new AppException("No HTML parser is registered");
    return registered.htmlEngine;
  },
  get tempDirectory(): TempDirectory {
    if (!registered.tempDirectory) throw new AppException("Unable to get temporary directory");
    return registered.tempDirectory;
  },
  get linkOpener(): LinkOpener {
    if (!registered.linkOpener) throw new AppException("No link opener is registered");
    return registered.linkOpener;
  },
};
