/** Helpers the benchmarks share to summarise and print their figures. */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/**
 * A table with its figures right-aligned; its first column, which names the rows, is left-aligned
 * unless `firstColumn` says otherwise.
 */
export function printTable(
  header: readonly string[],
  lines: readonly (readonly string[])[],
  { firstColumn = "left" }: { readonly firstColumn?: "left" | "right" } = {},
): void {
  const widths = header.map((title, index) =>
    Math.max(title.length, ...lines.map((line) => (line[index] ?? "").length)),
  );
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, index) =>
        index === 0 && firstColumn === "left"
          ? cell.padEnd(widths[index] ?? 0)
          : cell.padStart(widths[index] ?? 0),
      )
      .join("  ");
  console.log(format(header));
  for (const line of lines) console.log(format(line));
}

/** The phone the benchmarks run on, as the app's phone tests profile it. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** `name=dir` arguments: other builds of the app to time beside this one. */
export function otherBuilds(): { readonly name: string; readonly dir: string }[] {
  return process.argv.slice(2).map((argument) => {
    const at = argument.indexOf("=");
    const dir = resolve(argument.slice(at + 1));
    if (at <= 0 || !existsSync(join(dir, "index.html"))) {
      throw new Error(`"${argument}" names no built app (name=dir with an index.html)`);
    }
    return { name: argument.slice(0, at), dir };
  });
}
