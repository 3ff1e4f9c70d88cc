import jpeg from "jpeg-js";
import { constants, crc32, createDeflate } from "node:zlib";

/**
 * Small files that unpack to huge things: images of one colour that decode to hundreds of
 * megapixels and a PDF page whose drawing inflates to a gigabyte. Each is a megabyte or two on the
 * wire; the unpacked data is streamed through the compressor and never held.
 */

export type Rgb = readonly [number, number, number];

/** `bytes`, `times` times over. */
interface Run {
  readonly bytes: Uint8Array;
  readonly times: number;
}

/** The runs one after another, deflated in the zlib format (as PNG and a PDF's Flate filter want). */
async function deflateRuns(runs: readonly Run[]): Promise<Buffer> {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION });
  const out: Buffer[] = [];
  deflate.on("data", (chunk: Buffer) => out.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    deflate.on("end", resolve);
    deflate.on("error", reject);
  });
  for (const { bytes, times } of runs) {
    // Whole copies in blocks of about a megabyte: fewer, larger writes.
    const copies = Math.max(1, Math.min(times, Math.floor(2 ** 20 / Math.max(1, bytes.length))));
    const block = Buffer.concat(Array.from({ length: copies }, () => bytes));
    for (let left = times; left > 0; left -= copies) {
      const piece = left >= copies ? block : block.subarray(0, left * bytes.length);
      if (!deflate.write(piece)) await new Promise((resolve) => deflate.once("drain", resolve));
    }
  }
  deflate.end();
  await ended;
  return Buffer.concat(out);
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of `width` × `height` pixels of one colour: eight-bit RGB, or grey when `colour` is a
 * single level. Its rows are written out and deflated as any encoder would, so a decoder has to
 * inflate them all.
 */
export async function hugePng(
  width: number,
  height: number,
  colour: Rgb | number = [40, 90, 160],
): Promise<Uint8Array> {
  const levels = typeof colour === "number" ? [colour] : colour;
  const row = new Uint8Array(1 + width * levels.length);
  // Filter type 0 (none), then the pixels.
  for (let x = 0; x < width; x++) row.set(levels, 1 + x * levels.length);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = levels.length === 1 ? 0 : 2; // grey or RGB
  const data = await deflateRuns([{ bytes: row, times: height }]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk("IHDR", header),
      pngChunk("IDAT", data),
      pngChunk("IEND", new Uint8Array()),
    ]),
  );
}

/** One PDF object: its dictionary, and its stream's bytes for a stream. */
interface PdfObject {
  readonly body: string;
  readonly stream?: Uint8Array;
}

/** A PDF of the objects, numbered from 1 (the first is the catalogue), with its cross-references. */
function pdfOf(objects: readonly PdfObject[]): Uint8Array {
  const parts: Buffer[] = [Buffer.from("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  let length = parts[0]?.length ?? 0;
  const offsets: number[] = [];
  const emit = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  objects.forEach(({ body, stream }, index) => {
    offsets.push(length);
    if (stream === undefined) {
      emit(Buffer.from(`${index + 1} 0 obj\n${body}\nendobj\n`, "latin1"));
      return;
    }
    emit(Buffer.from(`${index + 1} 0 obj\n${body}\nstream\n`, "latin1"));
    emit(Buffer.from(stream));
    emit(Buffer.from("\nendstream\nendobj\n", "latin1"));
  });
  const xref = length;
  emit(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
        offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("") +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      "latin1",
    ),
  );
  return new Uint8Array(Buffer.concat(parts));
}

const fillers = {
  blanks: " ",
  lines: "56 400 m 300 400 l S\n",
  words: "BT /F1 9 Tf 56 400 Td (word) Tj ET\n",
} as const;

export interface InflatingContent {
  /** What the stream inflates to before its last line: blanks, or a short line drawn over and over. */
  readonly filler?: "blanks" | "lines" | "words";
  readonly tailText?: string;
  /** The inflating stream is a form that the page draws, rather than the page's own. */
  readonly form?: boolean;
}

/** The page's own text, which must still be drawn whatever becomes of the rest of the page. */
export const hugeFilePageText = "Seating plan of the examination hall";

const pageText = `BT /F1 24 Tf 56 770 Td (${hugeFilePageText}) Tj ET\n`;

/** A one-page A4 PDF whose page draws `pageText` and the content stream `drawing` after it. */
function onePagePdf(
  drawing: { readonly stream: Uint8Array; readonly filter: string },
  resources: string,
  more: readonly PdfObject[] = [],
): Uint8Array {
  return pdfOf([
    { body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { body: "<< /Type /Pages /Count 1 /Kids [3 0 R] >>" },
    {
      body:
        "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] " +
        `/Resources << /Font << /F1 4 0 R >> ${resources} >> /Contents [5 0 R 6 0 R] >>`,
    },
    { body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
    { body: `<< /Length ${pageText.length} >>`, stream: Buffer.from(pageText, "latin1") },
    {
      body: `<< /Length ${drawing.stream.length}${drawing.filter} >>`,
      stream: drawing.stream,
    },
    ...more,
  ]);
}

/**
 * A one-page PDF with a line of text at the top and, below it, an image of `width` × `height`
 * pixels of one colour (RGB, or grey for a single level), deflated.
 */
export async function hugeImagePdf(
  width: number,
  height: number,
  colour: Rgb | number = [40, 90, 160],
  { predictor = false, softMask }: HugeImageOptions = {},
): Promise<Uint8Array> {
  const levels = typeof colour === "number" ? [colour] : colour;
  // With the PNG predictors each row starts with its filter type (0, none).
  const start = predictor ? 1 : 0;
  const row = new Uint8Array(start + width * levels.length);
  for (let x = 0; x < width; x++) row.set(levels, start + x * levels.length);
  const pixels = await deflateRuns([{ bytes: row, times: height }]);
  const decodeParms = predictor
    ? ` /DecodeParms << /Predictor 15 /Colors ${levels.length} /Columns ${width} >>`
    : "";
  const drawing = Buffer.from("q 483 0 0 483 56 200 cm /Im1 Do Q\n", "latin1");
  const mask = softMask === undefined ? [] : [await opaqueMask(softMask)];
  return onePagePdf({ stream: drawing, filter: "" }, "/XObject << /Im1 7 0 R >>", [
    {
      body:
        `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} ` +
        `/ColorSpace /${levels.length === 1 ? "DeviceGray" : "DeviceRGB"} /BitsPerComponent 8 ` +
        `/Length ${pixels.length} /Filter /FlateDecode${decodeParms}` +
        `${softMask === undefined ? "" : " /SMask 8 0 R"} >>`,
      stream: pixels,
    },
    ...mask,
  ]);
}

/** An opaque grey soft mask of `side` × `side` pixels. */
async function opaqueMask(side: number): Promise<PdfObject> {
  const stream = await deflateRuns([{ bytes: new Uint8Array(side).fill(255), times: side }]);
  return {
    body:
      `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} ` +
      `/ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${stream.length} /Filter /FlateDecode >>`,
    stream,
  };
}

export interface HugeImageOptions {
  /** Deflated with the PNG predictors, as many writers deflate images. */
  readonly predictor?: boolean;
  /** The side of an opaque soft mask, of its own size, that the image is drawn through. */
  readonly softMask?: number;
}

/**
 * A one-page PDF with a line of text at the top and a second content stream that inflates to
 * `inflatedBytes` of blanks (or of short lines drawn one over another) and then draws a line of
 * `tailText`: whatever reads the page's drawing through to its end inflates all of it first.
 */
export async function inflatingContentPdf(
  inflatedBytes: number,
  { filler = "blanks", tailText = "Drawn after the blanks", form = false }: InflatingContent = {},
): Promise<Uint8Array> {
  const tail = Buffer.from(`BT /F1 24 Tf 56 700 Td (${tailText}) Tj ET\n`, "latin1");
  const unit = fillers[filler];
  const block = Buffer.from(unit.repeat(Math.floor(2 ** 16 / unit.length)), "latin1");
  const blocks = Math.max(0, Math.floor((inflatedBytes - tail.length) / block.length));
  const stream = await deflateRuns([
    { bytes: block, times: blocks },
    { bytes: tail, times: 1 },
  ]);
  if (!form) return onePagePdf({ stream, filter: " /Filter /FlateDecode" }, "");
  const drawForm = Buffer.from("/Fm1 Do\n", "latin1");
  return onePagePdf({ stream: drawForm, filter: "" }, "/XObject << /Fm1 7 0 R >>", [
    {
      body:
        "<< /Type /XObject /Subtype /Form /BBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> " +
        `/Length ${stream.length} /Filter /FlateDecode >>`,
      stream,
    },
  ]);
}

/**
 * A one-page PDF with a line of text at the top and, below it, an image that its dictionary calls
 * 100 × 100 pixels but whose JPEG header says `side` × `side`: a decoder goes by the header. The
 * JPEG itself holds 64 × 64 pixels, so its data ends long before the size it gives.
 */
export function jpegOfFalseSizePdf(side: number): Uint8Array {
  const pixels = Buffer.alloc(64 * 64 * 4, 0xff);
  for (let at = 0; at < pixels.length; at += 4) pixels.set([40, 90, 160], at);
  const encoded = Buffer.from(jpeg.encode({ width: 64, height: 64, data: pixels }, 90).data);
  // The baseline frame header: marker, length, precision, then the height and the width.
  const frame = encoded.indexOf(Buffer.from([0xff, 0xc0]));
  encoded.writeUInt16BE(side, frame + 5);
  encoded.writeUInt16BE(side, frame + 7);
  const drawing = Buffer.from("q 483 0 0 483 56 200 cm /Im1 Do Q\n", "latin1");
  return onePagePdf({ stream: drawing, filter: "" }, "/XObject << /Im1 7 0 R >>", [
    {
      body:
        "<< /Type /XObject /Subtype /Image /Width 100 /Height 100 /ColorSpace /DeviceRGB " +
        `/BitsPerComponent 8 /Length ${encoded.length} /Filter /DCTDecode >>`,
      stream: encoded,
    },
  ]);
}

/**
 * A one-page PDF with a line of text at the top and `count` images of `side` × `side` RGB pixels
 * of one colour each, tiled below it: each image is within what one image may cost, all of them
 * together far beyond.
 */
export async function manyImagesPdf(count: number, side: number): Promise<Uint8Array> {
  const row = new Uint8Array(side * 3);
  for (let x = 0; x < side; x++) row.set([40, 90, 160], x * 3);
  const pixels = await deflateRuns([{ bytes: row, times: side }]);
  const columns = Math.ceil(Math.sqrt(count));
  const cell = 483 / columns;
  const draws = Array.from({ length: count }, (_, at) => {
    const [x, y] = [56 + (at % columns) * cell, 200 + Math.floor(at / columns) * cell];
    return `q ${cell.toFixed(2)} 0 0 ${cell.toFixed(2)} ${x.toFixed(2)} ${y.toFixed(2)} cm /Im${String(at)} Do Q\n`;
  });
  const names = draws.map((_, at) => `/Im${String(at)} ${String(7 + at)} 0 R`).join(" ");
  const image: PdfObject = {
    body:
      `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceRGB ` +
      `/BitsPerComponent 8 /Length ${pixels.length} /Filter /FlateDecode >>`,
    stream: pixels,
  };
  return onePagePdf(
    { stream: Buffer.from(draws.join(""), "latin1"), filter: "" },
    `/XObject << ${names} >>`,
    Array.from({ length: count }, () => image),
  );
}

/**
 * A PDF of `pages` pages that all draw one content stream of `shows` words, each at a place of
 * its own: the file holds the words once, the pages' text together many times over.
 */
export async function sharedStreamPdf(pages: number, shows: number): Promise<Uint8Array> {
  const lines = Array.from({ length: shows }, (_, at) => {
    const [x, y] = [20 + (at % 40) * 14, 20 + (Math.floor(at / 40) % 200) * 4];
    return `BT /F1 3 Tf ${String(x)} ${String(y)} Td (w${String(at)}) Tj ET\n`;
  });
  const content = await deflateRuns([{ bytes: Buffer.from(lines.join(""), "latin1"), times: 1 }]);
  const first = 5;
  const kids = Array.from({ length: pages }, (_, at) => `${String(first + at)} 0 R`).join(" ");
  return pdfOf([
    { body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { body: `<< /Type /Pages /Count ${pages} /Kids [${kids}] >>` },
    { body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
    { body: `<< /Length ${content.length} /Filter /FlateDecode >>`, stream: content },
    ...Array.from({ length: pages }, () => ({
      body:
        "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] " +
        "/Resources << /Font << /F1 3 0 R >> >> /Contents 4 0 R >>",
    })),
  ]);
}

/** A PDF whose page tree lists its one page `times` times over. */
export function repeatedPagePdf(times: number): Uint8Array {
  return pdfOf([
    { body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { body: `<< /Type /Pages /Count ${times} /Kids [${"3 0 R ".repeat(times)}] >>` },
    {
      body:
        "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] " +
        "/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    },
    { body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
    { body: `<< /Length ${pageText.length} >>`, stream: Buffer.from(pageText, "latin1") },
  ]);
}

/**
 * A JPEG of `width` × `height` pixels of paper with a fine grain, as a scanner gives it: the
 * grain keeps it from coding to next to nothing (about 430 kB at 1654 × 2339).
 */
function grainyJpeg(width: number, height: number): Uint8Array {
  const pixels = Buffer.alloc(width * height * 4);
  let seed = 1;
  for (let at = 0; at < width * height; at++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const level = 200 + (seed >>> 27);
    pixels.set([level, level - 20, level - 40, 255], at * 4);
  }
  return new Uint8Array(jpeg.encode({ width, height, data: pixels }, 55).data);
}

/**
 * A PDF of `pages` scanned pages, each a line of text over a JPEG of its own (the same bytes
 * each time, 200 dpi on A4): a long scanned notice of a large file, 300 pages about 128 MB.
 */
export function scannedBookPdf(pages: number): Uint8Array {
  const scan = grainyJpeg(1654, 2339);
  const drawing = Buffer.from(`q 595 0 0 842 0 0 cm /Im1 Do Q\n${pageText}`, "latin1");
  const first = 5;
  const kids = Array.from({ length: pages }, (_, at) => `${String(first + 2 * at)} 0 R`);
  return pdfOf([
    { body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { body: `<< /Type /Pages /Count ${pages} /Kids [${kids.join(" ")}] >>` },
    { body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
    { body: `<< /Length ${drawing.length} >>`, stream: drawing },
    ...Array.from({ length: pages }, (_, at): PdfObject[] => [
      {
        body:
          "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> " +
          `/XObject << /Im1 ${String(first + 2 * at + 1)} 0 R >> >> /Contents 4 0 R >>`,
      },
      {
        body:
          "<< /Type /XObject /Subtype /Image /Width 1654 /Height 2339 /ColorSpace /DeviceRGB " +
          `/BitsPerComponent 8 /Length ${scan.length} /Filter /DCTDecode >>`,
        stream: scan,
      },
    ]).flat(),
  ]);
}
