// The call screens in the axe walk, at both widths and in both themes: the participant
// picker, then a video call between two windows through a local coturn, seen ringing on
// both sides, running, with its controls switched off, and ended.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { BASE_TRANSLATIONS } from "../src/core/i18n/table";
import { relayForRun, type Coturn } from "../service/relay";
import { launchBrowser, startServer, untilOnline } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, english, registerAccount, signInOnScreen, type Account } from "./people";
import { Walk, WIDTHS, type Width } from "./walk";

/**
 * Upper bound for steps that need both windows or live media, 15 s. Steps that stay within one
 * page mostly use Playwright's default timeout instead.
 */
const WAIT_MS = 15_000;

let server: StandIn;
let browser: Browser;
/**
 * Stays null when relayForRun() hands back no process of its own, so the teardown has nothing to
 * stop.
 */
let coturn: Coturn | null = null;
/** Per language the caller and the one called, each signed up in it, and their two chats. */
const cast = {} as Record<Width["lang"], { me: Account; peer: Account; direct: number; group: number }>;

/**
 * Each call makes its own browser context, so the two accounts signed in at the same time share no
 * cookies or storage. The caller closes the context.
 */
async function openWindow(w: Width, who: Account): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: w.width, height: w.height } });
  await ctx.grantPermissions(["microphone", "camera"]);
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // signInOnScreen opens the app.
  if (w.lang === "en") await ctx.addInitScript(english);
  const page = await ctx.newPage();
  await signInOnScreen(page, server.url, who);
  // The first chat row shows that the list has loaded. The rows exist because beforeAll creates
  // both chats before any window opens.
  await page.locator(".chat-item").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  return page;
}

beforeAll(async () => {
  // The relay comes first because the server is started with its TURN settings.
  const relay = await relayForRun();
  coturn = relay.coturn;
  server = await startServer({ turn: relay.turn });
  // Chromium flags: media prompts are accepted without a click, a synthetic camera and microphone
  // stand in for hardware, and video may play with no user gesture.
  browser = await launchBrowser({ args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--autoplay-policy=no-user-gesture-required"] });
  // Promise.all keeps the order of its input, so the names on the left match the registrations
  // whichever finishes first.
  const [alice, bob, alisa, boris, carol] = await Promise.all([
    registerAccount(browser, server.url, "Alice"),
    registerAccount(browser, server.url, "Bob"),
    registerAccount(browser, server.url, "Алиса", { english: false }),
    registerAccount(browser, server.url, "Борис", { english: false }),
    registerAccount(browser, server.url, "Carol"),
  ]);
  // Carol is the third member of both groups, so the picker has two people to tick. No window is
  // opened for her.
  for (const [lang, me, peer] of [["en", alice, bob], ["ru", alisa, boris]] as const) {
    const direct = ((await apiAs(server.url, me, "POST", "/chats/direct", { otherUserId: peer.id })).chat as { id: number }).id;
    const group = ((await apiAs(server.url, me, "POST", "/chats/group", { name: "Field team", memberIds: [peer.id, carol.id], type: "group" })).chat as { id: number }).id;
    cast[lang] = { me, peer, direct, group };
  }
}, 180_000);

// The optional calls matter when beforeAll throws part-way: whatever had not started yet is still
// undefined here.
afterAll(async () => {
  await coturn?.stop();
  await browser?.close();
  await server?.close();
});

describe.each(WIDTHS)("the call screens at $width px", (w) => {
  it("the picker, the ringing on both sides, the running call and its end", async () => {
    const { me, peer, direct, group } = cast[w.lang];
    // A key missing from the table throws here, at the lookup, rather than turning into a locator
    // that matches nothing.
    const text = (key: string) => BASE_TRANSLATIONS[key]![w.lang]!;
    const [page, peerPage] = await Promise.all([openWindow(w, me), openWindow(w, peer)]);
    const walk = new Walk(page, w);
    const peerWalk = new Walk(peerPage, w);
    await untilOnline(server, [me.id, peer.id], SIGN_IN_WAIT_MS);
    // Locators resolve at each use, so this one serves both the group chat and the later direct
    // chat.
    const header = page.locator(".chat-header");

    // a group call starts with the picker
    await page.locator(`[data-chat-id="${group}"] .chat-item`).click();
    // Waiting for the title makes sure the call button pressed next belongs to this chat.
    await header.locator(".chat-title", { hasText: "Field team" }).waitFor();
    await header.getByRole("button", { name: text("call.voice") }).click();
    const picker = page.getByRole("dialog", { name: text("v11.picker.title") });
    await picker.waitFor();
    await walk.scan("call-picker");
    for (const name of [peer.name, "Carol"]) await picker.getByRole("checkbox", { name: new RegExp(`^${name}`) }).check();
    await picker.getByText(text("call.groupUnavail")).waitFor();
    await walk.scan("call-picker-two");

    // the stand-in names no SFU: the group-call button says so at once and rings nobody
    await picker.getByRole("button", { name: text("v11.picker.primary").replace("{count}", "2") }).click();
    const failure = page.getByRole("alertdialog", { name: text("v11.fail.title") });
    // A tighter limit than WAIT_MS, since the refusal needs no answer from the other side.
    await failure.waitFor({ timeout: 5_000 });
    expect(await failure.locator(".call-panel-body").textContent()).toBe(text("call.fail.noSfu"));
    await walk.scan("call-no-sfu");
    await failure.getByRole("button", { name: text("v11.fail.close") }).click();
    await page.getByRole("alertdialog", { name: text("v11.ended.title") }).getByRole("button", { name: text("v11.ended.close") }).click();
    // count() reads the page as it is and does not wait, so it comes after the failed call has
    // been closed.
    expect(await peerPage.locator(".call-incoming").count()).toBe(0);
    // On the narrow width the open chat has to be left before the direct chat's row can be
    // clicked.
    if (walk.narrow) await page.locator(".chat-back").click();

    // a one-to-one video call, ringing on both sides
    await page.locator(`[data-chat-id="${direct}"] .chat-item`).click();
    await header.locator(".chat-title", { hasText: peer.name }).waitFor();
    // the call screens' holder takes no share of the layout's height
    expect(await page.locator(".chat-view").evaluate((el) => Math.round(el.getBoundingClientRect().bottom) - window.innerHeight)).toBe(0);
    await header.getByRole("button", { name: text("call.video") }).click();
    await page.locator(".call-outgoing").waitFor({ timeout: WAIT_MS });
    const incoming = peerPage.locator(".call-incoming");
    await incoming.waitFor({ timeout: WAIT_MS });
    // The outgoing screen can be up before its title says ringing; waiting for the title pins the
    // state that is scanned.
    await page.getByRole("dialog", { name: text("v11.out.ringing") }).waitFor({ timeout: WAIT_MS });
    await walk.scan("call-outgoing");
    await peerWalk.scan("call-incoming");

    // answered with video: both tiles play
    await incoming.getByRole("button", { name: text("call.video") }).click();
    const active = page.locator(".call-active");
    await active.getByText("В звонке: 2 участника").waitFor({ timeout: WAIT_MS });
    // nth is zero-based, so nth(1) needs a second visible video: one tile playing is not enough.
    await active.locator(".call-tile video:not([hidden])").nth(1).waitFor({ timeout: WAIT_MS });
    await active.locator(".call-clock").waitFor();
    await walk.scan("call-active");
    await active.getByRole("button", { name: text("call.micOff") }).click();
    await active.getByRole("button", { name: text("call.camOff") }).click();
    await active.locator(".call-tile-placeholder").first().waitFor();
    await walk.scan("call-active-off");
    // One visible video is enough here: the caller's camera is off by now, while the peer's own is
    // still on.
    await peerPage.locator(".call-active .call-tile video:not([hidden])").first().waitFor({ timeout: WAIT_MS });
    await peerWalk.scan("call-active-peer");

    // ended on both sides
    await active.getByRole("button", { name: text("v11.active.end") }).click();
    const ended = page.getByRole("alertdialog", { name: text("v11.ended.title") });
    await ended.waitFor();
    // Scanned before the close button is pressed, as closing removes the dialog.
    await walk.scan("call-ended");
    await peerPage.getByRole("alertdialog", { name: text("v11.ended.title") }).waitFor({ timeout: WAIT_MS });
    await ended.getByRole("button", { name: text("v11.ended.close") }).click();
    await ended.waitFor({ state: "detached" });

    await Promise.all([page.context().close(), peerPage.context().close()]);
    // The peer's keys get a "peer " prefix, so an entry under the same key in both walks is kept
    // twice instead of one overwriting the other. Comparing the merged object with {} prints the
    // findings of both windows in one failure.
    expect({ ...walk.found, ...Object.fromEntries(Object.entries(peerWalk.found).map(([k, v]) => [`peer ${k}`, v])) }).toEqual({});
  }, 180_000);
});
