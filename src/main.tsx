import { StrictMode, Suspense, lazy } from "react";
import { createRoot } from "react-dom/client";
import "./app/styles/index.css";
// Registers the sign-in texts and reads the stored language before anything renders.
import { registerPartnerCabinetTexts } from "./core/product/partnerCabinet";
import "./core/i18n/translate";
import { ErrorBoundary } from "./app/startup/ErrorBoundary";
import { AppRouteName } from "./app/startup/routes";
import { announceRendererReady, prepareStartup } from "./app/startup/startup";
import { AppRoot } from "./app/shell/AppRoot";
import { installSecurityServices } from "./security/install";
import { removeObsoleteDrafts } from "./app/shared/drafts";

registerPartnerCabinetTexts();
// The link-preview gate and the one clipboard guard exist before the interface starts.
installSecurityServices();
removeObsoleteDrafts();

const route = prepareStartup();

// A guest needs none of the sign-in page, and the sign-in page none of the guest room.
const GuestRoomScreen = lazy(() => import("./app/rooms/GuestRoomScreen").then(async (m) => (await m.appTextsReady, { default: m.GuestRoomScreen })));

const rootEl = document.getElementById("root");
if (rootEl) {
  createRoot(rootEl).render(
    <StrictMode>
      <ErrorBoundary>
        {route.name === AppRouteName.GUEST_ROOM ? (
          <Suspense fallback={null}>
            <GuestRoomScreen />
          </Suspense>
        ) : (
          <AppRoot />
        )}
      </ErrorBoundary>
    </StrictMode>,
  );
  announceRendererReady();
}
