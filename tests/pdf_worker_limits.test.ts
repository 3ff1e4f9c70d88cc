import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  boundedDecoders,
  boundMainSource,
  boundWorkerSource,
  streamDecoders,
} from "../scripts/pdf_worker_limits";

const worker = readFileSync(
  fileURLToPath(new URL("../node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs", import.meta.url)),
  "utf8",
);
/** A line of pdf.js's worker that one of the build's edits replaces. */
const edited = "      writer.write(bytes).catch(() => {});\n";

describe("the build's edits of pdf.js's worker", () => {
  it("fit the installed pdf.js, each exactly once", () => {
    expect(boundWorkerSource(worker)).not.toBe(worker);
    const main = readFileSync(
      fileURLToPath(new URL("../node_modules/pdfjs-dist/legacy/build/pdf.mjs", import.meta.url)),
      "utf8",
    );
    expect(boundMainSource(main)).toContain("zarelWholeText: wholeText === true");
  });

  const changed = [
    {
      how: "is gone",
      source: worker.replace(edited, "      void writer.write(bytes);\n"),
      edit: "the browser's inflater is fed a piece at a time",
    },
    {
      how: "comes twice",
      source: `${worker}\n${worker}`,
      edit: "the browser's inflater stops at the wanted length or at the limit",
    },
  ];
  for (const { how, source, edit } of changed) {
    it(`fail the build, naming the edit, when the text one of them replaces ${how}`, () => {
      expect(() => boundWorkerSource(source)).toThrow(
        `pdf.js's worker has changed: the edit for "${edit}" does not fit it once`,
      );
    });
  }

  it("cover every stream decoder of the installed pdf.js", () => {
    const decoders = streamDecoders(worker);
    expect(decoders).toEqual(
      expect.arrayContaining(["FlateDecode", "BrotliDecode", "JBIG2Decode"]),
    );
    expect(decoders.filter((name) => !(name in boundedDecoders))).toEqual([]);
  });

  it("fail the build, naming the decoder, when pdf.js decodes a stream they do not cover", () => {
    const withNewDecoder = worker.replace(
      '        case "BrotliDecode":\n',
      '        case "ZstdDecode":\n        case "BrotliDecode":\n',
    );
    expect(() => boundWorkerSource(withNewDecoder)).toThrow(
      "pdf.js's worker decodes streams that the app's limits do not cover: ZstdDecode",
    );
  });
});
