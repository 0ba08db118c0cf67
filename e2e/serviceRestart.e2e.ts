/*
 * Runs the service as a child process, signs two users up in real browsers, and stops and respawns
 * the process between their messages. startService and stopService share the module's child, port
 * and data directory. Both runs get the same port and directory, so the open pages' address stays
 * valid and the second process starts on the first one's data. One message is sent with the
 * service up and one with it down, then both pages and the service's own list are checked.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { freePort } from "../service/relay";
import { ROOT, ensureBuilt, launchBrowser, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, signUpPerson } from "./people";

// The stand-in as `npm start` runs it keeps its store under DATA_DIR: stopped and started
// again, it still knows the accounts and their sessions, so both browsers stay signed in,
// the history reads, and a message written while it was down goes out once.

let port = 0;
let dataDir = "";
/**
 * Replaced on each start, and stopService acts on the latest child alone, so a second start must
 * follow a stop.
 */
let service: ChildProcess | null = null;
let url = "";
let browser: Browser;

async function startService(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir };
  const child = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), ["service/main.ts"], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  service = child;
  const said: string[] = [];
  // Settles on whichever comes first, the address line or the child's exit. A chunk can end in
  // mid-line, so the match runs over everything joined so far. Once resolved, the later reject on
  // exit has no effect.
  url = await new Promise<string>((resolve, reject) => {
    const onData = (c: Buffer) => {
      said.push(c.toString());
      const m = said.join("").match(/Stand-in service at (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", () => reject(new Error(`the service exited: ${said.join("")}`)));
  });
}

async function stopService(): Promise<void> {
  const child = service;
  if (!child || child.exitCode !== null) return;
  // Listening begins before the signal so the exit can't be missed; waiting for it lets the next
  // start reuse the port and directory.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await exited;
}

const bubbles = (page: Page, text: string) => page.locator(".chat-messages .message-body", { hasText: text });

async function openChat(page: Page, chatId: number): Promise<void> {
  await page.locator(`[data-chat-id="${chatId}"]`).first().click({ timeout: SIGN_IN_WAIT_MS });
  await page.locator(".chat-header .chat-title").waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator(".composer-input").fill(text);
  await page.locator(".composer-input").press("Enter");
}

beforeAll(async () => {
  ensureBuilt();
  port = await freePort();
  dataDir = mkdtempSync(path.join(tmpdir(), "restart-"));
  await startService();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stopService();
});

describe("a stand-in restarted as npm start runs it", () => {
  it("keeps both users signed in with their history, and delivers a message written while it was down once", async () => {
    const [ann, ben] = [await signUpPerson(browser, url, "Ann"), await signUpPerson(browser, url, "Ben")];
    const created = await apiAs(url, ann, "POST", "/chats/direct", { otherUserId: ben.id });
    const chatId = (created.chat as { id: number }).id;
    await openChat(ann.page, chatId);
    await openChat(ben.page, chatId);
    await send(ann.page, "before the restart");
    await bubbles(ben.page, "before the restart").waitFor({ timeout: SIGN_IN_WAIT_MS });

    await stopService();
    await send(ann.page, "written while it was down");
    // With the service stopped, this bubble can come only from Ann's own page.
    await bubbles(ann.page, "written while it was down").waitFor();
    await startService();

    await bubbles(ben.page, "written while it was down").waitFor({ timeout: SIGN_IN_WAIT_MS * 2 });
    // Neither was signed out, and each message is there once, on both sides.
    for (const p of [ann, ben]) {
      await expect.poll(async () => (await apiAs(url, p, "GET", "/settings")) !== null).toBe(true);
      expect(await p.page.locator(".auth-form").count()).toBe(0);
      await expect.poll(() => bubbles(p.page, "written while it was down").count(), { timeout: 5000 }).toBe(1);
      expect(await bubbles(p.page, "before the restart").count()).toBe(1);
    }
    const listed = await apiAs(url, ben, "GET", `/chats/${chatId}/messages?limit=50`);
    // One message from before the stop and one from during it; a message stored twice would make
    // three.
    expect((listed.messages as unknown[]).length).toBe(2);
    // Refused connections and socket errors are expected while the service is down, so only other
    // errors count.
    for (const p of [ann, ben]) expect(withoutFeatureProbes(p.errors).filter((e) => !/ERR_CONNECTION_REFUSED|socket|websocket/i.test(e))).toEqual([]);
  }, 120_000);
});
