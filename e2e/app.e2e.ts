/*
 * Drives whole user journeys through real browser windows and works on the same server from
 * outside them, through its API and its test hooks. One server and one browser serve the run. Ann
 * and Ben are signed up once, and the first group of tests passes their open chat from test to
 * test, so those tests depend on their order. The later groups open contexts of their own and
 * close them. Where an event could come before the test looks for it, the wait is created first
 * and awaited after the action.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, drawn, launchBrowser, newContext, requestsInFlight, screenshot, startServer, storeDump, testHook, withoutFeatureProbes } from "./harness";
import { PASSWORD, apiAs, english, fillSignUp, openSignUpTab, signInOnScreen, submitSignUp, type Account, type Person } from "./people";

// The App shell in two Chromium windows against the stand-in: a message travels from one
// person to the other, unread counts and the title rise, the receipt comes back; the socket
// survives a dropped transport and a server-side disconnect; a dead token and the lock
// return to the sign-in screen, and the next person sees nothing of the one before.

const WAIT_MS = 30_000;

let server: StandIn;
let browser: Browser;
/**
 * Ann and Ben keep their windows for the whole run. What one test leaves on their screens, above
 * all the open chat, is what the next one starts from.
 */
let ann: Person;
let ben: Person;
/**
 * Zero until the first test creates the chat. The tests after it don't read the number again but
 * rely on that chat still being open in both windows.
 */
let chatId = 0;

/**
 * Fills and submits the sign-up form, and returns only when the chat view is attached and the
 * socket has been let in. The id and token come from the submit, the username from the form
 * filling; together they let a test act for this person over the API.
 */
async function register(page: Page, name: string): Promise<Account> {
  await page.goto(server.url + "/");
  await openSignUpTab(page);
  const username = await fillSignUp(page, name);
  // Connected: the server's answer to the handshake, so no event of this test is missed. The
  // frame listener goes on as the socket opens; the answer may come before sign-up returns.
  const connected = socketAnswered(page);
  const { id, token } = await submitSignUp(page);
  await page.locator(".chat-view").first().waitFor({ state: "attached", timeout: WAIT_MS });
  await connected;
  return { id, token, username, name };
}

/** The server's answer to the handshake of the next socket the page opens. */
function socketAnswered(page: Page): Promise<unknown> {
  // Two waits in a chain: first for a socket whose address has the Socket.IO path, then for a
  // received frame starting with "40", which is Engine.IO's message type 4 followed by Socket.IO's
  // connect type 0. A refused handshake starts with "44" and so ends in the timeout. Call this
  // before the action that opens the socket, because waitForEvent sees future events only.
  return page
    .waitForEvent("websocket", { predicate: (ws) => ws.url().includes("/socket.io/"), timeout: WAIT_MS })
    .then((ws) => ws.waitForEvent("framereceived", { predicate: (f) => String(f.payload).startsWith("40"), timeout: WAIT_MS }));
}

/** A person of this file: with the answers to the settings writes their window made. */
interface AppPerson extends Person {
  /**
   * The page listeners go on changing this same object after signUp has returned it, so a test can
   * poll the two counters live.
   */
  settingsWrites: { sent: number; answered: number };
}

/**
 * Opens a context of its own for each person, so storage and session are not shared between them.
 * The init scripts are added before the first page exists, because they have to run ahead of the
 * app's own code.
 */
async function signUp(name: string, width: number, height: number, level?: string): Promise<AppPerson> {
  const ctx = await newContext(browser, width, height);
  await ctx.addInitScript(english);
  // The level is handed over as an argument: the function runs inside the browser and can't reach
  // variables of this process. It is written again on each document load, so a reload keeps it.
  if (level) await ctx.addInitScript((l) => localStorage.setItem("kosh_seclevel", l), level);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const settingsWrites = { sent: 0, answered: 0 };
  const isSettingsWrite = (r: Request) => r.method() === "PATCH" && new URL(r.url()).pathname === "/api/settings";
  // Both listeners go on before register navigates, so the very first settings write is counted. A
  // write that fails raises "requestfailed" instead of "requestfinished"; then answered stays
  // below sent.
  page.on("request", (r) => void (isSettingsWrite(r) && settingsWrites.sent++));
  page.on("requestfinished", (r) => void (isSettingsWrite(r) && settingsWrites.answered++));
  const r = await register(page, name);
  return { ctx, page, errors, settingsWrites, ...r };
}

const api = (p: Person, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);

/** A direct chat made over the API: both sides hear of it as "chat_added". */
async function directChat(from: Person, to: Person): Promise<number> {
  const reply = await api(from, "POST", "/chats/direct", { otherUserId: to.id });
  return (reply.chat as { id: number }).id;
}

const hook = (path: string, body: unknown) => testHook(server.url, path, body);

/**
 * Locators are looked up anew at each use, so these helpers stay valid while the list is redrawn.
 * The text match in bubble is a substring match, which is why each test sends a text of its own.
 */
const row = (p: Person, chatId: number) => p.page.locator(`[data-chat-id="${chatId}"]`).first();
const bubble = (p: Person, text: string) => p.page.locator(".message").filter({ hasText: text });
const strip = (p: Person) => p.page.locator(".reconnect-strip");

/**
 * The click alone doesn't prove the switch, so this waits until the header shows the expected
 * title. A send straight after it then goes to the right chat.
 */
async function openChat(p: Person, chatId: number, title: string): Promise<void> {
  await row(p, chatId).click();
  await p.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
}

/**
 * Returns as soon as the key is pressed, without waiting for delivery. Callers wait for the bubble
 * state they need, and one test depends on seeing it still pending.
 */
async function send(p: Person, text: string): Promise<void> {
  await p.page.locator(".composer-input").fill(text);
  await p.page.locator(".composer-input").press("Enter");
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The two sign-ups run side by side, which needs the server and browser from the lines above.
  // Ann gets a wide window and Ben a phone-sized one, so both layouts take part in the same
  // conversation.
  [ann, ben] = await Promise.all([signUp("Ann", 1280, 800), signUp("Ben", 390, 844)]);
}, 120_000);

afterAll(async () => {
  // When the setup fails early these variables are still unset; the optional calls keep the
  // teardown from hiding the first error behind one of its own.
  await browser?.close();
  await server?.close();
});

describe("the App shell in two Chromium windows", () => {
  it("delivers a message: the other side's unread count and title rise, opening sends the receipt back", async () => {
    // The chat is made outside both windows, so the two rows can appear only if each page picks up
    // the change by itself.
    chatId = await directChat(ann, ben);
    await row(ann, chatId).waitFor({ timeout: WAIT_MS });
    await row(ben, chatId).waitFor({ timeout: WAIT_MS });
    // Only Ann opens the chat. Ben has to stay on his list, or the message would count as read at
    // once and neither badge nor title would rise.
    await openChat(ann, chatId, "Ben");

    await send(ann, "Meet at the north gate");
    // "Sent" is looked for before Ben opens the chat, since his opening it turns the mark into
    // "Read".
    await bubble(ann, "Meet at the north gate").getByTitle("Sent").waitFor({ timeout: WAIT_MS });
    await row(ben, chatId).locator(".unread-badge", { hasText: "1" }).waitFor({ timeout: WAIT_MS });
    // The title is polled because it may follow the badge a moment later. One unread message puts
    // "(1) " in front of the name, and reading it takes the prefix away again.
    await expect.poll(() => ben.page.title()).toBe("(1) Velmor");
    await screenshot(ben.page, "app-list-unread-390");

    await openChat(ben, chatId, "Ann");
    await bubble(ben, "Meet at the north gate").waitFor();
    await expect.poll(() => ben.page.title()).toBe("Velmor");
    // This closes the circle: Ben's opening of the chat has to travel back through the server
    // before Ann's bubble offers the "Read" button.
    await bubble(ann, "Meet at the north gate").getByRole("button", { name: "Read" }).waitFor({ timeout: WAIT_MS });
    await screenshot(ann.page, "app-chat-1280");
    await screenshot(ben.page, "app-chat-390");

    // The dump is searched for a part of the sentence sent above. Finding it would mean the
    // server's store holds the message text in the clear.
    expect(await storeDump(server.url)).not.toContain("north gate");
  });

  it("a dropped transport reconnects by itself and keeps the bubble sent meanwhile, once", async () => {
    await hook("/__test/kick", { userId: ann.id, how: "transport" });
    // The strip proves the page has noticed the loss. Sending before that could still go out over
    // the old connection and test nothing.
    await strip(ann).waitFor({ timeout: WAIT_MS });
    await send(ann, "Sent while the line was down");
    // The pending state exists only while the line is down, so it is checked before waiting for
    // the strip to go.
    await ann.page.locator(".message.pending", { hasText: "Sent while the line was down" }).waitFor();
    await strip(ann).waitFor({ state: "detached", timeout: WAIT_MS });
    // Either mark will do: Ben still has this chat open from the first test, so the receipt may
    // already have replaced "Sent".
    await bubble(ann, "Sent while the line was down").getByTitle(/Sent|Read/).waitFor({ timeout: WAIT_MS });
    // A message shown locally and then echoed after the reconnect must be merged into one bubble;
    // two would mean that the pending copy was not matched with its answer.
    expect(await bubble(ann, "Sent while the line was down").count()).toBe(1);
    await bubble(ben, "Sent while the line was down").waitFor({ timeout: WAIT_MS });
  });

  it("after a server-side disconnect comes back within about 4 s", async () => {
    // Socket.IO's client doesn't reconnect by itself after the server has disconnected it, unlike
    // after a lost transport. The app has to start this connection, so it gets a test of its own.
    await hook("/__test/kick", { userId: ben.id, how: "server" });
    await strip(ben).waitFor({ timeout: WAIT_MS });
    // The clock starts when the strip is seen, not when the kick is sent, so the time the page
    // takes to notice is left out.
    const down = Date.now();
    // The wait is longer than the limit checked next. A return after 8 s, for example, passes here
    // and then fails with its measured time rather than with a bare timeout.
    await strip(ben).waitFor({ state: "detached", timeout: 10_000 });
    expect(Date.now() - down).toBeLessThan(6_500);
    await send(ben, "Back online");
    await bubble(ann, "Back online").waitFor({ timeout: WAIT_MS });
  });

  // Runs last in its group because the two lists have been filling since sign-up; it judges the
  // tests above as a whole.
  it("raised no page errors", () => {
    expect(withoutFeatureProbes(ann.errors)).toEqual([]);
    expect(withoutFeatureProbes(ben.errors)).toEqual([]);
  });
});

describe("the partner route", () => {
  it("signs a partner up, runs the post-sign-in steps, shows the cabinet's place, and logs out fully", async () => {
    const ctx = await newContext(browser, 390, 844);
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(server.url + "/partner");
    // Storage belongs to an origin, so the keys can be planted only after the page has loaded.
    // They go in before sign-up so that the log-out finds them.
    await page.evaluate(() => {
      localStorage.setItem("tarsilundoke_wallet_vault", "sealed-vault");
      localStorage.setItem("kosh_pool_1", "pool");
    });
    await fillSignUp(page, "Pia");
    // Both waits are set up before the submit, since the device registration and the socket may
    // start before the cabinet is on the screen.
    const registered = page.waitForRequest((r) => r.url().endsWith("/api/security/devices/register-attempt"), { timeout: WAIT_MS });
    const socket = page.waitForEvent("websocket", { predicate: (ws) => ws.url().includes("/socket.io/"), timeout: WAIT_MS });
    await page.locator(".auth-form button[type=submit]").click();
    await page.locator("[data-mount=partner-cabinet]").waitFor({ timeout: WAIT_MS });
    await registered;
    await socket;
    // Checked once the cabinet is mounted and the socket has opened, so a messenger drawn beside
    // it would be caught.
    expect(await page.locator(".chat-view").count()).toBe(0);
    await screenshot(page, "app-partner-cabinet-390");

    // The pool state stands for one-time history, and the browser holds a wallet: the log-out asks first.
    await page.getByRole("button", { name: "Log out" }).click();
    const ask = page.getByRole("alertdialog", { name: "Log out on this device?" });
    await ask.waitFor({ timeout: WAIT_MS });
    expect(await ask.textContent()).toContain("will be removed from this device when you log out");
    // Looked up inside the dialog, because the cabinet behind it has a button of the same name.
    await ask.getByRole("button", { name: "Log out" }).click();
    await page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    expect(new URL(page.url()).pathname).toBe("/partner");
    // getItem gives null only for a key that is absent, so the comparison below proves removal and
    // not just emptied values.
    const left = await page.evaluate(() => [localStorage.getItem("tarsilundoke_wallet_vault"), localStorage.getItem("kosh_pool_1")]);
    expect(left).toEqual([null, null]);
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });
});

describe("the partner cabinet", () => {
  it.each([390, 1280])("at %i px a partner signs in on the partner route and sees only the cabinet", async (width) => {
    // The partner standing is switched on for this test and off again at its end, as the server is
    // shared with the tests that follow.
    await testHook(server.url, "/__test/panel", { enabled: true, role: null });
    const ctx = await newContext(browser, width, 844);
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(server.url + "/partner");
    const username = await fillSignUp(page, "Quin");
    await page.locator(".auth-form button[type=submit]").click();
    await page.locator("[data-mount=partner-cabinet]").waitFor({ timeout: WAIT_MS });
    // This test has planted no history or wallet keys, so the log-out goes straight to the form
    // without a question.
    await page.getByRole("button", { name: "Log out" }).click();
    await page.locator(".auth-form").waitFor({ timeout: WAIT_MS });

    await page.goto(server.url + "/partner/login");
    await page.locator('.auth-form [name="username"]').fill(username);
    await page.locator('.auth-form [name="password"]').fill(PASSWORD);
    // The wait is created before the click, and the status is checked on the page's own request
    // rather than on a second one made by the test.
    const me = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/partner/me", { timeout: WAIT_MS });
    await page.locator(".auth-form button[type=submit]").click();
    expect((await me).status()).toBe(200);
    const link = page.getByRole("textbox", { name: "Your referral link" });
    await link.waitFor({ timeout: WAIT_MS });
    // The link is the server's address plus the username, so a sign-up as "quin1" would give
    // "/?ref=quin1" after the address.
    expect(await link.inputValue()).toBe(`${server.url}/?ref=${username}`);
    await page.getByText("Signed in as Quin").waitFor();
    expect(await page.getByRole("heading", { level: 1, name: "Partner Cabinet" }).count()).toBe(1);
    // the messenger is not there: no chat pane, no list, no rail, no socket-driven screens
    expect(await page.locator(".chat-view, .app, .kosh-rail, .sidebar").count()).toBe(0);
    await screenshot(page, `partner-cabinet-${width}`);
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
    await testHook(server.url, "/__test/panel", { enabled: false });
  });
});

describe("session ends", () => {
  it("the menu's log-out asks first while one-time history is on the device, and logs out at once without it", async () => {
    const fay = await signUp("Fay", 1280, 800);
    // Stops after the click on purpose: what follows is either the question or the sign-in form,
    // and each caller checks which.
    const logOut = async () => {
      await fay.page.locator('[data-action="quick-menu"]').click();
      await fay.page.locator('[data-action="logout"]').click();
    };
    const ask = fay.page.getByRole("alertdialog", { name: "Log out on this device?" });
    // This one key is what makes the difference between the two halves of the test; its value is
    // never read as a message here.
    await fay.page.evaluate(() => localStorage.setItem("kosh_mc_5", "sealed"));
    await logOut();
    await ask.waitFor({ timeout: WAIT_MS });
    expect(await ask.innerText()).toContain("can no longer be read here");
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached", timeout: WAIT_MS });
    // Cancel must change nothing: the messenger is still there and the planted key keeps its exact
    // value.
    expect(await fay.page.locator(".chat-view").count()).toBeGreaterThan(0);
    expect(await fay.page.evaluate(() => localStorage.getItem("kosh_mc_5"))).toBe("sealed");

    await logOut();
    await ask.getByRole("button", { name: "Log out" }).click();
    await fay.page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    expect(await fay.page.evaluate(() => localStorage.getItem("kosh_mc_5"))).toBeNull();

    // The same account signs in again after its key was removed, which sets up the second half: a
    // log-out with nothing to lose.
    await signInOnScreen(fay.page, server.url, fay);
    await fay.page.locator(".chat-view").first().waitFor({ state: "attached", timeout: WAIT_MS });
    await logOut();
    await fay.page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    // Counted only after the form is back, when a question that was going to appear would have had
    // its turn.
    expect(await ask.count()).toBe(0);
    expect(withoutFeatureProbes(fay.errors)).toEqual([]);
    await fay.ctx.close();
  });

  it("an expired token returns to the sign-in screen", async () => {
    const p = await signUp("Cora", 1280, 800);
    // The token dies first and the connection drops second. The other way round, the page could
    // reconnect while its token still held and stay signed in.
    await hook("/__test/expire-session", { userId: p.id });
    await hook("/__test/kick", { userId: p.id, how: "transport" });
    await p.page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    await p.ctx.close();
  });

  it("the lock returns to the sign-in screen without a reload, and the next person sees nothing of the one before", async () => {
    const dana = await signUp("Dana", 1280, 800, "paranoid");
    const danaChat = await directChat(dana, ann);
    // Dana's own SOS and check-in settings, loaded by her next sign-in. Her first session writes
    // its settings back once they have loaded; let that write land first so it cannot overtake these.
    const writesAnswered = (p: AppPerson) => p.settingsWrites.sent > 0 && p.settingsWrites.answered === p.settingsWrites.sent;
    // At least one write must have been sent: with zero sent and zero answered the counters are
    // equal as well, and the poll would end before anything had happened.
    await expect.poll(() => writesAnswered(dana), { timeout: WAIT_MS }).toBe(true);
    // A theme in the record shows that the page's own write has reached the server, so the patch
    // below lands on top of it.
    expect(Object.keys((await api(dana, "GET", "/settings")).settings as object)).toContain("theme");
    // The 45 minutes serve as a marker: the value is looked for again in Eve's record at the end.
    const mine = { sosChatId: danaChat, checkinChatId: danaChat, checkinMinutes: 45 };
    await api(dana, "PATCH", "/settings", mine);
    expect((await api(dana, "GET", "/settings")).settings).toMatchObject(mine);
    const login = dana.page.waitForResponse((r) => r.url().endsWith("/api/login") && r.request().method() === "POST", { timeout: WAIT_MS });
    await signInOnScreen(dana.page, server.url, dana);
    // The second sign-in hands out its own token, taken here from the page's response, and the
    // next reads use that session.
    const again = { token: ((await (await login).json()) as { token: string }).token };
    // Polled because the app may write its settings back after loading them. Dana's values have to
    // survive that round trip beside the theme.
    await expect
      .poll(async () => ((await apiAs(server.url, again, "GET", "/settings")).settings as Record<string, unknown>), { timeout: WAIT_MS })
      .toMatchObject({ theme: expect.any(String), sosChatId: danaChat, checkinMinutes: 45 });
    await openChat(dana, danaChat, "Ann");
    await send(dana, "Dana's secret plan");
    await bubble(dana, "Dana's secret plan").getByTitle(/Sent|Read/).waitFor({ timeout: WAIT_MS });
    // The draft is left unsent, so it exists only in this window; the sent message is also on the
    // server. The test covers both kinds of leftover.
    await dana.page.locator(".composer-input").fill("an unsent draft");

    // Counting starts before the lock, so that requests begun by the old session and answered late
    // are included when the count is polled further down.
    const inFlight = requestsInFlight(dana.page);
    // The marker on window lives only as long as the document, so finding it later proves there
    // was no reload. The page is never really hidden here, so the property is overridden and the
    // event sent by hand.
    await dana.page.evaluate(() => {
      (window as unknown as { __samePage: boolean }).__samePage = true;
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await dana.page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    expect(await dana.page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    // The override would outlive the lock because the document does. Left at "hidden", it would
    // tell Eve's session that its window is out of sight.
    await dana.page.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" }));

    // Someone else signs up in the same window.
    await openSignUpTab(dana.page);
    // Filling and submitting are separate steps so that the waits for Eve's socket and chat list
    // can be set up between them.
    await fillSignUp(dana.page, "Eve");
    const eveConnected = socketAnswered(dana.page);
    const eveChats = dana.page.waitForResponse((r) => new URL(r.url()).pathname === "/api/chats" && r.request().method() === "GET", { timeout: WAIT_MS });
    const eve = await submitSignUp(dana.page);
    await dana.page.locator(".chat-view").first().waitFor({ state: "attached", timeout: WAIT_MS });
    // Eve's App writes her whole record once it has loaded it: none of Dana's fields in it.
    await expect
      .poll(async () => ((await apiAs(server.url, eve, "GET", "/settings")).settings as Record<string, unknown>), { timeout: WAIT_MS })
      .toMatchObject({ theme: expect.any(String), sosChatId: null, checkinChatId: null });
    // Checked on its own because Eve's default isn't fixed by this test; what matters is that it
    // is not Dana's 45.
    expect(((await apiAs(server.url, eve, "GET", "/settings")).settings as Record<string, unknown>).checkinMinutes).not.toBe(45);
    // Whatever could bring Dana's things back has come by now: Eve's chat list has answered,
    // her socket has been let in, nothing the window asked for since the lock is still
    // outstanding, and it has drawn a frame after all that.
    await eveChats;
    await eveConnected;
    await expect.poll(inFlight, { timeout: WAIT_MS }).toBe(0);
    await drawn(dana.page);
    const text = await dana.page.locator("body").innerText();
    expect(text).not.toContain("secret plan");
    expect(text).not.toContain("an unsent draft");
    // Eve is new and has no chats, so any header or list row would have to come from Dana's
    // session.
    expect(await dana.page.locator(".chat-header").count()).toBe(0);
    expect(await dana.page.locator("[data-chat-id]").count()).toBe(0);
    expect(await dana.page.title()).toBe("Velmor");
    await screenshot(dana.page, "app-after-lock-1280");
    expect(withoutFeatureProbes(dana.errors)).toEqual([]);
    await dana.ctx.close();
  });
});
