import { afterEach } from "vitest";
// Component tests render the App's screens without its chunk's entry: its texts go in here.
import "../src/core/i18n/appTexts";
import { resetPlatformFakes } from "./platformFakes";

afterEach(() => {
  resetPlatformFakes();
});
