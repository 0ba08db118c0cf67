// The update dialog: its titles, actions and the package details.
import type { TranslationTable } from "../types";

/**
 * This area comes last in the sign-in part, so in that merge a key repeated from the other two
 * areas would silently replace their text. "v12.upd.sha" is the only text here with a placeholder:
 * {hash} is replaced by the checksum to show.
 */
export const UPDATE_DIALOG_TEXTS = Object.freeze({
  "v12.upd.inBrowser": { ru: "Через браузер", en: "In browser", uk: "Через браузер" },
  "v12.upd.titleOptional": { ru: "Доступно обновление", en: "Update available", uk: "Доступне оновлення" },
  "v12.upd.titleMandatory": { ru: "Требуется обновление", en: "Update required", uk: "Потрібне оновлення" },
  "v12.upd.sha": {
    ru: "Контрольная сумма SHA-256: {hash}",
    en: "SHA-256 checksum: {hash}",
    uk: "Контрольна сума SHA-256: {hash}",
  },
  "v12.upd.primary": { ru: "Обновить", en: "Update", uk: "Оновити" },
  "v12.upd.secondary": { ru: "Позже", en: "Later", uk: "Пізніше" },
  "v12.upd.more": { ru: "Другие способы обновления", en: "Other ways to update", uk: "Інші способи оновлення" },
} satisfies TranslationTable);
