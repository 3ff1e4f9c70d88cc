/** The site's path, the same on every host. */
export const sitePath = "/ozarelexam/zarelexam/";

// Replaced by the build: the site's absolute base address for a native build, "" otherwise.
declare const __SITE_BASE_URL__: string | undefined;
const builtIn = typeof __SITE_BASE_URL__ === "string" ? __SITE_BASE_URL__ : "";

/**
 * The base address of the notice site. A native build fixes it at build time; the browser build
 * reads the site through its own origin, where the development server serves or forwards it.
 */
export const siteBaseUrl: string =
  builtIn !== ""
    ? builtIn
    : new URL(sitePath, "location" in globalThis ? globalThis.location.href : "http://localhost/")
        .href;
