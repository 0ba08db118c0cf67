// The Telegram pane's texts, in the table from the main module's load on.
import { registerTranslations, type TranslationTable } from "../../../core/i18n/translate";

/**
 * `satisfies` checks the entries against the table type yet keeps the exact keys, which the
 * declaration below needs; a plain type annotation could widen them. The freeze covers the outer
 * object, not the entries.
 */
export const TELEGRAM_TEXTS = Object.freeze({
  "tgpane.back": { ru: "Назад к чатам", en: "Back to chats", uk: "Назад до чатів" },
  "tgpane.placeholder": { ru: "Сообщение в Telegram…", en: "Message to Telegram…", uk: "Повідомлення в Telegram…" },
  "tgpane.loading": { ru: "Загружаем переписку…", en: "Loading the conversation…", uk: "Завантажуємо переписку…" },
  "tgpane.empty": { ru: "Здесь пока нет сообщений.", en: "No messages here yet.", uk: "Тут поки немає повідомлень." },
  "tgpane.failed": { ru: "Telegram отклонил сообщение", en: "Telegram rejected the message", uk: "Telegram відхилив повідомлення" },
  "tgpane.sending": { ru: "Отправка…", en: "Sending…", uk: "Надсилання…" },
  "tgpane.sent": { ru: "Доставлено в Telegram", en: "Delivered to Telegram", uk: "Доставлено в Telegram" },
  "tgpane.more": { ru: "Показать более ранние сообщения", en: "Show earlier messages", uk: "Показати раніші повідомлення" },
  "tgpane.gone": {
    ru: "Коннектор Telegram сейчас недоступен — переписка осталась в Telegram.",
    en: "The Telegram connector is unavailable right now — the conversation is still in Telegram.",
    uk: "Конектор Telegram зараз недоступний — переписка залишилася в Telegram.",
  },
  // The name of a Telegram chat that came without a title.
  "conn.tg.name": { ru: "Чат Telegram", en: "Telegram chat", uk: "Чат Telegram" },
} satisfies TranslationTable);

/**
 * Declaration merging adds this table's keys to the translation module's interface. The union is
 * taken from the table itself, so adding or removing a text above updates the type with no second
 * list to maintain.
 */
declare module "../../../core/i18n/translate" {
  interface TranslationKeys {
    telegram: keyof typeof TELEGRAM_TEXTS;
  }
}

// Runs as a side effect of importing the module: until something imports it, these texts are not
// registered.
registerTranslations(TELEGRAM_TEXTS);
