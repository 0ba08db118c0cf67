// The root of every route but the guest room: the session with its restore at mount, the
// device's settings, the checks that may reload the page, then the sign-in screens or the
// App after sign-in. The App is a chunk of its own, fetched while the sign-in screen shows,
// so the signed-out page carries only sign-in.
import { Suspense, lazy, useEffect, useState } from "react";
import { AuthScreen } from "../auth/AuthScreen";
import { PartnerEntranceScreen } from "../auth/PartnerEntranceScreen";
import { removeObsoleteDrafts } from "../shared/drafts";
import { AppRouteName, currentAppRoute } from "../startup/routes";
import { usePageLifecycle } from "./pageLifecycle";
import { useSignedOutBadge } from "./useBadge";
import { useFailoverProbe, useInstanceBindingCheck } from "./useMountChecks";
import { useRestore } from "./useRestore";
import { useSession } from "./useSession";
import { useSettingsSync } from "./useSettingsSync";

// The App's chunk counts as loaded once its texts of the interface language are in too.
const loadApp = () => import("./App").then(async (m) => (await m.appTextsReady, m));
const App = lazy(() => loadApp().then((m) => ({ default: m.App })));

export function AppRoot() {
  const [route] = useState(currentAppRoute);
  const session = useSession();
  const { restoring } = useRestore(session.handleSignedIn);
  const signedIn = session.currentUser !== null && session.authToken !== null;
  // The device-wide preferences (theme, sound, language) hold on the sign-in screen too.
  const settings = useSettingsSync(signedIn);
  const page = usePageLifecycle();

  useEffect(() => removeObsoleteDrafts(), []);
  useInstanceBindingCheck();
  useFailoverProbe();
  useSignedOutBadge(!signedIn);

  useEffect(() => {
    // A failed fetch is tried again when the App is first rendered.
    if (!restoring && !signedIn) void loadApp().catch(() => {});
  }, [restoring, signedIn]);

  if (restoring) return null;
  if (!signedIn) {
    return route.name === AppRouteName.PARTNER ? (
      <PartnerEntranceScreen onAuth={session.handleSignedIn} initialTab={route.mode} />
    ) : (
      <AuthScreen onAuth={session.handleSignedIn} />
    );
  }
  return (
    <Suspense fallback={null}>
      <App route={route} session={session} settings={settings} page={page} />
    </Suspense>
  );
}
