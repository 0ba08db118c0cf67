// The interface language; every text switches at once, without a reload.
import { useId, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { LANGUAGES } from "../../security/languages";
import type { SettingsContext } from "./settingsTypes";

/**
 * Marks the saved language and passes a pressed code to changeLanguage; it holds no state of its
 * own, so the mark moves only when settings.lang changes.
 */
export function LanguageView({ settings }: SettingsContext): ReactElement {
  // Ties the visible caption to the group, so that a screen reader names the set of buttons by it.
  const labelId = useId();
  return (
    <div className="settings-view settings-language" role="group" aria-labelledby={labelId}>
      <p id={labelId} className="field-label">
        {translate("language")}
      </p>
      {LANGUAGES.map((language) => {
        // Each button also carries its own lang attribute, so that a label is read out in its own
        // language and not in that of the page.
        const active = language.code === settings.lang;
        return (
          <button
            key={language.code}
            type="button"
            lang={language.code}
            className={`settings-theme settings-language-choice${active ? " is-active" : ""}`}
            aria-pressed={active}
            onClick={() => settings.changeLanguage(language.code)}
          >
            <span className="settings-row-label">{language.label}</span>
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
