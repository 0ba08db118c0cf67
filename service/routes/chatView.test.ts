import { describe, expect, it } from "vitest";
import { insertMessage } from "./chats";
import { handled, nextEvent, seedChat, seedUser, standInForTests } from "./testKit";

const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
  seedUser(store, 3, "cid", "tc");
  seedChat(store, 10, "group", { 1: "member", 2: "member" });
});
const { client } = standIn;
const api = (method: string, path: string, token: string, body?: unknown) => standIn.call(method, `/api${path}`, token, body);

describe("acknowledgement requests", () => {
  it("records a reader's confirmation once, tells the members and puts it on the page", async () => {
    // Author is user 1, so user 2 is the one whose confirmation counts.
    const m = insertMessage(standIn.store, 10, 1, { content: "{}", require_ack: true });
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    // The wait is set up before the emit, so the event cannot slip by first.
    const heard = nextEvent(a, "message_ack");
    b.emit("ack_message", { chatId: 10, messageId: m.id });
    expect(await heard).toEqual({ chatId: 10, messageId: m.id, userId: 2 });
    let again = false;
    a.on("message_ack", () => (again = true));
    b.emit("ack_message", { chatId: 10, messageId: m.id });
    // An event that must not come cannot be awaited, so the flag is read only after handled
    // resolves for both sockets.
    await handled(b, a);
    expect(again).toBe(false);
    const page = (await (await api("GET", "/chats/10/messages", "ta")).json()) as { messages: Array<{ ackedBy: number[] }> };
    expect(page.messages[0]!.ackedBy).toEqual([2]);
  });

  // Each row breaks one condition: a confirmation needs someone other than the author, a member,
  // and a message that asks for it.
  it.each([
    ["the author", "ta", true],
    ["a non-member", "tc", true],
    ["a reader of a message without a request", "tb", false],
  ])("ignores a confirmation by %s", async (_n, token, requireAck) => {
    const m = insertMessage(standIn.store, 10, 1, { content: "{}", require_ack: requireAck });
    const a = await client("ta");
    const s = await client(token);
    let heard = false;
    a.on("message_ack", () => (heard = true));
    s.emit("ack_message", { chatId: 10, messageId: m.id });
    await handled(s, a);
    expect(heard).toBe(false);
  });
});

describe("poll votes", () => {
  it("keeps one vote per user, the latest", async () => {
    const m = insertMessage(standIn.store, 10, 1, { content: "{}", type: "poll" });
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    const first = nextEvent(a, "poll_voted");
    b.emit("poll_vote", { chatId: 10, messageId: m.id, optIdx: 0 });
    expect(await first).toEqual({ chatId: 10, messageId: m.id, userId: 2, optIdx: 0 });
    const second = nextEvent(a, "poll_voted");
    b.emit("poll_vote", { chatId: 10, messageId: m.id, optIdx: 1 });
    await second;
    // Neither -1 nor 1.5 is a whole index from 0 up, so both are dropped and the vote for 1
    // stands.
    b.emit("poll_vote", { chatId: 10, messageId: m.id, optIdx: -1 });
    b.emit("poll_vote", { chatId: 10, messageId: m.id, optIdx: 1.5 });
    await handled(b);
    const page = (await (await api("GET", "/chats/10/messages", "tb")).json()) as { messages: Array<{ pollVotes: unknown[] }> };
    // The vote for 0 was replaced, not kept beside the new one.
    expect(page.messages[0]!.pollVotes).toEqual([{ user_id: 2, opt_idx: 1 }]);
  });
});

describe("pins", () => {
  it("tells the members when a pin or unpin succeeded, not when it failed", async () => {
    const m = insertMessage(standIn.store, 10, 1, { content: "{}" });
    const b = await client("tb");
    const pinned = nextEvent(b, "pins_changed");
    expect((await api("POST", "/chats/10/pin", "ta", { messageId: m.id })).status).toBe(200);
    expect(await pinned).toEqual({ chatId: 10 });
    const list = (await (await api("GET", "/chats/10/pinned", "tb")).json()) as { pinned: Array<{ id: number; ackedBy: unknown[] }> };
    expect(list.pinned.map((p) => p.id)).toEqual([m.id]);
    const unpinned = nextEvent(b, "pins_changed");
    await api("DELETE", `/chats/10/pin/${m.id}`, "ta");
    await unpinned;
    let heard = false;
    b.on("pins_changed", () => (heard = true));
    // No message has id 999, so the pin fails with 404 and the flag below must stay false.
    expect((await api("POST", "/chats/10/pin", "ta", { messageId: 999 })).status).toBe(404);
    await handled(b);
    expect(heard).toBe(false);
  });
});

describe("link previews", () => {
  it("answers from its table and never for other schemes", async () => {
    await standIn.hook("/__test/link-preview", { url: "https://news.example/a", title: "A", description: "B" });
    const get = async (u: unknown) => {
      const r = await api("POST", "/link-preview", "ta", { url: u });
      return [r.status, await r.json()];
    };
    expect(await get("https://news.example/a")).toEqual([200, { title: "A", description: "B" }]);
    // An address without a preview is a normal, empty answer.
    expect(await get("https://unknown.example/")).toEqual([200, {}]);
    expect(await get("https://example.org")).toEqual([200, { title: "Example Domain", description: expect.any(String) }]);
    // This parses as a URL, so it is the scheme test that refuses it.
    expect((await get("javascript:alert(1)"))[0]).toBe(400);
    // An unknown token is refused even for an address that has a preview.
    expect((await api("POST", "/link-preview", "nobody", { url: "https://example.org/" })).status).toBe(401);
  });
});
