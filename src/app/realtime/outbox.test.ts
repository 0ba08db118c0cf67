/*
 * Checks the outbox functions directly for what they return: false when there is no client or its
 * emit throws, true once the client took the event. Payloads and the server's reply must pass
 * through unchanged.
 */
import { describe, expect, it } from "vitest";
import { fakeSocket } from "../../../test/chatViewKit";
import type { RealtimeClient } from "../../core/realtime/socket";
import { askOnlineStatus, markRead, sendMessage } from "./outbox";

describe("outbox", () => {
  const throwing: RealtimeClient = {
    ...fakeSocket(),
    emit: () => {
      throw new Error("closed");
    },
  };

  it.each([
    ["no client", null],
    ["a client that throws while it goes away", throwing],
  ] as const)("with %s sends nothing, does not throw, and says it was not sent", (_case, client) => {
    expect(sendMessage(client, { chatId: 5, content: "{}" })).toBe(false);
    expect(markRead(client, 5)).toBe(false);
  });

  it("hands the event and its wire payload to the client, and the server's reply to the caller", () => {
    const socket = fakeSocket();
    expect(markRead(socket, 5)).toBe(true);
    expect(socket.emitted).toEqual([["mark_read", { chatId: 5 }]]);
    const replies: unknown[] = [];
    // This emit answers at once through its third argument. The ids were asked as numbers and the
    // reply holds text, which shows that the outbox neither converts nor checks it.
    const asking = { ...fakeSocket(), emit: (_e: string, _ids: unknown, reply: (r: unknown) => void) => reply(["7"]) } as unknown as RealtimeClient;
    expect(askOnlineStatus(asking, [7], (r) => replies.push(r))).toBe(true);
    expect(replies).toEqual([["7"]]);
  });
});
