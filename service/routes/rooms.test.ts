/*
 * Runs the room routes on a real HTTP server and drives them through the app's own owner and guest
 * clients, so routes and clients are checked against each other. The server starts once for the
 * whole run, while the store behind it is reset before each test. A typical test opens a room as
 * its owner, passes only the resulting link to the guest side, and compares the statuses or
 * messages that come back. Some tests also dump the store's tables to see what the routes kept or
 * removed.
 */
import express from "express";
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createGuestRoomSession, joinRoomByInvite, RoomHttpError } from "../../src/app/rooms/guestClient";
import { createOwnerRoom, destroyOwnerRoom, fetchOwnerMessages, fetchOwnerStatus, postOwnerMessage, type RoomApi } from "../../src/app/rooms/ownerClient";
import { buildRoomLink, parseRoomLink } from "../../src/app/rooms/roomLink";
import { exportRoomKey, generateRoomKey, importRoomKey, openRoomMessage, sealRoomMessage } from "../../src/app/rooms/roomMessages";
import { createStore } from "../store";
import type { RouteContext } from "./context";
import { createRooms } from "./rooms";

/**
 * Bearer token to user id. A token missing here resolves to null through `??` in beforeAll, which
 * the routes answer with 401.
 */
const USERS: Record<string, number> = { "tok-ann": 1, "tok-bob": 2 };

/**
 * Empty until beforeAll knows the port. The helpers read it when they are called, so they must run
 * inside tests, not while tests are being collected.
 */
let url = "";
let http: Server;
const store = createStore();

beforeAll(async () => {
  const app = express();
  // The JSON parsers have to come before createRooms, because Express runs handlers in the order
  // they were added and the routes need a parsed body.
  app.use("/api", express.json());
  app.use("/__test", express.json());
  http = createServer(app);
  // `test: true` is what registers the /__test hooks that these tests call for rate limiting and
  // expiry.
  const ctx: RouteContext = { app, http, store, test: true, secret: "s", onReset: [] };
  createRooms((t) => USERS[t] ?? null)(ctx);
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  const addr = http.address();
  url = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
});
afterAll(async () => {
  await new Promise<void>((r) => http.close(() => r()));
});
// Only the data is reset. The routes stay registered and keep working because they look their
// table up at each use.
beforeEach(() => store.reset());

/** The owner's API client as the App gives it: bearer token, JSON, errors with `status`. */
function ownerApi(token: string | null): RoomApi {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}/api${path}`, {
      method,
      headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { "Content-Type": "application/json" } : {}) },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    // A reply that is not JSON becomes an empty object, so the HTTP status still decides the
    // outcome and serves as the error text.
    const reply = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    // A 404 with `{ error: "room_not_found" }` becomes an Error with that message and `status`
    // 404, which is the field statusOf reads.
    if (!res.ok) throw Object.assign(new Error(String(reply.error ?? res.status)), { status: res.status });
    return reply;
  };
  // A post without a body sends `{}`, so the JSON content type is still set; get and del send no
  // body at all.
  return { get: (p) => call("GET", p), post: (p, b) => call("POST", p, b ?? {}), del: (p) => call("DELETE", p) };
}

/**
 * Turns success or failure into one number. Success reads as 200 whatever the real code was, so a
 * creation answered with 201 also counts as 200 here.
 */
const statusOf = (p: Promise<unknown>) =>
  p.then(
    () => 200,
    (e: unknown) => (e as { status: number }).status,
  );

/**
 * The key is made on the client side and goes only into the link: the creation request carries
 * just the lifetime and the label.
 */
async function openRoom(ttlSeconds = 900) {
  const ann = ownerApi("tok-ann");
  const key = await generateRoomKey();
  const made = await createOwnerRoom(ann, { ttlSeconds, label: "for Bo" });
  const link = buildRoomLink({ origin: url, token: made.token, keyB64: await exportRoomKey(key) });
  return { ann, key, made, link };
}

/**
 * Works from the link alone, as a guest would. It uses up the invite, so a second call with the
 * same link fails with 410.
 */
async function joinAsGuest(link: string) {
  const invite = parseRoomLink(new URL(link).hash);
  const joined = await joinRoomByInvite({ base: `${url}/api`, token: invite.token, fetch });
  const session = createGuestRoomSession({ base: `${url}/api`, roomId: joined.roomId, guestToken: joined.guestToken, fetch });
  return { session, joined, key: await importRoomKey(invite.keyB64) };
}

describe("creating rooms", () => {
  // Both bounds, 60 and 86400, are accepted and one second beyond either is refused. 90.5 fails as
  // a fraction, and "600" fails because text is not converted to a number.
  it.each([
    [59, 400],
    [60, 200],
    [86400, 200],
    [86401, 400],
    [90.5, 400],
    ["600", 400],
  ])("a lifetime of %j answers %d", async (ttlSeconds, status) => {
    expect(await statusOf(ownerApi("tok-ann").post("/rooms", { ttlSeconds, label: null }))).toBe(status);
  });

  it("needs a signed-in owner, and answers 429 while the rate-limit hook is set", async () => {
    // No header and an unknown token end the same way: neither resolves to a user id.
    expect(await statusOf(ownerApi(null).post("/rooms", { ttlSeconds: 900 }))).toBe(401);
    expect(await statusOf(ownerApi("tok-nobody").post("/rooms", { ttlSeconds: 900 }))).toBe(401);
    // One refusal is armed: the next creation takes the count from 1 to 0 and gets 429, and the
    // one after it passes.
    await fetch(`${url}/__test/rooms/rate-limit`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ times: 1 }) });
    expect(await statusOf(ownerApi("tok-ann").post("/rooms", { ttlSeconds: 900 }))).toBe(429);
    expect(await statusOf(ownerApi("tok-ann").post("/rooms", { ttlSeconds: 900 }))).toBe(200);
  });

  it("gives an id the client accepts, an expiry and a token without a dot", async () => {
    const now = Math.floor(Date.now() / 1000);
    const { made } = await openRoom(900);
    expect(made.roomId).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(made.token).not.toContain(".");
    // The invite is 24 random bytes in base64url, which gives 32 characters.
    expect(made.token.length).toBeGreaterThanOrEqual(16);
    // The second may change between the two clock readings: 1000 here and 1001 in the route give
    // 1901 - 1000 = 901.
    expect(made.expiresAt - now).toBeGreaterThanOrEqual(899);
    expect(made.expiresAt - now).toBeLessThanOrEqual(901);
  });
});

describe("joining and talking", () => {
  it("lets one guest in once, without credentials, and relays what both sides seal", async () => {
    const { ann, key, made, link } = await openRoom();
    expect((await fetchOwnerStatus(ann, made.roomId)).joined).toBe(false);
    const guest = await joinAsGuest(link);
    expect(guest.joined).toMatchObject({ roomId: made.roomId, expiresAt: made.expiresAt });
    expect((await fetchOwnerStatus(ann, made.roomId)).joined).toBe(true);
    // The error is caught and kept as a value so that both its class and its status can be
    // checked.
    const again = await joinRoomByInvite({ base: `${url}/api`, token: parseRoomLink(new URL(link).hash).token, fetch }).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(RoomHttpError);
    // 410 comes from the invite being used already; the room itself is still live.
    expect((again as RoomHttpError).status).toBe(410);

    await postOwnerMessage(ann, made.roomId, await sealRoomMessage(key, "owner says hi", { role: "owner", seq: 1 }));
    await guest.session.send(await sealRoomMessage(guest.key, "guest says hi", { role: "guest", seq: 1 }));
    const seen = new Map<string, number>();
    const forGuest = (await guest.session.messages(0)).messages;
    // The guest's list includes its own message, because the route filters by id and not by
    // sender.
    expect(forGuest.map((m) => m.senderRole)).toEqual(["owner", "guest"]);
    expect(await openRoomMessage(guest.key, forGuest[0]!.ciphertext, { expectedRole: forGuest[0]!.senderRole, seen })).toEqual({ ok: true, text: "owner says hi" });
    // `since` is exclusive: asking from the id of the owner's message leaves only the guest's.
    const forOwner = await fetchOwnerMessages(ann, made.roomId, forGuest[0]!.id);
    expect(forOwner).toHaveLength(1);
    expect(await openRoomMessage(key, forOwner[0]!.ciphertext, { expectedRole: forOwner[0]!.senderRole })).toEqual({ ok: true, text: "guest says hi" });

    // The store holds ciphertext only: no text, no key.
    const dump = JSON.stringify(Object.fromEntries(store.tables));
    expect(dump).not.toContain("says hi");
    expect(dump).not.toContain(parseRoomLink(new URL(link).hash).keyB64);
    // This proves the dump does contain the messages, which gives the two negative checks above
    // their meaning. Quotes are escaped because the ciphertext sits as a string inside the dumped
    // JSON.
    expect(dump).toContain(forOwner[0]!.ciphertext.slice(0, 40).replace(/"/g, '\\"'));
  });

  it("sets the sender role from who posted, whatever the body says", async () => {
    const { made, link } = await openRoom();
    const guest = await joinAsGuest(link);
    // Plain fetch is used to put a false `senderRole` into the body; the role must still come from
    // the guest header.
    await fetch(`${url}/api/rooms/${made.roomId}/messages`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Room-Guest": guest.joined.guestToken },
      body: JSON.stringify({ ciphertext: "c", senderRole: "owner" }),
    });
    expect((await guest.session.messages(0)).messages.map((m) => m.senderRole)).toEqual(["guest"]);
  });

  it("refuses strangers: another user, a wrong guest token, an unknown invite", async () => {
    const { made, link } = await openRoom();
    // The guest joins first, so the wrong token below is compared with a real one and not refused
    // merely because no guest exists.
    await joinAsGuest(link);
    expect(await statusOf(fetchOwnerMessages(ownerApi("tok-bob"), made.roomId, 0))).toBe(404);
    expect(await statusOf(fetchOwnerMessages(ownerApi(null), made.roomId, 0))).toBe(401);
    // Sending the guest header at all selects the guest check, so a wrong value gets 403 and not
    // the 401 of a missing bearer token.
    const wrong = createGuestRoomSession({ base: `${url}/api`, roomId: made.roomId, guestToken: "not-the-guest", fetch });
    expect(await statusOf(wrong.messages(0))).toBe(403);
    // 32 characters is the length of a real invite, so the comparison gets past its length check
    // and fails on the content.
    expect(await statusOf(joinRoomByInvite({ base: `${url}/api`, token: "x".repeat(32), fetch }))).toBe(404);
  });
});

describe("the end of a room", () => {
  it("is destroyed by its owner only, and is then gone for both sides", async () => {
    const { ann, made, link } = await openRoom();
    const guest = await joinAsGuest(link);
    // The guest token is the right one here: deletion is refused because of the role, not because
    // of a bad token.
    const asGuest = await fetch(`${url}/api/rooms/${made.roomId}`, { method: "DELETE", headers: { "X-Room-Guest": guest.joined.guestToken } });
    expect(asGuest.status).toBe(403);
    expect(await statusOf(destroyOwnerRoom(ownerApi("tok-bob"), made.roomId))).toBe(404);
    await destroyOwnerRoom(ann, made.roomId);
    expect(await statusOf(fetchOwnerStatus(ann, made.roomId))).toBe(404);
    // A destroyed room leaves no trace, so the guest gets 404, not the 410 of an expired one.
    expect(await statusOf(guest.session.messages(0))).toBe(404);
    expect(JSON.stringify(Object.fromEntries(store.tables))).not.toContain(made.roomId);
  });

  it("expires: the hook ends it at once, its messages go with it", async () => {
    const { ann, key, made, link } = await openRoom();
    const guest = await joinAsGuest(link);
    await postOwnerMessage(ann, made.roomId, await sealRoomMessage(key, "soon gone", { role: "owner", seq: 1 }));
    await fetch(`${url}/__test/rooms/${made.roomId}/expire`, { method: "POST" });
    // The order of these two reads matters. The first one meets the expired room, gets 410 and
    // causes its deletion, so the second finds nothing and gets 404.
    expect(await statusOf(guest.session.messages(0))).toBe(410);
    expect(await statusOf(fetchOwnerMessages(ann, made.roomId, 0))).toBe(404);
    expect(JSON.stringify(Object.fromEntries(store.tables))).not.toContain(made.roomId);
  });

  it("refuses a join once the room has expired", async () => {
    const { made, link } = await openRoom();
    // Nothing reads the room between the hook and the join, so its row is still stored and the
    // join answers 410, not 404.
    await fetch(`${url}/__test/rooms/${made.roomId}/expire`, { method: "POST" });
    const token = parseRoomLink(new URL(link).hash).token;
    expect(await statusOf(joinRoomByInvite({ base: `${url}/api`, token, fetch }))).toBe(410);
  });
});
