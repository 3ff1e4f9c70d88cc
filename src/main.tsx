import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// The theme first, so that the screens' own styles come after it.
import "./views/theme/styles";
import { ZarelNoticesApp } from "./app";
import { registerPlatformServices } from "./platform/registration";

registerPlatformServices();
setupIonicReact({ mode: "md" });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ZarelNoticesApp />
    </StrictMode>,
  );
}
