import { writePdf, type PdfRule, type PdfText } from "./pdf_writer";

/**
 * One-page notices as dense as real ones get, written by the project's PDF writer: a seat plan
 * of 20,000 seats, a floor grid of 300,000 drawing operations and a results sheet of 60,000 cells.
 * Each says at its end what ends it, so that a test can tell a page drawn and read whole.
 */

/** A3, in points: the paper that offices print plans and sheets on. */
const a3: readonly [number, number] = [842, 1191];

/** The roll number of the seat or cell `index`, from 0. */
export function rollNumber(index: number): string {
  return `ZU${String(260001 + index)}`;
}

export const seatPlanSeats = 20_000;
export const seatPlanLastRoll = rollNumber(seatPlanSeats - 1);

/** `cells` in rows of 100 over an A3 page, within margins of 20 points and a heading above. */
function a3Grid(cells: number) {
  const [width, height] = a3;
  const columns = 100;
  const rows = cells / columns;
  return {
    columns,
    left: 20,
    top: height - 40,
    cellWidth: (width - 40) / columns,
    cellHeight: (height - 80) / rows,
  };
}

/**
 * A seat plan: 20,000 seats in 100 rows of 200, each a box drawn with four rules and the roll
 * number of the candidate who sits there (about 180,000 operations).
 */
export function seatPlanPdf(): Uint8Array {
  const height = a3[1];
  const { columns, left, top, cellWidth, cellHeight } = a3Grid(seatPlanSeats);
  const texts: PdfText[] = [
    { x: left, y: height - 28, text: "Seat Plan, Central Examination Hall", size: 10, bold: true },
  ];
  const rules: PdfRule[] = [];
  for (let seat = 0; seat < seatPlanSeats; seat++) {
    const x = left + (seat % columns) * cellWidth;
    const y = top - Math.floor(seat / columns) * cellHeight;
    rules.push({ x1: x, y1: y, x2: x + cellWidth, y2: y, width: 0.1 });
    texts.push({ x: x + 0.3, y: y - cellHeight + 1, text: rollNumber(seat), size: 1.9 });
  }
  texts.push({ x: left, y: 22, text: "End of the seat plan", size: 8 });
  return writePdf([{ size: a3, texts, rules }], "Seat Plan of the Central Examination Hall");
}

/** The grid's rules: each is four operations (width, move, line, stroke). */
export const gridRules = 75_000;

/**
 * A floor grid drawn in 75,000 short rules, 300,000 operations, row after row from the top; the
 * last row is at the foot of the page.
 */
export function vectorGridPdf(): Uint8Array {
  const [width, height] = a3;
  const columns = 250;
  const rows = gridRules / columns;
  const [left, top, step, rise] = [21, height - 40, (width - 42) / columns, (height - 80) / rows];
  const rules: PdfRule[] = [];
  for (let rule = 0; rule < gridRules; rule++) {
    const x = left + (rule % columns) * step;
    const y = top - Math.floor(rule / columns) * rise;
    // Alternately across and down, so that the rules make cells.
    rules.push(
      rule % 2 === 0
        ? { x1: x, y1: y, x2: x + step, y2: y, width: 0.6 }
        : { x1: x, y1: y, x2: x, y2: y - rise, width: 0.6 },
    );
  }
  const texts: PdfText[] = [
    { x: left, y: height - 28, text: "Floor Grid of the Examination Halls", size: 10, bold: true },
    { x: left, y: 22, text: "End of the floor grid", size: 8 },
  ];
  return writePdf([{ size: a3, texts, rules }], "Floor Grid of the Examination Halls");
}

export const sheetCells = 60_000;
/** The text of cell `index`: a roll number every tenth cell, else a mark out of 100. */
export function sheetCell(index: number): string {
  return index % 10 === 0 ? rollNumber(index / 10) : String((index * 37) % 101);
}
export const sheetLastRoll = rollNumber((sheetCells - 10) / 10);

/** A results sheet: 60,000 cells in 600 rows of 100, each cell a text of its own. */
export function resultsSheetPdf(): Uint8Array {
  const height = a3[1];
  const { columns, left, top, cellWidth, cellHeight } = a3Grid(sheetCells);
  const texts: PdfText[] = [
    { x: left, y: height - 28, text: "Tabulated Results, B.A. Part-I 2026", size: 10, bold: true },
  ];
  for (let cell = 0; cell < sheetCells; cell++) {
    const x = left + (cell % columns) * cellWidth;
    const y = top - Math.floor(cell / columns) * cellHeight;
    texts.push({ x, y, text: sheetCell(cell), size: 1.5 });
  }
  texts.push({ x: left, y: 22, text: "End of the results sheet", size: 8 });
  return writePdf([{ size: a3, texts }], "Tabulated Results of the B.A. Part-I Examination 2026");
}
