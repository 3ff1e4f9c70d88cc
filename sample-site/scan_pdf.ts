/** One coded page image, as a PDF image object holds it. */
export interface ScanImage {
  readonly width: number;
  readonly height: number;
  /** The PDF filter that decodes `data`, such as "JBIG2Decode". */
  readonly filter: "JBIG2Decode" | "JPXDecode" | "DCTDecode" | "FlateDecode";
  readonly colourSpace: "DeviceGray" | "DeviceRGB";
  readonly bitsPerComponent: 1 | 8;
  readonly data: Uint8Array;
  /** The page's width and height in points; A4 unless given. */
  readonly pagePoints?: readonly [number, number];
}

/**
 * A one-page PDF whose page is the image and nothing else, as a scanner writes it: no text, the
 * image stretched over the whole page.
 */
export function scanPdf(image: ScanImage, title: string): Uint8Array {
  const [pageWidth, pageHeight] = image.pagePoints ?? [595, 842];
  const content = `q ${pageWidth} 0 0 ${pageHeight} 0 0 cm /Scan Do Q`;
  const objects: (string | { readonly head: string; readonly data: Uint8Array })[] = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Count 1 /Kids [3 0 R] >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
      "/Resources << /XObject << /Scan 5 0 R >> >> /Contents 4 0 R >>",
    { head: `<< /Length ${content.length} >>`, data: latin1(content) },
    {
      head:
        `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
        `/ColorSpace /${image.colourSpace} /BitsPerComponent ${image.bitsPerComponent} ` +
        `/Filter /${image.filter} /Length ${image.data.length} >>`,
      data: image.data,
    },
    `<< /Title (${title.replace(/[()\\]/g, "\\$&")}) /Producer (Zarel sample site scanner) >>`,
  ];

  const chunks: Uint8Array[] = [latin1("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n")];
  let length = chunks[0]?.length ?? 0;
  const emit = (chunk: Uint8Array) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  const offsets = objects.map((object, index) => {
    const offset = length;
    if (typeof object === "string") {
      emit(latin1(`${index + 1} 0 obj\n${object}\nendobj\n`));
    } else {
      emit(latin1(`${index + 1} 0 obj\n${object.head}\nstream\n`));
      emit(object.data);
      emit(latin1("\nendstream\nendobj\n"));
    }
    return offset;
  });
  const entries = offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`);
  emit(
    latin1(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries.join("")}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n` +
        `startxref\n${length}\n%%EOF\n`,
    ),
  );
  const file = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => {
    const code = character.charCodeAt(0);
    if (code > 0xff) throw new RangeError(`no single byte for ${JSON.stringify(character)}`);
    return code;
  });
}
