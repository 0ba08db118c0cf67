// Texts of a device entry and of the centre's times.
import { getLanguage, translate } from "../../core/i18n/translate";
import type { DeviceRecord } from "../backup/securityApi";

/** A Unix time in seconds as a local date and time of the interface language, or "—". */
export function localTime(unixSec: number | null | undefined): string {
  if (typeof unixSec !== "number" || !Number.isFinite(unixSec) || unixSec <= 0) return "—";
  const d = new Date(unixSec * 1000);
  try {
    return d.toLocaleString(getLanguage());
  } catch {
    return d.toLocaleString();
  }
}

export function deviceLabel(device: DeviceRecord): string {
  const label = [device.device_name.trim(), device.platform.trim()].filter(Boolean).join(" · ");
  return label || translate("v10.dev.unknown");
}

export function deviceActivity(device: DeviceRecord): string {
  const when = localTime(device.last_seen_at ?? device.created_at);
  return translate("v10.dev.activity", { when });
}
