// The installers' failure texts by reason code. Fixed texts: they bypass the translation table.
import { translate } from "../../../core/i18n/translate";

const REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  install_permission_required: "Разрешите установку из этого источника, затем повторите.",
  insufficient_storage: "Недостаточно места на устройстве.",
  network: "Нет связи с сервером. Проверьте интернет и повторите.",
  hash_mismatch: "Файл повреждён или подменён — установка отменена.",
  size_mismatch: "Загрузка прервалась — файл неполный. Повторите.",
  not_newer: "Установленная версия уже не старее.",
  no_version: "Обновление пришло без номера версии — установка отменена.",
  url_not_allowed: "Ссылка на обновление не прошла проверку.",
  cancelled: "",
});
const ANDROID_FALLBACK_TEXT = "Не удалось обновить. Попробуйте через браузер.";

/** A known reason's text (empty for a cancel), else the advice to go through the browser. */
export function androidReasonText(reason: string): string {
  return Object.hasOwn(REASON_TEXTS, reason) ? (REASON_TEXTS[reason] ?? "") : ANDROID_FALLBACK_TEXT;
}

/** A known reason's text; the shell's general failure for an unknown reason or a cancel. */
export function desktopReasonText(reason: unknown): string {
  const own = typeof reason === "string" && Object.hasOwn(REASON_TEXTS, reason) ? REASON_TEXTS[reason] : "";
  return own || translate("upd.desktopFailed");
}
