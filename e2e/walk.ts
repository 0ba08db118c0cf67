// The axe walk's frame: the two widths it runs at, and the walk that checks each screen with
// axe-core in both themes and keeps a screenshot of each.
import type { Page } from "playwright-core";
import { axeFindings, THEMES, type Finding } from "./axe";
import { screenshot } from "./harness";

const WIDE_MIN_PX = 900;
const DISABLED_RULES: readonly string[] = [];

export interface Width {
  width: number;
  height: number;
  lang: "ru" | "en";
}
export const WIDTHS: readonly Width[] = [
  { width: 390, height: 844, lang: "ru" },
  { width: 1280, height: 800, lang: "en" },
];

/** Once the sheets, menus and fades that are running have finished (endless ones aside). */
export function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Collects what axe finds on each screen of one walk, and a screenshot of each in both themes. */
export class Walk {
  readonly found: Record<string, Finding[]> = {};
  constructor(
    readonly page: Page,
    readonly w: Width,
  ) {}

  get narrow(): boolean {
    return this.w.width < WIDE_MIN_PX;
  }

  async scan(screen: string): Promise<void> {
    await settled(this.page);
    const findings: Finding[] = [];
    for (const theme of THEMES) findings.push(...(await axeFindings(this.page, theme, { disabledRules: DISABLED_RULES })));
    const lang = await this.page.evaluate(() => document.documentElement.lang);
    if (lang !== this.w.lang) findings.push(`html lang is "${lang}", not "${this.w.lang}"`);
    if (findings.length) this.found[screen] = findings;
    for (const theme of THEMES) {
      await this.page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      await settled(this.page);
      await screenshot(this.page, `axe-${this.w.width}-${screen}${theme === "dark" ? "" : "-light"}`);
    }
    await this.page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  }
}
