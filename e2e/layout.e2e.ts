// The messenger frame in Chromium: wide and narrow layouts, the desktop shell, a swiped
// row, the SOS hold, folders sealed on the server, and the wallet loaded on first use.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, desktopBridgeInitScript, drawn, launchBrowser, settledScreenshot, startServer, storeDump, testHook, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, english, registerAccount, signInOnScreen, type Account } from "./people";

let server: StandIn;
let browser: Browser;
let alice: Account;
let bob: Account;
let carol: Account;
/**
 * Filled in by beforeAll from the server's reply. The SOS test builds its message path from it, so
 * 0 stands only until the group exists.
 */
let teamId = 0;

/**
 * Both helpers read server and browser when they are called, not when they are defined, because
 * neither has a value until beforeAll has run.
 */
const api = (p: Account, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);
const register = (name: string) => registerAccount(browser, server.url, name);

interface OpenOptions {
  width: number;
  height?: number;
  desktop?: boolean;
  touch?: boolean;
  geolocation?: boolean;
  /** The page's timers on a clock the test moves (it runs on by itself until paused). */
  clock?: boolean;
}

/** The account signed in through the screen in a fresh context. */
async function signIn(p: Account, o: OpenOptions): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  // A new context has storage of its own, so each call signs in from nothing, even for an account
  // that is signed in elsewhere. The caller owns the context and closes it. Geolocation is granted
  // together with a position, so no permission prompt gets in the way.
  const ctx = await browser.newContext({
    viewport: { width: o.width, height: o.height ?? 800 },
    hasTouch: o.touch === true,
    isMobile: o.touch === true,
    ...(o.geolocation ? { geolocation: { latitude: 55.7558, longitude: 37.6173, accuracy: 12 }, permissions: ["geolocation"] } : {}),
  });
  // Init scripts run before the page's own scripts on each navigation, so they have to be added
  // before the page goes anywhere.
  await ctx.addInitScript(english);
  // The clock goes in before the page exists. A timer the app had already started on the real
  // clock would not follow the test's jumps.
  if (o.clock) await ctx.clock.install();
  if (o.desktop) await ctx.addInitScript(desktopBridgeInitScript());
  const page = await ctx.newPage();
  // Listening starts before the sign-in, so errors raised while the app loads are collected too.
  const errors = collectErrors(page);
  await signInOnScreen(page, server.url, p);
  // The first chat row is the sign that the frame is ready. An account with no chats would time
  // out here, so the chats made in beforeAll are a precondition.
  await page.locator(".chat-item").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Gives the first match's rectangle in page pixels, or null when it is hidden or absent. isVisible
 * answers at once without waiting, so the caller must first wait for whatever makes the element
 * appear.
 */
async function box(page: Page, selector: string): Promise<Box | null> {
  const el = page.locator(selector).first();
  if (!(await el.isVisible())) return null;
  return el.boundingBox();
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The accounts do not depend on each other and register in parallel. The chats come after,
  // because they need the ids.
  [alice, bob, carol] = await Promise.all([register("Alice"), register("Bob"), register("Carol")]);
  await api(alice, "POST", "/chats/direct", { otherUserId: bob.id });
  await api(alice, "POST", "/chats/direct", { otherUserId: carol.id });
  // The third chat for Alice, after two direct ones. Tests find its row by the name "Field team",
  // which no other chat here contains.
  const team = await api(alice, "POST", "/chats/group", { name: "Field team", memberIds: [bob.id, carol.id], type: "group" });
  teamId = (team.chat as { id: number }).id;
}, 180_000);

afterAll(async () => {
  // This hook runs even if beforeAll failed halfway, when either variable may still be unset,
  // hence the optional calls. The browser goes first, so no page is left talking to a closed
  // server.
  await browser?.close();
  await server?.close();
});

describe("the messenger frame", () => {
  it("stands side by side at 1280 px and one pane at a time at 390 px", async () => {
    const wide = await signIn(alice, { width: 1280 });
    const rail = await box(wide.page, ".kosh-rail");
    const sidebar = await box(wide.page, ".sidebar-col");
    const main = await box(wide.page, ".main");
    // The columns add up with no gaps: the rail takes 0 to 72, the sidebar's 328 px end at 400,
    // and the main pane has the remaining 1280 - 400 = 880.
    expect(rail).toMatchObject({ x: 0, width: 72 });
    expect(sidebar!.x).toBe(72);
    expect(sidebar!.width).toBe(328);
    expect(main!.x).toBe(400);
    expect(main!.width).toBe(880);
    expect(await box(wide.page, ".kosh-bottomnav")).toBeNull();
    const row = await box(wide.page, ".chat-item");
    expect(row!.height).toBe(64);
    expect(await wide.page.locator(".main").textContent()).toContain("Pick a chat or create a new one");
    await settledScreenshot(wide.page, "layout-1280");
    await wide.page.locator(".chat-item", { hasText: "Field team" }).click();
    await wide.page.locator(".chat-header").waitFor();
    await settledScreenshot(wide.page, "layout-1280-chat");
    expect(withoutFeatureProbes(wide.errors)).toEqual([]);
    await wide.ctx.close();

    const narrow = await signIn(alice, { width: 390, height: 844 });
    expect(await box(narrow.page, ".kosh-rail")).toBeNull();
    expect(await box(narrow.page, ".main")).toBeNull();
    const bar = await box(narrow.page, ".kosh-bottomnav");
    // The bar sits flush with the bottom of the window: its top is at 844 - 72 = 772 and it spans
    // the full 390 px.
    expect(bar).toMatchObject({ y: 844 - 72, height: 72, width: 390 });
    await settledScreenshot(narrow.page, "layout-390");
    await narrow.page.locator(".chat-item", { hasText: "Field team" }).click();
    await narrow.page.locator(".chat-header").waitFor();
    // Opening a chat swaps the panes: the list that filled the window is hidden and the main pane,
    // null a moment ago, takes the full width.
    expect(await box(narrow.page, ".sidebar-col")).toBeNull();
    expect(await box(narrow.page, ".main")).toMatchObject({ x: 0, width: 390 });
    await settledScreenshot(narrow.page, "layout-390-chat");
    expect(withoutFeatureProbes(narrow.errors)).toEqual([]);
    await narrow.ctx.close();
  });

  it.each([
    ["in a browser", false],
    ["in the desktop shell", true],
  ])("switches between 899 and 900 px %s, with the new-chat button above the bottom bar", async (_where, desktop) => {
    // 900 px is the narrowest width that still gets the side-by-side layout, so the test starts
    // right on the boundary.
    const { ctx, page } = await signIn(alice, { width: 900, desktop });
    expect(await box(page, ".kosh-rail")).not.toBeNull();
    expect(await box(page, ".kosh-bottomnav")).toBeNull();
    expect((await box(page, ".main"))!.x).toBe(400);
    const fabWide = (await box(page, ".fab-new-chat"))!;
    // The button's right edge is at 384, which is 16 px inside the sidebar's own right edge at
    // 400.
    expect(fabWide.x + fabWide.width).toBe(72 + 328 - 16);
    // the rail carries the quick menu's actions only in the shell
    expect(await page.locator('[data-action="quick-menu"]').count()).toBe(desktop ? 0 : 1);

    // The open page is resized rather than signed in again, so this covers a switch while the app
    // is running and not just the layout chosen at load.
    await page.setViewportSize({ width: 899, height: 800 });
    expect(await box(page, ".kosh-rail")).toBeNull();
    expect(await box(page, ".main")).toBeNull();
    const bar = (await box(page, ".kosh-bottomnav"))!;
    const fab = (await box(page, ".fab-new-chat"))!;
    // Measured from the button's bottom edge to the bar's top edge. A button covered by the bar
    // would give a negative number here.
    expect(bar.y - (fab.y + fab.height)).toBe(16);
    expect(899 - (fab.x + fab.width)).toBe(16);
    // with the rail hidden, the quick menu is the way to its actions
    await page.locator('[data-action="quick-menu"]').waitFor();

    await page.locator(".chat-item", { hasText: "Field team" }).click();
    await page.locator(".chat-header").waitFor();
    expect(await box(page, ".sidebar-col")).toBeNull();
    expect(await box(page, ".main")).toMatchObject({ x: 0, width: 899 });
    // One pixel wider with the chat still open: the hidden list comes back beside it, and the main
    // pane starts at 400 again.
    await page.setViewportSize({ width: 900, height: 800 });
    expect(await box(page, ".sidebar-col")).not.toBeNull();
    expect((await box(page, ".main"))!.x).toBe(400);
    await ctx.close();
  });

  it("shows an overdue check-in as a strip that opens the member's chat", async () => {
    const chats = (await api(alice, "GET", "/chats")).chats as Array<{ id: number; type: string; members: Array<{ id: number }> }>;
    // Both conditions are needed. Bob is also a member of the group, and Alice has a second direct
    // chat, with Carol.
    const withBob = chats.find((c) => c.type === "direct" && c.members.some((m) => m.id === bob.id))!;
    // In Unix seconds, not milliseconds. It lies 2 × 3600 + 60 = 7260 seconds back, which is the
    // "2h 1min" expected below and well over the 30 minutes of the watch.
    const lastSeen = Math.floor(Date.now() / 1000) - 2 * 3600 - 60;
    await testHook(server.url, "/__test/checkins", {
      userId: alice.id,
      watch: [{ userId: bob.id, chatId: withBob.id, display_name: "Bob", online: false, last_seen: lastSeen, minutes: 30 }],
    });
    const { ctx, page } = await signIn(alice, { width: 1280 });
    const strip = page.getByTitle("Check-in overdue");
    await strip.waitFor();
    expect(await strip.textContent()).toContain("Bob · No check-in for 2h 1min.");
    await settledScreenshot(page, "layout-1280-checkin");
    await strip.click();
    await page.locator(".chat-header", { hasText: "Bob" }).waitFor();
    // The server is shared by all tests in this file, so the watch is emptied again; otherwise
    // Alice's later sign-ins could show the strip as well.
    await testHook(server.url, "/__test/checkins", { userId: alice.id, watch: [] });
    await ctx.close();
  });

  it("fills the window in the desktop shell, with the rail's actions", async () => {
    const { ctx, page } = await signIn(alice, { width: 1440, desktop: true });
    expect((await box(page, ".app"))!.width).toBe(1440);
    expect(await page.locator('.kosh-rail [data-action="logout"]').isVisible()).toBe(true);
    expect(await page.locator(".kosh-rail .rail-sep").isVisible()).toBe(true);
    expect(await page.locator('[data-action="quick-menu"]').count()).toBe(0);
    // the secure route exists in the shell
    expect(await page.locator(".kosh-rail").getByRole("button", { name: "Secure Route" }).isVisible()).toBe(true);
    await settledScreenshot(page, "layout-desktop-1440");
    await ctx.close();

    const web = await signIn(alice, { width: 1440 });
    // In a browser the app stops growing at 1280 px and is centred, which leaves (1440 - 1280) / 2
    // = 80 px on each side.
    expect((await box(web.page, ".app"))!.width).toBe(1280);
    expect((await box(web.page, ".app"))!.x).toBe(80);
    // A count of 0 asks for more than being invisible: the separator and the route's button must
    // not be in the document at all.
    expect(await web.page.locator(".kosh-rail .rail-sep").count()).toBe(0);
    expect(await web.page.locator(".kosh-rail").getByRole("button", { name: "Secure Route" }).count()).toBe(0);
    await web.ctx.close();
  });

  it("uncovers a row's actions with a touch swipe", async () => {
    const { ctx, page } = await signIn(alice, { width: 390, height: 844, touch: true });
    const row = page.locator(".chat-item", { hasText: "Field team" });
    const b = (await row.boundingBox())!;
    const y = b.y + b.height / 2;
    // Playwright's touchscreen can tap but not drag, so the swipe is sent through Chromium's own
    // protocol. This ties the test to Chromium.
    const cdp = await ctx.newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, so x has no effect there. The
    // constant id makes the moves one finger's path, and y stays at the row's middle.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
    await touch("touchStart", b.x + 300);
    // Steps of 20 px from 300 down to 100 give eleven moves, the first of them on the starting
    // point. In all the finger travels 200 px to the left.
    for (let x = 300; x >= 100; x -= 20) await touch("touchMove", b.x + x);
    await touch("touchEnd", b.x + 100);
    await drawn(page);
    // The row settles at 168 px although the finger went 200, so its resting place is not simply
    // the distance swiped. The style is polled because it may change after the last event has been
    // sent.
    await expect.poll(() => row.evaluate((el) => (el as HTMLElement).style.transform)).toBe("translateX(-168px)");
    // Where the row comes to rest once its slide has run.
    await row.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const del = (await page.locator(".chat-row", { hasText: "Field team" }).locator(".swipe-btn.del").boundingBox())!;
    // elementFromPoint gives the topmost element at the button's centre, so this fails if the row
    // still covers the button. closest is there because the hit may land on something inside the
    // button.
    const hit = await page.evaluate(([x, yy]) => document.elementFromPoint(x!, yy!)?.closest(".swipe-btn")?.className ?? null, [del.x + del.width / 2, del.y + del.height / 2]);
    expect(hit).toBe("swipe-btn del");
    await settledScreenshot(page, "layout-390-swiped");
    await ctx.close();
  });

  it("fires the SOS after a 1.5 s hold of the pointer or of Space, and asks first on a click with no hold", async () => {
    const { ctx, page, errors } = await signIn(alice, { width: 1280, geolocation: true, clock: true });
    const sos = page.locator(".sos-btn");
    // Counts on the server rather than on the screen. The exact totals 1, 2 and 3 below hold
    // because nothing earlier in this file sends an SOS to the group.
    const sosCount = async () => ((await api(alice, "GET", `/chats/${teamId}/messages`)).messages as Array<{ type: string }>).filter((m) => m.type === "sos").length;
    // From here the hold's timer moves only when the test moves the clock.
    const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Waiting for the banner to be gone matters: the next SOS waits for the same selector, and a
    // leftover banner would satisfy that wait at once.
    const stopLive = async () => {
      await page.locator(".sos-banner").getByRole("button", { name: "Stop" }).click();
      await page.locator(".sos-banner").waitFor({ state: "detached" });
    };

    // Inside this test the name box is the button's rectangle and hides the helper function of the
    // same name.
    const box = (await sos.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The clock can only be paused at a moment still ahead, and it runs on between being read and
    // being paused. That is why pause aims 1000 ms past the time it read.
    await pause();
    // let go a moment early: nothing happens
    await page.mouse.down();
    // One millisecond short of the hold. The 3000 ms run after the release would set off a timer
    // that letting go had failed to cancel.
    await page.clock.runFor(1499);
    await page.mouse.up();
    await page.clock.runFor(3000);
    expect(await page.locator(".sos-picker").count()).toBe(0);

    // The second press has to count from zero. If the 1499 ms of the first were carried over, the
    // picker would already be there at the next check.
    await page.mouse.down();
    await page.clock.runFor(1499);
    expect(await page.locator(".sos-picker").count()).toBe(0);
    expect(await sos.getAttribute("aria-label")).toBe("Keep holding…");
    // 1499 + 1 = 1500 ms, so the picker belongs to this very millisecond, while the button is
    // still down.
    await page.clock.runFor(1);
    await page.mouse.up();
    await page.locator(".sos-picker").waitFor();
    // Letting go of the mouse also produces a click. No dialog here means that the click ending a
    // full hold is not taken for one without a hold.
    expect(await page.locator(".kosh-confirm-dialog").count()).toBe(0);
    expect(await page.locator(".sos-picker .sos-picker-item").first().textContent()).toContain("Field team");
    // Time runs by itself again, so whatever the page has on timers can go on during the waits
    // that follow. Those waits have timeouts in real time, not on the page's clock.
    await page.clock.resume();
    await settledScreenshot(page, "layout-1280-sos-picker");
    await page.locator(".sos-picker .sos-picker-item", { hasText: "Field team" }).click();
    await page.locator(".sos-banner").waitFor({ timeout: 15000 });
    expect(await page.locator(".sos-banner").textContent()).toMatch(/SOS sent — broadcasting position until/);
    expect(await page.locator(".sos-picker").count()).toBe(0);
    expect(await sosCount()).toBe(1);
    await settledScreenshot(page, "layout-1280-sos-live");
    await stopLive();

    // Space held on the focused button: the same hold, now straight to the chosen chat.
    await page.clock.runFor(2500); // past "SOS sent"
    await sos.focus();
    expect(await page.locator(".sos-status").textContent()).toBe("Hold Space or Enter for 1.5 s to send an SOS");
    await pause();
    // The key goes down once and sends no repeats until it is released, so the hold is measured by
    // the clock alone.
    await page.keyboard.down("Space");
    await page.clock.runFor(1499);
    expect(await sos.getAttribute("aria-label")).toBe("Keep holding…");
    expect(await page.locator(".sos-banner").count()).toBe(0);
    await page.clock.runFor(1);
    await page.keyboard.up("Space");
    await page.clock.resume();
    await page.locator(".sos-banner").waitFor({ timeout: 15000 });
    expect(await page.locator(".kosh-confirm-dialog").count()).toBe(0);
    // Exactly one more message: neither the key's release nor a click that comes of it sends a
    // second SOS.
    expect(await sosCount()).toBe(2);
    await stopLive();

    // A screen reader's activation is a click with no press before it: it asks first.
    await sos.dispatchEvent("click");
    const ask = page.getByRole("alertdialog", { name: "Send an SOS now?" });
    await ask.waitFor();
    // The total is still 2 while the question is open, so nothing is sent until the answer.
    expect(await sosCount()).toBe(2);
    await ask.getByRole("button", { name: "Send SOS" }).click();
    await page.locator(".sos-banner").waitFor({ timeout: 15000 });
    expect(await sosCount()).toBe(3);
    await stopLive();
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });

  it("keeps a folder's name sealed on the server", async () => {
    const { ctx, page } = await signIn(alice, { width: 1280 });
    await page.getByRole("button", { name: "Folders" }).click();
    await page.getByPlaceholder("For example, Work").fill("Night shift");
    await page.getByRole("button", { name: "Create folder" }).click();
    await page.locator(".folder-name", { hasText: "Night shift" }).waitFor();
    await settledScreenshot(page, "layout-1280-folders");
    await page.getByRole("button", { name: "Close" }).last().click();
    await page.getByRole("tab", { name: "Night shift" }).waitFor();
    // With a folder added the tabs no longer fit one line: all of them stay inside the sidebar.
    const sidebar = (await page.locator(".sidebar").boundingBox())!;
    // all() takes the tabs present at that moment and does not wait, so the wait for the new tab
    // must come before it.
    for (const tab of await page.locator(".chat-tabs .chat-tab").all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(sidebar.x + sidebar.width);
    }
    // On its own this would also pass if nothing had been stored. The read through the API below
    // shows that the folder did arrive, with a sealed name.
    expect(await storeDump(server.url)).not.toContain("Night shift");
    const folders = await api(alice, "GET", "/folders");
    // Index 0 is the folder made above, as no earlier test here creates one. Its name is a JSON
    // text that holds the version and the keys.
    const stored = (folders.folders as Array<{ name: string }>)[0]!.name;
    expect(JSON.parse(stored)).toMatchObject({ v: 2, keys: expect.any(Object) });
    await ctx.close();
  });

  it("fetches the wallet's chunk only when its section is first opened, and never the secure route's", async () => {
    const { ctx, page } = await signIn(alice, { width: 1280 });
    const scripts: { url: string; body: string }[] = [];
    // Bodies are read asynchronously after each response. The list must be awaited before scripts
    // is looked at, or a chunk that has arrived could still be missing from it.
    const pending: Promise<void>[] = [];
    page.on("response", (res) => {
      if (res.request().resourceType() !== "script") return;
      // A body that cannot be read is left out instead of rejecting, so one failed read does not
      // break the later Promise.all.
      pending.push(res.text().then((body) => void scripts.push({ url: res.url(), body }), () => {}));
    });
    // a key only the wallet's own table holds
    const walletKey = "wl.custodyNote";
    const startHint = "Create a new wallet or restore an existing one from its recovery phrase. The phrase and the keys never leave your device.";
    // the page has loaded: everything it fetched so far came before this listener
    const loaded = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.endsWith(".js")));
    // The test process fetches the scripts again by address and searches their text. Keys are
    // string literals, which survive bundling, so they tell which chunk holds what.
    const firstLoad = await Promise.all(loaded.map(async (u) => (await fetch(u)).text()));
    expect(firstLoad.some((b) => b.includes(walletKey))).toBe(false);
    expect(firstLoad.some((b) => b.includes("sr.unavailable"))).toBe(false);

    await page.locator(".kosh-rail").getByRole("button", { name: "Wallet" }).click();
    await page.getByText(startHint).waitFor();
    await Promise.all(pending);
    expect(scripts.filter((s) => s.body.includes(walletKey))).toHaveLength(1);
    expect(scripts.some((s) => s.body.includes("sr.unavailable"))).toBe(false);
    // the QR encoder is a chunk of its own, not fetched until an image is needed
    expect(scripts.some((s) => s.body.includes("errorCorrectionLevel") && s.body.includes("toDataURL") && s.body.includes("Kanji"))).toBe(false);
    await settledScreenshot(page, "wallet-1280-start");

    // a second opening draws it at once, without fetching it again
    await page.locator(".kosh-rail").getByRole("button", { name: "Чаты" }).click();
    await page.locator(".kosh-rail").getByRole("button", { name: "Wallet" }).click();
    await page.getByText(startHint).waitFor();
    await Promise.all(pending);
    // scripts keeps growing over the whole test, so a second fetch of the chunk would make this 2.
    expect(scripts.filter((s) => s.body.includes(walletKey))).toHaveLength(1);

    await page.getByRole("button", { name: "Create wallet" }).click();
    await page.getByLabel("Wallet password").fill("wallet pass 1");
    await page.getByLabel("Once more").fill("wallet pass 1");
    await settledScreenshot(page, "wallet-1280-create");
    await page.locator("form").getByRole("button", { name: "Create wallet" }).click();
    // nth counts from zero, so this waits for the twelfth word.
    await page.locator(".wl-words li").nth(11).waitFor();
    await settledScreenshot(page, "wallet-1280-phrase");
    await page.getByLabel("I have written the phrase down and understand it cannot be recovered").check();
    await page.getByRole("button", { name: "Done" }).click();
    // Finishing the setup leaves the wallet locked, so the next screen asks to unlock it.
    await page.getByRole("button", { name: "Unlock" }).waitFor();
    await settledScreenshot(page, "wallet-1280-locked");
    await ctx.close();

    // The same account in a fresh context gets the start screen again: the wallet made above
    // stayed in the other context's storage and did not come along with the account.
    const narrow = await signIn(alice, { width: 390, height: 844 });
    await narrow.page.locator(".kosh-bottomnav").getByRole("button", { name: "Wallet" }).click();
    await narrow.page.getByText(startHint).waitFor();
    await settledScreenshot(narrow.page, "wallet-390-start");
    await narrow.page.getByRole("button", { name: "Restore" }).click();
    await narrow.page.getByLabel("Recovery phrase (12 or 24 words)").waitFor();
    await settledScreenshot(narrow.page, "wallet-390-restore");
    await narrow.ctx.close();
  });
});
