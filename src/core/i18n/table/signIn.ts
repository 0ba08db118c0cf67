// The part of the base table the signed-out page carries: the sign-in, partner-entrance and
// join screens, the update dialog they may open, and the words every screen shares.
import type { TranslationEntry, TranslationTable } from "../types";
import { AUTH_TEXTS } from "./auth";
import { COMMON_TEXTS } from "./common";
import { UPDATE_DIALOG_TEXTS } from "./updates";

export const SIGN_IN_TABLE_AREAS = [AUTH_TEXTS, COMMON_TEXTS, UPDATE_DIALOG_TEXTS] as const;

export function mergeAreas(areas: readonly TranslationTable[]): TranslationTable {
  const merged: Record<string, TranslationEntry> = {};
  for (const area of areas) Object.assign(merged, area);
  return Object.freeze(merged);
}

export const SIGN_IN_TRANSLATIONS: TranslationTable = mergeAreas(SIGN_IN_TABLE_AREAS);
