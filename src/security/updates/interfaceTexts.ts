// Texts of the interface update block.
import { registerTranslations, type TranslationTable } from "../../core/i18n/translate";

/**
 * satisfies checks the entries against TranslationTable yet keeps their literal keys in the type,
 * which the keyof below depends on. The freeze is shallow: entries cannot be added or replaced,
 * while the inner language objects stay unfrozen.
 */
export const INTERFACE_UPDATE_TEXTS = Object.freeze({
  "rota.title": { ru: "Интерфейс", en: "Interface", uk: "Інтерфейс" },
  "rota.packaged": { ru: "из установленной сборки", en: "from the installed build", uk: "зі встановленої збірки" },
  "rota.staged": { ru: "обновлён по воздуху", en: "updated over the air", uk: "оновлено по повітрю" },
  "rota.trial": { ru: "на проверке", en: "on trial", uk: "на перевірці" },
  "rota.check": { ru: "Проверить обновление интерфейса", en: "Check for an interface update", uk: "Перевірити оновлення інтерфейсу" },
  "rota.checking": { ru: "Проверяю…", en: "Checking…", uk: "Перевіряю…" },
  "rota.uptodate": { ru: "Интерфейс актуален.", en: "The interface is up to date.", uk: "Інтерфейс актуальний." },
  "rota.staged.ok": {
    ru: "Готово. Перезапустите приложение — и интерфейс обновится.",
    en: "Done. Restart the app and the interface updates.",
    uk: "Готово. Перезапустіть застосунок — і інтерфейс оновиться.",
  },
  "rota.failed": { ru: "Не получилось:", en: "Failed:", uk: "Не вдалося:" },
  "rota.reset": {
    ru: "Вернуть интерфейс из установленной сборки",
    en: "Go back to the installed interface",
    uk: "Повернути інтерфейс зі встановленої збірки",
  },
  "rota.reset.done": { ru: "Вернул. Перезапустите приложение.", en: "Done. Restart the app.", uk: "Повернув. Перезапустіть застосунок." },
  "rota.hint": {
    ru: "Обновляется только интерфейс — около 1 МБ вместо полного установщика. Всё остальное (туннель, библиотеки, права) приходит только с установщиком. Если новый интерфейс не запустится, приложение само вернётся к тому, что внутри сборки.",
    en: "Only the interface is updated — about 1 MB instead of a full installer. Everything else (tunnel, libraries, privileges) still comes only from an installer. If the new interface fails to start, the app falls back to the one inside the build by itself.",
    uk: "Оновлюється лише інтерфейс — близько 1 МБ замість повного інсталятора. Усе інше (тунель, бібліотеки, права) надходить лише з інсталятором. Якщо новий інтерфейс не запуститься, застосунок сам повернеться до того, що всередині збірки.",
  },
} satisfies TranslationTable);

/**
 * Merges into the TranslationKeys interface of the translate module instead of replacing it, so
 * the path has to resolve to the same module as the import above.
 */
declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    /**
     * The union of keys follows the table: an entry added or renamed above changes it with no edit
     * here.
     */
    interfaceUpdate: keyof typeof INTERFACE_UPDATE_TEXTS;
  }
}

// Runs as a side effect when this module is first loaded, so the texts are registered only once
// something imports it for its value; a type-only import is erased and registers nothing.
registerTranslations(INTERFACE_UPDATE_TEXTS);
