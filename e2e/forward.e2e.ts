// Forwarding and creating chats in Chromium, with three people: Alice forwards Bob's message
// into two chats and Carol sees both copies marked as forwarded from Bob; Alice creates a
// group with Bob and Carol from the quick menu at 1280 px and a channel from the quick menu at 390 px.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { collectErrors, launchBrowser, settledScreenshot, startServer, testHook, withoutFeatureProbes } from "./harness";
import { apiAs, english, registerAccount, signInOnScreen, type Account } from "./people";

/**
 * Milliseconds allowed to the waits for a message or a newly made chat to appear. A wait that runs
 * out throws, which fails the test at that step.
 */
const WAIT_MS = 30_000;

/**
 * Filled once in beforeAll and shared by both describe blocks, so chats made by one test are still
 * on the server when the next one runs.
 */
let server: StandIn;
let browser: Browser;
let alice: Account;
let bob: Account;
let carol: Account;
/**
 * The zeros are placeholders: beforeAll writes the real ids, so these may be read only inside a
 * test body, not while the tests are being declared.
 */
const chats = { withBob: 0, withCarol: 0, team: 0 };

const api = (p: Account, method: string, path: string, body?: unknown) => apiAs(server.url, p, method, path, body);

/**
 * Opens a separate browser context per call, so people signed in at the same time share no cookies
 * or storage. The init script has to be added before the page navigates, and the errors are
 * collected from before sign-in so that those of the first load count too. The caller closes the
 * context.
 */
async function signIn(p: Account, width: number, height: number): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: { width, height } });
  await ctx.addInitScript(english);
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await signInOnScreen(page, server.url, p);
  return { ctx, page, errors };
}

interface ServerChat {
  id: number;
  type: string;
  name: string | null;
  members: Array<{ id: number; role: string }>;
}
/**
 * Reads the chats from the server under this person's account, which lets a test check what was
 * stored apart from what the screen shows.
 */
const chatsOf = async (p: Account) => (await api(p, "GET", "/chats")).chats as ServerChat[];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The accounts do not depend on each other, so they register in parallel; the chats below need
  // the ids and must wait for all three.
  [alice, bob, carol] = await Promise.all([registerAccount(browser, server.url, "Alice"), registerAccount(browser, server.url, "Bob"), registerAccount(browser, server.url, "Carol")]);
  const made = async (path: string, body: unknown) => ((await api(alice, "POST", path, body)).chat as { id: number }).id;
  chats.withBob = await made("/chats/direct", { otherUserId: bob.id });
  chats.withCarol = await made("/chats/direct", { otherUserId: carol.id });
  chats.team = await made("/chats/group", { name: "Field team", memberIds: [bob.id, carol.id], type: "group" });
  // Puts the message in under Bob's id through the test hook, so Bob never needs a window of his
  // own. It needs the chat id assigned above.
  await testHook(server.url, "/__test/messages", { chatId: chats.withBob, userId: bob.id, content: "Meet at dawn", type: "text" });
}, 180_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the server did not start, the browser
  // was never assigned either.
  await browser?.close();
  await server?.close();
});

describe("forwarding", () => {
  it("Alice forwards Bob's message into two chats; Carol gets both copies, each marked as forwarded from Bob", async () => {
    const a = await signIn(alice, 1280, 800);
    await a.page.locator(`[data-chat-id="${chats.withBob}"] .chat-item`).click();
    const original = a.page.locator(".message", { hasText: "Meet at dawn" });
    await original.waitFor({ timeout: WAIT_MS });
    await original.hover();
    await original.locator(".message-actions").click();
    await a.page.locator('[data-action="forward"]').click();
    const dialog = a.page.getByRole("dialog", { name: "Forward to chats" });
    await dialog.waitFor();
    // the open chat is no target
    expect(await dialog.locator(".forward-chat-btn").allTextContents()).toEqual(expect.arrayContaining(["Carol", "Field team"]));
    // count() does not wait, so a zero would also come from a list not yet filled. The check above
    // has already found the other two targets, which rules that out.
    expect(await dialog.locator(".forward-chat-btn", { hasText: "Bob" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Carol" }).click();
    await dialog.getByRole("button", { name: "Field team" }).click();
    await settledScreenshot(a.page, "forward-1280");
    // The label carries the number of chosen chats, so finding this button also proves that both
    // clicks above were counted.
    await dialog.getByRole("button", { name: "Forward (2)" }).click();
    await dialog.waitFor({ state: "detached" });

    // Carol's window did not exist when Alice pressed the button, and it is narrow, so the list
    // and the chat are visited in turn below.
    const c = await signIn(carol, 390, 844);
    // A direct chat is titled with the other person: the one Alice picked as "Carol" is "Alice" on
    // Carol's side. The group has the same title for both.
    for (const [chatId, title] of [
      [chats.withCarol, "Alice"],
      [chats.team, "Field team"],
    ] as const) {
      await c.page.locator(`[data-chat-id="${chatId}"] .chat-item`).click();
      await c.page.locator(".chat-header .chat-title", { hasText: title }).waitFor();
      // Playwright refuses to wait on a locator that matches several elements, so a copy delivered
      // twice to one chat would fail here.
      const copy = c.page.locator(".message", { hasText: "Meet at dawn" });
      await copy.waitFor({ timeout: WAIT_MS });
      // The whole text is compared: the name must be Bob's, the writer of the original, although
      // Alice sent the copy.
      expect(await copy.locator(".message-forwarded").textContent()).toBe("↪ Переслано от Bob");
      await c.page.locator(".chat-back").click();
    }
    // sealed for the targets: the stand-in holds no plaintext of the copies
    const copies = ((await api(carol, "GET", `/chats/${chats.withCarol}/messages`)).messages as Array<{ content: string }>).map((m) => m.content);
    // Nothing else was sent to this direct chat, so the copy is its one message. The length check
    // also keeps the next line from reading an absent entry.
    expect(copies).toHaveLength(1);
    expect(copies[0]).not.toContain("Meet at dawn");
    expect(withoutFeatureProbes(a.errors)).toEqual([]);
    expect(withoutFeatureProbes(c.errors)).toEqual([]);
    // Reached only when every check passed; after a failure, closing the browser in afterAll
    // closes these contexts as well.
    await Promise.all([a.ctx.close(), c.ctx.close()]);
  });
});

describe("group and channel creation", () => {
  it("at 1280 px: from the quick menu, a blank name is refused, then a group with Bob and Carol is made and opened", async () => {
    const a = await signIn(alice, 1280, 800);
    await a.page.locator('[data-action="quick-menu"]').click();
    await a.page.locator('[data-action="newGroup"]').click();
    const dialog = a.page.getByRole("dialog", { name: "New group" });
    await dialog.waitFor();
    // Pressed with the name still blank. The dialog has to survive the refusal, because the steps
    // below go on filling in the same one.
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.getByText("Enter a name").waitFor();
    expect(await dialog.getByLabel("Name", { exact: true }).getAttribute("aria-invalid")).toBe("true");
    // Without exact, a label is matched by substring and without regard to case, so one like
    // "Username" would match too.
    await dialog.getByLabel("Name", { exact: true }).fill("Night shift");
    await dialog.getByRole("checkbox", { name: "Bob" }).check();
    // a search that hides Bob keeps him chosen
    await dialog.getByPlaceholder("Search: username, @username or name").fill("Car");
    await dialog.getByRole("checkbox", { name: "Carol" }).check();
    await dialog.getByRole("checkbox", { name: "Bob" }).waitFor({ state: "detached" });
    // Only Carol's box is listed now, so 2 is Carol plus the hidden Bob; a search that dropped him
    // would show 1.
    await dialog.getByText("Members · 2").waitFor();
    await settledScreenshot(a.page, "group-create-1280");
    await dialog.getByRole("button", { name: "Create" }).click();
    await a.page.locator(".chat-header .chat-title", { hasText: "Night shift" }).waitFor({ timeout: WAIT_MS });
    await dialog.waitFor({ state: "detached" });
    const made = (await chatsOf(alice)).find((c) => c.name === "Night shift");
    expect(made?.type).toBe("group");
    // Alice was not ticked in the dialog, yet she is expected as the creator. The default sort
    // compares numbers as text, putting 10 before 9, which does no harm because both sides are
    // sorted alike.
    expect(made?.members.map((m) => m.id).sort()).toEqual([alice.id, bob.id, carol.id].sort());
    expect(made?.members.find((m) => m.id === alice.id)?.role).toBe("admin");
    // Asked as Carol, to show that the group reached a member's own list and not just its
    // creator's.
    expect((await chatsOf(carol)).some((c) => c.id === made?.id)).toBe(true);
    expect(withoutFeatureProbes(a.errors)).toEqual([]);
    await a.ctx.close();
  });

  it("at 390 px: from the quick menu, a channel with Bob shows the channel note and is made as a channel", async () => {
    const a = await signIn(alice, 390, 844);
    await a.page.locator('[data-action="quick-menu"]').click();
    // This entry opens the same dialog as the group one, still named "New group"; what differs is
    // the tab selected at the start, checked below.
    await a.page.locator('[data-action="channel"]').click();
    const dialog = a.page.getByRole("dialog", { name: "New group" });
    await dialog.waitFor();
    expect(await dialog.getByRole("tab", { name: "Channel" }).getAttribute("aria-selected")).toBe("true");
    await dialog.getByText("A channel is one-to-many announcements", { exact: false }).waitFor();
    await dialog.getByLabel("Name", { exact: true }).fill("Bulletins");
    await dialog.getByRole("checkbox", { name: "Bob" }).check();
    await settledScreenshot(a.page, "channel-create-390");
    await dialog.getByRole("button", { name: "Create" }).click();
    await a.page.locator(".chat-header .chat-title", { hasText: "Bulletins" }).waitFor({ timeout: WAIT_MS });
    const made = (await chatsOf(alice)).find((c) => c.name === "Bulletins");
    expect(made?.type).toBe("channel");
    // Carol was not ticked this time, so the list is the creator and Bob alone.
    expect(made?.members.map((m) => m.id).sort()).toEqual([alice.id, bob.id].sort());
    expect(withoutFeatureProbes(a.errors)).toEqual([]);
    await a.ctx.close();
  });
});
