/*
 * Takes the sign-in screens through registration, signing in, a refused password and their layout
 * at two widths, then has the desktop shell join a server by QR code. The first group uses the
 * ordinary server start. The second makes its own world in a fixed chain: a fresh key pair goes
 * into a special build, a token signed with that key becomes a QR code, and the code becomes the
 * picture of Chromium's fake camera. Key, build and token have to belong together, or the page
 * would refuse the scan.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import QRCode from "qrcode";
import { startStandIn, type StandIn } from "../service/server";
import { ROOT, collectErrors, desktopBridgeInitScript, launchBrowser, newContext, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { openSignUpTab } from "./people";
import { expectSoundScreen } from "./screenChecks";

/**
 * Compared as the whole text of the error line. The contexts here don't add the English init
 * script, so the message is the Russian one.
 */
const WRONG_CREDENTIALS = "Неверный логин или пароль";
const WIDTHS = [
  [390, 844],
  [1280, 800],
] as const;

// ---- helpers -------------------------------------------------------------------------

async function fill(page: Page, name: string, value: string): Promise<void> {
  // Fields are found by their name attribute inside the form, which holds whatever language the
  // labels are in.
  await page.locator(`.auth-form [name="${name}"]`).fill(value);
}

// ---- fake camera: a still QR code as a Y4M stream -------------------------------------

/** A few identical 4:2:0 frames showing the code dark on light, centred with a quiet zone. */
function qrY4m(text: string, width = 640, height = 480, frames = 3): Buffer {
  // Works out the largest whole-pixel module size that fits 90 % of the shorter side, then paints
  // each dark module into the brightness plane. With 69 modules the scale is floor(432 / 77) = 5,
  // the side 385, and the first module starts at x 147, y 67. Even the largest QR code, 177
  // modules, still gets 2 pixels a module at the default size.
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  // The QR standard asks for a light margin of four modules; scanners may miss the code without
  // it.
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.9) / (n + 2 * quiet));
  const side = (n + 2 * quiet) * scale;
  const x0 = Math.floor((width - side) / 2) + quiet * scale;
  const y0 = Math.floor((height - side) / 2) + quiet * scale;
  // Video-range brightness: 235 is white and 16 is black. The plane starts all white, so only the
  // dark modules need painting.
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of one pixel line of one module: full lines above it times the width, plus the
        // column. The fill below ends before its second index, so exactly scale bytes turn dark.
        const row = (y0 + r * scale + dy) * width + x0 + c * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  // In 4:2:0 each colour plane has half the width and half the height, and 128 means no colour.
  // Both planes share one buffer: 320 × 240 × 2 = 153,600 bytes. Width and height therefore have
  // to be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The header gives the size, ten frames a second, progressive order and square pixels. Each
  // frame then needs its own FRAME line before the brightness and colour planes.
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from("FRAME\n"), luma, chroma);
  return Buffer.concat(parts);
}

// ---- a join token signed with a key of this test -------------------------------------

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64url");

/**
 * The pair is made fresh for each run. The private key can't be exported, which is no obstacle to
 * signing; the public key can always be exported, and goes into the build as base64 SPKI.
 */
async function testJoinKey(): Promise<{ kid: string; spki: string; key: CryptoKey }> {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
  const spki = Buffer.from(await crypto.subtle.exportKey("spki", pair.publicKey)).toString("base64");
  return { kid: "e2e-1", spki, key: pair.privateKey };
}

/**
 * Produces three parts joined by dots: the prefix, the payload and the signature. What gets signed
 * is the encoded text up to the second dot, not the raw JSON, so any change to the encoding breaks
 * the check. WebCrypto returns a P-256 signature as 64 raw bytes, which make 86 base64url
 * characters.
 */
async function signJoinToken(kid: string, key: CryptoKey, payload: Record<string, unknown>): Promise<string> {
  const head = "KJ1." + b64url(new TextEncoder().encode(JSON.stringify({ v: 1, kid, ...payload })));
  const sig = await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, key, new TextEncoder().encode(head));
  return `${head}.${b64url(new Uint8Array(sig))}`;
}

// ---- the default build: register, sign in, refuse a wrong password --------------------

describe("sign-in and registration in Chromium", () => {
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

  it("registers a new account, then signs in with the same name and password", async () => {
    const ctx = await newContext(browser, 390, 844);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(server.url + "/");
    await page.waitForSelector(".auth-form");
    await expectSoundScreen(page);
    await settledScreenshot(page, "auth-login-390");

    // The time in base 36 keeps the name short and different from one moment to the next.
    const name = `ada${Date.now().toString(36)}`;
    await openSignUpTab(page);
    await fill(page, "username", name);
    await fill(page, "displayName", "Ada Lovelace");
    await fill(page, "password", "correct horse battery");
    await expectSoundScreen(page);
    await settledScreenshot(page, "auth-register-390");
    await page.locator(".auth-form button[type=submit]").click();
    // The app shell appearing is the sign that registration also signed the person in.
    await page.waitForSelector(".app", { timeout: 20000 });

    // A fresh page has no session: sign in again through the screen.
    await page.goto(server.url + "/");
    await page.waitForSelector(".auth-form");
    await fill(page, "username", name);
    await fill(page, "password", "correct horse battery");
    await page.locator(".auth-form button[type=submit]").click();
    await page.waitForSelector(".app", { timeout: 20000 });
    await settledScreenshot(page, "auth-signed-in-390");
    // After sign-in the operator and partner standing requests answer 404 while those features are off.
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  });

  it("shows the fixed text for a wrong password", async () => {
    const ctx = await newContext(browser, 1280, 800);
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    await page.waitForSelector(".auth-form");
    // The account is created first, so the refusal that follows is about the password and not
    // about an unknown name.
    const name = `bob${Date.now().toString(36)}`;
    await openSignUpTab(page);
    await fill(page, "username", name);
    await fill(page, "password", "the right one");
    await page.locator(".auth-form button[type=submit]").click();
    await page.waitForSelector(".app", { timeout: 20000 });

    await page.goto(server.url + "/");
    await page.waitForSelector(".auth-form");
    await fill(page, "username", name);
    await fill(page, "password", "a wrong one");
    await page.locator(".auth-form button[type=submit]").click();
    await expect.poll(() => page.locator(".auth-error").textContent(), { timeout: 30000 }).toBe(WRONG_CREDENTIALS);
    await expectSoundScreen(page);
    await settledScreenshot(page, "auth-wrong-password-1280");
    await ctx.close();
  });

  // The title has one placeholder and takes just the width; the test function still receives both
  // numbers.
  it.each(WIDTHS)("lays out the screens at %i px: every control named and big enough to touch, no sideways scrolling", async (width, height) => {
    const ctx = await newContext(browser, width, height);
    const page = await ctx.newPage();
    await page.goto(server.url + "/?partner=1");
    await page.waitForSelector(".partner-notice");
    await expectSoundScreen(page);
    await settledScreenshot(page, `auth-partner-notice-${width}`);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".partner-notice", { state: "detached" });
    await openSignUpTab(page);
    await expectSoundScreen(page);
    await settledScreenshot(page, `auth-register-${width}`);
    // The theme is set directly on the document, so it lasts only until the next navigation; the
    // partner page below loads without it.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
    await settledScreenshot(page, `auth-register-light-${width}`);

    await page.goto(server.url + "/partner");
    await page.waitForSelector(".auth-form");
    await expectSoundScreen(page);
    await settledScreenshot(page, `partner-entrance-${width}`);
    await ctx.close();
  });

  it.each(WIDTHS)("in the desktop shell the server block and the join dialog hold at %i px", async (width, height) => {
    const ctx = await newContext(browser, width, height);
    // The bridge has to be in place before the app's code runs, because the server block is shown
    // in the desktop shell.
    await ctx.addInitScript(desktopBridgeInitScript());
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    await page.waitForSelector(".auth-instance");
    await expectSoundScreen(page);
    await page.locator(".auth-instance button").click();
    await page.waitForSelector(".join-dialog");
    await expectSoundScreen(page);
    // A refusal adds its line; the dialog must still fit.
    await page.locator(".join-input").fill("not a join link");
    await page.locator(".join-actions .btn-primary").click();
    await page.waitForSelector(".join-result.is-error");
    await expectSoundScreen(page);
    await ctx.close();
  });
});

// ---- a build with a test join key: scan a join code from a fake camera -----------------

describe("joining a server by QR code in the desktop shell", () => {
  let outDir: string;
  let camDir: string;
  let server: StandIn;
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    // The order matters: the build needs the public key, the token the private one, the video the
    // finished token, and the browser the path of the video at launch.
    const { kid, spki, key } = await testJoinKey();
    outDir = mkdtempSync(path.join(tmpdir(), "kosh-join-build-"));
    // Runs synchronously, so nothing continues until the build is complete. The test key and the
    // managed host reach it through the environment; the token's address below is a subdomain of
    // that host.
    execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, KOSH_JOIN_KEYS: JSON.stringify({ [kid]: spki }), KOSH_MANAGED_HOSTS: "kosh.test" },
    });
    // Token times are in whole seconds while Date.now gives milliseconds, hence the division. The
    // token holds for one hour from here.
    const now = Math.floor(Date.now() / 1000);
    token = await signJoinToken(kid, key, { iid: "acme", url: "https://acme.kosh.test", nm: "Acme Corp", iat: now, exp: now + 3600 });
    camDir = mkdtempSync(path.join(tmpdir(), "kosh-cam-"));
    const video = path.join(camDir, "join.y4m");
    writeFileSync(video, qrY4m(`https://kosh.test/join?j=${token}`));
    server = await startStandIn({ port: 0, test: true, distDir: outDir });
    // The flags replace the camera with a fake one, accept the permission prompt unasked and feed
    // the video file in as the picture.
    browser = await launchBrowser({
      args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // Either folder may not exist if the setup stopped early, so each is removed only once its
    // path is set.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    if (camDir) rmSync(camDir, { recursive: true, force: true });
  });

  it("verifies the scanned link, binds the client and shows the server after the restart", async () => {
    const ctx = await newContext(browser, 390, 844);
    await ctx.addInitScript(desktopBridgeInitScript());
    const page = await ctx.newPage();
    await page.goto(server.url + "/");
    await page.waitForSelector(".auth-instance");
    await expectSoundScreen(page);
    await settledScreenshot(page, "auth-desktop-390");

    await page.locator(".auth-instance button").click();
    await page.waitForSelector(".join-dialog");
    await expectSoundScreen(page);
    await settledScreenshot(page, "join-dialog-390");
    // The second action button starts the scan; it is picked by position and so depends on the
    // order of the buttons.
    await page.locator(".join-actions button").nth(1).click();
    // The whole class attribute is compared, so the poll ends only on the success state and not on
    // a result line of another kind.
    await expect.poll(() => page.locator(".join-result").getAttribute("class"), { timeout: 20000 }).toBe("join-result is-ok");
    expect(await page.locator(".join-result").textContent()).toContain("Acme Corp");
    expect(await page.locator(".join-input").inputValue()).toContain(token);
    await settledScreenshot(page, "join-dialog-joined-390");

    // The dialog restarts the page; the bound server shows on the sign-in screen.
    await expect.poll(() => page.locator(".auth-instance b").textContent(), { timeout: 10000 }).toBe("Acme Corp");
    const stored = await page.evaluate(() => localStorage.getItem("kosh.instance.v1"));
    // With nothing stored, the parse falls back to an empty object and the comparison fails with a
    // readable difference.
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ iid: "acme", url: "https://acme.kosh.test", token });

    // On a joined instance the dialog offers the way back.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(".auth-instance button").click();
    await page.waitForSelector(".join-dialog .join-reset");
    await expectSoundScreen(page);
    await settledScreenshot(page, "join-dialog-joined-1280");
    await ctx.close();
  });
});
