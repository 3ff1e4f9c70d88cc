import { spawnSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  AndroidBuildError,
  buildWebApp,
  hasApkToolchain,
  networkSecurityConfigPath,
  parseSiteHost,
  projectDir,
  syncAndroid,
  writeNetworkSecurityConfig,
} from "../scripts/android";

const androidDir = join(projectDir, "android");
const read = (path: string) => readFile(path, "utf8");

const scratch: string[] = [];
async function scratchDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "android-project-"));
  scratch.push(dir);
  return dir;
}
afterEach(async () => {
  await Promise.all(scratch.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** The host names of the config's domain entries, and the attributes of each. */
function domains(config: string): { name: string; attributes: string }[] {
  return [...config.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map((match) => ({
    attributes: match[1] ?? "",
    name: (match[2] ?? "").trim(),
  }));
}

describe("the site host of the Android build", () => {
  it.each([
    "exams.example.edu",
    "192.168.1.20",
    "192.168.1.20:8080",
    "localhost:4173",
    "Exams-Office.Example.EDU:80",
  ])("accepts %s", (host) => {
    expect(parseSiteHost(host)).toBe(host);
  });

  it.each([
    ["a scheme", "http://exams.example.edu"],
    ["a path", "exams.example.edu/ozarelexam/zarelexam/"],
    ["a query", "exams.example.edu?x=1"],
    ["user information", "me@exams.example.edu"],
    ["blanks", "exams example.edu"],
    ["markup", "a.edu</domain><domain>b.edu"],
    ["a port out of range", "exams.example.edu:70000"],
    ["port zero", "exams.example.edu:0"],
    ["an empty port", "exams.example.edu:"],
    ["an IPv4 address that is none", "192.168.1.300"],
    ["a number the URL parser rewrites", "0x7f.1"],
    ["a label beginning with a hyphen", "-exams.example.edu"],
    ["an IPv6 address", "[::1]:8080"],
  ])("refuses a host with %s in one message", (_, host) => {
    expect(() => parseSiteHost(host)).toThrow(AndroidBuildError);
    expect(() => parseSiteHost(host)).toThrow(
      /^SITE_HOST must be a host name or IPv4 address with an optional port \(no scheme, no path\)/,
    );
  });

  it.each([undefined, ""])("refuses a missing host (%j) in one message", (host) => {
    expect(() => parseSiteHost(host)).toThrow(/^SITE_HOST is not set/);
  });

  it("stops `npm run android` with that one message and a failure code", () => {
    const environment: NodeJS.ProcessEnv = { ...process.env };
    delete environment.SITE_HOST;
    const result = spawnSync(
      process.execPath,
      [join(projectDir, "node_modules/tsx/dist/cli.mjs"), join(projectDir, "scripts/android.ts")],
      { cwd: projectDir, env: environment, encoding: "utf8" },
    );
    expect(result.status).not.toBe(0);
    expect(result.stdout).toBe("");
    expect(result.stderr.trim().split("\n")).toEqual([
      "SITE_HOST is not set: give the notice site's host, e.g. SITE_HOST=exams.example.edu npm run android",
    ]);
  });

  it("stops a native web build without a host before it builds anything, with that message", () => {
    const environment: NodeJS.ProcessEnv = { ...process.env, BUILD_TARGET: "native" };
    delete environment.SITE_HOST;
    const result = spawnSync(
      process.execPath,
      [join(projectDir, "node_modules/vite/bin/vite.js"), "build", "--outDir", "never-written"],
      { cwd: projectDir, env: environment, encoding: "utf8" },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      "SITE_HOST is not set: give the notice site's host, e.g. SITE_HOST=exams.example.edu npm run android",
    );
    expect(result.stdout).not.toContain("built in");
  });
});

describe("plain HTTP on Android", () => {
  it("is allowed for the site's host alone, named without its port", async () => {
    const android = await scratchDir();
    await writeNetworkSecurityConfig(android, "192.168.1.20:8080");
    const config = await read(join(android, networkSecurityConfigPath));
    expect(domains(config)).toEqual([
      { name: "192.168.1.20", attributes: ' includeSubdomains="false"' },
    ]);
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="true">/);
  });

  it("is governed by that config in the committed manifest, with no app-wide permission", async () => {
    const manifest = await read(join(androidDir, "app/src/main/AndroidManifest.xml"));
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain("usesCleartextTraffic");
  });
});

describe("the committed Android project", () => {
  it("builds in exactly the Capacitor plugins that package.json depends on", async () => {
    const { dependencies } = JSON.parse(await read(join(projectDir, "package.json"))) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.keys(dependencies)
      .filter((name) => name.startsWith("@capacitor/"))
      .filter((name) => !["@capacitor/core", "@capacitor/android"].includes(name))
      .map((name) => `capacitor-${name.slice("@capacitor/".length)}`);
    const built = [
      ...(await read(join(androidDir, "app/capacitor.build.gradle"))).matchAll(
        /implementation project\(':([\w-]+)'\)/g,
      ),
    ].map((match) => match[1]);
    expect(built.sort()).toEqual(plugins.sort());
  });

  it("reads the APK toolchain from the environment: both a JDK and the Android SDK", async () => {
    const sdk = await scratchDir();
    const jdk = await scratchDir();
    await mkdir(join(jdk, "bin"));
    await writeFile(join(jdk, "bin", "java"), "");
    expect(hasApkToolchain({ ANDROID_HOME: sdk, JAVA_HOME: jdk })).toBe(true);
    expect(hasApkToolchain({ ANDROID_SDK_ROOT: sdk, JAVA_HOME: jdk })).toBe(true);
    expect(hasApkToolchain({ ANDROID_HOME: join(sdk, "missing"), JAVA_HOME: jdk })).toBe(false);
    expect(hasApkToolchain({ ANDROID_HOME: sdk, JAVA_HOME: sdk })).toBe(false);
    expect(hasApkToolchain({ JAVA_HOME: jdk })).toBe(false);
  });

  // Runs the Capacitor CLI, which asks for Node 22 or later, under the project's own Node.
  it("takes the web build for a site host through cap sync", async () => {
    const host = "192.0.2.44:8080";
    const copy = await scratchDir();
    await cp(join(projectDir, "capacitor.config.ts"), join(copy, "capacitor.config.ts"));
    await cp(join(projectDir, "package.json"), join(copy, "package.json"));
    await symlink(join(projectDir, "node_modules"), join(copy, "node_modules"));
    await cp(androidDir, join(copy, "android"), {
      recursive: true,
      filter: (source) => !/[\\/](build|\.gradle|assets[\\/]public)$/.test(source),
    });
    buildWebApp(host, join(copy, "dist"), { quiet: true });
    await writeNetworkSecurityConfig(join(copy, "android"), host);
    syncAndroid(copy, { quiet: true });

    const assets = join(copy, "android/app/src/main/assets");
    expect(JSON.parse(await read(join(assets, "capacitor.config.json")))).toMatchObject({
      appId: "org.zarel.notices",
      appName: "Zarel Notices",
      webDir: "dist",
    });
    const plugins = JSON.parse(await read(join(assets, "capacitor.plugins.json"))) as {
      pkg: string;
    }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/filesystem",
    ]);
    const page = await read(join(assets, "public/index.html"));
    expect(page).toContain('<div id="root">');
    // The page may read the site and nothing else outside the app.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    expect(policy?.replaceAll("&#39;", "'").split("; ")).toContain(
      `connect-src 'self' blob: data: http://${host}`,
    );
    const scripts = (await readdir(join(assets, "public/assets"))).filter((name) =>
      name.endsWith(".js"),
    );
    const bundles = await Promise.all(
      scripts.map((name) => read(join(assets, "public/assets", name))),
    );
    expect(bundles.some((code) => code.includes(`http://${host}/ozarelexam/zarelexam/`))).toBe(
      true,
    );
  }, 300_000);
});
