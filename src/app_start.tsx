import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
// The theme first, so that the screens' own styles come after it.
import "./views/theme/styles";
import { ZarelNoticesApp } from "./app";
import type { EarlyFirstLoad } from "./viewmodels/notice_list_viewmodel";
import { focusAgain, type EarlyTaps } from "./views/boot_screen";

/**
 * Starts the interface in the page's root element, its first load already begun, with what was
 * tapped on the page's own first screen meanwhile. Its first render replaces that screen in the
 * same task, so that no tap falls between the two, and the focus stays on the control it was on.
 */
export function startApp(root: HTMLElement, firstLoad: EarlyFirstLoad, earlyTaps: EarlyTaps): void {
  const app = createRoot(root);
  flushSync(() => {
    app.render(
      <StrictMode>
        <ZarelNoticesApp firstLoad={firstLoad} earlyTaps={earlyTaps} />
      </StrictMode>,
    );
  });
  focusAgain(root, earlyTaps.focused);
}
