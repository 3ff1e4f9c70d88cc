/** One notice link of a list page. */
export interface Notice {
  /** Trimmed and white-space collapsed; never empty. */
  readonly title: string;
  /** The link's `href` exactly as the page gives it, relative to the site's base address. */
  readonly href: string;
}

export function createNotice(title: string, href: string): Notice {
  return Object.freeze({ title, href });
}
