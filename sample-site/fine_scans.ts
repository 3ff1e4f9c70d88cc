import jpeg from "jpeg-js";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import type { FineCoding, Paper, SampleNotice } from "./catalogue";
import { drawScanPage, Ink, type ScanPage } from "./scan_page";
import { scanPdf } from "./scan_pdf";

/**
 * Signed notices scanned at 600 dpi, as offices scan them, on A4 and on A3 paper: 34.8 and 69.6
 * megapixels. Each is the notice's page (`scan_page.ts`) at the scanner's resolution, coded one
 * of five ways. The CCITT, JPEG 2000 and JBIG2 ones are small and made by `npm run scans` into
 * `scans/` (Debian's `tiff2pdf` and `opj_compress`, the project's JBIG2 encoder); the JPEG and
 * flate-coded grey ones are megabytes, so they are made when first asked for and kept in the
 * temporary folder, the same bytes every time.
 */
export interface FineScan {
  readonly paper: Paper;
  readonly coding: FineCoding;
}

/** The scanner's resolution. */
export const fineDpi = 600;

/** The paper's size in points, and in pixels at {@link fineDpi}. */
export const papers: Readonly<
  Record<
    Paper,
    { readonly points: readonly [number, number]; readonly pixels: readonly [number, number] }
  >
> = {
  A4: { points: [595, 842], pixels: [4960, 7016] },
  A3: { points: [842, 1191], pixels: [7016, 9921] },
};

/** The committed codings: small enough, and two of them need tools that a test machine lacks. */
export const committedCodings: ReadonlySet<FineCoding> = new Set(["fax", "jpeg2000", "jbig2"]);

/** The notice's page at 600 dpi on `paper`: the page, each of its pixels spread over many. */
export function fineScanPage(notice: SampleNotice, paper: Paper): ScanPage {
  const page = drawScanPage(notice);
  const [width, height] = papers[paper].pixels;
  const pixels = new Uint8Array(width * height);
  const columns = Uint32Array.from({ length: width }, (_, x) =>
    Math.min(page.width - 1, Math.floor((x * page.width) / width)),
  );
  for (let y = 0; y < height; y++) {
    const from = Math.min(page.height - 1, Math.floor((y * page.height) / height)) * page.width;
    const row = y * width;
    for (let x = 0; x < width; x++) pixels[row + x] = page.pixels[from + (columns[x] ?? 0)] ?? 0;
  }
  return { width, height, pixels };
}

/** Each kind of ink as the scanner renders it, in colour and in grey. */
const tones: readonly {
  readonly colour: readonly [number, number, number];
  readonly grey: number;
}[] = [
  { colour: [246, 243, 232], grey: 240 },
  { colour: [36, 35, 40], grey: 32 },
  { colour: [28, 46, 148], grey: 58 },
  { colour: [104, 48, 146], grey: 78 },
];

export function greyPixels(page: ScanPage): Uint8Array {
  const levels = tones.map((tone) => tone.grey);
  return page.pixels.map((value) => levels[value] ?? 255);
}

/** The scan's bilevel rows, a bit a pixel, 1 for ink (as PBM and a fax coder want them). */
export function bilevelRows(page: ScanPage): Uint8Array {
  const rowBytes = Math.ceil(page.width / 8);
  const body = new Uint8Array(rowBytes * page.height);
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      if (page.pixels[y * page.width + x] !== Ink.paper) {
        const at = y * rowBytes + (x >> 3);
        body[at] = (body[at] ?? 0) | (0x80 >> (x & 7));
      }
    }
  }
  return body;
}

function title(notice: SampleNotice): string {
  return notice.title.replace(/\s+/g, " ").trim();
}

/** The JPEG and flate-coded scans, made in memory. */
function codedScan(notice: SampleNotice, { paper, coding }: FineScan): Uint8Array {
  const page = fineScanPage(notice, paper);
  const size = { width: page.width, height: page.height, pagePoints: papers[paper].points };
  if (coding === "flateGrey") {
    const data = new Uint8Array(deflateSync(greyPixels(page), { level: 6 }));
    return scanPdf(
      { ...size, filter: "FlateDecode", colourSpace: "DeviceGray", bitsPerComponent: 8, data },
      title(notice),
    );
  }
  if (coding !== "jpeg") throw new Error(`the ${coding} scans are made by npm run scans`);
  const rgba = new Uint8Array(page.width * page.height * 4);
  for (let at = 0; at < page.pixels.length; at++) {
    const colour = tones[page.pixels[at] ?? 0]?.colour ?? [255, 255, 255];
    rgba.set(colour, at * 4);
    rgba[at * 4 + 3] = 255;
  }
  const data = new Uint8Array(jpeg.encode({ ...size, data: rgba }, 60).data);
  return scanPdf(
    { ...size, filter: "DCTDecode", colourSpace: "DeviceRGB", bitsPerComponent: 8, data },
    title(notice),
  );
}

/** The file name of the notice's 600 dpi scan, the last part of its path. */
export function fineScanName(notice: SampleNotice): string {
  return notice.file?.path.split("/").pop() ?? "";
}

/** Where the made scans are kept: the version changes whenever the way they are made does. */
const madeDir = join(tmpdir(), "zarel-fine-scans-1");

/**
 * The notice's 600 dpi scan: read from `scans/` for a committed coding, else made once and kept
 * in the temporary folder (a file being written is renamed into place once whole).
 */
export function fineScanPdf(notice: SampleNotice, scan: FineScan): Uint8Array {
  const name = fineScanName(notice);
  if (committedCodings.has(scan.coding)) {
    return new Uint8Array(readFileSync(new URL(`scans/${name}`, import.meta.url)));
  }
  const path = join(madeDir, name);
  try {
    return new Uint8Array(readFileSync(path));
  } catch {
    const bytes = codedScan(notice, scan);
    mkdirSync(madeDir, { recursive: true });
    const partial = `${path}.${String(process.pid)}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, path);
    return bytes;
  }
}
