// The base table: every text of the main bundle in Russian, English and Ukrainian, split by
// area. The area tables never share a key.
import type { TranslationEntry, TranslationTable } from "../types";
import { AUTH_TEXTS } from "./auth";
import { CALL_TEXTS } from "./calls";
import { FOLDERS_EDITOR_TEXTS } from "./folders";
import { GROUP_TEXTS } from "./groups";
import { MESSAGE_TEXTS } from "./messages";
import { OPERATOR_TEXTS } from "./operators";
import { PROTECTION_TEXTS } from "./protection";
import { ROOM_TEXTS } from "./rooms";
import { SAFETY_TEXTS } from "./safety";
import { SECURITY_TEXTS } from "./security";
import { SHELL_TEXTS } from "./shell";
import { UPDATE_DIALOG_TEXTS } from "./updates";

const AREAS = [
  AUTH_TEXTS,
  SHELL_TEXTS,
  OPERATOR_TEXTS,
  FOLDERS_EDITOR_TEXTS,
  UPDATE_DIALOG_TEXTS,
  MESSAGE_TEXTS,
  GROUP_TEXTS,
  PROTECTION_TEXTS,
  SECURITY_TEXTS,
  SAFETY_TEXTS,
  CALL_TEXTS,
  ROOM_TEXTS,
] as const;

type KeysOf<Area> = Area extends unknown ? keyof Area & string : never;

/** A key of the base table: a key that is not in it does not compile. */
export type BaseTranslationKey = KeysOf<(typeof AREAS)[number]>;

export const BASE_TABLE_AREAS: readonly TranslationTable[] = Object.freeze([...AREAS]);

function mergeAreas(areas: readonly TranslationTable[]): TranslationTable {
  const merged: Record<string, TranslationEntry> = {};
  for (const area of areas) Object.assign(merged, area);
  return Object.freeze(merged);
}

export const BASE_TRANSLATIONS: TranslationTable = mergeAreas(BASE_TABLE_AREAS);
