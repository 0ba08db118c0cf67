// Reads the client's stylesheets as plain text and works out the colours their rules paint,
// so a test can hold every text and border colour to the WCAG contrast ratios. It knows
// just enough CSS for these sheets: rules, @media blocks, custom properties, hex and rgb()
// colours, `transparent` and `color-mix(in srgb, ...)`.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

export interface CssRule {
  /** One selector of the rule's selector list. */
  selector: string;
  /** The @media prelude around the rule, or "" at the top level. */
  media: string;
  file: string;
  decls: ReadonlyMap<string, string>;
}

export type Tokens = ReadonlyMap<string, string>;

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, "");

/** Splits at the commas that are not inside parentheses. */
export function splitTopLevel(text: string, sep = ","): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === sep && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((s) => s.trim()).filter((s) => s !== "");
}

function parseDecls(body: string): Map<string, string> {
  const decls = new Map<string, string>();
  for (const part of splitTopLevel(body, ";")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    decls.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return decls;
}

/** The rules of one stylesheet, each selector of a list as a rule of its own; keyframes are left out. */
export function parseCss(css: string, file = ""): CssRule[] {
  const text = stripComments(css);
  const rules: CssRule[] = [];
  const walk = (from: number, to: number, media: string) => {
    let i = from;
    while (i < to) {
      const open = text.indexOf("{", i);
      const semi = text.indexOf(";", i);
      if (open < 0 || open >= to) return;
      if (semi >= 0 && semi < open && text.slice(i, semi).trim().startsWith("@")) {
        i = semi + 1; // @import and the like
        continue;
      }
      const prelude = text.slice(i, open).trim();
      let depth = 1;
      let j = open + 1;
      for (; j < to && depth > 0; j++) {
        if (text[j] === "{") depth++;
        else if (text[j] === "}") depth--;
      }
      const close = j - 1;
      if (prelude.startsWith("@media")) walk(open + 1, close, prelude.slice(6).trim());
      else if (!prelude.startsWith("@")) {
        const decls = parseDecls(text.slice(open + 1, close));
        for (const selector of splitTopLevel(prelude)) rules.push({ selector: selector.replace(/\s+/g, " "), media, file, decls });
      }
      i = j;
    }
  };
  walk(0, text.length, "");
  return rules;
}

/** Every stylesheet under a folder, recursively. */
export function readStylesheets(root: string): CssRule[] {
  const out: CssRule[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith(".css")) out.push(...parseCss(readFileSync(full, "utf8"), path.relative(root, full)));
    }
  };
  visit(root);
  return out;
}

export type Theme = "dark" | "light";

/** The custom properties of both themes: the dark block (also `:root`) and the light one over it. */
export function themeTokens(rules: readonly CssRule[]): Record<Theme, Tokens> {
  const dark = new Map<string, string>();
  const light = new Map<string, string>();
  const put = (into: Map<string, string>, r: CssRule) => {
    for (const [k, v] of r.decls) if (k.startsWith("--")) into.set(k, v);
  };
  for (const r of rules) if (r.media === "" && (r.selector === ":root" || r.selector === 'html[data-theme="dark"]')) put(dark, r);
  for (const [k, v] of dark) light.set(k, v);
  for (const r of rules) if (r.media === "" && r.selector === 'html[data-theme="light"]') put(light, r);
  return { dark, light };
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * A colour value with the custom properties resolved; `current` stands for currentColor.
 * Returns null for what it cannot know here (inherit, gradients, unknown names).
 */
export function resolveColor(value: string, tokens: Tokens, current: Rgba | null = null, seen: ReadonlySet<string> = new Set()): Rgba | null {
  const v = value.trim().replace(/\s*!important$/, "");
  const low = v.toLowerCase();
  if (low === "transparent") return { r: 0, g: 0, b: 0, a: 0 };
  if (low === "currentcolor") return current;
  if (low === "#fff" || low === "white") return { r: 255, g: 255, b: 255, a: 1 };
  if (low === "#000" || low === "black") return { r: 0, g: 0, b: 0, a: 1 };
  const hex = HEX.exec(v);
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join("") : hex[1]!;
    return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16), a: 1 };
  }
  const rgb = /^rgba?\((.*)\)$/i.exec(v);
  if (rgb) {
    const parts = rgb[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    if (parts.length < 3 || parts.some(Number.isNaN)) return null;
    return { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 };
  }
  const ref = /^var\(\s*(--[\w-]+)\s*(?:,(.*))?\)$/.exec(v);
  if (ref) {
    const name = ref[1]!;
    const bound = tokens.get(name);
    if (bound !== undefined && !seen.has(name)) return resolveColor(bound, tokens, current, new Set([...seen, name]));
    return ref[2] !== undefined ? resolveColor(ref[2], tokens, current, seen) : null;
  }
  const mix = /^color-mix\(\s*in srgb\s*,(.*)\)$/i.exec(v);
  if (mix) {
    const [one, two] = splitTopLevel(mix[1]!);
    if (!one || !two) return null;
    const stop = (s: string) => {
      const m = /^(.*?)(?:\s+([\d.]+)%)?$/.exec(s)!;
      return { color: resolveColor(m[1]!, tokens, current, seen), pct: m[2] === undefined ? null : Number(m[2]) / 100 };
    };
    const a = stop(one);
    const b = stop(two);
    if (!a.color || !b.color) return null;
    const p = a.pct ?? (b.pct === null ? 0.5 : 1 - b.pct);
    return mixSrgb(a.color, b.color, p);
  }
  return null;
}

/** color-mix in sRGB: premultiplied interpolation, `p` of the first colour. */
export function mixSrgb(x: Rgba, y: Rgba, p: number): Rgba {
  const a = x.a * p + y.a * (1 - p);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const ch = (cx: number, cy: number) => (cx * x.a * p + cy * y.a * (1 - p)) / a;
  return { r: ch(x.r, y.r), g: ch(x.g, y.g), b: ch(x.b, y.b), a };
}

/** `top` painted over `under` (which must be opaque). */
export function over(top: Rgba, under: Rgba): Rgba {
  const ch = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: ch(top.r, under.r), g: ch(top.g, under.g), b: ch(top.b, under.b), a: 1 };
}

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

export function luminance(c: Rgba): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** The WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrast(x: Rgba, y: Rgba): number {
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export function hex(c: Rgba): string {
  const h = (n: number) => Math.round(n).toString(16).padStart(2, "0");
  return `#${h(c.r)}${h(c.g)}${h(c.b)}${c.a < 1 ? `/${c.a.toFixed(2)}` : ""}`;
}
