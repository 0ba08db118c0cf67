// The settings over the stand-in: a language change switches the interface in place, every
// setting the server keeps comes back on another device, the quick replies sealed, and the
// profile and password changes reach the service and say how they went.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, storeDump, withoutFeatureProbes } from "./harness";
import { apiAs, english, PASSWORD, registerAccount, SIGN_IN_WAIT_MS, signInOnScreen, type Account } from "./people";

const WAIT_MS = 15_000;
/**
 * Kept as one constant because the same text is typed, searched for in the stored data and
 * expected back on the second device.
 */
const QUICK_REPLY = "Holding the ridge line";

let server: StandIn;
let browser: Browser;
let bob: Account;
let carol: Account;
let groupId = 0;

/**
 * The address is read at call time, since the server exists only after beforeAll has run.
 */
const api = (p: Account, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);
const storedSettings = async (p: Account) => (await api(p, "GET", "/settings")).settings as Record<string, unknown>;

/** Resolves once the page has written a settings record that passes `ok` and the stand-in took it. */
function written(page: Page, ok: (s: Record<string, unknown>) => boolean): Promise<unknown> {
  // Call this before the action that saves: waitForResponse sees only responses that arrive after
  // it starts. The body is parsed last, once address, method and success have matched, and a
  // request without a body counts as an empty record.
  return page.waitForResponse(
    (r) => r.url().endsWith("/api/settings") && r.request().method() === "PATCH" && r.ok() && ok(JSON.parse(r.request().postData() ?? "{}") as Record<string, unknown>),
    { timeout: WAIT_MS },
  );
}

/**
 * The flag has to agree with the page's viewport: the tests pass true at 390 px and false at 1280
 * px, as each width is driven through its own navigation.
 */
async function openSettings(page: Page, narrow: boolean): Promise<void> {
  // The bottom bar's entry is named by its visible label, the rail's by its action.
  const entry = narrow ? page.locator(".kosh-bottomnav").getByRole("button", { name: "Настройки" }) : page.locator('.kosh-rail [data-action="settings"]');
  await entry.click();
  await page.locator(".settings-dialog").waitFor();
}

/** The widest option text of a select and the room its closed box leaves for text beside the arrow. */
function optionsFit(select: Locator): Promise<{ widest: number; text: string; room: number }> {
  // The callback runs inside the page, where a canvas can measure each option in the select's own
  // computed font without opening the list. Widths are rounded up, so a fraction of a pixel counts
  // as a whole one.
  return select.evaluate((el: HTMLSelectElement) => {
    const cs = getComputedStyle(el);
    const pen = document.createElement("canvas").getContext("2d")!;
    pen.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const sized = [...el.options].map((o) => ({ text: o.text, width: Math.ceil(pen.measureText(o.text).width) }));
    // Ties keep the earlier option. There is no start value, so a select without options makes
    // reduce throw rather than report a fit.
    const widest = sized.reduce((a, b) => (b.width > a.width ? b : a));
    // Chromium draws the drop-down arrow inside the box, about 20 px wide.
    const arrow = 20;
    // clientWidth leaves out the border but includes the padding, so both sides come off along
    // with the arrow. A box 200 px wide with 12 px of padding on each side leaves 200 - 12 - 12 -
    // 20 = 156 px.
    const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - arrow;
    return { widest: widest.width, text: widest.text, room };
  });
}

/**
 * A string has to equal the button's whole accessible name, while a pattern may match part of it:
 * /^Light/ also finds a button whose name goes on after that word.
 */
const row = (page: Page, name: string | RegExp) => page.locator(".settings-dialog").getByRole("button", { name, exact: typeof name === "string" });

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The two accounts don't depend on each other and register in parallel; the group below needs
  // Carol's id, so it has to wait for both.
  [bob, carol] = await Promise.all([registerAccount(browser, server.url, "Bob"), registerAccount(browser, server.url, "Carol")]);
  groupId = ((await api(bob, "POST", "/chats/group", { name: "Ridge team", memberIds: [carol.id], type: "group" })).chat as { id: number }).id;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("settings", () => {
  it("B changes the language and the whole interface switches without a reload; it holds on the next visit", async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Added before the page is opened, so it already runs on the first load. The controls are then
    // looked up by their English names until the language changes.
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, server.url, bob);
    await page.locator(".chat-placeholder", { hasText: "Pick a chat or create a new one" }).waitFor();
    // Gone on a reload: it proves the page stayed.
    await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
    await openSettings(page, false);
    await settledScreenshot(page, "settings-1280-root");
    await row(page, "Language").click();
    // The wait is set up before the click, so a fast save can't slip past, and is awaited only
    // after the interface has been checked.
    const langWritten = written(page, (s) => s.lang === "ru");
    await row(page, "Русский").click();
    // From here the open dialog is searched by Russian names, which shows that it was redrawn in
    // place and not just on its next opening.
    await page.locator(".settings-dialog h2", { hasText: "Язык" }).waitFor();
    await page.locator(".settings-dialog").getByRole("button", { name: "Назад" }).click();
    await page.locator(".settings-dialog h2", { hasText: "Настройки" }).waitFor();
    await page.locator(".settings-dialog").getByRole("button", { name: "Закрыть" }).click();
    await page.locator(".settings-dialog").waitFor({ state: "detached" });
    // Outside the dialog too, and the page says which language it is in.
    await page.locator(".chat-placeholder", { hasText: "Выберите чат" }).waitFor({ timeout: WAIT_MS }).catch(async () => {
      throw new Error(`placeholder reads "${await page.locator(".chat-placeholder").textContent()}"`);
    });
    expect(await page.evaluate(() => [(window as unknown as { __stayed?: boolean }).__stayed, document.documentElement.lang])).toEqual([true, "ru"]);
    // The save must have been answered before the record is read back, or the read could still
    // return the old language.
    await langWritten;
    expect((await storedSettings(bob)).lang).toBe("ru");
    await ctx.close();

    // Another device, whose own stored language is English: the server's choice wins after sign-in.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await other.addInitScript(english);
    const second = await other.newPage();
    await signInOnScreen(second, server.url, bob);
    // Polls the page, because the stored language can be applied some time after the sign-in
    // itself has finished.
    await second.waitForFunction(() => document.documentElement.lang === "ru", undefined, { timeout: WAIT_MS });
    await openSettings(second, true);
    await second.locator(".settings-dialog h2", { hasText: "Настройки" }).waitFor();
    await settledScreenshot(second, "settings-390-root-ru");
    await other.close();
    expect(withoutFeatureProbes(errors)).toEqual([]);
  });

  it("every synced setting comes back on another device, and the quick replies travel only sealed", async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await ctx.addInitScript(english);
    // Granted in advance, so turning on browser notifications below doesn't wait on a permission
    // prompt.
    await ctx.grantPermissions(["notifications"]);
    const page = await ctx.newPage();
    await signInOnScreen(page, server.url, carol);
    await page.locator(`[data-chat-id="${groupId}"]`).waitFor({ timeout: WAIT_MS });
    await openSettings(page, true);
    // Waits for a single request that carries both the quick replies and the alarm chat, the last
    // two values entered below. A save holding only one of them doesn't count.
    const allWritten = written(page, (s) => typeof s.quickReplies === "string" && s.checkinChatId === groupId);

    await row(page, "Appearance").click();
    await row(page, /^Light/).click();
    await row(page, "Back").click();
    await row(page, "Notifications").click();
    await settledScreenshot(page, "settings-390-notifications");
    const dialog = page.locator(".settings-dialog");
    for (const name of ["Check-in interval", "Chat to alarm"]) {
      // A label wider than the closed box would be cut off, so each select is measured at this
      // narrow width; the message names the option and the room it had.
      const fit = await optionsFit(dialog.getByLabel(name));
      expect(fit.widest, `${name}: "${fit.text}" in ${fit.room}px`).toBeLessThanOrEqual(fit.room);
    }
    await dialog.getByRole("switch", { name: "Sound on new message" }).uncheck();
    await dialog.getByRole("switch", { name: "Browser notifications" }).check();
    // Option values are strings, so the numeric id is converted here; the stored record checked
    // below holds it as a number again.
    await dialog.getByLabel("🆘 SOS chat").selectOption(String(groupId));
    await dialog.getByLabel("Check-in interval").selectOption("120");
    await dialog.getByLabel("Chat to alarm").selectOption(String(groupId));
    // The blank line is deliberate input: the second device is expected to show the two replies
    // joined by a single line break, with the empty one dropped.
    await dialog.getByLabel("⚡ Quick replies").fill(`${QUICK_REPLY}\n\nAt the gate`);
    // Moving focus out of the text area fires its change and blur events. The switch is focused
    // and not clicked, so the sound stays off.
    await dialog.getByRole("switch", { name: "Sound on new message" }).focus();

    await allWritten;
    const stored = await storedSettings(carol);
    // The language wasn't touched in this test, yet it is expected in the record beside the edited
    // values.
    expect(stored).toMatchObject({ theme: "light", sound: false, notify: true, sosChatId: groupId, checkinMinutes: 120, checkinChatId: groupId, lang: "en" });
    // Sealed to Carol's own key: neither the record nor anything else the stand-in holds has the text.
    expect(stored.quickReplies).not.toContain(QUICK_REPLY);
    expect(await storeDump(server.url)).not.toContain(QUICK_REPLY);
    await ctx.close();

    // A fresh device: nothing local, all from the server.
    const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await other.addInitScript(english);
    const second = await other.newPage();
    await signInOnScreen(second, server.url, carol);
    await second.waitForFunction(() => document.documentElement.getAttribute("data-theme") === "light", undefined, { timeout: WAIT_MS });
    await openSettings(second, false);
    await row(second, "Notifications").click();
    const d2 = second.locator(".settings-dialog");
    // The comparison below reads each field once, without retrying, so the text area has to be
    // filled before it runs.
    await second.waitForFunction(() => (document.querySelector(".settings-dialog textarea") as HTMLTextAreaElement | null)?.value !== "", undefined, { timeout: WAIT_MS });
    expect({
      sound: await d2.getByRole("switch", { name: "Sound on new message" }).isChecked(),
      notify: await d2.getByRole("switch", { name: "Browser notifications" }).isChecked(),
      sos: await d2.getByLabel("🆘 SOS chat").inputValue(),
      interval: await d2.getByLabel("Check-in interval").inputValue(),
      checkinChat: await d2.getByLabel("Chat to alarm").inputValue(),
      quick: await d2.getByLabel("⚡ Quick replies").inputValue(),
    }).toEqual({ sound: false, notify: true, sos: String(groupId), interval: "120", checkinChat: String(groupId), quick: `${QUICK_REPLY}\nAt the gate` });
    await settledScreenshot(second, "settings-1280-notifications-light");
    await other.close();
  });

  it("at 390 px the profile and the password change reach the service, and the platform's alert box says how they went", async () => {
    // This test changes a password, so it uses an account of its own and leaves Bob and Carol with
    // the shared one.
    const dana = await registerAccount(browser, server.url, "Dana");
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const said: string[] = [];
    // An open alert blocks the page until it is answered, so each is accepted at once. The list is
    // never cleared: later checks expect all the messages so far, in order, which also catches an
    // extra alert.
    page.on("dialog", (d) => {
      said.push(d.message());
      void d.accept();
    });
    await signInOnScreen(page, server.url, dana);
    const dialog = page.locator(".settings-dialog");
    await openSettings(page, true);

    // The status says nothing; the bio says it was saved. Both are on the service.
    await dialog.getByRole("button", { name: "Edit profile" }).click();
    // Any successful answer from this address would satisfy the wait, so it starts just before the
    // status is chosen and is awaited before the bio is touched.
    const statusSaved = page.waitForResponse((r) => r.url().endsWith("/api/users/me") && r.ok(), { timeout: WAIT_MS });
    await dialog.getByLabel(/Status/).selectOption("field");
    await statusSaved;
    await dialog.getByLabel("About (profile bio)").fill("Signals, north sector");
    await dialog.getByRole("button", { name: "Save bio" }).click();
    // The exact list also proves that saving the status raised no alert.
    await expect.poll(() => said, { timeout: WAIT_MS }).toEqual(["Bio saved"]);
    // Read through Bob's account, so the check covers what other users get. The search may return
    // several people, hence the pick by id.
    const seen = (await api(bob, "GET", `/users?q=${dana.username}`)).users as { id: number }[];
    expect(seen.find((u) => u.id === dana.id)).toMatchObject({ status: "field", bio: "Signals, north sector" });
    await row(page, "Back").click();
    // The card's text is polled, since going back to the root view may not redraw it at once.
    await expect.poll(() => dialog.locator(".settings-card-status").textContent()).toBe("In the field");

    // A wrong current password: the service's refusal, the form as typed, the dialog open.
    await row(page, "Security").click();
    const current = dialog.getByLabel("Current password");
    const next = dialog.getByLabel("New password");
    const NEW_PASSWORD = "a longer passphrase 2";
    await current.fill("not the password");
    await next.fill(NEW_PASSWORD);
    await dialog.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => said, { timeout: WAIT_MS }).toEqual(["Bio saved", "Неверный текущий пароль"]);
    // Neither field may be emptied by the refusal; the second attempt below relies on the new
    // password still being there.
    expect([await current.inputValue(), await next.inputValue()]).toEqual(["not the password", NEW_PASSWORD]);
    await settledScreenshot(page, "settings-390-password-refused");

    // The right one: the settings close and say so; from then on only the new password signs in.
    await current.fill(PASSWORD);
    await dialog.getByRole("button", { name: "Change password" }).click();
    await dialog.waitFor({ state: "detached", timeout: WAIT_MS });
    await expect.poll(() => said, { timeout: WAIT_MS }).toEqual(["Bio saved", "Неверный текущий пароль", "Password changed"]);
    await ctx.close();

    // A new context shares no cookies or storage with the closed one, so the sign-in form appears
    // and the password really is asked for.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await other.addInitScript(english);
    const second = await other.newPage();
    await second.goto(server.url + "/");
    const signIn = async (password: string) => {
      await second.locator('.auth-form [name="username"]').fill(dana.username);
      await second.locator('.auth-form [name="password"]').fill(password);
      // Takes the first login answer after the click, so the result describes that request and not
      // one that follows it.
      const answered = second.waitForResponse((r) => r.url().endsWith("/api/login"), { timeout: SIGN_IN_WAIT_MS });
      await second.locator(".auth-form button[type=submit]").click();
      return (await answered).ok();
    };
    expect(await signIn(PASSWORD)).toBe(false);
    // A refused password is tried once more as an alternate workspace's before the screen says so.
    await second.locator(".auth-error").waitFor({ timeout: WAIT_MS });
    // Safe to type again only because the error is on screen by now; before that, the second try
    // of the refused password could still be under way.
    expect(await signIn(NEW_PASSWORD)).toBe(true);
    await second.locator(".app").waitFor({ timeout: SIGN_IN_WAIT_MS });
    await other.close();
    // The only failed request is the refused change.
    expect(withoutFeatureProbes(errors)).toEqual([expect.stringContaining("status of 403")]);
  });
});
