// Building an Intl date formatter costs far more than formatting with one, and the chat
// screens format a time for every bubble and row on each render: one formatter per locale
// and option set, all dropped when the interface language changes.
import { getLanguage } from "../../core/i18n/translate";

const formatters = new Map<string, Intl.DateTimeFormat>();
let builtFor: string | null = null;

/** The formatter of `locale` (the runtime's own when undefined) with `options`; throws as Intl does for a bad locale. */
export function dateFormatter(locale: string | undefined, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const language = getLanguage();
  if (builtFor !== language) {
    formatters.clear();
    builtFor = language;
  }
  const key = `${locale ?? ""}\u0000${options ? JSON.stringify(options) : ""}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}
