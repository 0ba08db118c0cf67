// The chat's media gallery in Chromium: a photo sent through the composer's attach menu shows
// in it, and every address of decrypted bytes the gallery made is revoked once it closes (the
// viewer's own already when the viewer closes), watched through URL itself.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { SIGN_IN_WAIT_MS, apiAs, english, registerAccount, signUpOnScreen, type Person } from "./people";

const WAIT_MS = 20_000;

let server: StandIn;
let browser: Browser;
let alice: Person;

/** Records every object address made and revoked, in order, before the page's own code runs. */
function watchObjectUrls(): void {
  const made: string[] = [];
  const revoked: string[] = [];
  (window as unknown as { __objectUrls: unknown }).__objectUrls = { made, revoked };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
    revoke(url);
  };
}

const objectUrls = (page: Page) => page.evaluate(() => (window as unknown as { __objectUrls: { made: string[]; revoked: string[] } }).__objectUrls);

/** A small JPEG drawn by the browser itself, so that Chromium can show it again. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 96;
    c.height = 64;
    const g = c.getContext("2d")!;
    g.fillStyle = "#36c";
    g.fillRect(0, 0, 96, 64);
    return c.toDataURL("image/jpeg", 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const bob = await registerAccount(browser, server.url, "Bob");
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await ctx.addInitScript(english);
  await ctx.addInitScript(watchObjectUrls);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  alice = { ctx, page, errors, ...(await signUpOnScreen(page, server.url, "Alice")) };
  await page.locator(".chat-view").first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  await apiAs(server.url, alice, "POST", "/chats/direct", { otherUserId: bob.id });
  await page.locator("[data-chat-id]").filter({ hasText: "Bob" }).first().click();
  await page.locator(".chat-header .chat-title", { hasText: "Bob" }).waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the media gallery", () => {
  it("shows a photo sent from the attach menu, and revokes every address it made when it closes", async () => {
    const { page } = alice;
    const band = page.locator(".composer-band");
    await band.getByRole("button", { name: "Attach file" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog", { name: "Attachment" }).getByRole("button", { name: "Photo or video" }).click();
    await (await chooser).setFiles({ name: "harbour.jpg", mimeType: "image/jpeg", buffer: await drawnJpeg(page) });
    await band.locator(".composer-staged").waitFor();
    await band.getByRole("button", { name: "Send" }).click();
    await page.locator(".message.mine:not(.pending) img.message-photo").waitFor({ timeout: WAIT_MS });

    const before = (await objectUrls(page)).made.length;
    await page.locator(".chat-more").click();
    await page.getByRole("button", { name: "Media and files" }).click();
    const gallery = page.getByRole("dialog", { name: "Media and files" });
    const thumb = gallery.locator(".media-thumb img");
    await thumb.waitFor({ timeout: WAIT_MS });
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    const thumbUrl = (await thumb.getAttribute("src"))!;
    expect(thumbUrl).toMatch(/^blob:/);
    await settledScreenshot(page, "gallery-1280-photo");

    // The viewer gets an address of its own, freed when the viewer closes while the thumbnail keeps its own.
    await gallery.locator(".media-thumb").click();
    const viewerImg = page.locator(".image-viewer-overlay img");
    await viewerImg.waitFor();
    const viewerUrl = (await viewerImg.getAttribute("src"))!;
    expect(viewerUrl).toMatch(/^blob:/);
    expect(viewerUrl).not.toBe(thumbUrl);
    await page.locator(".image-viewer-overlay").getByRole("button", { name: "Close" }).click();
    await page.locator(".image-viewer-overlay").waitFor({ state: "detached" });
    await expect.poll(async () => (await objectUrls(page)).revoked.includes(viewerUrl)).toBe(true);
    expect((await objectUrls(page)).revoked).not.toContain(thumbUrl);
    await gallery.waitFor();

    await page.keyboard.press("Escape");
    await gallery.waitFor({ state: "detached" });
    const { made, revoked } = await objectUrls(page);
    const galleryMade = made.slice(before);
    expect(galleryMade).toEqual(expect.arrayContaining([thumbUrl, viewerUrl]));
    expect(galleryMade.filter((url) => !revoked.includes(url))).toEqual([]);
    // The bubble still shows the photo from an address of its own.
    expect(revoked).not.toContain(await page.locator(".message.mine img.message-photo").getAttribute("src"));
    expect(withoutFeatureProbes(alice.errors)).toEqual([]);
  });
});
