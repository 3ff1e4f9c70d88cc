import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { AppException } from "../services/app_exception";
import { fileNameIn, type LocalFile, type TempDirectory } from "../services/temp_directory";
import { base64ToBytes, bytesToBase64 } from "./base64";

/** The part of Capacitor's file system plugin that the directory uses. */
export type NativeFilesystem = Pick<FilesystemPlugin, "getUri" | "writeFile" | "readFile">;

/**
 * A folder of the app's own in its cache directory, which Android clears when storage runs low.
 * The folder keeps downloads apart from what the WebView and the plugins keep there.
 */
const folder = "downloads";

/** The app's cache directory on Android, through Capacitor's file system plugin. */
export function createCapacitorTempDirectory(
  filesystem: NativeFilesystem = Filesystem,
): TempDirectory {
  const getPath = async (): Promise<string> => {
    try {
      const { uri } = await filesystem.getUri({ path: folder, directory: Directory.Cache });
      return pathOf(uri);
    } catch {
      // The plugin is missing (not built into the app) or the system offers no cache directory.
      throw new AppException("Unable to get temporary directory");
    }
  };
  // Where `path` lies in the plugin's terms: the folder and one plain name.
  const placeOf = async (path: string): Promise<{ path: string; directory: Directory }> => {
    const name = fileNameIn(await getPath(), path);
    return { path: `${folder}/${name}`, directory: Directory.Cache };
  };
  const file = (path: string): LocalFile => ({
    path,
    readBytes: async () => {
      const { data } = await filesystem.readFile(await placeOf(path));
      // A Blob only in a browser, which this directory never serves; the type allows it.
      return typeof data === "string"
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    },
  });
  return {
    getPath,
    async writeFile(path, bytes) {
      const place = await placeOf(path);
      await filesystem.writeFile({ ...place, data: bytesToBase64(bytes), recursive: true });
      return file(path);
    },
  };
}

/** The file system path of a `file:` URI such as "file:///data/user/0/<app>/cache/downloads". */
function pathOf(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== "file:") throw new Error(`Not a file URI: ${uri}`);
  return decodeURIComponent(url.pathname);
}
