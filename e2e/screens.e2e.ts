// What a peer's hostile name or text, and a busy list, may not do to the screens at 390 and
// 1280 px: no pane scrolls sideways, the App's words keep their order, and no floating button
// covers a control or lies above a sheet.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { io as connectSocket, type Socket } from "socket.io-client";
import type { StandIn } from "../service/server";
import { collectErrors, desktopBridgeInitScript, launchBrowser, settledScreenshot, startServer, testHook, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, registerAccount, signInOnScreen, type Account } from "./people";
import { BUILT_SCREENS } from "../src/app/layout/builtScreens";

const WAIT_MS = 15_000;
// A name that opens a right-to-left override and never closes it.
const RLO_NAME = "\u202eMallory";
// One long word, as a name in the check-in strip.
const LONG_NAME = "Maximilianalexanderkonstantinopolskywolkenstein";
// One grapheme: a "Z" with 480 combining marks.
const ZALGO = "Z" + Array.from({ length: 480 }, (_, i) => String.fromCharCode(0x300 + (i % 0x70))).join("");
/**
 * Sent with type "poll" as JSON text. The two long options press against the bubble's width at 390
 * px, while "C" covers a very short one.
 */
const POLL = JSON.stringify({ q: "Where do we meet tonight?", opts: ["At the north gate by the old water tower", "At the river crossing", "C"] });

let server: StandIn;
let browser: Browser;
let alice: Account;
let mallory: Account;
let directId = 0;
let groupId = 0;
/**
 * Kept outside the tests so that afterAll can close a connection even when the test that opened it
 * fails halfway.
 */
const sockets: Socket[] = [];

const api = (p: Account, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);
/** A message put straight into the chat as the peer's client would have stored it. */
const peerSays = (chatId: number, from: Account, content: string, type = "text") => testHook(server.url, "/__test/messages", { chatId, userId: from.id, content, type });

/**
 * Within this module the name hides the DOM's own Window type. Whoever calls aliceAt owns the
 * context and closes it when done.
 */
interface Window {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

/** Alice in the interface's own language, with a key of Mallory's seen before, so it shows as changed. */
async function aliceAt(width: number, height: number, desktop = false): Promise<Window> {
  // A fresh context starts with empty storage, so each test signs in anew and nothing one test
  // stores in the browser reaches the next.
  const ctx = await browser.newContext({ viewport: { width, height } });
  // Init scripts run before the page's own scripts, so the old key is already stored when the App
  // first looks. The function is sent to the browser as text and cannot see this file's variables,
  // which is why Mallory's id is passed as an argument.
  await ctx.addInitScript((id: number) => {
    localStorage.setItem("kosh_seen_keys", JSON.stringify({ [id]: '{"crv":"P-256","kty":"EC","x":"old","y":"old"}' }));
  }, mallory.id);
  if (desktop) await ctx.addInitScript(desktopBridgeInitScript());
  const page = await ctx.newPage();
  // Attached before signing in, so that errors raised while the App loads are gathered too.
  const errors = collectErrors(page);
  await signInOnScreen(page, server.url, alice);
  await page.locator(".chat-item").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors };
}

/** How far the element scrolls sideways: 0 or less is not at all. */
const sideways = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.scrollWidth - el.clientWidth);

/** The panes among `selectors`, and the page itself, that scroll sideways, with how far. */
async function expectNoSideways(page: Page, selectors: string[]): Promise<void> {
  // Gathers the offenders instead of stopping at the first, so a failure lists each selector with
  // its pixels. A pane 390 px wide with 402 px of content is recorded as 12.
  const over: Record<string, number> = {};
  for (const s of [...selectors, "html"]) {
    const by = await sideways(page, s);
    if (by > 0) over[s] = by;
  }
  expect(over).toEqual({});
}

/** Whether the App's one word inside `within` is drawn left to right, as it is written. */
function readsLeftToRight(page: Page, within: string, word: string): Promise<boolean> {
  return page.evaluate(
    ([within, word]) => {
      const root = document.querySelector(within!);
      // A missing container or word throws, so a screen that does not show the text cannot pass
      // for one that shows it correctly.
      if (!root) throw new Error(`no ${within}`);
      // Ranges need offsets inside a text node, so the text nodes are searched one at a time. The
      // word must therefore lie whole within a single node.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent!.indexOf(word!);
        if (at < 0) continue;
        const box = (k: number) => {
          const r = document.createRange();
          r.setStart(n!, k);
          r.setEnd(n!, k + 1);
          return r.getBoundingClientRect();
        };
        // Compares where the first and last letters are drawn, not how they are stored. For the
        // seven letters of "отметки" these are offsets at and at + 6; under an unclosed
        // right-to-left override the last letter would land to the left of the first.
        return box(at).left < box(at + word!.length - 1).left;
      }
      throw new Error(`no "${word}" in ${within}`);
    },
    [within, word],
  );
}

/**
 * The control under the middle of the element once it is scrolled just into view (at the
 * edge it came from, where a floating button may sit): the element itself unless something covers it.
 */
function hitAtMiddle(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // "nearest" scrolls no further than needed and leaves the element at the edge of the view.
      // Centring it would move it away from a button floating there and hide an overlap.
      el.scrollIntoView({ block: "nearest" });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A hit on a child, such as an icon inside a button, counts as the element itself. Otherwise
      // the class of the nearest enclosing button is returned, so a failed expectation tells what
      // was on top.
      return hit && (hit === el || el.contains(hit)) ? "itself" : (hit?.closest("button, [role=button]")?.className ?? hit?.className ?? "nothing");
    });
}

/** Each control, scrolled just into view (where the new-chat button floats), lies wholly clear of it. */
async function expectClearOfFab(page: Page, selectors: string[]): Promise<void> {
  const covered: string[] = [];
  for (const s of selectors) {
    const hit = await page.evaluate((s) => {
      const el = document.querySelector(s)!;
      el.scrollIntoView({ block: "nearest" });
      const fab = document.querySelector(".fab-new-chat");
      // the button belongs to the chat list; a section without it has nothing covered
      if (!fab) return false;
      const [a, b] = [el.getBoundingClientRect(), fab.getBoundingClientRect()];
      // Overlap needs both axes, and edges that merely touch do not count: a control from 700 to
      // 744 px is clear of a button starting at 744. Unlike hitAtMiddle, which probes one point,
      // this also notices a covered corner.
      return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    }, s);
    if (hit) covered.push(s);
  }
  expect(covered).toEqual([]);
}

/** The texts among `selector` that are clipped or have a word split over two lines. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      // Content larger than its box in either direction counts as clipped, even if every word is
      // whole.
      const clipped = el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;
      // a word split over two lines has two boxes
      const split: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        let at = 0;
        // Splitting on single spaces keeps the offsets exact, as each step adds the word and its
        // one space: in "Save all" the words span 0 to 4 and 5 to 8. A label that wraps between
        // words passes, because each word still has one box.
        for (const word of n.textContent!.split(" ")) {
          const r = document.createRange();
          r.setStart(n, at);
          r.setEnd(n, at + word.length);
          if (r.getClientRects().length > 1) split.push(word);
          at += word.length + 1;
        }
      }
      return clipped || split.length ? [`${el.textContent}${clipped ? " clipped" : ""}${split.length ? ` split: ${split.join(" ")}` : ""}`] : [];
    }),
  );
}

/** The edit row and its controls lie inside their bubble, with their words whole. */
async function expectEditRowInsideBubble(page: Page): Promise<void> {
  // Call this only while a message is being edited. rectOf waits for the bubble, but the two lists
  // below are taken as they stand, and an empty list would pass.
  const bubble = await rectOf(page, ".message-bubble:has(.message-edit)");
  const outside = await page.locator(".message-edit, .message-edit input, .message-edit button").evaluateAll(
    (els, b) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        // Only the sides are compared, so vertical scrolling between the two measurements does not
        // matter.
        return r.left < b.left || r.right > b.right;
      }).map((el) => el.className),
    bubble,
  );
  expect(outside).toEqual([]);
  expect(await cutTexts(page, ".message-edit button")).toEqual([]);
}

type Rect = { left: number; right: number; top: number; bottom: number };
const rectOf = (page: Page, selector: string): Promise<Rect> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });

async function openDirectChat(page: Page): Promise<void> {
  // The stored name starts with an invisible override character; matching by substring still finds
  // "Mallory" inside it. The poll card is awaited so that callers measure a chat whose messages
  // have been drawn.
  await page.locator(`.chat-item`).filter({ has: page.locator(".chat-name", { hasText: "Mallory" }) }).first().click();
  await page.locator(".chat-header").waitFor();
  await page.locator(".poll-card").waitFor({ timeout: WAIT_MS });
}

/** Opens the edit row of Alice's own message and gives back a way to leave it. */
async function startEditing(page: Page): Promise<void> {
  // The seeded direct chat holds one message of Alice's, "A line to edit", so the last of her own
  // is that one. Callers leave the edit row by pressing Escape in its input.
  const own = page.locator(".message.mine").last();
  await own.hover();
  await own.locator(".message-actions").click();
  await page.locator('[data-action="edit"]').click();
  await page.locator(".message-edit-input").waitFor();
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [alice, mallory] = await Promise.all([
    registerAccount(browser, server.url, "Alice", { english: false }),
    registerAccount(browser, server.url, "Mallory", { displayName: RLO_NAME, english: false }),
  ]);
  // The chats need both accounts' ids, and the messages need the chats' ids, so these steps cannot
  // be reordered or run side by side. Mallory's messages also give the list its unread counters.
  directId = ((await api(alice, "POST", "/chats/direct", { otherUserId: mallory.id })).chat as { id: number }).id;
  groupId = ((await api(alice, "POST", "/chats/group", { name: "Field team", memberIds: [mallory.id], type: "group" })).chat as { id: number }).id;
  await peerSays(directId, mallory, ZALGO);
  await peerSays(directId, mallory, POLL, "poll");
  await peerSays(directId, alice, "A line to edit");
  await peerSays(groupId, mallory, "Group news");
  // In Unix seconds, 7,260 seconds back: two hours and one minute, well past the 30 minutes given
  // in both entries. The second entry uses an id that no account here was given and serves only to
  // put a long name on a second strip.
  const lastSeen = Math.floor(Date.now() / 1000) - 2 * 3600 - 60;
  await testHook(server.url, "/__test/checkins", {
    userId: alice.id,
    watch: [
      { userId: mallory.id, chatId: directId, display_name: RLO_NAME, online: false, last_seen: lastSeen, minutes: 30 },
      { userId: 999_999, chatId: 999_999, display_name: LONG_NAME, online: false, last_seen: lastSeen, minutes: 30 },
    ],
  });
}, 180_000);

afterAll(async () => {
  // Sockets go first, while the server they are connected to is still running.
  while (sockets.length) sockets.pop()?.close();
  await browser?.close();
  await server?.close();
});

describe("screens against a hostile peer", () => {
  it("at 1280 px: the folder button stays on the tabs' row with counters, hover actions cover nothing, no pane scrolls sideways", async () => {
    const { ctx, page, errors } = await aliceAt(1280, 800);
    // count() does not wait, so the first badge has to appear before the badges are counted.
    await page.locator(".tab-badge").first().waitFor({ timeout: WAIT_MS });
    expect(await page.locator(".chat-tabs .tab-badge").count()).toBe(3);
    // Comparing the whole array below checks two things at once: that there are exactly three
    // tabs, and that each has the same top as the folder button.
    const tops = await page.locator(".chat-tabs .chat-tab").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    const plus = await rectOf(page, ".tab-manage");
    const sidebar = await rectOf(page, ".sidebar");
    // all three on one row, the folder button at its end
    expect(tops).toEqual([plus.top, plus.top, plus.top]);
    expect(plus.right).toBeLessThanOrEqual(sidebar.right);
    await page.locator(".checkin-strip").first().waitFor();
    await expectNoSideways(page, [".chat-list-scroll"]);
    expect(await readsLeftToRight(page, ".checkin-strip", "отметки")).toBe(true);
    expect(await readsLeftToRight(page, ".keychange-banner", "Проверьте")).toBe(true);

    const row = page.locator(".chat-row").filter({ has: page.locator(".chat-name", { hasText: "Field team" }) });
    await row.hover();
    // The :hover in the selector picks the actions of the row under the pointer, so no other
    // action may move the mouse between hovering and measuring.
    const actions = await rectOf(page, ".chat-row:hover .chat-hover-actions");
    const covered: string[] = [];
    for (const part of [".chat-time", ".chat-preview", ".unread-badge"]) {
      const r = (await row.locator(part).boundingBox())!;
      // The actions sit at the row's end, so a part whose right edge passes their left edge lies
      // beneath them.
      if (r.x + r.width > actions.left) covered.push(part);
    }
    expect(covered).toEqual([]);
    await settledScreenshot(page, "screens-1280-list-hover");

    await openDirectChat(page);
    await expectNoSideways(page, [".chat-messages"]);
    await startEditing(page);
    // Measured a second time because the edit row brings an input and buttons into the bubble,
    // which could widen a pane that was fine before.
    await expectNoSideways(page, [".chat-messages"]);
    await expectEditRowInsideBubble(page);
    await settledScreenshot(page, "screens-1280-chat-editing");
    await page.locator(".message-edit-input").press("Escape");
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });

  it("at 390 px: names keep the App's words in order, nothing a peer writes widens a pane, polls fit their bubble", async () => {
    const { ctx, page, errors } = await aliceAt(390, 844);
    // Two check-in entries were seeded, so waiting for the second strip makes sure that both names
    // are in place before measuring.
    await page.locator(".checkin-strip").nth(1).waitFor();
    await page.locator(".keychange-banner").waitFor();
    await expectNoSideways(page, [".chat-list-scroll", ".sidebar"]);
    for (const strip of await page.locator(".checkin-strip").all()) {
      // A long name may be shortened or wrapped, but the text's right edge must stay within its
      // strip.
      const [outer, text] = [(await strip.boundingBox())!, (await strip.locator(".checkin-text").boundingBox())!];
      expect(text.x + text.width).toBeLessThanOrEqual(outer.x + outer.width);
    }
    expect(await readsLeftToRight(page, ".checkin-strip", "отметки")).toBe(true);
    expect(await readsLeftToRight(page, ".keychange-banner", "Проверьте")).toBe(true);
    await settledScreenshot(page, "screens-390-list");

    await openDirectChat(page);
    // Connects as Mallory with her own token, so the typing signal reaches Alice's page the way a
    // real peer's would. forceNew gives this test a connection of its own.
    const peer = connectSocket(server.url, { path: "/socket.io/", auth: { token: mallory.token }, transports: ["websocket"], forceNew: true });
    sockets.push(peer);
    // Typing is sent only once the connection stands. A refused connection rejects at once,
    // instead of showing up later as a timeout on the typing line.
    await new Promise<void>((resolve, reject) => {
      peer.once("connect", () => resolve());
      peer.once("connect_error", reject);
    });
    peer.emit("typing", { chatId: directId, typing: true });
    await page.locator(".typing-line", { hasText: "печатает" }).waitFor({ timeout: WAIT_MS });
    expect(await readsLeftToRight(page, ".typing-line", "печатает")).toBe(true);

    await expectNoSideways(page, [".chat-messages"]);
    for (const message of await page.locator(".message").filter({ has: page.locator(".poll-card") }).all()) {
      const bubble = (await message.locator(".message-bubble").boundingBox())!;
      for (const opt of await message.locator(".poll-opt").all()) {
        // Each option is held against the bubble of its own message, on both sides, so one that
        // sticks out to the left is found as well.
        const b = (await opt.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(bubble.x);
        expect(b.x + b.width).toBeLessThanOrEqual(bubble.x + bubble.width);
      }
    }
    await settledScreenshot(page, "screens-390-chat");
    await startEditing(page);
    await expectNoSideways(page, [".chat-messages"]);
    await expectEditRowInsideBubble(page);
    await settledScreenshot(page, "screens-390-chat-editing");
    await page.locator(".message-edit-input").press("Escape");
    peer.emit("typing", { chatId: directId, typing: false });
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });

  it.each([
    ["in a browser", false],
    ["in the desktop shell, with the secure route's button", true],
  ])("at 390 px %s: every bottom-bar label fits or wraps whole words", async (_where, desktop) => {
    const { ctx, page } = await aliceAt(390, 844, desktop);
    // Five labels are expected in a browser and six in the desktop shell, plus one if the settings
    // screen is built, so the shell then shows seven. The first column of the table only fills in
    // the test's title.
    const labels = page.locator(".kosh-bottomnav .bottomnav-label");
    // Settings joins the bar once its screen is built.
    expect(await labels.count()).toBe((desktop ? 6 : 5) + (BUILT_SCREENS.settings ? 1 : 0));
    expect(await cutTexts(page, ".kosh-bottomnav .bottomnav-label")).toEqual([]);
    await expectNoSideways(page, [".kosh-bottomnav"]);
    await settledScreenshot(page, `screens-390-bottom-bar${desktop ? "-shell" : ""}`);
    await ctx.close();
  });

  it("at 390 px: sheets and dialogs lie above the new-chat button, and it covers neither a folder's rename nor the room's destroy", async () => {
    const { ctx, page, errors } = await aliceAt(390, 844);
    await page.locator(".fab-new-chat").waitFor();

    await page.locator('[data-action="quick-menu"]').click();
    await page.locator(".kosh-overlay--menu, .kosh-overlay--sheet").first().waitFor();
    // The button's middle must now belong to something else, which shows that the opened menu lies
    // above it. "itself" would mean that the button shows through.
    expect(await hitAtMiddle(page, ".fab-new-chat")).not.toBe("itself");
    await page.keyboard.press("Escape");

    await page.locator(".tab-manage").click();
    await page.locator(".folders-editor .field-input").fill("Night shift");
    await page.locator(".folders-editor .btn-block").click();
    await page.locator(".folder-name", { hasText: "Night shift" }).waitFor({ timeout: WAIT_MS });
    // The same button is hidden beneath the folder editor, while the folder's own icon button has
    // to remain reachable at its middle.
    expect(await hitAtMiddle(page, ".fab-new-chat")).not.toBe("itself");
    expect(await hitAtMiddle(page, ".folder-row .kosh-icon-btn")).toBe("itself");
    await settledScreenshot(page, "screens-390-folders");
    await page.keyboard.press("Escape");

    await page.locator(".kosh-bottomnav .bottomnav-btn", { hasText: "Одноразовая комната" }).click();
    await page.locator(".room-create").click();
    await page.locator(".room-link-toggle").click();
    // The link is taken from the page as a user would copy it, and it is all the guest is given to
    // get in.
    const link = await page.locator(".room-link").inputValue();
    await page.locator(".room-destroy").waitFor();
    await expectClearOfFab(page, [".room-destroy", ".room-send", ".room-input"]);
    await settledScreenshot(page, "screens-390-room");

    // the guest writes the one grapheme; neither log scrolls sideways
    const guestCtx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A separate context shares no storage with Alice's, so the guest arrives without her session.
    const guest = await guestCtx.newPage();
    await guest.goto(link);
    // One visible character made of 481 code units, a letter and its marks, which tests the log
    // with text that is long in storage but a single grapheme on screen.
    await guest.locator(".room-input").fill(ZALGO);
    await guest.locator(".room-send").click();
    await guest.locator(".room-msg-mine").waitFor({ timeout: WAIT_MS });
    // The guest's own copy is awaited first, then its arrival on Alice's side, so both logs hold
    // the message before they are measured.
    await page.locator(".room-msg:not(.room-msg-mine)").waitFor({ timeout: WAIT_MS });
    await expectNoSideways(page, [".room-log", ".sidebar"]);
    await expectNoSideways(guest, [".room-log"]);
    // Checked again because the room now holds a message, which may have moved its controls.
    await expectClearOfFab(page, [".room-destroy", ".room-send"]);
    await settledScreenshot(page, "screens-390-room-log");
    await settledScreenshot(guest, "screens-390-guest-log");
    await guestCtx.close();

    // Playwright dismisses a dialog nobody handles, which would answer the question with no. The
    // handler therefore has to be in place before the click, and the gate coming back shows that
    // the room was left.
    page.once("dialog", (d) => void d.accept());
    await page.locator(".room-destroy").click();
    await page.locator(".room-gate").waitFor();
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });
});
