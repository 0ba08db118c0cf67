// The colour theme, each choice with a small picture of it.
import type { ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import type { Theme } from "../shell/useSettingsSync";
import type { SettingsContext } from "./settingsTypes";

/**
 * Wider than Theme, because the list also shows "system", which the click handler never passes to
 * setTheme.
 */
type ThemeChoice = Theme | "system";

/**
 * The array order is the order on screen. Each pair holds the value that is compared with the
 * setting and the key of its label.
 */
const CHOICES: ReadonlyArray<readonly [ThemeChoice, TranslationKey]> = [
  ["system", "v5.theme.system"],
  ["light", "v5.theme.light"],
  ["dark", "v5.theme.dark"],
];

/**
 * Draws one incoming and one outgoing bubble, coloured through the is-… class alone. It is hidden
 * from screen readers, since the label beside it already names the choice.
 */
function Preview({ theme }: { theme: ThemeChoice }): ReactElement {
  return (
    <span className={`settings-theme-preview is-${theme}`} aria-hidden="true">
      <span className="settings-theme-bubble is-in" />
      <span className="settings-theme-bubble is-out" />
    </span>
  );
}

export function AppearanceView({ settings }: SettingsContext): ReactElement {
  return (
    <div className="settings-view settings-appearance">
      {CHOICES.map(([theme, key]) => {
        // Following the system is not offered yet.
        const unsupported = theme === "system";
        // With "dark" set, only the dark button gets is-active, aria-pressed true and the check
        // mark. The disabled "system" button carries no aria-pressed, so it isn't announced as a
        // toggle.
        const active = theme === settings.theme;
        return (
          <button
            key={theme}
            type="button"
            className={`settings-theme${active ? " is-active" : ""}`}
            disabled={unsupported}
            aria-pressed={unsupported ? undefined : active}
            onClick={unsupported ? undefined : () => settings.setTheme(theme)}
          >
            <Preview theme={theme} />
            <span className="settings-row-text">
              <span className="settings-row-label">{translate(key)}</span>
              {unsupported && <span className="settings-row-note">{translate("v5.theme.unsupported")}</span>}
            </span>
            {active && (
              <span className="settings-theme-check" aria-hidden="true">
                ✓
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
