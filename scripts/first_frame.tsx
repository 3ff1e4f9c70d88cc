import { renderToStaticMarkup } from "react-dom/server";
import { ZarelNoticesApp } from "../src/app";

/**
 * The interface's first frame as markup: the app rendered before any effect has run, which is the
 * list screen with its placeholder rows under the app's name, the first tab selected.
 */
export function firstFrameMarkup(): string {
  return renderToStaticMarkup(<ZarelNoticesApp />);
}
