// The secure-route module, loaded only when its section is first opened. Its texts join
// the one table at that moment.
import { registerTranslations } from "../core/i18n/translate";
import { SECURE_ROUTE_TEXTS } from "./texts";

registerTranslations(SECURE_ROUTE_TEXTS);

export { SecureRoutePanel, SecureRoutePanel as default } from "./SecureRoutePanel";
