// The people of a browser test: accounts made and signed in through the sign-in screen,
// and the REST API called as one of them.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { collectErrors, newContext } from "./harness";

export const PASSWORD = "correct horse battery staple";
export const SIGN_IN_WAIT_MS = 30_000;

/** An init script that shows the screens in English. */
export const english = (): void => localStorage.setItem("kosh_lang", "en");

export interface Account {
  id: number;
  token: string;
  username: string;
  name: string;
}

/** An account in a browser window of its own, with the errors its page raised. */
export interface Person extends Account {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

/** Switches the sign-in screen to its registration tab. */
export async function openSignUpTab(page: Page): Promise<void> {
  await page.locator(".auth-tabs [role=tab]").nth(1).click();
}

/** Fills the registration form shown with a fresh username made from `name`; gives that username. */
export async function fillSignUp(page: Page, name: string, password = PASSWORD, displayName = name): Promise<string> {
  const username = `${name.toLowerCase()}${Date.now().toString(36)}`;
  await page.locator('.auth-form [name="username"]').fill(username);
  await page.locator('.auth-form [name="displayName"]').fill(displayName);
  await page.locator('.auth-form [name="password"]').fill(password);
  return username;
}

/** Sends the filled registration form; resolves with the id and token the server answered. */
export async function submitSignUp(page: Page): Promise<{ id: number; token: string }> {
  const registered = page.waitForResponse((r) => r.url().endsWith("/api/register") && r.request().method() === "POST", { timeout: SIGN_IN_WAIT_MS });
  await page.locator(".auth-form button[type=submit]").click();
  const reply = (await (await registered).json()) as { user: { id: number }; token: string };
  return { id: reply.user.id, token: reply.token };
}

/** A new account registered through the sign-in screen of `url` in `page`; shown as `displayName`. */
export async function signUpOnScreen(page: Page, url: string, name: string, displayName = name): Promise<Account> {
  await page.goto(url + "/");
  await openSignUpTab(page);
  const username = await fillSignUp(page, name, PASSWORD, displayName);
  const { id, token } = await submitSignUp(page);
  return { id, token, username, name: displayName };
}

export interface NewAccountOptions {
  /** The name others see; `name` by default. */
  displayName?: string;
  /** Sign up in English (the default), which the account then keeps; else in the interface's own Russian. */
  english?: boolean;
}

/** A new account registered in a window of its own, closed once the App has shown. */
export async function registerAccount(browser: Browser, url: string, name: string, opts: NewAccountOptions = {}): Promise<Account> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  if (opts.english !== false) await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const account = await signUpOnScreen(page, url, name, opts.displayName);
  await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
  await ctx.close();
  return account;
}

/** Signs the account in through the sign-in screen of `url` and waits for the App. */
export async function signInOnScreen(page: Page, url: string, account: Pick<Account, "username">): Promise<void> {
  await page.goto(url + "/");
  await page.locator('.auth-form [name="username"]').fill(account.username);
  await page.locator('.auth-form [name="password"]').fill(PASSWORD);
  await page.locator(".auth-form button[type=submit]").click();
  await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
}

/** A REST call as the account; the reply's JSON body. */
export async function apiAs(url: string, account: Pick<Account, "token">, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A new account signed up in a window of its own that stays open, in English, its page's
 * errors collected; resolves once its App has drawn the chat view.
 */
export async function signUpPerson(browser: Browser, url: string, name: string, width = 1280): Promise<Person> {
  const ctx = await newContext(browser, width, width < 900 ? 844 : 800);
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const account = await signUpOnScreen(page, url, name);
  await page.locator(".chat-view").first().waitFor({ state: "attached", timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors, ...account };
}
