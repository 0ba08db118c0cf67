// The folders editor: creating, renaming and deleting folders, and picking their chats.
import type { TranslationTable } from "../types";

/**
 * The satisfies clause checks the entries against the table type and still keeps the exact keys in
 * the type of the constant. The freeze covers the outer object only, not the entry of each key. No
 * text here has a placeholder, so the delete question cannot name the folder by itself.
 * "v12.fold.delBody" promises that the chats stay and only the folder goes, so it has to change if
 * deleting a folder ever does more. The cancel label has its own key, apart from the shared
 * "cancel".
 */
export const FOLDERS_EDITOR_TEXTS = Object.freeze({
  "v12.fold.title": { ru: "Папки", en: "Folders", uk: "Папки" },
  "v12.fold.primary": { ru: "Создать папку", en: "Create folder", uk: "Створити папку" },
  "v12.fold.fieldLabel": { ru: "Название папки", en: "Folder name", uk: "Назва папки" },
  "v12.fold.placeholder": { ru: "Например, Работа", en: "For example, Work", uk: "Наприклад, Робота" },
  "v12.fold.rename": { ru: "Переименовать", en: "Rename", uk: "Перейменувати" },
  "v12.fold.select": { ru: "Выбрать чаты", en: "Select chats", uk: "Вибрати чати" },
  "v12.fold.delete": { ru: "Удалить", en: "Delete", uk: "Видалити" },
  "v12.fold.emptyTitle": { ru: "Папок пока нет", en: "No folders yet", uk: "Папок поки немає" },
  "v12.fold.emptyBody": {
    ru: "Создайте первую папку, чтобы быстрее находить нужные чаты.",
    en: "Create your first folder to find the chats you need faster.",
    uk: "Створіть першу папку, щоб швидше знаходити потрібні чати.",
  },
  "v12.fold.delTitle": { ru: "Удалить папку?", en: "Delete folder?", uk: "Видалити папку?" },
  "v12.fold.delBody": {
    ru: "Чаты останутся на месте. Удаляется только папка.",
    en: "Chats stay where they are. Only the folder is removed.",
    uk: "Чати залишаться на місці. Видаляється лише папка.",
  },
  "v12.fold.delCancel": { ru: "Отмена", en: "Cancel", uk: "Скасувати" },
  "v12.fold.delConfirm": { ru: "Удалить", en: "Delete", uk: "Видалити" },
} satisfies TranslationTable);
