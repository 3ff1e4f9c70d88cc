/*
 * Exercises the temporary directory kept in the browser's origin private file system, so it needs
 * a real browser. Files are written and read back through the directory's own methods, while
 * `listing` looks at the storage directly, so a refused write can be shown to have left nothing
 * behind. The storage is emptied after each test, which lets the listings be compared exactly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createOpfsTempDirectory } from "../src/platform/opfs_temp_directory";
import { AppException } from "../src/services/app_exception";
import { InvalidFilePathError } from "../src/services/temp_directory";

const tempDirectory = createOpfsTempDirectory();
const bytes = (text: string) => new TextEncoder().encode(text);

/** The names of everything in the private file system, a file in a directory as "dir/name". */
async function listing(): Promise<string[]> {
  const names: string[] = [];
  const root = await navigator.storage.getDirectory();
  for await (const [name, handle] of root.entries()) {
    // Goes one level down only: a directory inside a directory would be listed by name, without
    // its contents. An empty directory adds no entry.
    if (handle.kind === "file") names.push(name);
    else for await (const inner of handle.keys()) names.push(`${name}/${inner}`);
  }
  // Sorted so that comparisons do not depend on the order in which entries are iterated.
  return names.sort();
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
});

describe("the private file system's temporary directory", () => {
  it("writes a file under its path and reads the same bytes back", async () => {
    const path = `${await tempDirectory.getPath()}/notice.pdf`;
    const file = await tempDirectory.writeFile(path, bytes("%PDF-1.7 whole"));
    expect(file.path).toBe("/opfs/zarel-notices/notice.pdf");
    expect(new TextDecoder().decode(await file.readBytes())).toBe("%PDF-1.7 whole");
    expect(await listing()).toEqual(["zarel-notices/notice.pdf"]);
  });

  it("replaces the whole content when the new one is shorter", async () => {
    const path = `${await tempDirectory.getPath()}/notice.pdf`;
    const earlier = await tempDirectory.writeFile(path, bytes("a much longer first content"));
    await tempDirectory.writeFile(path, bytes("short"));
    // The earlier write's file reads what the directory holds now.
    expect(new TextDecoder().decode(await earlier.readBytes())).toBe("short");
  });

  it.each(["", ".", "..", "a/b", "../outside.pdf"])(
    "refuses the file name %j and writes nothing",
    async (name) => {
      // Joined by hand, so the name reaches `writeFile` unchanged; with an empty name the path
      // ends in a slash.
      const path = `${await tempDirectory.getPath()}/${name}`;
      await expect(tempDirectory.writeFile(path, bytes("x"))).rejects.toThrow(
        new InvalidFilePathError(path),
      );
      expect(await listing()).toEqual([]);
    },
  );

  it("refuses a path outside its directory", async () => {
    await expect(tempDirectory.writeFile("/opfs/elsewhere.pdf", bytes("x"))).rejects.toThrow(
      new InvalidFilePathError("/opfs/elsewhere.pdf"),
    );
    expect(await listing()).toEqual([]);
  });

  it("reports no directory when the browser offers no private file system", async () => {
    // Puts an own property on `navigator` that hides the inherited `storage`. It has to be
    // configurable, or the `delete` below could not remove it and later tests would find no
    // storage.
    Object.defineProperty(navigator, "storage", { value: undefined, configurable: true });
    try {
      // Turns the rejection into a value, so that both its class and its text can be checked from
      // one call.
      const failure = await tempDirectory.getPath().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe("Exception: Unable to get temporary directory");
    } finally {
      // Uncovers the real `storage` of the prototype again.
      delete (navigator as { storage?: unknown }).storage;
    }
  });
});
