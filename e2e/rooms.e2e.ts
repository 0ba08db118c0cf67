import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { StandIn } from "../service/server";
import { ARTIFACTS, collectErrors, launchBrowser, newContext, screenshot, startServer } from "./harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const OWNER_DIR = path.join(root, "e2e", "rooms-owner");
const OWNER_BUILD = path.join(ARTIFACTS, "rooms-owner-build");
const OWNER_BASE = "/__e2e/owner/";
const POLL_WAIT_MS = 12_000;

let server: StandIn;
let browser: Browser;
let csp = "";

beforeAll(async () => {
  server = await startServer();
  // The owner's page is a test page of its own, served from the stand-in's origin by the browser's router.
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: OWNER_DIR,
    base: OWNER_BASE,
    logLevel: "warn",
    build: { outDir: OWNER_BUILD, emptyOutDir: true },
  });
  csp = (await fetch(server.url + "/")).headers.get("content-security-policy") ?? "";
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const english = () => localStorage.setItem("kosh_lang", "en");

async function ownerPage(width = 1280): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await newContext(browser, width, 900);
  await ctx.addInitScript(english);
  await ctx.route(`${server.url}${OWNER_BASE}**`, async (route) => {
    const rel = new URL(route.request().url()).pathname.slice(OWNER_BASE.length) || "index.html";
    const file = path.join(OWNER_BUILD, rel);
    if (!file.startsWith(OWNER_BUILD) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    await route.fulfill({ path: file, headers: { "Content-Security-Policy": csp } });
  });
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await page.goto(`${server.url}${OWNER_BASE}index.html`);
  await page.getByRole("button", { name: "Create a room" }).waitFor();
  return { ctx, page, errors };
}

async function createRoom(owner: Page): Promise<string> {
  await owner.getByRole("button", { name: "Create a room" }).click();
  await owner.getByText("Room created. Waiting for the other person.").waitFor();
  await owner.getByRole("img", { name: /./ }).waitFor();
  await owner.getByRole("button", { name: "No camera — show the link" }).click();
  return owner.getByLabel("Room link").inputValue();
}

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
    const w = window as unknown as { __hrefAtFetch: string[] };
    w.__hrefAtFetch = [];
    const original = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__hrefAtFetch.push(location.href);
      return original(...args);
    };
  });
  const page = await ctx.newPage();
  const requests: Request[] = [];
  page.on("request", (r) => requests.push(r));
  return { ctx, page, requests, errors: collectErrors(page) };
}

const keyOf = (link: string) => decodeURIComponent(link.slice(link.indexOf(".", link.indexOf("#t=")) + 1));

async function storeText(): Promise<string> {
  return JSON.stringify(await (await fetch(server.url + "/__test/store")).json());
}

describe("guest rooms in Chromium", () => {
  it("an owner and a guest without an account talk; the key never leaves the fragment; destroying ends the guest's room", async () => {
    const owner = await ownerPage();
    const link = await createRoom(owner.page);
    expect(link.startsWith(`${server.url}/r/#t=`)).toBe(true);
    await screenshot(owner.page, "rooms-owner-created-1280");

    const guest = await guestTab();
    await guest.page.goto(link);
    await guest.page.getByText("You are in the room.").waitFor();
    expect(guest.page.url()).toBe(`${server.url}/r/`);
    const hrefs = await guest.page.evaluate(() => (window as unknown as { __hrefAtFetch: string[] }).__hrefAtFetch);
    expect(hrefs.length).toBeGreaterThan(0);
    expect(hrefs.every((h) => !h.includes("#"))).toBe(true);

    await owner.page.getByText("The other person has joined.").waitFor({ timeout: POLL_WAIT_MS });
    expect(await owner.page.getByText("Invite code").count()).toBe(0);

    await guest.page.getByLabel("Message…").fill("Hello from the guest");
    await guest.page.keyboard.press("Enter");
    await owner.page.getByText("Hello from the guest").waitFor({ timeout: POLL_WAIT_MS });
    await owner.page.getByPlaceholder("Message…").fill("Hello back, guest");
    await owner.page.getByRole("button", { name: "Send" }).click();
    await guest.page.getByText("Hello back, guest").waitFor({ timeout: POLL_WAIT_MS });
    const own = guest.page.locator(".room-msg-mine", { hasText: "Hello from the guest" });
    await own.waitFor({ timeout: POLL_WAIT_MS });
    expect(await own.locator(".room-who").textContent()).toBe("You");
    expect(await owner.page.locator(".room-msg-mine .room-text").textContent()).toBe("Hello back, guest");

    await screenshot(guest.page, "rooms-guest-active-390");
    await screenshot(owner.page, "rooms-owner-active-1280");
    await guest.page.setViewportSize({ width: 1280, height: 800 });
    await owner.page.setViewportSize({ width: 390, height: 844 });
    await screenshot(guest.page, "rooms-guest-active-1280");
    await screenshot(owner.page, "rooms-owner-active-390");

    // No request of the guest's page carries the room key or any credentials.
    const key = keyOf(link);
    expect(key).toHaveLength(44);
    const api = guest.requests.filter((r) => new URL(r.url()).pathname.startsWith("/api/"));
    expect(api.length).toBeGreaterThan(2);
    for (const r of guest.requests) {
      const seen = `${r.url()} ${JSON.stringify(await r.allHeaders())} ${r.postData() ?? ""}`;
      expect(seen).not.toContain(key);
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
    expect(stored).toContain("ciphertext");
    for (const secret of ["Hello from the guest", "Hello back, guest", key, encodeURIComponent(key)]) expect(stored).not.toContain(secret);

    owner.page.once("dialog", (d) => void d.accept());
    await owner.page.getByRole("button", { name: "Destroy the room now" }).click();
    await owner.page.getByText("The room has been destroyed.").waitFor();
    await guest.page.getByText("You have left the room.").waitFor({ timeout: POLL_WAIT_MS });
    expect(await guest.page.getByLabel("Message…").count()).toBe(0);
    await screenshot(guest.page, "rooms-guest-destroyed-1280");
    await guest.page.setViewportSize({ width: 390, height: 844 });
    await screenshot(guest.page, "rooms-guest-destroyed-390");

    // The poll that finds the room gone is logged by the browser as a failed load; nothing else may be.
    expect(guest.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    expect(owner.errors).toEqual([]);
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("reloading the guest's page shows the reload notice, and the link cannot be used twice", async () => {
    const owner = await ownerPage(390);
    await screenshot(owner.page, "rooms-owner-form-390");
    const link = await createRoom(owner.page);
    await screenshot(owner.page, "rooms-owner-created-390");
    const guest = await guestTab(1280, 800);
    await guest.page.goto(link);
    await guest.page.getByText("You are in the room.").waitFor();
    await guest.page.reload();
    await guest.page.getByText("The room key is not kept in the address bar").waitFor();
    await screenshot(guest.page, "rooms-guest-reloaded-1280");

    const second = await guestTab();
    await second.page.goto(link);
    await second.page.getByText("This room is no longer available.").waitFor();
    await screenshot(second.page, "rooms-guest-used-390");
    await second.ctx.close();
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("refuses a link whose key is 16 bytes before spending the invite", async () => {
    const owner = await ownerPage();
    const link = await createRoom(owner.page);
    const short = Buffer.alloc(16, 7).toString("base64");
    const weak = `${link.slice(0, link.indexOf(".", link.indexOf("#t=")) + 1)}${encodeURIComponent(short)}`;
    const guest = await guestTab();
    await guest.page.goto(weak);
    await guest.page.getByText("This room is no longer available.").waitFor();
    expect(guest.requests.some((r) => r.url().includes("/api/rooms/join"))).toBe(false);
    await guest.page.goto("about:blank");
    await guest.page.goto(link);
    await guest.page.getByText("You are in the room.").waitFor();
    await guest.ctx.close();
    await owner.ctx.close();
  });

  it("shows the bad-link notice on /r/ without a fragment", async () => {
    const guest = await guestTab();
    await guest.page.goto(`${server.url}/r/`);
    await guest.page.getByText("This link is incomplete or damaged.").waitFor();
    await screenshot(guest.page, "rooms-guest-badlink-390");
    await guest.ctx.close();
  });
});
