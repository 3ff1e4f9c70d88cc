import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { createRequire } from "node:module";

/** The first `chromium` found on PATH, if any. */
function systemChromium(): string | undefined {
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

/**
 * The headless Chromium that the `@sparticuz/chromium` package carries, unpacked once per version
 * into the temporary directory. Nothing is downloaded: the binary is inside the npm package.
 */
async function packagedChromium(): Promise<string> {
  const { default: Chromium } = await import("@sparticuz/chromium");
  const packageFile = join(
    dirname(createRequire(import.meta.url).resolve("@sparticuz/chromium")),
    "..",
    "package.json",
  );
  const { version } = JSON.parse(readFileSync(packageFile, "utf8")) as { version: string };
  const home = join(tmpdir(), `zarel-chromium-${version}`);
  const binary = join(home, "chromium");
  if (existsSync(binary)) return binary;

  // The package unpacks into os.tmpdir(), read as the call starts: aim it at a staging folder and
  // rename that into place, so a run beside this one never sees half a binary.
  const staging = mkdtempSync(`${home}-`);
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  let unpacking: Promise<string>;
  try {
    unpacking = Chromium.executablePath();
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
  try {
    await unpacking;
    renameSync(staging, home);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // A run beside this one may have put its copy in place first.
    if (!existsSync(binary)) throw error;
  }
  return binary;
}

/**
 * The Chromium to drive: `CHROMIUM_PATH`, else the first `chromium` on PATH, else the one that the
 * `@sparticuz/chromium` dev dependency ships.
 */
export async function chromiumPath(): Promise<string> {
  return process.env.CHROMIUM_PATH || systemChromium() || (await packagedChromium());
}

/** Global setup for a runner whose workers launch Chromium: they find it in `CHROMIUM_PATH`. */
export default async function findChromium(): Promise<void> {
  process.env.CHROMIUM_PATH = await chromiumPath();
}
