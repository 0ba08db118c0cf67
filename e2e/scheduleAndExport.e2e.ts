/*
 * Plays one continuous story against a server and a browser that beforeAll starts once, so the
 * tests share both windows and the chat and rely on running from top to bottom. The first test
 * leaves one delivered message behind, which the second expects as the last line of the export and
 * as the extra one in its total. The width test cancels what it schedules, so each width starts
 * with nothing held. The last test reads the errors both windows gathered along the way. Helpers
 * taking a Person work through that person's page, while testHook, storeDump and apiAs address the
 * server by its URL.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { readFile } from "node:fs/promises";
import type { StandIn } from "../service/server";
import { launchBrowser, settledScreenshot, startServer, storeDump, testHook, untilOnline, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, type Person, signUpPerson } from "./people";

// Two people in two Chromium windows: one schedules messages for later and cancels one,
// the stand-in delivers the other when the test hook says so, and the chat's history is
// exported as a text file, older pages included.

const OLDER_COUNT = 130;
const WIDTHS = [390, 1280] as const;

let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;
/**
 * Stays 0 until beforeAll has created the direct chat; the API path in the first test is built
 * from it.
 */
let chatId = 0;

async function openChat(p: Person, title: string): Promise<void> {
  await p.page.locator("[data-chat-id]").filter({ hasText: title }).first().click();
  await p.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
}

/** A local date-time a day from now, as the field takes it; the browser runs in this machine's zone. */
function tomorrow(minutes: number): string {
  // The clock time is fixed at 10:xx, so a run at 23:50 still schedules about ten hours ahead and
  // nothing comes due by itself. tomorrow(30) gives the next day's date followed by T10:30; months
  // count from 0, hence the + 1 below.
  const d = new Date(Date.now() + 24 * 3600_000);
  d.setHours(10, minutes, 0, 0);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

const band = (p: Person) => p.page.locator(".composer-band");
/**
 * The count is part of the button's name, so waiting for strip(p, 1) also waits for the number to
 * change. Names match by substring, so a count of 1 would also match 12; these tests hold two
 * messages at most.
 */
const strip = (p: Person, count: number) => band(p).getByRole("button", { name: `Scheduled messages · ${count}` });
const bubble = (p: Person, text: string) => p.page.locator(".message").filter({ has: p.page.locator(".message-body", { hasText: text }) });

/** Types the text, opens the schedule bar and picks the time. */
async function openBar(p: Person, text: string, when: string): Promise<void> {
  await p.page.locator(".composer-input").fill(text);
  await band(p).getByRole("button", { name: "More" }).click();
  await p.page.getByRole("button", { name: "Schedule message" }).click();
  await p.page.getByLabel("Отправить позже:").fill(when);
}

/** Schedules what the open bar holds; resolves once the composer is empty and the bar closed. */
async function submitBar(p: Person): Promise<void> {
  await p.page.getByRole("button", { name: "Запланировать" }).click();
  // The bar closing, the input emptying and the status appearing are awaited one by one, because
  // the click resolves before the page has reacted.
  await p.page.getByLabel("Отправить позже:").waitFor({ state: "detached" });
  await expect.poll(() => p.page.locator(".composer-input").inputValue()).toBe("");
  await band(p).getByRole("status").filter({ hasText: "Message scheduled for" }).waitFor();
}

/** Opens the strip of `count` held messages, unless it is open already. */
async function expandStrip(p: Person, count: number): Promise<void> {
  const toggle = strip(p, count);
  // A click on a strip that is already open would close it, so the state is read first.
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  expect(await toggle.getAttribute("aria-expanded")).toBe("true");
}

async function schedule(p: Person, text: string, when: string): Promise<void> {
  await openBar(p, text, when);
  await submitBar(p);
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // Both accounts must exist and be online before the chat is created, since the request below
  // needs Bob's id.
  [alice, bob] = await Promise.all([signUpPerson(browser, server.url, "Alice"), signUpPerson(browser, server.url, "Bob")]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  chatId = ((await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id })).chat as { id: number }).id;
  // More history than the first page holds, so the export reads older pages.
  await testHook(server.url, "/__test/messages", { chatId, userId: bob.id, content: "An older line", count: OLDER_COUNT });
  await Promise.all([openChat(alice, "Bob"), openChat(bob, "Alice")]);
}, 120_000);

afterAll(async () => {
  // If beforeAll failed early, either variable may still be unset; the optional calls keep that
  // first error from being followed by a second one.
  await browser?.close();
  await server?.close();
});

describe("scheduled messages and the export in Chromium", () => {
  it("holds a scheduled message on the server, sealed, lets its author cancel another, and delivers it when its time comes", async () => {
    await schedule(alice, "Never mind this one", tomorrow(0));
    await strip(alice, 1).waitFor();
    await schedule(alice, "See you at dawn", tomorrow(30));
    await expandStrip(alice, 2);
    const rows = band(alice).getByRole("listitem");
    // Due times of 10:00 and 10:30 agree with the order of scheduling, so the rows are expected in
    // that order.
    expect(await rows.locator(".scheduled-text").allTextContents()).toEqual(["Never mind this one", "See you at dawn"]);
    await rows.filter({ hasText: "Never mind this one" }).getByRole("button", { name: "Cancel sending" }).click();
    await strip(alice, 1).waitFor();

    // The dump has to be taken before delivery, while one message is still held and the other has
    // just been cancelled.
    const held = await storeDump(server.url);
    expect(held).not.toContain("See you at dawn");
    expect(held).not.toContain("Never mind");

    const reply = (await (await testHook(server.url, "/__test/scheduled/deliver", {})).json()) as { delivered: number[] };
    expect(reply.delivered).toHaveLength(1);
    await bubble(bob, "See you at dawn").waitFor();
    await bubble(alice, "See you at dawn").waitFor();
    // The cancelled one was due earlier: had it been delivered, it would have come first.
    expect(await bubble(bob, "Never mind").count()).toBe(0);
    // It is Alice's message on both sides, opened from the envelope she sealed for the chat.
    expect(await bubble(alice, "See you at dawn").getAttribute("class")).toContain("mine");
    expect(await bubble(bob, "See you at dawn").getAttribute("class")).not.toContain("mine");
    expect((await apiAs(server.url, alice, "GET", `/chats/${chatId}/scheduled`)).scheduled).toEqual([]);
  });

  it("exports the whole history as a text file, older pages first", async () => {
    const page = alice.page;
    let alerted = "";
    page.once("dialog", (d) => {
      alerted = d.message();
      void d.accept();
    });
    // Both the dialog handler and this wait are set up before the click, or a quick event could be
    // missed. Awaiting here would hang, as the download starts only after the export button is
    // pressed.
    const download = page.waitForEvent("download");
    await page.locator(".chat-more").click();
    await page.getByRole("button", { name: "Export chat history" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("kosh-Bob.txt");
    const lines = (await readFile((await file.path())!, "utf8")).split("\n");
    expect(lines[0]).toBe("Экспорт чата: Bob");
    expect(lines[1]).toMatch(/^Выгружено: \S/);
    expect(lines[2]).toBe(`Сообщений: ${OLDER_COUNT + 1}`);
    expect(lines[3]).toBe("");
    // Four heading lines come first, then 130 older lines at indexes 4 to 133 and Alice's message
    // at 134. A trailing line break in the file would add an empty element and make this 132
    // instead of 131.
    expect(lines.slice(4)).toHaveLength(OLDER_COUNT + 1);
    expect(lines.slice(4, 4 + OLDER_COUNT).every((l) => /^\[.+\] Bob: An older line$/.test(l))).toBe(true);
    expect(lines.at(-1)).toMatch(/^\[.+\] Alice: See you at dawn$/);
    await expect.poll(() => alerted).toBe("File saved: kosh-Bob.txt");
  });

  it.each(WIDTHS)("shows the bar, the banner, the strip and the export row at %i px", async (width) => {
    const page = alice.page;
    await page.setViewportSize({ width, height: width < 900 ? 844 : 800 });
    // isVisible answers at once without waiting, so the chat is opened again only if the new width
    // does not show it.
    if (!(await page.locator(".chat-header .chat-title", { hasText: "Bob" }).isVisible())) await openChat(alice, "Bob");
    await openBar(alice, "Check the gate", tomorrow(45));
    await settledScreenshot(page, `schedule-${width}-bar`);
    await submitBar(alice);
    await settledScreenshot(page, `schedule-${width}-banner`);
    await expandStrip(alice, 1);
    await settledScreenshot(page, `schedule-${width}-strip`);
    const bar = await band(alice).boundingBox();
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(width);
    // Removing the only held message brings the count back to zero, which lets the next width
    // expect a strip of exactly 1.
    await band(alice).getByRole("button", { name: "Cancel sending" }).click();
    await band(alice).locator(".scheduled-strip").waitFor({ state: "detached" });
    await page.locator(".chat-more").click();
    await page.getByRole("button", { name: "Export chat history" }).waitFor();
    await settledScreenshot(page, `schedule-${width}-chat-actions`);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
  });

  it("raised no error in either window", () => {
    expect(withoutFeatureProbes(alice.errors)).toEqual([]);
    expect(withoutFeatureProbes(bob.errors)).toEqual([]);
  });
});
