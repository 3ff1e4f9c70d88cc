import { describe, expect, it } from "vitest";
import { AppException } from "../src/services/app_exception";
import { platformServices } from "../src/services/platform_services";
import { fileNameIn, InvalidFilePathError } from "../src/services/temp_directory";

const directory = "/data/cache/downloads";

describe("a file's name inside a temporary directory", () => {
  it.each([
    [`${directory}/routine.pdf`, "routine.pdf"],
    [`${directory}/view.pdf?id=7&lang=en`, "view.pdf?id=7&lang=en"],
    [`${directory}/...`, "..."],
    [`${directory}/ notice .pdf`, " notice .pdf"],
  ])("is the plain name of %j", (path, name) => {
    expect(fileNameIn(directory, path)).toBe(name);
  });

  it.each([
    ["the directory itself", directory],
    ["the directory with a slash", `${directory}/`],
    ["the name .", `${directory}/.`],
    ["the name ..", `${directory}/..`],
    ["a file in a folder below", `${directory}/sub/a.pdf`],
    ["a way out of the directory", `${directory}/../outside.pdf`],
    ["a file beside the directory", "/data/cache/a.pdf"],
    ["a path that only begins like the directory", `${directory}-other/a.pdf`],
    ["a relative path", "downloads/a.pdf"],
  ])("is refused for %s, with a failure shaped like the file system's", (_, path) => {
    const refuse = () => fileNameIn(directory, path);
    expect(refuse).toThrow(InvalidFilePathError);
    expect(refuse).toThrow(
      expect.objectContaining({
        code: "EINVAL",
        path,
        message: `${path} names no file in the temporary directory`,
      }),
    );
  });
});

describe("the platform registry before anything is registered", () => {
  it.each<[service: "transport" | "tempDirectory" | "linkOpener", message: string]>([
    ["transport", "No HTTP transport is registered"],
    ["tempDirectory", "Unable to get temporary directory"],
    ["linkOpener", "No link opener is registered"],
  ])("fails to give the %s with the app's failure", (service, message) => {
    expect(() => platformServices[service]).toThrow(new AppException(message));
  });
});
