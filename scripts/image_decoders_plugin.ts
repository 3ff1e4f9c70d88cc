import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { imageDecoderFiles, imageDecoderFolder } from "../src/pdf_engine/image_decoders";

const wasmFolder = join(
  dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")),
  "wasm",
);

/**
 * Ships pdf.js's image decoders with the app: the build writes them into `pdfjs-wasm/` of its
 * output (the browser and the Android build alike), and the development server and the browser
 * test suites serve them at the same address. pdf.js asks for them by fixed names, so they keep
 * their names, unhashed. Nothing else of pdf.js's `wasm/` folder is served.
 */
export function imageDecoders(): Plugin {
  const decoder = (name: string) => readFileSync(join(wasmFolder, name));
  return {
    name: "zarel-pdfjs-image-decoders",
    configureServer(server) {
      const prefix = `${server.config.base}${imageDecoderFolder}`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0] ?? "";
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
        if (!imageDecoderFiles.some((file) => file === name)) {
          next();
          return;
        }
        res.setHeader("content-type", "application/wasm");
        res.end(decoder(name));
      });
    },
    generateBundle() {
      for (const name of imageDecoderFiles) {
        this.emitFile({
          type: "asset",
          fileName: `${imageDecoderFolder}${name}`,
          source: decoder(name),
        });
      }
    },
  };
}
