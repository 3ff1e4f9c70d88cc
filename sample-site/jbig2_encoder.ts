/**
 * A small JBIG2 encoder (ITU-T T.88) for the sample site's scans: one page, one immediate
 * lossless generic region coded with the MQ arithmetic coder under template 0 with its nominal
 * adaptive pixels, no typical prediction. It writes the embedded form that a PDF's
 * `JBIG2Decode` filter reads: the page's information and its region, without the file header
 * and without an end-of-page segment, which some PDF readers take for an unknown segment.
 */

/** A bi-level image: `black(x, y)` is true where the page has ink. */
export interface BilevelImage {
  readonly width: number;
  readonly height: number;
  readonly black: (x: number, y: number) => boolean;
}

/** The embedded JBIG2 stream of one page that holds the image. */
export function encodeJbig2(image: BilevelImage): Uint8Array {
  const { width, height } = image;
  const pageInformation = new ByteWriter();
  pageInformation.uint32(width);
  pageInformation.uint32(height);
  // Resolution unknown; flags: lossless, default pixel white, combination OR; no striping.
  pageInformation.uint32(0);
  pageInformation.uint32(0);
  pageInformation.byte(0x01);
  pageInformation.uint16(0);

  const region = new ByteWriter();
  region.uint32(width);
  region.uint32(height);
  region.uint32(0);
  region.uint32(0);
  region.byte(0);
  // Generic region flags: arithmetic coding, template 0, no typical prediction.
  region.byte(0);
  for (const [x, y] of nominalAdaptivePixels) {
    region.byte(x & 0xff);
    region.byte(y & 0xff);
  }
  region.bytes(codeGenericRegion(image));

  const stream = new ByteWriter();
  segment(stream, 0, segmentTypes.pageInformation, pageInformation.result());
  segment(stream, 1, segmentTypes.immediateLosslessGenericRegion, region.result());
  return stream.result();
}

const segmentTypes = {
  immediateLosslessGenericRegion: 39,
  pageInformation: 48,
} as const;

/** A segment's header (no referred-to segments, page 1, one-byte page association), then its data. */
function segment(out: ByteWriter, number: number, type: number, data: Uint8Array): void {
  out.uint32(number);
  out.byte(type);
  out.byte(0);
  out.byte(1);
  out.uint32(data.length);
  out.bytes(data);
}

/** Template 0's four adaptive pixels at their nominal places (T.88, 6.2.5.3). */
const nominalAdaptivePixels: readonly (readonly [number, number])[] = [
  [3, -1],
  [-3, -1],
  [2, -2],
  [-2, -2],
];

/**
 * The 16 pixels of template 0 around the pixel being coded, as offsets: four to its left on its
 * own row, seven on the row above (the outer two adaptive) and five on the row above that (the
 * outer two adaptive). The decoder orders them otherwise, which does not matter: each distinct
 * neighbourhood keeps its own adaptive state on both sides.
 */
const template0: readonly (readonly [number, number])[] = [
  [-1, 0],
  [-2, 0],
  [-3, 0],
  [-4, 0],
  [-2, -1],
  [-1, -1],
  [0, -1],
  [1, -1],
  [2, -1],
  [-1, -2],
  [0, -2],
  [1, -2],
  ...nominalAdaptivePixels,
];

function codeGenericRegion(image: BilevelImage): Uint8Array {
  const { width, height } = image;
  // Pixels outside the region count as white.
  const rows = Array.from({ length: height }, (_, y) =>
    Uint8Array.from({ length: width }, (_, x) => (image.black(x, y) ? 1 : 0)),
  );
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= width ? 0 : (rows[y]?.[x] ?? 0));
  const coder = new MqEncoder(1 << 16);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let context = 0;
      for (const [dx, dy] of template0) context = (context << 1) | at(x + dx, y + dy);
      coder.encode(context, at(x, y));
    }
  }
  return coder.finish();
}

/** One row of the MQ coder's probability table: Qe, the next states after an MPS and an LPS, and whether an LPS swaps the MPS. */
type QeRow = readonly [qe: number, nextMps: number, nextLps: number, switchMps: 0 | 1];

// T.88 Table E.1.
const qeTable: readonly QeRow[] = [
  [0x5601, 1, 1, 1],
  [0x3401, 2, 6, 0],
  [0x1801, 3, 9, 0],
  [0x0ac1, 4, 12, 0],
  [0x0521, 5, 29, 0],
  [0x0221, 38, 33, 0],
  [0x5601, 7, 6, 1],
  [0x5401, 8, 14, 0],
  [0x4801, 9, 14, 0],
  [0x3801, 10, 14, 0],
  [0x3001, 11, 17, 0],
  [0x2401, 12, 18, 0],
  [0x1c01, 13, 20, 0],
  [0x1601, 29, 21, 0],
  [0x5601, 15, 14, 1],
  [0x5401, 16, 14, 0],
  [0x5101, 17, 15, 0],
  [0x4801, 18, 16, 0],
  [0x3801, 19, 17, 0],
  [0x3401, 20, 18, 0],
  [0x3001, 21, 19, 0],
  [0x2801, 22, 19, 0],
  [0x2401, 23, 20, 0],
  [0x2201, 24, 21, 0],
  [0x1c01, 25, 22, 0],
  [0x1801, 26, 23, 0],
  [0x1601, 27, 24, 0],
  [0x1401, 28, 25, 0],
  [0x1201, 29, 26, 0],
  [0x1101, 30, 27, 0],
  [0x0ac1, 31, 28, 0],
  [0x09c1, 32, 29, 0],
  [0x08a1, 33, 30, 0],
  [0x0521, 34, 31, 0],
  [0x0441, 35, 32, 0],
  [0x02a1, 36, 33, 0],
  [0x0221, 37, 34, 0],
  [0x0141, 38, 35, 0],
  [0x0111, 39, 36, 0],
  [0x0085, 40, 37, 0],
  [0x0049, 41, 38, 0],
  [0x0025, 42, 39, 0],
  [0x0015, 43, 40, 0],
  [0x0009, 44, 41, 0],
  [0x0005, 45, 42, 0],
  [0x0001, 45, 43, 0],
  [0x5601, 46, 46, 0],
];

function qeRow(state: number): QeRow {
  const row = qeTable[state];
  if (!row) throw new RangeError(`no MQ coder state ${state}`);
  return row;
}

/** The MQ arithmetic encoder of T.88 Annex E (ENCODE, RENORME, BYTEOUT, FLUSH). */
class MqEncoder {
  readonly #state: Uint8Array;
  readonly #mps: Uint8Array;
  #a = 0x8000;
  #c = 0;
  #ct = 12;
  // The byte last put out, which a carry may still raise; the first is a placeholder.
  readonly #out: number[] = [0];

  constructor(contexts: number) {
    this.#state = new Uint8Array(contexts);
    this.#mps = new Uint8Array(contexts);
  }

  encode(context: number, bit: number): void {
    const [qe, nextMps, nextLps, switchMps] = qeRow(this.#state[context] ?? 0);
    this.#a -= qe;
    if (bit === this.#mps[context]) {
      if ((this.#a & 0x8000) !== 0) {
        this.#c += qe;
        return;
      }
      if (this.#a < qe) this.#a = qe;
      else this.#c += qe;
      this.#state[context] = nextMps;
    } else {
      if (this.#a < qe) this.#c += qe;
      else this.#a = qe;
      if (switchMps === 1) this.#mps[context] = 1 - (this.#mps[context] ?? 0);
      this.#state[context] = nextLps;
    }
    this.#renormalise();
  }

  /** Flushes the coder and ends the data with the marker 0xFF 0xAC. */
  finish(): Uint8Array {
    const temporary = this.#c + this.#a;
    this.#c |= 0xffff;
    if (this.#c >= temporary) this.#c -= 0x8000;
    this.#c <<= this.#ct;
    this.#byteOut();
    this.#c <<= this.#ct;
    this.#byteOut();
    const bytes = this.#out.slice(1);
    if (bytes[bytes.length - 1] !== 0xff) bytes.push(0xff);
    bytes.push(0xac);
    return Uint8Array.from(bytes);
  }

  #renormalise(): void {
    do {
      this.#a <<= 1;
      this.#c <<= 1;
      this.#ct--;
      if (this.#ct === 0) this.#byteOut();
    } while ((this.#a & 0x8000) === 0);
  }

  #byteOut(): void {
    const last = this.#out.length - 1;
    const b = this.#out[last] ?? 0;
    if (b === 0xff) {
      this.#putStuffed();
      return;
    }
    if (this.#c < 0x8000000) {
      this.#put();
      return;
    }
    this.#out[last] = b + 1;
    if (b + 1 === 0xff) {
      this.#c &= 0x7ffffff;
      this.#putStuffed();
    } else {
      this.#put();
    }
  }

  /** After 0xFF only seven bits follow, so that no marker can appear in the data. */
  #putStuffed(): void {
    this.#out.push((this.#c >>> 20) & 0xff);
    this.#c &= 0xfffff;
    this.#ct = 7;
  }

  #put(): void {
    this.#out.push((this.#c >>> 19) & 0xff);
    this.#c &= 0x7ffff;
    this.#ct = 8;
  }
}

/** Big-endian bytes. */
class ByteWriter {
  readonly #bytes: number[] = [];

  byte(value: number): void {
    this.#bytes.push(value & 0xff);
  }

  uint16(value: number): void {
    this.byte(value >>> 8);
    this.byte(value);
  }

  uint32(value: number): void {
    this.uint16(value >>> 16);
    this.uint16(value);
  }

  bytes(values: Uint8Array): void {
    for (const value of values) this.#bytes.push(value);
  }

  result(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }
}
