/*
 * Hands out a folder on disk, writes files into it and returns each as a handle that reads its
 * bytes afresh on every call.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileNameIn, type LocalFile, type TempDirectory } from "../services/temp_directory";

/** A folder of the app's own under the system's temporary directory, made on first use. */
export function createNodeTempDirectory(
  root: string = join(tmpdir(), "zarel-notices"),
): TempDirectory {
  const directory = resolve(root);
  const file = (path: string): LocalFile => ({
    path,
    readBytes: async () => {
      const content = await readFile(path);
      // A view without copying: offset and length matter because a Buffer may cover only part of
      // its ArrayBuffer.
      return new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
    },
  });
  return {
    async getPath() {
      await mkdir(directory, { recursive: true });
      return directory;
    },
    async writeFile(path, bytes) {
      // Creates no folder itself, so it rejects unless `getPath` has made one before.
      await writeFile(join(directory, fileNameIn(directory, path)), bytes);
      return file(path);
    },
  };
}
