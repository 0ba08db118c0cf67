/*
 * Spawns the service with a scratch data directory, reads its relay port and address from its
 * output, and has two browsers hold a voice call. Listeners attached right after the spawn gather
 * the output, and lineOf searches that shared buffer. Each sign-up wraps RTCPeerConnection before
 * the page loads, and selectedPair later reads the recorded connections to learn which route the
 * call took. The run ends with a SIGTERM and a check that the relay's port closes too.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { freePort } from "../service/relay";
import { ROOT, collectErrors, ensureBuilt, launchBrowser, newContext } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Person } from "./people";

// The stand-in as `npm start` runs it (no test hooks, no relay handed in): it must find coturn
// by itself, so that two browsers can call each other through the relay only.

let service: ChildProcess;
let url = "";
let relayPort = 0;
let browser: Browser;
const output: string[] = [];

/** Resolves with the first match in the service's output; fails if the service exits first. */
function lineOf(re: RegExp): Promise<RegExpMatchArray> {
  // Relies on beforeAll having attached the listeners that fill the buffer first: Node calls
  // listeners in the order they were added, so the buffer already holds a chunk when this one
  // looks.
  return new Promise((resolve, reject) => {
    const seen = () => output.join("").match(re);
    const done = () => {
      service.stdout!.off("data", onData);
      service.stderr!.off("data", onData);
      service.off("exit", onExit);
    };
    const onData = () => {
      const m = seen();
      if (!m) return;
      done();
      resolve(m);
    };
    const onExit = () => {
      done();
      reject(new Error(`the service exited without saying ${re}; it said:\n${output.join("")}`));
    };
    service.stdout!.on("data", onData);
    service.stderr!.on("data", onData);
    service.once("exit", onExit);
    // The line may have been printed before this call, so the buffer is searched once without
    // waiting for new output. It comes last so that done can remove listeners that are already
    // attached.
    onData();
  });
}

/**
 * Playwright sends this function's source to the page, so it can use nothing from this module. The
 * subclass leaves connections working as usual and only keeps a reference to each.
 */
const recordPeers = () => {
  const Native = window.RTCPeerConnection;
  const all: RTCPeerConnection[] = [];
  (window as unknown as { __peers: RTCPeerConnection[] }).__peers = all;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      all.push(this);
    }
  } as typeof RTCPeerConnection;
};

async function signUp(name: string): Promise<Person> {
  const ctx = await newContext(browser, 1280, 800);
  await ctx.grantPermissions(["microphone", "camera"]);
  await ctx.addInitScript(english);
  await ctx.addInitScript(recordPeers);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  // The socket is up once the server's connect packet ("40...") arrives on it.
  const connected = page
    .waitForEvent("websocket", { predicate: (ws) => ws.url().includes("/socket.io/"), timeout: SIGN_IN_WAIT_MS })
    .then((ws) => ws.waitForEvent("framereceived", { predicate: (f) => String(f.payload).startsWith("40"), timeout: SIGN_IN_WAIT_MS }));
  // Starts only after the socket wait is in place, because the socket may open during the sign-up.
  const account = await signUpOnScreen(page, url, name);
  await page.locator(".chat-view").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  await connected;
  return { ctx, page, errors, ...account };
}

/**
 * Gives null until the newest connection is up and has a chosen candidate pair, so callers have to
 * poll it.
 */
async function selectedPair(page: Page): Promise<{ local: string; remote: string; audioIn: number } | null> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __peers: RTCPeerConnection[] }).__peers;
    const pc = peers[peers.length - 1];
    if (!pc || pc.connectionState !== "connected") return null;
    const stats = [...(await pc.getStats()).values()] as Array<Record<string, unknown>>;
    // WebRTC statistics refer to each other by id: the transport names the selected pair, and the
    // pair names its local and remote candidates.
    const byId = new Map(stats.map((s) => [s.id, s]));
    const transport = stats.find((s) => s.type === "transport" && s.selectedCandidatePairId);
    const pair = transport ? byId.get(transport.selectedCandidatePairId) : undefined;
    if (!pair) return null;
    // Adds up the bytes of all incoming audio streams; a missing counter adds 0, and so does
    // having no stream.
    const audioIn = stats.filter((s) => s.type === "inbound-rtp" && s.kind === "audio").reduce((n, s) => n + Number(s.bytesReceived ?? 0), 0);
    return { local: String(byId.get(pair.localCandidateId)?.candidateType), remote: String(byId.get(pair.remoteCandidateId)?.candidateType), audioIn };
  });
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    // Tests for a listener by opening a TCP connection: true once connected, false on an error
    // such as a refusal.
    const sock = connect({ host: "127.0.0.1", port }, () => {
      sock.destroy();
      resolve(true);
    });
    sock.once("error", () => resolve(false));
  });

beforeAll(async () => {
  ensureBuilt();
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(path.join(tmpdir(), "started-service-")) };
  // Relay settings inherited from the developer's shell would otherwise reach the service, and
  // this run is about the relay it starts by itself.
  delete env.TURN_URLS;
  delete env.TURN_SECRET;
  service = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), ["service/main.ts"], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  service.stdout!.on("data", (c: Buffer) => output.push(c.toString()));
  service.stderr!.on("data", (c: Buffer) => output.push(c.toString()));
  // Each search covers the whole buffer, so the two lines may be printed in either order.
  relayPort = Number((await lineOf(/Relay for calls: coturn started for this run at turn:127\.0\.0\.1:(\d+)/))[1]);
  url = (await lineOf(/Stand-in service at (http:\/\/127\.0\.0\.1:\d+)/))[1]!;
  // Chromium supplies a generated microphone and camera, grants access without a prompt and plays
  // sound without a click, so the call needs no real devices.
  browser = await launchBrowser({ args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--autoplay-policy=no-user-gesture-required"] });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Covers a run that failed before its own SIGTERM; after a normal end the exit code is already
  // set.
  if (service && service.exitCode === null) service.kill("SIGKILL");
});

describe("the stand-in started as npm start starts it", () => {
  it("starts its own relay, hands out its credentials, calls go through it only, and it stops with the service", async () => {
    const [alice, bob] = await Promise.all([signUp("Alice"), signUp("Bob")]);
    const creds = await apiAs(url, alice, "GET", "/turn-credentials");
    expect(creds).toMatchObject({ iceServers: [{ urls: [`turn:127.0.0.1:${relayPort}?transport=udp`] }] });

    await apiAs(url, alice, "POST", "/chats/direct", { otherUserId: bob.id });
    await alice.page.locator("[data-chat-id]").filter({ hasText: "Bob" }).first().click();
    await alice.page.getByRole("button", { name: "Voice call" }).click();
    await bob.page.getByRole("button", { name: "Answer" }).click();
    for (const p of [alice, bob]) await p.page.locator(".call-active").getByText("В звонке: 2 участника").waitFor();
    for (const p of [alice, bob]) {
      await expect
        .poll(async () => selectedPair(p.page), { timeout: 20_000, interval: 200 })
        .toMatchObject({ local: "relay", remote: "relay", audioIn: expect.any(Number) });
      // The check above accepts a count of 0, so this one waits until sound has actually arrived
      // on each side.
      await expect.poll(async () => (await selectedPair(p.page))?.audioIn ?? 0, { timeout: 20_000, interval: 200 }).toBeGreaterThan(0);
    }
    await alice.page.locator(".call-active").getByRole("button", { name: "End" }).click();
    for (const p of [alice, bob]) await p.page.getByRole("alertdialog", { name: "Call ended" }).waitFor();

    // Without this, the closed port expected at the end could just mean that it had never been
    // open.
    expect(await portOpen(relayPort)).toBe(true);
    const exited = new Promise<number | null>((resolve) => service.once("exit", (code) => resolve(code)));
    service.kill("SIGTERM");
    // A process ended by the signal itself reports null, so 0 means the service handled SIGTERM
    // and exited on its own.
    expect(await exited).toBe(0);
    await expect.poll(() => portOpen(relayPort), { timeout: 10_000 }).toBe(false);
    // Looks through both streams for the whole run, shutdown included.
    expect(output.join("")).not.toMatch(/static-auth-secret|[0-9a-f]{48}/);
  }, 120_000);
});
