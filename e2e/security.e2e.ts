// The security centre over the stand-in: a cloud password and the encrypted backup turned on
// show as on, with nothing but salts, the auth secret and sealed records kept by the
// service; a device revoked from another one is told at once and logged out in full, and is
// refused again when it signs in anew. "Copy SHA256" stands only beside a digest.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import type { AccountProtection } from "../service/routes/securityAccount";
import { collectErrors, launchBrowser, settledScreenshot, startServer, testHook, withoutFeatureProbes } from "./harness";
import { PASSWORD, english, registerAccount, signInOnScreen, type Account } from "./people";

const WAIT_MS = 15_000;
const CLOUD_PW = "cloud pass for the backup";

let server: StandIn;
let browser: Browser;
let dana: Account;
let eve: Account;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  [dana, eve] = await Promise.all([registerAccount(browser, server.url, "Dana"), registerAccount(browser, server.url, "Eve")]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// A Mac's user agent names the second device apart from the others in the list.
const MAC_UA = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";

async function signedIn(width = 1280, height = 800, account: Account = dana, userAgent?: string) {
  const ctx = await browser.newContext({ viewport: { width, height }, userAgent });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  const registered = page.waitForResponse((r) => r.url().endsWith("/api/security/devices/register-attempt"), { timeout: WAIT_MS });
  await signInOnScreen(page, server.url, account);
  await registered;
  return { ctx, page, errors };
}

async function openCentre(page: Page) {
  await page.locator('[data-action="quick-menu"]').click();
  await page.locator('[data-action="security"]').click();
  await page.getByRole("dialog", { name: "Security" }).getByText("Protection is on").waitFor({ timeout: WAIT_MS });
  // The dialog is named after its page, so it is found by its class from here on.
  return page.locator(".security-center");
}

const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(`/api${path}`) && r.request().method() === "POST", { timeout: WAIT_MS });

describe("security centre", () => {
  it("a cloud password and the backup turned on show as on; the service keeps no password and no bare key", async () => {
    const { ctx, page, errors } = await signedIn();
    const centre = await openCentre(page);
    await centre.getByRole("button", { name: /^Backup/ }).click();
    const field = centre.getByPlaceholder("Cloud Password");

    // Without a cloud password no key could open the backup: it is not sent.
    await centre.getByRole("button", { name: "Enable backup" }).click();
    await centre.getByText("Set a Cloud Password first", { exact: false }).waitFor();

    await field.fill(CLOUD_PW);
    const setUp = answered(page, "/security/cloud-password/setup");
    await centre.getByRole("button", { name: "Set Cloud Password" }).click();
    expect((await setUp).ok()).toBe(true);
    await centre.getByText("Cloud Password saved").waitFor();
    await field.fill(CLOUD_PW);
    const upload = answered(page, "/security/backup/upload");
    await centre.getByRole("button", { name: "Enable backup" }).click();
    expect((await upload).ok()).toBe(true);
    await centre.getByText("Backup: ON").waitFor();
    await centre.locator(".sc-row", { hasText: "Encrypted backup" }).getByText(/^On · /).waitFor();
    await centre.locator(".sc-row", { hasText: "Cloud Password" }).getByText("On", { exact: true }).waitFor();
    await settledScreenshot(page, "security-backup-1280");
    await centre.getByRole("button", { name: "Back", exact: true }).click();
    await centre.getByRole("button", { name: /^Backup On · / }).waitFor();

    const kept = (server.store.tables.get("securityAccount") as { accounts: Record<string, AccountProtection> }).accounts[String(dana.id)]!;
    expect(Object.keys(kept.backup!.meta.wraps)).toEqual(["cloud"]);
    expect(Buffer.from(kept.cloud_salt!, "base64")).toHaveLength(16);
    const everything = JSON.stringify([...server.store.tables.entries()]);
    expect(everything).not.toContain(CLOUD_PW);
    await ctx.close();
    expect(withoutFeatureProbes(errors)).toEqual([]);
  });

  it("a device revoked from the list is told at once and logged out in full, and its next sign-in is refused", async () => {
    const a = await signedIn(1280, 800, eve);
    const b = await signedIn(390, 844, eve, MAC_UA);
    const bDevice = await b.page.evaluate(() => localStorage.getItem("kosh_device"));
    expect(bDevice).toBeTruthy();
    await b.page.evaluate(() => localStorage.setItem("e2e.before-logout", "1"));
    const nextNotice = () => new Promise<string>((resolve) => b.page.once("dialog", (d) => void d.accept().then(() => resolve(d.message()))));
    const told = nextNotice();

    const centre = await openCentre(a.page);
    await centre.getByRole("button", { name: /^Devices/ }).click();
    const other = centre.locator(".sc-devices li", { hasText: "macOS · web" });
    await other.waitFor({ timeout: WAIT_MS });
    const listed = await centre.locator(".sc-devices li").count();
    expect(await centre.locator(".sc-devices li").first().textContent()).toContain("This device");
    await other.getByRole("button").click();
    await a.page.getByRole("button", { name: "End session" }).click();
    const confirm = a.page.getByRole("alertdialog", { name: "End session?" });
    const revoked = answered(a.page, "/security/devices/revoke");
    await confirm.getByRole("button", { name: "End", exact: true }).click();
    expect((await revoked).ok()).toBe(true);
    await confirm.waitFor({ state: "detached" });
    await other.waitFor({ state: "detached" });
    expect(await centre.locator(".sc-devices li").count()).toBe(listed - 1);
    await settledScreenshot(a.page, "security-devices-1280");

    // The revoked device, still open, hears it from the service without doing anything.
    const NOTICE = "This device’s access was revoked from another of your devices. Sign in again.";
    expect(await told).toBe(NOTICE);
    await b.page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    // The full logout clears local storage (the language comes back with the test's start script).
    expect(await b.page.evaluate(() => [localStorage.getItem("kosh_device"), localStorage.getItem("e2e.before-logout")])).toEqual([null, null]);

    // Signed in again under the same device id, it is refused, told, and logged out once more.
    await b.page.evaluate((id) => localStorage.setItem("kosh_device", id!), bDevice);
    const toldAgain = nextNotice();
    const refused = b.page.waitForResponse((r) => r.url().endsWith("/api/security/devices/register-attempt"), { timeout: WAIT_MS });
    await b.page.locator('.auth-form [name="username"]').fill(eve.username);
    await b.page.locator('.auth-form [name="password"]').fill(PASSWORD);
    await b.page.locator(".auth-form button[type=submit]").click();
    expect((await refused).status()).toBe(403);
    expect(await toldAgain).toBe(NOTICE);
    await b.page.locator(".auth-form").waitFor({ timeout: WAIT_MS });
    await a.ctx.close();
    await b.ctx.close();
  });

  it("offers Copy SHA256 only beside a digest, and copies the published one", async () => {
    const SHA = "5f".repeat(32);
    const copyButton = (centre: ReturnType<Page["locator"]>) => centre.getByRole("button", { name: "Copy SHA256" });

    // This build has no digest of its own and the service publishes none: nothing to copy.
    const narrow = await signedIn(390, 844);
    let centre = await openCentre(narrow.page);
    await centre.locator(".sc-digest", { hasText: "—" }).waitFor();
    expect(await copyButton(centre).count()).toBe(0);
    await settledScreenshot(narrow.page, "security-root-nodigest-390");
    await narrow.ctx.close();

    await testHook(server.url, "/__test/manifest/web", { versionCode: 1, versionName: "0.0.1", sha256: SHA });
    try {
      const wide = await signedIn(1280, 800);
      await wide.ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
      centre = await openCentre(wide.page);
      await centre.locator(".sc-digest", { hasText: SHA }).waitFor();
      await copyButton(centre).click();
      await centre.getByText("SHA256 copied").waitFor();
      expect(await wide.page.evaluate(() => navigator.clipboard.readText())).toBe(SHA);
      await settledScreenshot(wide.page, "security-root-digest-1280");
      await wide.ctx.close();
      expect(withoutFeatureProbes(wide.errors)).toEqual([]);
    } finally {
      await testHook(server.url, "/__test/manifest/web", { available: false });
    }
  });
});
