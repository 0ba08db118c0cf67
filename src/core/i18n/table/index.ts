// The base table: every text of the client's own screens in Russian, English and Ukrainian,
// split by area. The area tables never share a key. The signed-out page carries the sign-in
// part; the App's part registers when the App's chunk loads.
import type { TranslationTable } from "../types";
import { APP_TABLE_AREAS, APP_TRANSLATIONS } from "./app";
import { SIGN_IN_TABLE_AREAS, SIGN_IN_TRANSLATIONS, mergeAreas } from "./signIn";

const AREAS = [...SIGN_IN_TABLE_AREAS, ...APP_TABLE_AREAS] as const;

type KeysOf<Area> = Area extends unknown ? keyof Area & string : never;

/** A key of the base table: a key that is not in it does not compile. */
export type BaseTranslationKey = KeysOf<(typeof AREAS)[number]>;

export const BASE_TABLE_AREAS: readonly TranslationTable[] = Object.freeze([...AREAS]);

export const BASE_TRANSLATIONS: TranslationTable = mergeAreas(BASE_TABLE_AREAS);

export { APP_TRANSLATIONS, SIGN_IN_TRANSLATIONS };
