/*
 * Checks which chats count as holding unsent messages, and how their names reach the notice. The
 * reader and the kept notice are module state shared by all tests, so each test registers its own
 * reader and the cleanup resets both.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chatMessage, chatRecord } from "../../../test/records";
import { keepLeavingNotice, setUnsentSource, takeLeavingNotice, unsentNotice } from "./unsent";
import { unsentChatNames } from "../shell/unsentChats";

const group = chatRecord({ id: 10, type: "group", name: "Field team", members: [] });
/**
 * A send that is not rejected is still pending; a rejected one is already shown as failed.
 */
const sent = (rejected: boolean) => chatMessage({ id: 0, chat_id: 10, user_id: 1, content: "" }, {}, { payload: { chatId: 10, content: "x", nonce: "n1" }, rejected, reason: null });
const received = chatMessage({ id: 5, chat_id: 10, user_id: 2, content: "hi" });

let off = () => {};
afterEach(() => {
  off();
  // Taking the notice also empties it, so none leaks into the next test.
  takeLeavingNotice();
});

describe("the chats whose messages did not go out", () => {
  it.each([
    ["no open chat", null, [sent(false)], []],
    ["nothing pending", group, [received], []],
    ["a send already shown as not sent", group, [received, sent(true)], []],
    ["a send still pending", group, [received, sent(false)], ["Field team"]],
  ] as const)("with %s: %j", (_label, selectedChat, messages, names) => {
    expect(unsentChatNames({ selectedChat, messages }, 1)).toEqual(names);
  });

  it("are named in the notice kept for the sign-in screen, once", () => {
    off = setUnsentSource(() => ["Field team", "Ann"]);
    keepLeavingNotice();
    const notice = takeLeavingNotice();
    expect(notice).toContain("«Field team», «Ann»");
    // The first take cleared it.
    expect(takeLeavingNotice()).toBeNull();
  });

  it("give no notice when nothing waits, or the reader fails", () => {
    off = setUnsentSource(() => []);
    expect(unsentNotice()).toBeNull();
    // Registering replaces the earlier reader; one that throws counts as having no names.
    off = setUnsentSource(() => {
      throw new Error("gone");
    });
    expect(unsentNotice()).toBeNull();
  });
});
