/**
 * `SITE_HOST=<host> npm run android`: builds the web app for the notice site at that host, lets
 * the app read that host (and no other) over plain HTTP, syncs the build into android/ and, where
 * a JDK and the Android SDK are at hand, builds the debug APK.
 */
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The project's root folder. */
export const projectDir = fileURLToPath(new URL("..", import.meta.url));

/** Where the network security config goes, inside an Android project folder. */
export const networkSecurityConfigPath = "app/src/main/res/xml/network_security_config.xml";

/** A failure of the Android build, told to the user as its message alone. */
export class AndroidBuildError extends Error {
  override readonly name = "AndroidBuildError";
}

const hostExample = "exams.example.edu or 192.168.1.20:8080";
// A DNS name or an IPv4 address: dot-separated labels of letters, digits and inner hyphens.
const label = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const hostWithPort = new RegExp(`^(${label}(?:\\.${label})*)(?::(\\d{1,5}))?$`);

/**
 * The site host from `SITE_HOST`: a host name or IPv4 address with an optional port. It ends up
 * in the app's base address and in an XML file, so nothing else passes.
 */
export function parseSiteHost(value: string | undefined): string {
  if (value === undefined || value === "") {
    throw new AndroidBuildError(
      `SITE_HOST is not set: give the notice site's host, e.g. SITE_HOST=exams.example.edu npm run android`,
    );
  }
  const match = hostWithPort.exec(value);
  const name = match?.[1] ?? "";
  const port = match?.[2] === undefined ? undefined : Number(match[2]);
  // The URL parser has the last word: it rewrites forms such as "0x7f.1" or "1.2.3.999" (or
  // rejects them), and such a host is refused rather than silently changed.
  if (
    !match ||
    name.length > 253 ||
    (port !== undefined && (port < 1 || port > 65535)) ||
    canonicalHostName(name) !== name.toLowerCase()
  ) {
    throw new AndroidBuildError(
      `SITE_HOST must be a host name or IPv4 address with an optional port (no scheme, no path), such as ${hostExample}; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function canonicalHostName(name: string): string | undefined {
  try {
    return new URL(`http://${name}/`).hostname;
  } catch {
    return undefined;
  }
}

/** The host's name without its port: what the network security config names. */
function hostName(siteHost: string): string {
  return siteHost.replace(/:\d+$/, "");
}

/** HTTPS only, but for the site's host, which is read over plain HTTP. */
export function networkSecurityConfig(siteHost: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run android\`: the notice site is read over plain HTTP, from this host alone. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${hostName(siteHost)}</domain>
    </domain-config>
</network-security-config>
`;
}

export async function writeNetworkSecurityConfig(
  androidDir: string,
  siteHost: string,
): Promise<void> {
  const path = join(androidDir, networkSecurityConfigPath);
  await mkdir(join(path, ".."), { recursive: true });
  await writeFile(path, networkSecurityConfig(siteHost));
}

/** How a step runs: `quiet` keeps its output back unless it fails. */
export interface StepOptions {
  readonly quiet?: boolean;
}

/** Builds the web app for a native shell whose site lives at `siteHost`, into `outDir`. */
export function buildWebApp(siteHost: string, outDir: string, options: StepOptions = {}): void {
  const vite = join(projectDir, "node_modules/vite/bin/vite.js");
  run("The web build", process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir"], {
    ...options,
    cwd: projectDir,
    env: {
      ...process.env,
      BUILD_TARGET: "native",
      SITE_HOST: siteHost,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    },
  });
}

/** Copies the web build and the plugin list into the Android project of `dir`. */
export function syncAndroid(dir: string, options: StepOptions = {}): void {
  const cli = join(dir, "node_modules/@capacitor/cli/bin/capacitor");
  run("cap sync", process.execPath, [cli, "sync", "android"], { ...options, cwd: dir });
}

/** Whether a JDK and the Android SDK are at hand for Gradle. */
export function hasApkToolchain(env: NodeJS.ProcessEnv): boolean {
  const sdk = env.ANDROID_HOME ?? env.ANDROID_SDK_ROOT;
  const javaHome = env.JAVA_HOME;
  const hasJava =
    javaHome === undefined
      ? spawnSync("java", ["-version"], { stdio: "ignore" }).status === 0
      : existsSync(join(javaHome, "bin", "java"));
  return sdk !== undefined && isDirectory(sdk) && hasJava;
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

interface RunOptions extends StepOptions {
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
}

function run(what: string, command: string, args: readonly string[], options: RunOptions): void {
  const quiet = options.quiet ?? false;
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: quiet ? "pipe" : "inherit",
    encoding: "utf8",
  });
  if (result.error) throw new AndroidBuildError(`${what} could not start: ${result.error.message}`);
  if (result.status !== 0) {
    const output = quiet ? `:\n${result.stdout}${result.stderr}` : "";
    throw new AndroidBuildError(`${what} failed (exit code ${String(result.status)})${output}`);
  }
}

async function main(): Promise<void> {
  const siteHost = parseSiteHost(process.env.SITE_HOST);
  const androidDir = join(projectDir, "android");
  buildWebApp(siteHost, join(projectDir, "dist"));
  await writeNetworkSecurityConfig(androidDir, siteHost);
  syncAndroid(projectDir);
  if (!hasApkToolchain(process.env)) {
    console.log(
      "android/ is synced; the APK step needs JDK 21 and the Android SDK (platform 36, build-tools), so it is skipped here.",
    );
    return;
  }
  run("The APK build", join(androidDir, "gradlew"), ["assembleDebug"], { cwd: androidDir });
  console.log(`APK: ${join(androidDir, "app/build/outputs/apk/debug/app-debug.apk")}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof AndroidBuildError ? error.message : error);
    process.exitCode = 1;
  });
}
