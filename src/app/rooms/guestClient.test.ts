/*
 * Exercises the guest's side of a room against a scripted fetch, from single requests up to the
 * held join attempt. The lower groups fix how replies and failures become records or
 * RoomHttpError, and the later ones build on that to check joining, the session and opening a room
 * from a link. Many cases also count the recorded calls, because an invite must not be spent on
 * input that can be refused locally. Each test makes its own fetch, and its own holder where one
 * is needed, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { base64Encode, randomBytes } from "../../core/crypto";
import {
  createGuestRoomSession,
  guardedFetch,
  joinRoomByInvite,
  openGuestRoom,
  RoomHttpError,
  roomRequest,
  validateRoomId,
} from "./guestClient";
import { createGuestJoinHolder } from "./guestJoin";
import { buildRoomLink, RoomLinkError } from "./roomLink";
import { exportRoomKey, generateRoomKey } from "./roomMessages";
import { scriptedFetch } from "../../../test/scriptedFetch";

const BASE = "https://m.example/api";
const TOKEN = "invite_0123456789abcdef";

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils gives null, which
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function errorOf(p: Promise<unknown>): Promise<RoomHttpError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RoomHttpError);
  return e as RoomHttpError;
}

describe("roomRequest", () => {
  it("sends no credentials and only the guest's own headers", async () => {
    const f = scriptedFetch();
    f.on("POST", "/api/rooms/r1/messages", { status: 200, body: { ok: true } });
    f.on("GET", "/api/rooms/r1/status", { status: 200, body: {} });
    await roomRequest(f.fetch, `${BASE}/rooms/r1/messages`, { method: "POST", body: { ciphertext: "c" }, guestToken: "g" });
    await roomRequest(f.fetch, `${BASE}/rooms/r1/status`);
    // Headers are compared whole, so one extra header fails the test. The second call has neither
    // body nor guest token, which is why its header set is empty.
    expect(f.calls.map((c) => [c.credentials, c.headers])).toEqual([
      ["omit", { "Content-Type": "application/json", "X-Room-Guest": "g" }],
      ["omit", {}],
    ]);
  });

  // A successful reply that is not a plain record reads as an empty one instead of raising. The
  // list needs its own row because typeof also reports "object" for an array.
  it.each([
    ["an empty reply", { raw: "" }, {}],
    ["a reply that is not JSON", { raw: "<html>" }, {}],
    ["a JSON list", { body: [1, 2] }, {}],
    ["a record", { body: { a: 1 } }, { a: 1 }],
  ])("reads %s", async (_n, answer, out) => {
    const f = scriptedFetch();
    f.on("GET", "/api/x", answer);
    expect(await roomRequest(f.fetch, `${BASE}/x`)).toEqual(out);
  });

  // Code and message fall back separately. A 503 without error text gets the generic code but a
  // message built from its status, while a transport failure has status 0 and keeps the text of
  // the underlying error when there is one.
  it.each([
    ["a server error text", { status: 410, body: { error: "room_expired" } }, { status: 410, code: "room_expired", message: "room_expired" }],
    ["no error text", { status: 503, raw: "" }, { status: 503, code: "web_room_error", message: "HTTP 503" }],
    ["a transport failure", new TypeError("Failed to fetch"), { status: 0, code: "network", message: "Failed to fetch" }],
    ["a transport failure without text", new Error(""), { status: 0, code: "network", message: "network error" }],
  ])("raises for %s", async (_n, answer, expected) => {
    const f = scriptedFetch();
    f.on("GET", "/api/x", answer);
    const e = await errorOf(roomRequest(f.fetch, `${BASE}/x`));
    expect({ status: e.status, code: e.code, message: e.message }).toEqual(expected);
  });

  it("reports a missing transport as no_transport with status 0", () => {
    // The check runs when the fetch is obtained, not when it is used, so the throw is synchronous
    // and the call is wrapped in a function.
    expect(() => guardedFetch({})).toThrowError(expect.objectContaining({ code: "no_transport", status: 0 }));
  });
});

describe("validateRoomId", () => {
  // The lengths 64 and 65 sit on either side of the pattern's limit. The number 42 is refused by
  // the type test, although its digits would match the pattern.
  it.each([
    ["r_1-A", true],
    ["a".repeat(64), true],
    ["a".repeat(65), false],
    ["", false],
    ["../admin", false],
    ["a b", false],
    [42, false],
  ])("%j → %s", (id, ok) => {
    if (ok) expect(validateRoomId(id)).toBe(id);
    else expect(() => validateRoomId(id)).toThrowError(expect.objectContaining({ code: "bad_room_id", status: 0 }));
  });
});

describe("joinRoomByInvite", () => {
  it("refuses a short token before any request", async () => {
    const f = scriptedFetch();
    // Fifteen characters is one below the minimum. The refusal carries 400 although no server
    // answered, and the join holder retries only after status 0, so it treats a malformed invite
    // as final.
    const e = await errorOf(joinRoomByInvite({ base: BASE, token: "a".repeat(15), fetch: f.fetch }));
    expect([e.status, e.code]).toEqual([400, "bad_token"]);
    expect(f.calls).toHaveLength(0);
  });

  // Both roomId and guestToken must be non-empty strings. A missing expiresAt is not what fails
  // the last row, since it would simply read as 0.
  it.each([
    [{ guestToken: "g", expiresAt: 5 }],
    [{ roomId: "r1", expiresAt: 5 }],
    [{ roomId: "", guestToken: "g" }],
  ])("raises bad_response with status 0 for %j", async (reply) => {
    const f = scriptedFetch();
    f.on("POST", "/api/rooms/join", { body: reply });
    const e = await errorOf(joinRoomByInvite({ base: BASE, token: TOKEN, fetch: f.fetch }));
    expect([e.status, e.code]).toEqual([0, "bad_response"]);
  });

  it("posts the token without credentials and reads expiresAt as 0 when not a number", async () => {
    const f = scriptedFetch();
    f.on("POST", "/api/rooms/join", { body: { roomId: "r1", guestToken: "g", expiresAt: "soon" } });
    expect(await joinRoomByInvite({ base: BASE, token: TOKEN, fetch: f.fetch })).toEqual({ roomId: "r1", guestToken: "g", expiresAt: 0 });
    expect(f.calls[0]).toMatchObject({ body: { token: TOKEN }, credentials: "omit", headers: { "Content-Type": "application/json" } });
  });
});

describe("guest session", () => {
  // The value is floored first, so 7.9 asks from 7. Negative numbers and anything that converts to
  // NaN, such as "abc" or undefined, ask from 0, the start of the conversation.
  it.each([
    [7.9, "7"],
    [-3, "0"],
    ["abc", "0"],
    [undefined, "0"],
  ])("asks for messages since %j as %s", async (since, sent) => {
    const f = scriptedFetch();
    f.on("GET", "/api/rooms/r1/messages", { body: { messages: [{ id: 9, senderRole: "owner", ciphertext: "c" }], expiresAt: 100 } });
    const s = createGuestRoomSession({ base: BASE, roomId: "r1", guestToken: "g", fetch: f.fetch });
    expect(await s.messages(since)).toEqual({ messages: [{ id: 9, senderRole: "owner", ciphertext: "c" }], expiresAt: 100 });
    expect(new URL(f.calls[0]!.url).searchParams.get("since")).toBe(sent);
    expect(f.calls[0]!.headers["X-Room-Guest"]).toBe("g");
  });

  it("refuses a malformed room id at once", () => {
    // The id is validated while the session is being created, before it is put into any path, so
    // this throws directly and no promise is involved.
    expect(() => createGuestRoomSession({ base: BASE, roomId: "a/b", guestToken: "g", fetch: scriptedFetch().fetch })).toThrowError(
      expect.objectContaining({ code: "bad_room_id" }),
    );
  });

  it("raises closed on every call once forgotten, without a request", async () => {
    const f = scriptedFetch();
    const s = createGuestRoomSession({ base: BASE, roomId: "r1", guestToken: "g", fetch: f.fetch });
    expect(s.open).toBe(true);
    s.forget();
    expect(s.open).toBe(false);
    // The session's methods are async, so the throw for a dropped token arrives as a rejection
    // that errorOf can read.
    for (const p of [s.status(), s.messages(0), s.send("c")]) expect((await errorOf(p)).code).toBe("closed");
    expect(f.calls).toHaveLength(0);
  });
});

/**
 * Returns the part of a link from "#" on, as location.hash would give it. Passing keyB64 puts an
 * unusable key into an otherwise normal link.
 */
async function inviteLink(keyB64?: string) {
  const key = keyB64 ?? (await exportRoomKey(await generateRoomKey()));
  const link = buildRoomLink({ origin: "https://m.example", token: TOKEN, keyB64: key });
  return link.slice(link.indexOf("#"));
}

function addressBar(fragment: string) {
  const events: string[] = [];
  const win = {
    location: { pathname: "/r/", search: "", hash: fragment },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => {
        events.push(`replace ${url}`);
        win.location.hash = "";
      },
    },
  };
  return { win: win as unknown as Window, events };
}

describe("openGuestRoom", () => {
  it("removes the fragment before the first request and joins", async () => {
    const fragment = await inviteLink();
    const { win, events } = addressBar(fragment);
    const f = scriptedFetch();
    // The reply is computed when the request arrives, so the event records what the address held
    // at that moment. Stripping after the join would change both the order and the logged hash.
    f.on("POST", "/api/rooms/join", () => {
      events.push(`join, hash now "${win.location.hash}"`);
      return { body: { roomId: "r1", guestToken: "g", expiresAt: 50 } };
    });
    const opened = await openGuestRoom({ fragment, base: BASE, fetch: f.fetch, window: win });
    expect(events).toEqual(["replace /r/", 'join, hash now ""']);
    expect(opened.roomId).toBe("r1");
    expect(opened.expiresAt).toBe(50);
    expect(opened.key.extractable).toBe(false);
    // The text after the fragment's first dot may appear in no recorded call. The whole fragment
    // would be a weaker check, because it would miss the key sent on its own.
    expect(JSON.stringify(f.calls)).not.toContain(fragment.slice(fragment.indexOf(".") + 1));
  });

  // The join is posted only after the key has been imported. A bad key therefore rejects with no
  // calls recorded, and the one-time token stays unspent.
  it.each([
    ["a 16-byte key", base64Encode(randomBytes(16))],
    ["a key that is not base64", "not*base64*at*all*but*long*enough"],
  ])("refuses %s before spending the invite", async (_n, key) => {
    const fragment = await inviteLink(key);
    const f = scriptedFetch();
    await expect(openGuestRoom({ fragment, base: BASE, fetch: f.fetch, window: addressBar(fragment).win })).rejects.toThrow();
    expect(f.calls).toHaveLength(0);
  });

  it("raises a RoomLinkError for a link without a room", async () => {
    await expect(openGuestRoom({ fragment: "", base: BASE, fetch: scriptedFetch().fetch })).rejects.toBeInstanceOf(RoomLinkError);
  });
});

describe("the held join attempt", () => {
  it("joins once for two starts, and a later start after taking finds no fragment", async () => {
    const fragment = await inviteLink();
    const { win } = addressBar(fragment);
    const f = scriptedFetch();
    f.on("POST", "/api/rooms/join", { body: { roomId: "r1", guestToken: "g" } });
    const holder = createGuestJoinHolder();
    const opts = { fragment, base: BASE, fetch: f.fetch, window: win };
    const a = holder.start(opts);
    // The same promise must come back, not merely an equal result, since a second attempt would
    // post the token again.
    expect(holder.start(opts)).toBe(a);
    await a;
    holder.taken(a);
    expect(f.calls).toHaveLength(1);
    // Taking the room cleared both the attempt and the invite, so this start has to parse the
    // stripped hash and fails there, before any request.
    await expect(holder.start({ ...opts, fragment: win.location.hash })).rejects.toBeInstanceOf(RoomLinkError);
    expect(f.calls).toHaveLength(1);
  });

  it("after a network failure tries again with the invite read the first time", async () => {
    const fragment = await inviteLink();
    const { win } = addressBar(fragment);
    const f = scriptedFetch();
    f.on("POST", "/api/rooms/join", new TypeError("offline"));
    const holder = createGuestJoinHolder();
    const first = holder.start({ fragment, base: BASE, fetch: f.fetch, window: win });
    // The holder attaches its own catch inside start, ahead of the one here, so the failed attempt
    // is already released when this await returns.
    expect((await errorOf(first)).status).toBe(0);
    f.on("POST", "/api/rooms/join", { body: { roomId: "r1", guestToken: "g" } });
    // The hash is empty by now, so this start succeeds only because the holder kept the invite
    // from the first read and passes it on in place of the fragment.
    const second = holder.start({ fragment: win.location.hash, base: BASE, fetch: f.fetch, window: win });
    expect(second).not.toBe(first);
    expect((await second).roomId).toBe("r1");
    expect(f.calls.map((c) => (c.body as { token: string }).token)).toEqual([TOKEN, TOKEN]);
  });

  it("keeps a final failure held, so a remount shows it again without a request", async () => {
    const fragment = await inviteLink();
    const f = scriptedFetch();
    f.on("POST", "/api/rooms/join", { status: 404, body: { error: "room_not_found" } });
    const holder = createGuestJoinHolder();
    const opts = { fragment, base: BASE, fetch: f.fetch, window: addressBar(fragment).win };
    const first = holder.start(opts);
    expect((await errorOf(first)).status).toBe(404);
    // A 404 drops the invite but leaves the rejected promise held, so the next start gets that
    // same failure back.
    expect(holder.start(opts)).toBe(first);
    expect(f.calls).toHaveLength(1);
  });
});
