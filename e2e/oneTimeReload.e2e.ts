import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { StandIn } from "../service/server";
import { launchBrowser, startServer, untilOnline, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, signInOnScreen, type Person, signUpPerson } from "./people";

// One-time (ratchet) messages can be opened once: their keys are spent as they open. A
// reader who opens a chat of new ones and reloads at once must read every one of them
// after signing in again, from what the device kept.

const COUNT = 20;
const FAILED = "Не удалось расшифровать";

let server: StandIn;
let browser: Browser;
let people: Person[] = [];

const row = (p: Person, chatId: number) => p.page.locator(`[data-chat-id="${chatId}"]`).first();
const bubble = (p: Person, text: string) => p.page.locator(".message").filter({ has: p.page.locator(".message-body", { hasText: text }) });
const texts = Array.from({ length: COUNT }, (_, i) => `one-time note ${String(i + 1).padStart(2, "0")}`);

/** A new window of the same browser profile: its local storage is still there. */
async function reopen(p: Person): Promise<void> {
  p.page = await p.ctx.newPage();
  p.page.on("console", (m) => void (m.type() === "error" && p.errors.push(m.text())));
  p.page.on("pageerror", (e) => void p.errors.push(String(e)));
}

async function openChat(p: Person, chatId: number): Promise<void> {
  await row(p, chatId).click();
  await p.page.locator(".chat-header .chat-title").waitFor();
}

async function send(p: Person, text: string): Promise<void> {
  await p.page.locator(".composer-input").fill(text);
  await p.page.locator(".composer-input").press("Enter");
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  people = [await signUpPerson(browser, server.url, "Lena"), await signUpPerson(browser, server.url, "Hugo")];
  await untilOnline(server, people.map((p) => p.id), SIGN_IN_WAIT_MS);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("one-time messages and a reload", () => {
  it("opens new one-time messages, reloads at once, and reads every one after signing in again", async () => {
    // The lower id starts the ratchet once the other has shown that its client handles it.
    const [sender, reader] = [...people].sort((x, y) => x.id - y.id) as [Person, Person];
    const created = await apiAs(server.url, sender, "POST", "/chats/direct", { otherUserId: reader.id });
    const chatId = (created.chat as { id: number }).id;
    await row(reader, chatId).waitFor({ timeout: SIGN_IN_WAIT_MS });
    await openChat(reader, chatId);
    await send(reader, "ready when you are");
    await row(sender, chatId).waitFor({ timeout: SIGN_IN_WAIT_MS });
    await openChat(sender, chatId);
    await bubble(sender, "ready when you are").waitFor();

    // The reader is away while the messages arrive, so none of them is opened yet.
    await reader.page.close();
    for (const t of texts) await send(sender, t);
    await bubble(sender, texts.at(-1)!).getByTitle(/Sent|Read/).waitFor({ timeout: SIGN_IN_WAIT_MS });
    const page = await apiAs(server.url, reader, "GET", `/chats/${chatId}/messages?limit=50`);
    const versions = (page.messages as { content: string }[]).map((m) => JSON.parse(m.content).v as number);
    expect(versions.filter((v) => v === 5)).toHaveLength(COUNT);

    await reopen(reader);
    await signInOnScreen(reader.page, server.url, reader);
    await openChat(reader, chatId);
    await bubble(reader, texts.at(-1)!).waitFor({ timeout: SIGN_IN_WAIT_MS });
    // Their keys are spent now; reload before anything else can happen.
    await reader.page.reload();

    await signInOnScreen(reader.page, server.url, reader);
    await openChat(reader, chatId);
    await bubble(reader, texts.at(-1)!).or(reader.page.locator(".message", { hasText: FAILED }).first()).waitFor({ timeout: SIGN_IN_WAIT_MS });
    const shown = await reader.page.locator(".chat-messages .message .message-body").allTextContents();
    expect(shown.filter((t) => t.includes(FAILED))).toEqual([]);
    for (const t of texts) expect(shown.some((s) => s.includes(t))).toBe(true);
  });

  it("raised no page errors", () => {
    for (const p of people) expect(withoutFeatureProbes(p.errors)).toEqual([]);
  });
});
