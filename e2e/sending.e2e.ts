/*
 * Drives a photo, a voice note and a poll from one signed-in browser page to another, and compares
 * what the reader sees with what the server stored. The setup hook signs both people up, creates
 * their direct chat through the API and opens it on both pages. The tests share these pages and
 * the server's store, so they depend on running in order: the photo test reads the first stored
 * upload, and the last test reads the errors gathered since sign-up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { stripImageMetadata } from "../src/core/files/imageMetadata";
import { collectErrors, launchBrowser, settledScreenshot, startServer, storeDump, untilOnline } from "./harness";
import { GPS_MARKER, withGpsExif } from "./media";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Person } from "./people";

// Two people in two Chromium windows send what is not text: a photo that carries where it
// was taken, a voice note from the fake microphone, and a poll that both vote in.

let server: StandIn;
let browser: Browser;
let alice: Person;
let bob: Person;

const PHOTO_NAME = "holiday-at-home-street-12.jpg";

async function signUp(name: string): Promise<Person> {
  // Each person gets a context of their own, so the two sessions share no cookies or local
  // storage. The microphone is granted here for the voice note.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ["microphone"] });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const account = await signUpOnScreen(page, server.url, name);
  await page.locator(".chat-view").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  return { ctx, page, errors, ...account };
}

async function openChat(p: Person, title: string): Promise<void> {
  await p.page.locator("[data-chat-id]").filter({ hasText: title }).first().click();
  // Waiting for the header title makes sure that later steps act in this chat and not in a view
  // still being switched.
  await p.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
}

const band = (p: Person) => p.page.locator(".composer-band");

/** A small JPEG drawn by the browser itself, so that Chromium can show it again. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // This function runs inside the page, so it can use nothing from the test's scope and has to
  // return something serialisable; hence a data URL and not a Blob.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 96;
    c.height = 64;
    const g = c.getContext("2d")!;
    g.fillStyle = "#2a6";
    g.fillRect(0, 0, 96, 64);
    g.fillStyle = "#fc3";
    g.fillRect(20, 12, 40, 30);
    return c.toDataURL("image/jpeg", 0.9);
  });
  // A data URL is a header, a comma and then the base64 text; only the part after the first comma
  // is decoded.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

interface StoredUpload {
  name: string;
  size: number;
  data: string;
}

async function storedUploads(): Promise<StoredUpload[]> {
  const store = (await (await fetch(`${server.url}/__test/store`)).json()) as { uploads?: { files: Record<string, StoredUpload> } };
  // Before anything is uploaded the table may be missing, which gives an empty list.
  return Object.values(store.uploads?.files ?? {});
}

/** Whether any run of 16 bytes of `plain` appears in `stored`. */
function holdsPlainRun(stored: Buffer, plain: Uint8Array, run = 16): boolean {
  // Steps through `plain` in whole blocks but finds each block at any offset in `stored`. With 40
  // plain bytes it tries 0 to 15 and 16 to 31; the last 8 are too short and are skipped. A copied
  // stretch can therefore go unnoticed when it covers no whole block, while one of 31 bytes within
  // the tried blocks always covers one.
  for (let i = 0; i + run <= plain.length; i += run) if (stored.includes(Buffer.from(plain.subarray(i, i + run)))) return true;
  return false;
}

beforeAll(async () => {
  server = await startServer();
  // The flags give Chromium a synthetic microphone, accept the media prompt without a click, and
  // let audio play without a user gesture.
  browser = await launchBrowser({ args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--autoplay-policy=no-user-gesture-required"] });
  [alice, bob] = await Promise.all([signUp("Alice"), signUp("Bob")]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id });
  await Promise.all([openChat(alice, "Bob"), openChat(bob, "Alice")]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("sending what is not text", () => {
  it("sends a photo whose place goes with it on the device but never leaves it; the server holds no name and no plaintext", async () => {
    const photo = withGpsExif(await drawnJpeg(alice.page));
    const stripped = stripImageMetadata(photo);
    expect(stripped.format).toBe("jpeg");
    // The stripped copy has to be shorter, or the size check on the stored blob below could not
    // tell a stripped photo from an untouched one.
    expect(stripped.bytes.length).toBeLessThan(photo.length);

    await band(alice).getByRole("button", { name: "Attach file" }).click();
    const menu = alice.page.getByRole("dialog", { name: "Attachment" });
    await settledScreenshot(alice.page, "sending-1280-attach-menu");
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = alice.page.waitForEvent("filechooser");
    await menu.getByRole("button", { name: "Photo or video" }).click();
    await (await chooser).setFiles({ name: PHOTO_NAME, mimeType: "image/jpeg", buffer: photo });
    await band(alice).locator(".composer-staged", { hasText: `🖼 ${PHOTO_NAME}` }).waitFor();
    await band(alice).locator(".composer-input").fill("from the balcony");
    await band(alice).getByRole("button", { name: "Send" }).click();
    await band(alice).locator(".composer-staged").waitFor({ state: "detached" });

    const shown = bob.page.locator(".message", { hasText: "from the balcony" }).locator("img.message-photo");
    await shown.waitFor({ timeout: 20_000 });
    // Yields false until the image has loaded, then its natural width. 96 is the width of the
    // drawn canvas, so the reader has decoded the real picture and not a broken one.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    await alice.page.locator(".message.mine img.message-photo").waitFor();

    // No earlier test uploads anything, so the first row belongs to this photo.
    const [row] = await storedUploads();
    const blob = Buffer.from(row!.data, "base64");
    // The stripped picture was sealed: AES-GCM adds its 16-byte tag and nothing else.
    expect(blob.length).toBe(stripped.bytes.length + 16);
    expect(row!.name).toBe("file.enc");
    // Exif and JFIF are markers found in plain JPEG data, so either one in the blob would point to
    // an unsealed file.
    for (const text of ["Exif", GPS_MARKER, "JFIF"]) expect(blob.includes(Buffer.from(text, "ascii"))).toBe(false);
    expect(holdsPlainRun(blob, stripped.bytes)).toBe(false);
    const dump = await storeDump(server.url);
    expect(dump).not.toContain(PHOTO_NAME);
    expect(dump).not.toContain("holiday");
    expect(dump).not.toContain("from the balcony");
  });

  it("records a voice note from the microphone, previews it, sends it, and the reader plays it", async () => {
    await band(alice).getByRole("button", { name: "Voice message" }).click();
    const recording = band(alice).getByRole("group", { name: "Voice recording" });
    // Recording goes on until the clock shows two seconds, so the note has a length that the
    // reader's player can be checked against.
    await recording.locator(".voice-time", { hasText: "0:02" }).waitFor({ timeout: 10_000 });
    expect(await band(alice).getByRole("button", { name: "Voice message" }).count()).toBe(0);
    await settledScreenshot(alice.page, "sending-1280-voice-recording");
    await recording.getByRole("button", { name: "Done" }).click();

    const draft = band(alice).getByRole("group", { name: "Voice message" });
    await draft.waitFor();
    await draft.getByRole("button", { name: "Play" }).click();
    // A position above zero shows that the audio really advances, not merely that the button was
    // pressed.
    await expect.poll(() => draft.locator("audio").evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
    await settledScreenshot(alice.page, "sending-1280-voice-draft");
    // The short draft may have finished by now, so the button is accepted under either label.
    await draft.getByRole("button", { name: /Pause|Play/ }).first().click();
    await draft.getByRole("button", { name: "Send" }).click();
    await draft.waitFor({ state: "detached" });

    const player = bob.page.locator(".message .voice-player").last();
    await player.waitFor({ timeout: 20_000 });
    // Accepts 0:01 to 0:09: a player still showing 0:00 keeps the poll waiting, and a length of
    // ten seconds or more does not match.
    await expect.poll(() => player.locator(".voice-time").textContent(), { timeout: 10_000 }).toMatch(/^0:0[1-9]$/);
    await player.getByRole("button", { name: "Play" }).click();
    await expect.poll(() => player.locator("audio").evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it("builds a poll that both people vote in", async () => {
    await band(alice).getByRole("button", { name: "More" }).click();
    await alice.page.getByRole("dialog", { name: "Attachments and actions" }).getByRole("button", { name: "Poll" }).click();
    const builder = alice.page.getByRole("dialog", { name: "New poll" });
    await builder.getByRole("textbox", { name: "Question" }).fill("Leave at?");
    await builder.getByRole("textbox", { name: "Option 1" }).fill("9:00");
    await builder.getByRole("textbox", { name: "Option 2" }).fill("10:00");
    await builder.getByRole("button", { name: "Add option" }).click();
    await builder.getByRole("textbox", { name: "Option 3" }).fill("11:00");
    await settledScreenshot(alice.page, "sending-1280-poll-builder");
    await builder.getByRole("button", { name: "Create poll" }).click();
    await builder.waitFor({ state: "detached" });

    const pollOf = (p: Person) => p.page.locator(".poll-card", { hasText: "Leave at?" });
    await pollOf(bob).waitFor({ timeout: 20_000 });
    // The two people pick different options, so each chosen option ends with 1 of 2 votes, which
    // is 50%.
    await pollOf(bob).locator(".poll-opt", { hasText: "10:00" }).click();
    await pollOf(alice).locator(".poll-opt", { hasText: "9:00" }).click();
    for (const p of [alice, bob]) {
      // The percentage is read only after both votes have reached this page; with a single vote
      // counted, the share would be different.
      await pollOf(p).locator(".poll-foot", { hasText: "2 votes" }).waitFor();
      expect(await pollOf(p).locator(".poll-opt", { hasText: "10:00" }).textContent()).toContain("1 · 50%");
    }
    // The locator is strict, so this also fails if more than one option is marked as Bob's own.
    expect(await pollOf(bob).locator(".poll-opt.mine").textContent()).toContain("10:00");
    expect(await storeDump(server.url)).not.toContain("Leave at?");
  });

  it("raised no page errors", () => {
    // Chromium logs failed requests as console errors with this opening; they are left out, and
    // whatever else was collected fails the test.
    const real = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));
    expect(real(alice.errors)).toEqual([]);
    expect(real(bob.errors)).toEqual([]);
  });
});
