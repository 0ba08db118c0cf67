import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./app/styles/index.css";
import { ErrorBoundary } from "./app/startup/ErrorBoundary";
import { AppRouteName } from "./app/startup/routes";
import { announceRendererReady, prepareStartup } from "./app/startup/startup";
import { MountPlaceholder } from "./app/startup/MountPlaceholder";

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
