import { createServer, type ViteDevServer } from "vite";

/** What `first_frame.tsx` gives once Vite has compiled it for Node. */
interface FirstFrameModule {
  firstFrameMarkup(): string;
}

/**
 * The list screen as it first shows, made by the interface's own components: the markup that the
 * page carries inside its root element, painted with the page before any script has run, and
 * replaced by the interface's first render, which is the same. `server` is the running
 * development server, if any; a build compiles the components in one of its own.
 */
export async function bootScreenMarkup(server?: ViteDevServer): Promise<string> {
  const compiler =
    server ??
    (await createServer({
      configFile: false,
      logLevel: "silent",
      appType: "custom",
      server: { middlewareMode: true, hmr: false, ws: false },
      define: { __SITE_BASE_URL__: JSON.stringify("") },
    }));
  try {
    const frame = (await compiler.ssrLoadModule("/scripts/first_frame.tsx")) as FirstFrameModule;
    return frame.firstFrameMarkup();
  } finally {
    if (!server) await compiler.close();
  }
}
