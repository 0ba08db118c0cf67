// A hostile peer, using nothing but the stand-in's own API and real sealed envelopes, sends a
// poll whose option has no callable toString, sets an avatar on another host, names an
// attachment path outside the upload area and a file name with a right-to-left override.
// The reader's App stays up, loads nothing foreign, sends no token off the upload area and
// shows the cleaned name. An ordinary encrypted voice note from the same peer draws its
// waveform from the bytes the reader holds, under the page's content security policy.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { io as connectSocket, type Socket } from "socket.io-client";
import type { StandIn } from "../service/server";
import { aesGcmEncrypt, exportAesKey, generateAesKey } from "../src/core/crypto/aes";
import { base64Encode, randomBytes } from "../src/core/ground/bytes";
import { sealBaseEnvelopeWithKeys } from "../src/core/crypto/envelope";
import { generateIdentityKeyPair, importIdentityPrivateKey } from "../src/core/crypto/identity";
import { collectErrors, launchBrowser, newContext, screenshot, startServer, untilOnline, withoutFeatureProbes } from "./harness";
import { risingToneWav } from "./media";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Account } from "./people";

const EVIL_AVATAR = "https://evil.example/pixel.png";
const PROBE = "zzprobe";
/**
 * U+202E makes the characters after it draw right to left, so this name reads on screen as
 * "invoiceexe.pdf". CLEAN_NAME is the same string without that one character, which leaves the
 * real ending, .exe, in view.
 */
const SPOOFED_NAME = "invoice\u202Efdp.exe";
const CLEAN_NAME = "invoicefdp.exe";

interface Seen {
  url: string;
  authorized: boolean;
}

let server: StandIn;
let browser: Browser;
let page: Page;
let errors: string[];
/**
 * Filled by the request listener from before sign-up on and never emptied, so the checks at the
 * end cover the whole session.
 */
const seen: Seen[] = [];
let reader: Account;
let socket: Socket | null = null;

type Member = { id: number; public_key?: unknown };

/** Registers a peer straight through the API, with an identity key of its own. */
async function registerPeer(name: string) {
  // Only the public half of the key pair goes to the server; the private half stays here to seal
  // messages. The secret, salt and wrapped key are random filler, since the peer works from the
  // token in the reply and never signs in with a password.
  const keys = await generateIdentityKeyPair();
  const b64 = (n: number) => base64Encode(randomBytes(n));
  const res = await fetch(`${server.url}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      username: `${name.toLowerCase()}${Date.now().toString(36)}`,
      displayName: name,
      publicKey: keys.publicJwk,
      authSecret: b64(32),
      kdfSalt: b64(16),
      kdfIters: 1,
      encPrivateKey: { iv: b64(12), ct: b64(48) },
    }),
  });
  const reply = (await res.json()) as { user: { id: number }; token: string };
  const author = { privKey: await importIdentityPrivateKey(keys.privateJwk), publicJwk: keys.publicJwk };
  return { id: reply.user.id, token: reply.token, author };
}

/**
 * Encrypts under a fresh key and uploads the ciphertext alone. The key and IV come back to the
 * caller, who must put them in the sealed envelope, or the reader could not decrypt the file.
 */
async function uploadEncrypted(token: string, bytes: Uint8Array): Promise<{ path: string; k: string; iv: string }> {
  const key = await generateAesKey();
  const { iv, ct } = await aesGcmEncrypt(key, bytes);
  const form = new FormData();
  form.append("file", new Blob([ct], { type: "application/octet-stream" }), "file.enc");
  const res = await fetch(`${server.url}/api/upload`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
  const reply = (await res.json()) as { path: string };
  return { path: reply.path, k: await exportAesKey(key), iv: base64Encode(iv) };
}


/**
 * Both halves matter: the App's root is there exactly once, and no error boundary has taken the
 * place of any part of it.
 */
const appIsUp = async () => (await page.locator(".app").count()) === 1 && (await page.locator("[data-testid=error-boundary]").count()) === 0;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const ctx = await newContext(browser, 1280, 800);
  await ctx.addInitScript(english);
  // Init scripts run in each new document before the page's own scripts, so the listener must be
  // added before the first navigation. The list starts empty again on every load.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  page = await ctx.newPage();
  errors = collectErrors(page);
  page.on("request", (r) => {
    const headers = r.headers();
    // Playwright gives header names in lower case. A request also counts as carrying a credential
    // when its URL has an `mt` parameter, as an element such as an image cannot set a header.
    seen.push({ url: r.url(), authorized: "authorization" in headers || new URL(r.url()).searchParams.has("mt") });
  });
  reader = await signUpOnScreen(page, server.url, "Reader");
  await page.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
  await untilOnline(server, [reader.id], SIGN_IN_WAIT_MS);

  const peer = await registerPeer("Mallory");
  // Set before the chat exists, so the profile already has the foreign avatar when the chat first
  // reaches the reader.
  await apiAs(server.url, peer, "PATCH", "/users/me", { avatar_path: EVIL_AVATAR });
  const chat = (await apiAs(server.url, peer, "POST", "/chats/direct", { otherUserId: reader.id })).chat as { id: number; members: Member[] };
  const file = await uploadEncrypted(peer.token, new TextEncoder().encode("%PDF-1.4 not really"));
  const voice = await uploadEncrypted(peer.token, risingToneWav(2));

  // forceNew gives the peer a connection of its own instead of a cached one, and naming websocket
  // alone skips the long-polling start.
  socket = connectSocket(server.url, { path: "/socket.io/", auth: { token: peer.token }, transports: ["websocket"], forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket!.once("connect", () => resolve());
    socket!.once("connect_error", reject);
  });
  // Text and file details are sealed for the chat's members, while `extra` (type and file_path)
  // travels beside the envelope in the clear. Sealing is asynchronous, so calls must be awaited
  // one by one to be emitted in order.
  const send = async (text: string, f: Record<string, unknown> | null, extra: Record<string, unknown>, nonce: string) => {
    const content = await sealBaseEnvelopeWithKeys(peer.author, { t: text, f }, chat.members, { chatId: chat.id, fromId: peer.id });
    socket!.emit("message", { chatId: chat.id, content, nonce, ...extra });
  };
  // The stand-in handles one socket's events in order: by the echo of the last, the others are in.
  const lastEcho = new Promise<unknown>((resolve) => {
    // Whichever comes first settles the promise: null for the echo of "ntext", or the refusal of
    // any of the messages. Both listeners must be in place before the first send.
    socket!.on("new_message", (m: { nonce?: string }) => void (m.nonce === "ntext" && resolve(null)));
    socket!.once("message_rejected", (refusal: unknown) => resolve(refusal));
  });
  // The second option's own toString and valueOf are numbers, so turning it into a string throws a
  // TypeError. The reader is expected to draw it with an empty label.
  await send('{"q":"Lunch?","opts":["yes",{"toString":1,"valueOf":1}]}', null, { type: "poll" }, "npoll");
  // Key and IV are those of a real upload, so the path is the one thing wrong here. The probe word
  // in the query makes a fetch of it easy to find among the recorded requests.
  await send("", { k: file.k, iv: file.iv, mt: "image/png" }, { type: "photo", file_path: `/api/users?q=${PROBE}` }, "nphoto");
  await send("", { k: file.k, iv: file.iv, n: SPOOFED_NAME, s: 19 }, { type: "file", file_path: file.path }, "nfile");
  await send("", { k: voice.k, iv: voice.iv, mt: "audio/wav" }, { type: "voice", file_path: voice.path }, "nvoice");
  await send("still here", null, {}, "ntext");
  const refusal = await lastEcho;
  if (refusal) throw new Error(`the stand-in refused one of the peer's messages: ${JSON.stringify(refusal)}`);
  const stored = (await apiAs(server.url, peer, "GET", `/chats/${chat.id}/messages?limit=10`)).messages as unknown[];
  // Without this count a message that was silently dropped would let the checks for absence pass
  // for nothing: no photo drawn, for one.
  if (stored.length !== 5) throw new Error(`the stand-in holds ${stored.length} of the peer's 5 messages`);
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before all three were assigned.
  socket?.close();
  await browser?.close();
  await server?.close();
});

describe("a hostile peer's messages in the reader's App", () => {
  it("keep the App up, load nothing foreign, send no token off the upload area and show the cleaned file name", async () => {
    const row = page.locator("[data-chat-id]").filter({ hasText: "Mallory" }).first();
    await row.waitFor({ timeout: SIGN_IN_WAIT_MS });
    // The peer's row here and the one in the new chat dialog are waited for so that the places
    // showing a person are drawn before the requests are judged.
    await page.locator(".people-section .person-row", { hasText: "Mallory" }).waitFor();

    await row.click();
    await page.locator(".chat-header .chat-title", { hasText: "Mallory" }).waitFor();
    const text = page.locator(".message .message-body", { hasText: "still here" });
    await text.waitFor({ timeout: 10_000 });
    const poll = page.locator(".message .poll-card", { hasText: "Lunch?" });
    await poll.waitFor();
    expect(await poll.locator(".poll-opt-label").allTextContents()).toEqual(["yes", ""]);

    const fileLink = page.locator(".message a.file-row");
    await fileLink.waitFor({ timeout: 10_000 });
    expect(await fileLink.locator(".file-name").textContent()).toBe(CLEAN_NAME);
    // The browser saves the file under this attribute, so it has to be cleaned as well as the
    // visible text.
    expect(await fileLink.getAttribute("download")).toBe(CLEAN_NAME);
    // the photo whose path lies outside the upload area is never fetched: nothing to show
    expect(await page.locator(".message img.message-photo").count()).toBe(0);

    // the waveform comes from the decrypted bytes: more than the flat placeholder's one height
    const bars = page.locator(".message .voice-player .voice-bar");
    // Bars of one height make a set of size 1, while the rising tone must give at least six
    // different heights. It polls because fetching, decrypting and decoding take time after the
    // player appears.
    await expect.poll(async () => new Set(await bars.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.height))).size, { timeout: 10_000 }).toBeGreaterThan(5);

    await page.locator(".kosh-rail").getByRole("button", { name: "Люди" }).click();
    await page.getByRole("dialog", { name: "Новый чат" }).locator(".newchat-row", { hasText: "Mallory" }).waitFor();
    await screenshot(page, "hostile-peer-1280");
    await page.keyboard.press("Escape");

    expect(await appIsUp()).toBe(true);
    const origin = new URL(server.url).origin;
    // blob: and data: URLs are made inside the page and reach no other host, so they are left out.
    expect(seen.filter((r) => !r.url.startsWith(origin) && !r.url.startsWith("blob:") && !r.url.startsWith("data:"))).toEqual([]);
    // Needed beside the next check, which lets any path under /api/ through and so would not
    // notice a fetch of /api/users.
    expect(seen.filter((r) => r.url.includes(PROBE))).toEqual([]);
    // Keeps the paths of credentialed requests that are neither under /api/ nor a single name
    // under /files/: "/files/a.enc" is dropped from the list, "/files/a/b" would stay and fail the
    // test.
    const offArea = seen.filter((r) => r.authorized && r.url.startsWith(origin)).map((r) => new URL(r.url).pathname).filter((p) => !p.startsWith("/api/") && !/^\/files\/[\w.-]+$/.test(p));
    expect(offArea).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // Looks at the markup itself, so an image pointing at the foreign host fails even if no
    // request for it was recorded.
    expect(await page.locator(`img[src*="evil.example"]`).count()).toBe(0);
    expect(withoutFeatureProbes(errors).filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
  });
});
