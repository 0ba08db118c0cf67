// The new direct chat in Chromium: a person with no chats yet finds another by name, from
// the rail at 1280 px and from the quick menu and the bottom bar at 390 px, and the chat
// with them opens.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, screenshot, startServer } from "./harness";

const WAIT_MS = 30_000;
const PASSWORD = "correct horse battery staple";

interface Person {
  id: number;
  token: string;
  username: string;
  name: string;
}

let server: StandIn;
let browser: Browser;
let alice: Person;
let boris: Person;

const english = () => localStorage.setItem("kosh_lang", "en");
// The operator and partner requests answer 404 while those features are off on the server.
const unexpected = (errors: string[]) => errors.filter((e) => !/status of 404/.test(e));

async function api(p: Person, method: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api${path}`, { method, headers: { Authorization: `Bearer ${p.token}` } });
  return (await res.json()) as Record<string, unknown>;
}

async function register(name: string): Promise<Person> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  await page.goto(server.url + "/");
  await page.locator(".auth-tabs [role=tab]").nth(1).click();
  const username = `${name.toLowerCase()}${Date.now().toString(36)}`;
  await page.locator('.auth-form [name="username"]').fill(username);
  await page.locator('.auth-form [name="displayName"]').fill(name);
  await page.locator('.auth-form [name="password"]').fill(PASSWORD);
  const registered = page.waitForResponse((r) => r.url().endsWith("/api/register") && r.request().method() === "POST", { timeout: WAIT_MS });
  await page.locator(".auth-form button[type=submit]").click();
  const reply = (await (await registered).json()) as { user: { id: number }; token: string };
  await page.locator(".app").waitFor({ timeout: WAIT_MS });
  await ctx.close();
  return { id: reply.user.id, token: reply.token, username, name };
}

async function signIn(p: Person, width: number, height: number): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: { width, height } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await page.goto(server.url + "/");
  await page.locator('.auth-form [name="username"]').fill(p.username);
  await page.locator('.auth-form [name="password"]').fill(PASSWORD);
  await page.locator(".auth-form button[type=submit]").click();
  await page.locator(".app").waitFor({ timeout: WAIT_MS });
  return { ctx, page, errors };
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "Новый чат" });
const searchBox = (page: Page) => dialog(page).getByPlaceholder("Search: username, @username or name");
const userRow = (page: Page, name: string) => dialog(page).locator(".newchat-row", { hasText: name });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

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
    // a new user shares no chat with anyone yet
    await dialog(page).getByText("Пользователь не найден").waitFor();

    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/users?")) asked.push(new URL(r.url()).searchParams.get("q") ?? "");
    });
    await searchBox(page).fill("B");
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    await dialog(page).getByText("Пользователь не найден").waitFor();

    await searchBox(page).fill("Bor");
    await userRow(page, "Boris").waitFor({ timeout: WAIT_MS });
    expect(asked).toEqual(["Bor"]);
    expect(await userRow(page, "Boris").textContent()).toContain(`@${boris.username}`);
    await shot(page, "newchat-1280");

    await userRow(page, "Boris").click();
    await page.locator(".chat-header .chat-title", { hasText: "Boris" }).waitFor({ timeout: WAIT_MS });
    await dialog(page).waitFor({ state: "detached" });
    const ids = await directChatsWithBoris();
    expect(ids).toHaveLength(1);
    await page.locator(`.sidebar [data-chat-id="${ids[0]}"]`).first().waitFor();
    await shot(page, "newchat-1280-opened");
    expect(unexpected(errors)).toEqual([]);
    await ctx.close();
  });

  it("at 390 px: from the quick menu by @username, then from the bottom bar among the chat members", async () => {
    const { ctx, page, errors } = await signIn(alice, 390, 844);
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="newChat"]').click();
    await dialog(page).waitFor();
    await searchBox(page).fill(`@${boris.username}`);
    await userRow(page, "Boris").waitFor({ timeout: WAIT_MS });
    await shot(page, "newchat-390");
    // narrow: a sheet at the foot of the screen, once it has slid in
    const sheet = (await dialog(page).boundingBox())!;
    expect(sheet.width).toBe(390);
    expect(Math.round(sheet.y + sheet.height)).toBe(844);

    await userRow(page, "Boris").click();
    await page.locator(".chat-header .chat-title", { hasText: "Boris" }).waitFor({ timeout: WAIT_MS });
    await dialog(page).waitFor({ state: "detached" });
    await shot(page, "newchat-390-opened");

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
    expect(unexpected(errors)).toEqual([]);
    await ctx.close();
  });
});
