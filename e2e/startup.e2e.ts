/*
 * Runs the start of the page in Chromium against one server and one browser that the tests share.
 * Each test opens its own context, so stored values and page listeners from one test do not reach
 * the next. Listeners, response waits and init scripts are set up before the navigation they
 * observe, since a script answer or an early error would otherwise pass unseen. The App's chunk is
 * recognised by a string in its body, which lets the tests find it whatever its URL is.
 */
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { FIRST_LOAD_JS_GZIP_BUDGET_BYTES } from "../bench/firstLoad";
import type { StandIn } from "../service/server";
import { collectErrors, desktopBridgeInitScript, drawn, launchBrowser, newContext, requestsInFlight, startServer } from "./harness";

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the set-up failed part-way, the later variables are still undefined; the optional calls let
  // this hook finish and close whatever did start.
  await browser?.close();
  await server?.close();
});

// The App's own code: the presence request it sends once it has a chat list.
const isAppChunk = (body: string) => body.includes("get_online_status");

/** The answer that brings the page the App after sign-in. */
const appChunkOf = (page: Page) => page.waitForResponse(async (res) => res.request().resourceType() === "script" && isAppChunk(await res.text()));

describe("start-up in Chromium", () => {
  it("serves the page with its content security policy and loads without console errors", async () => {
    const ctx = await newContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const inFlight = requestsInFlight(page);
    // The last thing the signed-out page loads: the App after sign-in, fetched as it shows.
    const appChunk = appChunkOf(page);
    const res = await page.goto(server.url + "/");
    // A missing response or header becomes an empty string, so the first toContain below fails
    // with a plain message. The negative check further down would pass on an empty string and
    // relies on those before it.
    const csp = res?.headers()["content-security-policy"] ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).not.toContain("'unsafe-inline'");
    await page.waitForSelector("#root > *");
    const chunk = (await appChunk).url();
    await expect.poll(inFlight).toBe(0);
    // Importing it again settles once it has run (and rejects had it thrown). A text, so the
    // test runner leaves the import() alone.
    expect(await page.evaluate(`import(${JSON.stringify(chunk)}).then(() => true)`)).toBe(true);
    await drawn(page);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("marks the guest-room route on the root element", async () => {
    const ctx = await newContext(browser);
    const page = await ctx.newPage();
    await page.goto(server.url + "/r/");
    await page.waitForSelector("#root > *");
    expect(await page.evaluate(() => document.documentElement.classList.contains("is-guest-room"))).toBe(true);
    // The same page and context go on to the plain route, so this also shows that the class is not
    // carried over from the guest-room visit.
    await page.goto(server.url + "/");
    await page.waitForSelector("#root > *");
    expect(await page.evaluate(() => document.documentElement.classList.contains("is-guest-room"))).toBe(false);
    await ctx.close();
  });

  it("stores a valid referral code and ignores one of 65 characters", async () => {
    const ctx = await newContext(browser);
    const page = await ctx.newPage();
    await page.goto(server.url + "/?ref=abc_1");
    await page.waitForSelector("#root > *");
    expect(await page.evaluate(() => localStorage.getItem("kosh.refcode.v1"))).toBe("abc_1");
    // The context is kept, so localStorage still holds abc_1. The new value consists of plain
    // letters and is out of bounds by length alone; reading abc_1 afterwards shows that it neither
    // replaced nor cleared the stored code.
    await page.goto(server.url + "/?ref=" + "a".repeat(65));
    await page.waitForSelector("#root > *");
    expect(await page.evaluate(() => localStorage.getItem("kosh.refcode.v1"))).toBe("abc_1");
    await ctx.close();
  });

  it("loads only sign-in on the signed-out page, and fetches the App's chunk once the sign-in screen shows", async () => {
    const ctx = await newContext(browser);
    const page = await ctx.newPage();
    const appChunk = appChunkOf(page);
    // Runs of whitespace become one space because the pattern below expects single spaces inside
    // the tags; a tag broken over two lines would not match otherwise.
    const html = (await (await page.goto(server.url + "/"))!.text()).replace(/\s+/g, " ");
    await page.locator(".auth-form").waitFor();
    // What the page itself loads, as its HTML names it: its module script and what that imports
    // statically (the preload links a lazy import() adds later are not the page's).
    const own = [...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g)].map((m) => new URL(m[1]!, server.url).href);
    // With no matches, the chunk check and the size sum below would both pass on an empty list.
    expect(own.length).toBeGreaterThan(0);
    const bodies = await Promise.all(own.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())));
    expect(bodies.some((b) => isAppChunk(b.toString()))).toBe(false);
    // Each file is compressed by itself and the sizes are added, as the files travel separately:
    // two files of 40,000 and 25,000 compressed bytes count as 65,000.
    expect(bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0)).toBeLessThanOrEqual(FIRST_LOAD_JS_GZIP_BUDGET_BYTES);
    expect(own).not.toContain((await appChunk).url());
    await ctx.close();
  });

  it("marks the desktop shell and tells its renderer it is up about 1.5 s after start", async () => {
    const ctx = await newContext(browser);
    await ctx.addInitScript(desktopBridgeInitScript());
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    await page.waitForSelector("#root > *");
    expect(await page.evaluate(() => document.documentElement.classList.contains("is-desktop-shell"))).toBe(true);
    // Read as soon as the root has content, to show that the call waits for its delay and is not
    // made on first render.
    const early = await page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls.length);
    expect(early).toBe(0);
    await page.waitForFunction(() => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls.length > 0, null, { timeout: 5000 });
    const delay = await page.evaluate(() => {
      const w = window as unknown as { __bridgeCalls: { name: string; at: number }[]; __pageStart: number };
      // Both times were taken inside the page, so the test's own polling does not lengthen the
      // measured delay. A call 1,520 ms after the page start passes; one at 1,300 ms is too early.
      const call = w.__bridgeCalls[0]!;
      return { name: call.name, after: call.at - w.__pageStart };
    });
    expect(delay.name).toBe("renderer.ok");
    expect(delay.after).toBeGreaterThanOrEqual(1400);
    expect(delay.after).toBeLessThan(4000);
    await ctx.close();
  });
});
