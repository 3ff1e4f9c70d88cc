/**
 * Bounds what pdf.js's worker spends on one page. pdf.js has no options for it: it inflates a
 * page's drawing whole, once to draw the page and once for its text, and reads every operation in
 * it, so a 1 MB stream that inflated to 1 GiB took the renderer to 3–10 GiB. This build step edits
 * pdf.js's worker: the browser's inflater is fed a piece at a time and stops at the wanted length
 * of an image or at `pdfStreamBytes`; a page's content streams share one such allowance and are
 * inflated one after another; pdf.js's own decoders grow no buffer past `pdfDecodedBytes`; an
 * image is weighed by the bytes it decodes to, and a page's images by what they hold together; a
 * page's drawing and its text are read to their limits of operations, pieces of text and time.
 * A page cut short by one of them carries a mark that the app reads (`incomplete_pages.ts`).
 * Each edit names the exact text of pdf.js 6.5 that it replaces; the build fails when that text is
 * not there once, so that a new pdf.js is looked at again rather than left unbounded.
 */
import type { Plugin } from "vite";
import { incompleteDrawingTag, incompleteTextStyle } from "../src/pdf_engine/incomplete_pages";
import {
  pdfDecodedBytes,
  pdfImageBytes,
  pdfImageDrawnPixels,
  pdfJpegDecoderPixels,
  pdfPageImageBytes,
  pdfPageOperations,
  pdfPageReadMs,
  pdfPageTextItems,
  pdfPageTextOperations,
  pdfSearchTextItems,
  pdfStreamBytes,
} from "../src/pdf_engine/pdf_limits";

/**
 * The helpers that the edits call, put before pdf.js's image resizer. `zarelReadCut` counts an
 * operation read from a page, in the task that reads it (forms and annotations within it
 * included), and tells whether the page is to be read no further: past its operations or its
 * time (looked at every 1024 operations). `zarelMarkIncomplete` puts the mark of a page drawn
 * short into its drawing once: an empty marked-content span, which pdf.js's canvas passes over.
 * `zarelImageCut` weighs an image and its mask by the bytes they decode to, and the page's images
 * together by what they hold once drawable, and tells whether the image is to be left out.
 * `zarelWholeTextChunk` gives the search a chunk of a page's text as its pieces' text joined, where
 * each piece ends in it and whether a line ends after it: an object for each of a dense page's
 * 40,000 pieces, made, copied across and collected on both sides, took the renderer past 800 MiB
 * while the search read such pages.
 */
const helpers = `
function zarelReadCut(task, operations) {
  const count = (task.zarelOperations = (task.zarelOperations ?? 0) + 1);
  if (count === 1) {
    task.zarelStartedAt = Date.now();
  } else if ((count & 1023) === 0 && Date.now() - task.zarelStartedAt > ${String(pdfPageReadMs)}) {
    task.zarelTimeUp = true;
  }
  return count > operations || task.zarelTimeUp === true;
}
function zarelMarkIncomplete(operatorList) {
  if (operatorList.zarelIncomplete) {
    return;
  }
  operatorList.zarelIncomplete = true;
  operatorList.addOp(OPS.beginMarkedContent, [${JSON.stringify(incompleteDrawingTag)}]);
  operatorList.addOp(OPS.endMarkedContent, []);
}
function zarelComponents(colourSpace, xref, resources) {
  let space = xref.fetchIfRef(colourSpace);
  if (space instanceof Name && !/^(Device|Cal)|^(G|RGB|CMYK|I)$/.test(space.name)) {
    space = xref.fetchIfRef(resources?.get("ColorSpace")?.get(space.name)) ?? space;
  }
  const name = space instanceof Name ? space.name : Array.isArray(space) && space[0] instanceof Name ? space[0].name : "";
  switch (name) {
    case "DeviceGray": case "CalGray": case "G": case "Indexed": case "I": case "Separation":
      return 1;
    case "DeviceRGB": case "CalRGB": case "RGB": case "Lab":
      return 3;
    case "ICCBased":
      return xref.fetchIfRef(space[1])?.dict?.get("N") || 4;
    case "DeviceN":
      return xref.fetchIfRef(space[1])?.length || 4;
    default:
      return 4;
  }
}
function zarelImageBytes(dict, xref, resources) {
  const width = dict.get("W", "Width") || 0;
  const height = dict.get("H", "Height") || 0;
  const filter = xref.fetchIfRef(dict.get("F", "Filter"));
  const last = Array.isArray(filter) ? xref.fetchIfRef(filter.at(-1)) : filter;
  const stencil = dict.get("IM", "ImageMask") === true;
  const bilevel = stencil || (last instanceof Name && /^(JBIG2Decode|CCITTFaxDecode|CCF)$/.test(last.name));
  const bits = bilevel ? 1 : dict.get("BPC", "BitsPerComponent") || 8;
  const components = bilevel ? 1 : dict.has("CS") || dict.has("ColorSpace") ? zarelComponents(dict.get("CS", "ColorSpace"), xref, resources) : 3;
  const pixels = width * height;
  const coded = Math.ceil(pixels * components * bits / 8);
  // Fewer bits than a byte are spread to a byte each as the image is scaled; a stencil is made
  // drawable at four bytes a pixel.
  const spread = stencil ? 4 * pixels : bits < 8 ? pixels * components : 0;
  return { pixels, bytes: coded + spread };
}
function zarelImageCut(dict, xref, resources, operatorList) {
  const image = zarelImageBytes(dict, xref, resources);
  let decoded = image.bytes;
  let drawn = Math.min(image.pixels, ${String(pdfImageDrawnPixels)}) * 4;
  for (const mask of [dict.get("SMask"), dict.get("Mask")]) {
    if (mask instanceof BaseStream) {
      const masked = zarelImageBytes(mask.dict, xref, resources);
      // A mask is read into a byte a pixel besides what it decodes to.
      decoded += masked.bytes + masked.pixels;
      drawn = Math.max(drawn, Math.min(masked.pixels, ${String(pdfImageDrawnPixels)}) * 4);
    }
  }
  const held = (operatorList.zarelImageBytes ?? 0) + drawn;
  if (decoded > ${String(pdfImageBytes)} || held > ${String(pdfPageImageBytes)}) {
    zarelMarkIncomplete(operatorList);
    return true;
  }
  operatorList.zarelImageBytes = held;
  return false;
}
function zarelWholeTextChunk(textContent) {
  const pieces = [];
  const ends = [];
  const lineEnds = [];
  let length = 0;
  for (const item of textContent.items) {
    if (typeof item.str !== "string") {
      continue;
    }
    pieces.push(item.str);
    length += item.str.length;
    ends.push(length);
    lineEnds.push(item.hasEOL ? 1 : 0);
  }
  return { items: [], styles: textContent.styles, lang: textContent.lang, zarelText: pieces.join(""), zarelEnds: Int32Array.from(ends), zarelLineEnds: Uint8Array.from(lineEnds) };
}
`;

/** The worker module that the app's worker entry (`src/pdf_engine/pdf_worker.ts`) imports. */
const workerModule = /[\\/]pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.worker\.mjs$/;
/** pdf.js's main module, which the app imports (`src/pdf_engine/pdfjs.ts`). */
const mainModule = /[\\/]pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.mjs$/;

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
    // A stream that only pdf.js's own decoders read (Brotli where the browser has no such
    // inflater, LZW, predictors) is read to the allowance too, not whole.
    purpose: "a page's one content stream is read to the allowance",
    find: `      if (content.isAsync) {
        const bytes = await content.asyncGetBytes();
        if (bytes) {
          return new Stream(bytes, 0, bytes.length, content.dict);
        }
      }
      return content;`,
    replace: `      try {
        const bytes = (content.isAsync && (await content.asyncGetBytes(${limit}))) || content.getBytes(${limit});
        return new Stream(bytes, 0, bytes.length, content.dict);
      } catch {
        // A stream that does not decode is read as pdf.js reads it, to where it fails.
        content.reset();
      }
      return content;`,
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
        if (item instanceof BaseStream) {
          try {
            const bytes = (item.isAsync && (await item.asyncGetBytes(room))) || item.getBytes(room);
            content[i] = new Stream(bytes, 0, bytes.length, item.dict);
            room -= bytes.length;
          } catch {
            // Left as it is: the sequence of streams passes over one that does not decode.
            item.reset();
          }
        }
      }`,
  },
  {
    // pdf.js's own Brotli decoder, used where the browser has none, decodes a stream whole.
    purpose: "pdf.js's own Brotli decoder stops at its limit",
    find: `      totalOutput += s.outputUsed;
      if (s.outputUsed < 16384) break;`,
    replace: `      totalOutput += s.outputUsed;
      if (s.outputUsed < 16384 || totalOutput >= ${String(pdfDecodedBytes)}) break;`,
  },
  {
    purpose: "the edits' helpers are in the worker",
    find: `const MIN_IMAGE_DIM = 2048;
`,
    replace: `${helpers}const MIN_IMAGE_DIM = 2048;
`,
  },
  {
    // pdf.js weighs an image by its pixels only (its maxImageSize), and its mask not at all.
    purpose: "an image is weighed by its decoded bytes, and a page's images together",
    find: `    if (maxImageSize !== -1 && w * h > maxImageSize) {`,
    replace: `    if (zarelImageCut(dict, this.xref, resources, operatorList) || (maxImageSize !== -1 && w * h > maxImageSize)) {`,
  },
  {
    // pdf.js would make a bilevel or colour image to be downscaled into a bitmap of its full
    // size first, four bytes a pixel; it is scaled a few rows at a time instead, as pdf.js does
    // other images. A JPEG keeps its way: the browser's decoder scales it as it decodes.
    purpose: "an image to be downscaled is never made drawable at its full size",
    find: `      if (kind && drawWidth === originalWidth && drawHeight === originalHeight) {`,
    replace: `      if (kind && (!mustBeResized || this.image instanceof JpegStream) && drawWidth === originalWidth && drawHeight === originalHeight) {`,
  },
  {
    purpose: "pdf.js's own decoder decodes no JPEG beyond its limit",
    find: `          frame.samplesPerLine = view.getUint16(offset);
`,
    replace: `          frame.samplesPerLine = view.getUint16(offset);
          if (frame.scanLines * frame.samplesPerLine > ${String(pdfJpegDecoderPixels)}) {
            throw new JpegError("The image is larger than the app allows.");
          }
`,
  },
  {
    purpose: "a page's drawing is read no further than its limits",
    find: `        operation.args = null;
        if (!preprocessor.read(operation)) {`,
    replace: `        operation.args = null;
        if (zarelReadCut(task, ${String(pdfPageOperations)})) {
          zarelMarkIncomplete(operatorList);
          break;
        }
        if (!preprocessor.read(operation)) {`,
  },
  {
    purpose: "a page's text is read no further than its limits",
    find: `        args.length = 0;
        operation.args = args;
        if (!preprocessor.read(operation)) {`,
    replace: `        args.length = 0;
        operation.args = args;
        if (zarelReadCut(task, ${String(pdfPageTextOperations)}) || (task.zarelTextItems ?? 0) >= (task.zarelWholeText ? ${String(pdfSearchTextItems)} : ${String(pdfPageTextItems)})) {
          textContent.styles[${JSON.stringify(incompleteTextStyle)}] = { fontFamily: "sans-serif", ascent: 0, descent: 0, vertical: false };
          break;
        }
        if (!preprocessor.read(operation)) {`,
  },
  {
    // The search asks for the whole text, which it holds as one string; the text layer, which
    // makes an element of each piece, for fewer.
    purpose: "the search's text is told from the text layer's",
    find: `      includeMarkedContent,
      disableNormalization
    }, sink) {
      pdfManager.getPage(pageId).then(function (page) {
        const task = new WorkerTask("GetTextContent: page " + pageIndex);`,
    replace: `      includeMarkedContent,
      disableNormalization,
      zarelWholeText
    }, sink) {
      pdfManager.getPage(pageId).then(function (page) {
        const task = new WorkerTask("GetTextContent: page " + pageIndex);
        task.zarelWholeText = zarelWholeText === true;`,
  },
  {
    // The pieces are counted as they are sent; the mark of a page's text cut short is sent even
    // when no piece is left to send with it. The search's whole text goes as one string and the
    // pieces' ends (see `zarelWholeTextChunk`).
    purpose: "a page's pieces of text are counted",
    find: `      const length = textContent.items.length;
      if (length === 0) {
        return;
      }
      if (batch && length < TEXT_CHUNK_BATCH_SIZE) {
        return;
      }
      sink.enqueue(textContent, length);`,
    replace: `      const length = textContent.items.length;
      if (length === 0 && !(${JSON.stringify(incompleteTextStyle)} in textContent.styles)) {
        return;
      }
      if (batch && length < TEXT_CHUNK_BATCH_SIZE) {
        return;
      }
      task.zarelTextItems = (task.zarelTextItems ?? 0) + length;
      sink.enqueue(task.zarelWholeText ? zarelWholeTextChunk(textContent) : textContent, length);`,
  },
];

/**
 * pdf.js's stream decoders, by the filter names that its `makeFilter` knows, with what bounds
 * each. The build fails when pdf.js decodes a stream by a name not here.
 */
export const boundedDecoders: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      [
        ["FlateDecode", "Fl"],
        "the browser's inflater stops at the wanted length; pdf.js's own grows no buffer past the limit",
      ],
      [
        ["BrotliDecode"],
        "the browser's inflater as for Flate; pdf.js's own Brotli decoder stops at the limit",
      ],
      [
        ["LZWDecode", "LZW", "RunLengthDecode", "RL"],
        "pdf.js's own decoders grow no buffer past the limit",
      ],
      [
        ["ASCII85Decode", "A85", "ASCIIHexDecode", "AHx", "Crypt"],
        "they shrink or keep the stream's size",
      ],
      [
        ["DCTDecode", "DCT"],
        "the browser scales as it decodes; pdf.js's own decoder is held to its pixels",
      ],
      [
        ["JPXDecode", "JPX"],
        "decoded at a reduced resolution past the drawable size, weighed by decoded bytes",
      ],
      [
        ["CCITTFaxDecode", "CCF", "JBIG2Decode"],
        "a bit a pixel, weighed by decoded bytes before decoding",
      ],
    ] as const
  ).flatMap(([names, bound]) => names.map((name) => [name, bound] as const)),
);

/** The filter names of the streams that pdf.js's worker decodes (the cases of its `makeFilter`). */
export function streamDecoders(source: string): string[] {
  const start = source.indexOf(
    "  makeFilter(stream, name, maybeLength, params, cipherTransform = null) {",
  );
  if (start < 0)
    throw new Error(
      "pdf.js's worker has changed: its makeFilter is not found (scripts/pdf_worker_limits.ts).",
    );
  const body = source.slice(start, source.indexOf("\n  }\n", start));
  return [...body.matchAll(/case "([A-Za-z0-9]+)":/g)].map((match) => match[1] ?? "");
}

/** The pieces of text in one chunk of the search's whole text: ten messages for a dense page. */
const wholeTextChunkPieces = 4096;

/** The edits of pdf.js's main module: a page's text is asked for whole (`wholeText`) by the search. */
const mainEdits: readonly Edit[] = [
  {
    purpose: "the search asks for a page's whole text",
    find: `  streamTextContent({
    includeMarkedContent = false,
    disableNormalization = false
  } = {}) {`,
    replace: `  streamTextContent({
    includeMarkedContent = false,
    disableNormalization = false,
    wholeText = false
  } = {}) {`,
  },
  {
    purpose: "the search asks for a page's whole text",
    find: `      includeMarkedContent: includeMarkedContent === true,
      disableNormalization: disableNormalization === true
    }, {`,
    replace: `      includeMarkedContent: includeMarkedContent === true,
      disableNormalization: disableNormalization === true,
      zarelWholeText: wholeText === true
    }, {`,
  },
  {
    // The whole text comes in chunks of a few thousand pieces rather than of a hundred, each
    // counted by its pieces.
    purpose: "the search's text comes in larger chunks, counted by their pieces",
    find: `      highWaterMark: TEXT_CONTENT_CHUNK_SIZE,
      size: textContent => textContent.items.length
    });`,
    replace: `      highWaterMark: wholeText === true ? ${String(wholeTextChunkPieces)} : TEXT_CONTENT_CHUNK_SIZE,
      size: textContent => textContent.zarelEnds?.length ?? textContent.items.length
    });`,
  },
];

function applyEdits(source: string, list: readonly Edit[], module: string): string {
  let edited = source;
  for (const { purpose, find, replace } of list) {
    const at = edited.indexOf(find);
    if (at < 0 || edited.indexOf(find, at + 1) >= 0) {
      throw new Error(
        `pdf.js's ${module} has changed: the edit for "${purpose}" does not fit it once (scripts/pdf_worker_limits.ts).`,
      );
    }
    edited = edited.slice(0, at) + replace + edited.slice(at + find.length);
  }
  return edited;
}

/** Applies the edits to pdf.js's main module; throws when one of them does not fit it. */
export function boundMainSource(source: string): string {
  return applyEdits(source, mainEdits, "main module");
}

/** Applies the edits to the worker's source; throws when one of them does not fit it. */
export function boundWorkerSource(source: string): string {
  const unbounded = streamDecoders(source).filter((name) => !(name in boundedDecoders));
  if (unbounded.length > 0) {
    throw new Error(
      `pdf.js's worker decodes streams that the app's limits do not cover: ${unbounded.join(", ")} (scripts/pdf_worker_limits.ts).`,
    );
  }
  return applyEdits(source, edits, "worker");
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
      if (/(^|&)(url|raw)(&|$)/.test(query)) return null;
      if (workerModule.test(path)) return { code: boundWorkerSource(code), map: null };
      if (mainModule.test(path)) return { code: boundMainSource(code), map: null };
      return null;
    },
  };
}
