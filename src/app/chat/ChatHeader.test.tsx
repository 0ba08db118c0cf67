/*
 * Checks that the chat title opens the partner's profile card in a direct chat and stays plain
 * text in a group. Both tests render the same two members and differ only in the chat's type.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { chatRecord } from "../../../test/records";
import { ChatHeader } from "./ChatHeader";
import { inChatSession } from "../../../test/chatSessionKit";

// The assertions look for English words such as "Online", so the language is fixed before the
// first render.
beforeAll(() => setLanguage("en"));

const header = (type: string) =>
  render(
    <ChatHeader
      chat={chatRecord({ id: 3, type, name: "Ops", members: [{ id: 1 }, { id: 2, display_name: "Zoe", username: "zoe" }] })}
      onlineUsers={new Set([2])}
      ttl={0}
      onPickTtl={() => {}}
    />,
    inChatSession(),
  );

describe("the chat title", () => {
  it("of a direct chat opens the partner's profile card, with the online flag", () => {
    header("direct");
    // The button has no handler of its own; the click bubbles to the title block around it.
    fireEvent.click(screen.getByRole("button", { name: "Zoe" }));
    expect(screen.getByRole("dialog", { name: "Zoe" })).toBeTruthy();
    expect(screen.getByText("Online")).toBeTruthy();
  });

  it("of a group opens no card", () => {
    header("group");
    expect(screen.queryByRole("button", { name: "Ops" })).toBeNull();
    fireEvent.click(screen.getByText("Ops"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
