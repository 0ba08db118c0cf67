// The App's connection slot: which realtime client is live now and how it is shut. Made once,
// before anything that sends or listens, so the calls, the SOS, the operations and the chat
// events all read the same client without waiting for the hook that opens it.
import type { RefObject } from "react";
import type { RealtimeClient } from "../../core/realtime/socket";

export interface Connection {
  /** The live client, or null; read at the moment of a send. */
  readonly socketRef: RefObject<RealtimeClient | null>;
  current(): RealtimeClient | null;
  /** Closes the live client at once (the lock); the next token opens a new one. */
  close(): void;
  /** The opener's side: this client is live now and `shutdown` ends it. */
  open(client: RealtimeClient, shutdown: () => void): void;
  /** The opener's side: this client is gone (a newer one may already be live). */
  gone(client: RealtimeClient): void;
  /** For views that follow the client's replacement. */
  subscribe(listener: () => void): () => void;
}

export function createConnection(): Connection {
  const socketRef: { current: RealtimeClient | null } = { current: null };
  let shutdown: () => void = () => {};
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    socketRef,
    current: () => socketRef.current,
    close: () => shutdown(),
    open(client, end) {
      socketRef.current = client;
      shutdown = end;
      changed();
    },
    gone(client) {
      if (socketRef.current !== client) return;
      socketRef.current = null;
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
