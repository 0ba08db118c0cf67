import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { StandIn } from "../service/server";
import { launchBrowser, screenshot, startServer, testHook, untilOnline } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, type Person, signUpPerson } from "./people";

// A message shown as pending when the session ends is not dropped without a word: the sign-in
// screen that follows names the chat it did not go out in.

let server: StandIn;
let browser: Browser;
let lena: Person;
let hugo: Person;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [lena, hugo] = [await signUpPerson(browser, server.url, "Lena", 390), await signUpPerson(browser, server.url, "Hugo", 1280)];
  await untilOnline(server, [lena.id, hugo.id], SIGN_IN_WAIT_MS);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("a session that ends while a message waits", () => {
  it("names the chat on the sign-in screen", async () => {
    const created = await apiAs(server.url, lena, "POST", "/chats/direct", { otherUserId: hugo.id });
    const chatId = (created.chat as { id: number }).id;
    const page = lena.page;
    await page.locator(`[data-chat-id="${chatId}"]`).first().click({ timeout: SIGN_IN_WAIT_MS });
    await page.locator(".chat-header .chat-title").waitFor();

    await lena.ctx.setOffline(true);
    await page.locator(".composer-input").fill("this one waits");
    await page.locator(".composer-input").press("Enter");
    await page.locator(".message", { hasText: "this one waits" }).waitFor();
    // The session ends on the server meanwhile; back online, the App finds its token refused.
    await testHook(server.url, "/__test/expire-session", { token: lena.token });
    await lena.ctx.setOffline(false);

    const notice = page.locator(".kosh-banner", { hasText: "Not sent" });
    await notice.waitFor({ timeout: SIGN_IN_WAIT_MS * 2 });
    expect(await notice.textContent()).toContain("«Hugo»");
    await page.locator(".auth-form").waitFor();
    await screenshot(page, "unsent-at-session-end-390");
  });
});
