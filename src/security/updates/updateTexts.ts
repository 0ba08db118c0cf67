// Texts of the update dialog and of the settings' version block.
import { registerTranslations, type TranslationTable } from "../../core/i18n/translate";

/**
 * Object.freeze locks only the outer table: a row cannot be added or replaced, while the ru/en/uk
 * object inside a row is not frozen by this call. The satisfies check makes the compiler test
 * every row against TranslationTable yet keeps the exact key names, which the declaration below
 * reads through keyof. Trailing characters are part of a text: upd.noBrowser ends in a blank line
 * and checkError in a colon, so keep them when editing.
 */
export const UPDATE_TEXTS = Object.freeze({
  "upd.version": { ru: "Версия:", en: "Version:", uk: "Версія:" },
  "upd.mandatoryNote": {
    ru: "Это обязательное обновление безопасности. Без обновления приложение не продолжит работу.",
    en: "This is a mandatory security update. The app will not continue without it.",
    uk: "Це обов’язкове оновлення безпеки. Без оновлення застосунок не продовжить роботу.",
  },
  "upd.justUpdate": {
    ru: "Доступна новая версия — обновитесь.",
    en: "A new version is available — please update.",
    uk: "Доступна нова версія — оновіться.",
  },
  "upd.copyLink": { ru: "Скопировать ссылку", en: "Copy link", uk: "Скопіювати посилання" },
  "upd.copySha": { ru: "Скопировать SHA256", en: "Copy SHA256", uk: "Скопіювати SHA256" },
  "upd.copied": { ru: "✓ Скопировано", en: "✓ Copied", uk: "✓ Скопійовано" },
  "upd.noBrowser": {
    ru: "Не удалось открыть внешний браузер автоматически.\n\n",
    en: "Could not open an external browser automatically.\n\n",
    uk: "Не вдалося автоматично відкрити зовнішній браузер.\n\n",
  },
  "upd.desktopDownload": { ru: "Скачать обновление", en: "Download update", uk: "Завантажити оновлення" },
  "upd.desktopStaged": {
    ru: "Обновление загружено и проверено. Приложение перезапустится.",
    en: "Update downloaded and verified. The app will restart.",
    uk: "Оновлення завантажено й перевірено. Застосунок перезапуститься.",
  },
  "upd.desktopRestart": { ru: "Перезапустить и обновить", en: "Restart and update", uk: "Перезапустити й оновити" },
  "upd.desktopInstalling": { ru: "Установка…", en: "Installing…", uk: "Встановлення…" },
  "upd.desktopFailed": {
    ru: "Не удалось обновить. Попробуйте позже.",
    en: "Update failed. Please try again later.",
    uk: "Не вдалося оновити. Спробуйте пізніше.",
  },
  "upd.desktopNoBridge": {
    ru: "Обновление недоступно в этой сборке.",
    en: "Updating is not available in this build.",
    uk: "Оновлення недоступне в цій збірці.",
  },
  checkUpdates: { ru: "Проверить обновления", en: "Check for updates", uk: "Перевірити оновлення" },
  checking: { ru: "Проверка…", en: "Checking…", uk: "Перевірка…" },
  upToDate: { ru: "У вас актуальная версия", en: "You are up to date", uk: "У вас актуальна версія" },
  serverVersion: { ru: "На сервере", en: "On server", uk: "На сервері" },
  checkError: { ru: "Ошибка проверки:", en: "Check failed:", uk: "Помилка перевірки:" },
  checkFail: { ru: "Не удалось проверить", en: "Could not check", uk: "Не вдалося перевірити" },
} satisfies TranslationTable);

/**
 * Type-level only and gone at run time: it merges into the TranslationKeys interface of the
 * translate module, so a new row in UPDATE_TEXTS extends the known keys without a second list.
 */
declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    /**
     * The property name is just a slot in the merged interface, not a text key; another
     * declaration using the same slot with a different type would not compile.
     */
    updates: keyof typeof UPDATE_TEXTS;
  }
}

// Runs once, as a side effect of loading this module; an import of types alone is erased and would
// not register anything.
registerTranslations(UPDATE_TEXTS);
