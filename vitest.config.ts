import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { imageDecoders } from "./scripts/image_decoders_plugin";
import { pdfWorkerLimits } from "./scripts/pdf_worker_limits";
import { siteCommands } from "./tests/support/site_commands";

// Read when the browser starts, after the chromium project's global setup has found it: the Node
// suites never look for a browser.
const launchOptions = {
  get executablePath(): string {
    return process.env.CHROMIUM_PATH ?? "";
  },
};

export default defineConfig({
  define: { __SITE_BASE_URL__: JSON.stringify("") },
  // The browser suites open scanned PDFs, whose images pdf.js decodes with these, and use pdf.js's
  // worker as the app builds it (see vite.config.ts).
  plugins: [imageDecoders(), pdfWorkerLimits()],
  worker: { format: "es", plugins: () => [pdfWorkerLimits()] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["tests/**/*.test.ts"],
          exclude: ["tests/**/*.browser.test.{ts,tsx}"],
          environment: "node",
          setupFiles: ["tests/support/register_parse5_html.ts"],
          // Its modules import each other without file extensions, which Node does not resolve.
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
      {
        extends: true,
        // Bundled before the first test: found later, they would make Vite reload mid-run.
        optimizeDeps: {
          include: [
            "react",
            "react-dom",
            "react-dom/client",
            "react/jsx-dev-runtime",
            "@ionic/react",
            "@ionic/core/components/ion-input.js",
            "@ionic/core/components/ion-progress-bar.js",
            "@stencil/react-output-target/runtime",
            "react-virtuoso",
            "react-zoom-pan-pinch",
            "pdfjs-dist/legacy/web/pdf_viewer.mjs",
          ],
          // Served as they are, so that the build's step bounds them (scripts/pdf_worker_limits.ts).
          exclude: ["pdfjs-dist/legacy/build/pdf.worker.mjs", "pdfjs-dist/legacy/build/pdf.mjs"],
        },
        test: {
          name: "chromium",
          globalSetup: ["tests/support/chromium_path.ts"],
          include: ["tests/**/*.browser.test.{ts,tsx}"],
          setupFiles: ["tests/support/register_dom_parser_html.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions }),
            instances: [{ browser: "chromium" }],
            commands: siteCommands,
          },
        },
      },
    ],
  },
});
