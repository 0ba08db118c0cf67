// The global search in Chromium: the index is built on the device from opened messages, so a
// sealed message sent in a chat is found from the header's search and leads back to its chat.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { StandIn } from "../service/server";
import { launchBrowser, settledScreenshot, startServer, untilOnline, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, type Person, signUpPerson } from "./people";

const WAIT_MS = 30_000;

let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;
/**
 * Stays 0 until beforeAll has created the chat; the test builds its messages path from this id.
 */
let chatId = 0;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [alice, bob] = await Promise.all([signUpPerson(browser, server.url, "Alice"), signUpPerson(browser, server.url, "Bob")]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  chatId = ((await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id })).chat as { id: number }).id;
}, 120_000);

afterAll(async () => {
  // Vitest runs this hook even when beforeAll threw, so either variable may still be unset. The
  // optional calls keep a failed start from being followed by a second error here.
  await browser?.close();
  await server?.close();
});

describe("the global search", () => {
  it("finds a sealed message after its chat was opened, and goes to it", async () => {
    const { page } = alice;
    await page.locator("[data-chat-id]").filter({ hasText: "Bob" }).first().click();
    await page.locator(".composer-input").fill("the lighthouse at dawn");
    await page.locator(".composer-input").press("Enter");
    await page.locator(".message-body", { hasText: "the lighthouse at dawn" }).waitFor({ timeout: WAIT_MS });
    // The server holds only the envelope.
    const stored = JSON.stringify(await apiAs(server.url, alice, "GET", `/chats/${chatId}/messages`));
    expect(stored).not.toContain("lighthouse");

    await page.getByRole("button", { name: "Search" }).first().click();
    const dialog = page.getByRole("dialog", { name: /Search messages/ });
    await dialog.waitFor();
    // The message was typed in lower case and the query is in capitals, so a hit also shows that
    // the search ignores case.
    await dialog.getByRole("searchbox").fill("LIGHTHOUSE");
    const hit = dialog.locator(".search-row", { hasText: "the lighthouse at dawn" });
    await hit.waitFor({ timeout: WAIT_MS });
    // toBe compares the whole text: the row has to name the chat with its icon and nothing more,
    // so a longer label that merely contains Bob fails.
    expect(await hit.locator(".search-row-chat").textContent()).toBe("💬 Bob");
    await settledScreenshot(page, "search-1280-hit");
    await hit.click();
    await dialog.waitFor({ state: "detached" });
    await page.locator(".chat-header .chat-title", { hasText: "Bob" }).waitFor();
    // Read at the end, so that page errors raised while sending, searching and jumping to the chat
    // all count.
    expect(withoutFeatureProbes(alice.errors)).toEqual([]);
  });
});
