// Every screen that exists, checked by axe-core at 390 and 1280 px in the dark and the light
// theme: no serious or critical violation and none of the page's structure anywhere. The
// narrow walk runs in the interface's own Russian, the wide one in English, so the page's
// language attribute is checked in both.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { io as connectSocket, type Socket } from "socket.io-client";
import type { StandIn } from "../service/server";
import { BASE_TRANSLATIONS } from "../src/core/i18n/table";
import { desktopBridgeInitScript, launchBrowser, startServer, testHook } from "./harness";
import { FAKE_TUNNEL } from "./secureRouteBridge";
import { Walk, WIDTHS, type Width } from "./walk";
import { PASSWORD, SIGN_IN_WAIT_MS, apiAs, english, fillSignUp, openSignUpTab, registerAccount, signInOnScreen, type Account } from "./people";

const WAIT_MS = 15_000;
/**
 * How long the SOS button is expected to be held; it is the base of the picker's timeout, not a
 * fixed sleep.
 */
const SOS_HOLD_MS = 1_700;
// A 1×1 PNG for the photo message.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");
/**
 * A poll travels as a message whose content is this JSON text, with the question and its options.
 */
const POLL = JSON.stringify({ q: "Where do we meet?", opts: ["At the gate", "At the river"] });

/**
 * One server and one browser serve all the walks. State set through the test hooks therefore stays
 * until a test sets it back, which is why several of them end with a hook call.
 */
let server: StandIn;
let browser: Browser;
/** Alice signed up in English and Алиса in the interface's own Russian: each walk takes the one of its language. */
const people: Record<Width["lang"], Account> = {} as Record<Width["lang"], Account>;
/**
 * Bob is the other side of every prepared chat. He has no window during the walks and writes
 * through the hook or a bare socket.
 */
let bob: Account;
/**
 * The zeros are placeholders until the setup has created the chats. Each language has its own
 * pair, so what one walk sends or deletes doesn't show up in the other.
 */
const chatsOf: Record<Width["lang"], { direct: number; group: number }> = { en: { direct: 0, group: 0 }, ru: { direct: 0, group: 0 } };

const api = (p: Account, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);
/**
 * Puts a message into the chat in somebody else's name through the test hook, so no second window
 * is needed. A photo has empty content and carries its path instead.
 */
const peerSays = (chatId: number, from: Account, content: string, type = "text", file_path?: string) =>
  testHook(server.url, "/__test/messages", { chatId, userId: from.id, content, type, file_path });

/** Ten o'clock tomorrow as a local date-time field takes it; the browser runs in this machine's zone. */
function tomorrowLocal(): string {
  // Adds a day to the present moment and fixes the hour. A run on 9 March 2025 gives
  // "2025-03-10T10:00"; months count from zero, hence the + 1, and both parts are padded because
  // the field takes two digits only. Even just before midnight the result is about ten hours
  // ahead, so it is never in the past.
  const d = new Date(Date.now() + 24 * 3600_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T10:00`;
}

/**
 * Builds the window for one walk: size and language from the width entry, and the desktop bridge
 * on request, with extra shell parts if given. Scripts and the route are set on the context before
 * its page exists, so they apply from the first load.
 */
async function context(w: Width, desktop = false, shellParts = ""): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: w.width, height: w.height } });
  if (w.lang === "en") await ctx.addInitScript(english);
  if (desktop) await ctx.addInitScript(desktopBridgeInitScript(shellParts));
  // The prepared photo message points at this path, and the browser answers the request itself
  // with the small PNG. The server needs no such file.
  await ctx.route("**/files/photo-fixture*", (route) => route.fulfill({ status: 200, contentType: "image/png", body: PNG }));
  return { ctx, page: await ctx.newPage() };
}

/** Bob's own socket, to write into one of the chats while the walk looks elsewhere. */
async function bobSocket(): Promise<Socket> {
  // Uses the websocket transport alone and a connection of its own. The promise settles on
  // whichever comes first, the connection or its refusal, so a bad token fails at once instead of
  // hanging. The caller has to close the socket.
  const s = connectSocket(server.url, { path: "/socket.io/", auth: { token: bob.token }, transports: ["websocket"], forceNew: true });
  await new Promise<void>((resolve, reject) => {
    s.once("connect", () => resolve());
    s.once("connect_error", reject);
  });
  return s;
}

beforeAll(async () => {
  server = await startServer();
  // The fake devices stand in for camera and microphone, and the prompts are accepted unasked; the
  // voice recording and the QR camera further down need both.
  browser = await launchBrowser({ args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] });
  // Carol is needed only here, as the third member who makes the group more than a pair; her
  // account isn't kept.
  let carol: Account;
  [people.en, people.ru, bob, carol] = await Promise.all([
    registerAccount(browser, server.url, "Alice"),
    registerAccount(browser, server.url, "Алиса", { english: false }),
    registerAccount(browser, server.url, "Bob"),
    registerAccount(browser, server.url, "Carol"),
  ]);
  // Runs one language after the other. The group gets the same name in both, which the
  // announcement check and the group screen later look for.
  for (const lang of ["en", "ru"] as const) {
    const me = people[lang];
    const direct = ((await api(me, "POST", "/chats/direct", { otherUserId: bob.id })).chat as { id: number }).id;
    const group = ((await api(me, "POST", "/chats/group", { name: "Field team", memberIds: [bob.id, carol.id], type: "group" })).chat as { id: number }).id;
    chatsOf[lang] = { direct, group };
    // These messages arrive before anyone opens the chats, so they also give the chat list the
    // unread badge the App walk waits for.
    await peerSays(direct, bob, "Are you at the gate?");
    await peerSays(direct, bob, "", "photo", "/files/photo-fixture");
    await peerSays(direct, bob, POLL, "poll");
    await peerSays(group, bob, "Group news");
  }
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The whole set of tests runs once per entry of WIDTHS, and the entry also decides the language.
describe.each(WIDTHS)("axe-core at $width px", (w) => {
  it("the signed-out screens", async () => {
    const { ctx, page } = await context(w);
    // Each scan puts what it finds into the walk under the name it is given. The test looks at the
    // result once, at the end, where it has to be empty.
    const walk = new Walk(page, w);
    await page.goto(server.url + "/");
    await page.locator(".auth-form").waitFor();
    await walk.scan("sign-in");
    await openSignUpTab(page);
    await walk.scan("sign-up");
    await page.goto(server.url + "/?partner=1");
    await page.locator(".partner-notice").waitFor();
    await walk.scan("partner-notice");
    await page.goto(server.url + "/partner");
    await page.locator(".auth-form").waitFor();
    await walk.scan("partner-entrance");
    await ctx.close();
    expect(walk.found).toEqual({});
  });

  it("the desktop shell: update dialogs, server block, join dialog, the rail's actions and the secure route", async () => {
    const me = people[w.lang];
    // The version code is far above a real one, so the shell takes this manifest as an update and
    // opens its dialog.
    await testHook(server.url, "/__test/manifest/windows-nsis", { versionCode: 999, versionName: "9.9.8", mandatory: false, url: "https://downloads.example.net/velmor-setup.exe" });
    const { ctx, page } = await context(w, true);
    const walk = new Walk(page, w);
    await page.goto(server.url + "/");
    await page.getByRole("dialog").waitFor({ timeout: WAIT_MS });
    await walk.scan("update-signed-out");
    await page.keyboard.press("Escape");
    // Waiting until the dialog is gone matters: its overlay would still cover the button clicked
    // next.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.locator(".auth-instance button").click();
    await page.locator(".join-dialog").waitFor();
    await walk.scan("join-dialog");
    // An invalid link is typed on purpose, because the error state has markup of its own that
    // needs a scan.
    await page.locator(".join-input").fill("not a join link");
    await page.locator(".join-actions .btn-primary").click();
    await page.locator(".join-result.is-error").waitFor();
    await walk.scan("join-dialog-refused");
    await page.keyboard.press("Escape");
    await page.locator(".join-dialog").waitFor({ state: "detached" });

    await page.locator('.auth-form [name="username"]').fill(me.username);
    await page.locator('.auth-form [name="password"]').fill(PASSWORD);
    await page.locator(".auth-form button[type=submit]").click();
    await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
    // The update dialog comes a second time after sign-in, now drawn by the App, and is scanned as
    // a screen of its own.
    await page.getByRole("dialog").waitFor({ timeout: WAIT_MS });
    await walk.scan("update-app");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Withdraws the update on the shared server, or the dialog would cover the screens of later
    // desktop tests.
    await testHook(server.url, "/__test/manifest/windows-nsis", { available: false });
    await walk.scan("shell-chat-list");
    // the shell has the secure route, in the rail or in the bottom bar
    await page.locator(walk.narrow ? ".kosh-bottomnav" : ".kosh-rail").getByRole("button", { name: "Secure Route" }).click();
    await page.locator(".sidebar--route h1").waitFor();
    await walk.scan("secure-route");
    await ctx.close();
    expect(walk.found).toEqual({});
  });

  it("the secure route, connected", async () => {
    // The extra shell part gives the page a tunnel to talk to, so the connected state can be
    // reached without a real one.
    const { ctx, page } = await context(w, true, FAKE_TUNNEL);
    const walk = new Walk(page, w);
    await signInOnScreen(page, server.url, people[w.lang]);
    await page.locator(walk.narrow ? ".kosh-bottomnav" : ".kosh-rail").getByRole("button", { name: "Secure Route" }).click();
    const connect = page.locator(".sr-actions .kosh-btn--primary");
    // The button is disabled at first; polling gives the page time to become ready before the
    // click.
    await expect.poll(() => connect.isEnabled(), { timeout: WAIT_MS }).toBe(true);
    await connect.click();
    await page.locator('.sr-status[data-mark="on"]').waitFor({ timeout: WAIT_MS });
    // The device list may arrive after the status mark, and scanning earlier would check an empty
    // list.
    await page.locator(".sr-devices li").first().waitFor({ timeout: WAIT_MS });
    await walk.scan("secure-route-connected");
    await ctx.close();
    expect(walk.found).toEqual({});
  });

  it("the security centre and its pages", async () => {
    const { ctx, page } = await context(w);
    const walk = new Walk(page, w);
    await signInOnScreen(page, server.url, people[w.lang]);
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="security"]').click();
    const centre = page.locator(".security-center");
    // Waits for the finished banner, so the scan doesn't catch the page while its checks are still
    // running.
    await centre.locator(".sc-banner.is-ok").waitFor({ timeout: WAIT_MS });
    await walk.scan("security-centre");
    for (const p of ["devices", "keys", "backup", "applock"] as const) {
      // The row is chosen by its position, so the order of this array has to match the order of
      // the rows. "backup", for example, is the third name and opens row index 2.
      await centre.locator(".sc-rows .sc-row").nth(["devices", "keys", "backup", "applock"].indexOf(p)).click();
      await centre.locator(`.sc-body[data-page="${p}"]`).waitFor();
      // Devices and backup show their content only after loading, so these two pages get a wait of
      // their own before the scan.
      if (p === "devices") await centre.locator(".sc-devices li").first().waitFor({ timeout: WAIT_MS });
      if (p === "backup") await centre.locator(".sc-rows").waitFor({ timeout: WAIT_MS });
      await walk.scan(`security-${p}`);
      // Each page leads back to the list, where the next round looks for its row.
      await centre.locator(".sc-back").click();
    }
    await ctx.close();
    expect(walk.found).toEqual({});
  });

  it("the operator panel and the user administration", async () => {
    const me = people[w.lang];
    await testHook(server.url, "/__test/panel", { enabled: true });
    // Gives this walk's person the admin role and adds a used-up invite, with one use out of one,
    // so the invite centre has a row to draw. The code carries the width to keep the two walks'
    // invites apart.
    await testHook(server.url, "/__test/operators", { roles: { [me.username]: "admin" }, admins: [me.username], invites: [{ code: `walk-${w.width}`, uses: 1, max_uses: 1 }] });
    const { ctx, page } = await context(w);
    const walk = new Walk(page, w);
    await signInOnScreen(page, server.url, me);
    // Both administration screens are reached from the quick menu, so it has to be opened anew for
    // each.
    const openEntry = async (id: string) => {
      await page.locator('[data-action="quick-menu"]').click();
      await page.locator(`[data-action="${id}"]`).click();
    };
    await openEntry("adminOps");
    await page.locator(".admin-tile").first().waitFor({ timeout: WAIT_MS });
    await walk.scan("admin-panel");
    await page.locator(".admin-panel").getByRole("tab").nth(1).click();
    // Rows with this class occur in the panel and in the user administration. The container in the
    // selector makes sure the right screen is meant.
    await page.locator(".admin-panel .admin-row").first().waitFor();
    await walk.scan("admin-panel-users");
    await page.keyboard.press("Escape");
    await page.locator(".admin-panel").waitFor({ state: "detached" });
    await openEntry("admin");
    await page.locator(".admin-users .admin-row").first().waitFor({ timeout: WAIT_MS });
    await walk.scan("admin-users");
    await page.locator(".admin-settings-row").click();
    await page.locator(".admin-users .admin-code").first().waitFor();
    await walk.scan("invite-centre");
    // Switches the panel off again for the tests that come after this one on the same server.
    await testHook(server.url, "/__test/panel", { enabled: false });
    await ctx.close();
    expect(walk.found).toEqual({});
  });

  // One walk through every App screen at this width; it takes about a minute.
  it("the App: chat list, its dialogs and menus, the sections, the guest room and the chats", async () => {
    const me = people[w.lang];
    const { direct, group } = chatsOf[w.lang];
    const { ctx, page } = await context(w);
    const walk = new Walk(page, w);
    await signInOnScreen(page, server.url, me);
    await page.locator(".chat-item").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
    await page.locator(".people-section").waitFor();
    // The unread badge comes last and shows that the counts have arrived; scanning before it would
    // miss that element.
    await page.locator(".tab-badge").first().waitFor({ timeout: WAIT_MS });
    await walk.scan("chat-list");

    // dialogs and menus of the list
    await page.locator(".fab-new-chat").click();
    await page.getByRole("dialog").waitFor();
    await walk.scan("new-chat");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="newGroup"]').click();
    await page.locator(".group-create-dialog .group-create-member").first().waitFor();
    await walk.scan("group-create");
    // Switches to the second kind and submits with the name left empty, which brings up the
    // field's error for the scan.
    await page.locator(".group-create-kind [role=tab]").nth(1).click();
    await page.locator(".group-create-dialog .kosh-btn--primary").click();
    await page.locator(".group-create-dialog .field-error").waitFor();
    await walk.scan("channel-create-refused");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The button is found by its visible name, so each language needs its own word.
    await page.locator(".sidebar").getByRole("button", { name: w.lang === "en" ? "Search" : "Поиск" }).first().click();
    await page.locator(".search-dialog").waitFor();
    await page.locator(".search-dialog input").fill("river");
    await walk.scan("global-search");
    await page.keyboard.press("Escape");
    await page.locator(".search-dialog").waitFor({ state: "detached" });
    const savedEntry = page.locator(".kosh-rail").getByRole("button", { name: w.lang === "en" ? "Saved" : "Избранное" });
    // The rail isn't shown in the narrow layout, so the saved messages are scanned only where
    // their button is visible. isVisible answers at once without waiting, which works because the
    // list has long been drawn.
    if (await savedEntry.isVisible()) {
      await savedEntry.click();
      await page.locator(".saved-dialog .saved-note").waitFor();
      await walk.scan("saved-messages");
      await page.keyboard.press("Escape");
      await page.locator(".saved-dialog").waitFor({ state: "detached" });
    }
    await page.locator(".tab-manage").click();
    await page.locator(".folders-editor").waitFor();
    await walk.scan("folders-editor");
    await page.keyboard.press("Escape");
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="logout"]').waitFor();
    await walk.scan("more-menu");
    // one-time history on the device makes the log-out ask first
    await page.evaluate(() => localStorage.setItem("kosh_mc_5", "sealed"));
    await page.locator('[data-action="logout"]').click();
    await page.getByRole("alertdialog").waitFor();
    await walk.scan("logout-confirm");
    // Escape declines the log-out, so the session stays open for the rest of the walk.
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="private"]').click();
    // Waits for a contact's own entry and not just for the window, since the list is filled after
    // opening.
    await page.locator(".sec-modal .sec-contact .sec-fp").first().waitFor();
    await walk.scan("security-modal");
    await page.keyboard.press("Escape");
    await page.locator(".sec-modal").waitFor({ state: "detached" });

    // the settings, every view of them
    const settingsEntry = walk.narrow ? page.locator(".kosh-bottomnav").getByRole("button", { name: "Настройки" }) : page.locator('.kosh-rail [data-action="settings"]');
    // The entry sits in the bottom bar when narrow and in the rail when wide. The narrow one is
    // found by a Russian name because the narrow walk runs in Russian.
    await settingsEntry.click();
    const settingsDialog = page.locator(".settings-dialog");
    await settingsDialog.waitFor();
    await walk.scan("settings");
    // Each view is left through its back button, because the next entry can be clicked only on the
    // settings' first page.
    for (const view of ["profile", "security", "notifications", "appearance", "language"]) {
      await settingsDialog.locator(`[data-view="${view}"]`).click();
      await settingsDialog.locator(".settings-back").waitFor();
      await walk.scan(`settings-${view}`);
      await settingsDialog.locator(".settings-back").click();
    }
    await page.keyboard.press("Escape");
    await settingsDialog.waitFor({ state: "detached" });

    // the SOS hold opens the picker of the chat to alarm
    const sos = (await page.locator(".sos-btn").boundingBox())!;
    // The pointer is moved and pressed by hand, since an ordinary click would let go straight away
    // and never count as a hold.
    await page.mouse.move(sos.x + sos.width / 2, sos.y + sos.height / 2);
    await page.mouse.down();
    // The hold fires while the button is still pressed.
    await page.locator(".sos-picker").waitFor({ timeout: SOS_HOLD_MS + 10_000 });
    // Released only after the picker is open. The button must not stay pressed, or the following
    // clicks would start from a wrong pointer state.
    await page.mouse.up();
    await walk.scan("sos-picker");
    await page.keyboard.press("Escape");
    await page.locator(".sos-picker").waitFor({ state: "detached" });

    // the sections
    const nav = walk.narrow ? page.locator(".kosh-bottomnav") : page.locator(".kosh-rail");
    const names: Record<string, [ru: string, en: string]> = {
      chats: ["Чаты", "Чаты"],
      calls: ["Звонки", "Звонки"],
      wallet: ["Кошелёк", "Wallet"],
      room: walk.narrow ? ["Одноразовая комната", "One-time room"] : ["Комната", "Room"],
    };
    // Picks the second name for English and the first for Russian; chats and calls carry the same
    // Russian name in both. The exact match keeps a longer label containing the word from matching
    // too.
    const section = (id: string) => nav.getByRole("button", { name: names[id]![w.lang === "en" ? 1 : 0], exact: true });
    await section("calls").click();
    await walk.scan("calls");
    await section("wallet").click();
    await page.locator(".sidebar--wallet h1").waitFor();
    await walk.scan("wallet");
    await section("room").click();
    await page.locator(".room-create").waitFor();
    await walk.scan("room-owner");
    await page.locator(".room-create").click();
    await page.locator(".room-link-toggle").click();
    // The link is read from the owner's field and is the only thing the guest gets.
    const link = await page.locator(".room-link").inputValue();
    await walk.scan("room-owner-created");

    // The guest has a separate context, so there is no session or storage in common with the
    // owner, just as on a stranger's device.
    const guest = await context(w);
    const guestWalk = new Walk(guest.page, w);
    await guest.page.goto(link);
    await guest.page.locator(".room-input").waitFor({ timeout: WAIT_MS });
    await guestWalk.scan("guest-room");
    await guest.page.locator(".room-input").fill("Hello from the guest");
    await guest.page.locator(".room-send").click();
    await guest.page.locator(".room-msg-mine").waitFor({ timeout: WAIT_MS });
    // The owner has to see the message as somebody else's. Both windows are then in conversation
    // and are scanned in that state.
    await page.locator(".room-msg:not(.room-msg-mine)").waitFor({ timeout: WAIT_MS });
    await guestWalk.scan("guest-room-talking");
    await walk.scan("room-owner-active");
    // The handler has to be registered before the click: Playwright dismisses a native dialog
    // nobody listens for, and the room would stay.
    page.once("dialog", (d) => void d.accept());
    await page.locator(".room-destroy").click();
    await page.locator(".room-gate").waitFor();
    await walk.scan("room-owner-destroyed");
    // The guest's window has to reach the gate without any action there, which shows that the end
    // of the room was passed on.
    await guest.page.locator(".room-gate").waitFor({ timeout: WAIT_MS });
    await guestWalk.scan("guest-room-gone");
    await guest.ctx.close();
    await section("chats").click();

    // a direct chat with own and peer messages, its menus, dialogs and the emoji picker
    await page.locator(`[data-chat-id="${direct}"] .chat-item`).click();
    await page.locator(".chat-header").waitFor();
    await page.locator(".composer-input").fill("On my way");
    await page.locator(".composer-input").press("Enter");
    // Waits until the message is no longer pending, because the menu opened on it below should
    // show the actions of a delivered one.
    await page.locator(".message.mine:not(.pending)").waitFor({ timeout: WAIT_MS });
    await page.locator(".message-photo").waitFor();
    await page.locator(".poll-card").waitFor();
    // the open chat's title is the screen's first heading when it covers the list
    expect(await page.locator(".chat-header .chat-title").evaluate((h) => h.tagName)).toBe(walk.narrow ? "H1" : "H2");
    await walk.scan("direct-chat");
    await page.locator(".message-photo").click();
    await page.locator(".image-viewer-overlay").waitFor();
    await walk.scan("image-viewer");
    await page.keyboard.press("Escape");
    await page.locator(".image-viewer-overlay").waitFor({ state: "detached" });
    // The locator is looked up again at each use, so it means the last own message at that moment
    // and not a fixed element.
    const own = page.locator(".message.mine").last();
    // The pointer is put on the message first, as the actions button belongs to the hovered
    // message.
    await own.hover();
    await own.locator(".message-actions").click();
    await page.locator('[data-action="reply"]').waitFor();
    await walk.scan("message-menu");
    await page.locator('[data-action="delete"]').click();
    await page.getByRole("alertdialog").waitFor();
    await walk.scan("delete-confirm");
    // The deletion is called off, so the same message is still there for the forward dialog.
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await own.hover();
    await own.locator(".message-actions").click();
    await page.locator('[data-action="forward"]').click();
    await page.locator(".forward-dialog .forward-chat-btn").first().click();
    await walk.scan("forward-dialog");
    await page.keyboard.press("Escape");
    await page.locator(".forward-dialog").waitFor({ state: "detached" });
    // Takes the wording from the app's own table, so a changed translation needs no change here.
    // An unknown key throws at this point instead of searching for nothing.
    const text = (key: string) => BASE_TRANSLATIONS[key]![w.lang]!;
    const composerButton = (key: string) => page.locator(".composer-row").getByRole("button", { name: text(key), exact: true });
    await composerButton("composer.emoji").click();
    await page.locator(".emoji-picker").waitFor();
    await walk.scan("emoji-picker");
    await page.keyboard.press("Escape");
    await composerButton("more.btn").click();
    await page.locator(".kosh-overlay--sheet, .kosh-overlay--menu").first().waitFor();
    await walk.scan("composer-menu");
    // its first row opens the schedule bar; a scheduled message shows in the strip, with the banner
    await page.locator(".kosh-sheet-item").first().click();
    await page.locator(".composer-input").fill("Later at the gate");
    // The time has to lie in the future, and relative to the day of the run, for the message to be
    // scheduled rather than sent.
    await page.locator(".schedule-input").fill(tomorrowLocal());
    await walk.scan("schedule-bar");
    await page.locator(".schedule-actions .kosh-btn--primary").click();
    await page.locator(".scheduled-toggle").click();
    await page.locator(".scheduled-list").waitFor();
    await page.locator(".kosh-banner--success").waitFor();
    await walk.scan("scheduled-strip");
    // Cancelling empties the strip, and the banner is then closed too, so neither of them appears
    // in the later scans.
    await page.locator(".scheduled-cancel").click();
    await page.locator(".scheduled-strip").waitFor({ state: "detached" });
    await page.locator(".kosh-banner-action").click();

    // the attachment menu, what its rows open, and the composer's panels
    const attach = async (row: string) => {
      // Opens the menu for each use, since choosing a row closes it again.
      await composerButton("composer.attach").click();
      await page.locator(`[data-action="${row}"]`).click();
    };
    await composerButton("composer.attach").click();
    await page.locator('[data-action="contact"]').waitFor();
    await walk.scan("attach-menu");
    await page.keyboard.press("Escape");
    // The wait for the file chooser is created before the click that opens it; the event would be
    // missed otherwise.
    const chooser = page.waitForEvent("filechooser");
    await attach("file");
    // The file is made in memory, so the test needs nothing on disk.
    await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("meet at the gate") });
    await page.locator(".composer-staged").waitFor({ timeout: WAIT_MS });
    await walk.scan("staged-file");
    // Takes the file off again without sending it, which leaves the composer free for the next
    // attachment.
    await page.locator(".composer-staged").getByRole("button").click();
    await attach("poll");
    await page.locator(".poll-builder").waitFor();
    await walk.scan("poll-builder");
    await page.keyboard.press("Escape");
    await page.locator(".poll-builder").waitFor({ state: "detached" });
    await attach("contact");
    await page.locator(".contact-picker").waitFor();
    await walk.scan("contact-picker");
    await page.keyboard.press("Escape");
    await page.locator(".contact-picker").waitFor({ state: "detached" });
    // without the permission the position is refused: the dialog offers a retry
    await attach("location");
    await page.getByRole("dialog", { name: text("v12.loc.sheetTitle") }).waitFor();
    await walk.scan("location-sheet");
    // The context has no location permission yet, so asking for the position now ends in the
    // failure dialog.
    await page.getByRole("button", { name: text("v12.loc.now") }).click();
    await page.getByRole("alertdialog").waitFor({ timeout: WAIT_MS });
    await walk.scan("location-failure");
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    // The position and the permission are given only now, after the refusal has been scanned;
    // setting them at the start would make that dialog unreachable.
    await ctx.setGeolocation({ latitude: 48.1374, longitude: 11.5755, accuracy: 9 });
    await ctx.grantPermissions(["geolocation"]);
    await attach("location");
    await page.getByRole("button", { name: text("v12.loc.live15") }).click();
    const live = page.locator(".live-location-banner");
    await live.waitFor({ timeout: WAIT_MS });
    await walk.scan("live-location");
    // Stops the sharing, so the banner is gone before the next screens are scanned.
    await live.getByRole("button").click();
    await live.waitFor({ state: "detached" });
    await composerButton("composer.voice").click();
    // A time of 0:01 shows that the recording is really running on the fake microphone and that
    // the clock has moved.
    await page.locator(".voice-panel--recording .voice-time", { hasText: "0:01" }).waitFor({ timeout: WAIT_MS });
    await walk.scan("voice-recording");
    await page.getByRole("button", { name: text("v9.rec.done") }).click();
    await page.locator(".voice-panel--draft").waitFor();
    await walk.scan("voice-draft");
    // The draft is thrown away, so no voice message is added to the chat and the normal composer
    // returns.
    await page.locator(".voice-panel--draft").getByRole("button", { name: text("v9.prev.cancel") }).click();
    await page.locator(".voice-panel--draft").waitFor({ state: "detached" });
    await page.locator(".chat-more").click();
    await page.locator(".kosh-overlay--sheet, .kosh-overlay--menu").first().waitFor();
    await walk.scan("chat-menu");
    await page.keyboard.press("Escape");
    // Escape closed the menu above, so it is opened again for the choice of an entry; the same
    // happens before the gallery.
    await page.locator(".chat-more").click();
    await page.locator(".kosh-sheet-item", { hasText: w.lang === "en" ? "Secure key pool" : "Защищённый пул ключей" }).click();
    await page.locator(".pool-modal").waitFor();
    await walk.scan("key-pool");
    await page.keyboard.press("Escape");
    await page.locator(".pool-modal").waitFor({ state: "detached" });
    await page.locator(".chat-more").click();
    await page.getByRole("button", { name: w.lang === "en" ? "Media and files" : "Медиа и файлы" }).click();
    // Waits for the note inside the gallery, so the scan sees its content and not just the frame.
    await page.locator(".media-gallery .media-gallery-note").waitFor();
    await walk.scan("media-gallery");
    await page.keyboard.press("Escape");
    await page.locator(".media-gallery").waitFor({ state: "detached" });
    await page.locator(".chat-title-btn").click();
    await page.locator(".v12-profile").waitFor();
    await walk.scan("member-profile");
    // the in-person verification over the card: its menu, the own code and the camera
    await page.locator(".v12-profile").getByRole("button", { name: text("v12.prof.qrAction") }).click();
    const qr = page.getByRole("dialog", { name: "Проверка ключа" });
    await qr.waitFor();
    await walk.scan("qr-verify");
    // The names in this dialog are the same Russian words in both walks, so they are matched
    // directly and not through the table.
    await qr.getByRole("button", { name: /Показать мой код/ }).click();
    await qr.locator("img.qr-image").waitFor();
    await walk.scan("qr-verify-code");
    // Goes back to the dialog's menu, because the camera is started from there.
    await qr.getByRole("button", { name: "Назад" }).click();
    await qr.getByRole("button", { name: /Сканировать код/ }).click();
    await qr.locator("video.qr-video").waitFor();
    await walk.scan("qr-verify-camera");
    // Two layers lie on top of each other: the first Escape closes the verification, the second
    // the profile card under it. Waiting in between makes sure the second key press meets the
    // card.
    await page.keyboard.press("Escape");
    await qr.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.locator(".v12-profile").waitFor({ state: "detached" });

    // a message in a chat that is not open is announced, by the chat's name
    const peer = await bobSocket();
    // The direct chat is the open one, so a message in the group is a message elsewhere. The nonce
    // contains the width, n390 or n1280, and so differs between the walks.
    peer.emit("message", { chatId: group, content: "Seen at the river", nonce: `n${w.width}` });
    const announced = w.lang === "en" ? "New message: Field team" : "Новое сообщение: Field team";
    // Looks for the polite live region, which a screen reader reads out without moving the focus.
    await page.locator("main [role=status][aria-live=polite]", { hasText: announced }).waitFor({ timeout: WAIT_MS });
    peer.close();

    if (!walk.narrow) {
      // wide, the first Tab stop skips the rail and the list and leads to the field
      // from the top of the page, as after a reload
      await page.evaluate(() => {
        // A body without a tabindex can't take the focus. It gets one for a moment, is focused,
        // and loses it again, so that the next Tab starts from the top and the page is left as it
        // was.
        document.body.tabIndex = -1;
        document.body.focus();
        document.body.removeAttribute("tabindex");
      });
      await page.keyboard.press("Tab");
      const skip = page.getByRole("link", { name: w.lang === "en" ? "Skip to the message field" : "Перейти к полю сообщения" });
      // The link has to be the very first stop; a match of the text alone wouldn't show that it
      // holds the focus.
      expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);
      await walk.scan("skip-link");
      await page.keyboard.press("Enter");
      // Following the link must move the focus itself, so the next key press already writes into
      // the field.
      expect(await page.locator(".composer-input").evaluate((el) => el === document.activeElement)).toBe(true);
    } else {
      // When narrow, the open chat covers the list, so the way to the group row leads through the
      // back button.
      await page.locator(".chat-back").click();
    }

    await page.locator(`[data-chat-id="${group}"] .chat-item`).click();
    await page.locator(".chat-header .chat-title", { hasText: "Field team" }).waitFor();
    await page.locator(".message", { hasText: "Group news" }).waitFor();
    await walk.scan("group-chat");

    // group information, its member menu, the removal confirmation and the add dialog
    const info = page.locator(".group-info-dialog");
    await page.locator(".chat-more").click();
    await page.getByRole("button", { name: w.lang === "en" ? "Group info" : "О группе" }).click();
    await page.getByRole("dialog", { name: w.lang === "en" ? "Group info" : "О группе" }).waitFor();
    await walk.scan("group-info");
    // Bob's entry is a button because there is something to do with him; the class alone could
    // also match members without a menu.
    await info.locator("button.group-member", { hasText: "Bob" }).click();
    await page.locator(".kosh-overlay--sheet, .kosh-overlay--menu").first().waitFor();
    await walk.scan("group-member-menu");
    await page.getByRole("button", { name: w.lang === "en" ? "Remove from group" : "Удалить из группы" }).click();
    await page.getByRole("alertdialog").waitFor();
    await walk.scan("group-member-remove");
    // The removal is called off, so the group keeps its members for the steps that follow.
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await info.locator(".group-info-row", { hasText: w.lang === "en" ? "Edit group" : "Редактировать группу" }).click();
    await info.locator("textarea").waitFor();
    await walk.scan("group-info-edit");
    await info.getByRole("button", { name: w.lang === "en" ? "Back" : "Назад" }).click();
    await info.locator(".kosh-btn", { hasText: w.lang === "en" ? "Add members" : "Добавить участников" }).click();
    await page.locator(".group-add-dialog").waitFor();
    await walk.scan("group-add-members");
    // The dialogs close from the top down: first the one for adding members, then the group
    // information under it.
    await page.keyboard.press("Escape");
    await page.locator(".group-add-dialog").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await info.waitFor({ state: "detached" });

    // a partner signing up on the partner route gets the partner's own page, in place of the
    // messenger, and in the messenger the partner programme's dialog
    await testHook(server.url, "/__test/panel", { enabled: true, role: null });
    // Loading the partner route starts a fresh page, and the form there signs up a new person in
    // the walk's own window.
    await page.goto(server.url + "/partner");
    const pia = await fillSignUp(page, "Pia");
    await page.locator(".auth-form button[type=submit]").click();
    await page.locator(".ptn-cab .ptn-tiles").waitFor({ timeout: SIGN_IN_WAIT_MS });
    await walk.scan("partner-place");
    // Pia signs in again, this time on the ordinary screen, so the same account is seen in the
    // messenger as well.
    await signInOnScreen(page, server.url, { username: pia });
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('.kosh-menu-item[data-action="partner"]').click();
    await page.getByRole("dialog").locator(".ptn-tiles").waitFor();
    await walk.scan("partner-dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await testHook(server.url, "/__test/panel", { enabled: false });
    await ctx.close();
    // Joins the findings of both windows into one object. The guest's names get a prefix, so a
    // screen scanned under the same name in both can't overwrite the other's entry.
    expect({ ...walk.found, ...Object.fromEntries(Object.entries(guestWalk.found).map(([k, v]) => [`guest ${k}`, v])) }).toEqual({});
  }, 180_000);
});
