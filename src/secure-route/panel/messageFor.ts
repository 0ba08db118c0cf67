// The user's text of a secure-route failure: the text of its code, and the failure's own
// detail in brackets. Both pass the key redactor: a detail is whatever the native side or
// the service put there, and may quote a configuration.
import { errorCode } from "../../core/ground/errors";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { redactSecrets } from "../tunnel/keys";
import { errorCodeOf } from "../tunnel/tunnelState";
import { SECURE_ROUTE_TEXTS } from "../texts";

const detailOf = (error: unknown): string => {
  const detail = error && typeof error === "object" ? (error as { detail?: unknown }).detail : undefined;
  return typeof detail === "string" ? detail : "";
};

const textKeyOf = (code: string | null): TranslationKey | null =>
  code !== null && Object.hasOwn(SECURE_ROUTE_TEXTS, `sr.err.${code}`) ? (`sr.err.${code}` as TranslationKey) : null;

export function messageFor(error: unknown): string {
  const detail = detailOf(error);
  const suffix = detail !== "" ? ` (${detail})` : "";
  // The shell's own fallbacks (an up or apply refused without a reason) are outside the
  // failure table but still say which step failed.
  const key = textKeyOf(errorCodeOf(error)) ?? textKeyOf(errorCode(error)?.trim() ?? null) ?? "sr.err.generic";
  return shownMessage(translate(key) + suffix);
}

/** Any text the panel shows as its message line, whoever set it. */
export function shownMessage(text: string): string {
  return redactSecrets(text);
}
