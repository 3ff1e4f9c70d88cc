import { mkdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { LocalFile, TempDirectory } from "../services/platform_services";

/** A folder of the app's own under the system's temporary directory, made on first use. */
export function createNodeTempDirectory(
  root: string = join(tmpdir(), "zarel-notices"),
): TempDirectory {
  const directory = resolve(root);
  const file = (path: string): LocalFile => ({
    path,
    readBytes: async () => {
      const content = await readFile(path);
      return new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
    },
  });
  return {
    async getPath() {
      await mkdir(directory, { recursive: true });
      return directory;
    },
    async writeFile(path, bytes) {
      const name = path.startsWith(`${directory}/`) ? path.slice(directory.length + 1) : "";
      if (name === "" || name === "." || name === ".." || name.includes("/")) {
        throw invalidFileName(path);
      }
      await writeFile(join(directory, name), bytes);
      return file(path);
    },
    file,
  };
}

// Shaped like the file system's own failures, so that callers see one kind of write failure.
function invalidFileName(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`EINVAL: no file of the temporary directory, open '${path}'`), {
    code: "EINVAL",
    syscall: "open",
    path,
  });
}
