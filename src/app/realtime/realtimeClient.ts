// The App's one realtime connection per bearer token, speaking Socket.IO.
import { io, type Socket } from "socket.io-client";
import { request, type Transport } from "../../core/api/http";
import { SOCKET_ORIGIN, platformHeaders } from "../../core/platform/config";
import type { ClientEventName, ClientToServerEvents, ServerEventName, ServerToClientEvents } from "./protocol";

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

/** What the App and the screens it hands `socketRef` to use of the connection. */
export interface RealtimeClient {
  on(event: ServerEventName | ConnectionEventName, handler: EventHandler): unknown;
  off(event: ServerEventName | ConnectionEventName, handler: EventHandler): unknown;
  emit<E extends ClientEventName>(event: E, ...args: ClientEventArgs<E>): unknown;
  connect(): unknown;
  close(): unknown;
  readonly connected: boolean;
  /** The server's id of this connection while connected. */
  readonly id?: string;
  /** Whether the client is still retrying by itself. */
  readonly active: boolean;
}

export type RealtimeClientFactory = (token: string) => RealtimeClient;

export const createRealtimeClient: RealtimeClientFactory = (token) => {
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(SOCKET_ORIGIN, {
    path: "/socket.io/",
    auth: { token },
    transports: ["websocket", "polling"],
  });
  return socket;
};

/**
 * Asks the settings endpoint whether the token still opens a session: the reply's status,
 * or null when no reply came. The token is the one the socket was opened with, not
 * whatever the session holds by the time the probe runs.
 */
export async function probeSessionStatus(token: string, transport?: Transport): Promise<number | null> {
  try {
    const headers = { ...platformHeaders(), Authorization: `Bearer ${token}` };
    return (await request("/settings", { headers, read: "none", anyStatus: true, transport })).status;
  } catch {
    return null;
  }
}

export const isRefusedStatus = (status: number | null): boolean => status === 401 || status === 403;
