// Shared fixtures of the chat view's component tests: a recording socket and a fetch
// that answers the few REST paths the view calls.
import { vi } from "vitest";
import { createRef } from "react";
import type { MessageListProps } from "../src/app/chat/MessageList";
import type { ChatMessage } from "../src/app/shared/messages";
import { socketChatActions, type ChatActions } from "../src/app/realtime/chatActions";
import type { RealtimeClient } from "../src/core/realtime/socket";

export interface FakeSocket extends RealtimeClient {
  emitted: Array<[string, unknown]>;
  /** Delivers a server event to the handlers registered with `on`. */
  fire(event: string, payload?: unknown): void;
  handlers: Map<string, Set<(p: unknown) => void>>;
}

export function fakeSocket(): FakeSocket {
  const handlers = new Map<string, Set<(p: unknown) => void>>();
  const emitted: Array<[string, unknown]> = [];
  return {
    emitted,
    handlers,
    connected: true,
    active: true,
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler as (p: unknown) => void);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as (p: unknown) => void);
    },
    emit(event, ...args) {
      emitted.push([event, args[0]]);
    },
    connect() {},
    close() {},
    fire(event, payload) {
      for (const h of handlers.get(event) ?? []) h(payload);
    },
  };
}

/** The chat actions the App would hand down, over that socket. */
export function actionsOver(socket: RealtimeClient | null): ChatActions {
  return socketChatActions({ current: socket });
}

export type Route = (method: string, path: string, body: unknown) => { status?: number; body?: unknown } | undefined;

/** Replaces fetch; unmatched requests answer 404. Returns the recorded calls. */
export function stubFetch(route: Route): Array<{ method: string; path: string; body: unknown }> {
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), "http://127.0.0.1");
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    calls.push({ method, path: url.pathname + url.search, body });
    const answer = route(method, url.pathname, body) ?? { status: 404, body: { error: "Не найдено" } };
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  });
  return calls;
}

/** The message list's props with no-op handlers, a chat 1 and nothing loaded but `messages`. */
export function messageListProps(messages: readonly ChatMessage[], over: Partial<MessageListProps> = {}): MessageListProps {
  return {
    chatId: 1,
    messages,
    members: [],
    isAdmin: false,
    bookmarkIds: new Set(),
    hasMore: false,
    onLoadMore: vi.fn(),
    search: "",
    stickRef: { current: true },
    listRef: createRef<HTMLDivElement>(),
    onToggleSave: vi.fn(),
    onReply: vi.fn(),
    onScrollTo: vi.fn(),
    onReaction: vi.fn(),
    onPin: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  };
}
