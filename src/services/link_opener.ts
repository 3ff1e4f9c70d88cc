/** Hands a web address to the system, to be opened in an external application. */
export interface LinkOpener {
  /** Fails, opening nothing, for an address that `isOpenableLink` refuses. */
  open(address: string): Promise<void>;
}

const openableSchemes = new Set(["http:", "https:", "mailto:"]);

/**
 * Whether a link may leave the app: web and mail addresses only. A document's link could name
 * any scheme (`javascript:`, `file:`, `intent:` …); those are never handed to the system.
 */
export function isOpenableLink(address: string): boolean {
  try {
    return openableSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
