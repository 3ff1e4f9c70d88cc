import { readFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { build, createServer, type ViteDevServer } from "vite";

// The build and the servers read pdf.js's decoders from its package.
const decoder = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../node_modules/pdfjs-dist/wasm/${name}`, import.meta.url)));

// The first builds the whole app: about five seconds alone, many more beside other test runs.
describe("pdf.js's image decoders", { timeout: 120_000 }, () => {
  let server: ViteDevServer | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test("are in the build's pdfjs-wasm/ folder, unhashed, and nothing else of pdf.js's wasm/", async () => {
    const output = await build({ logLevel: "silent", build: { write: false } });
    if (!("output" in output) || Array.isArray(output)) throw new Error("no single bundle built");

    const shipped = output.output
      .filter((file) => file.fileName.endsWith(".wasm") || file.fileName.startsWith("pdfjs-wasm/"))
      .map((file) => [
        file.fileName,
        file.type === "asset" && typeof file.source !== "string"
          ? new Uint8Array(file.source)
          : null,
      ]);
    expect(shipped.map(([name]) => name).sort()).toEqual([
      "pdfjs-wasm/jbig2.wasm",
      "pdfjs-wasm/openjpeg.wasm",
    ]);
    for (const [name, bytes] of shipped) {
      expect(bytes).toEqual(decoder(String(name).slice("pdfjs-wasm/".length)));
    }
  });

  test("are served by the development server at the same address, as WebAssembly", async () => {
    server = await createServer({ logLevel: "silent", server: { port: 0, host: "127.0.0.1" } });
    await server.listen();
    const origin = server.resolvedUrls?.local[0] ?? "";

    const answers = await Promise.all(
      ["jbig2.wasm", "openjpeg.wasm", "quickjs-eval.wasm", "qcms_bg.wasm"].map(async (name) => {
        const response = await fetch(new URL(`pdfjs-wasm/${name}`, origin));
        const bytes = new Uint8Array(await response.arrayBuffer());
        return [name, response.headers.get("content-type"), bytes.length === decoder(name).length];
      }),
    );
    // Another name falls through to the app's page, as any unknown path does.
    expect(answers).toEqual([
      ["jbig2.wasm", "application/wasm", true],
      ["openjpeg.wasm", "application/wasm", true],
      ["quickjs-eval.wasm", "text/html", false],
      ["qcms_bg.wasm", "text/html", false],
    ]);
  });
});
