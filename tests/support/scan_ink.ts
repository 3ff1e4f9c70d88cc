import { Ink, type ScanPage } from "../../sample-site/scan_page";

/** Pixels as a canvas or a screenshot holds them: RGBA, row by row. */
export interface DrawnPixels {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** How a drawing of a scanned page compares with the page's ink. */
export interface InkComparison {
  /** The share of the drawing's pixels that are dark. */
  readonly drawnShare: number;
  /** The share that the page's ink would make dark at the drawing's size. */
  readonly scanShare: number;
  /**
   * The correlation, over a grid of cells, of the dark share in each cell of the drawing with the
   * scan's: near 1 when the ink is drawn where the page has it, near 0 when it lies elsewhere.
   */
  readonly cellCorrelation: number;
}

// A pixel is dark when its luminance is below half. At a smaller size a pixel of the drawing
// stands for several of the page: it turns dark when ink covers more than about half of them, as
// print of 30 to 80 (the scans' inks) over paper of 240 to 255 gives.
const darkLuminance = 128;
const darkCoverage = 0.55;
const [columns, rows] = [16, 22];

/** Compares a drawing of the whole page, at any size, with the page that was scanned. */
export function compareWithScan(drawn: DrawnPixels, page: ScanPage): InkComparison {
  const coverage = inkCoverage(page, drawn.width, drawn.height);
  const drawnCells = new Float64Array(columns * rows);
  const scanCells = new Float64Array(columns * rows);
  const cellSize = new Float64Array(columns * rows);
  let [drawnDark, scanDark] = [0, 0];
  for (let y = 0; y < drawn.height; y++) {
    for (let x = 0; x < drawn.width; x++) {
      const at = y * drawn.width + x;
      const [red, green, blue] = [0, 1, 2].map((channel) => drawn.data[at * 4 + channel] ?? 0);
      const isDark =
        0.299 * (red ?? 0) + 0.587 * (green ?? 0) + 0.114 * (blue ?? 0) < darkLuminance;
      const inked = (coverage[at] ?? 0) > darkCoverage;
      const cell =
        Math.floor((y * rows) / drawn.height) * columns + Math.floor((x * columns) / drawn.width);
      cellSize[cell] = (cellSize[cell] ?? 0) + 1;
      if (isDark) {
        drawnDark++;
        drawnCells[cell] = (drawnCells[cell] ?? 0) + 1;
      }
      if (inked) {
        scanDark++;
        scanCells[cell] = (scanCells[cell] ?? 0) + 1;
      }
    }
  }
  const share = (cells: Float64Array) => cells.map((count, cell) => count / (cellSize[cell] ?? 1));
  const pixels = drawn.width * drawn.height;
  return {
    drawnShare: drawnDark / pixels,
    scanShare: scanDark / pixels,
    cellCorrelation: correlation(share(drawnCells), share(scanCells)),
  };
}

/** For each pixel of a `width` × `height` drawing, the share of the page's pixels under it that carry ink. */
function inkCoverage(page: ScanPage, width: number, height: number): Float64Array {
  // Sums of ink over the rectangles from the page's corner, one row and column larger.
  const stride = page.width + 1;
  const sums = new Float64Array(stride * (page.height + 1));
  for (let y = 0; y < page.height; y++) {
    let row = 0;
    for (let x = 0; x < page.width; x++) {
      row += page.pixels[y * page.width + x] === Ink.paper ? 0 : 1;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
    }
  }
  const sum = (x: number, y: number) => sums[y * stride + x] ?? 0;
  const coverage = new Float64Array(width * height);
  for (let y = 0; y < height; y++) {
    const [top, bottom] = [y, y + 1].map((edge) => Math.round((edge * page.height) / height));
    for (let x = 0; x < width; x++) {
      const [left, right] = [x, x + 1].map((edge) => Math.round((edge * page.width) / width));
      const [t, b, l, r] = [top ?? 0, bottom ?? 0, left ?? 0, right ?? 0];
      const area = Math.max(1, (b - t) * (r - l));
      coverage[y * width + x] = (sum(r, b) - sum(l, b) - sum(r, t) + sum(l, t)) / area;
    }
  }
  return coverage;
}

function correlation(a: Float64Array, b: Float64Array): number {
  const mean = (values: Float64Array) =>
    values.reduce((sum, value) => sum + value, 0) / values.length;
  const [meanA, meanB] = [mean(a), mean(b)];
  let [product, squaresA, squaresB] = [0, 0, 0];
  a.forEach((value, index) => {
    const [da, db] = [value - meanA, (b[index] ?? 0) - meanB];
    product += da * db;
    squaresA += da * da;
    squaresB += db * db;
  });
  return squaresA === 0 || squaresB === 0 ? 0 : product / Math.sqrt(squaresA * squaresB);
}
