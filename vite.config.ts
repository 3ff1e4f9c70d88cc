import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type ViteDevServer } from "vite";
import { parseSiteHost } from "./scripts/android";
import { bootScreenMarkup } from "./scripts/boot_screen";
import { contentSecurityPolicy } from "./scripts/content_security_policy";
import { imageDecoders } from "./scripts/image_decoders_plugin";
import { pdfWorkerLimits } from "./scripts/pdf_worker_limits";
import { sitePath } from "./src/config";

/**
 * The site's absolute base address for a native build, whose `SITE_HOST` must name the site's
 * host (the build stops with one message otherwise); the browser build uses its own origin.
 */
function nativeSiteBaseUrl(): string {
  if (process.env.BUILD_TARGET !== "native") return "";
  return `http://${parseSiteHost(process.env.SITE_HOST)}${sitePath}`;
}

/** Serves the sample notice site on the app's own origin while developing. */
function sampleSite(): Plugin {
  return {
    name: "zarel-sample-site",
    async configureServer(server) {
      const { createSampleSiteHandler } = await import("./sample-site/server");
      server.middlewares.use(createSampleSiteHandler());
    },
  };
}

/**
 * Puts the app's content security policy into the built page. The development server has none:
 * its module reloading needs an inline script and a socket that the policy refuses.
 */
function securityPolicy(siteBaseUrl: string): Plugin {
  return {
    name: "zarel-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy(siteBaseUrl),
        },
        injectTo: "head-prepend",
      },
    ],
  };
}

/**
 * Puts the list screen's first frame into the page's root element, painted before any script
 * has run: the interface's own markup, which its first render replaces with the same.
 */
function bootScreen(): Plugin {
  let devServer: ViteDevServer | undefined;
  return {
    name: "zarel-boot-screen",
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml: async (html) => {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error("index.html has no root element");
      return html.replace(root, `<div id="root">${await bootScreenMarkup(devServer)}</div>`);
    },
  };
}

/**
 * The Latin faces of Inter that the list's first screen draws its text with: the browser asks
 * for these three at the screen's first layout, which ran with a fallback font and then again
 * once they came (`font-display: swap`), in the middle of the interface's start.
 */
const firstScreenFaces = [
  "inter-latin-400-normal",
  "inter-latin-500-normal",
  "inter-latin-700-normal",
] as const;

/**
 * Preloads the first screen's faces from the page itself, so that they are in before its first
 * layout: it lays its text out once. A face the build no longer emits stops the build.
 */
function firstScreenFonts(): Plugin {
  let base = "/";
  return {
    name: "zarel-first-screen-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (_html, context) => {
      const files = Object.keys(context.bundle ?? {});
      return firstScreenFaces.map((face) => {
        const file = files.find(
          (name) => name.startsWith(`assets/${face}-`) && name.endsWith(".woff2"),
        );
        if (file === undefined) throw new Error(`The build has no font file for ${face}`);
        return {
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            crossorigin: "",
            href: base + file,
          },
          injectTo: "head",
        };
      });
    },
  };
}

export default defineConfig(() => {
  const siteHost = process.env.SITE_HOST;
  return {
    plugins: [
      react(),
      securityPolicy(nativeSiteBaseUrl()),
      bootScreen(),
      firstScreenFonts(),
      imageDecoders(),
      pdfWorkerLimits(),
      ...(siteHost ? [] : [sampleSite()]),
    ],
    // pdf.js's worker is an ES module that loads its image decoders with `import()`; the build
    // step that bounds it is a worker plugin too, as Vite builds workers apart.
    worker: { format: "es" as const, plugins: () => [pdfWorkerLimits()] },
    // Served as they are, so that the development server's step bounds them too.
    optimizeDeps: {
      exclude: ["pdfjs-dist/legacy/build/pdf.worker.mjs", "pdfjs-dist/legacy/build/pdf.mjs"],
    },
    define: { __SITE_BASE_URL__: JSON.stringify(nativeSiteBaseUrl()) },
    server: {
      host: process.env.HOST ?? "127.0.0.1",
      port: Number(process.env.PORT ?? 5173),
      // A browser page may not read another site: the development server forwards it.
      proxy: siteHost ? { [sitePath]: { target: `http://${siteHost}`, changeOrigin: true } } : {},
    },
    build: {
      target: "es2022",
    },
  };
});
