/**
 * pdf.js decodes CCITT fax, JBIG2 and JPEG 2000 images, the kinds that scanned notices use, with
 * WebAssembly modules that it fetches by these names from one folder; without them such pages
 * draw blank. The build copies them from pdf.js's package into this folder below the app's base
 * address (`scripts/image_decoders_plugin.ts`), and the development servers serve them there.
 */
export const imageDecoderFolder = "pdfjs-wasm/";

/**
 * `jbig2.wasm` decodes CCITT fax too. Neither pdf.js's ICC colour module (`qcms_bg.wasm`) nor its
 * plain-JavaScript stand-ins (`*_nowasm_fallback.js`) are shipped: it reads the first only when
 * its worker fetches for itself, which it does only when also given folders of character maps
 * and standard fonts (the app gives none), and the others only when its worker may not compile
 * WebAssembly, which the app's policy never forbids it (see the README, "What the app refuses").
 */
export const imageDecoderFiles = ["jbig2.wasm", "openjpeg.wasm"] as const;
