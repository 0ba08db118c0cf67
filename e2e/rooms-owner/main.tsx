// Browser-test page for the owner's side until the App's "room" section exists: a fresh
// owner signs up through the client's own account code, then the panel runs as the App
// will mount it, with the real API client and the link origin.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../src/app/styles/index.css";
import "./owner.css";
import "../../src/core/i18n/translate";
import { registerAndSignIn } from "../../src/core/account";
import { apiClient } from "../../src/core/api";
import { SOCKET_ORIGIN } from "../../src/core/platform/config";
import { RoomOwnerPanel } from "../../src/app/rooms/RoomOwnerPanel";

async function start(): Promise<void> {
  const rootEl = document.getElementById("root");
  if (!rootEl) return;
  const name = `owner_${Date.now().toString(36)}`;
  await registerAndSignIn(name, "Room Owner", "a long test passphrase 42");
  createRoot(rootEl).render(
    <StrictMode>
      <main className="owner-test-page">
        <RoomOwnerPanel api={apiClient} origin={SOCKET_ORIGIN} />
      </main>
    </StrictMode>,
  );
}

start().catch((err: unknown) => {
  document.body.dataset.ownerError = err instanceof Error ? err.message : String(err);
});
