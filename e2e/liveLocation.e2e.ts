/*
 * Runs two signed-up people side by side and checks on one page what the other does with a shared
 * position, then goes through the composer's panels. Both pages are opened once in beforeAll and
 * kept for the whole file, so the tests depend on their order: each starts from the chat and the
 * clocks the one before left behind. A position travels from the context's fake geolocation
 * through the sender's page and the server to the card the reader sees. Timers fire when a test
 * moves the sender's clock, while waits on locators run in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, untilOnline } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Person } from "./people";

// A live location from a granted fake position: the reader sees it move with each update
// and sees it end. The pages run on clocks the test moves, so the 20-second updates and the
// 15-minute end come at once. Alice is on a phone-sized window, Bob on a desktop one, and
// the composer's new panels and dialogs are looked at in both.

let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;

/**
 * The card prints coordinates with five decimals, so 48.1374 is expected as "48.13740". The two
 * places differ in both numbers, so an update is plain to see.
 */
const HOME = { latitude: 48.1374, longitude: 11.5755, accuracy: 9 };
const MOVED = { latitude: 48.1502, longitude: 11.5801, accuracy: 6 };
/**
 * 900,000 ms, which has to match the "For 15 minutes" button the test presses.
 */
const LIVE_MS = 15 * 60 * 1000;

/**
 * Each person gets a context of their own, so position and clock can be changed for one without
 * touching the other. The microphone is granted for the voice recording at the end of the file.
 */
async function signUp(name: string, width: number, height: number): Promise<Person> {
  const ctx = await browser.newContext({ viewport: { width, height }, geolocation: HOME, permissions: ["geolocation", "microphone"] });
  await ctx.addInitScript(english);
  // Time runs on by itself; the test jumps it ahead where it waits for the share's timers.
  await ctx.clock.install();
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const account = await signUpOnScreen(page, server.url, name);
  await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors, ...account };
}

/**
 * The row is found by part of its text. Waiting for the title in the header makes sure that what
 * follows goes to this chat's composer and not to the previous one's.
 */
async function openChat(p: Person, title: string): Promise<void> {
  await p.page.locator("[data-chat-id]").filter({ hasText: title }).first().click();
  await p.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
}

const band = (p: Person) => p.page.locator(".composer-band");
const width = (p: Person) => p.page.viewportSize()!.width;

/**
 * Returns the dialog's locator without waiting for it to open; the click the caller makes on it
 * does the waiting.
 */
async function openActions(p: Person) {
  await band(p).getByRole("button", { name: "More" }).click();
  return p.page.getByRole("dialog", { name: "Attachments and actions" });
}

beforeAll(async () => {
  server = await startServer();
  // These switches give Chromium a made-up microphone and accept its prompt, so a voice message
  // can be recorded on a machine without one.
  browser = await launchBrowser({ args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] });
  [alice, bob] = await Promise.all([signUp("Alice", 390, 844), signUp("Bob", 1280, 800)]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id });
  // Both have the same direct chat open from here on. The tests rely on that and start without
  // opening it again.
  await Promise.all([openChat(alice, "Bob"), openChat(bob, "Alice")]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("a live location", () => {
  it("moves on the reader's side with each update and ends at its time", async () => {
    const sheet = await openActions(alice);
    await sheet.getByRole("button", { name: "Location" }).click();
    const locSheet = alice.page.getByRole("dialog", { name: "Share location" });
    await settledScreenshot(alice.page, "location-390-sheet");
    // Read from the page's clock, since that is the one the share runs on, and before the click,
    // so the share cannot have started earlier than this.
    const startedAt = await alice.page.evaluate(() => Date.now());
    await locSheet.getByRole("button", { name: "For 15 minutes" }).click();

    const card = bob.page.locator(".message .loc-card").last();
    await card.locator(".loc-coords", { hasText: "48.13740, 11.57550" }).waitFor({ timeout: 20_000 });
    await card.locator(".loc-live").waitFor();
    const banner = band(alice).getByRole("status").filter({ hasText: "Location is being shared" });
    await banner.waitFor();
    expect(await band(alice).getByRole("button", { name: "More" }).getAttribute("class")).toContain("active");
    await settledScreenshot(alice.page, "location-390-live-banner");

    // The position changes first and the clock moves after, so the tick that comes due within
    // these 20 seconds already finds the new place.
    await alice.ctx.setGeolocation(MOVED);
    await alice.page.clock.fastForward(20_000);
    await card.locator(".loc-coords", { hasText: "48.15020, 11.58010" }).waitFor({ timeout: 20_000 });
    expect(await card.locator(".loc-live").count()).toBe(1);

    // Past the end: the next tick stops the share on the sender's side.
    const past = startedAt + LIVE_MS + 2000;
    // Setting the system time fires no timers; it only changes what the page takes for now. The
    // jump after it brings the tick that notices the end has passed. The extra 2000 ms cover the
    // delay between reading startedAt and the share's real start.
    await alice.page.clock.setSystemTime(past);
    await alice.page.clock.fastForward(20_000);
    await banner.waitFor({ state: "detached" });
    // The reader judges the share by its end time whenever the card is drawn again.
    await bob.page.clock.setSystemTime(past);
    // An ordinary message gives Bob's page a reason to draw the chat again, now with its clock
    // past the end.
    await band(alice).locator(".composer-input").fill("arrived");
    await band(alice).locator(".composer-input").press("Enter");
    await bob.page.locator(".message", { hasText: "arrived" }).waitFor();
    await card.locator(".loc-ended", { hasText: "live sharing ended" }).waitFor();
    // The ended card keeps the last position it received.
    expect(await card.locator(".loc-coords").textContent()).toBe("48.15020, 11.58010");
  });

  it("stops the sender's share when another chat is shown", async () => {
    await apiAs(server.url, bob, "POST", "/chats/group", { name: "Crew", memberIds: [alice.id], type: "group" });
    await bob.page.locator("[data-chat-id]").filter({ hasText: "Crew" }).waitFor({ timeout: 20_000 });
    const sheet = await openActions(bob);
    await sheet.getByRole("button", { name: "Location" }).click();
    await settledScreenshot(bob.page, "location-1280-sheet");
    // An hour is chosen so that the share cannot run out by itself: the clock is moved by just 20
    // seconds below, so leaving the chat is what stops it.
    await bob.page.getByRole("dialog", { name: "Share location" }).getByRole("button", { name: "For 1 hour" }).click();
    const banner = band(bob).getByRole("status").filter({ hasText: "Location is being shared" });
    await banner.waitFor({ timeout: 20_000 });
    await settledScreenshot(bob.page, "location-1280-live-banner");
    await openChat(bob, "Crew");
    expect(await banner.count()).toBe(0);
    // The second card in the chat; the first is from the test before, so this one cannot run
    // alone.
    const card = alice.page.locator(".message .loc-card").nth(1);
    await card.locator(".loc-live").waitFor({ timeout: 20_000 });
    const before = await card.locator(".loc-coords").textContent();
    // Bob has been at HOME until now. If his share were still running, the next tick would send
    // different coordinates and the comparison at the end would fail.
    await bob.ctx.setGeolocation(MOVED);
    await bob.page.clock.fastForward(20_000);
    await openChat(bob, "Alice");
    // Coming back to the chat does not start the share again.
    expect(await band(bob).getByRole("status").filter({ hasText: "Location is being shared" }).count()).toBe(0);
    // An edit sent by that tick would reach Alice before this message does.
    await band(bob).locator(".composer-input").fill("left the crew chat");
    await band(bob).locator(".composer-input").press("Enter");
    await alice.page.locator(".message", { hasText: "left the crew chat" }).waitFor();
    expect(await card.locator(".loc-coords").textContent()).toBe(before);
  });
});

describe("the composer's panels and dialogs on both widths", () => {
  // The loop runs while tests are being collected, before beforeAll has set alice and bob. So it
  // goes over names, and the person is looked up inside the test.
  for (const who of ["alice", "bob"] as const) {
    it(`looks right for ${who}`, async () => {
      const p = who === "alice" ? alice : bob;
      // The width goes into the screenshot names, so the 390 and 1280 px pictures do not overwrite
      // each other.
      const w = width(p);
      await band(p).getByRole("button", { name: "Attach file" }).click();
      const menu = p.page.getByRole("dialog", { name: "Attachment" });
      await settledScreenshot(p.page, `composer-${w}-attach-menu`);
      await menu.getByRole("button", { name: "Contact" }).click();
      const picker = p.page.getByRole("dialog", { name: "Share a contact" });
      await picker.waitFor();
      await settledScreenshot(p.page, `composer-${w}-contact-picker`);
      // Each panel is cancelled before the next is opened, so nothing is sent and the next picture
      // is not covered by an old dialog.
      await picker.getByRole("button", { name: "Cancel" }).click();

      await (await openActions(p)).getByRole("button", { name: "Poll" }).click();
      const builder = p.page.getByRole("dialog", { name: "New poll" });
      await builder.getByRole("textbox", { name: "Question" }).fill("Where do we meet?");
      await builder.getByRole("button", { name: "Add option" }).click();
      await settledScreenshot(p.page, `composer-${w}-poll-builder`);
      await builder.getByRole("button", { name: "Cancel" }).click();

      await band(p).getByRole("button", { name: "Voice message" }).click();
      const recording = band(p).getByRole("group", { name: "Voice recording" });
      // Waiting for 0:01 makes sure that about a second has been recorded before "Done" turns it
      // into a draft.
      await recording.locator(".voice-time", { hasText: "0:01" }).waitFor({ timeout: 10_000 });
      await settledScreenshot(p.page, `composer-${w}-voice-recording`);
      await recording.getByRole("button", { name: "Done" }).click();
      const draft = band(p).getByRole("group", { name: "Voice message" });
      await draft.waitFor();
      await settledScreenshot(p.page, `composer-${w}-voice-draft`);
      await draft.getByRole("button", { name: "Cancel" }).click();
      // The draft and the button that starts a recording share the name "Voice message" and differ
      // by role. The draft has to go and the button return before the composer counts as restored.
      await draft.waitFor({ state: "detached" });
      await band(p).getByRole("button", { name: "Voice message" }).waitFor();
    });
  }

  // Stands last because the error lists have been filling since sign-up and cover all the tests
  // above. Chromium's console lines about failed requests are left out of the check.
  it("raised no page errors", () => {
    const real = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));
    expect(real(alice.errors)).toEqual([]);
    expect(real(bob.errors)).toEqual([]);
  });
});
