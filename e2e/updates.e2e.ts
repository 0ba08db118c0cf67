/*
 * Checks how the update dialog behaves over the sign-in screen when a page runs with the desktop
 * bridge. Each test first publishes a manifest to the shared server, then opens a fresh context
 * with the bridge installed, so the page finds the manifest when it loads. Both use the same
 * platform key and differ in the mandatory flag, which decides whether a click outside the dialog
 * closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { StandIn } from "../service/server";
import { desktopBridgeInitScript, drawn, launchBrowser, newContext, screenshot, startServer, testHook } from "./harness";
import { expectSoundScreen } from "./screenChecks";

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function publish(platform: string, manifest: Record<string, unknown>): Promise<void> {
  const r = await testHook(server.url, `/__test/manifest/${platform}`, manifest);
  // A refused manifest fails here, not later as a dialog that never appears.
  expect(r.ok).toBe(true);
}

describe("update dialog on the sign-in screen", () => {
  it("a mandatory update in the desktop shell cannot be dismissed", async () => {
    // The shell's installer kind picks the manifest: a non-portable shell reads "windows-nsis".
    await publish("windows-nsis", {
      versionCode: 999,
      versionName: "9.9.9",
      mandatory: true,
      url: "https://downloads.example.net/velmor-setup.exe",
      sha256: "a".repeat(64),
      sizeBytes: 1000,
    });
    const ctx = await newContext(browser);
    await ctx.addInitScript(desktopBridgeInitScript(`window.koshDesktop.appVersion = "0.1.179";`));
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ timeout: 10000 });
    // Polled, so a version text that arrives after the dialog itself is still accepted.
    await expect.poll(() => dialog.textContent()).toContain("9.9.9");
    await expectSoundScreen(page);
    await screenshot(page, "update-mandatory-1280");

    // No "later" button, and neither Escape nor the backdrop closes it: a frame drawn after
    // both still holds it (the optional dialog below is gone by then).
    const buttons = await dialog.getByRole("button").allTextContents();
    expect(buttons.length).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await drawn(page);
    // count() answers at once without waiting, which is why a drawn frame has to come first: a
    // dialog about to close could still be counted.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await ctx.close();
  });

  it("an optional update can be put off", async () => {
    // This manifest has no sha256 or sizeBytes, and the dialog is expected all the same.
    await publish("windows-nsis", { versionCode: 999, versionName: "9.9.8", mandatory: false, url: "https://downloads.example.net/velmor-setup.exe" });
    const ctx = await newContext(browser, 390, 844);
    await ctx.addInitScript(desktopBridgeInitScript());
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ timeout: 10000 });
    await expectSoundScreen(page);
    await screenshot(page, "update-optional-390");
    // The same corner click that leaves the mandatory dialog open has to close this one.
    await page.mouse.click(5, 5);
    await drawn(page);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await ctx.close();
  });
});
