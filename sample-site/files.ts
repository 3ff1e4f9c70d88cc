/*
 * Makes the bytes of the notice files in the sample catalogue and offers them by path through one
 * map. A file's recipe picks its maker; the maker runs at the first request for the bytes, and its
 * promise is kept for later ones. Text PDFs place each string by coordinates and go to `writePdf`,
 * letterhead notices flow through PDFKit, and pictures are painted on an RGBA canvas before
 * encoding, while scans come from disk or the fine-scan maker. Drawn content takes its numbers
 * from seeded streams in call order, so adding, dropping or moving one `random` call changes
 * everything drawn after it.
 */
import { readFile } from "node:fs/promises";
import jpeg from "jpeg-js";
import PDFDocument from "pdfkit";
import { PNG } from "pngjs";
import { sampleNotices, type FileRecipe, type SampleNotice } from "./catalogue";
import { resultsSheetPdf, seatPlanPdf, vectorGridPdf } from "./dense_pages";
import { fineScanPdf } from "./fine_scans";
import {
  pageHeight,
  pageWidth,
  writePdf,
  type PdfLink,
  type PdfPage,
  type PdfRule,
  type PdfText,
} from "./pdf_writer";
import { paragraph, randomStream, timetable, wrap } from "./prose";

/** The password of the sample site's protected PDF. */
const protectedPdfPassword = "zarel2026";

const resultsPortalUrl = "https://results.zarel.example/2026";
const helpdeskMailto = "mailto:coe.helpdesk@zarel.example";

export interface TextPdfOptions {
  readonly pages: number;
  /** Varies the prose and the timetables; 1 by default. */
  readonly seed?: number;
  readonly title?: string;
}

/**
 * In points, for both kinds of PDF: the hand-placed pages and the PDFKit documents.
 */
const margin = 56;

/**
 * A text PDF of `pages` pages: a letterhead, notice prose and a timetable of examination dates
 * on every page, so that common words ("examination", "hall") match on every page. The first page
 * carries a web link to the results portal and a `mailto:` link to the help desk.
 */
export function textPdf({
  pages,
  seed = 1,
  title = "Programme of Examinations 2026",
}: TextPdfOptions): Uint8Array {
  // One stream serves all the pages, which are built in order, so a page's prose depends on what
  // the pages before it drew.
  const random = randomStream(seed);
  return writePdf(
    Array.from({ length: pages }, (_, index) => textPage(random, index, pages, title)),
    title,
  );
}

/**
 * Lays out one page from the top down. `y` is measured from the foot of the page and only falls
 * until the page number is placed; `line` and `rule` draw at the current `y` without moving it, so
 * each step lowers it itself. There is no page break, so anything added must still fit above the
 * foot.
 */
function textPage(random: () => number, index: number, count: number, title: string): PdfPage {
  const texts: PdfText[] = [];
  const rules: PdfRule[] = [];
  const right = pageWidth - margin;
  let y = pageHeight - margin;
  const line = (text: string, size = 10, bold = false, x = margin) => {
    texts.push({ x, y, text, size, bold });
  };
  const rule = (width = 0.5) => {
    rules.push({ x1: margin, y1: y, x2: right, y2: y, width });
  };

  line("ZAREL UNIVERSITY · Office of the Controller of Examinations", 9, true);
  y -= 8;
  rule(1);
  y -= 26;
  line(index === 0 ? title : `${title} (continued)`, 15, true);
  y -= 24;
  for (const text of wrap(paragraph(random, 4), 95)) {
    line(text);
    y -= 14;
  }

  y -= 10;
  // Left edges of the six columns, in the order of `headings` and of `cells` below; a new column
  // needs an entry in all three.
  const columns = [margin, margin + 70, margin + 125, margin + 195, margin + 250, margin + 355];
  const headings = ["Date", "Day", "Time", "Paper", "Subject", "Venue"];
  headings.forEach((heading, column) => {
    texts.push({ x: columns[column] ?? margin, y, text: heading, size: 9, bold: true });
  });
  y -= 6;
  rule(0.8);
  // The second argument moves on by 6 with each page: 0, 6, 12. A row takes 20 points, 15 down to
  // its text and 5 more to the rule under it.
  for (const row of timetable(random, index * 6, 12)) {
    y -= 15;
    const cells = [row.date, row.day, row.time, row.paper, row.subject, row.venue];
    cells.forEach((cell, column) => {
      texts.push({ x: columns[column] ?? margin, y, text: cell, size: 8.5 });
    });
    y -= 5;
    rule(0.3);
  }

  y -= 26;
  for (const text of wrap(paragraph(random, 5), 95)) {
    line(text);
    y -= 14;
  }

  const links: PdfLink[] = [];
  if (index === 0) {
    y -= 12;
    const results = `Results portal: ${resultsPortalUrl}`;
    const helpdesk = `Questions: ${helpdeskMailto.slice("mailto:".length)}`;
    line(results);
    // The clickable box is laid over the text just drawn, so it must use the same `y`, before the
    // next step down. It starts 3 points below the baseline to take in descenders, and its width
    // is an estimate of 5 points a character at size 10.
    links.push({
      x: margin,
      y: y - 3,
      width: results.length * 5,
      height: 13,
      uri: resultsPortalUrl,
    });
    y -= 16;
    line(helpdesk);
    // Same estimate as above: the 37 characters of this line give a box 185 points wide.
    links.push({
      x: margin,
      y: y - 3,
      width: helpdesk.length * 5,
      height: 13,
      uri: helpdeskMailto,
    });
  }

  // Jumps to the foot whatever height the text above reached, so the page number stands at the
  // same place on every page.
  y = margin;
  line(`Page ${index + 1} of ${count}`, 8, false, right - 60);
  return { texts, rules, links };
}

/**
 * Runs `draw` on a new A4 document and gathers the output into one array. `options` is spread
 * last, so it can override the size and margin. An exception in `draw` is thrown at the caller at
 * once; an error event of the document rejects the promise.
 */
function pdfkitBytes(
  options: PDFKit.PDFDocumentOptions,
  draw: (doc: PDFKit.PDFDocument) => void,
): Promise<Uint8Array> {
  const doc = new PDFDocument({ size: "A4", margin, ...options });
  const chunks: Buffer[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    // Listening for data is what sets the stream flowing; without it the end event would not come.
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => {
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    doc.on("error", reject);
  });
  draw(doc);
  // Writes out what is left of the document and lets the end event fire; nothing can be drawn
  // after this.
  doc.end();
  return done;
}

function letterhead(doc: PDFKit.PDFDocument, reference: string, date: string): void {
  doc.font("Helvetica-Bold").fontSize(16).text("ZAREL UNIVERSITY", { align: "center" });
  doc
    .font("Helvetica")
    .fontSize(11)
    .text("Office of the Controller of Examinations", { align: "center" });
  doc.moveDown(0.5);
  // PDFKit's `y` is its text cursor, counted from the top of the page, so the rule lands just
  // under the heading. Drawing a path does not move that cursor, hence the `moveDown` that
  // follows.
  doc
    .moveTo(margin, doc.y)
    .lineTo(pageWidth - margin, doc.y)
    .lineWidth(1)
    .stroke();
  doc.moveDown(0.8);
  // `continued` keeps the cursor on the line, so the reference stands at the left and the date at
  // the right of the same line.
  doc
    .fontSize(10)
    .text(`Ref. No. ${reference}`, { continued: true })
    .text(`Date: ${date}`, { align: "right" });
  doc.moveDown(1.2);
}

/**
 * Takes a date without a time, such as 2026-03-20, and gives "20 March 2026". Parsing and
 * formatting both use UTC, or a machine west of Greenwich would print the day before.
 */
function longDate(iso: string): string {
  return new Date(`${iso}T00:00:00Z`).toLocaleDateString("en-GB", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });
}

function signature(doc: PDFKit.PDFDocument): void {
  doc.moveDown(2);
  doc.font("Helvetica").fontSize(10).text("Controller of Examinations", { align: "right" });
  doc.text("Zarel University", { align: "right" });
}

/** A one-page notice on the office's letterhead. */
function noticePdf(item: SampleNotice): Promise<Uint8Array> {
  const title = item.title.replace(/\s+/g, " ").trim();
  // The id has to be numeric, since it becomes the seed; each notice thus gets prose of its own.
  const random = randomStream(Number(item.id));
  return pdfkitBytes({ info: { Title: title, Producer: "Zarel sample site" } }, (doc) => {
    letterhead(doc, `ZU/CE/2026/${item.id}`, longDate(item.published));
    doc.font("Helvetica-Bold").fontSize(13).text(title, { align: "center" });
    doc.moveDown(1);
    doc.font("Helvetica").fontSize(10.5);
    for (let index = 0; index < 3; index++) {
      doc.text(paragraph(random, 3), { align: "justify" });
      doc.moveDown(0.8);
    }
    signature(doc);
  });
}

/** A notice that opens only with {@link protectedPdfPassword} ("zarel2026"). */
function protectedPdf(item: SampleNotice): Promise<Uint8Array> {
  const random = randomStream(Number(item.id));
  // PDFKit chooses the encryption by `pdfVersion`; 1.7 means AES with a 128-bit key.
  return pdfkitBytes(
    {
      userPassword: protectedPdfPassword,
      ownerPassword: "zarel-office-2026",
      pdfVersion: "1.7",
      permissions: { printing: "highResolution", copying: true },
    },
    (doc) => {
      letterhead(doc, `ZU/CE/2026/${item.id}`, longDate(item.published));
      doc
        .font("Helvetica-Bold")
        .fontSize(13)
        .text("Form Fill-up for Part-III Examinations 2026", { align: "center" });
      doc.moveDown(1);
      doc.font("Helvetica").fontSize(10.5).text(paragraph(random, 6), { align: "justify" });
      doc.moveDown(1);
      doc.text("Last date for submission of forms without late fee: 20 March 2026.");
      signature(doc);
    },
  );
}

/** A PDF header followed by bytes that are no PDF structure: no objects, no cross-reference, no end. */
function damagedPdf(): Uint8Array {
  const random = randomStream(120);
  const garbage = Array.from({ length: 2048 }, () => Math.floor(random() * 256));
  // Latin-1 turns each escaped character into one byte, where UTF-8 would make two of it. The text
  // breaks off inside the first object's dictionary, and the random bytes follow directly.
  return new Uint8Array([
    ...Buffer.from("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Cat", "latin1"),
    ...garbage,
  ]);
}

/** What a misconfigured server sends under a PDF's name. */
function htmlErrorPage(): Uint8Array {
  // The content type follows the path's extension, not these bytes, so under a path ending in
  // `pdf` this page goes out as a PDF.
  return Buffer.from(`<!DOCTYPE html>
<html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The document could not be generated. Please try again later.</p></body></html>
`);
}

/**
 * Red, green and blue, whole numbers from 0 to 255; a Buffer keeps only the low eight bits of
 * anything larger.
 */
type Rgb = readonly [number, number, number];

/** An RGBA canvas with the few shapes the sample images need. */
class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // The buffer starts as zeros, which is transparent black; filling the whole area makes every
    // pixel opaque.
    this.data = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Clips to the canvas, so a shape may hang over an edge.
   */
  rect(left: number, top: number, width: number, height: number, colour: Rgb): void {
    for (let y = Math.max(0, top); y < Math.min(this.height, top + height); y++) {
      for (let x = Math.max(0, left); x < Math.min(this.width, left + width); x++)
        this.#set(x, y, colour);
    }
  }

  disc(centreX: number, centreY: number, radius: number, colour: Rgb): void {
    for (let y = centreY - radius; y <= centreY + radius; y++) {
      for (let x = centreX - radius; x <= centreX + radius; x++) {
        const inside = (x - centreX) ** 2 + (y - centreY) ** 2 <= radius ** 2;
        if (inside && x >= 0 && y >= 0 && x < this.width && y < this.height)
          this.#set(x, y, colour);
      }
    }
  }

  /** Grey bars of random lengths where a text's lines would stand. */
  textLines(left: number, top: number, width: number, count: number, random: () => number): void {
    for (let line = 0; line < count; line++) {
      // Between 55 and 100 percent of `width`: for 660 pixels, from 363 up to 659. One number is
      // drawn per line.
      const length = Math.floor(width * (0.55 + random() * 0.45));
      this.rect(left, top + line * 22, length, 8, [120, 124, 135]);
    }
  }

  /**
   * Checks no bounds, so callers clip first: an `x` past the right edge would land in the next
   * row. Coordinates must be whole, as a half pixel would shift the colour channels. On a canvas
   * 800 wide, pixel (2, 1) starts at byte 3208.
   */
  #set(x: number, y: number, [red, green, blue]: Rgb): void {
    const at = (y * this.width + x) * 4;
    this.data[at] = red;
    this.data[at + 1] = green;
    this.data[at + 2] = blue;
    this.data[at + 3] = 255;
  }
}

/** An 800×1100 drawing of a printed notice: letterhead band, seal, text lines and a table. */
function noticeImage(): Uint8Array {
  const random = randomStream(111);
  const canvas = new Canvas(800, 1100, [253, 252, 247]);
  canvas.rect(0, 0, 800, 130, [31, 42, 90]);
  canvas.disc(90, 65, 44, [242, 169, 0]);
  // Painted in the band's colour over the first disc, which leaves a ring 14 pixels wide.
  canvas.disc(90, 65, 30, [31, 42, 90]);
  canvas.rect(160, 40, 420, 18, [255, 255, 255]);
  canvas.rect(160, 76, 300, 12, [200, 208, 245]);
  canvas.rect(200, 180, 400, 16, [33, 37, 41]);
  canvas.textLines(70, 230, 660, 6, random);
  const tableTop = 400;
  // Runs to 12 inclusive because twelve rows need thirteen rules. Shading goes before the rule,
  // which shares its top edge and would otherwise be covered; row 12 is even, so nothing is shaded
  // below the table.
  for (let row = 0; row <= 12; row++) {
    if (row % 2 === 1) canvas.rect(70, tableTop + row * 40, 660, 40, [236, 239, 250]);
    canvas.rect(70, tableTop + row * 40, 660, 2, [90, 96, 110]);
  }
  for (const x of [70, 230, 400, 560, 728]) canvas.rect(x, tableTop, 2, 480, [90, 96, 110]);
  for (let row = 0; row < 12; row++) {
    for (const x of [85, 245, 415, 575]) {
      // At most 129 pixels wide, so the bar ends before the next column's line: from 575 it
      // reaches 704, and the line is at 728.
      canvas.rect(x, tableTop + row * 40 + 16, 60 + Math.floor(random() * 70), 8, [70, 74, 85]);
    }
  }
  canvas.textLines(70, 920, 400, 3, random);
  canvas.rect(520, 990, 210, 2, [33, 37, 41]);
  canvas.rect(560, 1005, 140, 10, [70, 74, 85]);
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.data.copy(png.data);
  return new Uint8Array(PNG.sync.write(png));
}

/** A 640×880 photograph-like picture of a notice board with pinned sheets. */
function boardPhoto(): Uint8Array {
  const random = randomStream(112);
  const canvas = new Canvas(640, 880, [150, 104, 62]);
  // Cork grain, so that the JPEG has texture to encode.
  for (let index = 0; index < 9000; index++) {
    // From 120 to 179, then scaled to stay brown: 150 gives 150, 105, 63, close to the background.
    const shade = 120 + Math.floor(random() * 60);
    canvas.rect(Math.floor(random() * 640), Math.floor(random() * 880), 3, 3, [
      shade,
      Math.round(shade * 0.7),
      Math.round(shade * 0.42),
    ]);
  }
  const sheets: readonly [number, number, number, number, Rgb][] = [
    [40, 50, 260, 360, [250, 250, 245]],
    [330, 80, 270, 330, [255, 246, 200]],
    [60, 460, 520, 370, [250, 250, 245]],
  ];
  for (const [left, top, width, height, colour] of sheets) {
    // The shadow comes first, so the sheet hides all but a strip of 6 pixels at the right and
    // bottom.
    canvas.rect(left + 6, top + 6, width, height, [90, 62, 38]);
    canvas.rect(left, top, width, height, colour);
    canvas.rect(left + 20, top + 24, width - 40, 12, [31, 42, 90]);
    // As many lines as fit: a sheet 360 high gets 12, the last ending 50 pixels above its lower
    // edge.
    canvas.textLines(left + 20, top + 60, width - 40, Math.floor((height - 80) / 22), random);
    // Sheet widths must be even, or the pin's centre would fall on half a pixel.
    canvas.disc(left + width / 2, top + 8, 7, [200, 30, 40]);
  }
  return new Uint8Array(
    jpeg.encode({ width: canvas.width, height: canvas.height, data: canvas.data }, 85).data,
  );
}

/** A PNG of one colour, for tests that need an image of a given size (a scenario's body). */
export function solidPng(width: number, height: number, colour: Rgb): Uint8Array {
  const canvas = new Canvas(width, height, colour);
  const png = new PNG({ width, height });
  canvas.data.copy(png.data);
  return new Uint8Array(PNG.sync.write(png));
}

/** Bytes that no image decoder accepts, served under a PNG name. */
function unreadableImage(): Uint8Array {
  const random = randomStream(116);
  return new Uint8Array(Array.from({ length: 4096 }, () => Math.floor(random() * 256)));
}

/** A scanned notice, as `npm run scans` wrote it into `scans/` under the last part of its path. */
async function committedScan(item: SampleNotice): Promise<Uint8Array> {
  const name = item.file?.path.split("/").pop() ?? "";
  // Resolved against this module, so the working directory does not matter. A scan that is not on
  // disk rejects the promise.
  return new Uint8Array(await readFile(new URL(`scans/${name}`, import.meta.url)));
}

/**
 * The type demands a maker for each recipe but "missing", so a new recipe in the catalogue does
 * not compile until it has one here.
 */
const makers: Readonly<
  Record<Exclude<FileRecipe, "missing">, (item: SampleNotice) => Uint8Array | Promise<Uint8Array>>
> = {
  notice: noticePdf,
  routineBook: () =>
    textPdf({ pages: 44, seed: 101, title: "Routine of B.Sc. (Honours) Part-II Examination 2026" }),
  protected: protectedPdf,
  damaged: damagedPdf,
  htmlError: htmlErrorPage,
  noticeImage,
  boardPhoto,
  unreadableImage,
  faxScan: committedScan,
  jpeg2000Scan: committedScan,
  jbig2Scan: committedScan,
  jpegScan: committedScan,
  fineScan: (item) => {
    const scan = item.file?.scan;
    // Thrown inside the promise chain of `bytes`, so the caller sees a rejection.
    if (scan === undefined) throw new Error(`notice ${item.id} has no scan`);
    return fineScanPdf(item, scan);
  },
  seatPlan: seatPlanPdf,
  vectorGrid: vectorGridPdf,
  resultsSheet: resultsSheetPdf,
};

const contentTypes: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
};

export interface SiteFile {
  readonly contentType: string;
  readonly bytes: () => Promise<Uint8Array>;
}

/** Every notice file the site serves, by its path below the base path; each made once, when first asked. */
export const siteFiles: ReadonlyMap<string, SiteFile> = new Map(
  sampleNotices.flatMap((item) => {
    const file = item.file;
    // A notice without a file, or with one meant to be missing, gets no entry, so looking up its
    // path finds nothing.
    if (file === undefined || file.recipe === "missing") return [];
    const make = makers[file.recipe];
    let made: Promise<Uint8Array> | undefined;
    // Case counts, and a path without a dot yields the whole path; both end as
    // `application/octet-stream`.
    const extension = file.path.slice(file.path.lastIndexOf(".") + 1);
    const served: SiteFile = {
      contentType: contentTypes[extension] ?? "application/octet-stream",
      // Storing the promise rather than the bytes lets requests that overlap share one run.
      // Calling `make` inside `then` accepts makers that return bytes directly and turns their
      // exceptions into rejections. A rejection is kept as well, and all callers get the same
      // array, so none may change it.
      bytes: () => (made ??= Promise.resolve(item).then(make)),
    };
    // `flatMap` removes one level of arrays, so the pair is wrapped once more to reach the Map
    // whole.
    return [[file.path, served] as const];
  }),
);
