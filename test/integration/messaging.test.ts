/*
 * Drives the client's messaging, account and update modules against a local server with two
 * registered users. The tests share one session and one server, so the signed-in user carries over
 * from test to test, and each one that switches user or loses the session affects those after it.
 * Hooks under /__test/ change server state directly where the client API is not the subject, such
 * as seeding messages or ending a session. Most tests create their own group chat to keep their
 * messages apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWorld, stopWorld, type ClientWorld } from "./client";

type Api = typeof import("../../src/core/api");
type Account = typeof import("../../src/core/account");
type Session = typeof import("../../src/core/session/session");
type Updates = typeof import("../../src/core/updates");

let w: ClientWorld;
let api: Api;
let account: Account;
let session: Session;
let updates: Updates;
/**
 * Makes the user names differ from run to run, and lets later tests rebuild the same names for
 * search and sign-in.
 */
const stamp = Date.now().toString(36);
let other: { id: number; token: string };
let me: { id: number; token: string };

/**
 * Clears the old session first, so nothing cached for the previous user remains beside the new
 * token. Only the token is set; no password sign-in takes place.
 */
async function become(user: { token: string; id: number }) {
  session.clearSession();
  session.setAuthToken(user.token);
}

beforeAll(async () => {
  w = await startWorld();
  api = await import("../../src/core/api");
  account = await import("../../src/core/account");
  session = await import("../../src/core/session/session");
  updates = await import("../../src/core/updates");
  // Olga registers first and Misha second, because each registration also signs in. The tests
  // therefore begin with Misha, held in me, as the current user.
  const o = await account.registerAndSignIn(`olga${stamp}`, "Olga", "pw-olga-1");
  other = { id: o.user.id, token: o.token };
  const m = await account.registerAndSignIn(`misha${stamp}`, "Misha", "pw-misha-1");
  me = { id: m.user.id, token: m.token };
});
afterAll(() => stopWorld(w));

describe("messaging API against the stand-in", () => {
  it("finds users with their public key and opens a direct chat once", async () => {
    // The spaces around the name are deliberate: the search must still find exactly one user.
    const users = await api.fetchUsers(`  olga${stamp} `);
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ id: other.id, e2ee_ready: true, public_key: { kty: "EC", crv: "P-256" } });
    const a = await api.createDirectChat(other.id);
    const b = await api.createDirectChat(other.id);
    expect(a?.id).toBe(b?.id);
    const chats = await api.fetchChats();
    expect(chats.map((c) => c.id)).toContain(a!.id);
    // The chat has two members, but the own id is left out, so only the other user remains as a
    // contact.
    expect(api.collectChatContacts(chats, me.id).map((u) => u.id)).toEqual([other.id]);
  });

  it("pages history with before and limit", async () => {
    const chat = (await api.createGroupChat("Team", [other.id]))!;
    const { ids } = (await w.hook("/__test/messages", { chatId: chat.id, userId: other.id, content: '{"v":2}', count: 7 })) as { ids: number[] };
    const first = await api.fetchMessages(chat.id);
    expect(first.messages.map((m) => m.id)).toEqual(ids);
    expect(first.hasMore).toBe(false);
    // The before id itself is excluded. Before ids[5] with a limit of 3 gives ids[2] to ids[4],
    // the newest three older messages in ascending order. ids[0] and ids[1] are still left, so
    // hasMore is true.
    const page = await api.fetchHistoryPage(chat.id, ids[5]!, 3);
    expect((page.messages as Array<{ id: number }>).map((m) => m.id)).toEqual(ids.slice(2, 5));
    expect(page.hasMore).toBe(true);
  });

  it("pins, reacts and toggles flags", async () => {
    const chat = (await api.createGroupChat("Pins", [other.id]))!;
    const { ids } = (await w.hook("/__test/messages", { chatId: chat.id, userId: me.id, content: "x" })) as { ids: number[] };
    await api.pinMessage(chat.id, ids[0]!);
    expect((await api.fetchPinned(chat.id)).map((m) => m.id)).toEqual(ids);
    await api.unpinMessage(chat.id, ids[0]!);
    expect(await api.fetchPinned(chat.id)).toEqual([]);
    expect(await api.setReaction(chat.id, ids[0]!, "👍")).toEqual([{ emoji: "👍", user_id: me.id, display_name: "Misha", username: `misha${stamp}` }]);
    // Setting the same emoji again takes the reaction back, so the list is empty after the second
    // call.
    expect(await api.setReaction(chat.id, ids[0]!, "👍")).toEqual([]);
    await api.setChatFlags(chat.id, "muted", true);
    expect((await api.fetchChats()).find((c) => c.id === chat.id)?.muted).toBe(true);
  });

  it("administers members and roles, and refuses a non-admin", async () => {
    const chat = (await api.createGroupChat("Roles", []))!;
    // A group created with an empty list already contains its creator, so adding one user makes
    // two members.
    expect((await api.addMembers(chat.id, [other.id])).length).toBe(2);
    const roles = (await api.setMemberRole(chat.id, other.id, "admin")).members as Array<{ id: number; role: string }>;
    expect(roles.find((m) => m.id === other.id)?.role).toBe("admin");
    // Roles belong to a single chat. The other user was just made admin in "Roles" but is a plain
    // member here, so the removal must be refused.
    const own = (await api.createGroupChat("Mine", [other.id]))!;
    await become(other);
    await expect(api.removeMember(own.id, me.id)).rejects.toMatchObject({ message: "Недостаточно прав" });
    await become(me);
  });

  it("keeps folder names sealed on the server and opens them for the owner", async () => {
    // become left a session that holds just a token. A full sign-in with the password comes before
    // the folder names are sealed and opened.
    await account.signIn(`misha${stamp}`, "pw-misha-1");
    const folder = await api.createFolder("Семья");
    expect(folder.name).toBe("Семья");
    const renamed = await api.updateFolder(Number(folder.id), { name: "Work", chatIds: [1] });
    expect(renamed).toMatchObject({ name: "Work", chatIds: [1] });
    // JSON.stringify leaves Cyrillic letters unescaped, so a plain text search would find the
    // name. "Work" is searched with its quotes, so that a longer string containing the word does
    // not match.
    const dump = JSON.stringify(await w.store());
    expect(dump).not.toContain("Семья");
    expect(dump).not.toContain('"Work"');
    expect((await api.fetchFolders()).map((f) => f.name)).toEqual(["Work"]);
  });

  it("keeps settings and bookmarks, and reads a dead token as 'Не авторизован'", async () => {
    await api.saveSettings({ theme: "dark", sound: false });
    expect(await api.fetchSettings()).toEqual({ theme: "dark", sound: false });
    const chat = (await api.createGroupChat("Saved", []))!;
    const { ids } = (await w.hook("/__test/messages", { chatId: chat.id, userId: me.id, content: "keep" })) as { ids: number[] };
    await api.addBookmark(chat.id, ids[0]!);
    const marks = await api.fetchBookmarks();
    // A bookmark is listed under the id of its message, and the same id removes it again.
    expect(marks.map((b) => b.id)).toEqual([ids[0]]);
    await api.removeBookmark(Number(marks[0]!.id));
    expect(await api.fetchBookmarks()).toEqual([]);

    // From here on the server rejects the token, so this has to come last in the test. The next
    // group signs in again.
    await w.hook("/__test/expire-session", { token: session.getAuthToken() });
    await expect(api.fetchChats()).rejects.toMatchObject({ message: "Не авторизован" });
    // Settings were stored above, so the empty object is the fallback for a refused request and
    // not the saved value. The chat list rejects instead, and jsonRequest also exposes the status.
    expect(await api.fetchSettings()).toEqual({});
    expect(await api.fetchCheckinWatch()).toEqual([]);
    await expect(api.jsonRequest("GET", "/settings")).rejects.toMatchObject({ message: "Не авторизован", status: 401 });
  });
});

describe("operator, partner and update requests", () => {
  it("reads the switched-off panel as absent, and a test can switch it on", async () => {
    const u = await account.signIn(`misha${stamp}`, "pw-misha-1");
    expect(u.user?.id).toBe(me.id);
    // While the panel is off, all three calls resolve with a negative answer instead of rejecting,
    // so a caller needs no error handling for this case.
    expect(await api.panelWhoami()).toEqual({ enabled: false });
    expect(await api.partnerMe()).toEqual({ enabled: false });
    expect(await api.fetchAdminStatus()).toEqual({ isAdmin: false });
    await w.hook("/__test/panel", { enabled: true, role: "viewer" });
    expect(await api.panelWhoami()).toEqual({ enabled: true, role: "viewer" });
    expect(await api.panelRequest("/admin/panel/overview")).toMatchObject({ enabled: true, users: expect.any(Number) });
    // The switch lives on the shared server, so it is turned back off for whatever runs next.
    await w.hook("/__test/panel", { enabled: false });
  });

  it("fetches an update manifest without the bearer token", async () => {
    await w.hook("/__test/manifest/web", { available: true, versionCode: 190, versionName: "0.1.190" });
    const start = w.requests.length;
    expect(await updates.fetchUpdateManifest(updates.updatePlatform())).toEqual({ available: true, versionCode: 190, versionName: "0.1.190" });
    const req = w.requests.slice(start)[0]!;
    expect(req.url).toBe(`${w.standIn.url}/api/app/web/latest`);
    // The session is signed in at this point, so a missing header means the token was left out,
    // not that there was none to send.
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.headers["X-Kosh-Platform"]).toBe("web");
  });
});
