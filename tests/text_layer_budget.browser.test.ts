import { describe, expect, it } from "vitest";
import { pdfPageTextItems, pdfViewTextItems } from "../src/pdf_engine/pdf_limits";
import { EventBus, type PDFViewer } from "../src/pdf_engine/pdfjs";
import { TextLayerBudget } from "../src/pdf_engine/text_layer_budget";

interface Chunk {
  readonly items: readonly { readonly str: string }[];
}

/** A page of `pieces` pieces of text, streamed in chunks of 1,000 as pdf.js's worker sends them. */
function page(pieces: number) {
  return {
    streamTextContent(): ReadableStream<Chunk> {
      let sent = 0;
      return new ReadableStream<Chunk>({
        pull(controller) {
          if (sent >= pieces) {
            controller.close();
            return;
          }
          const count = Math.min(1000, pieces - sent);
          sent += count;
          controller.enqueue({ items: Array.from({ length: count }, () => ({ str: "w" })) });
        },
      });
    },
  };
}

/** A page view of pdf.js as it draws: its text layer is made, then dropped when it is freed. */
function view(
  id: number,
  pieces: number,
): {
  id: number;
  pdfPage: ReturnType<typeof page>;
  textLayer: object | null;
} {
  return { id, pdfPage: page(pieces), textLayer: {} };
}

async function piecesRead(stream: ReadableStream<Chunk>): Promise<number> {
  let count = 0;
  for await (const chunk of stream) count += chunk.items.length;
  return count;
}

describe("the text layers of the pages drawn", () => {
  it("share one budget, and a page in view that got less asks again once the others have gone", async () => {
    const pages = [view(1, pdfPageTextItems), view(2, pdfPageTextItems), view(3, 400)] as const;
    const views: readonly ReturnType<typeof view>[] = pages;
    const viewer = { getPageView: (index: number) => views[index] } as unknown as PDFViewer;
    const eventBus = new EventBus();
    const budget = new TextLayerBudget(viewer, eventBus, new AbortController().signal);
    for (const source of views) eventBus.dispatch("pagerender", { source, pageNumber: source.id });
    const [first, second, third] = [pages[0].pdfPage, pages[1].pdfPage, pages[2].pdfPage];

    expect(await piecesRead(first.streamTextContent())).toBe(pdfPageTextItems);
    expect(await piecesRead(second.streamTextContent())).toBe(pdfViewTextItems - pdfPageTextItems);
    expect(await piecesRead(third.streamTextContent())).toBe(0);
    expect(budget.wantsMore(2)).toBe(false);

    // The first page is freed: pdf.js takes its text layer away.
    pages[0].textLayer = null;
    expect(budget.wantsMore(2)).toBe(true);
    // Asked once: the page drawn again asks anew.
    expect(budget.wantsMore(2)).toBe(false);
    expect(await piecesRead(second.streamTextContent())).toBe(pdfPageTextItems);
  });

  it("gives the next page what a page did not take", async () => {
    const pages = [view(1, 300), view(2, 400), view(3, pdfPageTextItems)] as const;
    const views: readonly ReturnType<typeof view>[] = pages;
    const viewer = { getPageView: (index: number) => views[index] } as unknown as PDFViewer;
    const eventBus = new EventBus();
    new TextLayerBudget(viewer, eventBus, new AbortController().signal);
    for (const source of views) eventBus.dispatch("pagerender", { source, pageNumber: source.id });

    expect(await piecesRead(pages[0].pdfPage.streamTextContent())).toBe(300);
    expect(await piecesRead(pages[1].pdfPage.streamTextContent())).toBe(400);
    expect(await piecesRead(pages[2].pdfPage.streamTextContent())).toBe(pdfViewTextItems - 700);
  });

  it("leaves the search's whole text alone", async () => {
    const one = view(1, 3 * pdfPageTextItems);
    const eventBus = new EventBus();
    new TextLayerBudget(
      { getPageView: () => one } as unknown as PDFViewer,
      eventBus,
      new AbortController().signal,
    );
    eventBus.dispatch("pagerender", { source: one, pageNumber: 1 });
    const stream = (one.pdfPage.streamTextContent as (params: object) => ReadableStream<Chunk>)({
      wholeText: true,
    });
    expect(await piecesRead(stream)).toBe(3 * pdfPageTextItems);
  });
});
