// The settings' first view: the account card, the menu, the version with the update check,
// the desktop shell's interface block and the log-out.
import type { ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { isRecord } from "../../core/ground/json";
import { VERSION_CODE, VERSION_NAME } from "../../core/platform/config";
import { InterfaceUpdateBlock } from "../../security/updates/InterfaceUpdateBlock";
import "../../security/updates/updateTexts";
import type { StrokeIconName } from "../../ui/Icon";
import type { UpdateCheckLine } from "../shell/overlays";
import { STATUS_PRESETS } from "../shared/presets";
import { AccountAvatar, ownName } from "./AccountAvatar";
import { SettingsRow } from "./SettingsRow";
import type { SettingsContext, SettingsViewId } from "./settingsTypes";
import { useChatSession } from "../shared/chatSession";

/**
 * One entry of the settings menu; whether `view` is set decides if its row can be clicked, gets a
 * chevron and goes without the "soon" note.
 */
interface MenuRow {
  icon: StrokeIconName;
  label: TranslationKey;
  /** Absent: not built yet, shown disabled. */
  view?: SettingsViewId;
}

/**
 * Drawn in this order. The label doubles as the React key of its row, so no two entries may share
 * one. Giving an entry a `view` is enough to enable it, as the disabled state, the note and the
 * click handler all derive from that field.
 */
const MENU: readonly MenuRow[] = [
  { icon: "shield", label: "v5.row.security", view: "security" },
  { icon: "bell", label: "v5.row.notifications", view: "notifications" },
  { icon: "palette", label: "v5.row.appearance", view: "appearance" },
  { icon: "language", label: "v5.row.language", view: "language" },
  { icon: "database", label: "v5.row.data" },
  { icon: "help", label: "v5.row.help" },
];

/**
 * A missing or empty status gives the "none" text, a preset's id its translation, and anything
 * else is shown as the user's own words. `Object.hasOwn` keeps a status such as "constructor" from
 * matching an inherited property, whose `key` would be undefined.
 */
export function statusLine(status: string | undefined): string {
  if (!status) return translate("status.none");
  return Object.hasOwn(STATUS_PRESETS, status) ? translate(STATUS_PRESETS[status]!.key) : status;
}

/** What the last check found, or nothing before one. */
export function updateCheckText(result: UpdateCheckLine): string {
  if (!result) return "";
  if (!result.ok) return `${translate("checkError")} ${result.error}`;
  let line = translate("upToDate");
  const m = result.manifest;
  // The manifest's shape is checked here before use: without a numeric code the line ends after
  // its first part. With code 120 and name "1.2.0" it gains " · ", the server version label and ":
  // 1.2.0 (120)"; a name that is no string leaves only the code.
  if (isRecord(m) && typeof m.latestVersionCode === "number") {
    line += ` · ${translate("serverVersion")}: ${typeof m.latestVersionName === "string" ? m.latestVersionName : ""} (${m.latestVersionCode})`;
  }
  return line;
}

export interface SettingsRootProps extends SettingsContext {
  onView(view: SettingsViewId): void;
  onLogout(): void;
}

/**
 * Must be drawn below `ChatSessionProvider`, or `useChatSession` throws. The update button
 * discards the promise of its call, so the outcome shows up here only through the overlay fields.
 * The result paragraph is rendered even while empty, because a status region announces changes of
 * its text more reliably when it already exists.
 */
export function SettingsRoot({ overlays, account, onView, onLogout }: SettingsRootProps): ReactElement {
  const { user } = useChatSession();
  const result = overlays.updateCheckResult;
  // While set, the button is disabled and relabelled, so a second check cannot be started from
  // here.
  const busy = overlays.updateCheckBusy;
  return (
    <div className="settings-view settings-root">
      <div className="settings-card">
        <AccountAvatar user={user} />
        <span className="settings-card-text">
          <span className="settings-card-name">{ownName(user)}</span>
          <span className="settings-card-status">{statusLine(user.status)}</span>
        </span>
        <button type="button" className="kosh-btn kosh-btn--secondary" data-view="profile" onClick={() => onView("profile")}>
          {translate("v5.editProfile")}
        </button>
      </div>
      <div className="settings-menu">
        {MENU.map((row) => (
          <SettingsRow
            key={row.label}
            icon={row.icon}
            label={translate(row.label)}
            note={row.view ? undefined : translate("v5.rowSoon")}
            disabled={!row.view}
            view={row.view}
            onClick={row.view ? () => onView(row.view!) : undefined}
          />
        ))}
      </div>
      <div className="settings-version">
        <p>{`${translate("appVersion")}: ${VERSION_NAME} (${VERSION_CODE})`}</p>
        <button type="button" className="kosh-btn kosh-btn--secondary" disabled={busy} onClick={() => void account.checkUpdatesFromSettings()}>
          {translate(busy ? "checking" : "checkUpdates")}
        </button>
        <p className={`settings-update-result${result && !result.ok ? " is-error" : ""}`} role="status">
          {updateCheckText(result)}
        </p>
      </div>
      <InterfaceUpdateBlock />
      <button type="button" className="kosh-btn kosh-btn--danger settings-logout" onClick={() => onLogout()}>
        {translate("v5.logout")}
      </button>
    </div>
  );
}
