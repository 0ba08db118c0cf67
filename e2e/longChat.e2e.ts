// A long group chat in Chromium: only the bubbles near the view are in the page while the
// reader pages up through all of its history without the view moving, and a reply's quote
// and the global search bring a message far outside the drawn ones into view.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Browser, Page } from "playwright-core";
import { io as connectSocket, type Socket } from "socket.io-client";
import type { StandIn } from "../service/server";
import { FIRST_JUMP_DELAY_MS } from "../src/app/chat/listTiming";
import { afterPageTimers, drawn, launchBrowser, screenshot, startServer, untilOnline, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, signUpPerson, type Person } from "./people";

/**
 * With FIRST and REPLY around them the chat holds 302 messages, which fills six pages of 50 and
 * leaves two for a seventh. The page count expected in the first test depends on this number, and
 * the search test needs it to be at least 150.
 */
const COUNT = 300;
const WAIT_MS = 30_000;
const FIRST = "the first word of the long read";
const REPLY = "answering the very first one";
/** Bubbles of one to several lines, so their heights differ. */
const text = (i: number) => `seed ${String(i).padStart(4, "0")}` + (i % 7 === 0 ? ": a longer one, ".repeat(12) : "");

/**
 * Filled once by `beforeAll` and shared by the tests, which also share Alice's page: each starts
 * from the scroll position and loaded history the one before left, so their order matters.
 */
let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;
let socket: Socket;
/**
 * Zero until `beforeAll` has read the id the server gave to FIRST.
 */
let firstId = 0;

/** Resolves once `read` gives `want`: the stand-in stores what a socket sent a moment later. */
const until = <T>(read: () => Promise<T>, want: T, timeout: number) =>
  vi.waitFor(async () => expect(await read()).toBe(want), { timeout, interval: 50 });

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [alice, bob] = await Promise.all([signUpPerson(browser, server.url, "Alice"), signUpPerson(browser, server.url, "Bob")]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  const chatId = ((await apiAs(server.url, bob, "POST", "/chats/group", { name: "Long read", memberIds: [alice.id] })).chat as { id: number }).id;
  socket = connectSocket(server.url, { path: "/socket.io/", auth: { token: bob.token }, transports: ["websocket"], forceNew: true });
  // Rejecting on `connect_error` ends the setup at once with the cause; otherwise a refused
  // connection would hold the hook until its 180 s limit.
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  const newest = async () => ((await apiAs(server.url, bob, "GET", `/chats/${chatId}/messages?limit=100`)).messages as { id: number; content: string }[]);
  const last = async () => (await newest()).at(-1)?.content;
  socket.emit("message", { chatId, content: FIRST, nonce: "nfirst" });
  await until(last, FIRST, 10_000);
  // Read before the seeding: `newest` asks for at most 100 messages, so once 300 more are stored
  // its first entry would be a later one.
  firstId = (await newest())[0]!.id;
  // Sent without waiting in between; the wait below looks for the last text alone.
  for (let i = 1; i <= COUNT; i++) socket.emit("message", { chatId, content: text(i), nonce: `nseed${i}` });
  await until(last, text(COUNT), 20_000);
  // Sent last so that it is the newest message, drawn where the chat opens, while its quote points
  // to the oldest.
  socket.emit("message", { chatId, content: REPLY, nonce: "nreply", reply_to_id: firstId });
  await until(last, REPLY, 10_000);
}, 180_000);

// The optional calls let this run when `beforeAll` failed before it had set them all.
afterAll(async () => {
  socket?.close();
  await browser?.close();
  await server?.close();
});

/** The ids of the drawn bubbles, in the page's order. */
const drawnIds = (page: Page) => page.evaluate(() => [...document.querySelectorAll(".chat-messages [data-message-id]")].map((el) => Number(el.getAttribute("data-message-id"))));

/** The first bubble whose bottom is inside the list's view, and its top there. */
const firstVisible = (page: Page) =>
  page.evaluate(() => {
    // Both rectangles are in viewport coordinates, so the list's top is subtracted. With the list
    // at 100, a bubble from 80 to 140 is the first visible one and gives a top of -20.
    const list = document.querySelector(".chat-messages")!.getBoundingClientRect();
    for (const el of document.querySelectorAll(".chat-messages [data-message-id]")) {
      const r = el.getBoundingClientRect();
      if (r.bottom > list.top) return { id: el.getAttribute("data-message-id")!, top: r.top - list.top };
    }
    return null;
  });

/** How far the bubble's middle is from the list's middle, or null when it is not drawn. */
const offCentre = (page: Page, id: number) =>
  page.evaluate((messageId) => {
    // For example, a list from 100 to 600 has its middle at 350; a bubble at 300 that is 40 high
    // has its middle at 320, which gives 30.
    const list = document.querySelector(".chat-messages")!.getBoundingClientRect();
    const el = document.querySelector(`.chat-messages [data-message-id="${messageId}"]`)?.getBoundingClientRect();
    return el ? Math.abs(el.top + el.height / 2 - (list.top + list.height / 2)) : null;
  }, id);

const bubble = (page: Page, t: string) => page.locator(".message").filter({ has: page.locator(".message-body", { hasText: t }) });

const atBottom = (page: Page) =>
  page.evaluate(() => {
    const l = document.querySelector(".chat-messages")!;
    // The scroll position can be a fraction while the two heights are whole numbers, so the end is
    // not tested for exactly zero.
    return l.scrollHeight - l.scrollTop - l.clientHeight < 2;
  });

describe("a long chat", () => {
  it("pages up through all of its history with the view kept, drawing only the bubbles near it", async () => {
    const { page } = alice;
    let olderPages = 0;
    // Counts answers to requests with `before=`, so a request for the newest page without it is
    // left out. Set before the chat is opened so that no early one is missed.
    page.on("response", (r) => {
      if (/\/messages\?.*before=/.test(r.url())) olderPages++;
    });
    await page.locator("[data-chat-id]").filter({ hasText: "Long read" }).first().click();
    await bubble(page, REPLY).waitFor({ timeout: WAIT_MS });
    await expect.poll(() => atBottom(page)).toBe(true);
    // Lets the delay of the list's first jump pass, so that a late jump cannot undo the scrolling
    // below.
    await afterPageTimers(page, FIRST_JUMP_DELAY_MS);

    const list = page.locator(".chat-messages");
    while (await page.locator(".chat-history-hint").count()) {
      // Taken before the scroll, so that one trip to the top can be shown to load exactly one
      // page.
      const asked = olderPages;
      // The top of the list as drawn once the window has followed the scroll there.
      await list.evaluate((l) => l.scrollTo({ top: 0 }));
      await drawn(page);
      // Noted before the wait for the older page, as the reference for where the view stood.
      const anchor = (await firstVisible(page))!;
      await expect.poll(() => olderPages, { timeout: WAIT_MS }).toBe(asked + 1);
      // The answer arrives before the page has drawn it; the status hint going away marks the end
      // of that step.
      await page.locator(".chat-history-hint[role=status]").waitFor({ state: "detached", timeout: WAIT_MS });
      // The anchor must still be drawn here: if it is not, the lookup gives null and the
      // evaluation throws, which fails the test.
      const now = await page.evaluate((id) => {
        const l = document.querySelector(".chat-messages")!.getBoundingClientRect();
        return document.querySelector(`.chat-messages [data-message-id="${id}"]`)!.getBoundingClientRect().top - l.top;
      }, anchor.id);
      expect(Math.abs(now - anchor.top)).toBeLessThanOrEqual(4);
      const ids = await drawnIds(page);
      expect(ids.length).toBeLessThan(60);
      // Sorts a copy, since `sort` changes its array in place and would make the comparison pass
      // for any order.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
    // 302 messages in pages of 50: the newest and six older ones.
    expect(olderPages).toBe(6);
    // The last page was put in above a view that stayed put, so the top has to be scrolled to once
    // more.
    await list.evaluate((l) => l.scrollTo({ top: 0 }));
    await bubble(page, FIRST).waitFor();
    expect((await drawnIds(page))[0]).toBe(firstId);
    await screenshot(page, "long-chat-top-1280");
  });

  it("brings the quoted first message from the far end of the history into view", async () => {
    const { page } = alice;
    await page.getByRole("button", { name: "To bottom" }).click();
    await expect.poll(() => atBottom(page), { timeout: 5000 }).toBe(true);
    // Shows that the quote has to reach a message that is not drawn; otherwise the click would
    // prove little.
    expect(await drawnIds(page)).not.toContain(firstId);
    await bubble(page, REPLY).locator(".message-quote").click();
    // The first message cannot come to the middle: the list goes to its top, where it is.
    await expect.poll(() => page.locator(".chat-messages").evaluate((l) => l.scrollTop), { timeout: 5000 }).toBe(0);
    expect(await offCentre(page, firstId)).not.toBeNull();
    expect((await firstVisible(page))?.id).toBe(String(firstId));
    expect((await drawnIds(page)).length).toBeLessThan(60);
    await page.getByRole("button", { name: "To bottom" }).waitFor();
  });

  it("goes from a global search hit to a loaded message outside the drawn ones", async () => {
    const { page } = alice;
    await page.getByRole("button", { name: "To bottom" }).click();
    await expect.poll(() => atBottom(page), { timeout: 5000 }).toBe(true);
    // 150 is not a multiple of 7, so the text is just "seed 0150". The padding to four digits
    // matters because the text is matched as a substring: an unpadded "seed 15" would also match
    // "seed 150".
    const target = bubble(page, text(150));
    expect(await target.count()).toBe(0);
    await page.getByRole("button", { name: "Search" }).first().click();
    const dialog = page.getByRole("dialog", { name: /Search messages/ });
    await dialog.getByRole("searchbox").fill(text(150));
    await dialog.locator(".search-row", { hasText: text(150) }).first().click();
    await dialog.waitFor({ state: "detached" });
    await target.waitFor({ timeout: 5000 });
    const id = Number(await target.getAttribute("data-message-id"));
    // Polled because the list may still be moving when the bubble first appears.
    await expect.poll(() => offCentre(page, id), { timeout: 5000 }).toBeLessThan(40);
  });

  it("reads the same at 390 px while scrolling", async () => {
    const { page } = alice;
    await page.setViewportSize({ width: 390, height: 844 });
    // Relative to where the search left the list, in the middle of the history, so there are
    // bubbles on both sides.
    await page.locator(".chat-messages").evaluate((l) => l.scrollBy({ top: -1500 }));
    await afterPageTimers(page, 50);
    const ids = await drawnIds(page);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids.length).toBeLessThan(60);
    await screenshot(page, "long-chat-scrolling-390");
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it("raised no page errors", () => {
    expect(withoutFeatureProbes(alice.errors)).toEqual([]);
  });
});
