// pdf.js's worker as the app runs it: the build bounds what it inflates a PDF's streams to
// (`scripts/pdf_worker_limits.ts`, with the limits of `pdf_limits.ts`).
import "pdfjs-dist/legacy/build/pdf.worker.mjs";
