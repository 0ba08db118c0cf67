/*
 * Plays both sides of a room in separate browser contexts, so the owner and the guest share no
 * storage or cookies and meet only through the server. `ownerTab` signs up a fresh owner,
 * `createRoom` turns that tab into a link, and a tab from `guestTab` opens the link. What one side
 * does is then awaited in the other's window. The guest tab records its requests and addresses
 * from before the first load, and the checks on the key read those records. Each test makes its
 * own tabs and closes them, so the tests share just the server and the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page, Request } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, newContext, screenshot, startServer } from "./harness";
import { expectSoundScreen } from "./screenChecks";

// Guest rooms in Chromium: the owner is a signed-up user of the built client and works in
// the App's room section; the guest opens the link in a window of their own, with no account.

const WAIT_MS = 30_000;
/**
 * The longest wait for something done in one window to show in the other, which learns of it by
 * polling.
 */
const POLL_WAIT_MS = 12_000;
const PASSWORD = "correct horse battery staple";
/**
 * From this width on the section is opened from the rail, below it from the bottom bar.
 */
const WIDE_MIN_PX = 900;
// The owner's panel sits in the App's sidebar; only its own controls are checked here.
const OWNER_PANEL = ".room-owner";

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Runs inside the page before the page's own scripts, at each load, so it cannot use variables of
 * this file.
 */
const english = () => localStorage.setItem("kosh_lang", "en");
// The operator and partner programme are off on the stand-in; their 404 answers are logged.
const unexpected = (errors: string[]) => errors.filter((e) => !/status of 404/.test(e));

/**
 * The caller closes `ctx` when done; `errors` keeps filling while the page is open.
 */
interface OwnerTab {
  ctx: BrowserContext;
  page: Page;
  panel: Locator;
  errors: string[];
}

/** A new person signs up on the main page and opens the room section. */
async function ownerTab(width = 1280, height = 800): Promise<OwnerTab> {
  const ctx = await newContext(browser, width, height);
  await ctx.addInitScript(english);
  // `createRoom` reads the clipboard back from the page, which needs this permission.
  await ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await page.goto(server.url + "/");
  await page.locator(".auth-tabs [role=tab]").nth(1).click();
  // The time alone could repeat for two owners made in the same millisecond, so up to four random
  // characters follow it: "0.k3x9ab" gives "k3x9".
  await page.locator('.auth-form [name="username"]').fill(`owner${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
  await page.locator('.auth-form [name="displayName"]').fill("Room Owner");
  await page.locator('.auth-form [name="password"]').fill(PASSWORD);
  await page.locator(".auth-form button[type=submit]").click();
  await page.locator(".app").waitFor({ timeout: WAIT_MS });
  // A name is matched as a substring without regard to case unless `exact` is set, so "Room" could
  // also match "One-time room".
  if (width >= WIDE_MIN_PX) await page.locator(".kosh-rail").getByRole("button", { name: "Room", exact: true }).click();
  else await page.locator(".kosh-bottomnav").getByRole("button", { name: "One-time room" }).click();
  // A locator is looked up anew at each use, so it still works after a test changes the window's
  // width and the layout with it.
  const panel = page.locator(".sidebar--room .room-owner");
  await panel.getByRole("button", { name: "Create a room" }).waitFor();
  return { ctx, page, panel, errors };
}

/** Creates the room, shows the link and copies it; the copy and the field must agree. */
async function createRoom(owner: OwnerTab): Promise<string> {
  await owner.panel.getByRole("button", { name: "Create a room" }).click();
  await owner.panel.getByText("Room created. Waiting for the other person.").waitFor();
  // The pattern takes any name that is not empty, so the image has to carry a label.
  await owner.panel.getByRole("img", { name: /./ }).waitFor();
  await owner.panel.getByRole("button", { name: "No camera — show the link" }).click();
  const shown = await owner.panel.getByLabel("Room link").inputValue();
  await owner.panel.getByRole("button", { name: "Copy link" }).click();
  // Writing to the clipboard is asynchronous; the changed button label is awaited before the
  // clipboard is read.
  await owner.panel.getByRole("button", { name: "Copied" }).waitFor();
  const copied = await owner.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(shown);
  return copied;
}

/**
 * `requests` is filled by a listener as the page runs, so a check sees what has been sent up to
 * that moment.
 */
interface GuestTab {
  ctx: BrowserContext;
  page: Page;
  requests: Request[];
  errors: string[];
}

async function guestTab(width = 390, height = 844): Promise<GuestTab> {
  const ctx = await newContext(browser, width, height);
  await ctx.addInitScript(english);
  // Records the address at the moment of every request the page's code makes.
  await ctx.addInitScript(() => {
    // The list belongs to the window, so it starts empty again at each load of a page.
    const w = window as unknown as { __hrefAtFetch: string[] };
    w.__hrefAtFetch = [];
    // Keeps the real function before it is replaced; the wrapper would otherwise call itself.
    const original = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__hrefAtFetch.push(location.href);
      return original(...args);
    };
  });
  const page = await ctx.newPage();
  const requests: Request[] = [];
  // Attached before any navigation, so the request for the page itself is recorded too.
  page.on("request", (r) => requests.push(r));
  return { ctx, page, requests, errors: collectErrors(page) };
}

/**
 * The search for the dot starts at "#t=", so dots in the host name do not count. From
 * "#t=ab.cd%3D" it takes "cd%3D" and decodes it to "cd=".
 */
const keyOf = (link: string) => decodeURIComponent(link.slice(link.indexOf(".", link.indexOf("#t=")) + 1));

async function storeText(): Promise<string> {
  return JSON.stringify(await (await fetch(server.url + "/__test/store")).json());
}

describe("guest rooms in Chromium", () => {
  it("an owner and a guest without an account talk; the key never leaves the fragment; destroying ends the guest's room", async () => {
    const owner = await ownerTab();
    await expectSoundScreen(owner.page, OWNER_PANEL);
    await screenshot(owner.page, "rooms-owner-form-1280");
    const link = await createRoom(owner);
    await expectSoundScreen(owner.page, OWNER_PANEL);
    expect(link.startsWith(`${server.url}/r/#t=`)).toBe(true);
    await screenshot(owner.page, "rooms-owner-created-1280");

    const guest = await guestTab();
    await guest.page.goto(link);
    await guest.page.getByText("You are in the room.").waitFor();
    // The fragment is gone from the address once the guest is in.
    expect(guest.page.url()).toBe(`${server.url}/r/`);
    const hrefs = await guest.page.evaluate(() => (window as unknown as { __hrefAtFetch: string[] }).__hrefAtFetch);
    // `every` is true for an empty list, so the check below needs at least one recorded address.
    expect(hrefs.length).toBeGreaterThan(0);
    expect(hrefs.every((h) => !h.includes("#"))).toBe(true);

    await owner.panel.getByText("The other person has joined.").waitFor({ timeout: POLL_WAIT_MS });
    expect(await owner.panel.getByText("Invite code").count()).toBe(0);

    await guest.page.getByLabel("Message…").fill("Hello from the guest");
    await guest.page.keyboard.press("Enter");
    await owner.panel.getByText("Hello from the guest").waitFor({ timeout: POLL_WAIT_MS });
    await owner.panel.getByPlaceholder("Message…").fill("Hello back, guest");
    await owner.panel.getByRole("button", { name: "Send" }).click();
    await guest.page.getByText("Hello back, guest").waitFor({ timeout: POLL_WAIT_MS });
    const own = guest.page.locator(".room-msg-mine", { hasText: "Hello from the guest" });
    await own.waitFor({ timeout: POLL_WAIT_MS });
    expect(await own.locator(".room-who").textContent()).toBe("You");
    // Reading the text fails when several elements match, so this also shows that the owner has a
    // single message of their own.
    expect(await owner.panel.locator(".room-msg-mine .room-text").textContent()).toBe("Hello back, guest");

    await expectSoundScreen(guest.page);
    await expectSoundScreen(owner.page, OWNER_PANEL);
    await screenshot(guest.page, "rooms-guest-active-390");
    await screenshot(owner.page, "rooms-owner-active-1280");
    // The two windows swap widths without a reload, so the room has to survive the change of
    // layout.
    await guest.page.setViewportSize({ width: 1280, height: 800 });
    await owner.page.setViewportSize({ width: 390, height: 844 });
    // The narrow layout shows the same section with the same room in it.
    await owner.page.locator(".kosh-bottomnav").getByRole("button", { name: "One-time room" }).waitFor();
    await owner.panel.getByText("Hello from the guest").waitFor();
    await expectSoundScreen(guest.page);
    await expectSoundScreen(owner.page, OWNER_PANEL);
    await screenshot(guest.page, "rooms-guest-active-1280");
    await screenshot(owner.page, "rooms-owner-active-390");

    // No request of the guest's page carries the room key or any credentials.
    const key = keyOf(link);
    // 32 bytes in base64 make 44 characters: eleven groups of four, the last ending in "=".
    expect(key).toHaveLength(44);
    const api = guest.requests.filter((r) => new URL(r.url()).pathname.startsWith("/api/"));
    // Makes sure that the loop over the API requests has something to check.
    expect(api.length).toBeGreaterThan(2);
    for (const r of guest.requests) {
      const seen = `${r.url()} ${JSON.stringify(await r.allHeaders())} ${r.postData() ?? ""}`;
      expect(seen).not.toContain(key);
      // Base64 can hold "+", "/" and "=", which are escaped in an address, so the key is looked
      // for in both forms.
      expect(seen).not.toContain(encodeURIComponent(key));
    }
    for (const r of api) {
      const h = await r.allHeaders();
      expect(h.authorization).toBeUndefined();
      expect(h["x-kosh-platform"]).toBeUndefined();
      expect(h.cookie).toBeUndefined();
    }

    // The stand-in holds ciphertext only.
    const stored = await storeText();
    // Shows that the store really holds message data; the absence checks below would pass on an
    // empty one.
    expect(stored).toContain("ciphertext");
    for (const secret of ["Hello from the guest", "Hello back, guest", key, encodeURIComponent(key)]) expect(stored).not.toContain(secret);

    // Set before the click, because Playwright dismisses a dialog that has no listener.
    owner.page.once("dialog", (d) => void d.accept());
    await owner.panel.getByRole("button", { name: "Destroy the room now" }).click();
    await owner.panel.getByText("The room has been destroyed.").waitFor();
    await guest.page.getByText("You have left the room.").waitFor({ timeout: POLL_WAIT_MS });
    expect(await guest.page.getByLabel("Message…").count()).toBe(0);
    await expectSoundScreen(guest.page);
    await screenshot(guest.page, "rooms-guest-destroyed-1280");
    await guest.page.setViewportSize({ width: 390, height: 844 });
    await expectSoundScreen(guest.page);
    await screenshot(guest.page, "rooms-guest-destroyed-390");

    // The poll that finds the room gone is logged by the browser as a failed load; nothing else may be.
    expect(unexpected(guest.errors)).toEqual([]);
    expect(unexpected(owner.errors)).toEqual([]);
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("reloading the guest's page shows the reload notice, and the link cannot be used twice", async () => {
    const owner = await ownerTab(390, 844);
    await expectSoundScreen(owner.page, OWNER_PANEL);
    await screenshot(owner.page, "rooms-owner-form-390");
    const link = await createRoom(owner);
    await expectSoundScreen(owner.page, OWNER_PANEL);
    await screenshot(owner.page, "rooms-owner-created-390");
    const guest = await guestTab(1280, 800);
    await guest.page.goto(link);
    await guest.page.getByText("You are in the room.").waitFor();
    // The address lost its fragment on joining, so the reloaded page has no key to read.
    await guest.page.reload();
    await guest.page.getByText("The room key is not kept in the address bar").waitFor();
    await expectSoundScreen(guest.page);
    await screenshot(guest.page, "rooms-guest-reloaded-1280");

    // A fresh context with nothing stored from the first guest: what is tested is the link itself,
    // already spent by the first join.
    const second = await guestTab();
    await second.page.goto(link);
    await second.page.getByText("This room is no longer available.").waitFor();
    await expectSoundScreen(second.page);
    await screenshot(second.page, "rooms-guest-used-390");
    expect(unexpected(owner.errors)).toEqual([]);
    await second.ctx.close();
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("refuses a link whose key is 16 bytes before spending the invite", async () => {
    const owner = await ownerTab();
    const link = await createRoom(owner);
    // 16 bytes give 24 base64 characters instead of 44, so the key is well-formed but too short.
    const short = Buffer.alloc(16, 7).toString("base64");
    // Keeps the real link up to and including the dot, so only the key differs and the invite
    // stays valid.
    const weak = `${link.slice(0, link.indexOf(".", link.indexOf("#t=")) + 1)}${encodeURIComponent(short)}`;
    const guest = await guestTab();
    await guest.page.goto(weak);
    await guest.page.getByText("This room is no longer available.").waitFor();
    expect(guest.requests.some((r) => r.url().includes("/api/rooms/join"))).toBe(false);
    // Both links differ only after the "#", and going straight from one to the other would not
    // load the page again. The blank page in between forces a full load.
    await guest.page.goto("about:blank");
    // The untouched link still lets the guest in, which shows that the refusal did not use up the
    // invite.
    await guest.page.goto(link);
    await guest.page.getByText("You are in the room.").waitFor();
    await owner.panel.getByText("The other person has joined.").waitFor({ timeout: POLL_WAIT_MS });
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("after a join that found no connection, the retry enters the room with the invite read the first time", async () => {
    const owner = await ownerTab();
    const link = await createRoom(owner);
    const guest = await guestTab();
    // Set before the link is opened, so that the very first join fails as a network error and does
    // not reach the server.
    await guest.page.route("**/api/rooms/join", (route) => route.abort("internetdisconnected"));
    await guest.page.goto(link);
    await guest.page.getByRole("button", { name: "Try again" }).waitFor();
    // The address is already cleared at this point, so the retry cannot read the invite from it
    // again.
    expect(guest.page.url()).toBe(`${server.url}/r/`);
    await expectSoundScreen(guest.page);
    // Lifted before the click, so that the second attempt reaches the server.
    await guest.page.unroute("**/api/rooms/join");
    await guest.page.getByRole("button", { name: "Try again" }).click();
    await guest.page.getByText("You are in the room.").waitFor();
    await owner.panel.getByText("The other person has joined.").waitFor({ timeout: POLL_WAIT_MS });
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("shows the bad-link notice on /r/ without a fragment", async () => {
    const guest = await guestTab();
    await guest.page.goto(`${server.url}/r/`);
    await guest.page.getByText("This link is incomplete or damaged.").waitFor();
    await expectSoundScreen(guest.page);
    await screenshot(guest.page, "rooms-guest-badlink-390");
    await guest.ctx.close();
  });
});
