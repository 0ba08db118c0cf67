/*
 * Checks the message list's scrolling: following the end, counting arrivals, loading older pages
 * and reacting to a resize. The tests set the list's geometry by hand and fire scroll events, then
 * look at the stick flag, the jump button and the calls made.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { MessageList, type MessageListProps } from "./MessageList";
import type { ChatMessage } from "../shared/messages";
import { chatMessage } from "../../../test/records";
import { actionsOver, fakeSocket, messageListProps } from "../../../test/chatViewKit";
import { inChatSession } from "../../../test/chatSessionKit";

/**
 * Both ends are included: msgs(1, 3) gives the ids 1, 2 and 3.
 */
const msgs = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from + 1 }, (_, i) => chatMessage({ id: from + i, user_id: 2, content: `m${from + i}`, created_at: 1_700_000_000 }));

function setup(over: Partial<MessageListProps> = {}) {
  const listRef = createRef<HTMLDivElement>();
  const stickRef = { current: true };
  const props = messageListProps(msgs(1, 3), { stickRef, listRef, ...over });
  const view = render(<MessageList {...props} />, inChatSession({ actions: actionsOver(fakeSocket()) }));
  const list = listRef.current!;
  // jsdom does no layout, so the heights are defined here. With the defaults the end is at 1600,
  // as 2000 - 400 = 1600.
  const scrollTo = (top: number, height = 2000, visible = 400) => {
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: height });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: visible });
    list.scrollTop = top;
    fireEvent.scroll(list);
  };
  // Merges over the initial props, not over those of the previous rerender.
  return { ...view, props, list, stickRef, scrollTo, rerenderWith: (p: Partial<MessageListProps>) => view.rerender(<MessageList {...props} {...p} />) };
}

describe("MessageList", () => {
  it("counts arrivals while the user reads older messages, once per change, and shows 99+ past 99", () => {
    const t = setup();
    t.scrollTo(1600);
    // Following stops only on an upward move, so the list has to be at 1600 before 500 counts as
    // one.
    t.scrollTo(500);
    expect(t.stickRef.current).toBe(false);
    const jump = screen.getByRole("button", { name: "Вниз" });
    expect(jump.textContent).toBe("");
    t.rerenderWith({ messages: msgs(1, 5) });
    // Two messages came in one change, which adds one to the count.
    expect(jump.textContent).toBe("1");
    // A hundred more changes bring the count to 101, past the cap.
    for (let n = 6; n <= 105; n++) t.rerenderWith({ messages: msgs(1, n) });
    expect(screen.getByRole("button", { name: "Вниз" }).textContent).toBe("99+");
  });

  it("keeps following while a scroll moves down towards the end", () => {
    const t = setup();
    // The last known position starts at 0, so this is a move down, though still 1300 px from the
    // end.
    t.scrollTo(300);
    expect(t.stickRef.current).toBe(true);
    expect(screen.queryByRole("button", { name: "Вниз" })).toBeNull();
  });

  it("hides the button and clears the count back at the bottom", () => {
    const t = setup();
    t.scrollTo(1600);
    t.scrollTo(500);
    t.rerenderWith({ messages: msgs(1, 4) });
    // 50 px short of the end, which is near enough to count as the bottom.
    t.scrollTo(1550);
    expect(screen.queryByRole("button", { name: "Вниз" })).toBeNull();
    expect(t.stickRef.current).toBe(true);
  });

  it("asks for the page before the oldest message near the top, once at a time", async () => {
    let finish = () => {};
    const onLoadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const t = setup({ hasMore: true, onLoadMore });
    t.scrollTo(1600);
    t.scrollTo(10);
    // The first load is still unresolved, so this scroll must not start another.
    t.scrollTo(5);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(onLoadMore).toHaveBeenCalledWith(1);
    expect(screen.getByText("Загрузка…")).toBeTruthy();
    await act(async () => {
      finish();
      // Leaves time for the two animation frames the list waits for after a load before it removes
      // the hint.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText("Загрузка…")).toBeNull();
  });

  it.each([
    ["follows the newest message goes to the new end", 1600, 2400],
    ["the reader moved up keeps its place", 500, 500],
  ])("on a resize, a list that %s", (_name, readTo, expected) => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly onResize: () => void) {}
        observe() {
          // Keeps the callback, so the test can fire a resize itself.
          observers.push(this.onResize);
        }
        disconnect() {}
      },
    );
    try {
      const t = setup();
      t.scrollTo(1600);
      t.scrollTo(readTo);
      // the window got narrower: the bubbles are taller, the scroll offset is unchanged
      Object.defineProperty(t.list, "scrollHeight", { configurable: true, value: 2400 });
      act(() => observers.forEach((fire) => fire()));
      // A following list is set to the full scrollHeight of 2400, which jsdom does not clamp; the
      // other stays at 500.
      expect(t.list.scrollTop).toBe(expected);
    } finally {
      // In finally, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it("loads nothing and shows no hint without older messages", () => {
    const onLoadMore = vi.fn();
    const t = setup({ hasMore: false, onLoadMore });
    t.scrollTo(0);
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.queryByText(/прокрутите вверх/)).toBeNull();
  });
});
