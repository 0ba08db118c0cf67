/*
 * Folds short lists of actions over a hand-built messenger state and compares what comes out,
 * without a server, a socket or a rendered page. The builders give a state in which chat 10 is
 * open and chat 11 is only listed, so a case shows both what an action changes and what it must
 * leave alone. Plain value checks cover the contents, while identity checks (`toBe`) require that
 * untouched chats and messages stay the same objects. Two neighbours of the reducer are exercised
 * along the way: the parser of the presence reply and the filter for sends a page has not
 * confirmed.
 */
import { describe, expect, it } from "vitest";
import type { ChatRecord } from "../../core/api/types";
import type { ChatMessage } from "../shared/messages";
import { chatMessage, chatRecord, memberRecord, messageRecord } from "../../../test/records";
import { onlineIdsOf } from "./chatEvents";
import {
  INITIAL_MESSENGER_STATE,
  messengerReducer,
  unconfirmedSends,
  type ChatFieldPatch,
  type MessengerAction,
  type MessengerState,
} from "./messengerReducer";

const ME = 1;
const PEER = 2;

const member = (id: number, extra: Record<string, unknown> = {}) => ({ id, username: `u${id}`, display_name: `User ${id}`, ...extra });
/**
 * `extra` is spread last, so a `members` given there replaces the default pair as a whole instead
 * of adding to it. By default ME is an admin and both users sit in each chat built here.
 */
const chat = (id: number, extra: Record<string, unknown> = {}): ChatRecord =>
  chatRecord({
    id,
    type: "direct",
    members: [member(ME, { role: "admin" }), member(PEER, { role: "member" })],
    muted: 0,
    ...extra,
  });
/**
 * Without overrides a message belongs to chat 10, the one `stateWith` opens, and comes from PEER;
 * id 5 gets the content "m5", which later cases compare against.
 */
const msg = (id: number | string, extra: Record<string, unknown> = {}): ChatMessage => chatMessage({ id, chat_id: 10, user_id: PEER, content: `m${id}`, ...extra });
/** My send still waiting for its echo; `sent` is the envelope it carried. */
const pending = (nonce: string, extra: Record<string, unknown> = {}, rejected = false, sent = `{sealed ${nonce}}`): ChatMessage => {
  // `extra` follows the sender and nonce, so a case can move the bubble to another chat, as the
  // one with `chat_id: 99` does.
  const base = msg(`tmp_${nonce}`, { nonce, user_id: ME, ...extra });
  // The envelope sits in the payload only: for nonce "nA" the payload carries "{sealed nA}" while
  // the record's content is "mtmp_nA". A match on the envelope therefore has to read the payload,
  // not the record.
  return { ...base, send: { payload: { chatId: base.record.chat_id ?? 10, content: sent, nonce }, rejected, reason: null } };
};

/**
 * The first listed chat and the open chat are one and the same object unless `over` replaces
 * either. `over` is shallow: a given `messages` or `unreadCounts` takes the place of the initial
 * value.
 */
function stateWith(over: Partial<MessengerState> = {}): MessengerState {
  const c10 = chat(10);
  return { ...INITIAL_MESSENGER_STATE, chats: [c10, chat(11)], selectedChat: c10, groupInfoChat: null, ...over };
}

/**
 * Applies the actions from left to right, each to the state the one before it left, so a case can
 * repeat an event or build on an earlier one.
 */
const run = (s: MessengerState, ...actions: MessengerAction[]) => actions.reduce(messengerReducer, s);
const ids = (s: MessengerState) => s.messages.map((m) => m.record.id);

describe("new messages", () => {
  // Columns: name, loaded messages, incoming message, ids expected in order. A bubble gives way
  // only when sender, chat and nonce all match; the second to fourth rows each break one of these,
  // and the bubble then stays with message 6 appended after it.
  it.each<[string, ChatMessage[], ChatMessage, (number | string)[]]>([
    ["own echo replaces its pending bubble", [msg(5), pending("nA")], msg(6, { user_id: ME, nonce: "nA" }), [5, 6]],
    ["a foreign record with my nonce does not replace it", [pending("nA")], msg(6, { user_id: PEER, nonce: "nA" }), ["tmp_nA", 6]],
    ["a pending bubble of another chat is not replaced", [pending("nA", { chat_id: 99 })], msg(6, { user_id: ME, nonce: "nA" }), ["tmp_nA", 6]],
    ["an echo without a matching nonce is appended", [pending("nA")], msg(6, { user_id: ME, nonce: "nB" }), ["tmp_nA", 6]],
    ["a message already loaded is kept once", [msg(6)], msg(6), [6]],
  ])("%s", (_name, loaded, incoming, expected) => {
    const s = run(stateWith({ messages: loaded }), { type: "newMessage", message: incoming, ownId: ME });
    expect(ids(s)).toEqual(expected);
  });

  it("replaces the pending bubble once when the echo arrives twice", () => {
    const echo = msg(6, { user_id: ME, nonce: "nA" });
    // The second echo is a copy, so it can't be recognised by object identity. By then the bubble
    // with nonce "nA" is gone as well, which leaves the id 6 as the sign that the message is
    // already loaded.
    const s = run(stateWith({ messages: [pending("nA")] }), { type: "newMessage", message: echo, ownId: ME }, { type: "newMessage", message: { ...echo }, ownId: ME });
    expect(ids(s)).toEqual([6]);
  });

  it("raises the unread count of a chat that is not open, also for my own message from another device", () => {
    const s = run(
      stateWith({ unreadCounts: { 11: 2 } }),
      { type: "newMessage", message: msg(7, { chat_id: 11 }), ownId: ME },
      { type: "newMessage", message: msg(8, { chat_id: 11, user_id: ME }), ownId: ME },
      { type: "newMessage", message: msg(9, { chat_id: 12 }), ownId: ME },
    );
    // Chat 11 starts at 2 and gets two messages, one of them mine, which makes 4. Chat 12 is
    // neither listed nor counted yet and starts from nothing, which makes 1.
    expect(s.unreadCounts).toEqual({ 11: 4, 12: 1 });
    expect(s.messages).toEqual([]);
  });
});

describe("rejections", () => {
  // Two bubbles still waiting, one delivered message and one bubble already rejected. The last two
  // must stay untouched even when a rejection without a nonce sweeps the open chat.
  const loaded = [pending("nA"), pending("nB"), msg(5), pending("nC", {}, true)];
  it.each<[string, Record<string, unknown>, (string | number)[]]>([
    ["with a nonce marks only that bubble", { chatId: 10, nonce: "nB", reason: "spam" }, ["tmp_nB"]],
    ["without a nonce marks every pending bubble of the open chat", { chatId: 10, reason: "spam" }, ["tmp_nA", "tmp_nB"]],
    ["for another chat changes nothing", { chatId: 11, reason: "spam" }, []],
  ])("%s", (_name, payload, marked) => {
    // `chatId` is written out after the spread because a `Record<string, unknown>` gives the
    // compiler no named property for it.
    const s = run(stateWith({ messages: loaded }), { type: "rejected", ...payload, chatId: payload.chatId });
    // Finds the changed bubbles by identity, index by index. This holds only while a rejection
    // neither adds nor removes messages and hands back the untouched ones as the same objects;
    // copying them all would make each look newly rejected.
    const newlyRejected = s.messages.filter((m, i) => m !== loaded[i]);
    expect(newlyRejected.map((m) => m.record.id)).toEqual(marked);
    for (const m of newlyRejected) expect(m.send).toMatchObject({ rejected: true, reason: "spam" });
  });

  it("gives a null reason when none is sent", () => {
    const s = run(stateWith({ messages: [pending("nA")] }), { type: "rejected", chatId: 10, nonce: "nA" });
    expect(s.messages[0]?.send).toMatchObject({ rejected: true, reason: null });
  });
});

describe("typing, presence and status", () => {
  it("adds a typing name and drops it again", () => {
    let s = run(stateWith(), { type: "typing", chatId: 10, userId: PEER, typing: true, displayName: "Peer" });
    expect(s.typingUsers).toEqual({ 10: { [PEER]: "Peer" } });
    s = run(s, { type: "typing", chatId: 10, userId: PEER, typing: false });
    // The chat's own entry remains as an empty map once the last name is gone; a reader of
    // `typingUsers` has to expect that as well as a missing entry.
    expect(s.typingUsers).toEqual({ 10: {} });
  });

  it("reads the presence reply's keys as integers and keeps only those online", () => {
    // User 9 was online before and is absent from the reply, so the reply replaces the set and
    // isn't merged into it. "3" falls out because its value is false, and "x" because it is no id.
    const s = run(stateWith({ onlineUsers: new Set([9]) }), { type: "onlineReply", online: onlineIdsOf({ "2": true, "3": false, "4": true, x: true }) });
    expect([...s.onlineUsers].sort()).toEqual([2, 4]);
  });

  it("sets a member's status in the list and in the open chat", () => {
    const s = run(stateWith(), { type: "userStatus", userId: PEER, status: "busy" });
    const statusIn = (c: ChatRecord | null) => c?.members.find((m) => m.id === PEER)?.status;
    expect(statusIn(s.chats[0]!)).toBe("busy");
    expect(statusIn(s.chats[1]!)).toBe("busy");
    expect(statusIn(s.selectedChat)).toBe("busy");
  });
});

describe("receipts, acknowledgements, polls, edits and deletions", () => {
  // The last column holds one partial record per loaded message, 5 and then 6. Only the keys named
  // there are compared: `{}` checks nothing, and a key set to undefined checks that the field is
  // still unset.
  it.each<[string, MessengerAction, Record<string, unknown>[]]>([
    ["a read receipt adds the reader once", { type: "readReceipt", userId: PEER, messageIds: [5, 6], ownId: ME }, [{ readBy: [PEER] }, { readBy: [3, PEER] }]],
    ["my own read receipt is ignored", { type: "readReceipt", userId: ME, messageIds: [5, 6], ownId: ME }, [{ readBy: undefined }, { readBy: [3] }]],
    ["an acknowledgement adds the user once", { type: "ack", messageId: 6, userId: 3 }, [{ ackedBy: undefined }, { ackedBy: [3] }]],
    ["a poll vote replaces the user's earlier vote", { type: "pollVote", messageId: 6, userId: 3, optIdx: 2 }, [{}, { pollVotes: [{ user_id: 4, opt_idx: 0 }, { user_id: 3, opt_idx: 2 }] }]],
    ["an edit takes every field of the edited record", { type: "edited", message: msg(6, { content: "new", edited_at: 99 }) }, [{ content: "m5" }, { content: "new", edited_at: 99, ackedBy: [3] }]],
    ["an edit without lists keeps the loaded ones", { type: "edited", message: msg(6, { content: "new" }) }, [{ readBy: undefined }, { readBy: [3], pollVotes: [{ user_id: 3, opt_idx: 1 }, { user_id: 4, opt_idx: 0 }] }]],
    ["a deletion sets deleted_at", { type: "deleted", messageId: 5, deletedAt: 77 }, [{ deleted_at: 77 }, { deleted_at: undefined }]],
  ])("%s", (_name, action, expected) => {
    const loaded = [msg(5), msg(6, { readBy: [3], ackedBy: [3], pollVotes: [{ user_id: 3, opt_idx: 1 }, { user_id: 4, opt_idx: 0 }] })];
    // The action runs twice on purpose, since the same event may arrive again. The reader list of
    // message 6 goes from [3] to [3, 2] and must stay so; a vote by user 3 drops the old entry,
    // appends the new one, and gives the same list the second time.
    const s = run(stateWith({ messages: loaded }), action, action);
    const picked = expected.map((fields, i) => Object.fromEntries(Object.keys(fields).map((k) => [k, (s.messages[i]?.record as Record<string, unknown> | undefined)?.[k]])));
    expect(picked).toEqual(expected);
  });

  it("treats missing lists as empty", () => {
    // Null and a string stand where lists belong. Each must count as an empty list, so the new
    // reader or vote becomes its first entry instead of the update failing.
    const s = run(stateWith({ messages: [msg(5, { readBy: null, pollVotes: "x" })] }), { type: "readReceipt", userId: PEER, messageIds: [5], ownId: ME }, { type: "pollVote", messageId: 5, userId: PEER, optIdx: 0 });
    expect(s.messages[0]?.record).toMatchObject({ readBy: [PEER], pollVotes: [{ user_id: PEER, opt_idx: 0 }] });
  });

  it("takes the edit's opening along with its record", () => {
    const edited = chatMessage({ id: 6, chat_id: 10, user_id: PEER, content: "{sealed}" }, { text: "opened edit", level: 1, auth: "ok" });
    const s = run(stateWith({ messages: [msg(6)] }), { type: "edited", message: edited });
    // Identity, not equality: the opened text, level and auth result must come over with the
    // edited record, or the bubble would go on showing the old text.
    expect(s.messages[0]?.opened).toBe(edited.opened);
  });
});

describe("member and chat changes", () => {
  // ME is a plain member here, unlike in the default chat, so a later change to admin is visible
  // in the result.
  const group = chat(10, { type: "group", members: [member(ME, { role: "member" }), member(PEER), member(3)] });
  // Each call gives a fresh state, but the `group` object is shared by the list, the open chat,
  // group information and all cases below. A reducer that changed it in place would carry one
  // case's result into the next.
  const base = () => stateWith({ chats: [group, chat(11)], selectedChat: group, groupInfoChat: group, messages: [msg(5)] });
  const memberIds = (c: ChatRecord | null | undefined) => c?.members.map((m) => m.id);

  it("removes another member from the list, the open chat and group information", () => {
    const s = run(base(), { type: "memberRemoved", chatId: 10, userId: 3, ownId: ME });
    expect([memberIds(s.chats[0]), memberIds(s.selectedChat), memberIds(s.groupInfoChat)]).toEqual([[ME, PEER], [ME, PEER], [ME, PEER]]);
  });

  it.each<[string, MessengerAction]>([
    ["removing me", { type: "memberRemoved", chatId: 10, userId: ME, ownId: ME }],
    ["deleting the chat", { type: "chatRemoved", chatId: 10 }],
  ])("%s closes the chat and drops it from the list", (_name, action) => {
    const s = run(base(), action);
    expect(s.chats.map((c) => c.id)).toEqual([11]);
    expect(s.selectedChat).toBeNull();
    expect(s.groupInfoChat).toBeNull();
    expect(s.messages).toEqual([]);
  });

  it("replaces the members everywhere and takes my role from my entry", () => {
    // Users 2 and 3 are missing from the new list and must disappear, so the members are replaced,
    // not merged. `myRole` isn't in the action; it has to be derived from the entry whose id
    // equals `ownId`.
    const s = run(base(), { type: "members", chatId: 10, members: [memberRecord(member(ME, { role: "admin" })), memberRecord(member(4))], ownId: ME });
    for (const c of [s.chats[0], s.selectedChat, s.groupInfoChat]) {
      expect(memberIds(c)).toEqual([ME, 4]);
      expect(c?.myRole).toBe("admin");
    }
  });

  it.each<[string, ChatFieldPatch, Partial<ChatRecord>]>([
    ["a rename", { name: "Штаб", description: "Свои" }, { name: "Штаб", description: "Свои" }],
    ["a timer", { message_ttl: 30 }, { message_ttl: 30 }],
    ["a new photo", { avatar_path: "/uploads/g.png" }, { avatar_path: "/uploads/g.png" }],
    ["a role change", { members: [memberRecord(member(ME, { role: "admin" }))], myRole: "admin" }, { myRole: "admin" }],
  ])("%s shows in the list, the open chat and group information, and nowhere else", (_name, patch, expected) => {
    const before = base();
    const s = run(before, { type: "patchChat", chatId: 10, patch });
    for (const c of [s.chats[0], s.selectedChat, s.groupInfoChat]) expect(c).toMatchObject({ id: 10, ...expected });
    // Chat 11 must remain the same object, so a patch may not rebuild the list entries it doesn't
    // concern.
    expect(s.chats[1]).toBe(before.chats[1]);
  });

  it("a field left undefined keeps its value, and a patch of nothing changes nothing", () => {
    const named = stateWith({ chats: [chat(10, { type: "group", name: "Old", message_ttl: 60 })] });
    // The key is present with the value undefined, so a bare spread of the patch would wipe the
    // 60. Undefined entries have to be skipped.
    const s = run(named, { type: "patchChat", chatId: 10, patch: { name: "New", message_ttl: undefined } });
    expect(s.chats[0]).toMatchObject({ name: "New", message_ttl: 60 });
    // When nothing is left to apply, the very same state object must come back, not an equal copy.
    expect(run(named, { type: "patchChat", chatId: 10, patch: { myRole: undefined } })).toBe(named);
  });

  it("patches a chat that is neither open nor in group information only in the list", () => {
    const s = run(base(), { type: "patchChat", chatId: 11, patch: { message_ttl: 5 } });
    expect([s.chats[1]?.message_ttl, s.selectedChat?.message_ttl, s.groupInfoChat?.message_ttl]).toEqual([5, undefined, undefined]);
  });

  it("puts a new chat in front once", () => {
    // The two chats are separate objects with the same id, so the second is recognised by id and
    // leaves the order 12, 10, 11 as it was.
    const s = run(base(), { type: "chatAdded", chat: chat(12) }, { type: "chatAdded", chat: chat(12) });
    expect(s.chats.map((c) => c.id)).toEqual([12, 10, 11]);
  });

  // The boolean says whether the open chat and group information follow the list. Only `muted`
  // does; `pinned` and `archived` are set on the list entry alone.
  it.each<[ "muted" | "pinned" | "archived", boolean]>([
    ["muted", true],
    ["pinned", false],
    ["archived", false],
  ])("flag %s reaches the open chat and group information: %s", (flag, everywhere) => {
    const s = run(base(), { type: "flag", chatId: 10, flag, value: true });
    expect(s.chats[0]?.[flag]).toBe(true);
    expect(s.selectedChat?.[flag]).toBe(everywhere);
    expect(s.groupInfoChat?.[flag]).toBe(everywhere);
  });
});

describe("loads", () => {
  it("takes the server's unread counts for every chat but the open one", () => {
    const s = run(stateWith({ unreadCounts: { 10: 0, 99: 4 } }), { type: "chatList", chats: [chat(10, { unread_count: 5 }), chat(11, { unread_count: 3 }), chat(12)] });
    // Chat 10 is open and keeps its local 0 although the server says 5. Chat 11 takes the server's
    // 3, chat 12 comes without a count and gets 0, and chat 99, absent from the fetched list,
    // keeps its 4.
    expect(s.unreadCounts).toEqual({ 10: 0, 11: 3, 12: 0, 99: 4 });
  });

  it("drops a page of a chat that is no longer open and zeroes the open chat's count", () => {
    // The user may have switched chats while a page was loading, so a page counts only if its chat
    // is still the open one.
    let s = run(stateWith({ unreadCounts: { 10: 3 } }), { type: "page", chatId: 11, messages: [msg(1)], hasMore: true });
    expect(s.messages).toEqual([]);
    s = run(s, { type: "page", chatId: 10, messages: [msg(1)], hasMore: true });
    expect([ids(s), s.hasMore, s.unreadCounts[10]]).toEqual([[1], true, 0]);
  });

  it("prepends an older page", () => {
    const s = run(stateWith({ messages: [msg(5)] }), { type: "olderPage", chatId: 10, messages: [msg(3), msg(4)], hasMore: false });
    expect(ids(s)).toEqual([3, 4, 5]);
  });

  it("after a re-connect keeps only the newest page and the pending bubbles it does not confirm", () => {
    const loaded = [msg(1), msg(2), pending("nA"), pending("nB"), pending("nC")];
    const page = [msg(2), msg(3, { user_id: ME, nonce: "nA" }), msg(4, { user_id: PEER, nonce: "nB" })];
    const s = run(stateWith({ messages: loaded }), { type: "reconnectPage", chatId: 10, messages: page, ownId: ME });
    // Message 1 isn't on the page and goes. Message 3 is mine with nonce "nA" and confirms that
    // bubble; message 4 carries "nB" but comes from PEER, so "tmp_nB" stays. Bubbles left over
    // follow after the page.
    expect(ids(s)).toEqual([2, 3, 4, "tmp_nB", "tmp_nC"]);
    expect(s.messages[2]).toBe(page[2]);
  });

  it("keeps only my pending sends that a page confirms neither by nonce nor by the envelope they carried", () => {
    const local = [pending("n1"), pending("n2"), pending("n3"), pending("n4", {}, true), msg(4)];
    const page = [
      messageRecord({ id: 10, nonce: "n1", user_id: ME, content: "{other}" }),
      messageRecord({ id: 11, user_id: ME, content: "{sealed n3}" }),
      messageRecord({ id: 12, user_id: PEER, content: "{sealed n2}" }),
    ];
    // n1 is confirmed by its nonce although the content differs, n3 by its envelope although the
    // nonce is missing. The envelope of n2 arrives under PEER's id and confirms nothing. n4 is
    // already rejected and message 4 is no pending send, so neither is returned, not even for an
    // empty page.
    expect(unconfirmedSends(local, page, ME).map((m) => m.record.id)).toEqual(["tmp_n2"]);
    expect(unconfirmedSends(local, [], ME).map((m) => m.record.id)).toEqual(["tmp_n1", "tmp_n2", "tmp_n3"]);
  });

  // The last column builds the action around the opened message, so one check covers each way a
  // message enters the state. The edit row needs message 7 loaded beforehand, as an edit has to
  // find its target.
  it.each<[string, ChatMessage[], (m: ChatMessage) => MessengerAction]>([
    ["a page", [], (m) => ({ type: "page", chatId: 10, messages: [m], hasMore: false })],
    ["an older page", [msg(9)], (m) => ({ type: "olderPage", chatId: 10, messages: [m], hasMore: false })],
    ["a page after a re-connect", [], (m) => ({ type: "reconnectPage", chatId: 10, messages: [m], ownId: ME })],
    ["a live message", [], (m) => ({ type: "newMessage", message: m, ownId: ME })],
    ["an edit", [msg(7)], (m) => ({ type: "edited", message: m })],
  ])("holds a message of %s by its opening, without the envelope it came in", (_name, loaded, action) => {
    const opened = chatMessage({ id: 7, chat_id: 10, user_id: PEER, content: '{"v":2,"ct":"sealed"}' }, { text: "hello" });
    const s = run(stateWith({ messages: loaded }), action(opened));
    const kept = s.messages.find((m) => m.record.id === 7);
    expect([kept?.record.content, kept?.opened.text, kept?.record.user_id]).toEqual(["", "hello", PEER]);
  });

  it("keeps a plain content and my pending send as they are", () => {
    const plain = msg(7);
    const sent = pending("nA", { content: "{sealed nA}" });
    // This bubble has an opened text as well as an envelope, yet it still carries `send`, so its
    // content must survive; the stripping applies to received envelopes only.
    const mine = { ...sent, opened: { ...sent.opened, text: "on my way" } };
    const s = run(stateWith({ messages: [msg(5)] }), { type: "newMessage", message: mine, ownId: ME }, { type: "newMessage", message: plain, ownId: ME });
    expect(s.messages.map((m) => m.record.content)).toEqual(["m5", "{sealed nA}", "m7"]);
  });

  it("clears the loaded messages when another chat opens", () => {
    const s = run(stateWith({ messages: [msg(1)], hasMore: true }), { type: "select", chat: chat(11) });
    expect([s.messages, s.hasMore, s.selectedChat?.id]).toEqual([[], false, 11]);
  });

  it("resets every account field", () => {
    // `stateWith` also fills the chats and the open chat, so the comparison with the whole initial
    // state covers those fields along with the three set here.
    const s = run(stateWith({ keyChangedNames: ["x"], bookmarkIds: new Set([1]), onlineUsers: new Set([2]) }), { type: "reset" });
    expect(s).toEqual(INITIAL_MESSENGER_STATE);
  });
});
