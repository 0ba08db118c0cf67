import { afterEach } from "vitest";
// Component tests render the App's screens without its chunk's entry: its texts go in here,
// every language at once, so a test may switch the language without waiting for a fetch.
import { registerTranslations } from "../src/core/i18n/translate";
import { APP_TRANSLATIONS } from "../src/core/i18n/table/app";

registerTranslations(APP_TRANSLATIONS);
import { resetPlatformFakes } from "./platformFakes";

afterEach(() => {
  resetPlatformFakes();
});
