/*
 * Drives the realtime socket through connected clients and compares what members hear with what
 * the store holds. A test normally sets up its listener before it emits, because an event that
 * arrives with nobody listening is lost and the wait would not end. Refusals that send an answer
 * are checked by that answer, silent ones by what the members hear next. Some tests also go
 * through REST routes, to show that both ways in agree on the same data.
 */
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

/**
 * Ann is in all three chats, Bob in 10 and 20, Cid in 30 alone. That gives the tests an outsider
 * for chat 10, a plain member in a channel, and a forward target that Bob cannot see.
 */
const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta", { display_name: "Ann" });
  seedUser(store, 2, "bob", "tb", { display_name: "Bob" });
  seedUser(store, 3, "cid", "tc", { display_name: "Cid" });
  seedChat(store, 10, "direct", { 1: "member", 2: "member" });
  seedChat(store, 20, "channel", { 1: "admin", 2: "member" });
  seedChat(store, 30, "group", { 1: "member", 3: "member" });
});
const { client } = standIn;

/**
 * Looks into the store at the time of the call, so it shows the state after the events so far. The
 * exact lengths expected below need a chat 10 without messages from other tests.
 */
const rows = () => chatTables(standIn.store).messages["10"] ?? [];

describe("realtime socket", () => {
  it("fails the handshake of a bad token with the message auth", async () => {
    await expect(client("nope")).rejects.toMatchObject({ message: "auth" });
  });

  it("stores a member's message and echoes the full record to every socket of every member", async () => {
    const [a1, a2, b] = await Promise.all([client("ta"), client("ta"), client("tb")]);
    // The three listeners are in place before the emit; Ann's second socket is there to show that
    // the echo is not limited to the sending connection.
    const got = Promise.all([nextEvent<StoredMessage>(a1, "new_message"), nextEvent<StoredMessage>(a2, "new_message"), nextEvent<StoredMessage>(b, "new_message")]);
    a1.emit("message", { chatId: 10, content: '{"v":2,"ct":"..."}', nonce: "n1abc", reply_to_id: null });
    const [echo, other, peer] = await got;
    expect(echo).toMatchObject({ chat_id: 10, user_id: 1, username: "ann", display_name: "Ann", nonce: "n1abc", content: '{"v":2,"ct":"..."}' });
    expect(echo.id).toEqual(expect.any(Number));
    expect(typeof echo.created_at).toBe("number");
    // Comparing whole records means the other sockets get the nonce and the names as well, not a
    // reduced form.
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
    // The nonce comes back with the refusal, so a client can tell which of its messages failed.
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
    // The queued reason was used up by n3, so n4 must go through. A reason left in the queue would
    // refuse it and this wait would not end.
    const delivered = nextEvent<StoredMessage>(s, "new_message");
    s.emit("message", { chatId: 10, content: "{}", nonce: "n4" });
    expect((await delivered).nonce).toBe("n4");
  });

  it("answers the online status with an acknowledgement", async () => {
    const a = await client("ta");
    // Awaited so that Bob is connected before the question is asked. Cid opens no socket and must
    // be reported offline.
    await client("tb");
    const status = await new Promise((resolve) => a.emit("get_online_status", [1, 2, 3], resolve));
    expect(status).toEqual({ "1": true, "2": true, "3": false });
  });

  it("marks the other members' messages read and tells the members", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    const stored = nextEvent<StoredMessage>(b, "new_message");
    a.emit("message", { chatId: 10, content: "{}", nonce: "n5" });
    // mark_read covers just the messages stored when it arrives, so the test waits for the message
    // first. It needs the id for the receipt as well.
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
    // Checked after Bob's event has arrived, so the server has handled the typing event by then.
    expect(selfHeard).toBe(false);
  });

  it("lets only the author edit, and deletes for everyone", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    const stored = nextEvent<StoredMessage>(a, "new_message");
    a.emit("message", { chatId: 10, content: "{v1}", nonce: "n6" });
    const m = await stored;
    // The server drops this edit without an answer, so the next message_edited that Bob hears has
    // to be Ann's {v2}.
    b.emit("edit_message", { chatId: 10, messageId: m.id, content: "{hijack}" });
    const edited = nextEvent<StoredMessage>(b, "message_edited");
    a.emit("edit_message", { chatId: 10, messageId: m.id, content: "{v2}" });
    expect((await edited).content).toBe("{v2}");
    const deleted = nextEvent<{ messageId: number; chatId: number; deleted_at: number }>(b, "message_deleted");
    a.emit("delete_message", { chatId: 10, messageId: m.id, forEveryone: true });
    expect(await deleted).toMatchObject({ messageId: m.id, chatId: 10 });
    // Deleting for everyone keeps the row in the list, with its content emptied and the time set.
    expect(rows()[0]).toMatchObject({ content: "", deleted_at: expect.any(Number) });
  });

  it("names the original author on a forward, but only of a message the forwarder can see", async () => {
    const [a, b, c] = await Promise.all([client("ta"), client("tb"), client("tc")]);
    type Heard = StoredMessage & { forwarded_from?: unknown };
    // The copy as a member hears it, told apart from the other messages by its content.
    const heard = (s: typeof a, content: string) =>
      new Promise<Heard>((resolve) => {
        // Ignores other messages on the same socket and removes itself after the match, so
        // listeners do not pile up over the four forwards.
        const on = (m: Heard) => {
          if (m.content !== content) return;
          s.off("new_message", on);
          resolve(m);
        };
        s.on("new_message", on);
      });
    const said = heard(a, "{bob}");
    b.emit("message", { chatId: 10, content: "{bob}", nonce: "n7" });
    const original = await said;
    // The receiver must be a member of the target chat, or the copy does not reach it and the
    // promise stays open. The result is just the author named on the copy.
    const forward = (from: typeof a, to: typeof a, chatId: number, id: number | string, content: string) => {
      const got = heard(to, content);
      from.emit("message", { chatId, content, type: "text", file_path: null, forwarded_from_id: id, forwarded_at: 1 });
      return got.then((m) => m.forwarded_from);
    };
    const BOB = { display_name: "Bob", username: "bob" };
    // Ann can post in channel 20 because she is its admin there.
    expect(await forward(a, b, 20, original.id, "{copy1}")).toEqual(BOB);
    // The id is sent as a string here and must name the same author as the number does.
    expect(await forward(a, c, 30, String(original.id), "{copy2}")).toEqual(BOB);
    // Cid is no member of the chat the message is in: the forward names no one.
    expect(await forward(c, a, 30, original.id, "{copy3}")).toBeUndefined();
    // An unknown message id does not stop the forward: the copy arrives without an author.
    expect(await forward(a, c, 30, 99_999, "{copy4}")).toBeUndefined();
    // a page load shows the same
    const page = (await (await standIn.call("GET", "/api/chats/20/messages", "tb")).json()) as { messages: Heard[] };
    expect(page.messages.at(-1)?.forwarded_from).toEqual(BOB);
  });

  it("lets other routes reach a user's sockets, as chat_added does", async () => {
    const b = await client("tb");
    // Counts the arguments to prove that the event carries no payload.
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
    // The event goes out after the REST answer is sent, so a status of 200 does not yet mean Cid
    // has heard it.
    await added;
  });
});
