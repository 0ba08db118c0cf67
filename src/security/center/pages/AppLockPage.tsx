// The app-lock page: the security level to pick, and what the picked level does.
import type { ReactElement } from "react";
import { translate, type TranslationKey } from "../../../core/i18n/translate";
import { securityPolicy, type SecurityLevel } from "../../level";
import { SecurityCenterRow } from "../SecurityCenterRow";

/**
 * The order here is the order of the buttons. Each pair carries the level to apply and the key of
 * its name, and both go to onPick. The type doesn't require every level to be listed; one left out
 * simply has no button.
 */
const LEVELS: ReadonlyArray<readonly [SecurityLevel, TranslationKey]> = [
  ["standard", "sc.standard"],
  ["strong", "sc.strong"],
  ["paranoid", "sc.paranoid"],
];

/**
 * Reads the policy of the level it is given, so the note changes in the same render as the pressed
 * button.
 */
function LevelNote({ level }: { level: SecurityLevel }): ReactElement {
  const policy = securityPolicy(level);
  // Milliseconds to whole minutes: 300000 gives 5, and 90000 gives 1.5, shown as 2.
  const minutes = Math.round(policy.autoLockMs / 60_000);
  // The test is on the milliseconds, not the rounded minutes, so a short positive delay still
  // counts as on. The addition about minimising depends on the level itself and appears only
  // beside a positive delay.
  const autoLock = policy.autoLockMs > 0 ? `${minutes} мин${level === "paranoid" ? " + при сворачивании" : ""}` : "выкл.";
  return (
    <p className="sc-note sc-level-note">
      🔒 Автоблокировка: <b>{autoLock}</b>
      <br />
      🖼 Защита от скриншотов: <b>{policy.screenshotProtection ? "вкл." : "выкл."}</b> · Превью сообщений: <b>{policy.messagePreviews ? "вкл." : "скрыты"}</b>
      {policy.clearCacheOnLock && (
        <>
          <br />
          🧹 Очистка кэша при блокировке
        </>
      )}
    </p>
  );
}

interface AppLockPageProps {
  level: SecurityLevel;
  appLockLine: string;
  /**
   * The label travels with the level because the centre's feedback line names the level just
   * picked.
   */
  onPick: (level: SecurityLevel, label: TranslationKey) => void;
}

/**
 * Holds no state: a click goes up through onPick, and the new level comes back as a prop that
 * moves the pressed button and the note together.
 */
export function AppLockPage({ level, appLockLine, onPick }: AppLockPageProps): ReactElement {
  return (
    <div className="sc-page">
      <div className="sc-rows">
        <SecurityCenterRow icon="lock" title={translate("v10.applock.title")} supporting={appLockLine} trailing={false} />
      </div>
      <h3 className="sc-section-title">{translate("sc.level")}</h3>
      <div className="sc-actions">
        {LEVELS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`kosh-btn ${level === value ? "kosh-btn--primary" : "kosh-btn--secondary"}`}
            aria-pressed={level === value}
            onClick={() => onPick(value, label)}
          >
            {translate(label)}
          </button>
        ))}
      </div>
      <LevelNote level={level} />
    </div>
  );
}
