/**
 * The policy the built app's page carries: its own scripts and workers only, no eval and no
 * inline script, and the notice site as the one other origin it may read. Should site text ever
 * reach markup, nothing it names can run or load.
 */
export function contentSecurityPolicy(siteBaseUrl: string): string {
  // The browser build reads the site through its own origin; a native build names the site.
  const site = siteBaseUrl === "" ? [] : [new URL(siteBaseUrl).origin];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    // No 'wasm-unsafe-eval': pdf.js compiles its image decoders in its worker, which this policy,
    // a meta element of the page, does not reach.
    ["script-src", "'self'"],
    // No event handler attribute at all: the app sets none.
    ["script-src-attr", "'none'"],
    // pdf.js's pages and the app's own views set their styles inline.
    ["style-src", "'self'", "'unsafe-inline'"],
    // The notice's image is shown from a blob: address, and pdf.js draws some of its own parts
    // from data: addresses: both only ever hold what the app made itself.
    ["img-src", "'self'", "blob:", "data:"],
    // The password field's small mask font comes inlined in the app's own styles.
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", "blob:", "data:", ...site],
    ["worker-src", "'self'"],
    ["object-src", "'none'"],
    ["frame-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}
