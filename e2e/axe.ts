// axe-core in the page under test: its source is evaluated over the page's own policy (no
// script tag), then it checks the whole document as it stands, in both themes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The impacts that fail a screen. */
const FAILING_IMPACTS = new Set(["serious", "critical"]);

/**
 * Rules axe rates moderate that still fail a screen: the page's structure (one main
 * landmark, landmarks where they belong, content inside them, a first-level heading and no
 * skipped levels), which a screen reader's user moves by.
 */
export const STRUCTURE_RULES: ReadonlySet<string> = new Set([
  "landmark-one-main",
  "landmark-no-duplicate-main",
  "landmark-main-is-top-level",
  "landmark-complementary-is-top-level",
  "landmark-unique",
  "region",
  "page-has-heading-one",
  "heading-order",
]);

export const THEMES = ["dark", "light"] as const;
export type Theme = (typeof THEMES)[number];

export interface AxeOptions {
  /** Rule ids left out of the run, each for a reason the caller names. */
  disabledRules?: readonly string[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** One failing rule on one screen in one theme, with where it fails, short enough to read in a diff. */
export type Finding = string;

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!present) await page.evaluate(AXE_SOURCE);
}

/** What axe measured, for contrast the colours and the ratio: enough to tell a fix from a flake. */
const summary = (n: AxeNode) => (n.failureSummary ?? "").replace(/^Fix (?:any|all) of the following:\s*/, "").replace(/\s+/g, " ").slice(0, 200);

/** The violations of the page in the given theme that fail it: serious, critical or of its structure. */
export async function axeFindings(page: Page, theme: Theme, opts: AxeOptions = {}): Promise<Finding[]> {
  await injectAxe(page);
  const rules = Object.fromEntries((opts.disabledRules ?? []).map((id) => [id, { enabled: false }]));
  const violations = await page.evaluate(
    async ({ theme, rules }) => {
      const root = document.documentElement;
      const before = root.getAttribute("data-theme");
      root.setAttribute("data-theme", theme);
      try {
        // Let a theme switch reach the computed colours before they are measured: controls
        // ease their colours, and mid-way a light text would be read on the dark fill.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const easing = document.getAnimations().filter((a) => a instanceof CSSTransition);
        await Promise.all(easing.map((a) => a.finished.catch(() => undefined)));
        const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
        const result = await axe.run(document, { resultTypes: ["violations"], rules });
        return result.violations;
      } finally {
        if (before === null) root.removeAttribute("data-theme");
        else root.setAttribute("data-theme", before);
      }
    },
    { theme, rules },
  );
  return (violations as AxeViolation[])
    .filter((v) => (v.impact !== null && FAILING_IMPACTS.has(v.impact)) || STRUCTURE_RULES.has(v.id))
    .flatMap((v) => v.nodes.map((n) => `${theme} ${v.impact} ${v.id}: ${v.help} at ${n.target.join(" ")} ${n.html.slice(0, 160)} ${summary(n)}`));
}
