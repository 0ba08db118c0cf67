/*
 * Builds one relay, one server and one browser, signs two people up in contexts of their own, and
 * shares them between both tests. An init script keeps the pages' peer connections on window, and
 * the first test polls the newest one's statistics to see which kind of candidates carry the call
 * and whether audio arrives. The tests depend on their order: the second stops the relay that the
 * first needs, and expects the first to have closed its dialogs and left Alice's chat open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { PEER_WATCHDOG_MS } from "../src/app/calls/directCall";
import { relayForRun, type Coturn } from "../service/relay";
import { collectErrors, launchBrowser, newContext, startServer, untilOnline } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Person } from "./people";

// A one-to-one call between two Chromium windows with fake camera and microphone, whose
// media may go only through a local coturn; then the same call with the relay gone.

let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;
/**
 * Stays null when relay setup fails, which the teardown allows for. The second test has already
 * stopped it by then, so stop() must accept a repeated call.
 */
let coturn: Coturn | null = null;

// Every peer connection of the page, so the test can read its statistics.
const recordPeers = () => {
  // Kept before the global is replaced, because the subclass has to extend the browser's own
  // constructor.
  const Native = window.RTCPeerConnection;
  const all: RTCPeerConnection[] = [];
  (window as unknown as { __peers: RTCPeerConnection[] }).__peers = all;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      // Pushed in construction order, so the last element is the newest call's connection.
      all.push(this);
    }
  } as typeof RTCPeerConnection;
};

async function signUp(name: string): Promise<Person> {
  const ctx = await newContext(browser, 1280, 800);
  await ctx.grantPermissions(["microphone", "camera"]);
  await ctx.addInitScript(english);
  // Init scripts run ahead of the page's own, so the app finds the recording constructor already
  // in place. Adding this after navigation would miss connections.
  await ctx.addInitScript(recordPeers);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const account = await signUpOnScreen(page, server.url, name);
  await page.locator(".chat-view").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors, ...account };
}

/** The latest peer's selected pair: its two candidate types and the audio bytes received. */
async function selectedPair(page: Page): Promise<{ local: string; remote: string; audioIn: number } | null> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __peers: RTCPeerConnection[] }).__peers;
    const pc = peers[peers.length - 1];
    // Null means "not yet": until() keeps polling on it instead of failing.
    if (!pc || pc.connectionState !== "connected") return null;
    const stats = [...(await pc.getStats()).values()] as Array<Record<string, unknown>>;
    const byId = new Map(stats.map((s) => [s.id, s]));
    const transport = stats.find((s) => s.type === "transport" && s.selectedCandidatePairId);
    // The transport report names the pair in use. When no report does, a nominated pair that
    // succeeded stands in for it.
    const pair = transport ? byId.get(transport.selectedCandidatePairId) : stats.find((s) => s.type === "candidate-pair" && s.nominated && s.state === "succeeded");
    if (!pair) return null;
    // Sums over the inbound audio streams. A report without bytesReceived counts as 0, so the
    // total stays a number.
    const audioIn = stats.filter((s) => s.type === "inbound-rtp" && s.kind === "audio").reduce((n, s) => n + Number(s.bytesReceived ?? 0), 0);
    return {
      local: String(byId.get(pair.localCandidateId)?.candidateType),
      remote: String(byId.get(pair.remoteCandidateId)?.candidateType),
      audioIn,
    };
  });
}

/**
 * Probes at least once and checks the deadline only after a failed probe, so a slow probe can
 * overrun the timeout. An error thrown by the probe ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | null>, ok: (v: T) => boolean, timeout = 20_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await probe();
    if (v !== null && ok(v)) return v;
    if (Date.now() > end) throw new Error("condition not reached");
    await alice.page.waitForFunction(() => true, undefined, { polling: 200 });
  }
}

async function openChat(p: Person, title: string): Promise<void> {
  await p.page.locator("[data-chat-id]").filter({ hasText: title }).first().click();
  await p.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
}

beforeAll(async () => {
  // The relay comes first because the server is started with its address and secret.
  const relay = await relayForRun();
  coturn = relay.coturn;
  server = await startServer({ turn: relay.turn });
  browser = await launchBrowser({ args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--autoplay-policy=no-user-gesture-required"] });
  [alice, bob] = await Promise.all([signUp("Alice"), signUp("Bob")]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id });
  // Only Alice opens the chat. Bob answers without having opened it.
  await openChat(alice, "Bob");
}, 120_000);

afterAll(async () => {
  // Optional calls, since a setup that failed halfway leaves some of these unset.
  await coturn?.stop();
  await browser?.close();
  await server?.close();
});

describe("one-to-one calls through the relay", () => {
  it("connects through the relay only, carries audio, and both see the end", async () => {
    await alice.page.getByRole("button", { name: "Voice call" }).click();
    await alice.page.getByRole("dialog", { name: /Calling…|Ringing…/ }).waitFor();
    await bob.page.getByRole("button", { name: "Answer" }).click();
    for (const p of [alice, bob]) await p.page.locator(".call-active").getByText("В звонке: 2 участника").waitFor();
    for (const p of [alice, bob]) {
      // Waiting for received bytes proves that media flows, which a connected state alone would
      // not. The candidate types are then checked on that same sample.
      const pair = await until(() => selectedPair(p.page), (s) => s.audioIn > 0);
      expect(pair).toMatchObject({ local: "relay", remote: "relay" });
    }
    await alice.page.locator(".call-active").getByRole("button", { name: "End" }).click();
    for (const p of [alice, bob]) await p.page.getByRole("alertdialog", { name: "Call ended" }).waitFor();
    // Both dialogs must be gone before the next test presses the call buttons again.
    for (const p of [alice, bob]) {
      await p.page.getByRole("button", { name: "Close" }).click();
      await p.page.getByRole("alertdialog", { name: "Call ended" }).waitFor({ state: "detached" });
    }
  });

  it("with the relay gone the call ends in the connection error once the watchdog runs out", async () => {
    await coturn!.stop();
    // Installed before the call starts, so that the watchdog's timer is created on the controlled
    // clock and runFor can reach it without a real wait.
    await alice.page.clock.install();
    await alice.page.getByRole("button", { name: "Voice call" }).click();
    await bob.page.getByRole("button", { name: "Answer" }).click();
    await alice.page.locator(".call-active").waitFor();
    await alice.page.clock.runFor(PEER_WATCHDOG_MS + 1000);
    await alice.page.getByRole("alertdialog", { name: "Could not connect" }).waitFor();
    // Needs only to be in the document, not visible.
    await alice.page.getByRole("alertdialog", { name: "Call ended" }).waitFor({ state: "attached" });
  });
});
