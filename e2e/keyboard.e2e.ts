// The keyboard road in Chromium at 1280 px: a person signs up, starts two chats, writes,
// replies from the message menu, opens and closes the emoji picker, moves in the chat list
// and through every dialog on the way, with the keyboard alone. Locators only wait and look;
// nothing is clicked.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { PASSWORD, SIGN_IN_WAIT_MS, english, registerAccount, type Account } from "./people";

const WAIT_MS = 30_000;
const MAX_TABS = 60;

let server: StandIn;
let browser: Browser;
let boris: Account;
let carol: Account;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [boris, carol] = await Promise.all([registerAccount(browser, server.url, "Boris"), registerAccount(browser, server.url, "Carol")]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Whether the focused element matches `selector`. */
const focusedIs = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Whether the focus is inside the element `selector` names. */
const focusInside = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

/** A short account of the focused element, for failure messages. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"` : "none";
  });

/** Presses Tab (or Shift+Tab) until the focus is on `selector`; fails when it never gets there. */
async function tabTo(page: Page, selector: string, opts: { back?: boolean } = {}): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if (await focusedIs(page, selector)) return;
    await page.keyboard.press(opts.back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focusedText(page)}`);
}

/** Tabs round the open dialog twice over: every stop stays inside it. */
async function expectTabTrapped(page: Page, dialog: string): Promise<void> {
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(page, dialog), `${key} #${i + 1} left ${dialog} for ${await focusedText(page)}`).toBe(true);
    }
  }
}

/** The focused element's name as a person hears it: its label, its text or its placeholder. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as (HTMLElement & { labels?: NodeListOf<HTMLLabelElement> }) | null;
    if (!el) return "";
    const label = el.getAttribute("aria-label") ?? el.labels?.[0]?.textContent ?? (el.textContent || el.getAttribute("placeholder")) ?? "";
    return label.trim();
  });

/** Presses Tab until the focused element inside `scope` bears `name`. */
async function tabToName(page: Page, scope: string, name: string): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if ((await focusInside(page, scope)) && (await focusedName(page)) === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached "${name}" in ${scope}; the focus is on ${await focusedText(page)}`);
}

const composer = ".composer-input";

async function expectFocused(page: Page, selector: string): Promise<void> {
  expect(await focusedIs(page, selector), `the focus is on ${await focusedText(page)}, not ${selector}`).toBe(true);
}

/** From the rail's people entry: the new chat dialog, a name typed, the person chosen. */
async function startChatWith(page: Page, person: Account): Promise<void> {
  await tabTo(page, '.kosh-rail button[aria-label="Люди"]');
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Новый чат" });
  await dialog.waitFor();
  await expectFocused(page, '.newchat-dialog input[type="search"]');
  await page.keyboard.type(person.username);
  await dialog.locator(".newchat-row", { hasText: person.name }).waitFor({ timeout: WAIT_MS });
  await settledScreenshot(page, `keyboard-newchat-${person.name.toLowerCase()}`);
  await expectTabTrapped(page, ".newchat-dialog");
  await tabTo(page, ".newchat-row");
  await page.keyboard.press("Enter");
  await page.locator(".chat-header .chat-title", { hasText: person.name }).waitFor({ timeout: WAIT_MS });
  await dialog.waitFor({ state: "detached" });
}

describe("the keyboard road", () => {
  it("signs up, starts chats, writes, replies from the menu, uses the emoji picker and closes every dialog, without a pointer", async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(server.url + "/");
    await page.locator(".auth-form").waitFor();

    // Sign up: the tab list moves with the arrows, the form sends on Enter.
    await tabTo(page, ".auth-tabs [role=tab]");
    await page.keyboard.press("ArrowRight");
    await expectFocused(page, '.auth-tabs [role=tab][aria-selected="true"]');
    await page.locator('.auth-form [name="displayName"]').waitFor();
    const username = `kira${Date.now().toString(36)}`;
    await tabTo(page, '.auth-form [name="username"]');
    await page.keyboard.type(username);
    await tabTo(page, '.auth-form [name="displayName"]');
    await page.keyboard.type("Kira");
    await tabTo(page, '.auth-form [name="password"]');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Enter");
    await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });

    // Two chats, each opened from the new chat dialog; the composer has the focus at once.
    await startChatWith(page, carol);
    await expectFocused(page, composer);
    await startChatWith(page, boris);
    await expectFocused(page, composer);

    // Write.
    await page.keyboard.type("On my way");
    await page.keyboard.press("Enter");
    const first = page.locator(".message.mine", { hasText: "On my way" });
    await first.locator(".message-receipt").filter({ hasText: "✓" }).waitFor({ timeout: WAIT_MS });
    await expectFocused(page, composer);

    // Reply from the message menu: the menu takes the focus, the arrows reach the row, and
    // the reply puts the focus back in the composer.
    await tabTo(page, ".message.mine .message-actions", { back: true });
    await page.keyboard.press("Enter");
    const menu = page.getByRole("dialog", { name: "Message actions" });
    await menu.waitFor();
    await expectTabTrapped(page, ".kosh-menu-popover");
    await page.keyboard.press("Home");
    await expectFocused(page, '.kosh-menu-item[data-action="reply"]');
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await page.locator(".composer-reply").waitFor();
    await expectFocused(page, composer);
    await page.keyboard.type("ten minutes");
    await page.keyboard.press("Enter");
    await page.locator(".message.mine", { hasText: "ten minutes" }).locator(".message-quote").waitFor({ timeout: WAIT_MS });

    // The emoji picker: it takes the focus, Escape closes it and the focus goes back to its button.
    await tabTo(page, '.composer-band button[aria-label="Emoji"]', { back: true });
    await page.keyboard.press("Enter");
    await page.locator(".emoji-picker").waitFor();
    await expectFocused(page, ".emoji-search");
    await tabTo(page, '.emoji-tabs [role=tab][aria-selected="true"]');
    await page.keyboard.press("ArrowRight");
    await expectFocused(page, '.emoji-tabs [role=tab][aria-selected="true"]');
    await settledScreenshot(page, "keyboard-emoji");
    await page.keyboard.press("Escape");
    await page.locator(".emoji-picker").waitFor({ state: "detached" });
    await expectFocused(page, '.composer-band button[aria-label="Emoji"]');
    // ... and picking one with Enter writes it into the composer, which has the focus again.
    await page.keyboard.press("Enter");
    await page.locator(".emoji-picker").waitFor();
    await tabTo(page, ".emoji-cell");
    const picked = await page.evaluate(() => document.activeElement?.textContent ?? "");
    await page.keyboard.press("Enter");
    await page.locator(".emoji-picker").waitFor({ state: "detached" });
    await expect.poll(() => focusedIs(page, composer)).toBe(true);
    expect(await page.locator(composer).inputValue()).toBe(picked);

    // The chat actions sheet of the header: Tab stays inside, Escape closes it, the focus goes back.
    await tabTo(page, '.chat-header button[aria-label="More"]', { back: true });
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Chat actions" });
    await sheet.waitFor();
    await expectTabTrapped(page, ".kosh-sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await expectFocused(page, '.chat-header button[aria-label="More"]');

    // The quick menu of the sidebar, the same way.
    await tabTo(page, '[data-action="quick-menu"]', { back: true });
    await page.keyboard.press("Enter");
    const quick = page.getByRole("dialog", { name: "More" });
    await quick.waitFor();
    await page.keyboard.press("ArrowDown");
    await expectFocused(page, ".kosh-menu-item");
    await settledScreenshot(page, "keyboard-quick-menu");
    await expectTabTrapped(page, ".kosh-menu-popover");
    await page.keyboard.press("Escape");
    await quick.waitFor({ state: "detached" });
    await expectFocused(page, '[data-action="quick-menu"]');

    // The folders editor, a dialog in place.
    await tabTo(page, ".tab-manage");
    await page.keyboard.press("Enter");
    const folders = page.locator(".folders-editor");
    await folders.waitFor();
    await settledScreenshot(page, "keyboard-folders");
    await expectTabTrapped(page, ".folders-editor");
    await page.keyboard.press("Escape");
    await folders.waitFor({ state: "detached" });
    await expectFocused(page, ".tab-manage");

    // The new chat dialog closed without a choice gives the focus back to the rail.
    await tabTo(page, '.kosh-rail button[aria-label="Люди"]', { back: true });
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Новый чат" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Новый чат" }).waitFor({ state: "detached" });
    await expectFocused(page, '.kosh-rail button[aria-label="Люди"]');

    // The chat list is one Tab stop, on the open chat; the arrows reach the other chat,
    // Enter opens it and the composer has the focus.
    await tabTo(page, ".chat-item");
    await expectFocused(page, '.chat-item[aria-current="true"]');
    const stops = await page.locator(".chat-item").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).tabIndex));
    expect(stops.filter((t) => t === 0)).toHaveLength(1);
    const names = await page.locator(".chat-item .chat-name").allTextContents();
    expect([...names].sort()).toEqual(["Boris", "Carol"]);
    const walk: Array<[string, string]> = [
      ["Home", names[0]!],
      ["ArrowDown", names[1]!],
      // the list ends where it ends
      ["ArrowDown", names[1]!],
      ["ArrowUp", names[0]!],
      ["End", names[1]!],
      [names[0] === "Carol" ? "Home" : "End", "Carol"],
    ];
    for (const [key, name] of walk) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => document.activeElement?.querySelector(".chat-name")?.textContent), key).toBe(name);
    }
    await settledScreenshot(page, "keyboard-chat-list");
    await page.keyboard.press("Enter");
    await page.locator(".chat-header .chat-title", { hasText: "Carol" }).waitFor({ timeout: WAIT_MS });
    await expectFocused(page, composer);

    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });

  it("opens the wallet, creates one, writes down its phrase, unlocks it and shows an address to receive, without a pointer", async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(server.url + "/");
    await page.locator(".auth-form").waitFor();
    await tabTo(page, '.auth-form [name="username"]');
    await page.keyboard.type(carol.username);
    await tabTo(page, '.auth-form [name="password"]');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Enter");
    await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });

    const wallet = '[data-section-panel="wallet"]';
    await tabTo(page, '.kosh-rail button[aria-label="Wallet"]');
    await page.keyboard.press("Enter");
    await page.locator(wallet).getByRole("button", { name: "Create wallet" }).waitFor({ timeout: WAIT_MS });
    await tabToName(page, wallet, "Create wallet");
    await page.keyboard.press("Enter");
    await tabToName(page, wallet, "Wallet password");
    await page.keyboard.type("keyboard wallet 1");
    await page.keyboard.press("Tab");
    await page.keyboard.type("keyboard wallet 1");
    await tabToName(page, wallet, "Create wallet");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(`${wallet} ol li`).count(), { timeout: WAIT_MS }).toBe(12);

    // the checkbox takes Space, and Done only then lets the user on
    await tabToName(page, wallet, "I have written the phrase down and understand it cannot be recovered");
    await page.keyboard.press("Space");
    await tabToName(page, wallet, "Done");
    await page.keyboard.press("Enter");
    await tabToName(page, wallet, "Wallet password");
    await page.keyboard.type("keyboard wallet 1");
    await tabToName(page, wallet, "Unlock");
    await page.keyboard.press("Enter");

    // the asset list moves with the arrows; Receive shows the address and its code
    await tabToName(page, wallet, "Supported assets");
    for (const key of ["End", "Home", "ArrowDown", "ArrowDown"]) await page.keyboard.press(key);
    await expect.poll(() => page.locator(`${wallet} select`).evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("ETH · Ethereum (EVM)");
    await tabToName(page, wallet, "Receive");
    await page.keyboard.press("Enter");
    await page.locator(`${wallet} img.wl-qr`).waitFor({ timeout: WAIT_MS });
    await expect.poll(() => page.locator(`${wallet} .wl-mono`).first().textContent()).toMatch(/^0x[0-9a-fA-F]{40}$/);
    await settledScreenshot(page, "keyboard-wallet-receive");

    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });
});
