/**
 * How much JavaScript the first screen costs: builds the app as `npm run build` does and follows
 * the build manifest from the entry through its static imports (what runs first), then adds the
 * dynamic imports that every start takes before its first notice row (the interface and the
 * HTML parser). Everything else (the detail screen, the PDF view and its worker, Ionic's and
 * Capacitor's lazy parts) loads later. What loads before the first row is then split by package
 * through the chunks' source maps.
 */
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { SourceMapConsumer } from "source-map-js";
import { build, type Rolldown } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
// Never written: the build stays in memory. Source paths in the maps are relative to it.
const outDir = join(root, "dist");
const firstScreenTargetKb = 200;
const firstRowTargetKb = 100;
/**
 * The dynamic imports that every start takes before its first notice row: the interface, which
 * the entry loads as soon as it has asked for the home page, and the HTML parser, loaded with
 * the first page read. `list_start.ts` counts what the page really loads, as a check.
 */
const firstRowImports = ["src/app_start.tsx", "src/services/html.ts"];
const largestShown = 15;

/** One record of Vite's build manifest (`.vite/manifest.json`), as far as this bench reads it. */
interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

interface Build {
  readonly manifest: Manifest;
  /** Every emitted file by its name below the output directory. */
  readonly files: ReadonlyMap<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;
}

async function buildApp(): Promise<Build> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  const result = await build({
    root,
    logLevel: "silent",
    build: { outDir, write: false, manifest: true, sourcemap: "hidden" },
  });
  if (!("output" in result) || Array.isArray(result)) {
    throw new Error("The build gave no single output bundle");
  }
  const files = new Map(result.output.map((file) => [file.fileName, file]));
  const manifestFile = files.get(".vite/manifest.json");
  if (manifestFile?.type !== "asset") throw new Error("The build wrote no manifest");
  const manifestText =
    typeof manifestFile.source === "string"
      ? manifestFile.source
      : Buffer.from(manifestFile.source).toString("utf8");
  return { manifest: JSON.parse(manifestText) as Manifest, files };
}

function entryKey(manifest: Manifest): string {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry === true);
  const [first] = entries;
  if (entries.length !== 1 || !first) {
    throw new Error(`Expected one entry in the manifest, found ${entries.length}`);
  }
  return first[0];
}

/** The manifest keys reached from `start` through static imports, `start` included. */
function staticClosure(manifest: Manifest, start: string): Set<string> {
  const reached = new Set<string>();
  const pending = [start];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    if (reached.has(key)) continue;
    reached.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  return reached;
}

function bytesOf(file: Rolldown.OutputChunk | Rolldown.OutputAsset): Buffer {
  if (file.type === "chunk") return Buffer.from(file.code);
  return typeof file.source === "string" ? Buffer.from(file.source) : Buffer.from(file.source);
}

function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes).length;
}

const isJs = (fileName: string) => /\.m?js$/.test(fileName);

const glue = "(no source: bundler glue)";

/** The package a source path belongs to, or the app's own code. */
function packageOf(source: string): string {
  if (source === glue) return glue;
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) return source.startsWith("src/") ? "(the app: src/)" : `(${source})`;
  const [scopeOrName = "", name = ""] = source.slice(at + "node_modules/".length).split("/");
  return scopeOrName.startsWith("@") ? `${scopeOrName}/${name}` : scopeOrName;
}

/**
 * The chunk's generated code split by the source file each stretch maps to: a stretch runs from
 * one mapping to the next on its line (or to the line's end). Sources are relative to the root.
 */
function codeBySource(chunk: Rolldown.OutputChunk): Map<string, string[]> {
  const map = chunk.map;
  // The bundler's own runtime chunk comes with no map: it is all glue.
  if (!map) return new Map([[glue, [chunk.code]]]);
  const consumer = new SourceMapConsumer({
    version: String(map.version),
    sources: map.sources.map((source) =>
      source === null ? glue : relative(root, resolve(outDir, dirname(chunk.fileName), source)),
    ),
    names: map.names,
    mappings: map.mappings,
    file: map.file,
  });
  const lines = chunk.code.split("\n");
  const pieces = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text === "") return;
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  let line = 1;
  let column = 0;
  let source = glue;
  const finishLine = () => {
    add(source, (lines[line - 1] ?? "").slice(column) + "\n");
    line++;
    column = 0;
    source = glue;
  };
  consumer.eachMapping((mapping) => {
    while (line < mapping.generatedLine) finishLine();
    add(source, (lines[line - 1] ?? "").slice(column, mapping.generatedColumn));
    column = mapping.generatedColumn;
    // source-map-js gives null for a mapping without a source, whatever its types say.
    const mapped: string | null = mapping.source;
    source = mapped ?? glue;
  }, undefined);
  while (line <= lines.length) finishLine();
  return pieces;
}

interface Share {
  readonly owner: string;
  readonly raw: number;
  readonly gzip: number;
}

/** Each owner's stretches gzipped on their own: roughly what leaving that owner out saves. */
function shares(code: ReadonlyMap<string, readonly string[]>): Share[] {
  return [...code]
    .map(([owner, pieces]) => {
      const bytes = Buffer.from(pieces.join(""));
      return { owner, raw: bytes.length, gzip: gzipSize(bytes) };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Kilobytes of 1000 bytes, as Vite's own build report counts them. */
function kb(bytes: number): string {
  return (bytes / 1000).toFixed(1);
}

/** Columns of figures are right-aligned, columns of names left-aligned. */
function printTable(header: readonly string[], lines: readonly (readonly string[])[]): void {
  const widths = header.map((title, index) =>
    Math.max(title.length, ...lines.map((cells) => (cells[index] ?? "").length)),
  );
  const figures = header.map((_, index) =>
    lines.every((cells) => /^[\d.]+%?$/.test(cells[index] ?? "")),
  );
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, index) =>
        figures[index] === true
          ? cell.padStart(widths[index] ?? 0)
          : cell.padEnd(widths[index] ?? 0),
      )
      .join("  ")
      .trimEnd();
  console.log(format(header));
  for (const cells of lines) console.log(format(cells));
}

function chunkOf(files: Build["files"], fileName: string): Rolldown.OutputChunk {
  const file = files.get(fileName);
  if (file?.type !== "chunk") throw new Error(`The manifest names ${fileName}, which is no chunk`);
  return file;
}

async function main(): Promise<void> {
  const { manifest, files } = await buildApp();
  const entry = entryKey(manifest);
  const firstKeys = staticClosure(manifest, entry);
  const firstChunks = [...firstKeys].map((key) => {
    const record = manifest[key];
    if (!record) throw new Error(`The manifest has no record ${key}`);
    return chunkOf(files, record.file);
  });

  // index.html must load the manifest's entry, or the closure above is not what the page loads.
  const html = files.get("index.html");
  const entryFile = manifest[entry]?.file ?? "";
  if (!html || !bytesOf(html).toString("utf8").includes(`/${entryFile}"`)) {
    throw new Error(`index.html does not load the manifest's entry ${entryFile}`);
  }

  console.log(
    "First screen: the entry chunk and its static imports (gzip, zlib's default level)\n",
  );
  const firstRows = firstChunks.map((chunk) => {
    const bytes = bytesOf(chunk);
    return { name: chunk.fileName, raw: bytes.length, gzip: gzipSize(bytes) };
  });
  const firstGzip = firstRows.reduce((sum, row) => sum + row.gzip, 0);
  printTable(
    ["chunk", "kB", "kB gzip"],
    [
      ...firstRows.map((row) => [row.name, kb(row.raw), kb(row.gzip)]),
      ["all first-screen JS", kb(firstRows.reduce((sum, row) => sum + row.raw, 0)), kb(firstGzip)],
    ],
  );
  // Before the first row: the entry's chunks and those of the imports every start takes.
  const startKeys = new Set(firstKeys);
  const startImports = firstRowImports.filter((source) => manifest[source]?.isDynamicEntry);
  for (const source of startImports) {
    for (const key of staticClosure(manifest, source)) startKeys.add(key);
  }
  const startRows = [...startKeys].map((key) => {
    const bytes = bytesOf(chunkOf(files, manifest[key]?.file ?? key));
    return { name: manifest[key]?.file ?? key, raw: bytes.length, gzip: gzipSize(bytes) };
  });
  const startGzip = startRows.reduce((sum, row) => sum + row.gzip, 0);
  const startNames = new Set(startRows.map((row) => row.name));
  console.log(
    `\nBefore the first notice row: the first screen's chunks and those that ` +
      `${startImports.join(" and ") || "(no dynamic import)"} bring\n`,
  );
  printTable(
    ["chunk", "kB", "kB gzip"],
    [
      ...startRows.map((row) => [row.name, kb(row.raw), kb(row.gzip)]),
      [
        "all JS before the first row",
        kb(startRows.reduce((sum, row) => sum + row.raw, 0)),
        kb(startGzip),
      ],
    ],
  );
  const firstCss = [...startKeys].flatMap((key) => manifest[key]?.css ?? []);
  const cssGzip = firstCss.reduce((sum, name) => {
    const file = files.get(name);
    return sum + (file ? gzipSize(bytesOf(file)) : 0);
  }, 0);
  console.log(`(CSS before the first row, not counted above: ${kb(cssGzip)} kB gzip)`);

  const bySource = new Map<string, string[]>();
  const byPackage = new Map<string, string[]>();
  // The packages and modules of everything before the first row, the first screen's included.
  for (const chunk of startRows.map((row) => chunkOf(files, row.name))) {
    for (const [source, pieces] of codeBySource(chunk)) {
      for (const [map, key] of [
        [bySource, source],
        [byPackage, packageOf(source)],
      ] as const) {
        const list = map.get(key);
        if (list) list.push(...pieces);
        else map.set(key, [...pieces]);
      }
    }
  }
  const firstRaw = startRows.reduce((sum, row) => sum + row.raw, 0);
  const shareRows = (rows: readonly Share[], name: (owner: string) => string) =>
    rows
      .slice(0, largestShown)
      .map((row) => [
        name(row.owner),
        kb(row.raw),
        `${((100 * row.raw) / firstRaw).toFixed(1)}%`,
        kb(row.gzip),
      ]);
  const packages = shares(byPackage);
  console.log("\nLargest packages in the JS before the first row (by source map)\n");
  printTable(
    ["package", "kB", "share", "kB gzip alone"],
    shareRows(packages, (owner) => owner),
  );
  if (packages.length > largestShown) {
    const rest = packages.slice(largestShown);
    console.log(
      `… and ${rest.length} more, ${kb(rest.reduce((sum, row) => sum + row.raw, 0))} kB together`,
    );
  }
  const modules = shares(bySource);
  console.log("\nLargest modules in the JS before the first row\n");
  printTable(
    ["module", "kB", "share", "kB gzip alone"],
    shareRows(modules, (owner) => owner.replace(/^node_modules\//, "")),
  );

  // Lazily loaded: every other JavaScript file, with the dynamic imports that lead to it.
  const loadedBy = new Map<string, string[]>();
  for (const [key, record] of Object.entries(manifest)) {
    if (record.isDynamicEntry !== true) continue;
    for (const reached of staticClosure(manifest, key)) {
      const file = manifest[reached]?.file;
      if (file === undefined || startNames.has(file)) continue;
      loadedBy.set(file, [...(loadedBy.get(file) ?? []), record.src ?? key]);
    }
  }
  const lazyRows = [...files.values()]
    .filter((file) => isJs(file.fileName) && !startNames.has(file.fileName))
    .map((file) => {
      const bytes = bytesOf(file);
      const via = loadedBy.get(file.fileName);
      return {
        name: file.fileName,
        raw: bytes.length,
        gzip: gzipSize(bytes),
        via: via ? via.join(", ") : file.type === "asset" ? "(asset loaded by URL)" : "?",
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log("\nLoaded later\n");
  printTable(
    ["file", "kB", "kB gzip", "loaded with"],
    lazyRows.map((row) => [row.name, kb(row.raw), kb(row.gzip), row.via]),
  );
  const totalGzip = startGzip + lazyRows.reduce((sum, row) => sum + row.gzip, 0);
  console.log(`\nAll JS (first screen + lazily loaded, worker included): ${kb(totalGzip)} kB gzip`);

  const pdfJsFirst = startRows
    .map((row) => chunkOf(files, row.name))
    .filter((chunk) => chunk.moduleIds.some((id) => id.includes("/node_modules/pdfjs-dist/")));
  const pdfJsLazy = lazyRows.some((row) => {
    const file = files.get(row.name);
    return file?.type === "chunk" && file.moduleIds.some((id) => id.includes("/pdfjs-dist/"));
  });

  console.log("\nTargets:");
  const verdict = (ok: boolean) => (ok ? "met" : "MISSED").padEnd(6);
  console.log(
    `${verdict(firstGzip / 1000 <= firstScreenTargetKb)}  first-screen JS: ${kb(firstGzip)} kB gzip (at most ${firstScreenTargetKb} kB)`,
  );
  console.log(
    `${verdict(startGzip / 1000 <= firstRowTargetKb)}  JS before the first row: ${kb(startGzip)} kB gzip (at most ${firstRowTargetKb} kB)`,
  );
  console.log(
    `${verdict(pdfJsFirst.length === 0)}  pdf.js absent before the first row: ${
      pdfJsFirst.length === 0
        ? `yes (${pdfJsLazy ? "it is in a lazily loaded chunk" : "no chunk holds it"})`
        : `NO, in ${pdfJsFirst.map((chunk) => chunk.fileName).join(", ")}`
    }`,
  );
}

await main();
