import type { OpenURLOptions, OpenURLResult } from "@capacitor/app-launcher";
import { describe, expect, it } from "vitest";
import { createAppLauncherLinkOpener } from "../src/platform/app_launcher_link_opener";

/** Capacitor's app launcher: `completed` tells whether an app on the device took the address. */
function fakeLauncher(completed = true) {
  const opened: string[] = [];
  return {
    opened,
    openUrl({ url }: OpenURLOptions): Promise<OpenURLResult> {
      opened.push(url);
      return Promise.resolve({ completed });
    },
  };
}

describe("opening a document's links on Android", () => {
  it.each([
    [
      "http://exams.example.edu/ozarelexam/zarelexam/notice-page",
      "http://exams.example.edu/ozarelexam/zarelexam/notice-page",
    ],
    ["HTTPS://Exams.Example.edu/a b", "https://exams.example.edu/a%20b"],
    ["mailto:office@example.edu?subject=Routine", "mailto:office@example.edu?subject=Routine"],
  ])("hands %s to the system as %s", async (address, handed) => {
    const launcher = fakeLauncher();
    await createAppLauncherLinkOpener(launcher).open(address);
    expect(launcher.opened).toEqual([handed]);
  });

  it.each([
    "javascript:alert(1)",
    "file:///data/user/0/org.zarel.notices/cache/downloads/a.pdf",
    "intent://scan/#Intent;scheme=zxing;package=com.example;end",
    "content://media/external/images/1",
    "tel:+15550100",
    // A package name, which the launcher would start as an app.
    "com.example.bank",
    "/relative/path",
    "",
  ])("refuses %j and hands nothing to the system", async (address) => {
    const launcher = fakeLauncher();
    await expect(createAppLauncherLinkOpener(launcher).open(address)).rejects.toThrow(
      "Only web and mail links are opened",
    );
    expect(launcher.opened).toEqual([]);
  });

  it("fails when no app on the device takes the address", async () => {
    const launcher = fakeLauncher(false);
    await expect(
      createAppLauncherLinkOpener(launcher).open("mailto:office@example.edu"),
    ).rejects.toThrow("No app on the device opens mailto:office@example.edu");
  });
});
