// The security modal over the stand-in: the account's own password is refused as a second
// one, the alternate workspace built from it opens with the second password and shows only
// what was seeded, and the emergency wipe leaves the browser with empty storage (web
// storage, IndexedDB, Cache Storage) on the sign-in screen and the server session ended.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { apiAs, english, PASSWORD, registerAccount, SIGN_IN_WAIT_MS, type Account } from "./people";

const SECOND_PASSWORD = "lantern-over-the-bay";
const BUILD_WAIT_MS = 120_000;

let server: StandIn;
let browser: Browser;
let dana: Account;
let eve: Account;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [dana, eve] = await Promise.all([registerAccount(browser, server.url, "Dana"), registerAccount(browser, server.url, "Eve")]);
  await apiAs(server.url, dana, "POST", "/chats/direct", { otherUserId: eve.id });
  await apiAs(server.url, dana, "POST", "/chats/group", { name: "Harbour crew", memberIds: [eve.id], type: "group" });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Signs in through the form; gives the session token the server answered. */
async function signIn(page: Page, username: string, password: string): Promise<string> {
  await page.goto(server.url + "/");
  await page.locator('.auth-form [name="username"]').fill(username);
  await page.locator('.auth-form [name="password"]').fill(password);
  const loggedIn = page.waitForResponse((r) => r.url().endsWith("/api/login") && r.ok(), { timeout: SIGN_IN_WAIT_MS });
  await page.locator(".auth-form button[type=submit]").click();
  const token = ((await (await loggedIn).json()) as { token: string }).token;
  await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
  return token;
}

async function openSecurityModal(page: Page): Promise<void> {
  await page.locator('[data-action="quick-menu"]').click();
  await page.locator('[data-action="private"]').click();
  await page.locator(".sec-modal").waitFor();
}

describe("the security modal", () => {
  it("builds the alternate workspace; the second password opens only what was seeded", async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await signIn(page, dana.username, PASSWORD);
    await page.locator(".chat-item", { hasText: "Harbour crew" }).waitFor({ timeout: SIGN_IN_WAIT_MS });
    await expect(page.locator(".kosh-rail").getByRole("button", { name: "Wallet" }).count()).resolves.toBe(1);
    await openSecurityModal(page);
    await page.locator(".sec-contact", { hasText: "Eve" }).waitFor();
    await settledScreenshot(page, "security-modal-1280");

    // The account's own password would open the real account under pressure: refused, nothing built.
    const registrations = { count: 0 };
    page.on("request", (r) => void (r.url().endsWith("/api/register") && registrations.count++));
    await page.getByLabel("Password for this workspace").fill(PASSWORD);
    await page.getByLabel("Once more").fill(PASSWORD);
    await page.getByRole("button", { name: "Create workspace" }).click();
    await page.locator(".sec-message", { hasText: "This password opens your primary account. Choose a different second password." }).waitFor({ timeout: SIGN_IN_WAIT_MS });
    expect(registrations.count).toBe(0);

    await page.getByLabel("Password for this workspace").fill(SECOND_PASSWORD);
    await page.getByLabel("Once more").fill(SECOND_PASSWORD);
    await page.getByRole("button", { name: "Create workspace" }).click();
    await page.locator(".sec-message", { hasText: "Done: 12 contacts, 14 chats, 186 messages." }).waitFor({ timeout: BUILD_WAIT_MS });
    await page.keyboard.press("Escape");
    await page.locator(".sec-modal").waitFor({ state: "detached" });

    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="logout"]').click();
    const confirm = page.getByRole("alertdialog");
    await Promise.race([confirm.waitFor().then(() => confirm.locator(".kosh-btn--danger").click()), page.locator(".auth-form").waitFor()]);
    await page.locator(".auth-form").waitFor({ timeout: SIGN_IN_WAIT_MS });

    await signIn(page, dana.username, SECOND_PASSWORD);
    await page.locator(".chat-item", { hasText: "Garden Street building" }).waitFor({ timeout: SIGN_IN_WAIT_MS });
    await expect(page.locator(".chat-item").count()).resolves.toBe(14);
    const shown = await page.locator(".app").innerText();
    for (const real of [/\bDana\b/i, /\bEve\b/, /Harbour crew/i]) expect(shown).not.toMatch(real);
    await expect(page.locator(".kosh-rail").getByRole("button", { name: "Wallet" }).count()).resolves.toBe(0);
    // The seeded messages were sealed for this account's keys: they open.
    await page.locator(".chat-item", { hasText: "Igor" }).click();
    await page.locator(".message", { hasText: "You're welcome! Let me know if anything needs fixing." }).waitFor({ timeout: SIGN_IN_WAIT_MS });
    // The second password is first tried on the real account, which refuses it with 401.
    expect(withoutFeatureProbes(errors).filter((e) => !/status of 401/.test(e))).toEqual([]);
    await ctx.close();
  }, 240_000);

  it("wipes the device: empty storage, the sign-in screen, and the server session ended", async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    // Set once, not by an init script: the reload after the wipe must find storage as the wipe left it.
    await page.evaluate(english);
    const token = await signIn(page, eve.username, PASSWORD);
    await page.locator(".chat-item").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
    await openSecurityModal(page);
    await page.locator(".sec-contact", { hasText: "Dana" }).waitFor();
    await settledScreenshot(page, "security-modal-390");
    // What a later version or an extension of the page may leave in the origin's other stores.
    await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("left-behind", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("notes").put("draft", "k");
        req.onsuccess = () => (req.result.close(), resolve());
        req.onerror = () => reject(req.error);
      });
      await (await caches.open("left-behind-v1")).put("/left-behind.json", new Response("{}"));
    });
    expect(await page.evaluate(async () => [(await indexedDB.databases()).map((d) => d.name), await caches.keys()])).toEqual([["left-behind"], ["left-behind-v1"]]);

    page.once("dialog", (d) => void d.accept());
    const reloaded = page.waitForEvent("load", { timeout: SIGN_IN_WAIT_MS });
    await page.getByRole("button", { name: "Wipe device" }).click();
    await reloaded;
    await page.locator(".auth-form").waitFor({ timeout: SIGN_IN_WAIT_MS });
    expect(await page.evaluate(() => [Object.keys(localStorage), sessionStorage.length])).toEqual([[], 0]);
    expect(await page.evaluate(async () => [await indexedDB.databases(), await caches.keys()])).toEqual([[], []]);
    const res = await fetch(`${server.url}/api/chats`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    await ctx.close();
  }, 120_000);
});
