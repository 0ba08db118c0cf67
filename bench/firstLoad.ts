// First load of the signed-out page: the JavaScript and CSS the sign-in screen needs
// (raw and gzip), what the page fetches after it (the App after sign-in), and the time from
// navigation to its first paint, in headless Chromium against the stand-in. The JavaScript
// the page needs is reported against its budget; over it, the run ends with exit code 1.
//
//   npm run bench            (FIRST_LOAD_RUNS=7 page loads by default)

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../e2e/harness";
import { startStandIn } from "../service/server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const RUNS = Math.max(3, Number(process.env.FIRST_LOAD_RUNS ?? 7) || 7);
/** What the signed-out page's own JavaScript should stay within, gzipped. */
export const FIRST_LOAD_JS_GZIP_BUDGET_BYTES = 120 * 1024;
/** What the page fetches for the App while the sign-in screen shows, gzipped: the chat and its texts. */
export const AFTER_SIGN_IN_JS_GZIP_BUDGET_BYTES = 120 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The files the page loads before its code runs: the entry and what it imports statically. */
export function staticEntryFiles(manifest: Readonly<Record<string, ManifestChunk>>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has("/" + chunk.file)) return;
    files.add("/" + chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

interface Asset {
  url: string;
  kind: "js" | "css";
  raw: number;
  gzip: number;
}

// Records, before the page's own code runs, when the sign-in form first reaches the screen:
// the frame after the one in which it was inserted has been painted.
const PAINT_PROBE = `(() => {
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.__fcp = e.startTime;
    }).observe({ type: "paint", buffered: true });
  } catch {}
  const seen = () => {
    if (window.__signInPaint !== undefined || !document.querySelector(".auth-form")) return false;
    window.__signInPaint = null;
    requestAnimationFrame(() => setTimeout(() => { window.__signInPaint = performance.now(); }, 0));
    return true;
  };
  new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
})();`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A fresh production build with its manifest, so a stale dist/ never gives the figures; the caller removes it. */
export function freshBuild(): string {
  const outDir = mkdtempSync(path.join(tmpdir(), "kosh-bench-build-"));
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--manifest", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  return outDir;
}

/** The files of the build in `outDir` that the signed-out page loads before its code runs. */
export function signedOutFiles(outDir: string): Set<string> {
  return staticEntryFiles(JSON.parse(readFileSync(path.join(outDir, ".vite", "manifest.json"), "utf8")));
}

/** The first-load figures of the build in `outDir` (a build of its own when none is given). */
export async function runFirstLoadBench(built?: string): Promise<void> {
  const outDir = built ?? freshBuild();
  const needed = signedOutFiles(outDir);
  const server = await startStandIn({ port: 0, test: false, distDir: outDir });
  const browser = await launchBrowser();
  try {
    let assets: Asset[] = [];
    const paints: number[] = [];
    const fcps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each time: nothing cached, nothing stored.
      const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await ctx.addInitScript(PAINT_PROBE);
      const page = await ctx.newPage();
      const seen: Promise<Asset | null>[] = [];
      page.on("response", (res) => {
        const type = res.request().resourceType();
        if (type !== "script" && type !== "stylesheet") return;
        seen.push(
          res.body().then(
            (body) => ({ url: new URL(res.url()).pathname, kind: type === "script" ? "js" : "css", raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
            () => null,
          ),
        );
      });
      await page.goto(server.url + "/");
      await page.waitForFunction(() => typeof (window as unknown as { __signInPaint?: number | null }).__signInPaint === "number", null, { timeout: 30000 });
      // The first contentful paint is reported a frame or two after it happened.
      await page.waitForFunction(() => typeof (window as unknown as { __fcp?: number }).__fcp === "number", null, { timeout: 5000 }).catch(() => {});
      // The App's chunk is fetched once the sign-in screen shows; let it arrive.
      await page.waitForLoadState("networkidle", { timeout: 10000 }).catch(() => {});
      const t = await page.evaluate(() => {
        const w = window as unknown as { __signInPaint: number; __fcp?: number };
        return { paint: w.__signInPaint, fcp: w.__fcp ?? NaN };
      });
      paints.push(t.paint);
      if (Number.isFinite(t.fcp)) fcps.push(t.fcp);
      assets = (await Promise.all(seen)).filter((a): a is Asset => a !== null);
      await ctx.close();
    }

    const own = assets.filter((a) => a.kind === "css" || needed.has(a.url));
    const later = assets.filter((a) => !own.includes(a));
    const sum = (list: Asset[], kind: Asset["kind"], field: "raw" | "gzip") => list.filter((a) => a.kind === kind).reduce((n, a) => n + a[field], 0);
    const jsGzip = sum(own, "js", "gzip");
    const missing = [...needed].filter((file) => !own.some((a) => a.url === file));
    console.log(`\nFirst load of the signed-out page (${RUNS} runs, headless Chromium, stand-in on 127.0.0.1)`);
    console.table(assets.map((a) => ({ file: a.url, kind: a.kind, raw: kb(a.raw), gzip: kb(a.gzip), when: own.includes(a) ? "page" : "after sign-in screen" })));
    console.table([
      { what: "JavaScript of the page", raw: kb(sum(own, "js", "raw")), gzip: kb(jsGzip) },
      { what: "CSS of the page", raw: kb(sum(own, "css", "raw")), gzip: kb(sum(own, "css", "gzip")) },
      { what: "JavaScript fetched after the sign-in screen showed", raw: kb(sum(later, "js", "raw")), gzip: kb(sum(later, "js", "gzip")) },
    ]);
    console.log(`sign-in screen painted: median ${median(paints).toFixed(0)} ms after navigation (first contentful paint ${fcps.length ? median(fcps).toFixed(0) : "—"} ms)`);
    if (missing.length > 0) console.log(`not seen in the page's responses: ${missing.join(", ")}`);
    const over = jsGzip > FIRST_LOAD_JS_GZIP_BUDGET_BYTES || missing.length > 0;
    console.log(`JavaScript the signed-out page needs: ${kb(jsGzip)} gzip of a ${kb(FIRST_LOAD_JS_GZIP_BUDGET_BYTES)} budget` + (over ? " — OVER BUDGET" : ""));
    const laterGzip = sum(later, "js", "gzip");
    const laterOver = laterGzip > AFTER_SIGN_IN_JS_GZIP_BUDGET_BYTES;
    console.log(`JavaScript fetched for the App: ${kb(laterGzip)} gzip of a ${kb(AFTER_SIGN_IN_JS_GZIP_BUDGET_BYTES)} budget` + (laterOver ? " — OVER BUDGET" : ""));
    if (over || laterOver) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    if (!built) rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runFirstLoadBench();
