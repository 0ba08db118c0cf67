import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler, useState, type ReactNode } from "react";
import type { UserRecord } from "../../core/api/types";
import type { ChatMessage } from "../shared/messages";
import { ChatView } from "./ChatView";
import { actionsOver, fakeSocket, stubFetch } from "../../../test/chatViewKit";
import { chatMessage, chatRecord } from "../../../test/records";
import { inChatSession } from "../../../test/chatSessionKit";

// Each bubble's subtree under a profiler: every commit that draws any part of a bubble again
// is counted under its message id.
const drawn: string[] = [];
vi.mock("./BubbleBoundary", () => ({
  BubbleBoundary: ({ msg, children }: { msg: ChatMessage; children: ReactNode }) => (
    <Profiler id={String(msg.record.id)} onRender={(id) => drawn.push(id)}>
      {children}
    </Profiler>
  ),
}));

// The list as a whole: drawn again only when the chat view around it is.
const listDrawn: string[] = [];
vi.mock("./MessageList", async (importOriginal) => {
  const real = await importOriginal<typeof import("./MessageList")>();
  return {
    ...real,
    MessageList: (props: Parameters<typeof real.MessageList>[0]) => (
      <Profiler id="list" onRender={(id) => listDrawn.push(id)}>
        <real.MessageList {...props} />
      </Profiler>
    ),
  };
});

const me = { id: 1, username: "me", display_name: "Me" } as UserRecord;
const chat = chatRecord({ id: 5, type: "direct", members: [{ id: 1, username: "me" }, { id: 2, username: "anna", display_name: "Anna" }], myRole: "member" });
const BASE = 1_700_000_000;
const message = (id: number): ChatMessage =>
  chatMessage({ id, chat_id: 5, user_id: id % 3 === 0 ? 1 : 2, content: "{}", created_at: BASE + id * 60 }, { text: `message ${id}` });
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => message(from + i));

let setShown: (update: (prev: readonly ChatMessage[]) => readonly ChatMessage[]) => void;

function mount(initial: readonly ChatMessage[]) {
  const socket = fakeSocket();
  function Host() {
    const [messages, setMessages] = useState(initial);
    setShown = (update) => act(() => setMessages(update));
    // Fresh closures and sets on every render, as the App's layout hands them.
    return (
      <ChatView
        chat={chat}
        messages={messages}
        setMessages={(u) => setMessages(u)}
        hasMore
        onLoadMore={() => undefined}
        typingUsers={{}}
        onlineUsers={new Set()}
        connected
        quickReplies={null}
        draftsRef={{ current: new Map() }}
        bookmarkIds={new Set()}
        onToggleSave={() => undefined}
        onSetTtl={() => undefined}
        onForwardMsg={(m) => void m}
        onOpenImage={(url) => void url}
        onStartDirect={(id) => void id}
      />
    );
  }
  render(<Host />, inChatSession({ user: me, actions: actionsOver(socket) }));
}

/** Lets the loads of a chat just shown (its pins) come in before anything is counted. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  drawn.length = 0;
  listDrawn.length = 0;
  stubFetch(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("what the chat view draws again", () => {
  it("draws no bubble, nor the list, while ten characters are typed with 500 messages loaded", async () => {
    mount(range(1, 501));
    await settle();
    // Only the window around the viewport is drawn, not the 500.
    expect(new Set(drawn).size).toBeGreaterThan(0);
    expect(document.querySelectorAll("[data-message-id]").length).toBeLessThan(60);
    drawn.length = 0;
    listDrawn.length = 0;
    const field = screen.getByRole("textbox", { name: "Сообщение" }) as HTMLTextAreaElement;
    await userEvent.type(field, "0123456789");
    expect(field.value).toBe("0123456789");
    expect(drawn).toEqual([]);
    expect(listDrawn).toEqual([]);
  });

  it("draws no bubble again for a history page, and only the bubble whose message changed", async () => {
    mount(range(101, 301));
    await settle();
    drawn.length = 0;
    setShown((prev) => [...range(51, 101), ...prev]);
    const page = new Set(range(51, 101).map((m) => String(m.record.id)));
    expect(drawn.filter((id) => !page.has(id))).toEqual([]);
    expect(document.querySelectorAll("[data-message-id]").length).toBeLessThan(60);
    const shown = Number(document.querySelector("[data-message-id]")!.getAttribute("data-message-id"));
    drawn.length = 0;
    setShown((prev) => prev.map((m) => (m.record.id === shown ? { ...m, record: { ...m.record, reactions: [{ emoji: "👍", user_id: 2 }] } } : m)));
    expect(new Set(drawn)).toEqual(new Set([String(shown)]));
  });
});
