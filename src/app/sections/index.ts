export {
  LazySecureRoutePanel,
  LazyWalletPanel,
  SECURE_ROUTE_AVAILABLE,
  WALLET_PANEL_ENABLED,
  rendererBridge,
  type LazySecureRoutePanelProps,
} from "./lazySections";
export { SECTION_TITLE_TEXTS } from "./sectionTexts";
