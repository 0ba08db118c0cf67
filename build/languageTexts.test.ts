/*
 * Compares the module text generated for each language with the texts computed directly from the
 * translation table, and pins the fallback to Russian.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { APP_TRANSLATIONS } from "../src/core/i18n/table/app";
import { textsIn } from "../src/core/i18n/table/languageTexts";
import type { LanguageCode } from "../src/core/i18n/types";
import { languageModuleSource } from "./languageTexts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the App's texts written out per language", () => {
  it.each<LanguageCode>(["ru", "en", "uk"])("%s: the module the build writes holds what the source module computes", async (language) => {
    const source = await languageModuleSource(root, language);
    // The generated text has the form Object.freeze({...}); so the first "(" and the last ")"
    // enclose the JSON, even when a text itself contains brackets.
    const written = JSON.parse(source.slice(source.indexOf("(") + 1, source.lastIndexOf(")"))) as Record<string, string>;
    expect(written).toEqual(textsIn(APP_TRANSLATIONS, language));
  });

  it("falls back to the Russian text where a language has none", () => {
    // Neither entry has a Ukrainian text, so both come out in Russian, although a has an English
    // one.
    expect(textsIn({ a: { ru: "да", en: "yes" }, b: { ru: "нет", en: "" } }, "uk")).toEqual({ a: "да", b: "нет" });
    expect(textsIn({ b: { ru: "нет", en: "" } }, "en")).toEqual({ b: "" });
  });
});
