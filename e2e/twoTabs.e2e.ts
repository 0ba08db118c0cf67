import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, screenshot, startServer, untilOnline, withoutFeatureProbes } from "./harness";
import { PASSWORD, SIGN_IN_WAIT_MS, apiAs, type Person, signUpPerson } from "./people";

// Two tabs of one account share the one-time pools and ratchet states of the origin. Only
// one works with the account at a time; the other says so and takes over on "Use here",
// after the first has saved everything. Every message, both ways and across the takeovers,
// stays readable in every tab and at the peer.

const FAILED = "Не удалось расшифровать";
const OTHER_TAB = "This account is open in another tab";

let server: StandIn;
let browser: Browser;
let lena: Person;
let hugo: Person;
let second: Page;
let chatId = 0;

const bubble = (page: Page, text: string) => page.locator(".message").filter({ has: page.locator(".message-body", { hasText: text }) });

async function openChat(page: Page): Promise<void> {
  await page.locator(`[data-chat-id="${chatId}"]`).first().click({ timeout: SIGN_IN_WAIT_MS });
  await page.locator(".chat-header .chat-title").waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator(".composer-input").fill(text);
  await page.locator(".composer-input").press("Enter");
}

async function expectReadable(page: Page, texts: string[]): Promise<void> {
  for (const t of texts) await bubble(page, t).waitFor({ timeout: SIGN_IN_WAIT_MS });
  expect(await page.locator(".chat-messages .message", { hasText: FAILED }).count()).toBe(0);
}

/** Presses "Use here" on `page` and waits until `from` shows the other-tab screen and `page` the App. */
async function takeOver(page: Page, from: Page): Promise<void> {
  await page.getByRole("button", { name: "Use here" }).click();
  await from.getByRole("heading", { name: OTHER_TAB }).waitFor({ timeout: SIGN_IN_WAIT_MS });
  await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [lena, hugo] = [await signUpPerson(browser, server.url, "Lena"), await signUpPerson(browser, server.url, "Hugo")];
  await untilOnline(server, [lena.id, hugo.id], SIGN_IN_WAIT_MS);
  // Lena has the lower id and starts the ratchet once Hugo's client has shown it handles it.
  const created = await apiAs(server.url, lena, "POST", "/chats/direct", { otherUserId: hugo.id });
  chatId = (created.chat as { id: number }).id;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("two tabs of one account", () => {
  it("keeps every message readable in both tabs and at the peer, across takeovers both ways", async () => {
    await openChat(hugo.page);
    await send(hugo.page, "hugo 1");
    await openChat(lena.page);
    await expectReadable(lena.page, ["hugo 1"]);
    await send(lena.page, "lena 1");
    await expectReadable(hugo.page, ["lena 1"]);

    // A second tab of Lena's browser signs in: the account is held by the first.
    second = await lena.ctx.newPage();
    const secondErrors = collectErrors(second);
    await second.goto(server.url + "/");
    await second.locator('.auth-form [name="username"]').fill(lena.username);
    await second.locator('.auth-form [name="password"]').fill(PASSWORD);
    await second.locator(".auth-form button[type=submit]").click();
    await second.getByRole("heading", { name: OTHER_TAB }).waitFor({ timeout: SIGN_IN_WAIT_MS });
    await second.setViewportSize({ width: 390, height: 844 });
    await screenshot(second, "another-tab-390");
    await second.setViewportSize({ width: 1280, height: 800 });
    await screenshot(second, "another-tab-1280");

    // While the first tab holds it, messages go on there.
    await send(hugo.page, "hugo 2");
    await expectReadable(lena.page, ["hugo 2"]);

    await takeOver(second, lena.page);
    await openChat(second);
    await expectReadable(second, ["hugo 1", "lena 1", "hugo 2"]);
    await send(second, "lena 2 from the second tab");
    await expectReadable(hugo.page, ["lena 2 from the second tab"]);
    await send(hugo.page, "hugo 3");
    await expectReadable(second, ["hugo 3"]);

    await takeOver(lena.page, second);
    await openChat(lena.page);
    await expectReadable(lena.page, ["hugo 1", "lena 1", "hugo 2", "lena 2 from the second tab", "hugo 3"]);
    await send(lena.page, "lena 3 back in the first tab");
    await send(hugo.page, "hugo 4");
    await expectReadable(hugo.page, ["lena 1", "lena 2 from the second tab", "lena 3 back in the first tab"]);
    await expectReadable(lena.page, ["hugo 4"]);

    // The second tab, taking over once more, reads everything too.
    await takeOver(second, lena.page);
    await openChat(second);
    await expectReadable(second, ["hugo 1", "lena 1", "hugo 2", "lena 2 from the second tab", "hugo 3", "lena 3 back in the first tab", "hugo 4"]);
    expect(withoutFeatureProbes(secondErrors)).toEqual([]);
    // They were one-time messages: each opened once, from a state the tabs handed on.
    const listed = await apiAs(server.url, lena, "GET", `/chats/${chatId}/messages?limit=50`);
    const versions = (listed.messages as { content: string }[]).map((m) => JSON.parse(m.content).v as number);
    expect(versions.filter((v) => v === 5).length).toBeGreaterThanOrEqual(3);
  });

  it("raised no page errors", () => {
    for (const p of [lena, hugo]) expect(withoutFeatureProbes(p.errors)).toEqual([]);
  });
});
