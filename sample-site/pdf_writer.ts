import { deflateSync } from "node:zlib";

/**
 * A small writer of text PDFs with the standard Helvetica fonts. pdfkit lays out every glyph
 * with kerning and took about 7 s for 1000 pages here; writing the content streams directly
 * takes a fraction of a second, which long benchmark documents need.
 */

export interface PdfText {
  /** Left end of the baseline, in points from the page's lower left corner. */
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly bold?: boolean;
}

export interface PdfRule {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly width: number;
}

/** A link annotation over a rectangle that opens `uri` (web address or `mailto:`). */
export interface PdfLink {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly uri: string;
}

export interface PdfPage {
  /** The page's width and height in points; A4 unless given. */
  readonly size?: readonly [number, number];
  readonly texts: readonly PdfText[];
  readonly rules?: readonly PdfRule[];
  readonly links?: readonly PdfLink[];
}

export const pageWidth = 595;
export const pageHeight = 842;

// The few characters above ASCII that the prose uses, by their WinAnsiEncoding codes.
const winAnsi: Readonly<Record<string, number>> = {
  "–": 0x96,
  "—": 0x97,
  "’": 0x92,
  "“": 0x93,
  "”": 0x94,
  "•": 0x95,
  é: 0xe9,
  "·": 0xb7,
};

/** A PDF literal string, in the fonts' WinAnsiEncoding. */
function literal(text: string): string {
  let out = "(";
  for (const character of text) {
    const code = winAnsi[character] ?? character.charCodeAt(0);
    if (character === "(" || character === ")" || character === "\\") out += `\\${character}`;
    else if (code >= 0x20 && code < 0x7f) out += character;
    else if (code < 0x100) out += `\\${code.toString(8).padStart(3, "0")}`;
    else out += "?";
  }
  return `${out})`;
}

const number = (value: number) => String(Math.round(value * 100) / 100);

function contentStream(page: PdfPage): string {
  const lines: string[] = [];
  for (const rule of page.rules ?? []) {
    lines.push(
      `${number(rule.width)} w ${number(rule.x1)} ${number(rule.y1)} m ${number(rule.x2)} ${number(rule.y2)} l S`,
    );
  }
  for (const text of page.texts) {
    lines.push(
      `BT /${text.bold === true ? "F2" : "F1"} ${number(text.size)} Tf ${number(text.x)} ${number(text.y)} Td ${literal(text.text)} Tj ET`,
    );
  }
  return lines.join("\n");
}

/** Writes a whole PDF document: one object per page, content and link, and a cross-reference table. */
export function writePdf(pages: readonly PdfPage[], title: string): Uint8Array {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const emit = (chunk: Buffer) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  const object = (id: number, body: string, stream?: Buffer) => {
    offsets[id] = length;
    if (stream === undefined) {
      emit(Buffer.from(`${id} 0 obj\n${body}\nendobj\n`, "latin1"));
      return;
    }
    emit(Buffer.from(`${id} 0 obj\n${body}\nstream\n`, "latin1"));
    emit(stream);
    emit(Buffer.from("\nendstream\nendobj\n", "latin1"));
  };

  // Objects 1–5 are fixed; each page then takes its page, its content and one object per link.
  const pageIds: number[] = [];
  let nextId = 6;
  const layouts = pages.map((page) => {
    const id = nextId;
    const linkIds = (page.links ?? []).map((_, index) => id + 2 + index);
    nextId += 2 + linkIds.length;
    pageIds.push(id);
    return { page, id, linkIds };
  });

  emit(Buffer.from("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n", "latin1"));
  object(1, "<< /Type /Catalog /Pages 2 0 R >>");
  object(
    2,
    `<< /Type /Pages /Count ${pageIds.length} /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] >>`,
  );
  object(3, "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  object(
    4,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>",
  );
  object(5, `<< /Title ${literal(title)} /Producer (Zarel sample site) >>`);
  for (const { page, id, linkIds } of layouts) {
    const annotations =
      linkIds.length > 0 ? ` /Annots [${linkIds.map((link) => `${link} 0 R`).join(" ")}]` : "";
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${(page.size ?? [pageWidth, pageHeight]).join(" ")}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R${annotations} >>`,
    );
    const content = deflateSync(Buffer.from(contentStream(page), "latin1"));
    object(id + 1, `<< /Length ${content.length} /Filter /FlateDecode >>`, content);
    (page.links ?? []).forEach((link, index) => {
      const rect = [link.x, link.y, link.x + link.width, link.y + link.height]
        .map(number)
        .join(" ");
      object(
        id + 2 + index,
        `<< /Type /Annot /Subtype /Link /Rect [${rect}] /Border [0 0 0] /A << /S /URI /URI ${literal(link.uri)} >> >>`,
      );
    });
  }

  const xref = length;
  const entries = Array.from({ length: nextId - 1 }, (_, index) => {
    return `${String(offsets[index + 1] ?? 0).padStart(10, "0")} 00000 n \n`;
  });
  emit(
    Buffer.from(
      `xref\n0 ${nextId}\n0000000000 65535 f \n${entries.join("")}` +
        `trailer\n<< /Size ${nextId} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      "latin1",
    ),
  );
  return new Uint8Array(Buffer.concat(chunks));
}
