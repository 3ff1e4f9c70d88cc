/**
 * Builds the app as `npm run build` does, with the bare pdf.js page (`bare_pdf_page.ts`) beside
 * it at `/bare/`, so that the sample site serves both from one origin.
 */
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/** `builtApp`: a directory that `vite build` wrote, served in place of today's build. */
export async function buildAppWithBarePage(appDir: string, builtApp?: string): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  if (builtApp === undefined) {
    await build({ root, logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });
  } else {
    cpSync(builtApp, appDir, { recursive: true });
  }
  const result = await build({
    root,
    base: "/bare/",
    logLevel: "silent",
    build: {
      write: false,
      rolldownOptions: {
        input: fileURLToPath(new URL("bare_pdf_page.ts", import.meta.url)),
        preserveEntrySignatures: "strict",
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) =>
    "output" in output ? output.output : [],
  );
  const bareDir = join(appDir, "bare");
  let entry: string | undefined;
  const styles: string[] = [];
  for (const item of outputs) {
    const file = join(bareDir, item.fileName);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, item.type === "chunk" ? item.code : item.source);
    if (item.type === "chunk" && item.isEntry) entry = item.fileName;
    if (item.fileName.endsWith(".css")) styles.push(item.fileName);
  }
  if (entry === undefined) throw new Error("The bare page's bundle has no entry chunk");
  writeFileSync(
    join(bareDir, "index.html"),
    `<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>Bare pdf.js page</title><style>body { margin: 0; }</style>` +
      styles.map((name) => `<link rel="stylesheet" href="/bare/${name}">`).join("") +
      `<body><script type="module" src="/bare/${entry}"></script>`,
  );
}
