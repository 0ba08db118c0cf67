// The App in headless Chromium at 1280 px against a stand-in seeded over REST and its test
// hooks: typing, paging up through history, memory and the DOM with a long chat loaded, and
// sign-in to the painted list with many chats, each against the same figure for a small chat
// or list in the same run; and the JavaScript fetched after sign-in.
//
// The accounts, their keys and every message are made here with the client's own crypto, so
// what the App opens is what a peer's client would have sent.

import type { Browser, Page } from "playwright-core";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../e2e/harness";
import { startStandIn, type StandIn } from "../service/server";
import { FIRST_JUMP_DELAY_MS } from "../src/app/chat/listTiming";
import {
  ACCOUNT_KDF_ITERATIONS,
  base64Encode,
  deriveAccountKeys,
  generateIdentityKeyPair,
  importIdentityPrivateKey,
  randomBytes,
  sealBaseEnvelopeWithKeys,
  wrapPrivateKey,
} from "../src/core/crypto";
import { signedOutFiles } from "./firstLoad";
import type { GoalRow } from "./goals";

const PASSWORD = "bench horse battery staple";
const BIG = 5000;
const SCROLL_FLOOR = 100;
const SMALL = 20;
const MANY_CHATS = 2000;
const KEYSTROKES = 20;
const SIGN_INS = 3;
/** Marks the text of every preview, so the list is painted once each visible row shows one. */
const PREVIEW = "Preview of chat";
const WAIT_MS = 60_000;

export interface Account {
  id: number;
  token: string;
  username: string;
  name: string;
  publicJwk: JsonWebKey;
  privKey: CryptoKey;
}

/** What a registration sends besides the name and key: derived once for the peers, who never sign in. */
export interface Secrets {
  authSecret: string;
  salt: string;
  wrapKey: CryptoKey;
  iterations: number;
}

async function secrets(iterations: number): Promise<Secrets> {
  const salt = base64Encode(randomBytes(16));
  const keys = await deriveAccountKeys(PASSWORD, salt, iterations);
  return { authSecret: keys.authSecret, salt, wrapKey: keys.wrapKey, iterations };
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

async function register(url: string, name: string, s: Secrets): Promise<Account> {
  const pair = await generateIdentityKeyPair();
  const username = `${name.toLowerCase().replace(/[^a-z0-9]/g, "")}${base64Encode(randomBytes(6)).replace(/[^A-Za-z0-9]/g, "").toLowerCase()}`;
  const reply = await post(url, "/api/register", {
    username,
    displayName: name,
    authSecret: s.authSecret,
    kdfSalt: s.salt,
    kdfIters: s.iterations,
    publicKey: pair.publicJwk,
    encPrivateKey: await wrapPrivateKey(pair.privateJwk, s.wrapKey),
  });
  const id = (reply.user as { id: number }).id;
  return { id, token: reply.token as string, username, name, publicJwk: pair.publicJwk, privKey: await importIdentityPrivateKey(pair.privateJwk) };
}

/** Runs `fn` over `items`, `width` at a time. */
async function inBatches<T, R>(items: readonly T[], width: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width) out.push(...(await Promise.all(items.slice(i, i + width).map((x, k) => fn(x, i + k)))));
  return out;
}

async function directChat(url: string, me: Account, peer: Account): Promise<number> {
  return ((await post(url, "/api/chats/direct", { otherUserId: peer.id }, me.token)).chat as { id: number }).id;
}

/** `texts` sealed by `from` to both members of the chat, as its client sends them, in order. */
async function say(url: string, chatId: number, from: Account, to: Account, texts: readonly string[]): Promise<void> {
  const recipients = [from, to].map((p) => ({ id: p.id, public_key: p.publicJwk }));
  const sealed = await inBatches(texts, 50, (t) => sealBaseEnvelopeWithKeys(from, { t, f: null }, recipients, { chatId, fromId: from.id }));
  for (const content of sealed) await post(url, "/__test/messages", { chatId, userId: from.id, content, type: "text" });
}

const words = (label: string, i: number) => `${label} message ${i}: the route north stays closed until the river drops again`;

interface Seeded extends SignInUsers {
  reader: Account;
  big: Account;
  hundred: Account;
  small: Account;
}

/** The accounts whose sign-ins are timed: one with a single chat, one with many. */
export interface SignInUsers {
  oneChat: Account;
  manyChats: Account;
}

/** The two sign-in accounts and their chats, each with one message as its preview. */
export async function seedSignIns(url: string, own: Secrets, peersOnly: Secrets): Promise<SignInUsers> {
  const [oneChat, manyChats, soloPeer] = (await Promise.all([
    register(url, "Solo", own),
    register(url, "Busy", own),
    register(url, "Solopeer", peersOnly),
  ])) as [Account, Account, Account];
  await say(url, await directChat(url, oneChat, soloPeer), soloPeer, oneChat, [`${PREVIEW} 0`]);
  const crowd = await inBatches(Array.from({ length: MANY_CHATS }, (_, i) => `Peer ${i}`), 25, (n) => register(url, n, peersOnly));
  await inBatches(crowd, 25, async (peer, i) => say(url, await directChat(url, manyChats, peer), peer, manyChats, [`${PREVIEW} ${i}`]));
  return { oneChat, manyChats };
}

/** The secrets of the accounts that sign in, and of the peers, who never do. */
export async function benchSecrets(): Promise<{ own: Secrets; peersOnly: Secrets }> {
  return { own: await secrets(ACCOUNT_KDF_ITERATIONS), peersOnly: await secrets(1000) };
}

async function seed(url: string): Promise<Seeded> {
  const { own, peersOnly } = await benchSecrets();
  const reader = await register(url, "Reader", own);
  const [big, hundred, small] = (await Promise.all(["Longchat", "Hundredchat", "Shortchat"].map((n) => register(url, n, peersOnly)))) as [Account, Account, Account];
  for (const [peer, n] of [[big, BIG], [hundred, SCROLL_FLOOR], [small, SMALL]] as const) {
    const chatId = await directChat(url, reader, peer);
    await say(url, chatId, peer, reader, Array.from({ length: n }, (_, i) => words(peer.name, i)));
  }
  return { reader, big, hundred, small, ...(await seedSignIns(url, own, peersOnly)) };
}

// Before the page's own code: when the sign-in is sent, and when the list is first painted
// with a preview in every row on screen (the frame after the one that showed them).
const SIGN_IN_PROBE = `(() => {
  const b = (window.__bench = {});
  document.addEventListener("click", (e) => {
    if (b.submit === undefined && e.target instanceof Element && e.target.closest(".auth-form button[type=submit]")) b.submit = performance.now();
  }, true);
  const shown = () => {
    const rows = [...document.querySelectorAll(".chat-item")].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.height > 0;
    });
    return rows.length > 0 && rows.every((el) => (el.querySelector(".chat-preview")?.textContent ?? "").includes(${JSON.stringify(PREVIEW)}));
  };
  const poll = () => {
    if (b.submit !== undefined && shown()) return void setTimeout(() => { b.painted = performance.now(); }, 0);
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

// Before the page's own code: each keystroke's time from its event to the frame after it, and
// each history page's answer as it lands.
const CHAT_PROBE = `(() => {
  const b = (window.__bench = { keys: [], pages: 0 });
  document.addEventListener("keydown", (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => b.keys.push(performance.now() - t0), 0));
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (/\\/messages\\?.*before=/.test(e.name)) b.pages++;
  }).observe({ type: "resource" });
})();`;

interface Window {
  __bench: { submit?: number; painted?: number; keys: number[]; pages: number };
}

async function signIn(page: Page, url: string, who: Account): Promise<void> {
  await page.goto(url + "/");
  await page.locator('.auth-form [name="username"]').fill(who.username);
  await page.locator('.auth-form [name="password"]').fill(PASSWORD);
  await page.locator(".auth-form button[type=submit]").click();
}

export interface SignInFigures {
  ms: number[];
  /** Gzipped JavaScript the page fetched beyond what the signed-out page needs, by the painted list. */
  laterJsGzip: number;
}

export async function timeSignIns(browser: Browser, url: string, who: Account, signedOut: Set<string>): Promise<SignInFigures> {
  const ms: number[] = [];
  let laterJsGzip = 0;
  for (let run = 0; run < SIGN_INS; run++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await ctx.addInitScript(SIGN_IN_PROBE);
    const page = await ctx.newPage();
    const scripts: Promise<number>[] = [];
    page.on("response", (res) => {
      if (res.request().resourceType() !== "script" || signedOut.has(new URL(res.url()).pathname)) return;
      scripts.push(res.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0));
    });
    await signIn(page, url, who);
    await page.waitForFunction(() => typeof (window as unknown as Window).__bench.painted === "number", null, { timeout: WAIT_MS });
    const t = await page.evaluate(() => (window as unknown as Window).__bench);
    ms.push(t.painted! - t.submit!);
    // What the painted list goes on to fetch is part of signing in too.
    await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => {});
    laterJsGzip = Math.max(laterJsGzip, (await Promise.all(scripts)).reduce((n, x) => n + x, 0));
    await ctx.close();
  }
  return { ms, laterJsGzip };
}

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Opens the peer's chat and waits until its newest message is shown and the list has settled at its end. */
async function openChat(page: Page, peer: Account, newest: string): Promise<void> {
  await page.locator(".chat-item").filter({ has: page.locator(".chat-name", { hasText: peer.name }) }).first().click();
  await page.locator(".chat-messages").getByText(newest, { exact: false }).first().waitFor({ timeout: WAIT_MS });
  // The list jumps to its end on a timer of its own; older pages load only after it.
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), FIRST_JUMP_DELAY_MS * 3);
}

// In the page, one older page: from the scroll to the top to the frame after the page was laid
// out (its answer landed and the list changed). Kept as text: the page gets it as written.
const PAGE_UP = `async (waitMs) => {
  const b = window.__bench;
  const list = document.querySelector(".chat-messages");
  if (!list) throw new Error("no message list");
  const shape = () => list.scrollHeight + "|" + [...list.querySelectorAll("[data-message-id]")].map((el) => el.getAttribute("data-message-id")).join(",");
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const before = shape();
  const answered = b.pages;
  const t0 = performance.now();
  list.scrollTop = 0;
  while (b.pages === answered || shape() === before) {
    if (performance.now() - t0 > waitMs) throw new Error("no older page after " + waitMs + " ms");
    await frame();
  }
  // Laid out in this frame; painted once it ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const ms = performance.now() - t0;
  // The list takes the next scroll once its loading hint is gone.
  while (list.querySelector(".chat-history-hint[role=status]")) await frame();
  return ms;
}`;

/** The message pages the page was answered, as they land: the newest page of a chat, then older ones. */
function watchPages(page: Page): { seen: Promise<MessagePage>[] } {
  const w = { seen: [] as Promise<MessagePage>[] };
  page.on("response", (res) => {
    const u = new URL(res.url());
    if (!/^\/api\/chats\/\d+\/messages$/.test(u.pathname)) return;
    w.seen.push(res.json().then((j: { messages?: unknown[]; hasMore?: unknown }) => ({ older: u.searchParams.has("before"), count: j.messages?.length ?? 0, hasMore: j.hasMore === true })));
  });
  return w;
}

interface MessagePage {
  older: boolean;
  count: number;
  hasMore: boolean;
}

/**
 * Scrolls to the top of the open chat until it has no older page: for each page, the time
 * from the scroll to the frame after the page was laid out. Checks that the whole chat came.
 */
async function pageUpThroughHistory(page: Page, pages: { seen: Promise<MessagePage>[] }, total: number): Promise<number[]> {
  const from = pages.seen.length;
  const loaded = async () => {
    const all = await Promise.all(pages.seen.slice(from));
    return { count: all.reduce((n, p) => n + p.count, 0), more: all.at(-1)?.hasMore ?? true };
  };
  // The newest page, which the chat opened with.
  const newest = await pages.seen.at(-1);
  if (!newest || newest.older) throw new Error("the chat opened without its newest page");
  let count = newest.count;
  let more = newest.hasMore;
  const times: number[] = [];
  while (more) {
    times.push((await page.evaluate(`(${PAGE_UP})(${WAIT_MS})`)) as number);
    const got = await loaded();
    count = newest.count + got.count;
    more = got.more;
  }
  if (count !== total) throw new Error(`paged through ${count} messages of ${total}`);
  return times;
}

/** Keydown to the frame after it, for each of a run of keystrokes into the composer; the draft is cleared after. */
async function typing(page: Page): Promise<number[]> {
  const field = page.locator(".composer-band textarea").first();
  await field.click();
  await page.evaluate(() => void ((window as unknown as Window).__bench.keys = []));
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((n) => (window as unknown as Window).__bench.keys.length >= n, i + 1, { timeout: WAIT_MS });
  }
  const keys = await page.evaluate(() => (window as unknown as Window).__bench.keys);
  await field.fill("");
  return keys;
}

interface Footprint {
  heapMb: number;
  elements: number;
}

async function footprint(page: Page): Promise<Footprint> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return { heapMb: usedSize / 1024 / 1024, elements: await page.evaluate(() => document.getElementsByTagName("*").length) };
}

/** The App's rows of the table, for the build in `outDir`. */
export async function runAppBench(outDir: string): Promise<GoalRow[]> {
  const server: StandIn = await startStandIn({ port: 0, test: true, distDir: outDir });
  const browser = await launchBrowser();
  try {
    const t0 = performance.now();
    const s = await seed(server.url);
    console.log(`\nThe App in Chromium: stand-in seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const signedOut = signedOutFiles(outDir);
    const one = await timeSignIns(browser, server.url, s.oneChat, signedOut);
    const many = await timeSignIns(browser, server.url, s.manyChats, signedOut);

    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await ctx.addInitScript(CHAT_PROBE);
    const page = await ctx.newPage();
    const pages = watchPages(page);
    await signIn(page, server.url, s.reader);
    await page.locator(".chat-item").first().waitFor({ timeout: WAIT_MS });

    await openChat(page, s.small, words(s.small.name, SMALL - 1));
    const smallKeys = await typing(page);
    const smallPrint = await footprint(page);

    // The short history paged up a few times over, for a steadier floor.
    const floorPages: number[] = [];
    for (let i = 0; i < 3; i++) {
      await openChat(page, s.hundred, words(s.hundred.name, SCROLL_FLOOR - 1));
      floorPages.push(...(await pageUpThroughHistory(page, pages, SCROLL_FLOOR)));
      await openChat(page, s.small, words(s.small.name, SMALL - 1));
    }

    await openChat(page, s.big, words(s.big.name, BIG - 1));
    const bigPages = await pageUpThroughHistory(page, pages, BIG);
    const bigKeys = await typing(page);
    const bigPrint = await footprint(page);
    await ctx.close();

    const each = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
    console.log(`sign-in to the painted list: ${each(one.ms)} ms with 1 chat; ${each(many.ms)} ms with ${MANY_CHATS}`);
    const n = (x: number) => x.toLocaleString("en");
    return [
      { name: `typing, keydown to next frame, ${n(BIG)} messages vs ${SMALL}`, measured: median(bigKeys), floor: median(smallKeys), unit: "ms", goal: 2, note: `median of ${KEYSTROKES}` },
      {
        name: `scrolling up through ${n(BIG)} messages, per history page vs ${SCROLL_FLOOR}`,
        measured: mean(bigPages),
        floor: mean(floorPages),
        unit: "ms",
        goal: 1.5,
        // Flat in what is loaded: the last pages cost what the first did.
        note: `worst ${Math.max(...bigPages).toFixed(0)} ms; first 10 ${mean(bigPages.slice(0, 10)).toFixed(0)} ms, last 10 ${mean(bigPages.slice(-10)).toFixed(0)} ms`,
      },
      { name: `JS heap, ${n(BIG)} messages loaded vs ${SMALL}`, measured: bigPrint.heapMb, floor: smallPrint.heapMb, unit: "MB", goal: 2 },
      { name: `DOM elements, ${n(BIG)} messages loaded vs ${SMALL}`, measured: bigPrint.elements, floor: smallPrint.elements, unit: "elements", goal: 2 },
      { name: `sign-in to the painted list, ${n(MANY_CHATS)} chats vs 1`, measured: median(many.ms), floor: median(one.ms), unit: "ms", goal: 1.5, note: `median of ${SIGN_INS}` },
      { name: "JavaScript fetched after sign-in (gzip)", measured: one.laterJsGzip / 1024, floor: null, unit: "KB", goal: 120 },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
