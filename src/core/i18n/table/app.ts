// The rest of the base table: the texts of the App after sign-in and of the guest room,
// which register when their chunk loads.
import type { TranslationTable } from "../types";
import { ACCESS_TEXTS } from "./access";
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
import { mergeAreas } from "./signIn";

export const APP_TABLE_AREAS = [
  SHELL_TEXTS,
  OPERATOR_TEXTS,
  FOLDERS_EDITOR_TEXTS,
  MESSAGE_TEXTS,
  GROUP_TEXTS,
  PROTECTION_TEXTS,
  SECURITY_TEXTS,
  SAFETY_TEXTS,
  CALL_TEXTS,
  ROOM_TEXTS,
  ACCESS_TEXTS,
] as const;

export const APP_TRANSLATIONS: TranslationTable = mergeAreas(APP_TABLE_AREAS);
