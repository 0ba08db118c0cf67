// Stands in for the App shell until it exists: the sign-in screens, then the signed-in name.
import { useState } from "react";
import { APP_NAME } from "../../core/product/constants";
import { PartnerEntranceScreen } from "../../core/auth-ui/PartnerEntranceScreen";
import type { UserRecord, WorkspaceMode } from "../../core/auth-ui/types";
import { AppRouteName, currentAppRoute } from "../startup/routes";
import { AuthScreen } from "./AuthScreen";

interface SignedIn {
  user: UserRecord;
  mode: WorkspaceMode;
}

/**
 * The session lives in component state alone, so a page reload leads back to the sign-in screens.
 */
export function InterimApp() {
  // Passing the function itself makes React call it on the first render only; a later change of
  // the URL does not switch the screen.
  const [route] = useState(currentAppRoute);
  const [session, setSession] = useState<SignedIn | null>(null);

  // The token is dropped here; nothing in this component needs it after sign-in.
  const onAuth = (user: UserRecord, _token: string, mode: WorkspaceMode) => setSession({ user, mode });

  if (!session) {
    return route.name === AppRouteName.PARTNER ? (
      <PartnerEntranceScreen onAuth={onAuth} initialTab={route.mode} />
    ) : (
      <AuthScreen onAuth={onAuth} />
    );
  }
  // An empty display name must fall back too, hence || and not ??: "" with username "ada" gives
  // "ada".
  const name = session.user.display_name || session.user.username;
  return (
    <main className="auth-screen">
      <div className="auth-card">
        <h1 className="auth-title">{APP_NAME}</h1>
        <p className="auth-subtitle">{session.user.username}</p>
        <p className="auth-signed-in" data-testid="signed-in-name">
          {name}
        </p>
      </div>
    </main>
  );
}
