/*
 * Lints short snippets under made-up file paths to prove which folders refuse a fixed sleep and
 * which allow it. Each case pairs a path with a snippet from a shared table; ruleErrors() keeps
 * the messages of the two restriction rules, and the test only asks whether there were any. A last
 * test checks that the sleep rules have not displaced the import rule that route files already
 * have.
 */
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The file need not exist: its path only selects which part of the lint configuration applies.
 * Messages of other rules are dropped, so an unrelated complaint about a snippet cannot pass for a
 * refusal.
 */
async function ruleErrors(filePath: string, source: string): Promise<string[]> {
  const [res] = await eslint.lintText(source, { filePath });
  return (res?.messages ?? []).filter((m) => m.ruleId === "no-restricted-syntax" || m.ruleId === "no-restricted-imports").map((m) => m.message);
}

type Case = [file: string, what: string, refused: boolean, source: string];

/**
 * The snippets are linted and never run. sleepPromise is used under several paths with different
 * outcomes, refused in e2e/harness.ts but allowed in src/app/chat/x.test.ts, so there the path
 * alone decides.
 */
const WAITS = {
  waitForTimeout: "export async function f(page: { waitForTimeout(ms: number): Promise<void> }) { await page.waitForTimeout(300); }",
  sleepPromise: "export const f = () => new Promise((r) => setTimeout(r, 50));",
  pageTimer: "export const f = () => window.setTimeout(() => {}, 50);",
  interval: "export const f = () => setInterval(() => {}, 100);",
  timersModule: 'import { setTimeout as sleep } from "node:timers/promises";\nexport const f = () => sleep(50);',
  timersModuleBare: 'import { setTimeout as sleep } from "timers/promises";\nexport const f = () => sleep(50);',
  waitForResponse: "export const f = (page: { waitForResponse(p: string): Promise<unknown> }) => page.waitForResponse('/api/chats');",
  waitFor: 'import { vi } from "vitest";\nexport const f = () => vi.waitFor(() => true);',
};

// A fixed sleep in a browser, stand-in or integration test is refused; the waits on an
// event or a state are not; unit tests with their fake timers keep setTimeout.
const CASES: Case[] = [
  ["e2e/x.e2e.ts", "waitForTimeout", true, WAITS.waitForTimeout],
  ["e2e/harness.ts", "a sleep promise", true, WAITS.sleepPromise],
  ["e2e/x.e2e.ts", "window.setTimeout", true, WAITS.pageTimer],
  ["e2e/x.e2e.ts", "setInterval", true, WAITS.interval],
  ["e2e/x.e2e.ts", "timers/promises", true, WAITS.timersModule],
  ["e2e/x.e2e.ts", "timers/promises without node:", true, WAITS.timersModuleBare],
  ["e2e/x.e2e.ts", "waitForResponse", false, WAITS.waitForResponse],
  ["e2e/x.e2e.ts", "vi.waitFor", false, WAITS.waitFor],
  ["service/routes/x.test.ts", "a sleep promise", true, WAITS.sleepPromise],
  ["test/integration/x.test.ts", "a sleep promise", true, WAITS.sleepPromise],
  ["test/integration/x.test.ts", "vi.waitFor", false, WAITS.waitFor],
  ["src/app/chat/x.test.ts", "a timer under fake timers", false, WAITS.sleepPromise],
  ["service/routes/x.ts", "the stand-in's own timer", false, WAITS.sleepPromise],
];

describe("fixed sleeps in the tests that drive a browser or the stand-in", () => {
  it.each(CASES)("%s: %s → refused %s", async (file, _what, refused, source) => {
    // Asks for at least one message, not an exact number, since a snippet may break more than one
    // restriction.
    expect((await ruleErrors(file, source)).length > 0).toBe(refused);
  });

  it("leaves the stand-in routes' own import rule standing in their tests", async () => {
    // When several ESLint config blocks set the same rule for a file, the last one replaces the
    // options of the others instead of adding to them. A block that brings in the sleep
    // restrictions must therefore repeat the import restriction, or this count drops to 0.
    expect(await ruleErrors("service/routes/x.test.ts", 'import { a } from "./index";\nexport const b = a;')).toHaveLength(1);
  });
});
