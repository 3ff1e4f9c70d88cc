import { GlobalWorkerOptions, PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";
import { expect, it } from "vitest";
import { startPdfWorker } from "../src/pdf_engine/pdfjs";

// A rejection that nothing handles fails the run: Vitest reports it as an unhandled error.
it("lets a worker started early whose code could not be fetched fail unseen", async () => {
  const workerSrc = GlobalWorkerOptions.workerSrc;
  try {
    // The connection is lost just as the detail screen starts the worker for a later PDF.
    GlobalWorkerOptions.workerSrc = new URL("/no-such-worker.js", location.href).href;
    startPdfWorker();
    // A worker started just after it, for the same missing code, fails after it.
    const probe = new PDFWorker();
    await expect(probe.promise).rejects.toThrow("Setting up fake worker failed");
    probe.destroy();
  } finally {
    GlobalWorkerOptions.workerSrc = workerSrc;
  }
});
