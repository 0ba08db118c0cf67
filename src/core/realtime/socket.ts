// What the screens see of the App's realtime connection, typed by the protocol's event maps.
// The connection itself (Socket.IO) is opened by the App's realtime module, the only one that emits.
import type { ClientEventName, ClientToServerEvents, ServerEventName } from "./protocol";

export type { ClientEventName, ServerEventName };

/** Socket.IO's own events of the connection's life. */
export type ConnectionEventName = "connect" | "disconnect" | "connect_error";

/**
 * A listener of the client. What arrives is untrusted: the handler narrows it with the
 * parsers instead of taking the event map's payload type on faith.
 */
export type EventHandler = (...args: unknown[]) => void;

export type ClientEventArgs<E extends ClientEventName> = Parameters<ClientToServerEvents[E]>;

/** A handler for each server event listened to. */
export type ServerEventHandlers = { readonly [E in ServerEventName]?: EventHandler };

/** The listening half of the connection: what a screen that only follows events is handed. */
export interface RealtimeEvents {
  on(event: ServerEventName | ConnectionEventName, handler: EventHandler): unknown;
  off(event: ServerEventName | ConnectionEventName, handler: EventHandler): unknown;
  readonly connected: boolean;
}

/** The App's connection, as the realtime module holds it. */
export interface RealtimeClient extends RealtimeEvents {
  emit<E extends ClientEventName>(event: E, ...args: ClientEventArgs<E>): unknown;
  connect(): unknown;
  close(): unknown;
  /** The server's id of this connection while connected. */
  readonly id?: string;
  /** Whether the client is still retrying by itself. */
  readonly active: boolean;
}
