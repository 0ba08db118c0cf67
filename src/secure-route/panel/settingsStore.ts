// The smart-route settings as this device keeps them.
import { DEFAULT_SMART_SETTINGS, validateSmartSettings, type SmartSettings } from "../routing/smartSettings";

export const SMART_SETTINGS_KEY = "sr.settings.v1";

type StorageLike = Pick<Storage, "getItem" | "setItem">;
const pageStorage = (): StorageLike | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function loadSmartSettings(storage: StorageLike | null = pageStorage()): SmartSettings {
  try {
    const text = storage?.getItem(SMART_SETTINGS_KEY);
    return text ? validateSmartSettings(JSON.parse(text)) : DEFAULT_SMART_SETTINGS;
  } catch {
    return DEFAULT_SMART_SETTINGS;
  }
}

export function saveSmartSettings(settings: SmartSettings, storage: StorageLike | null = pageStorage()): void {
  try {
    storage?.setItem(SMART_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // the settings still hold for this opening
  }
}
