import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// The theme first, so that the screens' own styles come after it.
import "./views/theme/styles";
import { ZarelNoticesApp } from "./app";
import type { EarlyFirstLoad } from "./viewmodels/notice_list_viewmodel";

/** Starts the interface in the page's root element, its first load already begun. */
export function startApp(firstLoad: EarlyFirstLoad): void {
  const root = document.getElementById("root");
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <ZarelNoticesApp firstLoad={firstLoad} />
      </StrictMode>,
    );
  }
}
