/*
 * Drives the owner's panel through its visible texts and buttons against an in-memory server that
 * records each request and can be told to fail a step once. The tests change the server's state
 * directly, step a fake clock to the next poll and then check the page or the recorded calls.
 * Encryption is real: the key is read from the link on the page, so a test can seal messages as
 * the guest and open what the owner sent. Only the clipboard guard is mocked for the whole file,
 * with a copy that succeeds by default.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { copySensitive } from "../../security/sensitiveClipboard";
import type { RoomApi } from "./ownerClient";
import { RoomOwnerPanel } from "./RoomOwnerPanel";
import { parseRoomLink } from "./roomLink";
import { importRoomKey, openRoomMessage, sealRoomMessage, type RoomMessage } from "./roomMessages";

// Vitest lifts this above the imports, so the panel and this file get the same mocked function.
vi.mock("../../security/sensitiveClipboard", () => ({ copySensitive: vi.fn(async () => true) }));

/**
 * An Error with a `status` on it, as a failed request would throw.
 */
const httpError = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });
/**
 * The points at which the fake server can be made to fail, one for each kind of request.
 */
type Step = "create" | "messages" | "status" | "send" | "destroy";

/**
 * Returns the API for the panel together with `s`, the state behind it. Methods read `s` at call
 * time, so a change made halfway through a test shows in the next request.
 */
function fakeApi() {
  const s = {
    calls: [] as Array<[string, string, unknown?]>,
    messages: [] as RoomMessage[],
    joined: false,
    nextId: 1,
    roomId: "room_1",
    token: "tok_abcdefghijklmnopqrstuv",
    expiresAt: Math.floor(Date.now() / 1000) + 3600,
    failures: new Map<Step, unknown>(),
  };
  // A planned failure is removed before it is thrown, so it hits one request and the next of that
  // kind succeeds. The retry tests rely on this.
  const fail = (step: Step) => {
    if (!s.failures.has(step)) return;
    const e = s.failures.get(step);
    s.failures.delete(step);
    throw e;
  };
  const api: RoomApi = {
    async get(path) {
      // Recorded before a failure can be thrown, so failed requests are counted too; the other two
      // methods do the same.
      s.calls.push(["GET", path]);
      // A GET with "/messages?" in its path is the message poll; any other GET is answered as the
      // room's status.
      if (path.includes("/messages?")) {
        fail("messages");
        // The base is a dummy, there only because URL cannot parse a bare path.
        const since = Number(new URL(path, "http://x").searchParams.get("since"));
        // Strictly greater: with ids 1 to 4 stored, since=4 returns nothing and since=3 returns
        // the last one.
        return { messages: s.messages.filter((m) => m.id > since) };
      }
      fail("status");
      return { joined: s.joined, expiresAt: s.expiresAt };
    },
    async post(path, body) {
      s.calls.push(["POST", path, body]);
      // Creation is the one POST to exactly "/rooms"; any other POST counts as a sent message.
      if (path === "/rooms") {
        fail("create");
        return { roomId: s.roomId, expiresAt: s.expiresAt, token: s.token };
      }
      fail("send");
      // The ciphertext is stored just as the panel sent it, so a later poll returns it and a test
      // can open it with the room key. A planned failure throws before this line, so a failed send
      // stores nothing and uses no id.
      s.messages.push({ id: s.nextId++, senderRole: "owner", ciphertext: (body as { ciphertext: string }).ciphertext });
      return {};
    },
    async del(path) {
      s.calls.push(["DELETE", path]);
      fail("destroy");
      return {};
    },
  };
  return { api, s };
}

// The queries look for the English texts.
beforeAll(() => setLanguage("en"));
beforeEach(() => {
  // The fake clock also moves along with real time, so findBy and waitFor keep working between the
  // explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Restores the clock and any stubbed global, such as `confirm`, so that neither leaks into the
  // next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * user-event waits between its actions; with the clock faked, those waits have to be advanced by
 * hand or they could stall.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
/**
 * Moves three seconds on, enough for the next poll to fire. The async form lets promises settle
 * along the way, and act() applies the resulting renders.
 */
const nextPoll = () => act(() => vi.advanceTimersByTimeAsync(3000));

/**
 * Creates a room with the default settings and opens the link box, since the link is not in the
 * page before that. The key is then taken from the link's fragment, as a guest would get it.
 */
async function createRoom(api: RoomApi) {
  const u = user();
  render(<RoomOwnerPanel api={api} origin="https://m.example" />);
  await u.click(screen.getByRole("button", { name: "Create a room" }));
  await screen.findByText("Room created. Waiting for the other person.");
  await u.click(screen.getByRole("button", { name: "No camera — show the link" }));
  const link = (screen.getByLabelText("Room link") as HTMLInputElement).value;
  const key = await importRoomKey(parseRoomLink(new URL(link).hash).keyB64);
  return { u, link, key };
}

describe("creating a room", () => {
  it("posts the default hour and shows the link with the key in its fragment and the QR code", async () => {
    const { api, s } = fakeApi();
    const { link } = await createRoom(api);
    // An untouched note field is posted as null, not as an empty string.
    expect(s.calls[0]).toEqual(["POST", "/rooms", { ttlSeconds: 3600, label: null }]);
    // The fragment starts with the guest's token and a dot.
    expect(link.startsWith(`https://m.example/r/#t=${s.token}.`)).toBe(true);
    const img = await screen.findByRole("img", { name: /./ });
    expect(img.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    // The key must not show up in any path or body recorded so far: the server gets only
    // ciphertext.
    expect(JSON.stringify(s.calls)).not.toContain(parseRoomLink(new URL(link).hash).keyB64);
  });

  // Each row gives the typed minutes, the one message expected and whether the button works. 1441
  // is one minute over the limit; the empty row shows that a blank field blocks creation silently.
  it.each([
    ["0", "One minute at least.", false],
    ["1441", "24 hours at most — this is a one-time room, not storage.", false],
    ["", null, false],
    ["30", null, true],
  ])("custom minutes %j: message %j, button enabled %s", async (minutes, message, enabled) => {
    const { api, s } = fakeApi();
    const u = user();
    render(<RoomOwnerPanel api={api} origin="https://m.example" />);
    await u.click(screen.getByRole("button", { name: "Custom" }));
    // For the empty row nothing is typed, so the field stays as it was first shown.
    if (minutes) await u.type(screen.getByLabelText("Minutes (1 to 1440)"), minutes);
    const create = screen.getByRole("button", { name: "Create a room" });
    expect((create as HTMLButtonElement).disabled).toBe(!enabled);
    // All three messages are checked, so a wrong or extra one fails the test as well; for the null
    // rows none may appear.
    for (const m of ["One minute at least.", "24 hours at most — this is a one-time room, not storage.", "Enter a number of minutes."]) {
      expect(screen.queryByText(m) !== null).toBe(m === message);
    }
    if (enabled) {
      await u.type(screen.getByLabelText("A note for yourself (optional)"), "for Anna");
      await u.click(create);
      await screen.findByText("Room created. Waiting for the other person.");
      // 30 minutes are posted as 30 × 60 = 1800 seconds.
      expect(s.calls[0]).toEqual(["POST", "/rooms", { ttlSeconds: 1800, label: "for Anna" }]);
    }
  });

  it.each([
    [httpError(429), "Too many rooms in a row. Wait a little."],
    [httpError(500), "The room could not be created."],
    [httpError(0), "The room could not be created."],
  ])("shows a failed creation (%s) on the form, which can be used again", async (err, text) => {
    const { api, s } = fakeApi();
    // Fails only the first creation, so the second click below goes through.
    s.failures.set("create", err);
    const u = user();
    render(<RoomOwnerPanel api={api} />);
    await u.click(screen.getByRole("button", { name: "Create a room" }));
    expect(await screen.findByText(text)).toBeTruthy();
    await u.click(screen.getByRole("button", { name: "Create a room" }));
    await screen.findByText("Room created. Waiting for the other person.");
  });

  it("refuses a room id that does not pass the guest's rule, without putting it into a path", async () => {
    const { api, s } = fakeApi();
    // An id that would lead to another path if it were joined into one.
    s.roomId = "../../admin";
    const u = user();
    render(<RoomOwnerPanel api={api} />);
    await u.click(screen.getByRole("button", { name: "Create a room" }));
    expect(await screen.findByText("The room could not be created.")).toBeTruthy();
    // Gives a poll the chance to run, so that the single recorded path also proves none was
    // started for the refused room.
    await nextPoll();
    expect(s.calls.map((c) => c[1])).toEqual(["/rooms"]);
  });
});

describe("the conversation", () => {
  it("shows the guest's and its own messages, gaps, forged roles, and hides the invitation once joined", async () => {
    const { api, s } = fakeApi();
    const { u, key } = await createRoom(api);
    expect(screen.getByText("Invite code")).toBeTruthy();

    // The join and the messages are set up before the clock moves, so the panel learns of them by
    // polling.
    s.joined = true;
    s.messages.push({ id: s.nextId++, senderRole: "guest", ciphertext: await sealRoomMessage(key, "hi from guest", { role: "guest", seq: 1 }) });
    // Delivered as the guest's but sealed with the owner's role. The two do not agree, so it must
    // appear as undecryptable and not as text.
    s.messages.push({ id: s.nextId++, senderRole: "guest", ciphertext: await sealRoomMessage(key, "pretending", { role: "owner", seq: 1 }) });
    // The last good guest number was 1 and this one is 4, so 2 and 3 are missing and the notice
    // says 2. The forged message in between does not count.
    s.messages.push({ id: s.nextId++, senderRole: "guest", ciphertext: await sealRoomMessage(key, "after a gap", { role: "guest", seq: 4 }) });
    await nextPoll();
    await screen.findByText("hi from guest");
    expect(screen.getByText("The other person has joined.")).toBeTruthy();
    expect(screen.queryByText("Invite code")).toBeNull();
    expect(screen.getByText("[this message cannot be decrypted]")).toBeTruthy();
    expect(screen.getByText("2 message(s) may be missing here — the server did not deliver everything.")).toBeTruthy();

    await u.type(screen.getByPlaceholderText("Message…"), "hello back{Enter}");
    // The field is emptied on sending, without waiting for the poll that follows.
    expect((screen.getByPlaceholderText("Message…") as HTMLInputElement).value).toBe("");
    // Sealing runs on WebCrypto, so the post can land after the key press has returned.
    await waitFor(() => expect(s.messages).toHaveLength(4));
    await nextPoll();
    // findByText fails on more than one match, so this also shows that the owner's message is not
    // listed twice after the poll.
    const mine = (await screen.findByText("hello back")).closest(".room-msg")!;
    expect(mine.classList.contains("room-msg-mine")).toBe(true);
    expect(within(mine as HTMLElement).getByText("You")).toBeTruthy();
    // Polls ask only for what is new.
    await nextPoll();
    const polls = s.calls.filter((c) => c[1].includes("/messages?")).map((c) => c[1]);
    // Ids 1 to 3 were the guest's and 4 the owner's, so the last poll asks from 4 on.
    expect(polls.at(-1)).toBe("/rooms/room_1/messages?since=4");
  });

  // A number is used up even when its send fails. The first try takes 1, the second goes out as 2,
  // and a guest who has seen nothing finds one message missing.
  it("keeps the text of a failed send, and the next message's number shows the gap to the guest", async () => {
    const { api, s } = fakeApi();
    const { u, key } = await createRoom(api);
    s.failures.set("send", httpError(500));
    await u.type(screen.getByPlaceholderText("Message…"), "first{Enter}");
    expect(await screen.findByText("The message was not sent.")).toBeTruthy();
    expect((screen.getByPlaceholderText("Message…") as HTMLInputElement).value).toBe("first");
    await u.click(screen.getByRole("button", { name: "Send" }));
    // Only the second try was stored, so it is the first entry in the list.
    await waitFor(() => expect(s.messages).toHaveLength(1));
    // Starting from 0 for the owner, message number 2 gives a gap of 2 - 0 - 1 = 1.
    const seen = new Map<string, number>([["owner", 0]]);
    expect(await openRoomMessage(key, s.messages[0]!.ciphertext, { expectedRole: "owner", seen })).toEqual({ ok: true, text: "first", gap: 1 });
  });

  // 404 and 410 are read as a destroyed room; a 500 or a status of 0 ends it with the more general
  // text.
  it.each([
    [404, "The room has been destroyed."],
    [410, "The room has been destroyed."],
    [500, "This room is no longer available."],
    [0, "This room is no longer available."],
  ])("ends the room when a poll fails with %d", async (status, text) => {
    const { api, s } = fakeApi();
    await createRoom(api);
    // The status request is the one that fails here, not the message request.
    s.failures.set("status", httpError(status));
    await nextPoll();
    expect(await screen.findByText(text)).toBeTruthy();
    // Counted once the end is on screen. Two more poll intervals must add no request, which proves
    // that polling has stopped.
    const count = s.calls.length;
    await nextPoll();
    await nextPoll();
    expect(s.calls.length).toBe(count);
    expect(screen.queryByPlaceholderText("Message…")).toBeNull();
  });

  it("ends the room on a 404 when sending", async () => {
    const { api, s } = fakeApi();
    const { u } = await createRoom(api);
    // The end must come from the send itself; no poll is made to fail.
    s.failures.set("send", httpError(404));
    await u.type(screen.getByPlaceholderText("Message…"), "x{Enter}");
    expect(await screen.findByText("The room has been destroyed.")).toBeTruthy();
  });

  it("counts the remaining time down every second", async () => {
    const { api } = fakeApi();
    await createRoom(api);
    // Looks the element up on each call, so it reads the time as it stands then.
    const time = () => document.querySelector(".room-remaining time")!.textContent;
    // The clock moves with real time while the room is being created, so up to ten seconds may
    // already be gone: 1:00:00 or 59:50 to 59:59.
    await waitFor(() => expect(time()).toMatch(/^(1:00:00|59:5\d)$/));
    const before = time();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(time()).not.toBe(before);
  });
});

describe("copy and destroy", () => {
  it("copies the link through the clipboard guard and marks it for two seconds", async () => {
    const { api } = fakeApi();
    const { u, link } = await createRoom(api);
    await u.click(screen.getByRole("button", { name: "Copy link" }));
    expect(vi.mocked(copySensitive)).toHaveBeenCalledWith(link);
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // The mark goes away after two seconds and the button reads as before.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole("button", { name: "Copy link" })).toBeTruthy();
  });

  it("claims no copy when the clipboard refused it", async () => {
    const { api } = fakeApi();
    const { u } = await createRoom(api);
    // Refuses one copy only; later calls fall back to the default success.
    vi.mocked(copySensitive).mockResolvedValueOnce(false);
    await u.click(screen.getByRole("button", { name: "Copy link" }));
    await waitFor(() => expect(vi.mocked(copySensitive)).toHaveBeenCalled());
    // Moves no time but lets pending promises settle, so a mark set by mistake would be visible
    // before its absence is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole("button", { name: "Copied" })).toBeNull();
    expect(screen.getByRole("button", { name: "Copy link" })).toBeTruthy();
  });

  it("asks before destroying; a failing DELETE still ends the room, and a new one can be made", async () => {
    const { api, s } = fakeApi();
    const { u } = await createRoom(api);
    // The first click is declined and the second accepted.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal("confirm", confirm);
    await u.click(screen.getByRole("button", { name: "Destroy the room now" }));
    expect(confirm).toHaveBeenCalledWith("Destroy the room? Both sides lose access immediately and the conversation is deleted.");
    // Declining must send nothing at all.
    expect(s.calls.some((c) => c[0] === "DELETE")).toBe(false);
    // Set only now, after the declined click, for the one DELETE that follows.
    s.failures.set("destroy", httpError(500));
    await u.click(screen.getByRole("button", { name: "Destroy the room now" }));
    expect(await screen.findByText("The room has been destroyed.")).toBeTruthy();
    // One DELETE in total, not repeated after its failure, even though the page already shows the
    // room as destroyed.
    expect(s.calls.filter((c) => c[0] === "DELETE")).toEqual([["DELETE", "/rooms/room_1"]]);
    await u.click(screen.getByRole("button", { name: "Create a room" }));
    expect(screen.getByText("The room disappears in")).toBeTruthy();
  });
});
