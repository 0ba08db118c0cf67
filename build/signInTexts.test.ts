import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BASE_TRANSLATIONS, SIGN_IN_TRANSLATIONS } from "../src/core/i18n/table";

// The signed-out page carries only the sign-in part of the base table; the App's part comes
// with the App's chunk. A base-table key named by a module that the page loads statically,
// but missing from the sign-in part, would show as the bare key on the sign-in screen.

const ROOT = path.resolve(__dirname, "..");
const ENTRY = "src/main.tsx";

function resolveModule(from: string, spec: string): string | null {
  const base = path.join(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts"), path.join(base, "index.tsx")]) {
    if (/\.tsx?$/.test(candidate) && existsSync(path.join(ROOT, candidate))) return candidate;
  }
  return null;
}

/** The modules a static import or re-export reaches from the entry; import() and type imports load nothing. */
function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(path.join(ROOT, file), "utf8");
    for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["'](\.[^"']+)["']/gm)) {
      if (m[1]) continue;
      const target = resolveModule(file, m[2]!);
      if (target) queue.push(target);
    }
  }
  return seen;
}

/**
 * Every string literal that is a base-table key, in a file that looks texts up (a bridge's
 * member named like a key is no text), and the prefixes of composed keys.
 */
function namedKeys(file: string): { keys: string[]; prefixes: string[] } {
  const text = readFileSync(path.join(ROOT, file), "utf8");
  if (!/\b(?:translate|TranslationKey)\b/.test(text)) return { keys: [], prefixes: [] };
  const keys = [...text.matchAll(/["']([^"'\n]+)["']/g)].map((m) => m[1]!).filter((s) => Object.hasOwn(BASE_TRANSLATIONS, s));
  const prefixes = [...text.matchAll(/translate\(\s*`([^`$]*)\$\{/g)].map((m) => m[1]!);
  return { keys, prefixes };
}

describe("the signed-out page's texts", () => {
  const graph = staticGraph(ENTRY);

  it("walks the sign-in screens and not the App after sign-in", () => {
    expect(graph).toContain("src/app/auth/AuthScreen.tsx");
    expect(graph).toContain("src/app/auth/JoinServerDialog.tsx");
    expect(graph).not.toContain("src/app/shell/App.tsx");
    expect(graph).not.toContain("src/core/i18n/appTexts.ts");
  });

  it("finds every base-table key its modules name in the sign-in part", () => {
    const missing: string[] = [];
    for (const file of graph) {
      const { keys, prefixes } = namedKeys(file);
      for (const key of keys) if (!Object.hasOwn(SIGN_IN_TRANSLATIONS, key)) missing.push(`${file}: ${key}`);
      for (const prefix of prefixes) {
        for (const key of Object.keys(BASE_TRANSLATIONS)) {
          if (key.startsWith(prefix) && !Object.hasOwn(SIGN_IN_TRANSLATIONS, key)) missing.push(`${file}: ${key}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
