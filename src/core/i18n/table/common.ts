// The words every screen shares, the sign-in screens included.
import type { TranslationTable } from "../types";

export const COMMON_TEXTS = Object.freeze({
  "cancel": { ru: "Отмена", en: "Cancel", uk: "Скасувати" },
  "close": { ru: "Закрыть", en: "Close", uk: "Закрити" },
  "copied": { ru: "Скопировано", en: "Copied", uk: "Скопійовано" },
  // A part of a screen fetched when first opened; the fetch can fail on a bad connection.
  "part.loadFailed": {
    ru: "Не удалось загрузить этот раздел. Проверьте соединение и перезагрузите страницу.",
    en: "This part could not be loaded. Check your connection and reload the page.",
    uk: "Не вдалося завантажити цей розділ. Перевірте з’єднання й перезавантажте сторінку.",
  },
  "part.reload": { ru: "Перезагрузить", en: "Reload", uk: "Перезавантажити" },
  // Uploads of pictures (the avatar among them) may refuse before the App's texts arrive.
  "msg.imageUnreadable": {
    ru: "Картинку не удалось прочитать: файл повреждён или обрезан.",
    en: "The picture could not be read: the file is damaged or cut off.",
    uk: "Зображення не вдалося прочитати: файл пошкоджений або обрізаний.",
  },
} satisfies TranslationTable);
