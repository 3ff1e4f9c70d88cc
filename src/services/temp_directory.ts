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
