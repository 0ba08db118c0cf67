import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./app/styles/index.css";
// Registers the base texts and reads the stored language before anything renders.
import { registerPartnerCabinetTexts } from "./core/product/partnerCabinet";
import "./core/i18n/translate";
import { ErrorBoundary } from "./app/startup/ErrorBoundary";
import { AppRouteName } from "./app/startup/routes";
import { announceRendererReady, prepareStartup } from "./app/startup/startup";
import { App } from "./app/shell/App";
import { GuestRoomScreen } from "./app/rooms/GuestRoomScreen";
import { installSecurityServices } from "./security/install";
import { removeObsoleteDrafts } from "./app/shared/drafts";

registerPartnerCabinetTexts();
// The link-preview gate and the one clipboard guard exist before the interface starts.
installSecurityServices();
removeObsoleteDrafts();

const route = prepareStartup();

const rootEl = document.getElementById("root");
if (rootEl) {
  createRoot(rootEl).render(
    <StrictMode>
      <ErrorBoundary>
        {route.name === AppRouteName.GUEST_ROOM ? <GuestRoomScreen /> : <App />}
      </ErrorBoundary>
    </StrictMode>,
  );
  announceRendererReady();
}
