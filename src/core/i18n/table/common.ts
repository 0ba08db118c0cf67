// The words every screen shares, the sign-in screens included.
import type { TranslationTable } from "../types";

export const COMMON_TEXTS = Object.freeze({
  "cancel": { ru: "Отмена", en: "Cancel", uk: "Скасувати" },
  "close": { ru: "Закрыть", en: "Close", uk: "Закрити" },
  "copied": { ru: "Скопировано", en: "Copied", uk: "Скопійовано" },
} satisfies TranslationTable);
