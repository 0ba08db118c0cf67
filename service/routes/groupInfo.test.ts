import { describe, expect, it } from "vitest";
import { chatTables, insertMessage } from "./chats";
import { handled, nextEvent, seedChat, seedUser, standInForTests } from "./testKit";

const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
  seedUser(store, 3, "cid", "tc");
  seedChat(store, 20, "group", { 1: "admin", 2: "member", 3: "member" }, "Team");
  // User 3 is left out of this chat so that there is someone to add, and it gets no timer, so its
  // messages serve as the control for expiry.
  seedChat(store, 21, "group", { 1: "admin", 2: "member" }, "Quiet");
});
const { client, call, hook } = standIn;

describe("administrators only", () => {
  it.each([
    ["a rename", "PATCH", "/api/chats/20", { name: "Mine" }],
    ["a timer", "PATCH", "/api/chats/20", { message_ttl: 30 }],
    ["a role change", "PATCH", "/api/chats/20/members/3/role", { role: "admin" }],
    ["adding a member", "POST", "/api/chats/21/members", { userIds: [3] }],
    ["removing a member", "DELETE", "/api/chats/20/members/3", undefined],
  ])("%s by a member is refused and changes nothing", async (_what, method, path, body) => {
    const chatId = path.includes("/21") ? 21 : 20;
    // Taken as text because the store's records are changed in place; holding the objects
    // themselves would compare them with themselves.
    const before = JSON.stringify([chatTables(standIn.store).chats[String(chatId)], chatTables(standIn.store).members[String(chatId)]]);
    expect((await call(method, path, "tb", body)).status).toBe(403);
    expect(JSON.stringify([chatTables(standIn.store).chats[String(chatId)], chatTables(standIn.store).members[String(chatId)]])).toBe(before);
  });
});

describe("role changes", () => {
  it("every member hears the new member list", async () => {
    const [a, b, c] = await Promise.all([client("ta"), client("tb"), client("tc")]);
    // The role route announces a change as "member_added" with the whole member list, sent only
    // after a successful reply that carries members.
    const heard = Promise.all([a, b, c].map((s) => nextEvent<{ chatId: number; members: Array<{ id: number; role: string }> }>(s, "member_added")));
    expect((await call("PATCH", "/api/chats/20/members/2/role", "ta", { role: "admin" })).status).toBe(200);
    for (const e of await heard) {
      expect(e.chatId).toBe(20);
      expect(e.members.map((m) => [m.id, m.role])).toEqual([[1, "admin"], [2, "admin"], [3, "member"]]);
    }
  });

  it("a refused change is told to nobody", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    let told = 0;
    for (const s of [a, b]) s.on("member_added", () => told++);
    expect((await call("PATCH", "/api/chats/20/members/3/role", "tb", { role: "admin" })).status).toBe(403);
    // Nothing can be awaited for an event that must not come, so the count is read only after this
    // step.
    await handled(b, a);
    expect(told).toBe(0);
  });
});

describe("disappearing messages", () => {
  it("a message is deleted for everyone once it is older than the chat's timer, and only then", async () => {
    expect((await call("PATCH", "/api/chats/20", "ta", { message_ttl: 30 })).status).toBe(200);
    const timed = insertMessage(standIn.store, 20, 2, { content: "sealed" });
    const kept = insertMessage(standIn.store, 21, 2, { content: "stays" });
    const [a, c] = await Promise.all([client("ta"), client("tc")]);
    let early = 0;
    a.on("message_deleted", () => early++);
    // Well short of the timer: real seconds also pass while a loaded machine runs the test.
    await hook("/__test/clock", { seconds: 25 });
    // With a message created at second 1000 and a timer of 30, the sweep at 1025 skips it because
    // 1030 is still ahead.
    await handled(a);
    expect(early).toBe(0);
    const heard = Promise.all([nextEvent(a, "message_deleted"), nextEvent(c, "message_deleted")]);
    // Advances add up: 25 and 5 make 30, and a message expires on reaching its timer exactly,
    // since 1030 is no longer greater than 1030.
    await hook("/__test/clock", { seconds: 5 });
    for (const e of await heard) expect(e).toMatchObject({ chatId: 20, messageId: timed.id, deleted_at: expect.any(Number) });
    const page = (await (await call("GET", "/api/chats/20/messages", "tb")).json()) as { messages: Array<{ id: number; content: string; deleted_at: number | null }> };
    // An expired message stays in the page as an emptied entry with its deletion time, rather than
    // vanishing from the list.
    expect(page.messages.find((m) => m.id === timed.id)).toMatchObject({ content: "", deleted_at: expect.any(Number) });
    expect(kept.deleted_at).toBeNull();
  });

  it("turning the timer off keeps the messages", async () => {
    await call("PATCH", "/api/chats/20", "ta", { message_ttl: 5 });
    // A timer of 0 makes the sweep pass over the whole chat; had the 5 seconds stayed in force,
    // the jump of 3600 would have deleted the message.
    await call("PATCH", "/api/chats/20", "ta", { message_ttl: 0 });
    const m = insertMessage(standIn.store, 20, 2, { content: "sealed" });
    await hook("/__test/clock", { seconds: 3600 });
    expect(m.deleted_at).toBeNull();
  });
});
