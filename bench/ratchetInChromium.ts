// The one-way ratchet with a long chat's history cached, opened in headless Chromium against
// raw AES-GCM in the same page: the client's own modules bundled for the page, no App around them.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { clientDefines, readBuildConfig } from "../build/config";
import { launchBrowser } from "../e2e/harness";
import type { GoalRow } from "./goals";

const here = path.dirname(fileURLToPath(import.meta.url));
// A loopback origin is a secure context, so WebCrypto is there; nothing listens on it.
const ORIGIN = "http://127.0.0.1:9";

async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "warn",
    define: clientDefines(readBuildConfig()),
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(here, "chromiumEntry.ts"), formats: ["iife"], name: "koshBench", fileName: () => "bench.js" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error("the bench bundle has no code");
  return chunk.code;
}

export async function runChromiumRatchet(n: number, cached: number): Promise<GoalRow> {
  const code = await bundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) =>
      new URL(route.request().url()).pathname === "/bench.js"
        ? route.fulfill({ contentType: "text/javascript", body: code })
        : route.fulfill({ contentType: "text/html", body: '<!doctype html><script src="/bench.js"></script>' }),
    );
    await page.goto(`${ORIGIN}/`);
    const r = await page.evaluate(
      ([n, cached]) => (globalThis as unknown as { koshBenchRatchet(n: number, c: number): Promise<{ floorUs: number; liveUs: number }> }).koshBenchRatchet(n!, cached!),
      [n, cached],
    );
    const label = `${cached.toLocaleString("en")} messages cached`;
    console.log(`\nChromium: raw AES-GCM open ${r.floorUs.toFixed(1)} µs, v5 one direction with ${label} ${(r.liveUs / 1000).toFixed(2)} ms per open`);
    return { name: `v5 one direction, ${label}, per open (Chromium)`, measured: r.liveUs, floor: r.floorUs, unit: "µs", goal: 8 };
  } finally {
    await browser.close();
  }
}
