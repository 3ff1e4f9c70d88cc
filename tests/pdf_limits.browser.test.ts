import { OPS, type PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentLoader } from "../src/pdf_engine/document_loader";
import { isDrawingIncomplete, isTextIncomplete } from "../src/pdf_engine/incomplete_pages";
import type { WholeTextChunk } from "../src/pdf_engine/page_text";
import {
  pdfDecodedBytes,
  pdfImageBytes,
  pdfImageDrawnPixels,
  pdfJpegDecoderPixels,
  pdfPageImageBytes,
  pdfPageOperations,
  pdfPageTextItems,
  pdfStreamBytes,
} from "../src/pdf_engine/pdf_limits";
import { handmadePdf } from "./support/handmade_pdf";

// Documents are opened as the app opens them, through its loader and pdf.js's worker as the app
// builds it; each page says whether pdf.js read it to its end by a line of text at the end.

const mebibyte = 2 ** 20;
const head = "BT /F1 24 Tf 56 770 Td (Head of the page) Tj ET\n";
const tail = "BT /F1 24 Tf 56 700 Td (Tail of the page) Tj ET\n";

/** Text `times` times over; the whole is deflated as a PDF's Flate filter wants it. */
interface Piece {
  readonly text: string;
  readonly times?: number;
}

/** The pieces one after another, deflated, as Latin-1 text for a PDF's stream. */
async function deflated(pieces: readonly Piece[]): Promise<string> {
  const { readable, writable } = new CompressionStream("deflate");
  const writer = writable.getWriter();
  const writing = (async () => {
    for (const { text, times = 1 } of pieces) {
      // Whole copies in blocks of about 64 KiB.
      const copies = Math.max(1, Math.floor(2 ** 16 / text.length));
      const block = new TextEncoder().encode(text.repeat(copies));
      let left = times;
      for (; left >= copies; left -= copies) await writer.write(block);
      if (left > 0) await writer.write(new TextEncoder().encode(text.repeat(left)));
    }
    await writer.close();
  })();
  const bytes = new Uint8Array(await new Response(readable).arrayBuffer());
  await writing;
  let latin1 = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    latin1 += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return latin1;
}

const flate = (data: string, entries = "") =>
  `<< /Length ${data.length} /Filter /FlateDecode${entries} >>\nstream\n${data}\nendstream`;

/**
 * A one-page PDF: its first content stream shows the head line, its second is the stream object
 * `drawingStream`; `xObject`, when given, is the page's `/X1`, and objects from 8 on follow it.
 */
function pageDrawnBy(
  drawingStream: string,
  xObject?: string,
  ...more: readonly string[]
): Uint8Array {
  return handmadePdf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Count 1 /Kids [3 0 R] >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents [5 0 R 6 0 R] " +
      `/Resources << /Font << /F1 4 0 R >>${xObject === undefined ? "" : " /XObject << /X1 7 0 R >>"} >> >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${head.length} >>\nstream\n${head}\nendstream`,
    drawingStream,
    ...(xObject === undefined ? [] : [xObject]),
    ...more,
  ]);
}

/** The same page, its drawing `drawing` deflated. */
const onePage = (drawing: string, xObject?: string, ...more: readonly string[]) =>
  pageDrawnBy(flate(drawing), xObject, ...more);

let loader: DocumentLoader | null = null;

afterEach(async () => {
  await loader?.destroy();
  loader = null;
});

async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  loader = new DocumentLoader({ signal: new AbortController().signal, onChange: () => undefined });
  const pdfDocument = await loader.load(
    { path: "limits.pdf", readBytes: () => Promise.resolve(bytes) },
    () => undefined,
  );
  if (!pdfDocument) throw new Error("the document did not open");
  return pdfDocument;
}

/**
 * The texts of page 1 as pdf.js extracts them, how many texts it draws, and whether its drawing
 * and its text carry the mark of a page read short.
 */
async function firstPage(bytes: Uint8Array) {
  const page = await (await open(bytes)).getPage(1);
  const content = await page.getTextContent();
  const operations = await page.getOperatorList();
  return {
    texts: content.items.flatMap((item) => ("str" in item && item.str !== "" ? [item.str] : [])),
    textsDrawn: operations.fnArray.filter((fn) => fn === OPS.showText).length,
    drawingIncomplete: isDrawingIncomplete(operations, OPS.beginMarkedContent),
    textIncomplete: isTextIncomplete(content),
  };
}

/**
 * Whether page 1, drawn as pdf.js draws it, shows anything at the middle of the square from (100,
 * 200) to (500, 600) where the tests' images are placed.
 */
async function imageShown(bytes: Uint8Array): Promise<boolean> {
  const page = await (await open(bytes)).getPage(1);
  const viewport = page.getViewport({ scale: 0.25 });
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  await page.render({ canvas, viewport }).promise;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  const [red, green, blue] = context.getImageData(300 * 0.25, (842 - 400) * 0.25, 1, 1).data;
  return red !== 255 || green !== 255 || blue !== 255;
}

const whole = {
  texts: ["Head of the page", "Tail of the page"],
  textsDrawn: 2,
  textIncomplete: false,
};
const cut = { texts: ["Head of the page"], textsDrawn: 1 };

/**
 * Checks a page made by `pageWith` from so many blanks before the tail line: read to its end a
 * mebibyte under the page's allowance, and no further than the allowance a mebibyte past it.
 */
function readToTheLimit(pageWith: (blanks: number) => Uint8Array | Promise<Uint8Array>): void {
  const cases = [
    { blanks: pdfStreamBytes - mebibyte, read: whole },
    { blanks: pdfStreamBytes + mebibyte, read: cut },
  ];
  for (const { blanks, read } of cases) {
    it(`is ${read === whole ? "read to its end" : "read no further than the limit"} after ${String(blanks / mebibyte)} MiB of blanks`, async () => {
      expect(await firstPage(await pageWith(blanks))).toMatchObject(read);
    });
  }
}

describe("a page's drawing that inflates far", () => {
  readToTheLimit(async (blanks) => {
    const drawing = await deflated([{ text: " ", times: blanks }, { text: tail }]);
    return onePage(drawing);
  });
});

describe("a form whose drawing inflates far", () => {
  readToTheLimit(async (blanks) => {
    const form = await deflated([{ text: " ", times: blanks }, { text: tail }]);
    return onePage(
      await deflated([{ text: "/X1 Do\n" }]),
      flate(
        form,
        " /Type /XObject /Subtype /Form /BBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >>",
      ),
    );
  });
});

/**
 * `text` as a Brotli stream of stored (uncompressed) meta-blocks, as Latin-1 text: the browser
 * has no Brotli inflater, so pdf.js's own decoder reads it.
 */
function storedBrotli(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  const put = (value: number, count: number) => {
    bits |= value << bitCount;
    bitCount += count;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  const padToByte = () => {
    if (bitCount > 0) put(0, 8 - bitCount);
  };
  // A window of 16 bits; then meta-blocks of at most 64 KiB: not last, four nibbles of length,
  // the length less one, stored.
  put(0, 1);
  for (let at = 0; at < bytes.length; at += 0x10000) {
    const piece = bytes.subarray(at, at + 0x10000);
    put(0, 1);
    put(0, 2);
    put(piece.length - 1, 16);
    put(1, 1);
    padToByte();
    for (const byte of piece) out.push(byte);
  }
  // The last meta-block, empty.
  put(1, 1);
  put(1, 1);
  padToByte();
  let latin1 = "";
  for (let at = 0; at < out.length; at += 0x8000) {
    latin1 += String.fromCharCode(...out.slice(at, at + 0x8000));
  }
  return latin1;
}

describe("a page's drawing coded with Brotli", () => {
  readToTheLimit((blanks) => {
    const drawing = storedBrotli(`${" ".repeat(blanks)}${tail}`);
    return pageDrawnBy(
      `<< /Length ${drawing.length} /Filter /BrotliDecode >>\nstream\n${drawing}\nendstream`,
    );
  });
});

describe("a page's drawing coded with predictors", () => {
  // pdf.js's own decoders read it, not the browser's inflater: it is read to the page's
  // allowance all the same. Each row of 64 bytes starts with its filter type, 0 (none).
  const row = (text: string) => `\0${text.padEnd(64)}`;
  readToTheLimit(async (blanks) => {
    const rows = await deflated([
      { text: row(""), times: blanks / 64 },
      { text: row(tail.trimEnd()) },
    ]);
    return pageDrawnBy(flate(rows, " /DecodeParms << /Predictor 10 /Columns 64 >>"));
  });
});

describe("a page of many operations", () => {
  // Each "q Q" is two operations; the head line's five come first. Its text is read on.
  const cases = [
    { operations: pdfPageOperations - 1000, read: { ...whole, drawingIncomplete: false } },
    {
      operations: pdfPageOperations + 1000,
      read: { texts: whole.texts, textsDrawn: 1, drawingIncomplete: true, textIncomplete: false },
    },
  ];
  for (const { operations, read } of cases) {
    it(`is ${read.drawingIncomplete ? "drawn no further than the limit, and says so," : "drawn to its end"} with ${String(operations)} operations`, async () => {
      const drawing = await deflated([{ text: "q Q\n", times: operations / 2 }, { text: tail }]);
      expect(await firstPage(onePage(drawing))).toEqual(read);
    });
  }
});

/** A chunk of a page's text: the text layer's items, or the search's pieces joined. */
type TextChunk = { readonly styles: object } & (
  | { readonly items: readonly ({ readonly str: string } | { readonly type: string })[] }
  | WholeTextChunk
);

/** The texts of the chunk's pieces that are not empty. */
function pieceTexts(chunk: TextChunk): string[] {
  if (!("zarelEnds" in chunk)) {
    return chunk.items.flatMap((item) => ("str" in item && item.str !== "" ? [item.str] : []));
  }
  let start = 0;
  return [...chunk.zarelEnds].flatMap((end) => {
    const text = chunk.zarelText.slice(start, end);
    start = end;
    return text === "" ? [] : [text];
  });
}

describe("a page of many pieces of text", () => {
  // Each line is a piece of text of its own; the head line comes first. The text layer gets the
  // page's first pieces, the search (which asks for the whole text) all of them.
  const line = (at: number) =>
    `BT /F1 4 Tf 20 ${String(20 + (at % 180) * 4)} Td (c${String(at)}) Tj ET\n`;
  const cases = [
    { pieces: pdfPageTextItems - 100, wholeText: false, incomplete: false },
    { pieces: pdfPageTextItems + 100, wholeText: false, incomplete: true },
    { pieces: pdfPageTextItems + 100, wholeText: true, incomplete: false },
  ];
  for (const { pieces, wholeText, incomplete } of cases) {
    it(`has its text ${incomplete ? "taken no further than the limit, and says so," : "taken whole"} with ${String(pieces)} pieces, for ${wholeText ? "the search" : "the text layer"}`, async () => {
      const lines = Array.from({ length: pieces }, (_, at) => ({ text: line(at) }));
      const page = await (await open(onePage(await deflated(lines)))).getPage(1);
      const stream = page.streamTextContent({
        includeMarkedContent: true,
        disableNormalization: true,
        // The build's own parameter (scripts/pdf_worker_limits.ts), which pdf.js's types lack.
        ...({ wholeText } as object),
      }) as ReadableStream<TextChunk>;
      const texts: string[] = [];
      let cut = false;
      for await (const chunk of stream) {
        texts.push(...pieceTexts(chunk));
        cut ||= isTextIncomplete(chunk);
      }
      expect(cut).toBe(incomplete);
      expect(texts.at(-1) === `c${String(pieces - 1)}`).toBe(!incomplete);
    });
  }
});

interface ImageCase {
  readonly side: number;
  /** Bits a pixel: 8 grey, 1 a bilevel image. */
  readonly bits: 1 | 8;
  readonly mask?: { readonly kind: "SMask" | "Mask"; readonly side: number };
  readonly drawn: boolean;
}

/** A square image of grey (a byte a pixel) or of one bit a pixel, all dark. */
async function darkImage(side: number, bits: 1 | 8, entries = ""): Promise<string> {
  const row = bits === 8 ? side : Math.ceil(side / 8);
  const pixels = await deflated([{ text: bits === 8 ? "@" : "\0", times: row * side }]);
  return flate(
    pixels,
    ` /Type /XObject /Subtype /Image /Width ${String(side)} /Height ${String(side)} /ColorSpace /DeviceGray /BitsPerComponent ${String(bits)}${entries}`,
  );
}

describe("an image in a PDF", () => {
  // Sides just within and just beyond what an image may decode to, a byte or a bit a pixel, or
  // masks of their own size that it is drawn through. Beyond the drawable size they are drawn
  // downscaled.
  const within = Math.floor(Math.sqrt(pdfImageBytes));
  const beyond = within + 1;
  const cases: readonly ImageCase[] = [
    { side: within, bits: 8, drawn: true },
    { side: beyond, bits: 8, drawn: false },
    { side: 8500, bits: 1, drawn: true },
    { side: 100, bits: 8, mask: { kind: "SMask", side: 4000 }, drawn: true },
    { side: 100, bits: 8, mask: { kind: "SMask", side: beyond }, drawn: false },
    { side: 100, bits: 8, mask: { kind: "Mask", side: beyond }, drawn: false },
  ];
  for (const { side, bits, mask, drawn } of cases) {
    const masked = mask ? ` with a /${mask.kind} of ${String(mask.side)}²` : "";
    it(`of ${String(side)}² pixels of ${String(bits)} bit${masked} is ${drawn ? "drawn" : "left out, and the page says so"}, the rest of the page drawn`, async () => {
      const image = await darkImage(side, bits, mask ? ` /${mask.kind} 8 0 R` : "");
      const maskObjects: string[] = [];
      if (mask?.kind === "SMask") {
        maskObjects.push(
          flate(
            await deflated([{ text: "\x7f", times: mask.side * mask.side }]),
            ` /Type /XObject /Subtype /Image /Width ${String(mask.side)} /Height ${String(mask.side)} /ColorSpace /DeviceGray /BitsPerComponent 8`,
          ),
        );
      } else if (mask?.kind === "Mask") {
        // A stencil, a bit a pixel.
        maskObjects.push(
          flate(
            await deflated([{ text: "\0", times: Math.ceil(mask.side / 8) * mask.side }]),
            ` /Type /XObject /Subtype /Image /Width ${String(mask.side)} /Height ${String(mask.side)} /ImageMask true /BitsPerComponent 1`,
          ),
        );
      }
      const bytes = onePage(
        await deflated([{ text: "q 400 0 0 400 100 200 cm /X1 Do Q\n" }, { text: tail }]),
        image,
        ...maskObjects,
      );
      expect(await firstPage(bytes)).toEqual({ ...whole, drawingIncomplete: !drawn });
      expect(await imageShown(bytes)).toBe(drawn);
    });
  }
});

describe("an image coded with predictors", () => {
  // pdf.js's own decoders read it, to their limit: each row starts with its filter type, 0.
  const within = Math.floor(Math.sqrt(pdfDecodedBytes)) - 1;
  for (const { side, drawn } of [
    { side: within, drawn: true },
    { side: within + 2, drawn: false },
  ]) {
    it(`of ${String(side)}² grey pixels is ${drawn ? "drawn" : "left out"}`, async () => {
      const rows = await deflated([{ text: `\0${"@".repeat(side)}`, times: side }]);
      const image = flate(
        rows,
        ` /Type /XObject /Subtype /Image /Width ${String(side)} /Height ${String(side)} /ColorSpace /DeviceGray /BitsPerComponent 8 /DecodeParms << /Predictor 10 /Columns ${String(side)} >>`,
      );
      const bytes = onePage(
        await deflated([{ text: "q 400 0 0 400 100 200 cm /X1 Do Q\n" }, { text: tail }]),
        image,
      );
      expect(await imageShown(bytes)).toBe(drawn);
    });
  }
});

describe("the images of one page together", () => {
  // Images of 4000² grey pixels, each made drawable at the drawable size, four bytes a pixel.
  const side = 4000;
  const fit = Math.floor(pdfPageImageBytes / (4 * pdfImageDrawnPixels));
  for (const count of [fit, fit + 1]) {
    it(`are ${count > fit ? "drawn but for the last, and the page says so," : "all drawn"} when there are ${String(count)}`, async () => {
      const names = Array.from(
        { length: count },
        (_, at) => `/X${String(at + 1)} ${String(7 + at)} 0 R`,
      );
      const images = await Promise.all(Array.from({ length: count }, () => darkImage(side, 8)));
      // Each image covers the square, the last one drawn over the others.
      const draws = names.map((_, at) => `q 400 0 0 400 100 200 cm /X${String(at + 1)} Do Q\n`);
      const bytes = handmadePdf([
        "<< /Type /Catalog /Pages 2 0 R >>",
        "<< /Type /Pages /Count 1 /Kids [3 0 R] >>",
        "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents [5 0 R 6 0 R] " +
          `/Resources << /Font << /F1 4 0 R >> /XObject << ${names.join(" ")} >> >> >>`,
        "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
        `<< /Length ${head.length} >>\nstream\n${head}\nendstream`,
        flate(await deflated([...draws.map((text) => ({ text })), { text: tail }])),
        ...images,
      ]);
      expect(await firstPage(bytes)).toEqual({ ...whole, drawingIncomplete: count > fit });
    });
  }
});

describe("a JPEG in a PDF whose dictionary gives it 100² pixels", () => {
  // What it decodes to is the size in the JPEG's own header, which pdf.js's own decoder reads:
  // the browser's decoder is not asked to decode an image of another size than the dictionary's.
  const within = Math.floor(Math.sqrt(pdfJpegDecoderPixels));
  const cases = [
    { side: within, drawn: true },
    { side: within + 1, drawn: false },
  ];
  for (const { side, drawn } of cases) {
    it(`is ${drawn ? "drawn" : "left out"} when it is ${String(side)}² itself`, async () => {
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.fillStyle = "#285aa0";
      context.fillRect(0, 0, side, side);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.5 })).arrayBuffer(),
      );
      let latin1 = "";
      for (let at = 0; at < jpeg.length; at += 0x8000) {
        latin1 += String.fromCharCode(...jpeg.subarray(at, at + 0x8000));
      }
      const image =
        "<< /Type /XObject /Subtype /Image /Width 100 /Height 100 /ColorSpace /DeviceRGB " +
        `/BitsPerComponent 8 /Filter /DCTDecode /Length ${String(latin1.length)} >>\nstream\n${latin1}\nendstream`;
      const bytes = onePage(
        await deflated([{ text: "q 400 0 0 400 100 200 cm /X1 Do Q\n" }, { text: tail }]),
        image,
      );
      expect(await firstPage(bytes)).toMatchObject(whole);
      expect(await imageShown(bytes)).toBe(drawn);
    });
  }
});
