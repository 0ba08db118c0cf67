// The App's texts of one language as plain strings: the modules that pick them out of the
// three-language table at run time are written out with their result, so each language's
// chunk carries that language alone.
import path from "node:path";
import { runnerImport, type Plugin } from "vite";
import type { LanguageCode, TranslationTable } from "../src/core/i18n/types";

const LANGUAGE_MODULE = /\/src\/core\/i18n\/table\/app(Ru|En|Uk)\.ts$/;

export async function languageModuleSource(root: string, language: LanguageCode): Promise<string> {
  const load = (file: string) => runnerImport<Record<string, unknown>>(path.join(root, file), { configFile: false, logLevel: "error" });
  const [{ module: app }, { module: texts }] = await Promise.all([load("src/core/i18n/table/app.ts"), load("src/core/i18n/table/languageTexts.ts")]);
  const textsIn = texts.textsIn as (table: TranslationTable, language: LanguageCode) => Record<string, string>;
  return `export const APP_TEXTS = Object.freeze(${JSON.stringify(textsIn(app.APP_TRANSLATIONS as TranslationTable, language))});\n`;
}

export function languageTexts(): Plugin {
  let root = process.cwd();
  return {
    name: "kosh-language-texts",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async load(id) {
      const match = LANGUAGE_MODULE.exec(id.split("?")[0]!);
      return match ? languageModuleSource(root, match[1]!.toLowerCase() as LanguageCode) : null;
    },
  };
}
