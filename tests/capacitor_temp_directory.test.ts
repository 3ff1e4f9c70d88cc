import { CapacitorException, ExceptionCode } from "@capacitor/core";
import type {
  GetUriOptions,
  ReadFileOptions,
  WriteFileOptions,
  ReadFileResult,
  WriteFileResult,
  GetUriResult,
} from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import {
  createCapacitorTempDirectory,
  type NativeFilesystem,
} from "../src/platform/capacitor_temp_directory";
import { AppException } from "../src/services/app_exception";

const cacheDir = "/data/user/0/org.zarel.notices/cache";
const directory = `${cacheDir}/downloads`;

/**
 * Capacitor's file system plugin as Android's side answers: paths below a named directory,
 * binary data as base64 both ways (Android's encoder breaks it into lines), a written file
 * replaced whole.
 */
class FakeFilesystem implements NativeFilesystem {
  readonly files = new Map<string, string>();
  readonly writes: WriteFileOptions[] = [];

  getUri({ path, directory }: GetUriOptions): Promise<GetUriResult> {
    expect(directory).toBe("CACHE");
    return Promise.resolve({ uri: `file://${cacheDir}/${path}` });
  }

  writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    this.writes.push(options);
    if (typeof options.data !== "string") throw new Error("only base64 text crosses the bridge");
    this.files.set(`${String(options.directory)}/${options.path}`, options.data);
    return Promise.resolve({ uri: `file://${cacheDir}/${options.path}` });
  }

  readFile({ path, directory }: ReadFileOptions): Promise<ReadFileResult> {
    const data = this.files.get(`${String(directory)}/${path}`);
    if (data === undefined) return Promise.reject(new Error("File does not exist"));
    const lines = Buffer.from(data, "base64")
      .toString("base64")
      .replace(/.{1,76}/g, "$&\n");
    return Promise.resolve({ data: lines });
  }
}

const allByteValues = Uint8Array.from({ length: 600 }, (_, index) => (index * 31) % 256);

describe("the temporary directory in the app's cache", () => {
  it("is the app's downloads folder in its cache directory", async () => {
    const temp = createCapacitorTempDirectory(new FakeFilesystem());
    expect(await temp.getPath()).toBe(directory);
  });

  it("writes the whole file and reads back the same bytes", async () => {
    const filesystem = new FakeFilesystem();
    const temp = createCapacitorTempDirectory(filesystem);
    const file = await temp.writeFile(`${directory}/routine.pdf`, allByteValues);
    expect(file.path).toBe(`${directory}/routine.pdf`);
    expect(filesystem.writes).toEqual([
      {
        path: "downloads/routine.pdf",
        directory: "CACHE",
        data: Buffer.from(allByteValues).toString("base64"),
        recursive: true,
      },
    ]);
    expect(await file.readBytes()).toEqual(allByteValues);
  });

  it("writes an empty file for no bytes", async () => {
    const temp = createCapacitorTempDirectory(new FakeFilesystem());
    const file = await temp.writeFile(`${directory}/empty.png`, new Uint8Array());
    expect(await file.readBytes()).toEqual(new Uint8Array());
  });

  it("replaces an earlier file's whole content, also with shorter content", async () => {
    const temp = createCapacitorTempDirectory(new FakeFilesystem());
    const earlier = await temp.writeFile(`${directory}/notice.pdf`, allByteValues);
    const file = await temp.writeFile(`${directory}/notice.pdf`, Uint8Array.of(1, 2, 3));
    expect(await file.readBytes()).toEqual(Uint8Array.of(1, 2, 3));
    // A file reads what the directory holds now, also through the earlier write's handle.
    expect(await earlier.readBytes()).toEqual(Uint8Array.of(1, 2, 3));
  });

  it("keeps a name with a query in it unchanged", async () => {
    const filesystem = new FakeFilesystem();
    const temp = createCapacitorTempDirectory(filesystem);
    const file = await temp.writeFile(`${directory}/show?id=7&t=pdf`, allByteValues);
    expect(file.path).toBe(`${directory}/show?id=7&t=pdf`);
    expect(filesystem.writes[0]?.path).toBe("downloads/show?id=7&t=pdf");
  });

  it.each([
    ["the directory itself", `${directory}/`],
    ["the name .", `${directory}/.`],
    ["the name ..", `${directory}/..`],
    ["a file in a folder below", `${directory}/sub/a.pdf`],
    ["a file beside the directory", `${cacheDir}/a.pdf`],
    ["a path that only begins like the directory", `${directory}-other/a.pdf`],
  ])("refuses to write %s, writing nothing", async (_, path) => {
    const filesystem = new FakeFilesystem();
    const temp = createCapacitorTempDirectory(filesystem);
    await expect(temp.writeFile(path, allByteValues)).rejects.toThrow(
      "names no file in the temporary directory",
    );
    expect(filesystem.writes).toEqual([]);
  });

  it("fails in the plugin to read a file that the system has cleared from the cache", async () => {
    const filesystem = new FakeFilesystem();
    const temp = createCapacitorTempDirectory(filesystem);
    const file = await temp.writeFile(`${directory}/cleared.pdf`, allByteValues);
    filesystem.files.clear();
    await expect(file.readBytes()).rejects.toThrow("File does not exist");
  });

  it("fails with the app's exception when the plugin is not in the app", async () => {
    const missing = new CapacitorException(
      '"Filesystem" plugin is not implemented on android',
      ExceptionCode.Unimplemented,
    );
    const filesystem = new FakeFilesystem();
    filesystem.getUri = () => Promise.reject(missing);
    const temp = createCapacitorTempDirectory(filesystem);
    const failure: unknown = await temp.getPath().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe("Exception: Unable to get temporary directory");
    await expect(temp.writeFile(`${directory}/a.pdf`, allByteValues)).rejects.toThrow(
      "Unable to get temporary directory",
    );
    expect(filesystem.writes).toEqual([]);
  });
});
