// The new direct chat in Chromium: a person with no chats yet finds another by name, from
// the rail at 1280 px and from the quick menu and the bottom bar at 390 px, and the chat
// with them opens.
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

const api = (p: Account, method: string, path: string) => apiAs(server.url, p, method, path);
const register = (name: string) => registerAccount(browser, server.url, name);

async function signIn(p: Account, width: number, height: number): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: { width, height } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await signInOnScreen(page, server.url, p);
  return { ctx, page, errors };
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "Новый чат" });
const searchBox = (page: Page) => dialog(page).getByPlaceholder("Search: username, @username or name");
const userRow = (page: Page, name: string) => dialog(page).locator(".newchat-row", { hasText: name });

/** Alice's direct chats with Boris, as the server holds them. */
async function directChatsWithBoris(): Promise<number[]> {
  const chats = (await api(alice, "GET", "/chats")).chats as Array<{ id: number; type: string; members: Array<{ id: number }> }>;
  return chats.filter((c) => c.type === "direct" && c.members.some((m) => m.id === boris.id)).map((c) => c.id);
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [alice, boris] = await Promise.all([register("Alice"), register("Boris")]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the new direct chat", () => {
  it("at 1280 px: from the rail, one letter stays local, a name finds the person and opens the chat", async () => {
    const { ctx, page, errors } = await signIn(alice, 1280, 800);
    await page.locator(".kosh-rail").getByRole("button", { name: "Люди" }).click();
    await dialog(page).waitFor();
    expect(await searchBox(page).evaluate((el) => el === document.activeElement)).toBe(true);
    // a new user shares no chat with anyone yet, and nothing is typed that could be not found
    await dialog(page).getByText("Loading…").waitFor({ state: "detached" });
    expect(await dialog(page).getByText("Пользователь не найден").count()).toBe(0);
    await settledScreenshot(page, "newchat-1280-empty");

    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/users?")) asked.push(new URL(r.url()).searchParams.get("q") ?? "");
    });
    // One letter is searched among the chats alone: its answer comes without a request.
    await searchBox(page).fill("B");
    await dialog(page).getByText("Пользователь не найден").waitFor();
    expect(asked).toEqual([]);

    await searchBox(page).fill("Bor");
    await userRow(page, "Boris").waitFor({ timeout: WAIT_MS });
    expect(asked).toEqual(["Bor"]);
    expect(await userRow(page, "Boris").textContent()).toContain(`@${boris.username}`);
    await settledScreenshot(page, "newchat-1280");

    await userRow(page, "Boris").click();
    await page.locator(".chat-header .chat-title", { hasText: "Boris" }).waitFor({ timeout: WAIT_MS });
    await dialog(page).waitFor({ state: "detached" });
    const ids = await directChatsWithBoris();
    expect(ids).toHaveLength(1);
    await page.locator(`.sidebar [data-chat-id="${ids[0]}"]`).first().waitFor();
    await settledScreenshot(page, "newchat-1280-opened");
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });

  it("at 390 px: from the quick menu by @username, then from the bottom bar among the chat members", async () => {
    const { ctx, page, errors } = await signIn(alice, 390, 844);
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="newChat"]').click();
    await dialog(page).waitFor();
    await searchBox(page).fill(`@${boris.username}`);
    await userRow(page, "Boris").waitFor({ timeout: WAIT_MS });
    await settledScreenshot(page, "newchat-390");
    // narrow: a sheet at the foot of the screen, once it has slid in
    const sheet = (await dialog(page).boundingBox())!;
    expect(sheet.width).toBe(390);
    expect(Math.round(sheet.y + sheet.height)).toBe(844);

    await userRow(page, "Boris").click();
    await page.locator(".chat-header .chat-title", { hasText: "Boris" }).waitFor({ timeout: WAIT_MS });
    await dialog(page).waitFor({ state: "detached" });
    await settledScreenshot(page, "newchat-390-opened");

    await page.getByRole("button", { name: "Назад" }).click();
    await page.locator(".kosh-bottomnav").getByRole("button", { name: "Люди" }).click();
    // with an empty query the people of Alice's chats are listed at once
    await userRow(page, "Boris").waitFor({ timeout: WAIT_MS });
    await userRow(page, "Boris").click();
    await page.locator(".chat-header .chat-title", { hasText: "Boris" }).waitFor({ timeout: WAIT_MS });

    // the existing chat is opened again, not made twice
    const ids = await directChatsWithBoris();
    expect(ids).toHaveLength(1);
    await page.getByRole("button", { name: "Назад" }).click();
    expect(await page.locator(`.sidebar [data-chat-id="${ids[0]}"]`).count()).toBe(1);
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });
});
