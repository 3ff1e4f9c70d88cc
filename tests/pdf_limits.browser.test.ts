import { OPS, type PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentLoader } from "../src/pdf_engine/document_loader";
import {
  pdfDecodedBytes,
  pdfImagePixels,
  pdfPageOperations,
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
 * A one-page PDF: its first content stream shows the head line, its second is `drawing`
 * (deflated); `xObject`, when given, is the page's `/X1`.
 */
function onePage(drawing: string, xObject?: string): Uint8Array {
  return handmadePdf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Count 1 /Kids [3 0 R] >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents [5 0 R 6 0 R] " +
      `/Resources << /Font << /F1 4 0 R >>${xObject === undefined ? "" : " /XObject << /X1 7 0 R >>"} >> >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${head.length} >>\nstream\n${head}\nendstream`,
    flate(drawing),
    ...(xObject === undefined ? [] : [xObject]),
  ]);
}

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

/** The texts of page 1 as pdf.js extracts them, and how many texts and images it draws. */
async function firstPage(bytes: Uint8Array) {
  const page = await (await open(bytes)).getPage(1);
  const { items } = await page.getTextContent();
  const { fnArray } = await page.getOperatorList();
  return {
    texts: items.flatMap((item) => ("str" in item && item.str !== "" ? [item.str] : [])),
    textsDrawn: fnArray.filter((fn) => fn === OPS.showText).length,
    imagesDrawn: fnArray.filter((fn) => fn === OPS.paintImageXObject).length,
  };
}

const whole = { texts: ["Head of the page", "Tail of the page"], textsDrawn: 2 };
const cut = { texts: ["Head of the page"], textsDrawn: 1 };

describe("a page's drawing that inflates far", () => {
  const cases = [
    { blanks: pdfStreamBytes - mebibyte, read: whole },
    { blanks: pdfStreamBytes + mebibyte, read: cut },
  ];
  for (const { blanks, read } of cases) {
    it(`is ${read === whole ? "read to its end" : "read no further than the limit"} after ${String(blanks / mebibyte)} MiB of blanks`, async () => {
      const drawing = await deflated([{ text: " ", times: blanks }, { text: tail }]);
      expect(await firstPage(onePage(drawing))).toMatchObject(read);
    });
  }
});

describe("a form whose drawing inflates far", () => {
  const cases = [
    { blanks: pdfStreamBytes - mebibyte, read: whole },
    { blanks: pdfStreamBytes + mebibyte, read: cut },
  ];
  for (const { blanks, read } of cases) {
    it(`is ${read === whole ? "read to its end" : "read no further than the limit"} after ${String(blanks / mebibyte)} MiB of blanks`, async () => {
      const form = await deflated([{ text: " ", times: blanks }, { text: tail }]);
      const bytes = onePage(
        await deflated([{ text: "/X1 Do\n" }]),
        flate(
          form,
          " /Type /XObject /Subtype /Form /BBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >>",
        ),
      );
      expect(await firstPage(bytes)).toMatchObject(read);
    });
  }
});

describe("a page's drawing coded with predictors", () => {
  // pdf.js's own decoders read it, not the browser's inflater: their limit bounds it. Each row
  // of 64 bytes starts with its filter type, 0 (none).
  const row = (text: string) => `\0${text.padEnd(64)}`;
  const cases = [
    { blanks: 2 * pdfStreamBytes, read: whole },
    { blanks: pdfDecodedBytes + mebibyte, read: cut },
  ];
  for (const { blanks, read } of cases) {
    it(`is ${read === whole ? "read to its end" : "read no further than the limit"} after ${String(blanks / mebibyte)} MiB of blanks`, async () => {
      const rows = await deflated([
        { text: row(""), times: blanks / 64 },
        { text: row(tail.trimEnd()) },
      ]);
      const bytes = handmadePdf([
        "<< /Type /Catalog /Pages 2 0 R >>",
        "<< /Type /Pages /Count 1 /Kids [3 0 R] >>",
        "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents [5 0 R 6 0 R] " +
          "/Resources << /Font << /F1 4 0 R >> >> >>",
        "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
        `<< /Length ${head.length} >>\nstream\n${head}\nendstream`,
        flate(rows, " /DecodeParms << /Predictor 10 /Columns 64 >>"),
      ]);
      expect(await firstPage(bytes)).toMatchObject(read);
    });
  }
});

describe("a page of many operations", () => {
  // Each "q Q" is two operations; the head line's five come first.
  const cases = [
    { operations: pdfPageOperations - 1000, read: whole },
    { operations: pdfPageOperations + 1000, read: cut },
  ];
  for (const { operations, read } of cases) {
    it(`is ${read === whole ? "drawn and read to its end" : "drawn and read no further than the limit"} with ${String(operations)} operations`, async () => {
      const drawing = await deflated([{ text: "q Q\n", times: operations / 2 }, { text: tail }]);
      expect(await firstPage(onePage(drawing))).toMatchObject(read);
    });
  }
});

describe("an image in a PDF", () => {
  // Grey, a byte a pixel: sides just within and just beyond the budget.
  const cases = [
    { side: Math.floor(Math.sqrt(pdfImagePixels)), drawn: 1 },
    { side: Math.floor(Math.sqrt(pdfImagePixels)) + 1, drawn: 0 },
  ];
  for (const { side, drawn } of cases) {
    it(`of ${String(side)}² pixels is ${drawn === 1 ? "drawn" : "left out"}, the rest of the page drawn`, async () => {
      const pixels = await deflated([{ text: "@", times: side * side }]);
      const image = flate(
        pixels,
        ` /Type /XObject /Subtype /Image /Width ${String(side)} /Height ${String(side)} /ColorSpace /DeviceGray /BitsPerComponent 8`,
      );
      const bytes = onePage(
        await deflated([{ text: "q 400 0 0 400 100 200 cm /X1 Do Q\n" }, { text: tail }]),
        image,
      );
      expect(await firstPage(bytes)).toEqual({ ...whole, imagesDrawn: drawn });
    });
  }
});
