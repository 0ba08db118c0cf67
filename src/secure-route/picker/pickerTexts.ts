/*
 * Holds the texts in three languages under sr.pick keys and hands them to the translation module
 * as soon as this module is loaded. The table's type and its registration go together: satisfies
 * checks the shape while keeping the literal keys, the declaration below adds those keys to the
 * translator's key interface, and the call at the end supplies the texts at run time. A module
 * that translates one of these keys needs this one loaded first, as ExitCountryPicker does with an
 * import made only for its effect.
 */
import { registerTranslations, type TranslationTable } from "../../core/i18n/translate";

// The exit-country picker's texts; the last three also serve the manual connect's notices.
export const PICKER_TEXTS = Object.freeze({
  "sr.pick.title": { ru: "Страна выхода", en: "Exit country", uk: "Країна виходу" },
  "sr.pick.auto": { ru: "Автоматически", en: "Automatic", uk: "Автоматично" },
  "sr.pick.auto.hint": {
    ru: "Берётся самый быстрый незагруженный шлюз. Если он не отвечает с вашей сети, приложение само пробует следующий.",
    en: "The fastest unloaded gateway is taken. If it does not answer from your network, the app tries the next one by itself.",
    uk: "Береться найшвидший незавантажений шлюз. Якщо він не відповідає з вашої мережі, застосунок сам пробує наступний.",
  },
  "sr.pick.free": { ru: "свободен", en: "free", uk: "вільний" },
  "sr.pick.busy": { ru: "загружен", en: "busy", uk: "завантажений" },
  "sr.pick.loaded": { ru: "перегружен", en: "overloaded", uk: "перевантажений" },
  "sr.pick.unreachable": { ru: "не отвечает с вашей сети", en: "does not answer from your network", uk: "не відповідає з вашої мережі" },
  "sr.pick.unmeasured": { ru: "ещё не измерен", en: "not measured yet", uk: "ще не виміряний" },
  "sr.pick.routes": { ru: "пути", en: "routes", uk: "шляхи" },
  "sr.pick.jitter": { ru: "нестабильный канал", en: "unsteady link", uk: "нестабільний канал" },
  "sr.pick.loss": { ru: "теряет пакеты", en: "drops packets", uk: "втрачає пакети" },
  "sr.pick.unproven": { ru: "через него ещё никто не проходил", en: "nobody has tunnelled through it yet", uk: "через нього ще ніхто не проходив" },
  "sr.pick.switching": { ru: "переключаюсь…", en: "switching…", uk: "перемикаюся…" },
  "sr.pick.trying": { ru: "Пробую", en: "Trying", uk: "Пробую" },
  "sr.pick.failedOver": {
    ru: "не ответил с вашей сети — перешёл на другой шлюз",
    en: "did not answer from your network — moved to another gateway",
    uk: "не відповів з вашої мережі — перейшов на інший шлюз",
  },
  "sr.pick.allFailed": {
    ru: "Ни один шлюз не ответил с вашей сети. Проверьте подключение к интернету или попробуйте позже.",
    en: "No gateway answered from your network. Check the internet connection, or try later.",
    uk: "Жоден шлюз не відповів з вашої мережі. Перевірте підключення до інтернету або спробуйте пізніше.",
  },
} satisfies TranslationTable);

/**
 * Declaration merging exists only for type checking; it registers nothing at run time.
 */
declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    /**
     * A union taken from the table itself, so a new entry needs no edit here.
     */
    secureRoutePicker: keyof typeof PICKER_TEXTS;
  }
}

registerTranslations(PICKER_TEXTS);
