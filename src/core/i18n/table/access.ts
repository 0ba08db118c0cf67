// What assistive technology says where the screen shows a glyph or a number: unread counts,
// arrivals in chats that are not open, the message list's name and the skip link.
import type { TranslationTable } from "../types";

export const ACCESS_TEXTS = Object.freeze({
  "a11y.unread": { ru: "{count} непрочитанных", en: "{count} unread", uk: "{count} непрочитаних" },
  "a11y.newMessage": { ru: "Новое сообщение: {chat}", en: "New message: {chat}", uk: "Нове повідомлення: {chat}" },
  "a11y.messages": { ru: "Сообщения", en: "Messages", uk: "Повідомлення" },
  "a11y.skipToComposer": { ru: "Перейти к полю сообщения", en: "Skip to the message field", uk: "Перейти до поля повідомлення" },
} satisfies TranslationTable);
