// The secure-route and wallet screens are modules of their own, fetched the first time
// their section is drawn; nothing else in the main bundle may reach them.
import { lazy, Suspense, type ReactElement, type RefObject } from "react";
import { IS_DESKTOP, IS_NATIVE } from "../../core/platform/config";
import { desktopPart } from "../../core/platform/desktop";
import type { RealtimeEvents } from "../../core/realtime/socket";
import "./sectionTexts";

export const SECURE_ROUTE_AVAILABLE: boolean = IS_NATIVE || IS_DESKTOP;

const SecureRoutePanelChunk = lazy(() => import("../../secure-route").then((m) => ({ default: m.SecureRoutePanel })));
const WalletPanelChunk = lazy(() => import("../../wallet").then((m) => ({ default: m.WalletScreens.WalletPanel })));

/** True while the wallet panel exists in this build. */
export const WALLET_PANEL_ENABLED = true;

export interface LazySecureRoutePanelProps {
  authToken: string | null;
  /** The secure route only listens. */
  socketRef: RefObject<RealtimeEvents | null>;
}

/** Empty while the module loads; a module that fails to load reaches the error boundary. */
export function LazySecureRoutePanel(props: LazySecureRoutePanelProps): ReactElement {
  return (
    <Suspense fallback={null}>
      <SecureRoutePanelChunk {...props} />
    </Suspense>
  );
}

export function LazyWalletPanel(): ReactElement {
  return (
    <Suspense fallback={null}>
      <WalletPanelChunk />
    </Suspense>
  );
}

/** The desktop shell's interface-renderer object, looked up at each call; null elsewhere. */
export function rendererBridge(): Record<string, unknown> | null {
  return desktopPart("renderer");
}
