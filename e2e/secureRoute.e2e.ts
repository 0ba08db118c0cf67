// The secure route in the desktop shell, driven from its panel against the stand-in: a fake
// shell tunnel that comes up with a handshake, a connect that enrols a key, a country move
// that enrols the new gateway's key and removes the old one, and a disconnect; then what the
// panel says when the shell refuses the tunnel, when a choice waits for the next connect, when
// this device's own entry is removed and when the service offers no gateway.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { StandIn } from "../service/server";
import { secureRouteTables } from "../service/routes/secureRoute";
import { desktopBridgeInitScript, launchBrowser, settledScreenshot, startServer } from "./harness";
import { english, registerAccount, signInOnScreen, type Account } from "./people";
import { FAKE_TUNNEL } from "./secureRouteBridge";

const WAIT_MS = 15_000;

let server: StandIn;
let browser: Browser;
let me: Account;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  me = await registerAccount(browser, server.url, "route_user");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const setCatalogue = (nodes: unknown[] | null) =>
  fetch(`${server.url}/__test/secureroute/catalogue`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ nodes }) });

const enrolled = () => Object.values(secureRouteTables(server.store).peers).filter((p) => p.userId === me.id);

describe("secure route in the desktop shell", () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])("connects, shows the status, moves to another country and disconnects at %i px", async (width, height) => {
    const ctx = await browser.newContext({ viewport: { width, height } });
    await ctx.addInitScript(english);
    await ctx.addInitScript(desktopBridgeInitScript(FAKE_TUNNEL));
    const page = await ctx.newPage();
    await signInOnScreen(page, server.url, me);
    await page.locator(width < 900 ? ".kosh-bottomnav" : ".kosh-rail").getByRole("button", { name: "Secure Route" }).click();
    const panel = page.locator(".sr-panel");
    await panel.waitFor({ timeout: WAIT_MS });
    const status = panel.locator(".sr-status");
    await expect.poll(() => status.textContent()).toContain("Disconnected");

    // the catalogue arrived: the picker lists the countries and Connect is possible
    await panel.getByRole("radio", { name: /Germany \(DE\)/ }).waitFor({ timeout: WAIT_MS });
    await settledScreenshot(page, `secure-route-ready-${width}`);
    const connect = panel.getByRole("button", { name: "Connect", exact: true });
    await expect.poll(() => connect.isEnabled()).toBe(true);
    await connect.click();
    await expect.poll(() => status.textContent(), { timeout: WAIT_MS }).toContain("Protected");
    await expect.poll(() => status.getAttribute("data-mark")).toBe("on");
    const firstRegion = await panel.locator(".sr-rows dd").nth(1).textContent();
    expect(firstRegion).toBe("de-fra-1");
    expect(enrolled().map((p) => p.region)).toEqual(["de-fra-1"]);
    const firstKey = enrolled()[0]!.publicKey;
    await expect.poll(() => panel.locator(".sr-mono").textContent()).toBe(firstKey);
    await panel.getByText("this device").waitFor();
    await settledScreenshot(page, `secure-route-protected-${width}`);

    // moving to the Netherlands enrols a key there and gives the old one back
    await panel.getByRole("radio", { name: /Netherlands \(NL\)/ }).check();
    await expect.poll(() => panel.locator(".sr-rows dd").nth(1).textContent(), { timeout: WAIT_MS }).toBe("nl-ams-1");
    await expect.poll(() => status.textContent()).toContain("Protected");
    await expect.poll(() => enrolled().map((p) => p.region)).toEqual(["nl-ams-1"]);
    expect(enrolled()[0]!.publicKey).not.toBe(firstKey);
    expect(await page.evaluate(() => localStorage.getItem("sr.settings.v1"))).toContain('"manualRegion":"NL"');

    await panel.getByRole("button", { name: "Disconnect", exact: true }).click();
    await expect.poll(() => status.textContent(), { timeout: WAIT_MS }).toContain("Disconnected");
    await panel.getByRole("button", { name: "Connect", exact: true }).waitFor();
    await settledScreenshot(page, `secure-route-disconnected-${width}`);

    // the shell was asked to bring the tunnel up twice and down for the move and at the end;
    // no line in its log carries a key
    const calls = await page.evaluate(() => (window as unknown as { __routeCalls: Array<{ name: string; args: unknown[] }> }).__routeCalls);
    expect(calls.filter((c) => c.name === "up")).toHaveLength(2);
    expect(calls.filter((c) => c.name === "down").length).toBeGreaterThanOrEqual(2);
    const lines = calls.filter((c) => c.name === "diag").map((c) => String(c.args[0]));
    expect(lines.some((l) => l.startsWith("switch: de-fra-1 -> NL"))).toBe(true);
    // both connects were verified: the stand-in answered before, and the tunnel carried traffic after
    const verdicts = lines.filter((l) => l.startsWith("manual connect: reachable "));
    expect(verdicts).toHaveLength(2);
    for (const v of verdicts) expect(v).toMatch(/^manual connect: reachable before=true after=true handshakeAge=\d+ -> tunnel_carries_traffic$/);
    expect(lines.join("\n")).not.toMatch(/[A-Za-z0-9+/]{43}=/);

    // the next run starts from a clean account
    for (const p of enrolled()) delete secureRouteTables(server.store).peers[p.publicKey];
    await ctx.close();
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])("at %i px says why a connect failed, when a choice waits, asks before removing this device and says when no gateway is offered", async (width, height) => {
    const ctx = await browser.newContext({ viewport: { width, height } });
    await ctx.addInitScript(english);
    await ctx.addInitScript(desktopBridgeInitScript(FAKE_TUNNEL));
    const page = await ctx.newPage();
    await signInOnScreen(page, server.url, me);
    await page.locator(width < 900 ? ".kosh-bottomnav" : ".kosh-rail").getByRole("button", { name: "Secure Route" }).click();
    const panel = page.locator(".sr-panel");
    const status = panel.locator(".sr-status");
    const message = panel.locator(".sr-message");
    const connect = panel.getByRole("button", { name: "Connect", exact: true });
    await panel.getByRole("radio", { name: /Germany \(DE\)/ }).waitFor({ timeout: WAIT_MS });

    // the shell refuses to bring the tunnel up: the panel names the step, not just "Error"
    await page.evaluate(() => ((window as unknown as { __routeUpRefuses: boolean }).__routeUpRefuses = true));
    await expect.poll(() => connect.isEnabled()).toBe(true);
    await connect.click();
    await expect.poll(() => message.textContent(), { timeout: WAIT_MS }).toBe("The tunnel did not come up: the desktop app refused to start it without naming a reason. You can try again.");
    await expect.poll(() => status.textContent()).toContain("Error");
    await settledScreenshot(page, `secure-route-refused-${width}`);

    // a country chosen while down is kept; connected, Automatic waits for the next connect
    await page.evaluate(() => ((window as unknown as { __routeUpRefuses: boolean }).__routeUpRefuses = false));
    await panel.getByRole("radio", { name: /Germany \(DE\)/ }).check();
    await expect.poll(() => connect.isEnabled()).toBe(true);
    await connect.click();
    await expect.poll(() => status.textContent(), { timeout: WAIT_MS }).toContain("Protected");
    await expect.poll(() => message.count()).toBe(0);
    await panel.getByRole("radio", { name: /^Automatic/ }).check();
    await expect.poll(() => message.textContent()).toBe("The tunnel stays where it is for now; the new choice applies from the next connect.");
    expect(await panel.locator(".sr-rows dd").nth(1).textContent()).toBe("de-fra-1");
    expect(enrolled().map((p) => p.region)).toEqual(["de-fra-1"]);
    await settledScreenshot(page, `secure-route-next-connect-${width}`);

    // the service takes every gateway away: the picker goes and the panel says why, with the tunnel still up
    await setCatalogue([]);
    const none = panel.getByText("The service offers no gateway right now, so there is no exit country to choose.");
    await none.waitFor({ timeout: WAIT_MS });
    expect(await panel.locator(".sr-pick-row").count()).toBe(0);
    await settledScreenshot(page, `secure-route-no-gateways-${width}`);
    await setCatalogue(null);
    await panel.getByRole("radio", { name: /Germany \(DE\)/ }).waitFor({ timeout: WAIT_MS });
    expect(await none.count()).toBe(0);

    // Remove on this device's own entry asks first; keeping it leaves the tunnel up
    const ownRemove = panel.locator(".sr-devices li", { hasText: "this device" }).getByRole("button", { name: "Remove" });
    const dialog = page.getByRole("alertdialog", { name: "Remove this device?" });
    await ownRemove.click();
    await dialog.waitFor();
    await settledScreenshot(page, `secure-route-remove-own-${width}`);
    await dialog.getByRole("button", { name: "Keep it" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(enrolled()).toHaveLength(1);
    expect(await status.textContent()).toContain("Protected");
    await ownRemove.click();
    await dialog.getByRole("button", { name: "Remove" }).click();
    await expect.poll(() => enrolled().length, { timeout: WAIT_MS }).toBe(0);
    await expect.poll(() => status.textContent(), { timeout: WAIT_MS }).not.toContain("Protected");

    for (const p of enrolled()) delete secureRouteTables(server.store).peers[p.publicKey];
    await ctx.close();
  });
});
