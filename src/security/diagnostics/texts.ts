/*
 * Holds the wording of the diagnostics screen in Russian, English and Ukrainian, and makes its
 * keys known to the type system. The table is plain frozen data, checked against the translation
 * table's shape as it is declared. The module declaration at the end derives its key type from
 * that same table, so a key added or removed here changes the accepted keys without a second list
 * to maintain.
 */
import type { TranslationTable } from "../../core/i18n/translate";

/**
 * `satisfies` checks the shape but keeps the exact key names, which the `keyof` below depends on;
 * a type annotation could widen them to plain strings. The freeze is shallow and covers the keys,
 * not the language records inside. `diag.hint` tells the user what leaves the device, so a change
 * to the report's content needs a matching change in each language.
 */
export const DIAGNOSTICS_TEXTS = Object.freeze({
  "diag.title": { ru: "Отправить логи разработчику", en: "Send logs to the maintainer", uk: "Надіслати логи розробнику" },
  "diag.hint": {
    ru: "Уйдёт: версия приложения, система, что сообщают Secure Route и коннектор, и последние строки журнала ошибок. Ключи, конфиг туннеля, кошелёк и сессия Telegram НЕ отправляются. Переписка не отправляется.",
    en: "Sends: app version, OS, what Secure Route and the connector report, and the last lines of the error log. Keys, the tunnel config, the wallet and the Telegram session are NOT sent. No messages are sent.",
    uk: "Буде надіслано: версію застосунку, систему, що повідомляють Secure Route і конектор, і останні рядки журналу помилок. Ключі, конфіг тунелю, гаманець і сесію Telegram НЕ надсилаються. Листування не надсилається.",
  },
  "diag.note": { ru: "Что не работает (необязательно)", en: "What is not working (optional)", uk: "Що не працює (необов’язково)" },
  "diag.send": { ru: "Отправить", en: "Send", uk: "Надіслати" },
  "diag.sending": { ru: "Отправляю…", en: "Sending…", uk: "Надсилаю…" },
  "diag.sent": { ru: "Отправлено. Номер отчёта:", en: "Sent. Report id:", uk: "Надіслано. Номер звіту:" },
  "diag.failed.unauthorised": { ru: "Не отправлено: нужно войти в аккаунт.", en: "Not sent: sign in first.", uk: "Не надіслано: потрібно увійти в акаунт." },
  "diag.failed.offline": {
    ru: "Не отправлено: сервер недоступен. Попробуйте ещё раз.",
    en: "Not sent: the server is unreachable. Try again.",
    uk: "Не надіслано: сервер недоступний. Спробуйте ще раз.",
  },
  "diag.failed.empty": { ru: "Не отправлено: собрать отчёт не удалось.", en: "Not sent: the report could not be built.", uk: "Не надіслано: зібрати звіт не вдалося." },
  "diag.failed.other": { ru: "Не отправлено. Ошибка:", en: "Not sent. Error:", uk: "Не надіслано. Помилка:" },
  "diag.show": { ru: "Показать журнал", en: "Show the log", uk: "Показати журнал" },
  "diag.hide": { ru: "Скрыть журнал", en: "Hide the log", uk: "Сховати журнал" },
  "diag.copy": { ru: "Скопировать", en: "Copy", uk: "Скопіювати" },
  "diag.copied": { ru: "Скопировано", en: "Copied", uk: "Скопійовано" },
  "diag.log.empty": { ru: "За эту сессию записей ещё нет.", en: "Nothing logged in this session yet.", uk: "За цю сесію записів ще немає." },
  "diag.log.hint": {
    ru: "Последние строки этой сессии — то же, что уходит в отчёте. Здесь их видно сразу, без сборки и переустановки.",
    en: "The last lines of this session — the same ones the report sends. Visible here at once, with no build and no reinstall.",
    uk: "Останні рядки цієї сесії — те саме, що йде у звіті. Тут їх видно одразу, без збирання й перевстановлення.",
  },
} satisfies TranslationTable);

/**
 * This merges into the existing `TranslationKeys` interface at compile time only and adds nothing
 * at run time.
 */
declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    diagnostics: keyof typeof DIAGNOSTICS_TEXTS;
  }
}
