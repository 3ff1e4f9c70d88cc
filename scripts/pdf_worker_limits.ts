/**
 * Bounds what pdf.js's worker spends on one page. pdf.js has no options for it: it inflates a
 * page's drawing whole, once to draw the page and once for its text, and reads every operation in
 * it, so a 1 MB stream that inflated to 1 GiB took the renderer to 3–10 GiB. This build step edits
 * pdf.js's worker: the browser's inflater is fed a piece at a time and stops at the wanted length
 * of an image or at `pdfStreamBytes`; a page's content streams share one such allowance and are
 * inflated one after another; pdf.js's own decoders grow no buffer past `pdfDecodedBytes`; and a
 * page's drawing and its text are read to `pdfPageOperations` operations. Each edit names the
 * exact text of pdf.js 6.5 that it replaces; the build fails when that text is not there once, so
 * that a new pdf.js is looked at again rather than left unbounded.
 */
import type { Plugin } from "vite";
import {
  pdfDecodedBytes,
  pdfImagePixels,
  pdfPageOperations,
  pdfStreamBytes,
} from "../src/pdf_engine/pdf_limits";

/**
 * Counts an operation read from a page's drawing, in the task that reads the page (forms and
 * annotations within it included), and tells whether it is one too many.
 */
const counted = `(task.operationCount = (task.operationCount ?? 0) + 1) > ${String(pdfPageOperations)}`;

/** The worker module that the app's worker entry (`src/pdf_engine/pdf_worker.ts`) imports. */
const workerModule = /[\\/]pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.worker\.mjs$/;

const limit = String(pdfStreamBytes);
/**
 * The compressed bytes given to the browser's inflater at a time: deflate inflates at most about
 * a thousand times, so it never runs more than about 16 MB past what is wanted.
 */
const pieceBytes = 16 * 1024;

interface Edit {
  /** What it bounds, for the build's message. */
  readonly purpose: string;
  readonly find: string;
  readonly replace: string;
}

const edits: readonly Edit[] = [
  {
    purpose: "the browser's inflater stops at the wanted length or at the limit",
    find: `  async asyncGetBytesFromDecompressionStream(name) {
    this.stream.reset();`,
    replace: `  async asyncGetBytesFromDecompressionStream(name, wantedLength = 0) {
    const limit = wantedLength > 0 ? wantedLength : ${limit};
    this.stream.reset();`,
  },
  {
    // The browser inflates each piece it is given whole, however far it inflates: it is given
    // the stream a little at a time, and no more once enough has come out.
    purpose: "the browser's inflater is fed a piece at a time",
    find: `      const writer = writable.getWriter();
      writer.write(bytes).catch(() => {});
      writer.close().catch(() => {});`,
    replace: `      const writer = writable.getWriter();
      let stopped = false;
      (async () => {
        for (let at = 0; at < bytes.length && !stopped; at += ${String(pieceBytes)}) {
          await writer.write(bytes.subarray(at, at + ${String(pieceBytes)}));
        }
        if (!stopped) {
          await writer.close();
        }
      })().catch(() => {});`,
  },
  {
    purpose: "the browser's inflater stops at the wanted length or at the limit",
    find: `        chunks.push(chunk);
        totalLength += chunk.byteLength;
      }
      if (chunks.length === 1) {`,
    replace: `        const room = limit - totalLength;
        chunks.push(chunk.byteLength > room ? chunk.subarray(0, room) : chunk);
        totalLength += Math.min(chunk.byteLength, room);
        if (totalLength >= limit) {
          stopped = true;
          reader.cancel().catch(() => {});
          break;
        }
      }
      if (chunks.length === 1) {`,
  },
  {
    purpose: "an image's stream is inflated to the image's own size",
    find: `    } = await this.asyncGetBytesFromDecompressionStream("deflate");`,
    replace: `    } = await this.asyncGetBytesFromDecompressionStream("deflate", decodedLength);`,
  },
  {
    purpose: "pdf.js's own decoders grow no buffer past their limit",
    find: `  ensureBuffer(requested) {
    const buffer = this.buffer;
    if (requested <= buffer.byteLength) {
      return buffer;
    }`,
    replace: `  ensureBuffer(requested) {
    const buffer = this.buffer;
    if (requested <= buffer.byteLength) {
      return buffer;
    }
    if (requested > ${String(pdfDecodedBytes)}) {
      throw new Error("The stream inflates beyond the app's limit; the rest is not read.");
    }`,
  },
  {
    purpose: "a page's content streams share one allowance, inflated one after another",
    find: `    if (Array.isArray(content)) {
      const promises = [];
      for (let i = 0, ii = content.length; i < ii; i++) {
        const item = content[i];
        if (item instanceof BaseStream && item.isAsync) {
          promises.push(item.asyncGetBytes().then(bytes => {
            if (bytes) {
              content[i] = new Stream(bytes, 0, bytes.length, item.dict);
            }
          }));
        }
      }
      if (promises.length > 0) {
        await Promise.all(promises);
      }`,
    replace: `    if (Array.isArray(content)) {
      let room = ${limit};
      for (let i = 0, ii = content.length; i < ii; i++) {
        const item = content[i];
        if (room <= 0) {
          content.length = i;
          break;
        }
        if (item instanceof BaseStream && item.isAsync) {
          const bytes = await item.asyncGetBytes(room);
          if (bytes) {
            content[i] = new Stream(bytes, 0, bytes.length, item.dict);
            room -= bytes.length;
          }
        }
      }`,
  },
  {
    // pdf.js weighs an image by its own size only; its mask is decoded at the mask's size.
    purpose: "an image whose mask is beyond the pixel limit is left out too",
    find: `    if (maxImageSize !== -1 && w * h > maxImageSize) {`,
    replace: `    const maskDict = [dict.get("SMask"), dict.get("Mask")].find(mask => mask instanceof BaseStream)?.dict;
    const maskPixels = maskDict ? (maskDict.get("W", "Width") || 0) * (maskDict.get("H", "Height") || 0) : 0;
    if (maxImageSize !== -1 && (w * h > maxImageSize || maskPixels > maxImageSize)) {`,
  },
  {
    // A JPEG's own header, not the image's dictionary, gives the size it decodes to.
    purpose: "the browser decodes no JPEG beyond the pixel limit",
    find: `      const reducePower = ImageResizer.getReducePower(frameWidth, frameHeight);`,
    replace: `      if (frameWidth * frameHeight > ${String(pdfImagePixels)}) {
        return null;
      }
      const reducePower = ImageResizer.getReducePower(frameWidth, frameHeight);`,
  },
  {
    purpose: "pdf.js's own decoder decodes no JPEG beyond the pixel limit",
    find: `          frame.samplesPerLine = view.getUint16(offset);
`,
    replace: `          frame.samplesPerLine = view.getUint16(offset);
          if (frame.scanLines * frame.samplesPerLine > ${String(pdfImagePixels)}) {
            throw new JpegError("The image is larger than the app allows.");
          }
`,
  },
  {
    purpose: "a page's drawing is read no further than its first operations",
    find: `        operation.args = null;
        if (!preprocessor.read(operation)) {`,
    replace: `        operation.args = null;
        if (${counted} || !preprocessor.read(operation)) {`,
  },
  {
    purpose: "a page's text is read no further than its first operations",
    find: `        args.length = 0;
        operation.args = args;
        if (!preprocessor.read(operation)) {`,
    replace: `        args.length = 0;
        operation.args = args;
        if (${counted} || !preprocessor.read(operation)) {`,
  },
];

/** Applies the edits to the worker's source; throws when one of them does not fit it. */
export function boundWorkerSource(source: string): string {
  let edited = source;
  for (const { purpose, find, replace } of edits) {
    const at = edited.indexOf(find);
    if (at < 0 || edited.indexOf(find, at + 1) >= 0) {
      throw new Error(
        `pdf.js's worker has changed: the edit for "${purpose}" does not fit it once (scripts/pdf_worker_limits.ts).`,
      );
    }
    edited = edited.slice(0, at) + replace + edited.slice(at + find.length);
  }
  return edited;
}

/** The build step, for the app's pages and for its workers (Vite builds those apart). */
export function pdfWorkerLimits(): Plugin {
  return {
    name: "zarel-pdf-worker-limits",
    enforce: "pre",
    transform(code, id) {
      // The module itself (the development server adds a version to its address), not a `?url`
      // or `?raw` import of it, whose code is its address or its text.
      const [path = id, query = ""] = id.split("?");
      if (!workerModule.test(path) || /(^|&)(url|raw)(&|$)/.test(query)) return null;
      return { code: boundWorkerSource(code), map: null };
    },
  };
}
