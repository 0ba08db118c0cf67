/*
 * Plays one long conversation in which later tests build on what earlier ones left behind, so they
 * must run in order. Text goes in through the composer and is checked in the other person's
 * window, while the long group history and the voice note are pushed through a raw socket. The
 * paging test creates the group and fills groupId, which the deletion and voice tests then use.
 * Page errors and failed responses gather in each person's list from sign-up on, and the last test
 * reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator } from "playwright-core";
import { io as connectSocket, type Socket } from "socket.io-client";
import type { StandIn } from "../service/server";
import { FIRST_JUMP_DELAY_MS } from "../src/app/chat/listTiming";
import { afterPageTimers, collectErrors, launchBrowser, newContext, screenshot, startServer, storeDump, untilOnline } from "./harness";
import { risingToneWav } from "./media";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Person } from "./people";

// Two people talk in two Chromium windows against the stand-in: sends with their pending
// and delivery marks, receipts, replies, edits, deletions, reactions, confirmations,
// history paging, search, outside text as text, and a voice note.

const SEED_COUNT = 120;

let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;
/**
 * Zero until the paging test creates the group.
 */
let groupId = 0;
/**
 * The first entry is the socket Bob opens in the paging test, and the voice test sends through it
 * again.
 */
const sockets: Socket[] = [];

async function signUp(name: string, width: number, height: number): Promise<Person> {
  const ctx = await newContext(browser, width, height);
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  // The operator and partner probes answer 404 on a server without those features.
  const featureProbe = /^\/api\/(admin\/panel|partner)\//;
  // Attached before sign-up so that its requests count too. Only a 404 on a probe path is let
  // through; a 500 on the same path is recorded.
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.status() >= 400 && !(r.status() === 404 && featureProbe.test(path))) errors.push(`${r.status()} ${r.request().method()} ${path}`);
  });
  const account = await signUpOnScreen(page, server.url, name);
  await page.locator(".chat-view").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors, ...account };
}

const api = (p: Person, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);

/**
 * Opens a connection beside the page's own, signed in as the same person, for sending messages
 * without the composer. The first connection error rejects.
 */
async function socketOf(p: Person): Promise<Socket> {
  const s = connectSocket(server.url, { path: "/socket.io/", auth: { token: p.token }, transports: ["websocket"], forceNew: true });
  // Listed before it connects, so that teardown also closes a socket that never came up.
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once("connect", () => resolve());
    s.once("connect_error", reject);
  });
  return s;
}

const bubble = (p: Person, text: string | RegExp) => p.page.locator(".message").filter({ has: p.page.locator(".message-body", { hasText: text }) });
const composerField = (p: Person) => p.page.locator(".composer-input");

async function openChat(p: Person, title: string): Promise<void> {
  await p.page.locator("[data-chat-id]").filter({ hasText: title }).first().click();
  await p.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
}

async function send(p: Person, text: string): Promise<void> {
  await composerField(p).fill(text);
  await composerField(p).press("Enter");
}

/**
 * Returns the dialog's locator without waiting for it; the caller's first action on it does the
 * waiting.
 */
async function openActions(p: Person, message: Locator): Promise<Locator> {
  await message.hover();
  await message.getByRole("button", { name: "Message actions" }).click();
  return p.page.getByRole("dialog", { name: "Message actions" });
}

/** The element's top within the message list, in pixels. */
async function topInList(p: Person, messageId: string): Promise<number> {
  // Measured against the list's own top, so a shift of the whole list cancels out: a bubble at 300
  // in a list at 100 gives 200. Throws if the message is not drawn.
  return p.page.evaluate((id) => {
    const list = document.querySelector(".chat-messages")!;
    const el = list.querySelector(`[data-message-id="${CSS.escape(id)}"]`)!;
    return el.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, messageId);
}

/**
 * A partly visible bubble counts. In a list spanning 100 to 700, one at 690 to 740 is in view and
 * one at 700 to 750 is not. A message that is not drawn at all gives false instead of an error.
 */
async function isInListView(p: Person, messageId: string): Promise<boolean> {
  return p.page.evaluate((id) => {
    const list = document.querySelector(".chat-messages")!.getBoundingClientRect();
    const el = document.querySelector(`.chat-messages [data-message-id="${CSS.escape(id)}"]`)?.getBoundingClientRect();
    return !!el && el.bottom > list.top && el.top < list.bottom;
  }, messageId);
}


beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser({ args: ["--autoplay-policy=no-user-gesture-required"] });
  [alice, bob] = await Promise.all([signUp("Alice", 1280, 800), signUp("Bob", 1280, 800)]);
  // The direct chat is made over REST once both sockets are up; both lists hear of it.
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  await api(alice, "POST", "/chats/direct", { otherUserId: bob.id });
  // Bob's chat stays closed here, so that the first test can see a message as sent before it is
  // read.
  await openChat(alice, "Bob");
}, 120_000);

afterAll(async () => {
  while (sockets.length) sockets.pop()?.close();
  await browser?.close();
  await server?.close();
});

describe("the chat view in two Chromium windows", () => {
  it("shows a send pending, then sent; the reader's receipt turns it into read", async () => {
    // The pending mark may vanish before a polling check could catch it. The observer is therefore
    // in place before the send and latches a flag the first time it sees the clock.
    await alice.page.evaluate(() => {
      const w = window as unknown as { __sawPending: boolean };
      w.__sawPending = false;
      new MutationObserver(() => {
        if (document.querySelector(".message.pending .message-receipt")?.textContent === "🕓") w.__sawPending = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await send(alice, "Hello Bob");
    const mine = bubble(alice, "Hello Bob");
    await mine.getByTitle("Sent").waitFor();
    expect(await alice.page.evaluate(() => (window as unknown as { __sawPending: boolean }).__sawPending)).toBe(true);
    expect(await mine.getAttribute("class")).not.toContain("pending");

    // Opening the chat is what makes Bob a reader; until here the message could only be sent.
    await openChat(bob, "Alice");
    await bubble(bob, "Hello Bob").waitFor();
    await mine.getByRole("button", { name: "Read" }).waitFor();
    expect(await mine.locator(".message-receipt").textContent()).toBe("✓✓");
  });

  it("jumps from a reply quote to the quoted message", async () => {
    // Enough lines to push the first message out of the list's view, which the check before the
    // click confirms.
    for (let i = 1; i <= 24; i++) await send(alice, `line ${i}`);
    await bubble(bob, /^line 24/).waitFor();
    const dialog = await openActions(bob, bubble(bob, "Hello Bob"));
    await dialog.getByText("Reply").click();
    await bob.page.locator(".composer-reply", { hasText: "Reply to Alice" }).waitFor();
    await send(bob, "Answering your first line");
    const reply = bubble(alice, "Answering your first line");
    await reply.waitFor();
    // The id pins the original bubble. Looking it up by text again could also match another bubble
    // that contains the same words.
    const firstId = (await bubble(alice, "Hello Bob").first().getAttribute("data-message-id"))!;
    // Without this the jump would prove nothing, as the message might have been in view all along.
    await expect.poll(() => isInListView(alice, firstId)).toBe(false);
    await reply.locator(".message-quote").click();
    await expect.poll(() => isInListView(alice, firstId), { timeout: 5000 }).toBe(true);
  });

  it("carries an edit to the other side", async () => {
    const dialog = await openActions(alice, bubble(alice, /^line 24/));
    await dialog.getByText("Edit").click();
    const input = alice.page.getByRole("textbox", { name: "Edit message" });
    await input.fill("line 24, corrected");
    await input.press("Enter");
    // Found by the new text, so the wait itself shows that the edit arrived.
    const theirs = bubble(bob, "line 24, corrected");
    await theirs.waitFor();
    expect(await theirs.textContent()).toContain("(edited)");
  });

  it("shows a reaction with its count", async () => {
    const target = bubble(bob, /^line 23/);
    await (await openActions(bob, target)).getByText("Reaction").click();
    await bob.page.getByRole("button", { name: "👍" }).click();
    await target.locator(".reaction-chip", { hasText: "👍" }).waitFor();
    const onAlice = bubble(alice, /^line 23/);
    await (await openActions(alice, onAlice)).getByText("Reaction").click();
    await alice.page.getByRole("button", { name: "👍" }).click();
    // Two people chose the same emoji, so one chip with the count 2 is expected. Two separate
    // chips would fail, because the locator must match a single element.
    await expect.poll(() => onAlice.locator(".reaction-chip").textContent()).toBe("👍2");
  });

  it("asks for confirmation; the reader confirms and both sides update", async () => {
    await alice.page.locator(".composer-band").getByRole("button", { name: "More" }).click();
    await alice.page.getByText("Require confirmation of receipt").click();
    await send(alice, "Report your position");
    const onBob = bubble(bob, "Report your position");
    await onBob.waitFor();
    // The strip counts what Bob still has to confirm: 1 now, and it leaves the page after his
    // click.
    await bob.page.locator(".ack-strip", { hasText: "1" }).waitFor();
    await onBob.getByRole("button", { name: /Confirm receipt/ }).click();
    await bob.page.locator(".ack-strip").waitFor({ state: "detached" });
    await onBob.getByText("Confirmed").waitFor();
    // One confirmation out of one expected reader.
    await bubble(alice, "Report your position").locator(".ack-count", { hasText: "1/1" }).waitFor();
  });

  it("finds ok in OK and shows outside markup as text", async () => {
    await send(bob, "OK, on my way");
    await send(bob, '<img src=x onerror="window.__xss=1">');
    const hostile = bubble(alice, "<img src=x");
    await hostile.waitFor();
    // No img element inside the bubble means the markup was drawn as characters and not parsed.
    expect(await hostile.locator("img").count()).toBe(0);
    expect(await alice.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    await alice.page.getByRole("searchbox", { name: "Search in chat..." }).fill("ok");
    // Exactly one hit, so no other message in this chat may contain "ok" in any case.
    await expect.poll(() => alice.page.locator(".chat-messages .message").count()).toBe(1);
    expect(await alice.page.locator(".chat-messages .message").textContent()).toContain("OK, on my way");
    expect(await alice.page.locator(".day-separator").count()).toBe(0);
    // Clearing the field brings the full history back, which the tests that follow need.
    await alice.page.getByRole("searchbox", { name: "Search in chat..." }).fill("");
    await bubble(alice, "Hello Bob").first().waitFor();
  });

  it("looks like a messenger at 1280 and 390 px", async () => {
    // Moves the pointer away so that no hover state ends up in the picture.
    await alice.page.mouse.move(0, 0);
    await screenshot(alice.page, "chat-direct-1280");
    await bob.page.setViewportSize({ width: 390, height: 844 });
    await bob.page.locator(".chat-view .chat-header").waitFor();
    // the narrower window makes the bubbles taller: the list still ends at the newest one
    await expect
      .poll(() => bob.page.locator(".chat-messages").evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight))
      .toBeLessThan(2);
    await screenshot(bob.page, "chat-direct-390");
    // Positive when the page is wider than the window: 400 px of content in a 390 px window gives
    // 10 and fails.
    const overflow = await bob.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Later tests use Bob's window in the wide layout.
    await bob.page.setViewportSize({ width: 1280, height: 800 });
  });

  it("keeps the server to ciphertext for everything typed in the direct chat", async () => {
    const dump = await storeDump(server.url);
    // Covers messages from both people, an edit and a reply. The seeds of the next test go through
    // the raw socket as plain content and are not part of this check.
    for (const typed of ["Hello Bob", "line 24, corrected", "Answering your first line", "Report your position", "OK, on my way"]) {
      expect(dump).not.toContain(typed);
    }
  });

  it("loads the older page at the top without moving the view", async () => {
    const created = await api(bob, "POST", "/chats/group", { name: "Long history", memberIds: [alice.id] });
    groupId = (created.chat as { id: number }).id;
    const s = await socketOf(bob);
    // Zero padding keeps the texts apart under substring matching: "seed 1" would also match "seed
    // 10", while "seed 001" matches one message. Each message gets its own nonce.
    for (let i = 1; i <= SEED_COUNT; i++) s.emit("message", { chatId: groupId, content: `seed ${String(i).padStart(3, "0")}`, nonce: `nseed${i}` });
    // The emits are not acknowledged, so the server is polled until a full page of 100 is stored.
    // That does not yet prove all 120; the wait for "seed 120" below covers the last one.
    await expect.poll(async () => ((await api(bob, "GET", `/chats/${groupId}/messages?limit=100`)).messages as unknown[]).length, { timeout: 10_000 }).toBe(100);

    // Records each history page Alice loads. The listener is added before the chat opens, or the
    // first page would be missed; a "before" parameter marks a request for older messages.
    const pages: { older: boolean; count: number }[] = [];
    alice.page.on("response", (r) => {
      const u = new URL(r.url());
      if (u.pathname === `/api/chats/${groupId}/messages`)
        void r.json().then((j: { messages: unknown[] }) => pages.push({ older: u.searchParams.has("before"), count: j.messages.length }));
    });
    await openChat(alice, "Long history");
    await bubble(alice, "seed 120").waitFor();
    await alice.page.locator(".chat-history-hint").waitFor();
    // The exact list also fails if an older page was fetched before anyone scrolled up.
    await expect.poll(() => pages).toEqual([{ older: false, count: 50 }]);
    // Opening the chat scrolls to the newest message, and once more a moment later: let both
    // jumps happen before reading upwards, or the second takes the reader back down.
    await expect.poll(() => alice.page.evaluate(() => {
      const l = document.querySelector(".chat-messages")!;
      return l.scrollHeight - l.scrollTop - l.clientHeight < 2;
    })).toBe(true);
    await afterPageTimers(alice.page, FIRST_JUMP_DELAY_MS);
    // The oldest loaded bubble, drawn once the list stands at its top.
    await alice.page.evaluate(() => document.querySelector(".chat-messages")!.scrollTo({ top: 0 }));
    // The first page holds the newest 50 of 120, seeds 71 to 120, so 071 is the oldest one loaded.
    const oldest = bubble(alice, "seed 071");
    await oldest.waitFor();
    const anchor = (await oldest.getAttribute("data-message-id"))!;
    const before = await topInList(alice, anchor);
    await expect.poll(() => pages, { timeout: 10_000 }).toEqual([{ older: false, count: 50 }, { older: true, count: 50 }]);
    // The load has ended once its status line has given way to the hint again.
    await alice.page.locator(".chat-history-hint[role=status]").waitFor({ state: "detached" });
    // The older page goes in above the anchor, which must keep its place on screen to within 4 px.
    expect(Math.abs((await topInList(alice, anchor)) - before)).toBeLessThanOrEqual(4);
    // The list stood at 0 before. If the view held still, the scroll offset must have grown by the
    // height of the added bubbles.
    expect(await alice.page.evaluate(() => document.querySelector(".chat-messages")!.scrollTop)).toBeGreaterThan(500);
  });

  it("deletes for everyone in a group its admin runs", async () => {
    // Alice reads the newest messages again: only those near the view are drawn.
    await alice.page.getByRole("button", { name: "To bottom" }).click();
    await openChat(bob, "Long history");
    const target = bubble(bob, "seed 119");
    await target.waitFor();
    await (await openActions(bob, target)).getByText("Delete for everyone").click();
    // Button names match by substring, so "Delete for everyone" could match too; last() picks the
    // one latest in the document.
    await bob.page.getByRole("button", { name: "Delete" }).last().click();
    await alice.page.locator('.message.deleted', { hasText: "Сообщение удалено" }).waitFor();
    expect(await bubble(alice, "seed 119").count()).toBe(0);
    // The bubble has lost its menu button; the focus stays with the list, not the page body.
    await bob.page.locator(".message.deleted", { hasText: "Сообщение удалено" }).waitFor();
    expect(await bob.page.evaluate(() => document.activeElement?.matches(".chat-messages") ?? false)).toBe(true);
    // My own deleted bubble has no fill: its time must still read on the light pane.
    const ratio = await bob.page.evaluate(() => {
      const root = document.documentElement;
      const theme = root.getAttribute("data-theme");
      root.setAttribute("data-theme", "light");
      // "rgb(255, 255, 255)" yields three numbers and "rgba(0, 0, 0, 0)" four. A missing fourth is
      // read as opaque further down.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: 0 for black, 1 for white.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const meta = document.querySelector(".message.mine.deleted .message-meta")!;
      let pane: Element | null = meta;
      // Climbs from the time label to the nearest ancestor with a background that is not fully
      // transparent, as that is the colour behind the text. A half-transparent one would be taken
      // as solid.
      while (pane && (rgb(getComputedStyle(pane).backgroundColor)[3] ?? 1) === 0) pane = pane.parentElement;
      const [fg, bg] = [lum(getComputedStyle(meta).color), lum(getComputedStyle(pane!).backgroundColor)];
      // The theme is put back within the same evaluate call. A page that had no attribute gets it
      // removed, not set to "null".
      if (theme === null) root.removeAttribute("data-theme");
      else root.setAttribute("data-theme", theme);
      return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    });
    // 4.5 to 1 is the WCAG AA minimum for normal text; black on white would give 1.05 / 0.05 = 21.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it("plays a voice note and seeks in it", async () => {
    // A fixture file served with byte ranges, as a media server does, so the element can seek.
    const wav = risingToneWav(3);
    const serveFixture = (route: import("playwright-core").Route) => {
      // "bytes=100-199" gives 100 to 199, and "bytes=100-" runs to the last byte. With no range,
      // or one in another form such as "bytes=-500", the whole file is sent with status 200.
      const m = /bytes=(\d+)-(\d*)/.exec(route.request().headers()["range"] ?? "");
      const from = m ? Number(m[1]) : 0;
      // An inclusive end, capped at the last byte; the slice below adds 1 because subarray
      // excludes its end.
      const to = m && m[2] ? Math.min(Number(m[2]), wav.length - 1) : wav.length - 1;
      return route.fulfill({
        status: m ? 206 : 200,
        headers: { "Content-Type": "audio/wav", "Accept-Ranges": "bytes", ...(m ? { "Content-Range": `bytes ${from}-${to}/${wav.length}` } : {}) },
        body: wav.subarray(from, to + 1),
      });
    };
    // Routed in both windows before the message is sent, since a player may ask for the file as
    // soon as its bubble appears.
    for (const p of [alice, bob]) await p.page.route("**/files/voice-fixture*", serveFixture);
    const s = sockets[0] ?? (await socketOf(bob));
    s.emit("message", { chatId: groupId, type: "voice", file_path: "/files/voice-fixture", content: "", nonce: "nvoice" });
    const player = alice.page.locator(".message .voice-player").last();
    await player.waitFor();
    // The duration can show only once the element has read the file's header, so this also proves
    // the fixture loads.
    await expect.poll(() => player.locator(".voice-time").textContent(), { timeout: 10_000 }).toBe("0:03");
    await player.getByRole("button", { name: "Play" }).click();
    await player.getByRole("button", { name: "Pause" }).waitFor();
    await expect.poll(() => player.locator(".voice-bar.played").count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Paused before seeking, so that playback does not carry the position past the upper bound
    // checked below.
    await player.getByRole("button", { name: "Pause" }).click();
    const wave = player.locator(".voice-wave");
    const box = (await wave.boundingBox())!;
    // Three quarters along a 3 second note is 2.25 s, and the two checks below accept 2 to 2.5.
    await wave.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(() => player.evaluate((el) => el.querySelector("audio")!.currentTime)).toBeGreaterThan(2);
    expect(await player.evaluate((el) => el.querySelector("audio")!.currentTime)).toBeLessThan(2.5);
    await screenshot(alice.page, "chat-group-1280");
  });

  // Has to stay last, because it judges what the earlier tests collected.
  it("raised no page errors", () => {
    // The console line for a failed load is dropped because the tolerated 404 probes cause it too.
    // Failed responses that matter are already in the list with status, method and path.
    const real = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));
    expect(real(alice.errors)).toEqual([]);
    expect(real(bob.errors)).toEqual([]);
  });
});
