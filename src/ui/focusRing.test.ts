// The focus ring is never taken away: every stylesheet of the client is read, and no rule
// may hide the outline of something that can have the keyboard focus.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Two levels above this folder, so that `src` and `public` are both below it; reported paths are
 * relative to it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === "node_modules" ? [] : cssFiles(p);
    return e.name.endsWith(".css") ? [p] : [];
  });
}

/**
 * Property names and values are stored in lower case, so the checks can compare plain strings;
 * selectors keep their case.
 */
interface Rule {
  file: string;
  selectors: string[];
  decls: Map<string, string>;
}

/** The innermost blocks of a sheet with their selectors; at-rule wrappers are looked through. */
function parseRules(css: string, file = ""): Rule[] {
  // Comments go first, since a brace or semicolon inside one would upset the matching below.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const rules: Rule[] = [];
  for (const m of text.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    const head = m[1]!.split(";").pop()!.trim();
    if (head.startsWith("@")) continue;
    const decls = new Map<string, string>();
    for (const d of m[2]!.split(";")) {
      const at = d.indexOf(":");
      // Cut at the first colon, so a value with colons of its own stays whole. A property repeated
      // in one block keeps its last value.
      if (at > 0) decls.set(d.slice(0, at).trim().toLowerCase(), d.slice(at + 1).trim().toLowerCase());
    }
    rules.push({ file, selectors: head.split(",").map((sel) => sel.trim()), decls });
  }
  return rules;
}

/** Whether a rule's declarations leave no visible outline. */
function hidesOutline(decls: ReadonlyMap<string, string>): boolean {
  const outline = decls.get("outline");
  // The zero must be followed by a space or the end: `0 solid red` hides the ring, `0.5px solid
  // red` does not. `transparent` counts anywhere in the value.
  if (outline !== undefined && /^(none|0|0px)(\s|$)|\btransparent\b/.test(outline)) return true;
  if (decls.get("outline-style") === "none") return true;
  if (/^0(px)?$/.test(decls.get("outline-width") ?? "")) return true;
  return decls.get("outline-color") === "transparent";
}

/**
 * Read while the module loads, so a missing folder fails the whole file and not a single test.
 */
const sheets = [...cssFiles(path.join(ROOT, "src")), ...cssFiles(path.join(ROOT, "public"))];
const rules = sheets.flatMap((f) => parseRules(readFileSync(f, "utf8"), path.relative(ROOT, f)));

describe("the stylesheet reader", () => {
  it("finds rules inside media queries, with each selector of a list", () => {
    const found = parseRules("/* x { outline: none } */ a, b:focus { outline: none; color: red }\n@media (max-width: 899px) { .c:focus { outline: 0 } }");
    expect(found.map((r) => [r.selectors, hidesOutline(r.decls)])).toEqual([
      [["a", "b:focus"], true],
      [[".c:focus"], true],
    ]);
  });

  it.each([
    ["outline: none", true],
    ["outline: 0", true],
    ["outline: 2px solid transparent", true],
    ["outline-style: none", true],
    ["outline-width: 0", true],
    ["outline: 2px solid var(--kosh-accent)", false],
    ["outline-offset: -2px", false],
  ])("reads %s as hiding the ring: %s", (decl, hides) => {
    expect(hidesOutline(parseRules(`a { ${decl} }`)[0]!.decls)).toBe(hides);
  });
});

describe("the focus ring", () => {
  it("reads every sheet of the client", () => {
    // The checks below expect empty lists and would pass if nothing had been read; these known
    // sheets prove that the search works. Further sheets are allowed.
    expect(sheets.map((f) => path.relative(ROOT, f))).toEqual(expect.arrayContaining(["src/app/styles/base.css", "src/ui/ui.css", "src/security/updates/updates.css"]));
  });

  it("is a 2 px accent outline 2 px off every focused control", () => {
    const ring = rules.find((r) => r.file === "src/app/styles/base.css" && r.selectors.includes(":focus-visible"));
    expect(ring?.decls.get("outline")).toBe("2px solid var(--kosh-accent)");
    expect(ring?.decls.get("outline-offset")).toBe("2px");
  });

  it("is hidden by no rule, except for a focus the browser would not show a ring for anyway", () => {
    // The exception is applied per selector: in `.a:focus:not(:focus-visible), .b:focus` only the
    // second is reported.
    const hiding = rules
      .filter((r) => hidesOutline(r.decls))
      .flatMap((r) => r.selectors.filter((s) => !s.includes(":not(:focus-visible)")).map((s) => `${r.file}: ${s}`));
    expect(hiding).toEqual([]);
  });

  it("keeps its width and colour wherever a rule draws it anew", () => {
    // Looks at the `outline` shorthand alone and accepts the accent either as the variable or as
    // its literal hex value.
    const redrawn = rules
      .filter((r) => r.decls.has("outline") && !hidesOutline(r.decls))
      .filter((r) => !/^2px solid (var\(--kosh-accent\)|#4c8dff)$/.test(r.decls.get("outline")!))
      .map((r) => `${r.file}: ${r.selectors.join(", ")} { outline: ${r.decls.get("outline")} }`);
    expect(redrawn).toEqual([]);
  });

  it("moves only to 2 px outside, or 2 px inside a row its scrolling list would clip", () => {
    // Compared as text, so even `0` is reported; rules that set no offset are left out.
    const offsets = rules
      .filter((r) => r.decls.has("outline-offset") && !["2px", "-2px"].includes(r.decls.get("outline-offset")!))
      .map((r) => `${r.file}: ${r.selectors.join(", ")}`);
    expect(offsets).toEqual([]);
  });
});
