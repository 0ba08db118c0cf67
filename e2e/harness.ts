// Browser-test harness: one build, a stand-in per test file on a free port, and
// Debian's Chromium driven by playwright-core. Never downloads a browser.
import { chromium, type Browser, type BrowserContext, type Page, type ConsoleMessage, type Request } from "playwright-core";
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { vi } from "vitest";
import { realtimeHub } from "../service/routes/realtime";
import { startStandIn, type StandIn, type StandInOptions } from "../service/server";

/** The project's folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = path.join(ROOT, "dist");
export const ARTIFACTS = path.join(ROOT, "e2e", ".artifacts");

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  throw new Error("No Chromium found: set CHROMIUM_PATH, or install it with `sudo apt-get install chromium`.");
}

/** Builds the client unless a build is already there (npm test builds before the browser tests). */
export function ensureBuilt(): void {
  if (existsSync(path.join(DIST, "index.html"))) return;
  execFileSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
}

export async function startServer(extra: Pick<StandInOptions, "turn"> = {}): Promise<StandIn> {
  ensureBuilt();
  return startStandIn({ port: 0, test: true, distDir: DIST, ...extra });
}

export interface LaunchOptions {
  args?: string[];
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(opts.args ?? []),
    ],
  });
}

/** Console errors and page errors of a page, collected for assertions. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (m: ConsoleMessage) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

// The operator and partner programme are switched off on the stand-in: their 404 answers
// are the expected "not here", which the browser still logs.
export const withoutFeatureProbes = (errors: readonly string[]): string[] => errors.filter((e) => !/status of 404/.test(e));

export async function newContext(browser: Browser, width = 1280, height = 800): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height } });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * Resolves once the page has drawn a frame after everything it had been sent so far: the
 * input events it was given have been handled and what they changed has been rendered.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Resolves once the page's fonts have loaded and every running animation and transition
 * with an end has ended (endless ones, such as a spinner, are left running).
 */
async function animationsDone(page: Page): Promise<void> {
  await drawn(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  await drawn(page);
}

/** A screenshot once transitions and fades have settled. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

/**
 * Resolves once every timer the page set before now for `ms` or less has run: a timer set
 * later for as long runs after them, so this waits on the page's own timers, not on a guess.
 */
export async function afterPageTimers(page: Page, ms: number): Promise<void> {
  // eslint-disable-next-line no-restricted-syntax -- a timer queued behind the page's own, not a pause
  await page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

/** Resolves once each of the users has a socket connected to the stand-in. */
export async function untilOnline(server: StandIn, userIds: readonly number[], timeout = 30_000): Promise<void> {
  await vi.waitFor(
    () => {
      const away = userIds.filter((id) => !realtimeHub(server.store)?.isOnline(id));
      if (away.length) throw new Error(`the sockets of users ${away.join(", ")} did not connect`);
    },
    { timeout },
  );
}

/** The page's requests still waiting for their answer, from now on. */
export function requestsInFlight(page: Page): () => number {
  const open = new Set<Request>();
  page.on("request", (r) => void open.add(r));
  page.on("requestfinished", (r) => void open.delete(r));
  page.on("requestfailed", (r) => void open.delete(r));
  return () => open.size;
}

/** Posts to one of the stand-in's test hooks ("/__test/..."). */
export function testHook(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${url}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
}

/** Everything the stand-in holds, as one JSON text, to check that it holds no plaintext. */
export async function storeDump(url: string): Promise<string> {
  return JSON.stringify(await (await fetch(`${url}/__test/store`)).json());
}

/** A script run before the page's own code: a fake desktop bridge that records its calls. */
export function desktopBridgeInitScript(extra = ""): string {
  return `(() => {
    const calls = [];
    window.__bridgeCalls = calls;
    const rec = (name, value) => (...args) => { calls.push({ name, args, at: Date.now() }); return value; };
    window.koshDesktop = {
      isDesktop: true,
      portable: false,
      appVersion: "0.1.179",
      renderer: {
        ok: rec("renderer.ok", undefined),
        active: async () => ({ versionName: "0.1.179", source: "bundled", proven: true }),
        check: async () => ({ ok: true, staged: false }),
        reset: async () => ({ ok: true }),
      },
      update: {
        download: async () => ({ ok: true }),
        apply: async () => ({ ok: true }),
        onProgress: () => () => {},
      },
    };
    window.__pageStart = Date.now();
    ${extra}
  })();`;
}
