// The smart-route settings as this device keeps them.
import { pageStorage, readJson, writeJson, type StorageLike } from "../catalogue/storage";
import { DEFAULT_SMART_SETTINGS, validateSmartSettings, type SmartSettings } from "../routing/smartSettings";

export const SMART_SETTINGS_KEY = "sr.settings.v1";

export function loadSmartSettings(storage: StorageLike | null = pageStorage()): SmartSettings {
  const stored = readJson(SMART_SETTINGS_KEY, storage);
  if (stored === null) return DEFAULT_SMART_SETTINGS;
  try {
    return validateSmartSettings(stored);
  } catch {
    return DEFAULT_SMART_SETTINGS;
  }
}

export function saveSmartSettings(settings: SmartSettings, storage: StorageLike | null = pageStorage()): void {
  // the settings still hold for this opening when the store refuses them
  writeJson(SMART_SETTINGS_KEY, settings, storage);
}
