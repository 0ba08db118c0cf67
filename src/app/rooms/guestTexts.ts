// The guest screen's own texts; registered when the screen's module loads.
import type { TranslationTable } from "../../core/i18n/translate";

/**
 * The satisfies check tests the entries against TranslationTable yet keeps the literal keys; a
 * type annotation could widen them and weaken the keyof below. The freeze is shallow and does not
 * cover the inner language records.
 */
export const GUEST_ROOM_TEXTS = Object.freeze({
  "room.guest.reloadedTitle": {
    ru: "Ключ комнаты не хранится в адресной строке",
    en: "The room key is not kept in the address bar",
    uk: "Ключ кімнати не зберігається в адресному рядку",
  },
  "room.guest.reloadedHelp": {
    ru: "Эта вкладка уже открывала комнату. Ради безопасности ключ убирается из адреса сразу после входа, поэтому перезагрузка страницы его теряет. Откройте исходную ссылку заново.",
    en: "This tab already opened the room. For safety the key is removed from the address the moment you enter, so reloading the page loses it. Open the original link again.",
    uk: "Ця вкладка вже відкривала кімнату. Задля безпеки ключ прибирається з адреси одразу після входу, тому перезавантаження сторінки його втрачає. Відкрийте початкове посилання знову.",
  },
} satisfies TranslationTable);

declare module "../../core/i18n/translate" {
  // Merges this table's keys into the translate module's interface. It exists for the type checker
  // alone and registers no text at run time.
  interface TranslationKeys {
    guestRoom: keyof typeof GUEST_ROOM_TEXTS;
  }
}
