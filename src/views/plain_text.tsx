import type { ReactElement } from "react";

/**
 * Text inside an Ionic component. Ionic's scoped components (`ion-label` among them) replace the
 * element's `textContent` setter with one that parses the value as HTML, and React sets a lone
 * text child through that setter; a span of our own takes the text as a text node instead.
 */
export function PlainText({ children }: { readonly children: string }): ReactElement {
  return <span className="plain-text">{children}</span>;
}
