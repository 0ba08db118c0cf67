import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { startStandIn, type StandIn } from "../server";
import { nowSec } from "../store";
import { accountTables, type AccountRow } from "./accounts";
import { chatTables, type ChatType } from "./chats";

let standIn: StandIn;
let url: string;
const open: Socket[] = [];

function seedUser(id: number, username: string, token: string): void {
  const t = accountTables(standIn.store);
  t.users[String(id)] = { id, username, display_name: username, bio: "", status: "", public_key: { kty: "EC" } } as unknown as AccountRow;
  t.sessions[token] = { userId: id, mediaToken: "m", created_at: nowSec() };
}

function seedChat(id: number, type: ChatType, members: Record<number, "admin" | "member">): void {
  const t = chatTables(standIn.store);
  t.chats[String(id)] = { id, type, name: "g", description: null, avatar_path: null, message_ttl: null, created_by: 1, created_at: nowSec() };
  t.members[String(id)] = Object.fromEntries(
    Object.entries(members).map(([uid, role]) => [uid, { role, muted: false, pinned: false, archived: false, joined_at: nowSec() }]),
  );
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, test: true, distDir: null });
  url = standIn.url;
});

afterAll(async () => {
  while (open.length) open.pop()?.close();
  await standIn.close();
});

beforeEach(async () => {
  while (open.length) open.pop()?.close();
  await fetch(`${url}/__test/reset`, { method: "POST" });
  seedUser(1, "ann", "ta");
  seedUser(2, "bob", "tb");
  seedUser(3, "cid", "tc");
  seedChat(10, "group", { 1: "admin", 2: "member", 3: "member" });
});

function client(token: string, reconnection = false): Promise<Socket> {
  const s = connect(url, { path: "/socket.io/", auth: { token }, transports: ["websocket"], reconnection, forceNew: true });
  open.push(s);
  return new Promise((resolve, reject) => {
    s.once("connect", () => resolve(s));
    s.once("connect_error", reject);
  });
}

const next = <T = unknown>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, (p: T) => resolve(p)));

function call(method: string, path: string, token: string, body?: unknown): Promise<Response> {
  return fetch(`${url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body !== undefined ? { "Content-Type": "application/json" } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

const hook = (path: string, body: unknown) => fetch(`${url}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

describe("the App shell's notices", () => {
  it("tells every member of a removed member, and of the members added", async () => {
    const [a, b, c] = await Promise.all([client("ta"), client("tb"), client("tc")]);
    const removed = Promise.all([next(a, "member_removed"), next(b, "member_removed"), next(c, "member_removed")]);
    expect((await call("DELETE", "/api/chats/10/members/3", "ta")).status).toBe(200);
    expect(await removed).toEqual(Array(3).fill({ chatId: 10, userId: 3 }));

    const added = next<{ chatId: number; members: { id: number }[] }>(c, "member_added");
    await call("POST", "/api/chats/10/members", "ta", { userIds: [3] });
    const event = await added;
    expect([event.chatId, event.members.map((m) => m.id).sort()]).toEqual([10, [1, 2, 3]]);
  });

  it("tells the former members that a chat was deleted", async () => {
    const b = await client("tb");
    const deleted = next(b, "chat_deleted");
    await call("DELETE", "/api/chats/10", "ta");
    expect(await deleted).toEqual({ chatId: 10 });
  });

  it("broadcasts a status change to the user's contacts and not to strangers", async () => {
    seedUser(4, "dan", "td");
    const [b, d] = await Promise.all([client("tb"), client("td")]);
    let strangerHeard = false;
    d.on("user_status", () => (strangerHeard = true));
    const heard = next(b, "user_status");
    await call("PATCH", "/api/users/me", "ta", { status: "busy" });
    expect(await heard).toEqual({ userId: 1, status: "busy" });
    expect(strangerHeard).toBe(false);
  });

  it("announces a new device once to the user's sockets", async () => {
    const a = await client("ta");
    const seen: unknown[] = [];
    a.on("device_added", (p) => seen.push(p));
    const key = { kty: "EC", crv: "P-256", x: "x", y: "y" };
    for (let i = 0; i < 2; i++) {
      await call("POST", "/api/security/devices/register-attempt", "ta", { deviceId: "dev-abc", devicePublicKey: key, deviceName: "Pixel", platform: "android", appVersion: "1.0.0" });
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([{ device_id: "dev-abc", device_name: "Pixel", platform: "android" }]);
  });
});

describe("the chat list", () => {
  it("counts the messages of others that the user has not read", async () => {
    const rows = (chatTables(standIn.store).messages["10"] ??= []);
    for (const [id, userId] of [[1, 2], [2, 3], [3, 1]] as const) {
      rows.push({ id, chat_id: 10, user_id: userId, type: null, content: "x", file_path: null, file_name: null, file_size: null, created_at: nowSec(), edited_at: null, deleted_at: null, reply_to_id: null, require_ack: false, nonce: null, reactions: [] });
    }
    const unread = async () => ((await (await call("GET", "/api/chats", "ta")).json()) as { chats: { unread_count: number }[] }).chats[0]?.unread_count;
    expect(await unread()).toBe(2);
    const a = await client("ta");
    a.emit("mark_read", { chatId: 10 });
    await new Promise((r) => setTimeout(r, 50));
    expect(await unread()).toBe(0);
  });
});

describe("test hooks", () => {
  it("answers the check-in watch a test set, and the empty list otherwise", async () => {
    const watch = [{ userId: 2, online: false, last_seen: 100, minutes: 5 }];
    await hook("/__test/checkins", { userId: 1, watch });
    expect(await (await call("GET", "/api/checkins/watch", "ta")).json()).toEqual({ watch });
    expect(await (await call("GET", "/api/checkins/watch", "tb")).json()).toEqual({ watch: [] });
  });

  it.each([
    ["transport", "transport close", true],
    ["server", "io server disconnect", false],
  ])("a %s kick drops the socket with %j; the client comes back by itself: %s", async (how, reason, back) => {
    const a = await client("ta", true);
    const dropped = next(a, "disconnect");
    await hook("/__test/kick", { userId: 1, how });
    expect(await dropped).toBe(reason);
    if (back) await next(a, "connect");
    expect(a.connected).toBe(back);
  });

  it("sends an acknowledgement reminder", async () => {
    const a = await client("ta");
    const reminder = next(a, "ack_reminder");
    await hook("/__test/ack-reminder", { userId: 1, count: 3 });
    expect(await reminder).toEqual({ count: 3 });
  });
});
