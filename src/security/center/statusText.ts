// Texts of the account's protection status, shared by the overview and the backup page.
import { translate } from "../../core/i18n/translate";
import type { SecurityStatus } from "../backup/securityApi";
import { localTime } from "./deviceText";

export function backupLine(s: SecurityStatus): string {
  return s.backup_enabled ? `${translate("sc.on")} · ${localTime(s.backup_updated_at)}` : translate("sc.off");
}

export function cloudLine(s: SecurityStatus): string {
  if (s.cloud_enabled) return translate(s.cloud_locked ? "sc.onLocked" : "sc.on");
  return translate("sc.off");
}
