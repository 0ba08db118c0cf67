import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { MessageList } from "./MessageList";
import type { ChatMessage } from "../shared/messages";
import { chatMessage } from "../../../test/records";
import { actionsOver, fakeSocket, messageListProps } from "../../../test/chatViewKit";
import { inChatSession } from "../../../test/chatSessionKit";

// A content card that fails while it draws, whatever the reason.
vi.mock("./ContentCards", async (importOriginal) => {
  const real = await importOriginal<typeof import("./ContentCards")>();
  return {
    ...real,
    PollContent: ({ content }: { content: string }) => {
      if (content.includes("boom")) throw new TypeError("Cannot convert object to primitive value");
      return <div className="poll-card">{content}</div>;
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

const text = (id: number, content: string): ChatMessage => chatMessage({ id, user_id: 2, content, created_at: 1_700_000_000 });
const poll = (id: number, content: string): ChatMessage => chatMessage({ id, user_id: 2, content, created_at: 1_700_000_000, type: "poll" });

function renderList(messages: ChatMessage[]) {
  const props = messageListProps(messages);
  const view = render(<MessageList {...props} />, inChatSession({ actions: actionsOver(fakeSocket()) }));
  return { ...view, rerenderWith: (next: ChatMessage[]) => view.rerender(<MessageList {...props} messages={next} />) };
}

describe("a bubble that fails to draw", () => {
  it("shows its opened text in place, and the list and the other bubbles stay", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { container } = renderList([text(1, "before"), poll(2, '{"q":"boom <b>x</b>"}'), text(3, "after")]);
    const bubbles = [...container.querySelectorAll(".message")];
    expect(bubbles.map((b) => b.getAttribute("data-message-id"))).toEqual(["1", "2", "3"]);
    expect(bubbles[1]!.querySelector(".message-body")!.textContent).toBe('{"q":"boom <b>x</b>"}');
    expect(bubbles[1]!.querySelector("b")).toBeNull();
    expect(screen.getByText("before")).toBeTruthy();
    expect(screen.getByText("after")).toBeTruthy();
    // the fallback offers no actions on a message that could not be drawn
    expect(bubbles[1]!.querySelector("button")).toBeNull();
  });

  it("draws in full again once a new record of the message arrives", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { container, rerenderWith } = renderList([poll(2, "boom")]);
    expect(container.querySelector(".poll-card")).toBeNull();
    rerenderWith([poll(2, "fixed")]);
    expect(container.querySelector(".poll-card")!.textContent).toBe("fixed");
  });
});
