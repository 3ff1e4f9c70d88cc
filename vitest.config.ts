import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumPath } from "./tests/support/chromium_path";
import { siteCommands } from "./tests/support/site_commands";

export default defineConfig({
  define: { __SITE_BASE_URL__: JSON.stringify("") },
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
            "react-virtuoso",
            "react-zoom-pan-pinch",
            "pdfjs-dist/legacy/build/pdf.mjs",
            "pdfjs-dist/legacy/web/pdf_viewer.mjs",
          ],
        },
        test: {
          name: "chromium",
          include: ["tests/**/*.browser.test.{ts,tsx}"],
          setupFiles: ["tests/support/register_dom_parser_html.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: "chromium" }],
            commands: siteCommands,
          },
        },
      },
    ],
  },
});
