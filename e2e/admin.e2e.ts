// The operator panel and the user administration in a browser against the stand-in: an
// operator of the "support" role sees and uses what the role allows and nothing else, a
// viewer can change nothing, an administrator deletes an invite code that needs encoding, and
// a code made in the invite centre registers a new user, who then shows in its count; a user
// who is no partner is offered the application though the partner dashboard refuses them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { launchBrowser, screenshot, startServer, testHook } from "./harness";
import { english, fillSignUp, openSignUpTab, registerAccount, signInOnScreen, submitSignUp, type Account } from "./people";

const WAIT_MS = 15_000;
/**
 * One server, one browser and four accounts serve all the tests, so what one test changes on the
 * server is still there for the next.
 */
let server: StandIn;
let browser: Browser;
let support: Account;
let viewer: Account;
let admin: Account;
let target: Account;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The results come back in the order of the calls, whichever registration finishes first, so
  // each name gets its own account.
  [support, viewer, admin, target] = await Promise.all([
    registerAccount(browser, server.url, "Sasha"),
    registerAccount(browser, server.url, "Vera"),
    registerAccount(browser, server.url, "Anna"),
    registerAccount(browser, server.url, "Tim"),
  ]);
  await testHook(server.url, "/__test/panel", { enabled: true });
  // Roles are assigned by username, so this has to follow the registrations. The seeded order and
  // invite are what later tests look for on the screen.
  await testHook(server.url, "/__test/operators", {
    roles: { [support.username]: "support", [viewer.username]: "viewer" },
    admins: [admin.username],
    orders: [{ id: 11, plan: "team", period: "year", amount: 12345, currency: "EUR", provider: "card", status: "paid", contact_email: "a@example.net", created_at: 1_700_000_000 }],
    invites: [{ code: "a/b?c#d", uses: 0, max_uses: 0 }],
  });
}, 120_000);

afterAll(async () => {
  // The optional calls matter when the setup fails before either variable is set; the cleanup then
  // does not hide the first error behind its own.
  await browser?.close();
  await server?.close();
});

/**
 * Signs in within a fresh browser context, so no session carries over between accounts. The init
 * script is added before the page exists, because it only affects documents loaded afterwards. The
 * caller closes the context.
 */
async function openAs(who: Account, width: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width, height: width < 900 ? 844 : 800 } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  await signInOnScreen(page, server.url, who);
  return page;
}

/** A screenshot once the fades and pop-ins that are running have finished. */
async function settledShot(page: Page, name: string): Promise<void> {
  // finished rejects when an animation is cancelled, which is no reason to fail here. Only
  // animations already present are awaited, so callers first wait for the content they want in the
  // picture.
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await screenshot(page, name);
}

/**
 * Expects a signed-in page whose account is offered the operator entry in the quick menu. The
 * dialog is found by its English name, which relies on the language set in openAs().
 */
async function openPanel(page: Page): Promise<void> {
  await page.locator('[data-action="quick-menu"]').click();
  await page.locator('[data-action="adminOps"]').click();
  await page.getByRole("dialog", { name: "Admin panel" }).waitFor({ timeout: WAIT_MS });
}

describe("the operator panel", () => {
  it("gives the support role its tabs and actions, and bans through the server", async () => {
    const page = await openAs(support, 1280);
    await openPanel(page);
    const panel = page.getByRole("dialog", { name: "Admin panel" });
    await panel.getByText("Role: support").waitFor();
    // The whole list is compared in order, so a tab too many fails just as a missing one does.
    expect(await panel.getByRole("tab").allTextContents()).toEqual(["Overview", "Users", "Payments", "Partners", "Applications", "Instances"]);
    await panel.locator(".admin-tile").first().waitFor();
    await settledShot(page, "admin-panel-1280");

    await panel.getByRole("tab", { name: "Users" }).click();
    await panel.getByRole("searchbox").fill(target.username);
    // The wait is set up before the key press and awaited after it; the other way round, a quick
    // answer could be missed.
    const ban = page.waitForResponse((r) => r.url().includes(`/admin/panel/users?query=${target.username}`));
    await panel.getByRole("searchbox").press("Enter");
    await ban;
    const row = panel.locator(".admin-row", { hasText: `@${target.username}` });
    // Playwright matches a role name as a case-insensitive substring, so "Ban" also fits "Unban".
    // This works because the row is still in its unbanned state.
    await row.getByRole("button", { name: "Ban" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Ban this user?" });
    await confirm.getByRole("textbox").fill("spam");
    const banned = page.waitForResponse((r) => r.url().endsWith(`/admin/panel/users/${target.id}/ban`));
    await confirm.getByRole("button", { name: "Ban" }).click();
    expect((await banned).status()).toBe(200);
    // After the server's 200 the row itself must change: the state, the reason typed in the dialog
    // and the opposite button.
    await row.getByText("banned").waitFor();
    await row.getByText("spam").waitFor();
    await row.getByRole("button", { name: "Unban" }).waitFor();

    await panel.getByRole("tab", { name: "Payments" }).click();
    // This is the seeded order's amount, 12345, shown with two decimals.
    await panel.getByText("123.45 EUR").waitFor();
    await panel.getByRole("button", { name: "Record manual activation" }).click();
    const activated = page.waitForResponse((r) => r.url().endsWith("/admin/panel/manual-activation"));
    await page.getByRole("alertdialog", { name: "Manual activation" }).getByRole("button", { name: "Save" }).click();
    expect((await activated).status()).toBe(200);
    // The audit log is the admin's: the server refuses it to this role as well.
    expect(await page.evaluate(async (tok) => (await fetch("/api/admin/panel/audit", { headers: { Authorization: `Bearer ${tok}` } })).status, support.token)).toBe(403);
    await page.context().close();
  });

  it("shows a viewer every list and no control that changes anything", async () => {
    const page = await openAs(viewer, 390);
    await openPanel(page);
    const panel = page.getByRole("dialog", { name: "Admin panel" });
    await panel.locator(".admin-tile").first().waitFor();
    await settledShot(page, "admin-panel-390");
    for (const tab of ["Users", "Payments"]) {
      await panel.getByRole("tab", { name: tab }).click();
      // count() does not wait. Without a first row on the screen, a list still loading would have
      // no buttons either and the check would pass for nothing.
      await panel.locator(".admin-row").first().waitFor();
      expect(await panel.locator(".admin-row button").count()).toBe(0);
    }
    await page.context().close();
  });

  it("lets an administrator delete an invite code that needs encoding", async () => {
    const page = await openAs(admin, 1280);
    await page.locator('[data-action="quick-menu"]').click();
    await page.locator('[data-action="admin"]').click();
    const users = page.getByRole("dialog", { name: "Users" });
    await users.getByText("you").waitFor({ timeout: WAIT_MS });
    await users.getByText("Режим приглашений:", { exact: false }).waitFor();
    await settledShot(page, "admin-users-1280");
    await users.getByRole("button", { name: /Invites/ }).click();
    const centre = page.getByRole("dialog", { name: "Invites" });
    await centre.getByText("a/b?c#d").waitFor();
    await centre.getByRole("button", { name: "Delete" }).click();
    // Matches on the method alone, so a wrongly encoded address shows up in the comparison below
    // and not as a timeout.
    const gone = page.waitForResponse((r) => r.request().method() === "DELETE");
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    const res = await gone;
    // The slash becomes %2F, the question mark %3F and the hash %23, which gives a%2Fb%3Fc%23d.
    // Left as they are, "?" would start the query and "#" a fragment, which is not sent, so the
    // path would end at a/b.
    expect([res.url().endsWith("/api/admin/invites/a%2Fb%3Fc%23d"), res.status()]).toEqual([true, 200]);
    // The seeded code is the only invite at this point, so the list is empty once it is gone. A
    // test that creates invites has to come after this one.
    await centre.getByText("No invites yet").waitFor();
    await page.context().close();
  });

  it("registers a new user with a code made in the invite centre, while registration needs one, and counts its use", async () => {
    // The mode applies to the whole shared server, so the finally block switches it off even when
    // a step fails.
    await testHook(server.url, "/__test/invite-only", { enabled: true });
    try {
      const page = await openAs(admin, 390);
      // The time in base 36 makes the code differ between runs and keeps it to characters that
      // need no encoding.
      const code = `door-${Date.now().toString(36)}`;
      await page.locator('[data-action="quick-menu"]').click();
      await page.locator('[data-action="admin"]').click();
      const users = page.getByRole("dialog", { name: "Users" });
      await users.getByRole("button", { name: /Invites/ }).click();
      const centre = page.getByRole("dialog", { name: "Invites" });
      await centre.getByRole("button", { name: "Create invite" }).click();
      // The centre's page of a new code is titled after it.
      const form = page.getByRole("dialog", { name: "Create invite" });
      await form.getByRole("tab", { name: "Custom code" }).click();
      await form.getByLabel("Code").fill(code);
      // The method is checked too, because a GET of the same address reads the list of invites.
      const made = page.waitForResponse((r) => r.url().endsWith("/api/admin/invites") && r.request().method() === "POST");
      // Without exact, "Create" would also match a longer name such as "Create invite".
      await form.getByRole("button", { name: "Create", exact: true }).click();
      expect((await made).status()).toBe(200);

      // A context of its own keeps the administrator's session away from the guest, who must
      // arrive signed out.
      const guest = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
      await guest.addInitScript(english);
      await guest.goto(server.url + "/");
      await openSignUpTab(guest);
      await fillSignUp(guest, "Invited");
      await guest.locator('.auth-form [name="inviteCode"]').fill(code);
      const { id } = await submitSignUp(guest);
      expect(id).toEqual(expect.any(Number));
      await guest.context().close();

      // Fetched inside the page so that the relative address resolves against the server; this
      // reads the count from the server, not from the dialog opened before the sign-up.
      const listed = await page.evaluate(async (tok) => (await fetch("/api/admin/invites", { headers: { Authorization: `Bearer ${tok}` } })).json(), admin.token);
      // One registration takes uses from 0 to 1. The limit was left untouched in the form, so
      // max_uses of 1 is the default for a custom code. Other invites and further fields do not
      // disturb the match.
      expect(listed).toMatchObject({ inviteOnly: true, invites: expect.arrayContaining([expect.objectContaining({ code, uses: 1, max_uses: 1 })]) });
      await page.context().close();
    } finally {
      await testHook(server.url, "/__test/invite-only", { enabled: false });
    }
  });
});

describe("the partner programme's entry", () => {
  it.each([390, 1280])("offers a user who is no partner the application at %i px, though the dashboard refuses them", async (width) => {
    // The steps of openAs() are written out here because the wait for the partner answer has to be
    // in place before the sign-in, and openAs() hands over the page only afterwards.
    const ctx = await browser.newContext({ viewport: { width, height: width < 900 ? 844 : 800 } });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const me = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/partner/me", { timeout: WAIT_MS });
    await signInOnScreen(page, server.url, target);
    // The 404 is the expected answer for a user who is no partner, and the menu must still offer
    // the application after it.
    expect((await me).status()).toBe(404);
    await page.locator('[data-action="quick-menu"]').click();
    const entry = page.locator('[data-action="partnerApply"]');
    await entry.waitFor({ timeout: WAIT_MS });
    // Counted only once the application entry is visible, so the menu is already drawn and a zero
    // means that the dashboard entry is absent.
    expect(await page.locator('[data-action="partner"]').count()).toBe(0);
    await settledShot(page, `partner-apply-entry-${width}`);
    await entry.click();
    await page.getByRole("dialog", { name: "Become a partner" }).waitFor({ timeout: WAIT_MS });
    await ctx.close();
  });
});
