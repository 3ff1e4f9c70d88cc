import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ZarelNoticesApp } from "./app";
import { registerPlatformServices } from "./platform/registration";
import "./views/theme/styles";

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
