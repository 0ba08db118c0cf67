import { describe, expect, it } from "vitest";
import { nowSec } from "../store";
import { chatTables } from "./chats";
import { deliverDueScheduled, scheduledTables } from "./scheduled";
import { handled, nextEvent, seedChat, seedUser, standInForTests } from "./testKit";

/**
 * Ann may post in both chats. Bob may post in direct chat 10 but only read channel 11, and Cid
 * belongs to neither.
 */
const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
  seedUser(store, 3, "cid", "tc");
  seedChat(store, 10, "direct", { 1: "member", 2: "member" });
  seedChat(store, 11, "channel", { 1: "admin", 2: "member" });
});
const api = (method: string, path: string, token: string, body?: unknown) => standIn.call(method, `/api${path}`, token, body);

const ENVELOPE = '{"v":2,"ct":"c2VhbGVk"}';
/**
 * An hour ahead, so the sweep that runs every second does not deliver a message while a test still
 * expects it to be held.
 */
const later = () => nowSec() + 3600;
/**
 * Overrides are spread last, so an override of `undefined` also replaces the default; that is how
 * the case without a time is made.
 */
const body = (over: Record<string, unknown> = {}) => ({ content: ENVELOPE, type: "text", file_path: null, scheduledAt: later(), ...over });

/**
 * Returns the status along with the reply, because a refused request has no `scheduled` and
 * callers may read its id only after success.
 */
async function schedule(token: string, chatId: number, over: Record<string, unknown> = {}) {
  const res = await api("POST", `/chats/${chatId}/schedule`, token, body(over));
  return { status: res.status, reply: (await res.json()) as { scheduled?: { id: number }; error?: string } };
}

const listed = async (token: string, chatId: number) =>
  ((await (await api("GET", `/chats/${chatId}/scheduled`, token)).json()) as { scheduled: Array<{ id: number; scheduled_at: number; content: string }> }).scheduled;

describe("scheduling a message", () => {
  it("holds it for its author, listed with its time in Unix seconds, and sends nothing yet", async () => {
    const at = later();
    const { status, reply } = await schedule("ta", 10, { scheduledAt: at });
    expect(status).toBe(200);
    expect(await listed("ta", 10)).toEqual([expect.objectContaining({ id: reply.scheduled!.id, scheduled_at: at, content: ENVELOPE })]);
    // A chat without messages may have no list yet, hence the fallback.
    expect(chatTables(standIn.store).messages["10"] ?? []).toEqual([]);
  });

  // Membership is checked before the right to post: Cid fails the first with 404, while Bob passes
  // it in the channel and fails the second with 403.
  it.each([
    ["a non-member", "tc", 10, 404],
    ["a reader of a channel", "tb", 11, 403],
  ])("refuses %s", async (_who, token, chatId, status) => {
    expect((await schedule(token, chatId)).status).toBe(status);
    expect(Object.values(scheduledTables(standIn.store).rows)).toEqual([]);
  });

  // Each case changes one field of a valid body, so that field alone explains the 400. The path is
  // 2003 characters long against a limit of 1024.
  it.each([
    ["no content", { content: "" }],
    ["content that is no text", { content: { v: 2 } }],
    ["a time that is no whole number", { scheduledAt: 1.5e9 + 0.5 }],
    ["a time as text", { scheduledAt: String(later()) }],
    ["no time", { scheduledAt: undefined }],
    ["a type that is no text", { type: 7 }],
    ["an over-long file path", { file_path: "/f/" + "x".repeat(2000) }],
  ])("refuses %s", async (_what, over) => {
    expect((await schedule("ta", 10, over)).status).toBe(400);
  });
});

describe("the list and the cancel", () => {
  it("lists only the reader's own held messages of that chat", async () => {
    // Three messages are held, and the two others each differ in one respect: one has another
    // author, one another chat. Only this one passes both filters.
    const mine = (await schedule("ta", 10)).reply.scheduled!.id;
    await schedule("tb", 10);
    await schedule("ta", 11);
    expect((await listed("ta", 10)).map((s) => s.id)).toEqual([mine]);
    expect((await api("GET", "/chats/10/scheduled", "tc")).status).toBe(404);
  });

  it("lets only the author cancel, and keeps the message when another user tries", async () => {
    const id = (await schedule("ta", 10)).reply.scheduled!.id;
    expect((await api("DELETE", `/scheduled/${id}`, "tb")).status).toBe(404);
    // A name that objects inherit must answer like any missing id.
    expect((await api("DELETE", "/scheduled/__proto__", "tb")).status).toBe(404);
    expect((await listed("ta", 10)).map((s) => s.id)).toEqual([id]);
    expect((await api("DELETE", `/scheduled/${id}`, "ta")).status).toBe(200);
    expect(await listed("ta", 10)).toEqual([]);
  });
});

describe("delivery", () => {
  it("sends a due message to every member as an ordinary message of the chat, once", async () => {
    // Due in an hour, yet the hook delivers it, because without `until` it takes every held
    // message.
    await schedule("ta", 10, { type: "photo", file_path: "/files/p1" });
    const [a, b] = await Promise.all([standIn.client("ta"), standIn.client("tb")]);
    // Both listeners are set before the hook is called, so an event cannot arrive unheard.
    const arrives = nextEvent<Record<string, unknown>>(b, "new_message");
    const echo = nextEvent<Record<string, unknown>>(a, "new_message");
    const { delivered } = (await (await standIn.hook("/__test/scheduled/deliver", {})).json()) as { delivered: number[] };
    expect(delivered).toHaveLength(1);
    const m = await arrives;
    expect(m).toMatchObject({ id: delivered[0], chat_id: 10, user_id: 1, content: ENVELOPE, type: "photo", file_path: "/files/p1" });
    // The author is a member too and receives the same message with the same id.
    expect(await echo).toMatchObject({ id: delivered[0] });
    expect(await listed("ta", 10)).toEqual([]);
    // Even with no time limit a second run finds nothing, since delivery removes the held row.
    expect(deliverDueScheduled(standIn.store, Number.POSITIVE_INFINITY)).toEqual([]);
    const page = (await (await api("GET", "/chats/10/messages", "tb")).json()) as { messages: Array<{ id: number }> };
    expect(page.messages.map((x) => x.id)).toEqual(delivered);
  });

  it("delivers on its own once the time has come, without the hook", async () => {
    const b = await standIn.client("tb");
    const arrives = nextEvent<Record<string, unknown>>(b, "new_message");
    // Due at once, but sent only by the next sweep. The client is already connected and listening
    // by then.
    await schedule("ta", 10, { scheduledAt: nowSec() });
    expect(await arrives).toMatchObject({ chat_id: 10, user_id: 1, content: ENVELOPE });
    expect(await listed("ta", 10)).toEqual([]);
  });

  it("keeps what is not yet due, and delivers what is, earliest first", async () => {
    const now = nowSec();
    // The later message is scheduled first, so the expected order can come only from sorting by
    // time, not from the ids.
    await schedule("ta", 10, { content: '{"v":2,"n":"second"}', scheduledAt: now + 20 });
    await schedule("ta", 10, { content: '{"v":2,"n":"first"}', scheduledAt: now + 10 });
    const notYet = (await schedule("ta", 10, { scheduledAt: now + 60 })).reply.scheduled!.id;
    // The time is passed in, so nothing has to wait: now + 30 covers the messages at +10 and +20
    // and leaves the one at +60.
    expect(deliverDueScheduled(standIn.store, now + 30)).toHaveLength(2);
    expect(chatTables(standIn.store).messages["10"]!.map((r) => r.content)).toEqual(['{"v":2,"n":"first"}', '{"v":2,"n":"second"}']);
    expect((await listed("ta", 10)).map((s) => s.id)).toEqual([notYet]);
  });

  it("drops a held message whose author has left the chat, or lost the right to post", async () => {
    await schedule("ta", 10);
    await schedule("ta", 11);
    // Bob belongs to both chats, so he would hear either message if it were delivered.
    const b = await standIn.client("tb");
    let heard = false;
    b.on("new_message", () => (heard = true));
    // The rights change after scheduling, because delivery checks them again: Ann is no longer in
    // chat 10 and no longer an admin in channel 11.
    delete chatTables(standIn.store).members["10"]!["1"];
    chatTables(standIn.store).members["11"]!["1"]!.role = "member";
    expect(deliverDueScheduled(standIn.store, Number.POSITIVE_INFINITY)).toEqual([]);
    await handled(b);
    expect(heard).toBe(false);
    // Dropped messages are removed as well, so they are not tried again at the next sweep.
    expect(Object.values(scheduledTables(standIn.store).rows)).toEqual([]);
  });
});
