// A group's name sealed under its key pool, in Chromium with three people: Alice creates a
// group with Boris and Carol, hands them a group key pool through the key-pool dialog
// (the invitation text copied between the windows), and renames the group. The stand-in
// only ever holds the sealed name; Boris reads the new name once his chat list reloads.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { apiAs, english, registerAccount, signInOnScreen, type Account } from "./people";

const WAIT_MS = 30_000;

let server: StandIn;
let browser: Browser;
let alice: Account;
let boris: Account;
let carol: Account;

interface Window {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

async function signIn(p: Account, width = 1280, height = 800): Promise<Window> {
  const ctx = await browser.newContext({ viewport: { width, height } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await signInOnScreen(page, server.url, p);
  return { ctx, page, errors };
}

type StoredChat = { id: number; name: string; members: Array<{ id: number }> };
const storedChats = async (p: Account) => (await apiAs(server.url, p, "GET", "/chats")).chats as StoredChat[];

const chatRow = (page: Page, chatId: number) => page.locator(`[data-chat-id="${chatId}"] .chat-item`);

async function openKeyPool(page: Page, chatId: number): Promise<ReturnType<Page["locator"]>> {
  await chatRow(page, chatId).click();
  await page.locator(".chat-more").click();
  await page.locator(".kosh-sheet-item", { hasText: "Secure key pool" }).click();
  const modal = page.locator(".pool-modal");
  await modal.waitFor();
  return modal;
}

async function acceptInvitation(page: Page, chatId: number, offer: string): Promise<void> {
  const modal = await openKeyPool(page, chatId);
  // As pasted from a message: blanks and a line break around it.
  await modal.getByPlaceholder("base64 invitation…").fill(`  ${offer}\n`);
  await modal.getByRole("button", { name: "Accept invitation" }).click();
  await modal.getByRole("status").filter({ hasText: "Pool established" }).waitFor({ timeout: WAIT_MS });
  await modal.getByRole("button", { name: "Close" }).click();
  await modal.waitFor({ state: "detached" });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [alice, boris, carol] = await Promise.all([registerAccount(browser, server.url, "Alice"), registerAccount(browser, server.url, "Boris"), registerAccount(browser, server.url, "Carol")]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("a group name sealed under the group's key pool", () => {
  it("Alice makes the group and its pool, Boris and Carol accept, the rename reaches the stand-in only sealed and Boris reads it", async () => {
    // Everyone is signed in before the invitation is sealed to the keys their windows hold.
    const [a, b, c] = await Promise.all([signIn(alice), signIn(boris), signIn(carol, 390, 844)]);
    await a.page.locator('[data-action="quick-menu"]').click();
    await a.page.locator('[data-action="newGroup"]').click();
    const create = a.page.getByRole("dialog", { name: "New group" });
    await create.waitFor();
    await create.getByLabel("Name", { exact: true }).fill("Field team");
    // Alice has no chats yet: her people come from the server's user search.
    for (const p of [boris, carol]) {
      await create.getByPlaceholder("Search: username, @username or name").fill(p.username);
      await create.getByRole("checkbox", { name: p.name }).check();
    }
    await create.getByText("Members · 2").waitFor();
    await create.getByRole("button", { name: "Create" }).click();
    await a.page.locator(".chat-header .chat-title", { hasText: "Field team" }).waitFor({ timeout: WAIT_MS });
    const group = (await storedChats(alice)).find((c) => c.name === "Field team");
    expect(group?.members.map((m) => m.id).sort()).toEqual([alice.id, boris.id, carol.id].sort());
    const groupId = group!.id;

    const pool = await openKeyPool(a.page, groupId);
    await pool.getByRole("button", { name: "Create group invitation" }).click();
    const offerBox = pool.locator("textarea[readonly]");
    await offerBox.waitFor({ timeout: WAIT_MS });
    const offer = await offerBox.inputValue();
    expect(offer).toMatch(/^[A-Za-z0-9+/]+=*$/);

    await Promise.all([acceptInvitation(b.page, groupId, offer), acceptInvitation(c.page, groupId, offer)]);

    await pool.getByRole("button", { name: "My peer has accepted it" }).click();
    await pool.getByRole("button", { name: "My peer has accepted it" }).waitFor({ state: "detached" });
    await pool.getByRole("button", { name: "Close" }).click();

    await a.page.locator(".chat-more").click();
    await a.page.getByRole("button", { name: "Group info" }).click();
    await a.page.getByRole("dialog", { name: "Group info" }).waitFor();
    const info = a.page.locator(".group-info-dialog");
    await info.getByRole("button", { name: "Edit group" }).click();
    await info.getByRole("textbox", { name: "Name" }).fill("Штаб");
    const saved = a.page.waitForResponse((r) => r.request().method() === "PATCH" && r.url().endsWith(`/api/chats/${groupId}`));
    await info.getByRole("button", { name: "Save" }).click();
    expect((await saved).status()).toBe(200);
    await a.page.locator(".chat-header .chat-title", { hasText: "Штаб" }).waitFor();
    await a.page.locator(`[data-chat-id="${groupId}"]`, { hasText: "Штаб" }).waitFor();

    // What every member's list is built from: the sealed field, never the typed name.
    for (const p of [alice, boris]) {
      const name = (await storedChats(p)).find((x) => x.id === groupId)?.name ?? "";
      expect(name).not.toContain("Штаб");
      expect(JSON.parse(name)).toMatchObject({ t: "gmeta", v: 1 });
    }

    // The member menu of group information, for the look of it at both widths.
    const menuItem = a.page.getByText("Make administrator", { exact: true });
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await a.page.setViewportSize({ width, height });
      await info.locator("button.group-member", { hasText: "Boris" }).click();
      await menuItem.waitFor();
      await settledScreenshot(a.page, `groupinfo-member-menu-${width}`);
      await a.page.keyboard.press("Escape");
      await menuItem.waitFor({ state: "detached" });
    }
    await a.page.keyboard.press("Escape");
    await info.waitFor({ state: "detached" });
    await a.page.setViewportSize({ width: 1280, height: 800 });

    // There is no rename event: Boris's list is read again when the next message arrives.
    await b.page.locator(`[data-chat-id="${groupId}"]`, { hasText: "Field team" }).waitFor();
    await a.page.locator(".composer-input").fill("New name, same people");
    await a.page.locator(".composer-input").press("Enter");
    await b.page.locator(".message", { hasText: "New name, same people" }).waitFor({ timeout: WAIT_MS });
    await b.page.locator(`[data-chat-id="${groupId}"]`, { hasText: "Штаб" }).waitFor({ timeout: WAIT_MS });

    for (const p of [a, b, c]) expect(withoutFeatureProbes(p.errors)).toEqual([]);
    await Promise.all([a.ctx.close(), b.ctx.close(), c.ctx.close()]);
  }, 150_000);
});
