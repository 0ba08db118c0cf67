import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./app/styles/index.css";
// Registers the base texts and reads the stored language before anything renders.
import { registerPartnerCabinetTexts } from "./core/product/partnerCabinet";
import "./core/i18n/translate";
import { ErrorBoundary } from "./app/startup/ErrorBoundary";
import { AppRouteName } from "./app/startup/routes";
import { announceRendererReady, prepareStartup } from "./app/startup/startup";
import { MountPlaceholder } from "./app/startup/MountPlaceholder";

registerPartnerCabinetTexts();

const route = prepareStartup();

const rootEl = document.getElementById("root");
if (rootEl) {
  createRoot(rootEl).render(
    <StrictMode>
      <ErrorBoundary>
        {route.name === AppRouteName.GUEST_ROOM ? <MountPlaceholder label="guest-room" /> : <MountPlaceholder label="app" />}
      </ErrorBoundary>
    </StrictMode>,
  );
  announceRendererReady();
}
