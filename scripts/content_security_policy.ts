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
    // Ionic React probes for event support with an `onX="return;"` attribute on a detached
    // element: that one handler, which does nothing, and no other.
    ["script-src-attr", "'unsafe-hashes'", "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='"],
    // Ionic's components and pdf.js's pages set their styles inline.
    ["style-src", "'self'", "'unsafe-inline'"],
    // The notice's image is shown from a blob: address, the icons are data: addresses (which
    // Ionic's icon also fetches): both only ever hold what the app made itself.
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
