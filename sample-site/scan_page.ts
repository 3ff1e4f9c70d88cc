import type { SampleNotice } from "./catalogue";
import { paragraph, randomStream, wrap } from "./prose";

/**
 * A signed notice as the office's scanner sees it: an A4 page at 150 dpi with the letterhead,
 * the notice's text in strokes shaped like letters, a pen signature and the office's round
 * stamp. Each pixel says what covers it; the scans of the sample site are made from it, and the
 * tests compare what the app draws with it. The same notice always gives the same page.
 */
export interface ScanPage {
  readonly width: number;
  readonly height: number;
  /** One value a pixel, row by row from the top: see {@link Ink}. */
  readonly pixels: Uint8Array;
}

/** What covers a pixel of the page. */
export const Ink = { paper: 0, print: 1, pen: 2, stamp: 3 } as const;
type InkKind = (typeof Ink)[keyof typeof Ink];

/** A4 at 150 dots per inch. */
const [scanWidth, scanHeight] = [1240, 1754];

const months = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The page of the notice, drawn afresh on each call. */
export function drawScanPage(notice: SampleNotice): ScanPage {
  const page = new PageInk(scanWidth, scanHeight);
  const random = randomStream(Number(notice.id));
  const [year, month, day] = notice.published.split("-").map(Number);
  const date = `${day ?? ""} ${months[(month ?? 1) - 1] ?? ""} ${year ?? ""}`;
  const title = notice.title.replace(/\s+/g, " ").trim();
  const left = 118;
  const right = scanWidth - 118;

  page.write("ZAREL UNIVERSITY", scanWidth / 2, 150, 2, Ink.print, "centre");
  page.write(
    "Office of the Controller of Examinations",
    scanWidth / 2,
    200,
    1.2,
    Ink.print,
    "centre",
  );
  page.bar(left, 226, right - left, 4, Ink.print);
  page.write(`Ref. No. ZU/CE/2026/${notice.id}`, left, 290, 1, Ink.print);
  page.write(`Date: ${date}`, right, 290, 1, Ink.print, "end");

  let y = 380;
  for (const line of wrap(title, 52)) {
    page.write(line, scanWidth / 2, y, 1.35, Ink.print, "centre");
    y += 44;
  }
  y += 30;
  for (let count = 0; count < 4; count++) {
    for (const line of wrap(paragraph(random, 3), 88)) {
      page.write(line, left, y, 1, Ink.print);
      y += 31;
    }
    y += 22;
  }

  const signatureTop = Math.max(y + 40, 1240);
  page.signature(right - 390, signatureTop, random);
  page.stamp(right - 430, signatureTop + 70);
  page.write("Controller of Examinations", right, signatureTop + 170, 1, Ink.print, "end");
  page.write("Zarel University", right, signatureTop + 202, 1, Ink.print, "end");
  return { width: scanWidth, height: scanHeight, pixels: page.pixels };
}

// Letter shapes in a box one unit wide (x from 0 to 1); y is 0 on the baseline, 1 at the
// x-height, 1.45 at the top of capitals and ascenders and -0.45 at the bottom of descenders.
type Stroke =
  | readonly ["line", number, number, number, number]
  | readonly ["ring", number, number, number, number];

const top = 1.45;
const bowl = (from = 0, to = 1): Stroke => ["ring", (from + to) / 2, 0.5, (to - from) / 2, 0.5];
const stem = (x: number, bottom = 0, height = 1): Stroke => ["line", x, bottom, x, height];
const bar = (y: number, from = 0, to = 1): Stroke => ["line", from, y, to, y];
const dot = (x: number, y: number): Stroke => ["line", x, y, x, y + 0.05];

const lowercase: Readonly<Record<string, readonly Stroke[]>> = {
  a: [bowl(0, 0.8), stem(0.85)],
  b: [bowl(0.15), stem(0.1, 0, top)],
  c: [["ring", 0.5, 0.5, 0.45, 0.5]],
  d: [bowl(0, 0.85), stem(0.9, 0, top)],
  e: [bowl(), bar(0.5)],
  f: [stem(0.35, 0, top), bar(1, 0, 0.8)],
  g: [bowl(0, 0.85), stem(0.9, -0.45)],
  h: [stem(0.1, 0, top), bar(1, 0.1, 0.85), stem(0.9)],
  i: [stem(0.5), dot(0.5, 1.3)],
  j: [stem(0.5, -0.45), dot(0.5, 1.3)],
  k: [stem(0.1, 0, top), ["line", 0.1, 0.4, 0.85, 1], ["line", 0.35, 0.55, 0.9, 0]],
  l: [stem(0.5, 0, top)],
  m: [stem(0.05), stem(0.5), stem(0.95), bar(1, 0.05, 0.95)],
  n: [stem(0.1), bar(1, 0.1, 0.85), stem(0.9)],
  o: [bowl()],
  p: [bowl(0.15), stem(0.1, -0.45)],
  q: [bowl(0, 0.85), stem(0.9, -0.45)],
  r: [stem(0.15), bar(1, 0.15, 0.8)],
  s: [
    ["ring", 0.5, 0.75, 0.4, 0.25],
    ["ring", 0.5, 0.25, 0.4, 0.25],
  ],
  t: [stem(0.4, 0, 1.3), bar(1, 0, 0.85)],
  u: [stem(0.1), bar(0, 0.1, 0.9), stem(0.9)],
  v: [
    ["line", 0, 1, 0.5, 0],
    ["line", 0.5, 0, 1, 1],
  ],
  w: [
    ["line", 0, 1, 0.25, 0],
    ["line", 0.25, 0, 0.5, 0.8],
    ["line", 0.5, 0.8, 0.75, 0],
    ["line", 0.75, 0, 1, 1],
  ],
  x: [
    ["line", 0, 1, 1, 0],
    ["line", 0, 0, 1, 1],
  ],
  y: [
    ["line", 0, 1, 0.5, 0],
    ["line", 1, 1, 0.3, -0.45],
  ],
  z: [bar(1), ["line", 1, 1, 0, 0], bar(0)],
};

const capitals: Readonly<Record<string, readonly Stroke[]>> = {
  C: [["ring", 0.5, top / 2, 0.5, top / 2]],
  G: [["ring", 0.5, top / 2, 0.5, top / 2], bar(0.6, 0.5, 1)],
  O: [["ring", 0.5, top / 2, 0.5, top / 2]],
  Q: [
    ["ring", 0.5, top / 2, 0.5, top / 2],
    ["line", 0.6, 0.3, 1, -0.1],
  ],
  S: [
    ["ring", 0.5, top * 0.75, 0.45, top / 4],
    ["ring", 0.5, top * 0.25, 0.5, top / 4],
  ],
  A: [["line", 0, 0, 0.5, top], ["line", 0.5, top, 1, 0], bar(0.5, 0.2, 0.8)],
  V: [
    ["line", 0, top, 0.5, 0],
    ["line", 0.5, 0, 1, top],
  ],
  W: [
    ["line", 0, top, 0.25, 0],
    ["line", 0.25, 0, 0.5, top],
    ["line", 0.5, top, 0.75, 0],
    ["line", 0.75, 0, 1, top],
  ],
  X: [
    ["line", 0, top, 1, 0],
    ["line", 0, 0, 1, top],
  ],
  Y: [["line", 0, top, 0.5, 0.7], ["line", 1, top, 0.5, 0.7], stem(0.5, 0, 0.7)],
  Z: [bar(top), ["line", 1, top, 0, 0], bar(0)],
  I: [stem(0.5, 0, top)],
  J: [stem(0.8, 0.2, top), ["ring", 0.45, 0.25, 0.35, 0.25]],
  L: [stem(0.05, 0, top), bar(0, 0.05)],
  T: [bar(top), stem(0.5, 0, top)],
};

/** A capital without a shape of its own: a stem, bars after its letter code, a second stem. */
function capitalShape(character: string): readonly Stroke[] {
  const code = character.charCodeAt(0);
  const strokes: Stroke[] = [stem(0.05, 0, top)];
  if (code % 2 === 0) strokes.push(bar(top, 0.05));
  if (code % 3 !== 0) strokes.push(bar(top / 2, 0.05, 0.85));
  if (code % 5 < 3) strokes.push(bar(0, 0.05));
  if (code % 2 === 1 || code % 3 === 0) strokes.push(stem(0.95, 0, top));
  return strokes;
}

/** A digit: a tall bowl, or a stem with bars, after the digit. */
function digitShape(character: string): readonly Stroke[] {
  const value = Number(character);
  if (value === 0 || value === 6 || value === 8 || value === 9) {
    return [["ring", 0.5, top / 2, 0.45, top / 2]];
  }
  return [stem(0.7, 0, top), bar(top, 0.1, 0.7), ...(value % 2 === 0 ? [bar(0, 0.1, 0.9)] : [])];
}

const marks: Readonly<Record<string, readonly Stroke[]>> = {
  ".": [dot(0.3, 0)],
  ",": [["line", 0.35, 0.05, 0.2, -0.3]],
  ":": [dot(0.3, 0), dot(0.3, 0.8)],
  ";": [dot(0.3, 0.8), ["line", 0.35, 0.05, 0.2, -0.3]],
  "-": [bar(0.5, 0.1, 0.9)],
  "–": [bar(0.5, 0, 1)],
  "/": [["line", 0, -0.2, 1, top]],
  "&": [
    ["ring", 0.45, 0.9, 0.3, 0.4],
    ["line", 0.2, 0.7, 1, 0],
  ],
  "(": [
    ["line", 0.6, top, 0.3, 0.7],
    ["line", 0.3, 0.7, 0.6, -0.3],
  ],
  ")": [
    ["line", 0.4, top, 0.7, 0.7],
    ["line", 0.7, 0.7, 0.4, -0.3],
  ],
  "’": [["line", 0.5, top, 0.35, 1.1]],
  "'": [stem(0.5, 1.1, top)],
};

/** How wide a character's box is, in units of the x-height. */
function advance(character: string): number {
  if (character === " ") return 0.55;
  if ("il.,:;'’".includes(character)) return 0.45;
  if ("mwMW".includes(character)) return 1.25;
  if (/[A-Z0-9]/.test(character)) return 1;
  return 0.8;
}

function shapeOf(character: string): readonly Stroke[] {
  return (
    lowercase[character] ??
    capitals[character] ??
    marks[character] ??
    (/[0-9]/.test(character)
      ? digitShape(character)
      : /[A-Z]/.test(character)
        ? capitalShape(character)
        : [])
  );
}

/** The page's pixels and the pens that draw on them. */
class PageInk {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  bar(left: number, topEdge: number, width: number, height: number, kind: InkKind): void {
    for (let y = Math.round(topEdge); y < Math.round(topEdge + height); y++) {
      for (let x = Math.round(left); x < Math.round(left + width); x++) this.#set(x, y, kind);
    }
  }

  /**
   * One line of text with its baseline at `baseline`, starting at `x` (or centred on it, or
   * ending at it). `size` 1 is the body text: an x-height of 11 pixels, strokes 2.4 wide.
   */
  write(
    text: string,
    x: number,
    baseline: number,
    size: number,
    kind: InkKind,
    align: "start" | "centre" | "end" = "start",
  ): void {
    const unit = 11 * size;
    const gap = 0.28 * unit;
    let width = 0;
    for (const character of text) width += advance(character) * unit + gap;
    let left = align === "start" ? x : align === "centre" ? x - width / 2 : x - width;
    const pen = 1.2 * Math.max(1, size * 0.9);
    for (const character of text) {
      const boxWidth = advance(character) * unit;
      for (const stroke of shapeOf(character)) {
        const [shape, a, b, c, d] = stroke;
        if (shape === "line") {
          this.line(
            left + a * boxWidth,
            baseline - b * unit,
            left + c * boxWidth,
            baseline - d * unit,
            pen,
            kind,
          );
        } else {
          this.ring(left + a * boxWidth, baseline - b * unit, c * boxWidth, d * unit, pen, kind);
        }
      }
      left += boxWidth + gap;
    }
  }

  line(x1: number, y1: number, x2: number, y2: number, radius: number, kind: InkKind): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) * 2));
    for (let step = 0; step <= steps; step++) {
      const t = step / steps;
      this.disc(x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, radius, kind);
    }
  }

  ring(
    centreX: number,
    centreY: number,
    radiusX: number,
    radiusY: number,
    pen: number,
    kind: InkKind,
  ): void {
    const steps = Math.max(8, Math.ceil((radiusX + radiusY) * 7));
    for (let step = 0; step < steps; step++) {
      const angle = (step / steps) * 2 * Math.PI;
      this.disc(
        centreX + Math.cos(angle) * radiusX,
        centreY + Math.sin(angle) * radiusY,
        pen,
        kind,
      );
    }
  }

  disc(centreX: number, centreY: number, radius: number, kind: InkKind): void {
    const reach = Math.ceil(radius);
    const [cx, cy] = [Math.round(centreX), Math.round(centreY)];
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) {
        if ((cx + dx - centreX) ** 2 + (cy + dy - centreY) ** 2 <= radius * radius) {
          this.#set(cx + dx, cy + dy, kind);
        }
      }
    }
  }

  /**
   * A hand's signature about 400 pixels wide: a tall first loop, then a slanted run of smaller
   * uneven loops, and a flourish beneath.
   */
  signature(left: number, topEdge: number, random: () => number): void {
    const phase = random() * Math.PI;
    const loops = 6 + random() * 2;
    const path = (t: number): readonly [number, number] => {
      const turn = 2 * Math.PI * loops * t;
      const height = (t < 0.14 ? 62 : 30) * (1 + 0.25 * Math.sin(3.1 * turn + phase));
      return [
        left + 390 * t + 17 * Math.sin(turn) - 12 * (1 - Math.cos(turn)) * 0.5,
        topEdge + 70 - 22 * t - height * (0.5 - 0.5 * Math.cos(turn)),
      ];
    };
    let previous = path(0);
    for (let step = 1; step <= 2400; step++) {
      const next = path(step / 2400);
      this.line(previous[0], previous[1], next[0], next[1], 2, Ink.pen);
      previous = next;
    }
    for (let step = 0; step < 200; step++) {
      const [t0, t1] = [step / 200, (step + 1) / 200];
      const sway = (t: number) => topEdge + 104 - 26 * t + 9 * Math.sin(Math.PI * t);
      this.line(left - 20 + 440 * t0, sway(t0), left - 20 + 440 * t1, sway(t1), 1.6 + t0, Ink.pen);
    }
  }

  /** The office's round stamp: two rings with letters between them and a bar across. */
  stamp(centreX: number, centreY: number): void {
    this.ring(centreX, centreY, 82, 82, 2.5, Ink.stamp);
    this.ring(centreX, centreY, 60, 60, 1.5, Ink.stamp);
    for (let letter = 0; letter < 28; letter++) {
      const angle = (letter / 28) * 2 * Math.PI;
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      this.line(
        centreX + cos * 65,
        centreY + sin * 65,
        centreX + cos * 76,
        centreY + sin * 76,
        1.4,
        Ink.stamp,
      );
    }
    this.bar(centreX - 44, centreY - 9, 88, 18, Ink.stamp);
  }

  #set(x: number, y: number, kind: InkKind): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = y * this.width + x;
    // The pen and the stamp lie over the print.
    if (kind >= (this.pixels[at] ?? 0)) this.pixels[at] = kind;
  }
}
