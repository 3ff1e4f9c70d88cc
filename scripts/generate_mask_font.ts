/**
 * Writes the password fields' masking font: one glyph, an asterisk, at the code point of the
 * bullet (U+2022) that the WebView draws for every character of a password field. The field
 * stays a real password field (keyboard, paste, selection and the reveal toggle are the
 * system's own); only the mask looks like "*". `npx tsx scripts/generate_mask_font.ts` rewrites
 * src/views/pdf/password_mask.ttf.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const unitsPerEm = 1000;
// Inter's vertical metrics, so that a line with the mask stands as high as one without it.
const ascender = 969;
const descender = -242;
const advance = 560;
const bullet = 0x2022;

/** Big-endian writer of the font's tables. */
class Bytes {
  readonly #parts: number[] = [];

  u8(value: number): this {
    this.#parts.push(value & 0xff);
    return this;
  }

  u16(value: number): this {
    return this.u8(value >> 8).u8(value);
  }

  i16(value: number): this {
    return this.u16(value < 0 ? value + 0x10000 : value);
  }

  u32(value: number): this {
    return this.u16(Math.floor(value / 0x10000) & 0xffff).u16(value & 0xffff);
  }

  bytes(values: Iterable<number>): this {
    for (const value of values) this.u8(value);
    return this;
  }

  get length(): number {
    return this.#parts.length;
  }

  done(): Uint8Array {
    return Uint8Array.from(this.#parts);
  }
}

/** Three bars through one centre, at 90°, 30° and 150°: the asterisk's outline, in font units. */
function asteriskContours(): [number, number][][] {
  const [centreX, centreY, half, thick] = [advance / 2, 560, 230, 44];
  return [90, 30, 150].map((degrees) => {
    const angle = (degrees * Math.PI) / 180;
    const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
    const [nx, ny] = [-dy, dx];
    const corner = (along: number, across: number): [number, number] => [
      Math.round(centreX + dx * along + nx * across),
      Math.round(centreY + dy * along + ny * across),
    ];
    // Clockwise, as TrueType fills outer contours.
    return [corner(-half, thick), corner(half, thick), corner(half, -thick), corner(-half, -thick)];
  });
}

function glyf(contours: [number, number][][]): { data: Uint8Array; box: number[] } {
  const points = contours.flat();
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  const out = new Bytes().i16(contours.length);
  for (const value of box) out.i16(value);
  let end = -1;
  for (const contour of contours) out.u16((end += contour.length));
  out.u16(0);
  for (let index = 0; index < points.length; index++) out.u8(0x01);
  // Each coordinate is written as the step from the point before.
  points.forEach(([x], index) => out.i16(x - (points[index - 1]?.[0] ?? 0)));
  points.forEach(([, y], index) => out.i16(y - (points[index - 1]?.[1] ?? 0)));
  while (out.length % 4 !== 0) out.u8(0);
  return { data: out.done(), box };
}

function nameTable(names: readonly [number, string][]): Uint8Array {
  const storage = new Bytes();
  const out = new Bytes()
    .u16(0)
    .u16(names.length)
    .u16(6 + 12 * names.length);
  for (const [nameId, text] of names) {
    const start = storage.length;
    for (const char of text) storage.u16(char.charCodeAt(0));
    out
      .u16(3)
      .u16(1)
      .u16(0x409)
      .u16(nameId)
      .u16(storage.length - start)
      .u16(start);
  }
  return out.bytes(storage.done()).done();
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let at = 0; at < data.length; at += 4) {
    const word =
      ((data[at] ?? 0) << 24) |
      ((data[at + 1] ?? 0) << 16) |
      ((data[at + 2] ?? 0) << 8) |
      (data[at + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

function font(): Uint8Array {
  const { data: asterisk, box } = glyf(asteriskContours());
  const [xMin = 0, yMin = 0, xMax = 0, yMax = 0] = box;
  const pointCount = 12;
  const tables: Record<string, Uint8Array> = {
    "OS/2": new Bytes()
      .u16(4) // version
      .i16(advance) // average width
      .u16(400) // weight
      .u16(5) // width class: medium
      .u16(0) // embedding: installable
      .bytes(new Array<number>(16).fill(0)) // sub- and superscript sizes
      .i16(50) // strikeout size
      .i16(300) // strikeout position
      .i16(0) // family class
      .bytes(new Array<number>(10).fill(0)) // panose
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0) // unicode ranges
      .bytes([0x5a, 0x52, 0x4c, 0x20]) // vendor
      .u16(0x40) // selection: regular
      .u16(bullet)
      .u16(bullet)
      .i16(ascender)
      .i16(descender)
      .i16(0)
      .u16(ascender)
      .u16(-descender)
      .u32(1)
      .u32(0) // code page ranges
      .i16(500) // x height
      .i16(700) // cap height
      .u16(0)
      .u16(0x20)
      .u16(0)
      .done(),
    cmap: new Bytes()
      .u16(0)
      .u16(1)
      .u16(3)
      .u16(1)
      .u32(12)
      // Format 4: the bullet, then the closing segment.
      .u16(4)
      .u16(32)
      .u16(0)
      .u16(4) // segCountX2
      .u16(4)
      .u16(1)
      .u16(0)
      .u16(bullet)
      .u16(0xffff)
      .u16(0)
      .u16(bullet)
      .u16(0xffff)
      .i16((1 - bullet) & 0xffff)
      .u16(1)
      .u16(0)
      .u16(0)
      .done(),
    glyf: asterisk,
    head: new Bytes()
      .u32(0x00010000)
      .u32(0x00010000)
      .u32(0) // checksum adjustment, set below
      .u32(0x5f0f3cf5)
      .u16(0x000b)
      .u16(unitsPerEm)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0) // created, modified
      .i16(xMin)
      .i16(yMin)
      .i16(xMax)
      .i16(yMax)
      .u16(0)
      .u16(8)
      .i16(2)
      .i16(0) // short offsets in loca
      .i16(0)
      .done(),
    hhea: new Bytes()
      .u32(0x00010000)
      .i16(ascender)
      .i16(descender)
      .i16(0)
      .u16(advance)
      .i16(0)
      .i16(0)
      .i16(xMax)
      .i16(1)
      .i16(0)
      .i16(0)
      .bytes(new Array<number>(8).fill(0))
      .i16(0)
      .u16(2)
      .done(),
    hmtx: new Bytes().u16(advance).i16(0).u16(advance).i16(xMin).done(),
    loca: new Bytes()
      .u16(0)
      .u16(0)
      .u16(asterisk.length / 2)
      .done(),
    maxp: new Bytes()
      .u32(0x00010000)
      .u16(2)
      .u16(pointCount)
      .u16(3)
      .u16(0)
      .u16(0)
      .u16(2)
      .bytes(new Array<number>(16).fill(0))
      .done(),
    name: nameTable([
      [1, "Zarel Mask"],
      [2, "Regular"],
      [3, "Zarel Mask Regular"],
      [4, "Zarel Mask"],
      [6, "ZarelMask-Regular"],
    ]),
    post: new Bytes()
      .u32(0x00030000)
      .u32(0)
      .i16(-100)
      .i16(50)
      .bytes(new Array<number>(20).fill(0))
      .done(),
  };
  const tags = Object.keys(tables).sort();
  const header = new Bytes().u32(0x00010000).u16(tags.length);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  header
    .u16(power * 16)
    .u16(Math.log2(power))
    .u16(tags.length * 16 - power * 16);
  let offset = 12 + 16 * tags.length;
  const body = new Bytes();
  for (const tag of tags) {
    const data = tables[tag] ?? new Uint8Array();
    header.bytes(Array.from({ length: 4 }, (_, index) => tag.charCodeAt(index)));
    header.u32(checksum(data)).u32(offset).u32(data.length);
    const padded = Math.ceil(data.length / 4) * 4;
    body.bytes(data).bytes(new Array<number>(padded - data.length).fill(0));
    offset += padded;
  }
  const file = new Uint8Array([...header.done(), ...body.done()]);
  // The head table's adjustment makes the whole file sum to the format's magic number.
  const headAt =
    12 +
    16 * tags.length +
    tags
      .slice(0, tags.indexOf("head"))
      .reduce((sum, tag) => sum + Math.ceil((tables[tag]?.length ?? 0) / 4) * 4, 0);
  const adjustment = (0xb1b0afba - checksum(file)) >>> 0;
  new DataView(file.buffer).setUint32(headAt + 8, adjustment);
  return file;
}

writeFileSync(
  fileURLToPath(new URL("../src/views/pdf/password_mask.ttf", import.meta.url)),
  font(),
);
