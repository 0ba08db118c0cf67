// Two people meet and verify each other's identity keys by QR code, in two Chromium browsers
// whose fake cameras play a file: the code one of them shows on the screen is read back from
// its pixels and written into the other's camera file before that one scans.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator } from "playwright-core";
import type { StandIn } from "../service/server";
import { ARTIFACTS, collectErrors, launchBrowser, settledScreenshot, startServer, untilOnline, withoutFeatureProbes } from "./harness";
import { y4mStill } from "./media";
import { SIGN_IN_WAIT_MS, apiAs, english, signUpOnScreen, type Person } from "./people";

const WAIT_MS = 20_000;
const MATCH = "Key matches — contact verified ✅";
const MISMATCH = "⚠️ Код НЕ совпадает! Возможна подмена ключа (MITM). Не доверяйте.";

let server: StandIn;
const browsers: Browser[] = [];
let alice: Person;
let bob: Person;
const cameraDir = path.join(ARTIFACTS, `camera-${process.pid}`);
/** The file each one's camera plays; written just before they scan. */
const camera = new Map<Person, string>();

async function personWithCamera(name: string, cameraFile: string): Promise<Person> {
  // The fake camera reads its file each time it is opened, so the file can come later.
  const browser = await launchBrowser({ args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${cameraFile}`] });
  browsers.push(browser);
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ["camera"] });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const account = await signUpOnScreen(page, server.url, name);
  await page.locator(".chat-view").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  const person = { ctx, page, errors, ...account };
  camera.set(person, cameraFile);
  return person;
}

const card = (p: Person): Locator => p.page.locator(".v12-profile");
const qrDialog = (p: Person): Locator => p.page.getByRole("dialog", { name: "Проверка ключа" });

/** The peer's profile card, from the chat's title. */
async function openCard(p: Person): Promise<void> {
  await p.page.locator(".chat-title-btn").click();
  await card(p).waitFor();
}

async function openQr(p: Person): Promise<void> {
  await card(p).getByRole("button", { name: "Open QR code" }).click();
  await qrDialog(p).waitFor();
}

/** Shows the own code and reads it back from the screen as RGBA pixels. */
async function shownCode(p: Person): Promise<{ rgba: Uint8Array; width: number; height: number }> {
  await qrDialog(p).getByRole("button", { name: "Показать мой код" }).click();
  const img = qrDialog(p).locator("img.qr-image");
  await img.waitFor();
  await settledScreenshot(p.page, `keyverify-1280-${p.name.toLowerCase()}-code`);
  const { data, width, height } = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const c = document.createElement("canvas");
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const g = c.getContext("2d")!;
    g.drawImage(el, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    let bin = "";
    for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode(...px.subarray(i, i + 0x8000));
    return { data: btoa(bin), width: c.width, height: c.height };
  });
  await qrDialog(p).getByRole("button", { name: "Назад" }).click();
  return { rgba: new Uint8Array(Buffer.from(data, "base64")), width, height };
}

/** Puts the code in front of the person's camera, scans it, and gives the result shown. */
async function scan(p: Person, code: { rgba: Uint8Array; width: number; height: number }): Promise<string> {
  writeFileSync(camera.get(p)!, y4mStill(code.rgba, code.width, code.height));
  await qrDialog(p).getByRole("button", { name: "Сканировать код собеседника" }).click();
  await qrDialog(p).locator("video.qr-video").waitFor();
  const result = qrDialog(p).locator(".qr-result");
  await result.waitFor({ timeout: WAIT_MS });
  // The scan ends in the menu with the camera released.
  await qrDialog(p).locator("video.qr-video").waitFor({ state: "detached" });
  expect(await p.page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
  return (await result.textContent()) ?? "";
}

async function trust(p: Person): Promise<string> {
  return (await card(p).locator(".v12-prof-verify").getAttribute("class")) ?? "";
}

beforeAll(async () => {
  server = await startServer();
  mkdirSync(cameraDir, { recursive: true });
  [alice, bob] = await Promise.all([personWithCamera("Alice", path.join(cameraDir, "alice.y4m")), personWithCamera("Bob", path.join(cameraDir, "bob.y4m"))]);
  await untilOnline(server, [alice.id, bob.id], SIGN_IN_WAIT_MS);
  await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id });
  for (const [p, peer] of [
    [alice, bob],
    [bob, alice],
  ] as const) {
    await p.page.locator("[data-chat-id]").filter({ hasText: peer.name }).first().click();
    await p.page.locator(".chat-header .chat-title", { hasText: peer.name }).waitFor();
  }
}, 120_000);

afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await server?.close();
  rmSync(cameraDir, { recursive: true, force: true });
});

describe("in-person key verification by QR code", () => {
  it("each scans the other's code from the screen and both see the key verified; a code of someone else marks nothing", async () => {
    await Promise.all([openCard(alice), openCard(bob)]);
    expect(await trust(alice)).toContain("is-unverified");
    expect(await trust(bob)).toContain("is-unverified");
    await Promise.all([openQr(alice), openQr(bob)]);
    const [aliceCode, bobCode] = await Promise.all([shownCode(alice), shownCode(bob)]);

    // Bob is shown his own code where Alice's should be: not her, so nothing is marked.
    expect(await scan(bob, bobCode)).toBe(MISMATCH);
    expect(await qrDialog(bob).locator(".qr-result--bad").count()).toBe(1);

    expect(await scan(bob, aliceCode)).toBe(MATCH);
    await settledScreenshot(bob.page, "keyverify-1280-bob-scanned");
    expect(await scan(alice, bobCode)).toBe(MATCH);

    for (const p of [alice, bob]) {
      // The card under the dialog turned verified without being opened again, and stays so.
      await qrDialog(p).getByRole("button", { name: "Close" }).click();
      await qrDialog(p).waitFor({ state: "detached" });
      expect(await trust(p)).toContain("is-verified");
      expect(await card(p).locator(".v12-prof-verify").textContent()).toBe("Key verified");
      await p.page.keyboard.press("Escape");
      await card(p).waitFor({ state: "detached" });
      await openCard(p);
      expect(await trust(p)).toContain("is-verified");
      expect(withoutFeatureProbes(p.errors)).toEqual([]);
    }
  });
});
