/*
 * Drives the App shell's routes over HTTP and checks what open sockets hear as a result, plus the
 * unread counts and the hooks that exist only under test. A case starts its listener first, then
 * makes the call that triggers the event, then awaits it. The cases share one seeded group, chat
 * 10, which one of them deletes and a later one uses again, so each counts on finding the seeded
 * state.
 */
import { describe, expect, it } from "vitest";
import { nowSec } from "../store";
import { chatTables } from "./chats";
import { handled, nextEvent, seedChat, seedUser, standInForTests } from "./testKit";

const standIn = standInForTests((store) => {
  // The store is passed along so that seedPerson's default, which reads standIn, is not evaluated
  // while seeding.
  for (const [id, name, token] of [[1, "ann", "ta"], [2, "bob", "tb"], [3, "cid", "tc"]] as const) seedPerson(id, name, token, store);
  seedChat(store, 10, "group", { 1: "admin", 2: "member", 3: "member" }, "g");
});
const { client, call, hook } = standIn;

function seedPerson(id: number, username: string, token: string, store = standIn.store): void {
  seedUser(store, id, username, token, { bio: "", status: "" });
}

describe("the App shell's notices", () => {
  it("tells every member of a removed member, and of the members added", async () => {
    const [a, b, c] = await Promise.all([client("ta"), client("tb"), client("tc")]);
    // Cid hears of the removal too, because the route reads the member list before the member is
    // taken out.
    const removed = Promise.all([nextEvent(a, "member_removed"), nextEvent(b, "member_removed"), nextEvent(c, "member_removed")]);
    expect((await call("DELETE", "/api/chats/10/members/3", "ta")).status).toBe(200);
    expect(await removed).toEqual(Array(3).fill({ chatId: 10, userId: 3 }));

    const added = nextEvent<{ chatId: number; members: { id: number }[] }>(c, "member_added");
    await call("POST", "/api/chats/10/members", "ta", { userIds: [3] });
    const event = await added;
    // The event carries the whole member list from the route's reply, not just the added id 3,
    // hence three ids.
    expect([event.chatId, event.members.map((m) => m.id).sort()]).toEqual([10, [1, 2, 3]]);
  });

  it("tells the former members that a chat was deleted", async () => {
    const b = await client("tb");
    const deleted = nextEvent(b, "chat_deleted");
    // Ann is the admin, so the chat really goes; a plain member's DELETE leaves the chat in place
    // and is announced as member_removed.
    await call("DELETE", "/api/chats/10", "ta");
    expect(await deleted).toEqual({ chatId: 10 });
  });

  it("broadcasts a status change to the user's contacts and not to strangers", async () => {
    // Dan shares no chat with ann, whose contacts come out as 1, 2 and 3.
    seedPerson(4, "dan", "td");
    const [b, d] = await Promise.all([client("tb"), client("td")]);
    let strangerHeard = false;
    d.on("user_status", () => (strangerHeard = true));
    const heard = nextEvent(b, "user_status");
    await call("PATCH", "/api/users/me", "ta", { status: "busy" });
    expect(await heard).toEqual({ userId: 1, status: "busy" });
    await handled(d);
    expect(strangerHeard).toBe(false);
  });

  it("announces a new device once to the user's sockets", async () => {
    const a = await client("ta");
    const seen: unknown[] = [];
    a.on("device_added", (p) => seen.push(p));
    const key = { kty: "EC", crv: "P-256", x: "x", y: "y" };
    // The first round records the pair "1:dev-abc"; the second finds it there and emits nothing.
    for (let i = 0; i < 2; i++) {
      await call("POST", "/api/security/devices/register-attempt", "ta", { deviceId: "dev-abc", devicePublicKey: key, deviceName: "Pixel", platform: "android", appVersion: "1.0.0" });
    }
    await handled(a);
    expect(seen).toEqual([{ device_id: "dev-abc", device_name: "Pixel", platform: "android" }]);
  });
});

describe("the chat list", () => {
  it("counts the messages of others that the user has not read", async () => {
    const rows = (chatTables(standIn.store).messages["10"] ??= []);
    // Pairs of message id and sender. Ann's own message 3 is left out, so three rows give an
    // unread count of 2.
    for (const [id, userId] of [[1, 2], [2, 3], [3, 1]] as const) {
      rows.push({ id, chat_id: 10, user_id: userId, type: null, content: "x", file_path: null, file_name: null, file_size: null, created_at: nowSec(), edited_at: null, deleted_at: null, reply_to_id: null, require_ack: false, nonce: null, reactions: [] });
    }
    const unread = async () => ((await (await call("GET", "/api/chats", "ta")).json()) as { chats: { unread_count: number }[] }).chats[0]?.unread_count;
    expect(await unread()).toBe(2);
    const a = await client("ta");
    a.emit("mark_read", { chatId: 10 });
    await handled(a);
    expect(await unread()).toBe(0);
  });
});

describe("test hooks", () => {
  it("answers the check-in watch a test set, and the empty list otherwise", async () => {
    const watch = [{ userId: 2, online: false, last_seen: 100, minutes: 5 }];
    await hook("/__test/checkins", { userId: 1, watch });
    expect(await (await call("GET", "/api/checkins/watch", "ta")).json()).toEqual({ watch });
    // Bob has no watch set, so the request falls through to the chat routes, which answer with the
    // empty list.
    expect(await (await call("GET", "/api/checkins/watch", "tb")).json()).toEqual({ watch: [] });
  });

  // A Socket.IO client reconnects after a lost transport, but not after the server disconnects it
  // on purpose.
  it.each([
    ["transport", "transport close", true],
    ["server", "io server disconnect", false],
  ])("a %s kick drops the socket with %j; the client comes back by itself: %s", async (how, reason, back) => {
    const a = await client("ta", true);
    const dropped = nextEvent(a, "disconnect");
    await hook("/__test/kick", { userId: 1, how });
    expect(await dropped).toBe(reason);
    if (back) await nextEvent(a, "connect");
    expect(a.connected).toBe(back);
  });

  it("sends an acknowledgement reminder", async () => {
    const a = await client("ta");
    const reminder = nextEvent(a, "ack_reminder");
    await hook("/__test/ack-reminder", { userId: 1, count: 3 });
    expect(await reminder).toEqual({ count: 3 });
  });
});
