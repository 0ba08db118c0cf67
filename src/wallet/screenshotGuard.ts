// Screenshot protection while a phrase, a secret or a code is on screen. The wallet may not
// reach the security layer, so it drives the plugin through the platform; restoring reads the
// stored security level, where only "paranoid" keeps protection on. The wallet is offered in
// the real workspace only, so the level is that workspace's.
import { setScreenshotProtection } from "../core/platform/android";

const SECURITY_LEVEL_STORAGE_KEY = "kosh_seclevel";
const PROTECTED_LEVEL = "paranoid";

function storedLevel(): string | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage?.getItem(SECURITY_LEVEL_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** On or off whatever the level, until restored. */
export function forceScreenshotProtection(on: unknown): Promise<void> {
  return setScreenshotProtection(Boolean(on));
}

/** Back to what the security level asks for. */
export async function restoreScreenshotProtection(): Promise<boolean> {
  const on = storedLevel() === PROTECTED_LEVEL;
  await setScreenshotProtection(on);
  return on;
}
