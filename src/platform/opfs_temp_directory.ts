import { AppException } from "../services/app_exception";
import { fileNameIn, type LocalFile, type TempDirectory } from "../services/temp_directory";

const directoryName = "zarel-notices";
/** The directory's path as the app names it; the private file system has no real paths. */
const directoryPath = `/opfs/${directoryName}`;

/** A directory of the app's own in the browser's Origin Private File System. */
export function createOpfsTempDirectory(): TempDirectory {
  const file = (path: string): LocalFile => ({
    path,
    readBytes: async () => {
      const handle = await (await openDirectory()).getFileHandle(fileNameIn(directoryPath, path));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
  });
  return {
    async getPath() {
      await openDirectory();
      return directoryPath;
    },
    async writeFile(path, bytes) {
      const name = fileNameIn(directoryPath, path);
      const handle = await (await openDirectory()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      // A writable takes no view of shared memory; a body never is one, but its type allows it.
      await writable.write(
        bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice(),
      );
      await writable.close();
      return file(path);
    },
  };
}

async function openDirectory(): Promise<FileSystemDirectoryHandle> {
  // Absent outside secure contexts and in old WebViews, whatever the DOM types say.
  const storage = (
    globalThis.navigator as { readonly storage?: Partial<StorageManager> } | undefined
  )?.storage;
  if (typeof storage?.getDirectory !== "function") {
    throw new AppException("Unable to get temporary directory");
  }
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(directoryName, { create: true });
}
