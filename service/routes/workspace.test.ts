import { describe, expect, it } from "vitest";
import { nowSec } from "../store";
import { chatTables } from "./chats";
import { seedChat, seedUser, standInForTests } from "./testKit";

const kit = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
  seedUser(store, 3, "cid", "tc");
  // User 3 stays out of chat 10, which is what makes token "tc" the non-member below.
  seedChat(store, 10, "direct", { 1: "member", 2: "member" });
});

const seed = (token: string, body: unknown) => kit.call("POST", "/api/messages/seed", token, body);
const msg = (created_at: number, content = "{}") => ({ content, type: "text", created_at });

describe("seed messages", () => {
  it("stores each as sent by the token's user, back-dated, in time order with ids that follow it", async () => {
    const t = nowSec();
    expect((await seed("ta", { chatId: 10, messages: [msg(t - 100, "a1"), msg(t - 10, "a2")] })).status).toBe(200);
    expect((await seed("tb", { chatId: 10, messages: [msg(t - 50, "b1")] })).status).toBe(200);
    const list = chatTables(kit.store).messages["10"]!;
    // "b1" arrives last but lies between the others in time. If the ids came as a1=1, a2=2, b1=3,
    // sorting by time and dealing the same ids out again in ascending order gives a1=1, b1=2,
    // a2=3.
    expect(list.map((m) => [m.content, m.user_id, m.created_at])).toEqual([
      ["a1", 1, t - 100],
      ["b1", 2, t - 50],
      ["a2", 1, t - 10],
    ]);
    expect(list.map((m) => m.id)).toEqual([...list.map((m) => m.id)].sort((a, b) => a - b));
  });

  it.each([
    ["a non-member", "tc", { chatId: 10, messages: [msg(1)] }, 404],
    ["no token", "", { chatId: 10, messages: [msg(1)] }, 401],
    ["a time in the future", "ta", { chatId: 10, messages: [msg(nowSec() + 3600)] }, 400],
    ["another type", "ta", { chatId: 10, messages: [{ ...msg(1), type: "file" }] }, 400],
    ["no list", "ta", { chatId: 10, messages: "x" }, 400],
  ])("refuses %s", async (_, token, body, status) => {
    expect((await seed(token, body)).status).toBe(status);
    // A refused batch must leave nothing behind; the fallback covers a chat whose message list was
    // not created yet.
    expect(chatTables(kit.store).messages["10"] ?? []).toEqual([]);
  });
});

describe("invites and invite-only registration", () => {
  const register = (username: string, inviteCode?: string) =>
    fetch(`${kit.url}/api/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        username,
        displayName: username,
        authSecret: "A".repeat(44),
        kdfSalt: "QUFBQUFBQUFBQUFBQUFBQQ==",
        kdfIters: 1000,
        publicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" },
        encPrivateKey: { iv: "AAAA", ct: "AAAA" },
        ...(inviteCode ? { inviteCode } : {}),
      }),
    });

  it("mints only for a signed-in user", async () => {
    expect((await kit.call("POST", "/api/invites/mint", "nope", { maxUses: 1 })).status).toBe(401);
  });

  it("with the switch on, registers only with a live invite and counts only the registrations that succeeded", async () => {
    await kit.hook("/__test/invite-only", { enabled: true });
    expect((await register("dee")).status).toBe(403);
    const { code } = (await (await kit.call("POST", "/api/invites/mint", "ta", { maxUses: 2, ttlMinutes: 5 })).json()) as { code: string };
    expect((await register("dee", code)).status).toBe(200);
    // The name is taken, so the answer is 409 and the finish handler skips the count. Of the two
    // uses, "dee" took one and "eli" takes the second, so for "fay" the check 2 < 2 fails and the
    // code no longer counts as live.
    expect((await register("dee", code)).status).toBe(409);
    expect((await register("eli", code)).status).toBe(200);
    expect((await register("fay", code)).status).toBe(403);
  });

  it("with the switch off, registers without an invite", async () => {
    expect((await register("dee")).status).toBe(200);
  });
});
