import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { base64Encode, randomBytes } from "../../core/crypto";
import { setLanguage } from "../../core/i18n/translate";
import { GuestRoomScreen } from "./GuestRoomScreen";
import { createGuestJoinHolder } from "./guestJoin";
import { buildRoomLink, ROOM_OPENED_KEY } from "./roomLink";
import { exportRoomKey, generateRoomKey, openRoomMessage, sealRoomMessage, type RoomMessage } from "./roomMessages";
import { scriptedFetch, type FetchAnswer } from "../../../test/scriptedFetch";

const BASE = "https://m.example/api";
const INVITE = "invite_0123456789abcdef";
const GUEST_TOKEN = "guest_secret_token_1";
const GONE_HELP = "The room was closed, has expired or has already been taken. Ask the sender for a new link.";

beforeAll(() => setLanguage("en"));
beforeEach(() => {
  // The fake clock also moves along with real time, so waiting queries and WebCrypto work can
  // finish without a manual step.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * user-event pauses between actions with timers, which would hang on a fake clock unless it is
 * told how to advance it.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
/**
 * Steps far enough for a poll to come due; the async form lets promises settle between timers, and
 * act applies the resulting renders.
 */
const nextPoll = () => act(() => vi.advanceTimersByTimeAsync(3000));

/** The address bar, history and tab storage of one tab. */
function tab(fragment: string, confirmAnswer = true) {
  // Session storage is the DOM's own, so the tests can inspect it, while location and history are
  // plain objects.
  const win = {
    location: { pathname: "/r/", search: "", hash: fragment },
    history: {
      state: null,
      // Mirrors the one effect the tests look at: "/r/" empties the hash, and "/r/#x" would set it
      // to "#x".
      replaceState: (_s: unknown, _t: string, url: string) => {
        win.location.hash = url.includes("#") ? url.slice(url.indexOf("#")) : "";
      },
    },
    sessionStorage: window.sessionStorage,
    confirm: vi.fn(() => confirmAnswer),
  };
  return win as unknown as Window & { confirm: ReturnType<typeof vi.fn> };
}

/**
 * The fragment is cut from a link made by the real builder, so these tests follow its format. With
 * an override, the returned key no longer matches the one in the link.
 */
async function room(keyB64Override?: string) {
  const key = await generateRoomKey();
  const keyB64 = keyB64Override ?? (await exportRoomKey(key));
  const link = buildRoomLink({ origin: "https://m.example", token: INVITE, keyB64 });
  return { key, keyB64, fragment: link.slice(link.indexOf("#")) };
}

/** A stand-in of the room's server side for one guest. */
function roomServer(opts: { join?: FetchAnswer } = {}) {
  const f = scriptedFetch();
  const messages: RoomMessage[] = [];
  let nextId = 1;
  // Seconds since the epoch, not milliseconds: 900 seconds leave the room open for fifteen
  // minutes.
  const expiresAt = Math.floor(Date.now() / 1000) + 900;
  // Tests register this route and the message routes again later to change the answer in the
  // middle of a run.
  f.on("POST", "/api/rooms/join", opts.join ?? { body: { roomId: "room_1", guestToken: GUEST_TOKEN, expiresAt } });
  f.on("GET", "/api/rooms/room_1/messages", (call) => {
    const since = Number(new URL(call.url).searchParams.get("since"));
    // Only ids above `since` are returned: with messages 1 and 2 stored, since=1 gives just the
    // second.
    return { body: { messages: messages.filter((m) => m.id > since), expiresAt } };
  });
  f.on("POST", "/api/rooms/room_1/messages", (call) => {
    // Ids are given out here in order of arrival, for both roles, and are separate from the
    // sequence number sealed inside a message.
    messages.push({ id: nextId++, senderRole: "guest", ciphertext: (call.body as { ciphertext: string }).ciphertext });
    return { status: 201, body: {} };
  });
  // The caller picks the sequence number, so a test can skip one and imitate a message the server
  // held back.
  const ownerSays = async (key: CryptoKey, text: string, seq: number) => {
    messages.push({ id: nextId++, senderRole: "owner", ciphertext: await sealRoomMessage(key, text, { role: "owner", seq }) });
  };
  return { f, messages, ownerSays, expiresAt };
}

function show(win: Window, fetch: ReturnType<typeof scriptedFetch>["fetch"], strict = false) {
  // Created outside the element, so both mounts under StrictMode share one holder and with it one
  // join.
  const holder = createGuestJoinHolder();
  const ui = <GuestRoomScreen base={BASE} window={win} fetch={fetch} joinHolder={holder} />;
  return render(strict ? <StrictMode>{ui}</StrictMode> : ui);
}

describe("joining", () => {
  it("joins once under a double mount, with the fragment gone before the request and no key on the wire", async () => {
    const r = await room();
    const win = tab(r.fragment);
    const server = roomServer();
    let hashAtJoin: string | null = null;
    // Replaces the join answer to capture the address at the very moment the request is made;
    // looking afterwards could not show which came first.
    server.f.on("POST", "/api/rooms/join", () => {
      hashAtJoin = win.location.hash;
      return { body: { roomId: "room_1", guestToken: GUEST_TOKEN, expiresAt: server.expiresAt } };
    });
    show(win, server.f.fetch, true);
    expect(screen.getByText("Opening the room…")).toBeTruthy();
    await screen.findByText("You are in the room.");
    expect(hashAtJoin).toBe("");
    // The double mount must not send a second join.
    expect(server.f.calls.filter((c) => c.path === "/api/rooms/join")).toHaveLength(1);
    expect(window.sessionStorage.getItem(ROOM_OPENED_KEY)).toBe("/r/");
    expect(screen.getByText("Time left")).toBeTruthy();
    const wire = JSON.stringify(server.f.calls);
    expect(wire).not.toContain(r.keyB64);
    // Base64 may hold "+", "/" and "=", which change in a URL, so the encoded form is searched for
    // as well.
    expect(wire).not.toContain(encodeURIComponent(r.keyB64));
    // The guest calls carry neither cookies nor an account's bearer header.
    expect(server.f.calls.every((c) => c.credentials === "omit" && !("Authorization" in c.headers))).toBe(true);
    // Neither the guest token nor the key is kept where a reload or another page could read it.
    const kept = [window.sessionStorage, window.localStorage].flatMap((s) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`));
    // Shows that the listing really picks up stored entries, without which the absence checks
    // below would prove little.
    expect(kept).toContain(`${ROOM_OPENED_KEY}=/r/`);
    for (const secret of [GUEST_TOKEN, r.keyB64, encodeURIComponent(r.keyB64)]) expect(kept.join("\n")).not.toContain(secret);
    expect(`${win.location.pathname}${win.location.search}${win.location.hash}`).toBe("/r/");
  });

  it.each([
    ["no fragment", "", false, "This link is incomplete or damaged.", "The link was not copied whole — the part after the # sign is missing. Copy all of it and open it again."],
    ["a cut fragment", "#t=abc", false, "This link is incomplete or damaged.", "The link was not copied whole — the part after the # sign is missing. Copy all of it and open it again."],
    ["a reload of an entered room", "", true, "The room key is not kept in the address bar", "This tab already opened the room. For safety the key is removed from the address the moment you enter, so reloading the page loses it. Open the original link again."],
  ])("shows the gate for %s", async (_n, fragment, entered, title, help) => {
    // The marker is what separates the two empty fragments: with it the screen explains a reload,
    // without it a link copied incompletely.
    if (entered) window.sessionStorage.setItem(ROOM_OPENED_KEY, "/r/");
    const server = roomServer();
    show(tab(fragment), server.f.fetch);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(help)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    // The gate is decided from the address and the marker alone, before any request.
    expect(server.f.calls).toHaveLength(0);
  });

  it.each([
    ["a 404", { status: 404, body: { error: "room_not_found" } }, "This room is no longer available.", true],
    ["a 410", { status: 410, body: { error: "invite_used" } }, "This room is no longer available.", true],
    ["a 500", { status: 500, body: { error: "boom" } }, "This room is no longer available.", true],
    ["a 429", { status: 429, body: { error: "slow down" } }, "Too many rooms in a row. Wait a little.", false],
  ] as const)("shows %s at join without a retry", async (_n, answer, title, goneHelp) => {
    const r = await room();
    const server = roomServer({ join: answer });
    show(tab(r.fragment), server.f.fetch);
    expect(await screen.findByText(title)).toBeTruthy();
    // None of these refusals offers another attempt, not even the 429, which has its own title and
    // no advice to ask for a new link.
    expect(screen.queryByText("Try again")).toBeNull();
    expect(screen.queryByText(GONE_HELP) !== null).toBe(goneHelp);
  });

  it.each([
    ["a 16-byte key", base64Encode(randomBytes(16))],
    ["a key that is not base64", "%%not-base64-at-all%%%%"],
  ])("refuses %s without spending the invite", async (_n, keyB64) => {
    // The override puts the unusable key into an otherwise well-formed link, so the invite itself
    // is present.
    const r = await room(keyB64);
    const server = roomServer();
    show(tab(r.fragment), server.f.fetch);
    expect(await screen.findByText("This room is no longer available.")).toBeTruthy();
    expect(screen.getByText(GONE_HELP)).toBeTruthy();
    // The key has to be checked before the join, since a join would use up the invite for a room
    // the guest could not read.
    expect(server.f.calls).toHaveLength(0);
  });

  it.each([
    ["no connection", new TypeError("Failed to fetch")],
    ["a reply without a guest token", { body: { roomId: "room_1" } }],
    ["a room id of 65 characters", { body: { roomId: "r".repeat(65), guestToken: GUEST_TOKEN } }],
  ] as const)("offers a retry after %s, which joins with the invite read the first time", async (_n, first) => {
    const r = await room();
    const win = tab(r.fragment);
    // A thrown fetch error, a missing guest token and an overlong room id all lead to the same
    // retry screen.
    const server = roomServer({ join: first });
    const u = user();
    show(win, server.f.fetch);
    expect(await screen.findByText("No connection to the server. Check your network and try again — the link has not been used yet.")).toBeTruthy();
    // The address is already empty here, so the retry has to rely on the invite kept in memory.
    expect(win.location.hash).toBe("");
    server.f.on("POST", "/api/rooms/join", { body: { roomId: "room_1", guestToken: GUEST_TOKEN, expiresAt: server.expiresAt } });
    await u.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("You are in the room.");
    const joins = server.f.calls.filter((c) => c.path === "/api/rooms/join").map((c) => c.body);
    // Both attempts send the same invite, and the body holds nothing else, in particular no key.
    expect(joins).toEqual([{ token: INVITE }, { token: INVITE }]);
  });
});

describe("in the room", () => {
  // Gives a guest who has already joined, with the key and the server at hand so a test can act as
  // the owner.
  async function enter() {
    const r = await room();
    const win = tab(r.fragment);
    const server = roomServer();
    const u = user();
    show(win, server.f.fetch);
    await screen.findByText("You are in the room.");
    return { r, win, server, u };
  }

  it("shows the owner's messages with gaps, sends sealed messages that come back as its own", async () => {
    const { r, server, u } = await enter();
    await server.ownerSays(r.key, "welcome", 1);
    // Sequence 3 directly after 1 leaves one number out, which is the "1 message(s)" of the notice
    // below.
    await server.ownerSays(r.key, "after a gap", 3);
    await nextPoll();
    await screen.findByText("after a gap");
    expect(screen.getByText("welcome").closest(".room-msg")!.classList.contains("room-msg-mine")).toBe(false);
    expect(screen.getByText("1 message(s) may be missing here — the server did not deliver everything.")).toBeTruthy();

    await u.type(screen.getByLabelText("Message…"), "hello owner{Enter}");
    // Sealing runs on WebCrypto, so the post can land after the key press has returned.
    await waitFor(() => expect(server.messages).toHaveLength(3));
    const post = server.f.calls.find((c) => c.method === "POST" && c.path.endsWith("/messages"))!;
    expect(post.headers["X-Room-Guest"]).toBe(GUEST_TOKEN);
    // Index 2, because the owner's two messages came first. Opening it with the guest role
    // expected shows that the text was sealed under the sender's role.
    expect(await openRoomMessage(r.key, server.messages[2]!.ciphertext, { expectedRole: "guest" })).toEqual({ ok: true, text: "hello owner" });
    // The server now returns the guest's own message too, and the card for it must be marked as
    // the guest's rather than the owner's.
    await nextPoll();
    const mine = (await screen.findByText("hello owner")).closest(".room-msg")!;
    expect(mine.classList.contains("room-msg-mine")).toBe(true);
    expect(mine.textContent).toContain("You");
    expect(JSON.stringify(server.f.calls)).not.toContain(r.keyB64);
  });

  it.each([
    [404, "You have left the room."],
    [410, "You have left the room."],
    [500, "This room is no longer available."],
  ])("ends for good when a poll fails with %d", async (status, title) => {
    const { server } = await enter();
    // Changed only after entering, so the join succeeds and the failure hits a later poll.
    server.f.on("GET", "/api/rooms/room_1/messages", { status, body: { error: "gone" } });
    await nextPoll();
    expect(await screen.findByText(title)).toBeTruthy();
    const count = server.f.calls.length;
    // Two more intervals pass without a new call, which shows that polling stopped instead of
    // trying again after the error.
    await nextPoll();
    await nextPoll();
    expect(server.f.calls.length).toBe(count);
    expect(screen.queryByText("Try again")).toBeNull();
  });

  it("keeps the text of a failed send; a 404 on send ends the room", async () => {
    const { server, u } = await enter();
    server.f.on("POST", "/api/rooms/room_1/messages", { status: 500, body: { error: "x" } });
    await u.type(screen.getByLabelText("Message…"), "first{Enter}");
    expect(await screen.findByText("The message was not sent.")).toBeTruthy();
    // The text stays in the field after the failure, so the Send button further down can post it
    // again without retyping.
    expect((screen.getByLabelText("Message…") as HTMLInputElement).value).toBe("first");
    // A 500 on sending leaves the guest in the room, whereas a 404 ends it.
    server.f.on("POST", "/api/rooms/room_1/messages", { status: 404, body: { error: "room_not_found" } });
    await u.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("You have left the room.")).toBeTruthy();
  });

  it("leaves only after confirmation, without telling the server", async () => {
    const { win, server, u } = await enter();
    // Declines just the first question; the second click gets the default answer of the tab, which
    // is yes.
    win.confirm.mockReturnValueOnce(false);
    await u.click(screen.getByRole("button", { name: "Leave and clear the screen" }));
    expect(win.confirm).toHaveBeenCalledWith("Leave the room? The key is dropped from this browser and the link cannot bring you back.");
    expect(screen.getByText("You are in the room.")).toBeTruthy();
    await u.click(screen.getByRole("button", { name: "Leave and clear the screen" }));
    expect(await screen.findByText("You have left the room.")).toBeTruthy();
    // Counted after leaving, so an unchanged number shows that the poll timer is gone too.
    const count = server.f.calls.length;
    await nextPoll();
    expect(server.f.calls.length).toBe(count);
    expect(server.f.calls.some((c) => c.method === "DELETE")).toBe(false);
  });

  it("counts the remaining time down while in the room", async () => {
    await enter();
    const time = () => document.querySelector(".room-remaining time")!.textContent;
    // The room starts with 15:00, and the clock may have moved on during the join, so 14 minutes
    // are accepted as well.
    await waitFor(() => expect(time()).toMatch(/^1[45]:\d\d$/));
    const before = time();
    // One second is enough for the shown text to differ, as the time is displayed down to the
    // second.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(time()).not.toBe(before);
  });
});
