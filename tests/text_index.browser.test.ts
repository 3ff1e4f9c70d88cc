import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.mjs?url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PdfSearchController } from "../src/pdf_engine/search_controller";
import { TextIndex, type TextDocument } from "../src/pdf_engine/text_index";
import type { PageTextRange } from "../src/pdf_engine/text_range";
import { handmadePdf } from "./support/handmade_pdf";

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * A small PDF of 300 × 300 pt pages in Helvetica (F1) and Helvetica-Bold (F2), each page given as
 * its content stream: text shown exactly where the test needs items to begin and end.
 */
function pagesPdf(pages: readonly string[]): Uint8Array {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Count ${pages.length} /Kids [${pages.map((_, index) => `${5 + 2 * index} 0 R`).join(" ")}] >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>",
  ];
  pages.forEach((content, index) => {
    objects.push(
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] " +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + 2 * index} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  return handmadePdf(objects);
}

/** A page that says "Page `number`". */
const numberedPage = (number: number) => `BT /F1 12 Tf 20 250 Td (Page ${String(number)}) Tj ET`;

/** `count` pages, each saying its number. */
const numberedPages = (count: number) =>
  Array.from({ length: count }, (_, page) => numberedPage(page + 1));

/** `document`, noting in `asked` each page number the index asks for. */
function countedPages(document: TextDocument, asked: number[]): TextDocument {
  return {
    numPages: document.numPages,
    getPage: (pageNumber) => {
      asked.push(pageNumber);
      return document.getPage(pageNumber);
    },
  };
}

// A word set in two fonts, a blank of its own, a column gap, a run of blanks and "ß" (octal 337).
const firstPage = [
  "BT /F1 12 Tf 20 250 Td (Exam) Tj /F2 12 Tf (ination) Tj /F1 12 Tf ( Hall) Tj ET",
  "BT /F1 12 Tf 20 230 Td (Hall  ticket:) Tj ET",
  "BT /F1 12 Tf 150 230 Td (Room 4) Tj ET",
  "BT /F1 12 Tf 20 210 Td (Stra\\337e   end) Tj ET",
].join("\n");
const secondPage = "BT /F1 12 Tf 20 250 Td (The second hall) Tj ET";

const loading = pdfjs.getDocument({ data: pagesPdf([firstPage, secondPage]) });
let pdf: pdfjs.PDFDocumentProxy;

beforeAll(async () => {
  pdf = await loading.promise;
});

afterAll(async () => {
  await loading.destroy();
});

/** The text elements of a page's text layer, as pdf.js's viewer draws them. */
async function textLayerElements(pageNumber: number): Promise<HTMLElement[]> {
  const page = await pdf.getPage(pageNumber);
  const container = document.createElement("div");
  document.body.append(container);
  const layer = new pdfjs.TextLayer({
    textContentSource: page.streamTextContent({
      includeMarkedContent: true,
      disableNormalization: true,
    }),
    container,
    viewport: page.getViewport({ scale: 1 }),
  });
  await layer.render();
  container.remove();
  return layer.textDivs;
}

/** The text that `range` covers in the text layer, with "|" where one element gives way to the next. */
function shownText(elements: readonly HTMLElement[], range: PageTextRange): string {
  const parts: string[] = [];
  for (let item = range.from.item; item <= range.to.item; item++) {
    const text = elements[item]?.textContent ?? "";
    const start = item === range.from.item ? range.from.offset : 0;
    const end = item === range.to.item ? range.to.offset : text.length;
    parts.push(text.slice(start, end));
  }
  return parts.join("|");
}

describe("the text index of a document", () => {
  it("joins each page's text items, with a blank where a line ends", async () => {
    const index = new TextIndex(pdf);
    const pages = await Promise.all([index.pageText(0), index.pageText(1)]);
    expect(pages.map((page) => page.content.text)).toEqual([
      "Examination Hall Hall ticket: Room 4 Straße end",
      "The second hall",
    ]);
  });

  it.each([
    { query: "xamination h", shown: ["xam|ination| |H"] },
    // The blank at the end of the line belongs to no element.
    { query: "hall hall", shown: ["Hall|Hall"] },
    { query: "4 strasse", shown: ["4|Straße"] },
    { query: "sse e", shown: ["ße| |e"] },
    { query: "hall", shown: ["Hall", "Hall", "hall"] },
  ])("paints $query over exactly the text layer's text of the match", async ({ query, shown }) => {
    const ranges: PageTextRange[] = [];
    const controller = new PdfSearchController({
      highlights: {
        addMatches: (found) => ranges.push(...found),
        setCurrentMatch: () => undefined,
        clear: () => undefined,
      },
      reveal: () => undefined,
    });
    controller.setSource(new TextIndex(pdf));
    controller.start(query);
    await new Promise<void>((resolve) => {
      controller.result.addListener(() => {
        if (controller.result.isSearchCompleted) resolve();
      });
    });
    const elements = [await textLayerElements(1), await textLayerElements(2)];
    expect(ranges.map((range) => shownText(elements[range.pageIndex] ?? [], range))).toEqual(shown);
  });

  it("reads the pages in page order, four at a time, without waiting to be asked", async () => {
    const pages = numberedPages(12);
    const longLoading = pdfjs.getDocument({ data: pagesPdf(pages) });
    const long = await longLoading.promise;
    const asked: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const counting: TextDocument = {
      numPages: long.numPages,
      getPage: async (pageNumber) => {
        asked.push(pageNumber);
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        const page = await long.getPage(pageNumber);
        const stream = page.streamTextContent.bind(page) as Awaited<
          ReturnType<TextDocument["getPage"]>
        >["streamTextContent"];
        return {
          streamTextContent: (params) =>
            stream(params).pipeThrough(
              new TransformStream({
                flush() {
                  inFlight--;
                },
              }),
            ),
        };
      },
    };
    const index = new TextIndex(counting);
    const last = await index.pageText(11);
    expect(last.content.text).toBe("Page 12");
    expect(asked).toEqual(pages.map((_, page) => page + 1));
    expect(mostInFlight).toBe(4);
    expect(index.readyPage(0)?.content.text).toBe("Page 1");
    await longLoading.destroy();
  });

  it("holds page texts only as far as its memory goes, and reads the others when asked", async () => {
    const pages = numberedPages(12);
    const longLoading = pdfjs.getDocument({ data: pagesPdf(pages) });
    const long = await longLoading.promise;
    const asked: number[] = [];
    const counting = countedPages(long, asked);
    const onePage = (await new TextIndex(long, { pagesInFlight: 1 }).pageText(0)).byteSize;
    // Room for three pages, read one at a time: the fourth fills it, and no more are read.
    const index = new TextIndex(counting, { pagesInFlight: 1, heldBytes: 3.5 * onePage });
    await expect.poll(() => asked.length).toBe(4);
    expect(index.readyPage(2)?.content.text).toBe("Page 3");
    expect(index.readyPage(3)).toBeUndefined();
    expect((await index.pageText(9)).content.text).toBe("Page 10");
    expect(index.readyPage(9)).toBeUndefined();
    expect(asked).toEqual([1, 2, 3, 4, 10]);
    await longLoading.destroy();
  });

  it("reads no page ahead past a page of dense text, and reads those asked for", async () => {
    const pages = Array.from({ length: 8 }, (_, page) =>
      page === 1
        ? Array.from(
            { length: 30_000 },
            (_, at) =>
              `BT /F1 2 Tf ${String(at % 100)} ${String(at % 150)} Td (w${String(at)}) Tj ET`,
          ).join("\n")
        : numberedPage(page + 1),
    );
    const denseLoading = pdfjs.getDocument({ data: pagesPdf(pages) });
    const dense = await denseLoading.promise;
    const asked: number[] = [];
    const counting = countedPages(dense, asked);
    const index = new TextIndex(counting, { pagesInFlight: 1 });
    expect((await index.pageText(1)).byteSize).toBeGreaterThan(2 ** 20);
    expect((await index.pageText(4)).content.text).toBe("Page 5");
    expect(asked).toEqual([1, 2, 5]);
    await denseLoading.destroy();
  });

  it("leaves a page whose text cannot be read without text and reads the others", async () => {
    const failing: TextDocument = {
      numPages: pdf.numPages,
      getPage: (pageNumber) =>
        pageNumber === 1
          ? Promise.reject(new Error("the page's content is broken"))
          : pdf.getPage(pageNumber),
    };
    const index = new TextIndex(failing);
    const pages = await Promise.all([index.pageText(0), index.pageText(1)]);
    expect(pages.map((page) => page.content.text)).toEqual(["", "The second hall"]);
  });
});
