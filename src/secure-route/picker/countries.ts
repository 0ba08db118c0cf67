// The countries the client can name in its three languages: the exit-country picker, the
// catalogue's grouping and the home-country choice take their names from here.
import type { LanguageCode } from "../../core/i18n/translate";

export interface Country {
  readonly code: string;
  readonly ru: string;
  readonly en: string;
  readonly uk: string;
}

const row = (code: string, ru: string, en: string, uk: string): Country => Object.freeze({ code, ru, en, uk });

export const COUNTRIES: readonly Country[] = Object.freeze([
  row("RU", "Россия", "Russia", "Росія"),
  row("DE", "Германия", "Germany", "Німеччина"),
  row("FI", "Финляндия", "Finland", "Фінляндія"),
  row("US", "США", "United States", "США"),
  row("UA", "Украина", "Ukraine", "Україна"),
  row("BY", "Беларусь", "Belarus", "Білорусь"),
  row("KZ", "Казахстан", "Kazakhstan", "Казахстан"),
  row("GE", "Грузия", "Georgia", "Грузія"),
  row("AM", "Армения", "Armenia", "Вірменія"),
  row("AZ", "Азербайджан", "Azerbaijan", "Азербайджан"),
  row("TR", "Турция", "Turkey", "Туреччина"),
  row("RS", "Сербия", "Serbia", "Сербія"),
  row("PL", "Польша", "Poland", "Польща"),
  row("LT", "Литва", "Lithuania", "Литва"),
  row("LV", "Латвия", "Latvia", "Латвія"),
  row("EE", "Эстония", "Estonia", "Естонія"),
  row("NL", "Нидерланды", "Netherlands", "Нідерланди"),
  row("FR", "Франция", "France", "Франція"),
  row("GB", "Великобритания", "United Kingdom", "Велика Британія"),
  row("ES", "Испания", "Spain", "Іспанія"),
  row("IT", "Италия", "Italy", "Італія"),
  row("CZ", "Чехия", "Czechia", "Чехія"),
  row("AT", "Австрия", "Austria", "Австрія"),
  row("CH", "Швейцария", "Switzerland", "Швейцарія"),
  row("SE", "Швеция", "Sweden", "Швеція"),
  row("NO", "Норвегия", "Norway", "Норвегія"),
  row("AE", "ОАЭ", "United Arab Emirates", "ОАЕ"),
  row("IL", "Израиль", "Israel", "Ізраїль"),
  row("TH", "Таиланд", "Thailand", "Таїланд"),
  row("CN", "Китай", "China", "Китай"),
  row("IN", "Индия", "India", "Індія"),
  row("CA", "Канада", "Canada", "Канада"),
]);

const BY_CODE: ReadonlyMap<string, Country> = new Map(COUNTRIES.map((c) => [c.code, c]));

// Every row has all three names; a language outside them gets the English one.
const nameIn = (country: Country, lang: string): string => (lang === "ru" || lang === "uk" ? country[lang] : country.en);

/** The name in `lang`, else English, else the code itself in capitals ("" for no code). */
export function countryName(code: string | null | undefined, lang: LanguageCode | string = "ru"): string {
  if (code === null || code === undefined || code === "") return "";
  const upper = String(code).toUpperCase();
  const country = BY_CODE.get(upper);
  return country ? nameIn(country, lang) : upper;
}

export interface CountryOption {
  readonly code: string;
  readonly name: string;
}

/** Every country of the table, plus a current code the table does not know, sorted by name. */
export function countryOptions(lang: LanguageCode | string = "ru", current: string | null = null): CountryOption[] {
  const options: CountryOption[] = COUNTRIES.map((c) => ({ code: c.code, name: nameIn(c, lang) }));
  if (current !== null && current !== "" && !BY_CODE.has(String(current).toUpperCase())) options.push({ code: current, name: current });
  const collator = new Intl.Collator(lang === "en" ? "en" : "ru");
  return options.sort((a, b) => collator.compare(a.name, b.name));
}
