import { describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { insertMessage } from "./chats";
import { handled, seedChat, seedUser, standInForTests, type StandInUnderTest } from "./testKit";

const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
  seedChat(store, 10, "group", { 1: "admin", 2: "member" });
});

type Case = [what: string, event: string, cause: (kit: StandInUnderTest, sender: Socket) => Promise<unknown> | void];

// The tests that check an event does not come rely on handled(): it must not resolve
// before an event that does come, whether a socket's event or a request caused it.
describe("handled()", () => {
  it.each<Case>([
    ["another socket's event", "typing", (_kit, sender) => void sender.emit("typing", { chatId: 10, typing: true })],
    [
      "a request",
      "pins_changed",
      (kit) => kit.call("POST", "/api/chats/10/pin", "tb", { messageId: insertMessage(kit.store, 10, 2, { content: "{}" }).id }),
    ],
  ])("waits for an event caused by %s", async (_what, event, cause) => {
    const [listener, sender] = await Promise.all([standIn.client("ta"), standIn.client("tb")]);
    let heard = 0;
    listener.on(event, () => heard++);
    await cause(standIn, sender);
    await handled(sender, listener);
    expect(heard).toBe(1);
  });
});
