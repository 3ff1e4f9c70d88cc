/**
 * `npm run scans`: writes the sample site's scanned notices into `sample-site/scans/`, where they
 * are committed, so that the site serves them without these tools. Each is one page drawn by
 * `scan_page.ts` and coded as its notice's recipe says:
 *
 * - CCITT Group 4 fax: `ppm2tiff -c g4` and `tiff2pdf`, from Debian's `libtiff-tools`;
 * - JPEG 2000: `opj_compress`, from Debian's `libopenjp2-tools`, on a grey scan of the page;
 * - JBIG2: the project's own encoder (`jbig2_encoder.ts`); Debian has no JBIG2 encoder;
 * - JPEG: `jpeg-js` on a colour scan of the page.
 *
 * It also writes the 600 dpi scans on A4 and A3 whose codings are small (`fine_scans.ts`): CCITT
 * Group 4, JPEG 2000 and JBIG2, each of the notice's page at the scanner's resolution.
 *
 * The same page always gives the same files.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import { sampleNotices, type SampleNotice, type ScanRecipe } from "./catalogue";
import {
  bilevelRows,
  committedCodings,
  fineDpi,
  fineScanName,
  fineScanPage,
  greyPixels,
  papers,
} from "./fine_scans";
import { encodeJbig2 } from "./jbig2_encoder";
import { randomStream } from "./prose";
import { scanPdf } from "./scan_pdf";
import { drawScanPage, Ink, type ScanPage } from "./scan_page";

const scansDir = fileURLToPath(new URL("scans/", import.meta.url));

const scanDpi = 150;

type Rgb = readonly [number, number, number];

interface Tone {
  readonly colour: Rgb;
  readonly grey: number;
}

/** How a scanner renders each kind of ink (by its value in the page): colour, and grey. */
const tones: readonly Tone[] = [
  { colour: [246, 243, 232], grey: 240 },
  { colour: [36, 35, 40], grey: 32 },
  { colour: [28, 46, 148], grey: 58 },
  { colour: [104, 48, 146], grey: 78 },
];
const paperTone = tones[Ink.paper] ?? { colour: [255, 255, 255], grey: 255 };

/**
 * The page as a scanner's sensor gives it: each channel blurred over three by three pixels (the
 * optics) with a little noise on the paper.
 */
function scanned(page: ScanPage, channels: readonly ((tone: Tone) => number)[]) {
  const { width, height, pixels } = page;
  const random = randomStream(width * height);
  const out = new Uint8Array(width * height * channels.length);
  channels.forEach((channel, index) => {
    const plain = Float32Array.from(pixels, (value) => channel(tones[value] ?? paperTone));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let [sum, weight] = [0, 0];
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const [nx, ny] = [x + dx, y + dy];
            if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
            const w = dx === 0 && dy === 0 ? 4 : dx === 0 || dy === 0 ? 2 : 1;
            sum += (plain[ny * width + nx] ?? 0) * w;
            weight += w;
          }
        }
        const noise = (random() - 0.5) * 6;
        const value = Math.round(Math.min(255, Math.max(0, sum / weight + noise)));
        out[(y * width + x) * channels.length + index] = value;
      }
    }
  });
  return out;
}

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { encoding: "utf8" });
  if (result.error)
    throw new Error(
      `${command} did not run (${result.error.message}): install Debian's libtiff-tools and libopenjp2-tools`,
    );
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed: ${result.stderr}`);
}

function netpbm(magic: "P4" | "P5", page: ScanPage, body: Uint8Array): Uint8Array {
  const header = `${magic}\n${page.width} ${page.height}\n${magic === "P5" ? "255\n" : ""}`;
  return Buffer.concat([Buffer.from(header, "latin1"), body]);
}

function titleOf(notice: SampleNotice): string {
  return notice.title.replace(/\s+/g, " ").trim();
}

/** The page as a CCITT Group 4 fax, wrapped by `tiff2pdf` at `dpi`. */
function faxPdf(page: ScanPage, notice: SampleNotice, work: string, dpi: number): Uint8Array {
  const [pbm, tiff, pdf] = [join(work, "page.pbm"), join(work, "page.tif"), join(work, "page.pdf")];
  writeFileSync(pbm, netpbm("P4", page, bilevelRows(page)));
  run("ppm2tiff", ["-c", "g4", "-R", String(dpi), pbm, tiff]);
  // A fixed date keeps the file the same from run to run.
  const date = `${notice.published.replaceAll("-", "")}100000`;
  run("tiff2pdf", [
    "-e",
    date,
    "-t",
    titleOf(notice),
    "-c",
    "Zarel sample site scanner",
    "-o",
    pdf,
    tiff,
  ]);
  return readFileSync(pdf);
}

/**
 * The page's `grey` pixels coded as JPEG 2000 by `opj_compress` at the compression `ratio`;
 * `points`, the paper's size.
 */
function jpeg2000Pdf(
  page: ScanPage,
  notice: SampleNotice,
  work: string,
  coding: {
    readonly grey: Uint8Array;
    readonly ratio: number;
    readonly points?: readonly [number, number];
  },
): Uint8Array {
  const [pgm, jp2] = [join(work, "page.pgm"), join(work, "page.jp2")];
  writeFileSync(pgm, netpbm("P5", page, coding.grey));
  run("opj_compress", ["-i", pgm, "-o", jp2, "-r", String(coding.ratio)]);
  const data = readFileSync(jp2);
  return scanPdf(
    {
      ...size(page),
      filter: "JPXDecode",
      colourSpace: "DeviceGray",
      bitsPerComponent: 8,
      data,
      ...(coding.points ? { pagePoints: coding.points } : {}),
    },
    titleOf(notice),
  );
}

/** The page as a JBIG2 generic region of the project's own encoder; `points`, the paper's size. */
function jbig2Pdf(
  page: ScanPage,
  notice: SampleNotice,
  points?: readonly [number, number],
): Uint8Array {
  const data = encodeJbig2({
    ...size(page),
    black: (x, y) => page.pixels[y * page.width + x] !== Ink.paper,
  });
  return scanPdf(
    {
      ...size(page),
      filter: "JBIG2Decode",
      colourSpace: "DeviceGray",
      bitsPerComponent: 1,
      data,
      ...(points ? { pagePoints: points } : {}),
    },
    titleOf(notice),
  );
}

const coders: Readonly<
  Record<ScanRecipe, (page: ScanPage, notice: SampleNotice, work: string) => Uint8Array>
> = {
  faxScan: (page, notice, work) => faxPdf(page, notice, work, scanDpi),
  jpeg2000Scan: (page, notice, work) =>
    jpeg2000Pdf(page, notice, work, { grey: scanned(page, [(tone) => tone.grey]), ratio: 40 }),
  jbig2Scan: (page, notice) => jbig2Pdf(page, notice),
  jpegScan: (page, notice) => {
    const rgb = scanned(
      page,
      [0, 1, 2].map((channel) => (tone) => tone.colour[channel] ?? 0),
    );
    const rgba = new Uint8Array(page.width * page.height * 4).fill(255);
    for (let at = 0; at < page.width * page.height; at++)
      rgba.set(rgb.subarray(at * 3, at * 3 + 3), at * 4);
    const data = new Uint8Array(jpeg.encode({ ...size(page), data: rgba }, 60).data);
    return scanPdf(
      { ...size(page), filter: "DCTDecode", colourSpace: "DeviceRGB", bitsPerComponent: 8, data },
      titleOf(notice),
    );
  },
};

function size(page: ScanPage): { readonly width: number; readonly height: number } {
  return { width: page.width, height: page.height };
}

const scanRecipes: ReadonlySet<string> = new Set(Object.keys(coders));

function isScanRecipe(recipe: string): recipe is ScanRecipe {
  return scanRecipes.has(recipe);
}

/** The committed 600 dpi codings; the scan's page fills the paper. */
const fineCoders: Readonly<
  Record<
    string,
    (
      page: ScanPage,
      notice: SampleNotice,
      work: string,
      points: readonly [number, number],
    ) => Uint8Array
  >
> = {
  // tiff2pdf gives the page its size from the resolution: A4 or A3 at 600 dpi.
  fax: (page, notice, work) => faxPdf(page, notice, work, fineDpi),
  // A clean page at 600 dpi keeps its strokes at a far higher ratio than a noisy one at 150.
  jpeg2000: (page, notice, work, points) =>
    jpeg2000Pdf(page, notice, work, { grey: greyPixels(page), ratio: 150, points }),
  jbig2: (page, notice, _work, points) => jbig2Pdf(page, notice, points),
};

const work = mkdtempSync(join(tmpdir(), "zarel-scans-"));
try {
  for (const notice of sampleNotices) {
    const recipe = notice.file?.recipe;
    if (notice.file === undefined || recipe === undefined || !isScanRecipe(recipe)) continue;
    const fileName = basename(notice.file.path);
    const bytes = coders[recipe](drawScanPage(notice), notice, work);
    writeFileSync(join(scansDir, fileName), bytes);
    console.log(`${fileName}: ${recipe}, ${Math.round(bytes.length / 1024)} KiB`);
  }
  for (const notice of sampleNotices) {
    const scan = notice.file?.scan;
    const coder = scan && committedCodings.has(scan.coding) ? fineCoders[scan.coding] : undefined;
    if (scan === undefined || coder === undefined) continue;
    const bytes = coder(fineScanPage(notice, scan.paper), notice, work, papers[scan.paper].points);
    writeFileSync(join(scansDir, fineScanName(notice)), bytes);
    console.log(`${fineScanName(notice)}: ${scan.coding}, ${Math.round(bytes.length / 1024)} KiB`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
