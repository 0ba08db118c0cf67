// Group information in Chromium with three people: Alice makes a group with Boris and
// Carol, renames it and sets a disappearing-message timer from the group's information;
// the others see the new name and the timer, and the timer deletes an old message for all.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, testHook, withoutFeatureProbes } from "./harness";
import { apiAs, english, registerAccount, signInOnScreen, type Account } from "./people";

/**
 * Milliseconds allowed to the waits that depend on a chat opening or on a message coming or going.
 */
const WAIT_MS = 30_000;

let server: StandIn;
let browser: Browser;
let alice: Account;
let boris: Account;
let carol: Account;
/**
 * Set at the end of beforeAll. The helpers below read it when they are called, so they work on the
 * one group this file uses.
 */
let groupId = 0;

const api = (p: Account, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);

async function signIn(p: Account, width = 1280, height = 800): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: { width, height } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await signInOnScreen(page, server.url, p);
  return { ctx, page, errors };
}

/**
 * A locator is looked up afresh at each use, so this one stays valid while the dialog closes,
 * reopens or redraws.
 */
const info = (page: Page) => page.locator(".group-info-dialog");

/**
 * Leaves the information dialog open for the caller. The name must be the title this person should
 * see at that moment: "Field team" before the rename, "Штаб" after it. Waiting for that title
 * first makes sure the menu opened next belongs to this group and not to a chat shown earlier.
 */
async function openGroupInfo(page: Page, name: string): Promise<void> {
  await page.locator(`[data-chat-id="${groupId}"] .chat-item`).click();
  await page.locator(".chat-header .chat-title", { hasText: name }).waitFor({ timeout: WAIT_MS });
  await page.locator(".chat-more").click();
  await page.getByRole("button", { name: "Group info" }).click();
  await page.getByRole("dialog", { name: "Group info" }).waitFor();
}

type StoredChat = { id: number; name: string; message_ttl: number | null };
/**
 * Gives undefined when the group is not in this person's list, so a missing group fails the
 * callers' comparisons instead of throwing.
 */
const storedChat = async (p: Account) => ((await api(p, "GET", "/chats")).chats as StoredChat[]).find((c) => c.id === groupId);

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [alice, boris, carol] = await Promise.all([registerAccount(browser, server.url, "Alice"), registerAccount(browser, server.url, "Boris"), registerAccount(browser, server.url, "Carol")]);
  // Made by the creation request itself: this test is about what follows.
  groupId = ((await api(alice, "POST", "/chats/group", { name: "Field team", memberIds: [boris.id, carol.id], type: "group" })).chat as { id: number }).id;
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("group information with three people", () => {
  it("Alice renames the group and sets a timer; Boris and Carol see both, and the timer deletes an old message for everyone", async () => {
    const a = await signIn(alice);
    await openGroupInfo(a.page, "Field team");
    await settledScreenshot(a.page, "groupinfo-1280-admin");
    await info(a.page).getByRole("button", { name: "Edit group" }).click();
    await info(a.page).getByRole("textbox", { name: "Name" }).fill("Штаб");
    await info(a.page).getByRole("textbox", { name: "Description" }).fill("Только свои");
    // The wait is set up before the click, since an answer that came back before anyone listened
    // would be missed.
    const saved = a.page.waitForResponse((r) => r.request().method() === "PATCH" && r.url().endsWith(`/api/chats/${groupId}`));
    await info(a.page).getByRole("button", { name: "Save" }).click();
    expect((await saved).status()).toBe(200);
    await info(a.page).getByRole("button", { name: "Edit group" }).waitFor();
    // The header and the chat list are separate places on the screen, and both must take up the
    // new name.
    await a.page.locator(".chat-header .chat-title", { hasText: "Штаб" }).waitFor();
    await a.page.locator(`[data-chat-id="${groupId}"]`, { hasText: "Штаб" }).waitFor();
    // No group pool was exchanged for this chat, so there is no meta key: the name is kept as typed.
    expect((await storedChat(alice))?.name).toBe("Штаб");

    // The timer is saved by the same method and address as the rename. The rename's answer has
    // already been awaited, so this new wait can only be met by a later request.
    const timed = a.page.waitForResponse((r) => r.request().method() === "PATCH" && r.url().endsWith(`/api/chats/${groupId}`));
    await info(a.page).getByRole("combobox", { name: "Disappearing messages" }).selectOption("30");
    expect((await timed).status()).toBe(200);
    // Alice set the timer, but it is read through Carol's account, which shows that it belongs to
    // the chat and not to one person's settings.
    expect((await storedChat(carol))?.message_ttl).toBe(30);
    await a.page.keyboard.press("Escape");
    await info(a.page).waitFor({ state: "detached" });

    // Boris signs in after both changes, so this checks what a freshly loaded window shows, not a
    // live update.
    const b = await signIn(boris);
    await openGroupInfo(b.page, "Штаб");
    expect(await info(b.page).getByText("Только свои").count()).toBe(1);
    expect(await info(b.page).getByRole("combobox", { name: "Disappearing messages" }).inputValue()).toBe("30");
    // Boris is no administrator: none of the administrative controls.
    for (const name of ["Edit group", "Add members", "Delete group"]) expect(await info(b.page).getByRole("button", { name }).count()).toBe(0);
    await settledScreenshot(b.page, "groupinfo-1280-member");
    // The dialog has to go before Boris can write in the composer further down.
    await b.page.keyboard.press("Escape");

    const c = await signIn(carol, 390, 844);
    await c.page.locator(`[data-chat-id="${groupId}"] .chat-item`).click();
    await c.page.locator(".chat-more").click();
    expect(await c.page.locator(".kosh-sheet-item", { hasText: "Disappearing messages" }).textContent()).toContain("30");
    await c.page.keyboard.press("Escape");

    // Boris's message outlives the timer: it goes for everyone at once.
    await b.page.locator(".composer-input").fill("Gone soon");
    await b.page.locator(".composer-input").press("Enter");
    // Matches by text, so "detached" below means that the words are gone, even where a deleted
    // message keeps an element in the chat.
    const sent = (page: Page) => page.locator(".message", { hasText: "Gone soon" });
    // Waits until Boris's message is no longer pending, so that the clock is not moved while it is
    // still on its way to the server.
    await b.page.locator(".message:not(.pending)", { hasText: "Gone soon" }).waitFor({ timeout: WAIT_MS });
    // Carol must have seen the message first; otherwise the wait for its disappearance would pass
    // at once without proving anything.
    await sent(c.page).waitFor({ timeout: WAIT_MS });
    await testHook(server.url, "/__test/clock", { seconds: 31 });
    for (const p of [b.page, c.page]) await sent(p).waitFor({ state: "detached", timeout: WAIT_MS });
    // In Boris's window the message is not dropped without trace: exactly one element marked as
    // deleted is left.
    expect(await b.page.locator(".message.deleted").count()).toBe(1);

    // Alice's window stayed open throughout, so errors raised there by the later message and its
    // deletion count as well.
    for (const p of [a, b, c]) expect(withoutFeatureProbes(p.errors)).toEqual([]);
    await Promise.all([a.ctx.close(), b.ctx.close(), c.ctx.close()]);
  }, 120_000);
});
