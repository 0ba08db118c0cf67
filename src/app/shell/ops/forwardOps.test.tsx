/*
 * Runs forwarding through the assembled operations, with the sealing call replaced by a mock. Each
 * case loads a chat list, opens the forward view with startForward and then hands the chosen chat
 * ids to forwardToSelected, which does nothing unless a message is already held in the overlays.
 * Outcomes are read from the arguments of encryptBase, from the emitted socket events, and from
 * the alert and overlay state left afterwards.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { direct, group, setupOps } from "../../../../test/opsKit";
import { chatMessage } from "../../../../test/records";
import { translate } from "../../../core/i18n/translate";

/**
 * A symbol cannot equal a chat name, so a table row can mix names with this marker; the assertion
 * swaps it for the translated "fwd.gone" text.
 */
const GONE = Symbol("a chat missing from the list");

/**
 * The other member's id is 100 plus the chat id, so chat 11 holds member 111, which the photo case
 * looks for among the recipients.
 */
const named = (id: number, name: string) => direct(id, { members: [{ id: 1 }, { id: 100 + id, display_name: name }] });
/**
 * The envelope in content and the opened text differ, so an assertion can tell which of them was
 * sealed.
 */
const opened = () => chatMessage({ id: 5, content: '{"v":3,"sealed":"for me"}', type: "text", created_at: 100 }, { text: "hi", pooled: true });
const sentTo = (emitted: unknown[][]) => emitted.map((e) => (e[1] as { chatId: number }).chatId);

/**
 * The answer carries the chat id, so an emitted content such as "env-12" proves that the copy was
 * sealed for the chat it went to.
 */
function forwarding(encryptBase = vi.fn(async (_t: string, _f: unknown, _m: unknown, chatId: number) => `env-${chatId}`)) {
  const t = setupOps({ encryptBase });
  t.load([named(10, "Ann"), named(11, "Bob"), named(12, "Cid")]);
  act(() => t.r().ops.forwarding.startForward(opened()));
  const forward = (targets: number[]) => act(() => t.r().ops.forwarding.forwardToSelected(targets));
  return { ...t, encryptBase, forward };
}

describe("forwarding", () => {
  it("seals the opened text anew for each chosen chat, in the order chosen, and closes the forward view", async () => {
    const t = forwarding();
    await t.forward([12, 10]);
    // What goes out is the opened text, never the envelope that was sealed to me.
    expect(t.encryptBase.mock.calls.map((c) => [c[0], c[3]])).toEqual([["hi", 12], ["hi", 10]]);
    expect(t.emitted).toEqual([
      ["message", { chatId: 12, content: "env-12", type: "text", file_path: null, forwarded_from_id: 5, forwarded_at: 100 }],
      ["message", { chatId: 10, content: "env-10", type: "text", file_path: null, forwarded_from_id: 5, forwarded_at: 100 }],
    ]);
    expect(t.r().overlays.overlays.forwardMessage).toBeNull();
    expect(t.alert).not.toHaveBeenCalled();
  });

  it("keeps a photo's file path and seals its file key for the target's members", async () => {
    const t = forwarding();
    const fileKey = { k: "k", iv: "i" };
    // Overwrites the message that forwarding() opened, since the overlays hold one forwardMessage
    // at a time.
    act(() => t.r().ops.forwarding.startForward(chatMessage({ id: 7, type: "photo", file_path: "/files/p.bin", created_at: 9 }, { text: "", fileKey, pooled: false })));
    await t.forward([11]);
    expect(t.encryptBase).toHaveBeenCalledWith("", fileKey, [{ id: 1 }, expect.objectContaining({ id: 111 })], 11);
    expect(t.emitted[0]?.[1]).toMatchObject({ chatId: 11, type: "photo", file_path: "/files/p.bin", forwarded_from_id: 7 });
  });

  it.each([
    ["one chat fails to seal", [10, 11, 12], [10, 12], ["Bob"]],
    ["a chosen chat has left the list", [10, 99, 12], [10, 12], [GONE]],
    ["two chats fail", [11, 99, 10], [10], ["Bob", GONE]],
  ])("when %s the rest still go out and the user is told which failed", async (_case, targets, delivered, named) => {
    const t = forwarding(
      vi.fn(async (_t: string, _f: unknown, _m: unknown, chatId: number) => {
        // The rejection is caught per target: with targets 10, 11, 12 the loop notes "Bob" and
        // carries on to 12.
        if (chatId === 11) throw new Error("no keys");
        return `env-${chatId}`;
      }),
    );
    await t.forward(targets);
    expect(sentTo(t.emitted)).toEqual(delivered);
    // A chat missing from the list is never sealed to nobody.
    expect(t.encryptBase.mock.calls.map((c) => c[3])).not.toContain(99);
    expect(t.alert).toHaveBeenCalledTimes(1);
    // Failures are joined in the order they happened, so 11, 99, 10 names Bob first and the
    // vanished chat second, in one alert.
    expect(t.alert).toHaveBeenCalledWith(translate("fwd.failed", { chats: named.map((n) => (n === GONE ? translate("fwd.gone") : n)).join(", ") }));
    expect(t.r().overlays.overlays.forwardMessage).toBeNull();
  });

  it("counts a chat with no members as failed rather than sealing to nobody", async () => {
    const t = forwarding();
    // Chat 13 is in the list but has no members, so it fails on the empty recipient list and not
    // on the lookup.
    t.load([named(10, "Ann"), { ...group(13), members: [] }]);
    await t.forward([13, 10]);
    expect(sentTo(t.emitted)).toEqual([10]);
    expect(t.alert).toHaveBeenCalledTimes(1);
  });
});
