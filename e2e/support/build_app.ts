import { build } from "vite";

/** Builds the browser app once for every suite; each test serves it with a sample site of its own. */
export default async function buildApp(): Promise<void> {
  await build({ logLevel: "warn", build: { outDir: "dist", emptyOutDir: true } });
}
