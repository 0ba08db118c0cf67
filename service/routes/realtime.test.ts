import { describe, expect, it } from "vitest";
import { chatTables } from "./chats";
import { realtimeHub } from "./realtime";
import { nextEvent, seedChat, seedUser, standInForTests } from "./testKit";

interface StoredMessage {
  id: number;
  chat_id: number;
  user_id: number;
  content: string;
  nonce: string | null;
  created_at: number;
  deleted_at: number | null;
}

const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta", { display_name: "Ann" });
  seedUser(store, 2, "bob", "tb", { display_name: "Bob" });
  seedUser(store, 3, "cid", "tc", { display_name: "Cid" });
  seedChat(store, 10, "direct", { 1: "member", 2: "member" });
  seedChat(store, 20, "channel", { 1: "admin", 2: "member" });
});
const { client } = standIn;

const rows = () => chatTables(standIn.store).messages["10"] ?? [];

describe("realtime socket", () => {
  it("fails the handshake of a bad token with the message auth", async () => {
    await expect(client("nope")).rejects.toMatchObject({ message: "auth" });
  });

  it("stores a member's message and echoes the full record to every socket of every member", async () => {
    const [a1, a2, b] = await Promise.all([client("ta"), client("ta"), client("tb")]);
    const got = Promise.all([nextEvent<StoredMessage>(a1, "new_message"), nextEvent<StoredMessage>(a2, "new_message"), nextEvent<StoredMessage>(b, "new_message")]);
    a1.emit("message", { chatId: 10, content: '{"v":2,"ct":"..."}', nonce: "n1abc", reply_to_id: null });
    const [echo, other, peer] = await got;
    expect(echo).toMatchObject({ chat_id: 10, user_id: 1, username: "ann", display_name: "Ann", nonce: "n1abc", content: '{"v":2,"ct":"..."}' });
    expect(echo.id).toEqual(expect.any(Number));
    expect(typeof echo.created_at).toBe("number");
    expect(other).toEqual(echo);
    expect(peer).toEqual(echo);
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ["a non-member", "tc", 10, "not_member"],
    ["a channel member who is no admin", "tb", 20, "channel_admins_only"],
  ])("refuses a message from %s", async (_l, token, chatId, reason) => {
    const s = await client(token);
    const rejected = nextEvent(s, "message_rejected");
    s.emit("message", { chatId, content: "{}", nonce: "n2" });
    expect(await rejected).toEqual({ chatId, nonce: "n2", reason });
    expect(rows()).toHaveLength(0);
  });

  it("refuses the next message through the test hook", async () => {
    const s = await client("ta");
    const r = await standIn.hook("/__test/reject-next", { reason: "spam" });
    expect(r.ok).toBe(true);
    const rejected = nextEvent(s, "message_rejected");
    s.emit("message", { chatId: 10, content: "{}", nonce: "n3" });
    expect(await rejected).toEqual({ chatId: 10, nonce: "n3", reason: "spam" });
    const delivered = nextEvent<StoredMessage>(s, "new_message");
    s.emit("message", { chatId: 10, content: "{}", nonce: "n4" });
    expect((await delivered).nonce).toBe("n4");
  });

  it("answers the online status with an acknowledgement", async () => {
    const a = await client("ta");
    await client("tb");
    const status = await new Promise((resolve) => a.emit("get_online_status", [1, 2, 3], resolve));
    expect(status).toEqual({ "1": true, "2": true, "3": false });
  });

  it("marks the other members' messages read and tells the members", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    const stored = nextEvent<StoredMessage>(b, "new_message");
    a.emit("message", { chatId: 10, content: "{}", nonce: "n5" });
    const m = await stored;
    const receipt = nextEvent(a, "read_receipt");
    b.emit("mark_read", { chatId: 10 });
    expect(await receipt).toEqual({ chatId: 10, userId: 2, messageIds: [m.id] });
    // An edit afterwards still carries the reader, or the sender's "✓✓" would fall back to "✓".
    const edited = nextEvent<StoredMessage & { readBy: number[] }>(b, "message_edited");
    a.emit("edit_message", { chatId: 10, messageId: m.id, content: "{v2}" });
    expect((await edited).readBy).toEqual([2]);
  });

  it("passes typing to the other members only", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    let selfHeard = false;
    a.on("typing", () => (selfHeard = true));
    const heard = nextEvent(b, "typing");
    a.emit("typing", { chatId: 10, typing: true });
    expect(await heard).toEqual({ chatId: 10, userId: 1, typing: true, displayName: "Ann" });
    expect(selfHeard).toBe(false);
  });

  it("lets only the author edit, and deletes for everyone", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    const stored = nextEvent<StoredMessage>(a, "new_message");
    a.emit("message", { chatId: 10, content: "{v1}", nonce: "n6" });
    const m = await stored;
    b.emit("edit_message", { chatId: 10, messageId: m.id, content: "{hijack}" });
    const edited = nextEvent<StoredMessage>(b, "message_edited");
    a.emit("edit_message", { chatId: 10, messageId: m.id, content: "{v2}" });
    expect((await edited).content).toBe("{v2}");
    const deleted = nextEvent<{ messageId: number; chatId: number; deleted_at: number }>(b, "message_deleted");
    a.emit("delete_message", { chatId: 10, messageId: m.id, forEveryone: true });
    expect(await deleted).toMatchObject({ messageId: m.id, chatId: 10 });
    expect(rows()[0]).toMatchObject({ content: "", deleted_at: expect.any(Number) });
  });

  it("lets other routes reach a user's sockets, as chat_added does", async () => {
    const b = await client("tb");
    const added = new Promise<number>((resolve) => b.once("chat_added", (...args: unknown[]) => resolve(args.length)));
    realtimeHub(standIn.store)?.emitToUsers([2], "chat_added");
    expect(await added).toBe(0);
  });

  // Checked by the typecheck, never run: the stand-in speaks the client's event map.
  function _hubSpeaksTheClientsEvents(): void {
    // @ts-expect-error an event the client does not listen to
    realtimeHub(standIn.store)?.emitToUsers([2], "chat_addded");
    // @ts-expect-error a payload the event does not carry
    realtimeHub(standIn.store)?.emitToUsers([2], "pins_changed", { chat: 5 });
  }

  it("tells the other member's sockets when a chat is made over REST", async () => {
    const c = await client("tc");
    const added = new Promise<void>((resolve) => c.once("chat_added", () => resolve()));
    const r = await standIn.call("POST", "/api/chats/direct", "ta", { otherUserId: 3 });
    expect(r.status).toBe(200);
    await added;
  });
});
