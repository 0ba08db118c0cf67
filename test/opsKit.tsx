// The App's operations over a real store and overlays, with the requests and the socket faked.
import { act, renderHook } from "@testing-library/react";
import { vi } from "vitest";
import type { ChatRecord, UserRecord } from "../src/core/api/types";
import { IDLE_CALL, type CallLike } from "../src/app/shell/callGate";
import { useChatOperations, type ChatOpsApi, type ChatOpsDeps } from "../src/app/shell/ops";
import { useMessengerStore } from "../src/app/shell/useMessengerStore";
import { useOverlays } from "../src/app/shell/overlays";
import type { RealtimeClient } from "../src/core/realtime/socket";
import { chatRecord, messageRecord } from "./records";
import type { MessagePage } from "../src/core/api";
import { shownAsIs } from "../src/app/shared/messages";

/**
 * Id 1 is also the first member in the chats that direct and group build, so this user belongs to
 * both.
 */
export const ME: UserRecord = { id: 1, username: "me", display_name: "Me" };
/**
 * The extra fields come last and so replace the defaults, as in direct(5, { muted: 1 }). The
 * result passes through chatRecord, which throws if the parser rejects it.
 */
export const direct = (id: number, extra: Record<string, unknown> = {}): ChatRecord =>
  chatRecord({ id, type: "direct", members: [{ id: 1 }, { id: 2, display_name: "Peer" }], muted: 0, pinned: 0, archived: 0, ...extra });
export const group = (id: number): ChatRecord => chatRecord({ id, type: "group", members: [{ id: 1 }, { id: 2 }, { id: 3 }] });
export const page = (messages: Record<string, unknown>[], hasMore: boolean): MessagePage => ({ messages: messages.map(messageRecord), hasMore });

export function setupOps(api: Partial<ChatOpsApi> = {}, calls: { direct?: CallLike; group?: CallLike } = {}) {
  const emitted: unknown[][] = [];
  // Only emit exists on this socket. It records each call's whole argument list as one entry of
  // emitted, in call order.
  const socket = { emit: (...a: unknown[]) => emitted.push(a) } as unknown as RealtimeClient;
  const alert = vi.fn();
  const onDeadSession = vi.fn();
  const setCurrentUser = vi.fn();
  // Default answers that let operations run without a server. The caller's api is spread last, so
  // a test replaces just the requests it cares about.
  const fullApi: Partial<ChatOpsApi> = {
    fetchMessages: async () => ({ messages: [], hasMore: false }),
    openMessages: async (records) => records.map(shownAsIs),
    requestMediaGrants: async () => ({}),
    rememberMemberKeys: () => {},
    openPreview: async (c) => `opened ${c.last_message ?? ""}`,
    noticeKeyChanges: () => null,
    ...api,
  };
  // The dependencies are rebuilt on every render, refs included, so a value written to tokenRef or
  // userRef is back to its start after the next render.
  const hook = renderHook(() => {
    const store = useMessengerStore();
    const overlays = useOverlays();
    const deps: ChatOpsDeps = {
      store,
      overlays,
      tokenRef: { current: "t1" },
      userRef: { current: ME },
      socketRef: { current: socket },
      setCurrentUser,
      onDeadSession,
      directCall: calls.direct ?? IDLE_CALL,
      groupCall: calls.group ?? IDLE_CALL,
      alert,
      // Accepts every confirmation, so operations that ask first go straight on.
      confirm: () => true,
      scrollToMessage: () => {},
      api: fullApi,
    };
    return { ops: useChatOperations(deps), store, overlays };
  });
  // A function rather than a value, because each render replaces result.current. Call r() again
  // after an update instead of keeping what it returned earlier.
  const r = () => hook.result.current;
  // Wrapped in act so that the dispatch has been rendered before the next r() reads the store.
  const load = (chats: ChatRecord[]) => act(() => r().store.dispatch({ type: "chatList", chats }));
  return { r, load, emitted, alert, onDeadSession, setCurrentUser };
}

